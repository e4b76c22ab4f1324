import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { ServiceError } from './errors.ts';
import { REQUEST_ID_HEADER } from './requestLog.ts';
import { applySecurityHeaders } from './securityHeaders.ts';
import { validationMessage } from './validationMessage.ts';

const INTERNAL = '服务器开小差了，请稍后再试';
const STORAGE_FULL = '服务器存储空间已满，请联系管理员';

/**
 * The database or the disk has no room: SQLite's SQLITE_FULL, PostgreSQL's disk_full, a file
 * that cannot be written. The write was rolled back (or its file removed), so nothing changed and
 * the same call goes through once there is room again.
 */
const isStorageFull = (error: { code?: unknown }) =>
  error.code === 'SQLITE_FULL' || error.code === '53100' || error.code === 'ENOSPC' || error.code === 'EDQUOT';

// The multipart parser refuses a malformed upload (no boundary, one too long for it, a body cut
// short) with plain errors that only their texts tell apart.
const MALFORMED_UPLOAD = [
  /^Multipart: Boundary not found$/,
  /^The needle cannot have a length bigger than \d+\.$/,
  /unexpected end of multipart data$/i,
];

function isMalformedUpload(error: FastifyError, request: FastifyRequest): boolean {
  if (MALFORMED_UPLOAD.some((text) => text.test(error.message))) return true;
  // A file part that ends before its boundary closes the stream being read.
  return error.code === 'ERR_STREAM_PREMATURE_CLOSE' && request.isMultipart();
}

/**
 * Failures the framework answers before a route is found, with its own JSON naming its
 * internals unless it is given this: an address too long for the router (a path parameter past
 * its limit) or one that cannot be decoded.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  applySecurityHeaders(reply.raw);
  reply.header(REQUEST_ID_HEADER, request.id);
  request.log.info({ method: request.method, code: error.code }, 'bad address');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.status(414).send(fail(414, '请求的地址过长'));
  } else if (error.code === 'FST_ERR_BAD_URL') {
    reply.status(400).send(fail(400, '请求的地址有误'));
  } else {
    request.log.error({ err: error }, 'unhandled error');
    reply.status(500).send(fail(500, INTERNAL));
  }
}

/** Every failure leaves as the envelope; internals stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      // The stable code says which rule refused, in the request's log line; the clerk reads only the message.
      request.refusal = error.errorCode;
      return reply.status(error.status).send(fail(error.status, error.message));
    }
    if (error.validation) {
      request.refusal = 'INVALID_INPUT';
      return reply.status(400).send(fail(400, validationMessage(error.validation)));
    }
    if (isMalformedUpload(error, request)) {
      request.refusal = 'MALFORMED_UPLOAD';
      return reply.status(400).send(fail(400, '上传的内容格式有误'));
    }
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full');
      return reply.status(503).send(fail(503, STORAGE_FULL));
    }
    const status = error.statusCode ?? 500;
    if (status < 500) request.refusal = error.code ?? 'BAD_REQUEST';
    if (status === 413) return reply.status(413).send(fail(413, '提交的内容过大'));
    if (status === 415) return reply.status(415).send(fail(415, '不支持的请求格式'));
    if (status === 429) return reply.status(429).send(fail(429, '操作过于频繁，请稍后再试'));
    if (status >= 400 && status < 500) return reply.status(400).send(fail(400, '请求格式有误'));
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(fail(500, INTERNAL));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(fail(404, '请求的地址不存在'));
  });
}
