import type { FastifyReply } from 'fastify';

export interface Download {
  /** The file's name as the user reads it (Chinese). */
  name: string;
  /** An ASCII name for clients that read only the plain parameter. */
  asciiName: string;
  contentType: string;
  body: Buffer;
}

/** RFC 5987's value characters; everything else, every byte of a Chinese character included, is percent-encoded. */
function extValue(text: string): string {
  return [...new TextEncoder().encode(text)]
    .map((byte) => {
      const c = String.fromCharCode(byte);
      return /[A-Za-z0-9!#$&+\-.^_`|~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/**
 * An attachment's header (RFC 6266): the plain name for old clients, and the real one in UTF-8
 * (`filename*`, RFC 5987), which browsers and the phones' share sheets take instead.
 */
export function contentDisposition(name: string, asciiName: string): string {
  const plain = asciiName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${extValue(name)}`;
}

/** Answers a file to download; it is the caller's own data, so no cache keeps it. */
export function sendDownload(reply: FastifyReply, file: Download): FastifyReply {
  return reply
    .header('Content-Type', file.contentType)
    .header('Content-Disposition', contentDisposition(file.name, file.asciiName))
    .header('Cache-Control', 'no-store')
    .send(file.body);
}
