import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * The headers every answer carries. The policy fits the built app: its script and styles come
 * from this origin, Vant sets styles inline, pictures are ours or made in the page (`data:` and
 * `blob:`, as the scanner's preview), and the documents open in a frame of the same origin. No
 * upgrade of insecure requests: a store may serve it over plain HTTP on its own network.
 * Uploaded files get a stricter policy of their own where they are served. (Not annotated: the
 * plugin and the library each declare the options' types apart.)
 */
export const securityHeaders = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
} as const;

const setSecurityHeaders = helmet(securityHeaders);

/** For answers that the framework makes before any hook runs (a malformed address). */
export function applySecurityHeaders(req: IncomingMessage, res: ServerResponse): void {
  setSecurityHeaders(req, res, () => {});
}
