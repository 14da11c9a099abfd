/*
 * Runs a real HTTP server on the loopback interface so that a test can inspect what a client puts
 * on the wire. Each request is read to its end, stored in a shared array and passed to the
 * caller's respond function, whose Reply becomes the response. The caller gets that same live
 * array along with the address, and has to call close to free the port.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived on the wire. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** Header names in the order they were sent, lower-cased. */
  readonly headerOrder: readonly string[];
  readonly body: string;
}

export interface Reply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Bytes and texts are sent as they are, anything else as JSON. */
  readonly body?: unknown;
}

export interface RecordingServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

/** A loopback HTTP server that records each request and answers it as told. */
export async function startRecordingServer(
  respond: (request: RecordedRequest) => Reply | Promise<Reply> = () => ({}),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // rawHeaders alternates names and values, so its even indexes are the names: ['Host', 'x',
      // 'Accept', 'y'] gives ['host', 'accept'].
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void Promise.resolve(respond(recorded)).then((reply) => {
        const { body } = reply;
        // An undefined body ends the response empty, while null counts as JSON and is sent as the
        // text null.
        const json = body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array);
        // The reply's headers are spread last, so its own Content-Type replaces the JSON default.
        res.writeHead(reply.status ?? 200, { ...(json ? { 'Content-Type': 'application/json' } : {}), ...reply.headers });
        res.end(json ? JSON.stringify(body) : (body as string | Uint8Array | undefined));
      });
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close waits for open connections, so one with an unanswered request would hold it up
        // unless cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
