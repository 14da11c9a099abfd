import { ApiHttpClient } from '../../api/api-http-client';
import { OAuth2Client } from '../../api/oauth2-client';
import { MemoryTokenStore, type TokenStore } from '../../api/token-store';
import { CLIENT_ID, DEFAULT_CLIENT_SECRET, demoAccounts, SCOPE } from '../../../../../server/src/index';
import { EntryPoint, PublicEntryPoint } from '../account/entry-point';

/** A client as the app builds it, talking to the reference API; it records the sign-out steps it runs. */
export function patientSession(store: TokenStore = new MemoryTokenStore()) {
  const signOutSteps: string[] = [];
  const transport = new ApiHttpClient({
    isOnline: () => true,
    expiredSignIn: {
      clearState: () => signOutSteps.push('clear state'),
      clearUserFiles: () => signOutSteps.push('clear user files'),
      navigate: (path) => signOutSteps.push(`navigate ${path}`),
    },
  });
  const client = new OAuth2Client(transport, store, CLIENT_ID, DEFAULT_CLIENT_SECRET, SCOPE);
  return { client, store, signOutSteps };
}

export function demoAccount(key: string) {
  const account = demoAccounts.find((candidate) => candidate.key === key);
  if (!account) throw new Error(`No demo account ${key}`);
  return account;
}

export async function readPublicEntry(client: OAuth2Client, apiRoot: string): Promise<PublicEntryPoint> {
  return new PublicEntryPoint((await client.client.get(apiRoot, null)) as Record<string, unknown>);
}

/** Signs a demo patient in with their password and reads the signed-in entry point. */
export async function signedIn(apiRoot: string, key: string, session = patientSession()) {
  const account = demoAccount(key);
  const entry = await readPublicEntry(session.client, apiRoot);
  await entry.signIn(session.client, account.email, account.password!);
  const signedInEntry = await new EntryPoint({}).refresh(session.client, apiRoot);
  return { ...session, entry: signedInEntry };
}
