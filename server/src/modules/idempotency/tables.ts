/** A write's key: its claim while the first request runs (`status_code` null), then its answer. */
export interface IdempotencyKeyTable {
  /** The signed-in user; 0 for the operator's command line. */
  user_id: number;
  route: string;
  request_key: string;
  /** SHA-256 of what the request asked (path values and body), hex. */
  body_hash: string;
  status_code: number | null;
  /** The envelope answered, as its JSON text. */
  answer: string | null;
  /** Milliseconds since the epoch. */
  created_ms: number;
  /** When the running claim was taken (or taken over), in milliseconds since the epoch. */
  claimed_ms: number;
}
