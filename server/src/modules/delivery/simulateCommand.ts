/*
 * Turns command-line arguments into signed platform pushes and posts them to a running service,
 * printing each answer. The arguments are checked before anything is sent, and the pushes go out
 * one at a time in the order simulatedPushes gives them. The number returned tells the outcome: 2
 * for wrong usage, 1 at the first push refused, 0 when all were accepted.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../../config.ts';
import { simulatedPushes } from '../../integrations/delivery/simulator.ts';
import { withNegativeValues } from '../../lib/cliArgs.ts';

export const simulateUsage = `  delivery simulate --platform meituan|eleme --store ID [--then complete|cancel] [--url http://localhost:8080]
                                          send a new platform order (and its acceptance, then its completion
                                          or cancellation) as signed pushes to a running service`;

/** `zentabo delivery simulate …`: what the platform would send, to a service that is running. */
export async function deliverySimulateCommand(config: Config, args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: withNegativeValues(args, ['platform', 'store', 'then', 'url']),
    options: {
      platform: { type: 'string' },
      store: { type: 'string' },
      then: { type: 'string' },
      url: { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  const platform = values.platform;
  // A missing --store becomes NaN and fails the integer check below; "0" passes that check but
  // fails storeId < 1.
  const storeId = Number(values.store);
  if (
    positionals[0] !== 'simulate' ||
    (platform !== 'meituan' && platform !== 'eleme') ||
    !Number.isInteger(storeId) ||
    storeId < 1 ||
    (values.then !== undefined && values.then !== 'complete' && values.then !== 'cancel')
  ) {
    console.error(`usage:\n${simulateUsage}`);
    return 2;
  }
  const url = (values.url ?? `http://localhost:${config.port}`).replace(/\/+$/, '');
  const { orderId, pushes } = simulatedPushes(config, {
    platform,
    baseUrl: config.deliveryPublicUrl || url,
    storeId,
    then: values.then as 'complete' | 'cancel' | undefined,
    nowMs: Date.now(),
  });
  for (const push of pushes) {
    const res = await fetch(`${url}${push.path}`, {
      method: 'POST',
      headers: { 'content-type': push.contentType },
      body: push.payload,
    });
    // Read before the status is checked, so the text of a refusal is printed too.
    const answer = await res.text();
    console.log(`${push.path}  ${res.status}  ${answer}`);
    if (!res.ok) return 1;
  }
  console.log(`${platform} order ${orderId} sent to store ${storeId}`);
  return 0;
}
