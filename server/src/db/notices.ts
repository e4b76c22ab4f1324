import cluster from 'node:cluster';
import { PostgresAdapter, type Transaction } from 'kysely';
import { afterSqliteCommit, isPostgres, listenFor, notify, type Database, type Listener } from './connection.ts';
import type { DB } from './schema.ts';

/**
 * Notices between the processes of a host and between hosts: "something new is in the table",
 * never the thing itself, so a notice that is lost costs only time (the hearer reads the table
 * anyway). On PostgreSQL they are the database's own (`NOTIFY`, sent at commit, heard by every
 * process of every host on a connection of its own); on SQLite the processes of one host tell
 * each other through their primary, after the commit.
 */
type Handler = (payload: string) => void;

const handlers = new Map<string, Set<Handler>>();

interface NoticeMessage {
  zentaboNotice: { channel: string; payload: string };
}

export function isNoticeMessage(message: unknown): message is NoticeMessage {
  const n = (message as NoticeMessage | null)?.zentaboNotice;
  return typeof n?.channel === 'string' && typeof n.payload === 'string';
}

/** To this process's hearers of the channel. */
export function hearLocally(message: NoticeMessage): void {
  for (const handle of handlers.get(message.zentaboNotice.channel) ?? []) handle(message.zentaboNotice.payload);
}

function tellProcesses(channel: string, payload: string): void {
  const message: NoticeMessage = { zentaboNotice: { channel, payload } };
  hearLocally(message);
  if (cluster.isWorker) {
    if (process.connected) process.send?.(message);
    return;
  }
  for (const worker of Object.values(cluster.workers ?? {})) if (worker?.isConnected()) worker.send(message);
}

/** Tells every process (and host) on `channel` once what `db` wrote so far is committed. */
export async function noticeAfterCommit(
  db: Database | Transaction<DB>,
  channel: string,
  payload: string,
): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await notify(db, channel, payload);
    return;
  }
  afterSqliteCommit(db, () => tellProcesses(channel, payload));
}

let listening = false;

/**
 * Hears `channel` in this process. `onHearing(false)` runs while notices could go unheard (the
 * PostgreSQL connection lost), `onHearing(true)` once they are heard (again): a hearer reads
 * what it may have missed then.
 */
export function hearNotices(
  db: Database,
  channel: string,
  handle: Handler,
  onHearing: (hearing: boolean) => void = () => {},
): Listener {
  if (isPostgres(db)) return listenFor(db, channel, handle, onHearing);
  if (cluster.isWorker && !listening) {
    listening = true;
    process.on('message', (message: unknown) => {
      if (isNoticeMessage(message)) hearLocally(message);
    });
  }
  let set = handlers.get(channel);
  if (!set) handlers.set(channel, (set = new Set()));
  set.add(handle);
  return {
    ready: Promise.resolve(),
    close: async () => {
      set.delete(handle);
    },
  };
}
