/*
 * Registers the one route that answers a dictionary's entries by its key, for a body that fits
 * DictQuery.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { DictEntry, DictQuery } from './record.ts';
import { dictEntries } from './service.ts';

export const dictionaryRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/system/sysDict/getSysDictBykey',
      {
        schema: {
          summary: 'The entries of a dictionary by its key',
          body: DictQuery,
          response: { 200: EnvelopeOf(Type.Array(DictEntry)) },
        },
      },
      async (req) => {
        // The user returned is not used, as the key alone picks the entries; if this call throws,
        // nothing is read.
        currentUser(req);
        return ok(await dictEntries(ctx, req.body.dictKey));
      },
    );
  };
