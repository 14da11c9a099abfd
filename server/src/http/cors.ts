import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const HEADERS = 'Authorization, Content-Type, Accept-Language';
/** The app shells of the phone builds: always allowed, or a setting for a web build would lock the phones out. */
export const APP_SHELLS: ReadonlySet<string> = new Set(['capacitor://localhost', 'ionic://localhost', 'https://localhost', 'http://localhost']);
/** The development servers on this machine, allowed while no origins are set. */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function originAllowed(origin: string, allowed: string[] | null): boolean {
  return APP_SHELLS.has(origin) || (allowed ? allowed.includes(origin) : LOOPBACK_ORIGIN.test(origin));
}

/** Cross-origin access for the allowed origins only; preflights are answered here. */
export function installCors(app: FastifyInstance, allowed: string[] | null): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = origin !== undefined && originAllowed(origin, allowed);
    reply.header('Vary', 'Origin');
    // The app tells the patient how long a limit holds: a browser hides that header from the
    // code of another origin unless it is named.
    if (permitted) reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (!permitted) {
        return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'This origin may not call the API' });
      }
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', METHODS)
        .header('Access-Control-Allow-Headers', HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
