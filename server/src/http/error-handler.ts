import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { ApiError } from '../errors';

const JSON_TYPE = 'application/json; charset=utf-8';

function clientGone(request: FastifyRequest): boolean {
  return request.raw.readableAborted || (request.socket.destroyed && !request.raw.complete);
}

/** Every failure is answered as JSON {statusCode, error, message}; nothing but a real fault is a 5xx. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (clientGone(request)) {
      // Nobody is listening for an answer: a phone that lost its connection in the middle of an upload.
      request.log.info({ err: error }, 'the client went away before its request was read');
      return reply.code(400).type(JSON_TYPE).send({ statusCode: 400, error: STATUS_CODES[400], message: 'The request was cut off' });
    }
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .type(JSON_TYPE)
        .headers(error.headers)
        .send({ statusCode: error.statusCode, error: STATUS_CODES[error.statusCode], message: error.message, ...error.body });
    }
    let status = error.validation ? 400 : (error.statusCode ?? 500);
    // A request that is not multipart/form-data where a photo is expected has the wrong media type.
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') status = 415;
    if (status < 400 || status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type(JSON_TYPE).send({ statusCode: 500, error: STATUS_CODES[500], message: 'The server failed to answer this request' });
    }
    return reply.code(status).type(JSON_TYPE).send({ statusCode: status, error: STATUS_CODES[status], message: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).type(JSON_TYPE).send({ statusCode: 404, error: STATUS_CODES[404], message: `No resource at ${request.method} ${request.url.split('?')[0]}` });
  });
}
