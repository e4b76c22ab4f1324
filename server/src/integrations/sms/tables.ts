import type { Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** The sandbox SMS provider's outbox: what a real gateway would have delivered. */
export interface SmsSandboxOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: LocalDateTime;
}
