/** The last round of a scheduled job a host took (see `jobs/rounds.ts`). */
export interface JobRoundTable {
  job: string;
  round: number;
  host: string;
  claimed_at: string;
}
