import type { FastifyInstance } from 'fastify';
import { authenticateClient, grant, oauthError, type TokenRequest } from '../auth/grants';
import type { Context } from '../context';
import { tokenRequestBody } from '../http/schemas';
import { PATHS } from '../http/urls';

/** The OAuth2 token endpoint (RFC 6749): form requests, Basic client authentication. */
export function oauthRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: TokenRequest }>(
    PATHS.token,
    { schema: { body: tokenRequestBody }, attachValidation: true },
    async (request, reply) => {
      authenticateClient(ctx, request.headers.authorization);
      if (request.validationError || request.headers['content-type']?.split(';')[0]?.trim() !== 'application/x-www-form-urlencoded') {
        throw oauthError(400, 'invalid_request', 'The token request must be a form (application/x-www-form-urlencoded) of text fields');
      }
      const token = await grant(ctx, request.body, request.ip);
      reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      return token;
    },
  );
}
