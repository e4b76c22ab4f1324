import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import { shellOrigins } from './cors.ts';

/**
 * The headers every answer carries. The policy fits the built app: its script and styles come
 * from this origin, Vant sets styles inline, pictures are ours or made in the page (`data:` and
 * `blob:`, as the scanner's preview), and the documents open in a frame of the app: this origin, or
 * the phone shells' (browsers take the policy's list over the older same-origin frame header). No
 * upgrade of insecure requests: a store may serve it over plain HTTP on its own network.
 * Uploaded files get a stricter policy of their own where they are served.
 */
const securityHeaders = {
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
      frameAncestors: ["'self'", ...shellOrigins],
    },
  },
} as const;

/**
 * The headers as the library writes them, worked out once: none of them depends on the request,
 * and working them out anew took a third of what a small answer costs.
 */
const headers: [string, string][] = [];
helmet(securityHeaders)(
  {} as IncomingMessage,
  {
    setHeader: (name: string, value: string) => headers.push([name, String(value)]),
    removeHeader: () => {},
  } as unknown as ServerResponse,
  () => {},
);

/** Every answer's headers, set on the response itself, so a route may still put a stricter policy of its own over them. */
export function applySecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of headers) res.setHeader(name, value);
}
