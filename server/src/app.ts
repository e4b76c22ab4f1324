import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type RouteOptions } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import type { Database } from './db/connection.ts';
import { limitKeptAnswers } from './db/keptAnswers.ts';
import { type Context } from './context.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { loggerOptions } from './lib/log.ts';
import type { SmsProvider } from './integrations/sms/provider.ts';
import { SandboxSms } from './integrations/sms/sandbox.ts';
import type { PaymentChannels } from './integrations/payment/channel.ts';
import { SandboxPaymentChannel } from './integrations/payment/sandbox.ts';
import type { PrinterDrivers } from './integrations/printer/driver.ts';
import { printerDrivers } from './integrations/printer/drivers.ts';
import type { LicenceReader } from './integrations/licence/reader.ts';
import { licenceReader } from './integrations/licence/readers.ts';
import { registerAuth } from './http/auth.ts';
import { registerShellCors } from './http/cors.ts';
import { frameworkErrors, registerErrorHandling } from './http/errorHandler.ts';
import { Lifecycle, registerHealth, registerStopping } from './http/health.ts';
import { registerApiReference } from './http/apiReference.ts';
import { registerRequestLog, requestIdOf } from './http/requestLog.ts';
import { registerIdempotency, type KeyStore } from './http/idempotency.ts';
import { parseJsonBody } from './http/jsonBody.ts';
import { databaseRateLimitStore } from './http/rateLimitStore.ts';
import { applySecurityHeaders } from './http/securityHeaders.ts';
import { appFileHeaders } from './http/staticFiles.ts';
import { coerceDigitTexts, finiteNumbers } from './http/validation.ts';
import { findSession } from './modules/auth/service.ts';
import * as idempotency from './modules/idempotency/service.ts';
import { entryOfRoute } from './modules/permissions.ts';
import { roleRoutes } from './modules/roles/routes.ts';
import { authRoutes } from './modules/auth/routes.ts';
import { businessInfoRoutes } from './modules/businessInfo/routes.ts';
import { businessUserRoutes } from './modules/businessUser/routes.ts';
import { uploadRoutes, uploadsDir } from './modules/upload/routes.ts';
import { registerUploadedFiles } from './modules/upload/files.ts';
import { deliveryRoutes } from './modules/delivery/routes.ts';
import { orderRoutes } from './modules/orders/routes.ts';
import { payRoutes } from './modules/pay/routes.ts';
import { refundRoutes } from './modules/refunds/routes.ts';
import { incomeRoutes } from './modules/income/routes.ts';
import { statisticRoutes } from './modules/statistic/routes.ts';
import { messageRoutes } from './modules/messages/routes.ts';
import { updateRoutes } from './modules/update/routes.ts';
import { printerRoutes } from './modules/printers/routes.ts';
import { areaRoutes } from './modules/areas/routes.ts';
import { tableRoutes } from './modules/tables/routes.ts';
import { qrcodeRoutes } from './modules/qrcodes/routes.ts';
import { dictionaryRoutes } from './modules/dictionary/routes.ts';
import { foodTypeRoutes } from './modules/foodTypes/routes.ts';
import { foodRoutes } from './modules/foods/routes.ts';
import { menuRoutes } from './modules/foods/menuRoutes.ts';
import { communicationRoutes } from './modules/communication/routes.ts';
import { discountRoutes } from './modules/discounts/routes.ts';
import { couponRoutes } from './modules/coupons/routes.ts';
import { memberRoutes } from './modules/members/routes.ts';
import { exportRoutes } from './modules/exports/routes.ts';
import { liveRoutes } from './modules/live/routes.ts';
import { startPrintQueue } from './modules/printers/queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The routes of the service as they were registered, with their schemas. */
    routeTable: readonly RouteOptions[];
  }
}

