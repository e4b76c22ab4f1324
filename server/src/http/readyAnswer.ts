import type { FastifyReply, FastifyRequest } from 'fastify';

/** Whether the client takes gzip: named in Accept-Encoding (or `*`), and not with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const offers = ([] as string[])
    .concat(header ?? [])
    .join(',')
    .toLowerCase()
    .split(',');
  let any = false;
  for (const offer of offers) {
    const [coding = '', ...params] = offer.split(';').map((p) => p.trim());
    const refused = params.some((p) => /^q=0(\.0{0,3})?$/.test(p));
    if (coding === 'gzip') return !refused;
    if (coding === '*') any = !refused;
  }
  return any;
}

/** A whole answer, envelope and all, as it is sent: plain, and gzipped for clients that take it. */
export interface ReadyAnswer {
  body: Buffer;
  gzipped: Buffer;
}

/**
 * Sends a ready answer as it is, not written out again by the route's schema (so the typed reply,
 * which wants the answer as an object, is not the one to send it).
 */
export function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer) {
  const raw = reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (acceptsGzip(req.headers['accept-encoding'])) return raw.header('content-encoding', 'gzip').send(answer.gzipped);
  return raw.send(answer.body);
}
