/*
 * Checks which origins get cross-origin headers from a service running in memory. The setup
 * creates one user, whose token signs the POST requests, and puts one picture on disk for the file
 * route. Accepted origins are followed through a preflight, a signed call, the health check and a
 * picture download. Refused origins, and a request that names no origin, must come back without a
 * single access-control header. The cases share one app and change nothing in it, so their order
 * does not matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, type TestApp, type TestUser } from './helpers.ts';

// The phone shells load the app from origins of their own and call the service across origins.
let t: TestApp;
let owner: TestUser;
beforeAll(async () => {
  t = await givenApp();
  owner = await t.givenUser();
  // The picture goes straight into the upload folder, which the request for /files/2026/code.png
  // reads later. Its content is just the text "png", because the test looks at the status and
  // headers and not at the image.
  fs.mkdirSync(path.join(t.config.dataDir, 'uploads', '2026'), { recursive: true });
  fs.writeFileSync(path.join(t.config.dataDir, 'uploads', '2026', 'code.png'), 'png');
});
afterAll(async () => {
  await t.close();
});

/**
 * Node gives header names in lower case, so the prefix check needs no case folding. An empty
 * object means no CORS header of any kind, while a Vary header may still be there.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')));

const preflight = (origin: string, url = '/api/auth/getBusinessUserInfo') =>
  t.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

describe('CORS for the phone shells', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    "lets %s send the token and a write's key in the headers and read the answer",
    async (origin) => {
      const asked = await preflight(origin);
      expect(asked.statusCode).toBe(204);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      // The whole list is compared, in order, so a header added to the service's allowed list
      // fails here until it is added to this one.
      expect(String(asked.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual([
        'authorization',
        'content-type',
        'idempotency-key',
        'last-event-id',
      ]);
      expect(String(asked.headers['access-control-allow-methods'])).toContain('POST');
      // The token travels in the authorization header and not in a cookie, so browsers need no
      // credentials permission.
      expect(asked.headers['access-control-allow-credentials']).toBeUndefined();

      const answer = await t.app.inject({
        method: 'POST',
        url: '/api/auth/getBusinessUserInfo',
        headers: { origin, authorization: owner.token },
      });
      expect(answer.json().success).toBe(true);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // Caches keep the answers for different origins apart.
      expect(String(answer.headers.vary)).toMatch(/origin/i);
      // A download's name is read from its header by the shell's script.
      expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toBe('content-disposition');

      // A phone given this service's address checks its health first, before anyone signs in.
      const health = await t.app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
      expect(health.json().success).toBe(true);
      expect(health.headers['access-control-allow-origin']).toBe(origin);

      // The album saves table codes by fetching their pictures.
      const picture = await t.app.inject({ method: 'GET', url: '/files/2026/code.png', headers: { origin } });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // Most rows change one part of an accepted origin: the scheme, the port or the end of the host.
  // They fail if origins are matched by prefix or by host name alone. The last row is the literal
  // text null, which browsers send for an opaque origin.
  it.each([
    ['another site', 'https://shop.example'],
    ['plain http on localhost', 'http://localhost'],
    ['a localhost port', 'https://localhost:8443'],
    ['a look-alike', 'capacitor://localhost.example'],
    ['the opaque origin', 'null'],
  ])('gives %s no CORS header at all, a preflight included', async (_case, origin) => {
    const asked = await preflight(origin);
    expect(corsHeaders(asked.headers)).toEqual({});
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/auth/getBusinessUserInfo',
      headers: { origin, authorization: owner.token },
    });
    expect(corsHeaders(answer.headers)).toEqual({});
  });

  it('leaves same-origin requests without CORS headers', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/health' });
    expect(answer.statusCode).toBe(200);
    expect(corsHeaders(answer.headers)).toEqual({});
  });
});
