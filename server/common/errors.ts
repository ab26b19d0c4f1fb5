import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** Every refusal the service sends as JSON has this shape. */
export interface ErrorBody {
  error: string;
  message: string;
}

export function sendError(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, message } satisfies ErrorBody);
}

const MAX_PATH_IN_MESSAGE = 200;

const CLIENT_ERRORS: Record<number, string> = {
  400: 'bad_request',
  401: 'not_signed_in',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  431: 'headers_too_large',
};

/**
 * One error handler for the whole service: input refused at the edge is a 4xx with a clear
 * message; anything else is a 500 whose details stay in the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return sendError(reply, 400, 'bad_request', error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (status === 413) return sendError(reply, 413, 'payload_too_large', 'The request body is too large.');
      if (status === 404) return sendError(reply, 404, 'not_found', 'Nothing here.');
      return sendError(reply, status, CLIENT_ERRORS[status] ?? 'bad_request', error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal_error', 'Something went wrong on our side.');
  });

  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, 'not_found', `No such address: ${request.method} ${request.url.split("?")[0].slice(0, MAX_PATH_IN_MESSAGE)}`),
  );
}
