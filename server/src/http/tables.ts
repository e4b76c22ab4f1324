export interface RateLimitHitTable {
  bucket: string;
  hits: number;
  /** Milliseconds since the epoch. */
  window_ends_at: number;
}
