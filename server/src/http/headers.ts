import type { FastifyInstance } from 'fastify';

/**
 * Every answer is personal or may be (a patient's data, tokens, codes, photos): no cache along
 * the way may keep it, and no browser may take it for another type than it says.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  });
}
