import type { ColumnType, Generated } from 'kysely';
import type { LocalDateTime } from '../../lib/localTime.ts';

/**
 * A message to one business user (`send_to` is the user's sys id), or from one to the platform
 * (feedback: `send_from` the user's sys id, `send_to` empty).
 */
export interface CoMsgTable {
  id: Generated<number>;
  msg_type: number;
  msg_title: string;
  msg_content: string;
  payment_message_list: string;
  business_id: number | null;
  send_from: number | null;
  send_to: number | null;
  is_read: number;
  create_time: LocalDateTime;
  /** A store-join result: 1 approved, 0 refused. */
  is_pass: ColumnType<number | null, number | null | undefined, number | null>;
  store_join_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** JSON text: the stored paths of a feedback's pictures. */
  img_url_list: ColumnType<string, string | undefined, string>;
  /** The operator's answer to a feedback and when it was given; '' while there is none. */
  reply_content: ColumnType<string, string | undefined, string>;
  reply_time: ColumnType<LocalDateTime | '', string | undefined, string>;
}

/** A user's application to run a store on the platform. */
export interface StoreJoinTable {
  id: Generated<number>;
  business_user_id: number;
  real_name: string;
  card_num: string;
  address: string;
  belong_area_id: number | null;
  credit_code: string;
  license_img_url: string;
  card_font_img_url: string;
  card_back_img_url: string;
  /** 1 approved, 0 refused, null undecided */
  is_pass: number | null;
  decided_at: LocalDateTime | null;
  create_time: LocalDateTime;
}

/** An administrative region: level 1 province, 2 city, 3 district. */
export interface SysRegionTable {
  id: number;
  parent_id: number | null;
  name: string;
  merger_name: string;
  level: number;
}
