import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';
import { ServiceError } from './errors.ts';

const INTERNAL = '服务器开小差了，请稍后再试';

/** Every failure leaves as the envelope; internals stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      // The stable code says which rule refused; the clerk reads only the message.
      request.log.info({ refusal: error.errorCode, status: error.status }, 'refused');
      return reply.status(error.status).send(fail(error.status, error.message));
    }
    if (error.validation) {
      return reply.status(400).send(fail(400, '请求参数有误'));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(fail(413, '提交的内容过大'));
    if (status === 415) return reply.status(415).send(fail(415, '不支持的请求格式'));
    if (status === 429) return reply.status(429).send(fail(429, '操作过于频繁，请稍后再试'));
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'bad request');
      return reply.status(400).send(fail(400, '请求格式有误'));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(fail(500, INTERNAL));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(fail(404, '请求的地址不存在'));
  });
}
