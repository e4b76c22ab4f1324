import { Type, type Static } from 'typebox';
import { Id, IntRange, NumRange } from '../../http/schemas.ts';

/** A store's payment channel as the app reads it (the store record and the rate notices). */
export const PayChannelEntry = Type.Object({
  payTypeId: Type.Integer(),
  payTypeName: Type.String(),
  agentIsUse: Type.Integer(),
  /** The fee rate in percent. */
  agentTariff: Type.Number(),
  channelType: Type.Integer(),
  passType: Type.Integer(),
});
export type PayChannelEntry = Static<typeof PayChannelEntry>;

export const MicroPayInput = Type.Object({
  // Checked by the service, so a code of no known wallet still puts the order back to unpaid.
  authCode: Type.String({ minLength: 1, maxLength: 64 }),
  businessId: Id,
  total: NumRange(0.01, 1_000_000),
  orderId: Id,
  payType: Type.Optional(IntRange(0, 99)),
  payChannelId: IntRange(0, 2_147_483_647),
});
export type MicroPayInput = Static<typeof MicroPayInput>;
