import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The entry the request being served belongs to, for the store checks deep in the services:
 * a number is an entry a clerk's station must hold, null lets every member of the store through.
 * Outside a request (jobs, seeding, the command line) there is no entry and nothing is gated.
 */
const served = new AsyncLocalStorage<{ entry: number | null }>();

export function servedEntry(): number | null {
  return served.getStore()?.entry ?? null;
}

/** Runs `next` (the rest of the request) with the route's entry in force. */
export function withEntry(entry: number | null, next: () => void): void {
  served.run({ entry }, next);
}