export interface AppDeps {
  config: Config;
  db: Database;
  clock?: Clock;
  sms?: SmsProvider;
  payments?: PaymentChannels;
  printers?: PrinterDrivers;
  licences?: LicenceReader;
  /** Readiness and draining, which `serve` moves on a stop signal. */
  lifecycle?: Lifecycle;
  /** false for silence; otherwise where the log goes (standard output by default) and from which level. Redaction always applies. */
  logger?: false | { level?: string; stream?: NodeJS.WritableStream };
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const documentsDir = path.join(here, '../public/docs');

/**
 * The payment channels a store's entries can name: the requests and the payment sweeper both
 * take these, so a charge is settled through the provider that started it. Only the sandbox
 * until a real one is configured.
 */
export function paymentChannels(db: Database, clock: Clock): PaymentChannels {
  const sandbox = new SandboxPaymentChannel(db, clock);
  return { get: (provider) => (provider === sandbox.provider ? sandbox : undefined) };
}

/** The idempotency module behind the HTTP hook. */
function keyStore(ctx: Context): KeyStore {
  return {
    valid: idempotency.validKey,
    badKey: idempotency.badKey,
    hash: idempotency.requestHash,
    claim: (key) => idempotency.claimKey(ctx, key, key.hash),
    keep: (key, statusCode, answer) => idempotency.keepAnswer(ctx, key, key.hash, statusCode, answer),
    release: (key) => idempotency.release(ctx, key),
  };
}

export async function buildApp(deps: AppDeps) {
  const clock = deps.clock ?? systemClock;
  limitKeptAnswers(deps.db, deps.config.keptAnswersMb * 1024 * 1024);
  const ctx: Context = {
    config: deps.config,
    db: deps.db,
    clock,
    sms: deps.sms ?? new SandboxSms(deps.db, clock, deps.config.timeZone),
    payments: deps.payments ?? paymentChannels(deps.db, clock),
    printers:
      deps.printers ??
      printerDrivers({
        dataDir: deps.config.dataDir,
        feie: deps.config.feieUser
          ? { url: deps.config.feieUrl, user: deps.config.feieUser, ukey: deps.config.feieUkey }
          : undefined,
        xpyun: deps.config.xpyunUser
          ? { url: deps.config.xpyunUrl, user: deps.config.xpyunUser, userKey: deps.config.xpyunUserKey }
          : undefined,
      }),
    licences: deps.licences ?? licenceReader(deps.config),
  };

  const app = Fastify({
    logger:
      deps.logger === false
        ? false
        : {
            ...loggerOptions(deps.logger?.level ?? deps.config.logLevel),
            ...(deps.logger?.stream ? { stream: deps.logger.stream } : {}),
          },
    // One line per request, at its answer (http/requestLog.ts), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    bodyLimit: 1024 * 1024,
    trustProxy: deps.config.trustProxy,
    frameworkErrors,
    // Closing, the envelope's refusal below answers instead of Fastify's own text.
    return503OnClosing: false,
    // The app sends whole records back (the store form holds fields it may not write): unknown
    // properties are dropped at the edge, so no handler ever sees them. Types are not coerced: a
    // null, a boolean or a number for a text is refused; digit texts become numbers before (below).
    // `verbose` gives a refusal the value and the schema, for a message that names the field.
    ajv: {
      customOptions: { removeAdditional: 'all', coerceTypes: false, useDefaults: true, verbose: true },
      plugins: [finiteNumbers],
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

  // Every route as it was registered, with its schemas: the tests walk it to check every function.
  const routeTable: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routeTable.push(route);
  });
  app.addHook('onRoute', coerceDigitTexts);
  app.decorate('routeTable', routeTable);

  registerRequestLog(app);
  registerErrorHandling(app);
  // The tickets queued by any process or host (new orders that print by themselves, retries) go out from here too.
  const printQueue = startPrintQueue(ctx, app.log);
  app.addHook('onClose', () => printQueue.stop());
  const lifecycle = deps.lifecycle ?? new Lifecycle();
  app.decorate('lifecycle', lifecycle);
  registerStopping(app, lifecycle);
  app.addHook('onRequest', (_request, reply, done) => {
    applySecurityHeaders(reply.raw);
    done();
  });
  // Cross-origin answers for the phone shells only (the API, the pictures, the update check).
  await registerShellCors(app);

  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(deps.db, clock) });
  await app.register(multipart);
  await registerApiReference(app, deps.config.appVersion);

  await app.register(
    async (api) => {
      registerAuth(api, ctx, findSession, entryOfRoute);
      registerIdempotency(api, keyStore(ctx));
      registerHealth(api, deps.db, lifecycle);
      await api.register(authRoutes(ctx));
      await api.register(uploadRoutes(ctx));
      await api.register(businessInfoRoutes(ctx));
      await api.register(businessUserRoutes(ctx));
      await api.register(roleRoutes(ctx));
      await api.register(orderRoutes(ctx));
      await api.register(deliveryRoutes(ctx));
      await api.register(payRoutes(ctx));
      await api.register(refundRoutes(ctx));
      await api.register(incomeRoutes(ctx));
      await api.register(statisticRoutes(ctx));
      await api.register(messageRoutes(ctx));
      await api.register(printerRoutes(ctx));
      await api.register(areaRoutes(ctx));
      await api.register(tableRoutes(ctx));
      await api.register(qrcodeRoutes(ctx));
      await api.register(dictionaryRoutes(ctx));
      await api.register(foodTypeRoutes(ctx));
      await api.register(foodRoutes(ctx));
      await api.register(menuRoutes(ctx));
      await api.register(communicationRoutes(ctx));
      await api.register(discountRoutes(ctx));
      await api.register(couponRoutes(ctx));
      await api.register(memberRoutes(ctx));
      await api.register(exportRoutes(ctx));
      await api.register(liveRoutes(ctx, findSession));
    },
    { prefix: '/api' },
  );
  await app.register(updateRoutes(ctx));

  fs.mkdirSync(uploadsDir(ctx), { recursive: true });
  await registerUploadedFiles(app, ctx);
  await app.register(fastifyStatic, { root: documentsDir, prefix: '/docs/', decorateReply: false });
  // Android packages an operator publishes for the update check (ZENTABO_APP_FILE_URL names one).
  const packagesDir = path.join(deps.config.dataDir, 'packages');
  fs.mkdirSync(packagesDir, { recursive: true });
  await app.register(fastifyStatic, { root: packagesDir, prefix: '/download/', decorateReply: false, index: false });
  if (fs.existsSync(path.join(deps.config.appDir, 'index.html'))) {
    const appDir = deps.config.appDir;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The build writes x.br and x.gz beside each text file: the one the browser accepts is sent
      // as it is, with no compression work per request; the plain file otherwise.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => appFileHeaders(res, file, appDir),
    });
  } else {
    app.log.warn({ appDir: deps.config.appDir }, 'the app is not built; run `npm run build` to serve it');
  }

  return app;
}
