/*
 * Registers the POST endpoints for stores, their settings, licence reading and business types.
 * Each store handler passes the signed-in user's id with the validated input to the service, which
 * decides access before it reads or writes. Results are wrapped by `ok`, and saves answer with
 * null data and a message, so a client that needs the new values has to read the store again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import {
  BusinessTypeRecord,
  LicenceQuery,
  LicenceTerm,
  OnlinePayInput,
  PrintStyleInput,
  StoreChanges,
  StorePageQuery,
  StoreRecord,
} from './record.ts';
import { readLicenceTerm } from './licence.ts';
import * as stores from './service.ts';

export const businessInfoRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/businessInfo/getById/:id',
      {
        schema: { summary: 'A store the user works in', params: IdParam, response: { 200: EnvelopeOf(StoreRecord) } },
      },
      async (req) => ok(await stores.getStore(ctx, currentUser(req).id, req.params.id)),
    );

    // The service compares an optional `businessUserId` in the body with the signed-in user, then
    // lists by the signed-in id.
    app.post(
      '/business/businessInfo/page',
      {
        schema: {
          summary: 'A page of the stores the user works in',
          body: StorePageQuery,
          response: { 200: EnvelopeOf(PageOf(StoreRecord)) },
        },
      },
      async (req) => ok(await stores.pageStores(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/business/businessInfo/save',
      { schema: { summary: "Save a store's details and settings", body: StoreChanges } },
      async (req) => {
        await stores.saveStore(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );

    app.post(
      '/business/businessInfo/updatePrintStyle',
      { schema: { summary: "Save a store's receipt style", body: PrintStyleInput } },
      async (req) => {
        await stores.updatePrintStyle(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );

    app.post(
      '/business/businessInfo/saveOnlinePay',
      {
        schema: { summary: "Choose which of the store's payment channels is charged", body: OnlinePayInput },
      },
      async (req) => {
        // Needs the store's owner, whereas the other two saves accept a member.
        await stores.saveOnlinePay(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );

    // Any signed-in user may have a picture of the file store read; only the files' own address is taken.
    app.post(
      '/business/businessInfo/renderLicence',
      {
        schema: {
          summary: "Read a licence's validity off its uploaded picture",
          body: LicenceQuery,
          response: { 200: EnvelopeOf(LicenceTerm) },
        },
      },
      async (req) => {
        // The user id is dropped because the picture is not tied to a store; the call stays for
        // its sign-in check.
        currentUser(req);
        // The request's host forms one of the accepted file bases, so a picture address on a
        // different host passes only when it matches the configured public file base.
        return ok(await readLicenceTerm(ctx, req.body.imageSrc, req.host));
      },
    );

    app.post(
      '/business/businessType/listAll',
      {
        schema: {
          summary: 'Every business type a store can have',
          response: { 200: EnvelopeOf(Type.Array(BusinessTypeRecord)) },
        },
      },
      async () => ok(await stores.businessTypes(ctx)),
    );
  };
