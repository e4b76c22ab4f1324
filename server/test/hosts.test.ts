/*
 * Checks what a service needs to run on several hosts: readiness and shutdown answers for a load
 * balancer, an API reference that matches its routes, and scheduled rounds shared through one
 * PostgreSQL database. A single service answers the whole file, so the first test has to put back
 * the lifecycle flags it sets. The rounds run only with TEST_DATABASE_URL; they open more
 * connections to that service's own database and overlap their work with promises instead of
 * timers, so the order of events is fixed.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/connection.ts';
import { inRound } from '../src/jobs/rounds.ts';
import { givenApp } from './helpers.ts';

type Given = Awaited<ReturnType<typeof givenApp>>;
let t: Given;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(async () => {
  // `t` is still unset if givenApp failed, and the optional call keeps that first error from being
  // joined by a second.
  await t?.close();
});

describe('readiness for a load balancer', () => {
  it('is ready once migrated, 503 while draining, and once closing every request is refused in the envelope', async () => {
    const ready = await t.app.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ code: 200, success: true, data: { status: 'ready' } });

    // Setting the flag directly gives the draining state without a real shutdown, so the same app
    // can go on answering.
    t.app.lifecycle.draining = true;
    const draining = await t.app.inject({ method: 'POST', url: '/api/health/ready' });
    expect(draining.statusCode).toBe(503);
    expect(draining.json()).toMatchObject({
      code: 503,
      success: false,
      msg: '服务暂不可用',
      data: { status: 'draining' },
    });
    // Draining, the host still answers: the balancer is taking it out meanwhile.
    expect((await t.call('/health')).data).toEqual({ status: 'up' });

    t.app.lifecycle.closing = true;
    // The empty body lacks the sign-in fields, yet the answer is the restart message: closing is
    // decided before the request's content counts.
    const late = await t.app.inject({ method: 'POST', url: '/api/auth/businessLogin', payload: {} });
    expect(late.statusCode).toBe(503);
    // Tells a client that keeps connections open to drop this one, so its next request can reach
    // another host.
    expect(late.headers.connection).toBe('close');
    expect(late.json()).toEqual({ code: 503, success: false, msg: '服务正在重启，请稍后再试', data: null });
    // Left closing, the shared service would refuse the requests of the tests below.
    t.app.lifecycle.draining = false;
    t.app.lifecycle.closing = false;
  });
});

describe('the API reference', () => {
  it('describes every /api route and the update check from their schemas, and nothing else', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/api/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    const paths = Object.keys(doc.paths);
    const described = t.app.routeTable.filter((r) => r.url.startsWith('/api/') || r.url.startsWith('/update/'));
    // Route parameters are rewritten to OpenAPI's form, so getOrderById/:id becomes
    // getOrderById/{id}. Sets are used because a URL served for two methods is one path in the
    // document; a missing path and an extra one both fail.
    expect(new Set(paths)).toEqual(new Set(described.map((r) => r.url.replace(/:(\w+)/g, '{$1}'))));
    expect(paths).toContain('/update/app/open/version/check');
    const signIn = doc.paths['/api/auth/businessLogin'].post;
    expect(Object.keys(signIn.requestBody.content['application/json'].schema.properties)).toEqual([
      'username',
      'password',
    ]);
    // In OpenAPI an empty list on an operation lifts the document's general token requirement,
    // which sign-in needs since it is where the token comes from.
    expect(signIn.security).toEqual([]);
    expect(doc.paths['/api/order/orderInfo/getOrderById/{id}'].post.parameters[0]).toMatchObject({
      in: 'path',
      name: 'id',
    });
    expect(doc.components.securitySchemes.token).toEqual({ type: 'apiKey', in: 'header', name: 'Authorization' });
  });

  it('is valid OpenAPI: every operation has a summary, a stable unique id, and the refusals it can meet', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/api/json' })).json();
    // The validator resolves the references in place: it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(doc))).resolves.toBeDefined();

    const operations = Object.entries(
      doc.paths as Record<string, Record<string, { summary?: string; operationId?: string }>>,
    ).flatMap(([path, item]) => Object.entries(item).map(([method, op]) => ({ at: `${method} ${path}`, ...op })));
    // Collecting the offenders' method and path, rather than a count, makes a failure name the
    // operations to mend.
    expect(operations.filter((op) => !op.summary?.trim() || !op.operationId).map((op) => op.at)).toEqual([]);
    const ids = operations.map((op) => op.operationId);
    expect(ids.length - new Set(ids).size).toBe(0);
    // Generated clients take their function names from these ids, so two are pinned: the POST's
    // leaves out the method and the {id} parameter, the GET's ends in its method.
    expect(doc.paths['/api/order/orderInfo/getOrderById/{id}'].post.operationId).toBe('orderOrderInfoGetOrderById');
    expect(doc.paths['/api/health'].get.operationId).toBe('healthGet');

    // JavaScript lists number-like keys in ascending order, so the comparisons below do not depend
    // on the order in which the document declares its answers.
    const answers = (path: string) => Object.keys(doc.paths[path].post.responses);
    expect
      .soft(answers('/api/order/orderInfo/changeOrderStatus'))
      .toEqual(['200', '400', '401', '403', '404', '409', '413', '415']);
    expect.soft(answers('/api/business/businessMenu/listTree')).toEqual(['200', '400', '401', '403', '413', '415']);
    expect.soft(answers('/api/auth/businessLogin')).toEqual(['200', '400', '413', '415', '429']);
    expect.soft(answers('/update/app/open/version/check')).toEqual(['200', '400', '413', '415']);
    // The platforms' pushes answer in their own format.
    expect.soft(answers('/api/delivery/eleme')).toEqual(['200']);
    expect(doc.paths['/api/order/orderInfo/changeOrderStatus'].post.responses['409']).toEqual({
      $ref: '#/components/responses/Conflict',
    });

    // A refusal as the service sends it has the documented shape, and its example is a real one.
    const refusal = await t.call('/order/orderInfo/changeOrderStatus', { id: 1, orderStatus: 1 });
    const conflict = doc.components.responses.Conflict.content['application/json'];
    // The last part of the $ref is the schema's name, used to look up its required fields. The
    // refusal came from a call without a token, which is why the next line can compare it with the
    // NotSignedIn example.
    expect(Object.keys(refusal)).toEqual(doc.components.schemas[conflict.schema.$ref.split('/').pop()].required);
    expect(doc.components.responses.NotSignedIn.content['application/json'].example).toEqual(refusal);
    // Numbers keep their finiteness rule, as an extension the validator accepts.
    const paging =
      doc.paths['/api/business/businessInfo/page'].post.requestBody.content['application/json'].schema.properties
        .pageNum;
    expect(paging).toMatchObject({ minimum: 1, 'x-finite': true });
  });

  it('is a page whose scripts and styles come from this service, under its security headers', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs/api/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    // Without this, a page where the pattern found nothing would pass the checks below on an empty
    // list.
    expect(assets.length).toBeGreaterThan(2);
    expect(assets.filter((a) => /^(https?:)?\/\//.test(a))).toEqual([]);
    for (const asset of assets) {
      // Relative links resolve against the page's folder, so "./x.css" becomes /docs/api/x.css;
      // the made-up host is dropped with .pathname.
      const url = new URL(asset, 'http://host/docs/api/').pathname;
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    // The documents beside it are still served.
    expect((await t.app.inject({ method: 'GET', url: '/docs/privacy.html' })).statusCode).toBe(200);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('scheduled rounds on hosts sharing PostgreSQL', () => {
  // Filled inside the test but closed here, so the connections also go when an expectation fails,
  // and before the file's own afterAll drops the database.
  const hosts: Database[] = [];
  afterAll(async () => {
    await Promise.all(hosts.map((db) => db.destroy()));
  });
  const intervalMs = 5_000;
  const at = (nowMs: number) => ({ intervalMs, nowMs, nowText: '2027-01-08 12:00:00' });

  it('does each round once, never two at once, and a host that dies holds nothing', async () => {
    hosts.push(
      openDatabase({ databaseUrl: t.config.databaseUrl }),
      openDatabase({ databaseUrl: t.config.databaseUrl }),
    );
    const [a, b] = hosts as [Database, Database];
    // A whole multiple of the interval: base + 100 and base + 4,000 fall in the same five seconds
    // as base, while base + 5,000 starts the next.
    const base = 1_000_000 * intervalMs;
    let done = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });

    // A is inside round 0 when B arrives, for the same round and for the next: B does neither.
    let aInside!: () => void;
    // Resolved from inside A's work, so B's attempts cannot start before A is really in its round.
    const aIn = new Promise<void>((resolve) => {
      aInside = resolve;
    });
    const first = inRound(a, 'payment-sweep', at(base), async () => {
      done += 1;
      aInside();
      await held;
    });
    await aIn;
    // B must be turned away at once. If it waited for A instead, the test would hang, because A is
    // released only further down.
    expect(
      await inRound(b, 'payment-sweep', at(base + 100), async () => {
        done += 1;
      }),
    ).toBe(false);
    expect(
      await inRound(b, 'payment-sweep', at(base + intervalMs), async () => {
        done += 1;
      }),
    ).toBe(false);
    // Another job is not held up by this one.
    expect(await inRound(b, 'order-jobs', at(base), async () => {})).toBe(true);
    release();
    expect(await first).toBe(true);
    // Round 0 is done; B coming late in it does not do it again, but the next round is B's.
    expect(
      await inRound(b, 'payment-sweep', at(base + 4_000), async () => {
        done += 1;
      }),
    ).toBe(false);
    expect(
      await inRound(b, 'payment-sweep', at(base + intervalMs), async () => {
        done += 1;
      }),
    ).toBe(true);
    // One run by A in round 0 and one by B in the next; a refused call that ran its work anyway
    // would raise the count.
    expect(done).toBe(2);

    // A host that dies mid-round: its session ends, and the next round is done by another host.
    const dying = openDatabase({ databaseUrl: t.config.databaseUrl });
    let entered!: () => void;
    let hangs!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const abandoned = inRound(dying, 'payment-sweep', at(base + 2 * intervalMs), async () => {
      entered();
      await new Promise<void>((resolve) => {
        hangs = resolve;
      });
    });
    await inside;
    expect(await inRound(a, 'payment-sweep', at(base + 3 * intervalMs), async () => {})).toBe(false);
    // The session that holds the sweep's lock ends, as it would with its host. Ending a backend
    // is a signal; the call waits until it is gone, and its locks with it.
    void abandoned.catch(() => {});
    // pg_locks covers the whole server, hence the filter on the current database. The two key
    // numbers must match those the service locks this job with, or no session is ended and the
    // next attempt is still refused.
    await sql`select pg_terminate_backend(pid, 10000) from pg_locks
      where locktype = 'advisory' and classid = ${0x5a54} and objid = 2 and granted
        and database = (select oid from pg_database where datname = current_database())`.execute(a);
    // The same round that was refused a moment ago: a refusal does not use a round up, so it can
    // be done once the lock is gone.
    expect(await inRound(a, 'payment-sweep', at(base + 3 * intervalMs), async () => {})).toBe(true);
    // Lets the stuck work return so that `abandoned` can settle; its outcome does not matter, as
    // its session is gone.
    hangs();
    await abandoned.catch(() => {});
    await dying.destroy();
  });
});
