import type { Transaction } from 'kysely';
import type { Database } from '../../db/connection.ts';
import { ServiceError } from '../../http/errors.ts';
import type { DB } from '../../db/schema.ts';
import { ppmToPercent } from '../../lib/money.ts';
import type { PayChannelEntry } from './record.ts';
import * as repo from './repository.ts';

export function toEntry(row: Awaited<ReturnType<typeof repo.listChannels>>[number]): PayChannelEntry {
  return {
    payTypeId: row.pay_type_id,
    payTypeName: row.pay_type_name,
    agentIsUse: row.agent_is_use,
    agentTariff: ppmToPercent(row.rate_ppm),
    channelType: row.channel_type,
    passType: row.pass_type,
  };
}

/** The store's channel entry of a pay type, if it has one. */
export function findChannel(db: Database | Transaction<DB>, businessId: number, payTypeId: number) {
  return repo.findChannel(db, businessId, payTypeId);
}

/** The fee of one of the store's channels from now on, in millionths of the amount. */
export async function setChannelRate(
  db: Database | Transaction<DB>,
  c: { businessId: number; payTypeId: number; ratePpm: number; now: string },
): Promise<void> {
  await repo.setChannelRate(db, c.businessId, c.payTypeId, c.ratePpm, c.now);
}

export async function channelEntries(db: Database | Transaction<DB>, businessId: number): Promise<PayChannelEntry[]> {
  return (await repo.listChannels(db, [businessId])).map(toEntry);
}

/**
 * The store record's channel fields: the list as structured data for the payment operations,
 * and the same list as JSON text for the channel page.
 */
export async function storeChannelFields(db: Database, businessIds: number[]) {
  const byStore = new Map<number, PayChannelEntry[]>(businessIds.map((id) => [id, []]));
  for (const row of await repo.listChannels(db, businessIds)) byStore.get(row.business_id)?.push(toEntry(row));
  const fields = new Map<number, { onlinePayTypeList: PayChannelEntry[]; onlinePayTypes: string }>();
  for (const [id, list] of byStore) fields.set(id, { onlinePayTypeList: list, onlinePayTypes: JSON.stringify(list) });
  return fields;
}

/**
 * The store's channel choice: afterwards `payTypeId` is the one channel in use, so it is the
 * store's active channel whatever the order of its list. The check and the change are one
 * transaction: a channel removed meanwhile is not chosen.
 */
export async function chooseChannel(db: Database, businessId: number, payTypeId: number, now: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (!(await repo.findChannel(tx, businessId, payTypeId))) {
      throw new ServiceError('NO_SUCH_CHANNEL', '该支付通道不可用，请选择门店已开通的支付通道');
    }
    await repo.useOnlyChannel(tx, businessId, payTypeId, now);
  });
}
