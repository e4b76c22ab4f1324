import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** An event as the phone reads it off the stream. */
export interface ReadEvent {
  event: string;
  id: string;
  data: any;
}

/** The app listening on a port of this machine, for clients that need real HTTP (a stream). */
export async function listening(app: Pick<FastifyInstance, 'listen' | 'server'>): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface OpenStream {
  status: number;
  /** The envelope, when the stream was refused. */
  refusal?: { code: number; msg: string };
  events: ReadEvent[];
  comments: string[];
  /** The next event (after those already taken) of `kind` passing `where`; rejects after `timeoutMs`. */
  next(kind: string, where?: (e: ReadEvent) => boolean, timeoutMs?: number): Promise<ReadEvent>;
  /** Settles when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens the store's stream as the app does: a POST with the token in `Authorization`, read as Server-Sent Events. */
export async function openStream(
  base: string,
  token: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/live/stream`, {
    method: 'POST',
    signal: abort.signal,
    headers: { authorization: token, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const events: ReadEvent[] = [];
  const comments: string[] = [];
  const waiting = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiting]) w();
  };
  let taken = 0;
  let done = false;
  let endedResolve = () => {};
  const ended = new Promise<void>((resolve) => {
    endedResolve = resolve;
  });

  if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    const refusal = (await res.json()) as { code: number; msg: string };
    return {
      status: res.status,
      refusal,
      events,
      comments,
      ended: Promise.resolve(),
      close: () => {},
      next: () => Promise.reject(new Error(`refused: ${refusal.msg}`)),
    };
  }

  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            const colon = line.indexOf(':');
            if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
          }
          if (fields.event !== undefined || fields.data !== undefined) {
            events.push({
              event: fields.event ?? 'message',
              id: fields.id ?? '',
              data: fields.data ? JSON.parse(fields.data) : null,
            });
          }
          wake();
        }
      }
    } catch {
      // closed by the test, or cut by the service
    }
    done = true;
    endedResolve();
    wake();
  })();

  const next = (kind: string, where: (e: ReadEvent) => boolean = () => true, timeoutMs = 5_000) =>
    new Promise<ReadEvent>((resolve, reject) => {
      const look = () => {
        for (let i = taken; i < events.length; i += 1) {
          const e = events[i]!;
          if (e.event === kind && where(e)) {
            taken = i + 1;
            stop();
            resolve(e);
            return;
          }
        }
        if (done) {
          stop();
          reject(new Error(`the stream ended without ${kind}; it had: ${events.map((e) => e.event).join(', ')}`));
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(
          new Error(`no ${kind} within ${timeoutMs} ms; the stream had: ${events.map((e) => e.event).join(', ')}`),
        );
      }, timeoutMs);
      const stop = () => {
        clearTimeout(timer);
        waiting.delete(look);
      };
      waiting.add(look);
      look();
    });

  return { status: res.status, events, comments, next, ended, close: () => abort.abort() };
}
