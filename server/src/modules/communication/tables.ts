import type { ColumnType } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/** The latest cart published for a table (the whole food message text), and the publish's sequence. */
export interface TableFoodMessageTable {
  business_table_id: number;
  business_id: number;
  message: string;
  /** Moves on with every change of the table's cart. */
  version: ColumnType<number, number | undefined, number>;
  seq: number;
  update_time: LocalDateTime;
}

/** One phone's part of a table's cart: the pockets and lines it put there, as a food message text. */
export interface TableCartPartTable {
  business_table_id: number;
  device: string;
  message: string;
  seq: number;
  update_time: LocalDateTime;
}
