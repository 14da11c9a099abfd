import { AccessToken } from '../../api/access-token';
import { ApiHttpClient } from '../../api/api-http-client';
import { OAuth2Client } from '../../api/oauth2-client';
import { startRecordingServer, type RecordedRequest, type RecordingServer, type Reply } from '../../api/testing/recording-server';
import { MemoryTokenStore } from '../../api/token-store';

/**
 * A recording server behind a real client that holds a token which never expires,
 * for checking what an operation sends. The answers come from `respond`.
 */
export async function startApiDouble(respond: (request: RecordedRequest) => Reply = () => ({ status: 204 })): Promise<{
  server: RecordingServer;
  client: OAuth2Client;
}> {
  const server = await startRecordingServer(respond);
  const store = new MemoryTokenStore(new AccessToken({ access_token: 'patient-token' }, `${server.url}/token`, 0));
  const client = new OAuth2Client(new ApiHttpClient({ isOnline: () => true }), store, 'client_mobile', 'secret', 'mobile_device');
  return { server, client };
}
