import crypto from 'node:crypto';
import type { PrintTicket, PrinterDevice, PrinterDriver, PrinterState } from './driver.ts';
import { toMarkup } from './markup.ts';
import type { Receipt } from './receipt.ts';

export interface XpyunAccount {
  url: string;
  user: string;
  userKey: string;
}

/** A kitchen ticket that could not print within this long is dropped rather than printed late. */
const EXPIRES_IN_SECONDS = 30 * 60;

/**
 * 芯烨 cloud printers: a JSON POST signed with SHA1(user + UserKEY + timestamp); success is
 * `code` 0 and `data` is the print id. Tickets expire, so a printer that comes back online does
 * not print a stale order.
 */
export class XpyunPrinter implements PrinterDriver {
  readonly name = 'xpyun';
  constructor(
    private account: XpyunAccount,
    private now: () => Date = () => new Date(),
  ) {}

  #signed(): { user: string; timestamp: string; sign: string } {
    const timestamp = String(Math.floor(this.now().getTime() / 1000));
    return {
      user: this.account.user,
      timestamp,
      sign: crypto
        .createHash('sha1')
        .update(this.account.user + this.account.userKey + timestamp)
        .digest('hex'),
    };
  }

  async #call(url: string, body: object): Promise<{ code?: number; msg?: string; data?: unknown }> {
    const res = await fetch(url, {
      method: 'POST',
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    });
    return (await res.json()) as { code?: number; msg?: string; data?: unknown };
  }

  async print(device: PrinterDevice, receipt: Receipt, ticket: PrintTicket): Promise<{ printId: string }> {
    const body = {
      ...this.#signed(),
      sn: device.sn,
      content: toMarkup(receipt, {
        center: ['<C>', '</C>'],
        right: ['<R>', '</R>'],
        bold: ['<BOLD>', '</BOLD>'],
        large: ['<B>', '</B>'],
        lineBreak: '<BR>',
        cut: '<CUT>',
      }),
      copies: 1,
      voice: ticket.voice === 1 ? 1 : 0,
      expiresIn: EXPIRES_IN_SECONDS,
    };
    const answer = await this.#call(this.account.url, body);
    if (answer.code !== 0) throw new Error(`xpyun refused the ticket: ${answer.code} ${answer.msg ?? ''}`);
    return { printId: String(answer.data ?? '') };
  }

  /** The status query, beside the print call: 0 offline, 1 normal, 2 abnormal (out of paper, in practice). */
  async status(device: PrinterDevice): Promise<PrinterState> {
    const url = this.account.url.replace(/print\/?$/, 'queryPrinterStatus');
    const answer = await this.#call(url, { ...this.#signed(), sn: device.sn });
    if (answer.code !== 0) return 'unknown';
    return ({ 0: 'offline', 1: 'online', 2: 'noPaper' } as const)[Number(answer.data) as 0 | 1 | 2] ?? 'unknown';
  }
}
