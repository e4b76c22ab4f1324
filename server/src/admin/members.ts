import type { Context } from '../context.ts';
import { ServiceError } from '../http/errors.ts';
import { AdminInputError } from '../lib/adminInputError.ts';
import { fenToYuanText } from '../lib/money.ts';
import { phoneValidator } from '../lib/passwordRule.ts';
import { idOption, yuanOption } from './options.ts';
import { customerOfPhone, payFromBalance, topUp } from '../modules/members/service.ts';
import { once } from '../modules/idempotency/service.ts';

/** Operator tasks on members: the counter takes a top-up's money, or a member pays at the till. */

type AdminContext = Pick<Context, 'db' | 'clock' | 'config'>;

function phoneOf(text: string | undefined): string {
  if (!text || !phoneValidator(text)) throw new AdminInputError(`not a mobile number: ${text ?? ''}`);
  return text;
}

/** The operator's keys are their own: no phone's user has the id 0. */
const OPERATOR = 0;

/**
 * `work` once per `--key`: a command run again with the key (its outcome was not seen) prints
 * the first run's result, or its refusal, instead of moving the money again.
 */
function keyed<T>(
  ctx: AdminContext,
  command: string,
  key: string | undefined,
  asked: unknown,
  work: () => Promise<T>,
): Promise<T> {
  if (key === undefined) return work();
  return once(ctx, { userId: OPERATOR, route: `cli ${command}`, key }, asked, work);
}

/** The service's refusal, told to the operator as it stands. */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await work();
  } catch (err) {
    if (err instanceof ServiceError) throw new AdminInputError(err.message);
    throw err;
  }
}

export async function memberTopUp(
  ctx: AdminContext,
  input: { store?: string; phone?: string; amount?: string; name?: string; key?: string },
): Promise<string> {
  const businessId = idOption(input.store, '--store');
  const phone = phoneOf(input.phone);
  const fen = yuanOption(input.amount, '--amount');
  const asked = { businessId, phone, realName: input.name ?? null, amountFen: fen };
  const { customerUserId, balanceFen } = await asOperator(() =>
    keyed(ctx, 'member topup', input.key, asked, () =>
      topUp(ctx, { businessId, phone, realName: input.name, amountFen: fen }),
    ),
  );
  return `member ${phone} (customer ${customerUserId}) of store ${businessId}: balance ${fenToYuanText(balanceFen)}`;
}

export async function memberPay(
  ctx: AdminContext,
  input: { order?: string; phone?: string; key?: string },
): Promise<string> {
  const orderId = idOption(input.order, '--order');
  const phone = phoneOf(input.phone);
  const customer = await customerOfPhone(ctx, phone);
  if (!customer) throw new AdminInputError(`no customer with phone ${phone}`);
  const { balanceFen } = await asOperator(() =>
    keyed(ctx, 'member pay', input.key, { orderId, phone }, () =>
      payFromBalance(ctx, { orderId, customerUserId: customer.id }),
    ),
  );
  return `order ${orderId} paid from the balance of ${phone}; balance left ${fenToYuanText(balanceFen)}`;
}
