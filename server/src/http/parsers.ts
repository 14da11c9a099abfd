import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';

/** HAL requests are JSON; token requests are forms (application/x-www-form-urlencoded). */
export function installBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/hal+json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = Object.create(null);
    for (const [name, value] of new URLSearchParams(body as string)) {
      // A parameter given twice is ambiguous (RFC 6749, 3.1).
      if (name in fields) return done(new ApiError(400, `Form field ${name} is given more than once`, { error: 'invalid_request', error_description: `Form field ${name} is given more than once` }));
      fields[name] = value;
    }
    done(null, fields);
  });
}
