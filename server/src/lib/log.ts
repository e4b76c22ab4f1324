import pino, { type LoggerOptions } from 'pino';
import pinoPretty from 'pino-pretty';

/** Secrets that may pass through a request never reach the log. */
export const logRedactions = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.newPassword',
  '*.oldPassword',
  '*.captcha',
  '*.token',
];

/** The log of every process of the service: from `level` on, with redactions, times in ISO 8601 (UTC). */
export function loggerOptions(level: string): LoggerOptions {
  return { level, redact: logRedactions, timestamp: pino.stdTimeFunctions.isoTime };
}

/** The answered request's own fields, which a readable line says in words instead of repeating. */
const REQUEST_FIELDS = 'method,path,status,ms';

/**
 * Where the log goes: readable lines when standard output is a terminal (an operator watching
 * it), JSON lines otherwise (a service manager or a collector reads them). Undefined: pino's own
 * JSON on standard output.
 */
export function logDestination(terminal = process.stdout.isTTY === true): NodeJS.WritableStream | undefined {
  if (!terminal) return undefined;
  return pinoPretty({
    translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l',
    ignore: `pid,hostname,${REQUEST_FIELDS}`,
    singleLine: true,
    // Written at once, so the last lines of a stopping process are not lost.
    sync: true,
    messageFormat: (log, messageKey) =>
      typeof log.method === 'string'
        ? `${log.method} ${String(log.path)} ${String(log.status)} ${String(log.ms)} ms`
        : String(log[messageKey] ?? ''),
  });
}
