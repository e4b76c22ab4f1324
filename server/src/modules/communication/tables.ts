import type { LocalDateTime } from '../../lib/localTime.ts';

/** The latest cart published for a table (the whole food message text), and the publish's sequence. */
export interface TableFoodMessageTable {
  business_table_id: number;
  business_id: number;
  message: string;
  seq: number;
  update_time: LocalDateTime;
}
