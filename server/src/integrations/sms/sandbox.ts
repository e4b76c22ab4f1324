import type { Database } from '../../db/connection.ts';
import type { Clock } from '../../lib/clock.ts';
import { localDateTime } from '../../lib/localTime.ts';
import type { SmsProvider } from './provider.ts';
import { insertOutboxText, latestOutboxTexts } from './repository.ts';

/**
 * Delivers into a table that operators read with `zentabo sms outbox`, so a password can be
 * recovered without a gateway. The messages never go to the log.
 */
export class SandboxSms implements SmsProvider {
  readonly name = 'sandbox';
  constructor(
    private db: Database,
    private clock: Clock,
    private timeZone: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    await insertOutboxText(this.db, { phone, text, createdAt: localDateTime(this.clock.now(), this.timeZone) });
  }

  static async recent(db: Database, limit = 20) {
    return latestOutboxTexts(db, limit);
  }
}
