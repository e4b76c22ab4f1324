import type { Config } from './config.ts';
import type { Database } from './db/connection.ts';
import type { Clock } from './lib/clock.ts';
import { localDateTime } from './lib/localTime.ts';
import type { SmsProvider } from './integrations/sms/provider.ts';
import type { PaymentChannels } from './integrations/payment/channel.ts';
import type { PrinterDrivers } from './integrations/printer/driver.ts';
import type { LicenceReader } from './integrations/licence/reader.ts';

/** What the services need from the outside world; built once per app and handed to each module. */
export interface Context {
  config: Config;
  db: Database;
  clock: Clock;
  sms: SmsProvider;
  payments: PaymentChannels;
  printers: PrinterDrivers;
  licences: LicenceReader;
}

/** Now, as the local date-time text the database keeps. */
export function nowText(ctx: Pick<Context, 'clock' | 'config'>, offsetMs = 0): string {
  return localDateTime(new Date(ctx.clock.now().getTime() + offsetMs), ctx.config.timeZone);
}
