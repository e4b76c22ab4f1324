/*
 * Turns a neutral receipt into the brand's tags and posts it as a signed form, and asks the same
 * URL for a printer's state. Both requests are signed first, then sent through one helper that
 * returns the parsed JSON. Each caller judges `ret` itself: a print throws on anything but 0,
 * while a status query answers 'unknown'.
 */
import crypto from 'node:crypto';
import type { PrintTicket, PrinterDevice, PrinterDriver, PrinterState } from './driver.ts';
import { toMarkup } from './markup.ts';
import type { Receipt } from './receipt.ts';

export interface FeieAccount {
  url: string;
  user: string;
  ukey: string;
}

/**
 * 飞鹅 cloud printers: a form POST signed with SHA1(user + UKEY + stime); success is `ret` 0
 * and `data` is the print id.
 */
export class FeiePrinter implements PrinterDriver {
  readonly name = 'feie';
  constructor(
    private account: FeieAccount,
    private now: () => Date = () => new Date(),
  ) {}

  #signed(apiname: string, fields: Record<string, string>): URLSearchParams {
    // Whole seconds: 1700000000999 ms gives "1700000000". The same string goes into the form and
    // the hash, so the two must not be computed apart.
    const stime = String(Math.floor(this.now().getTime() / 1000));
    return new URLSearchParams({
      user: this.account.user,
      stime,
      sig: crypto
        .createHash('sha1')
        .update(this.account.user + this.account.ukey + stime)
        .digest('hex'),
      apiname,
      ...fields,
    });
  }

  /**
   * Rejects on a network failure, after ten seconds, or when the body is not JSON; neither caller
   * catches that.
   */
  async #call(form: URLSearchParams): Promise<{ ret?: number; msg?: string; data?: unknown }> {
    const res = await fetch(this.account.url, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(10_000),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return (await res.json()) as { ret?: number; msg?: string; data?: unknown };
  }

  async print(device: PrinterDevice, receipt: Receipt, _ticket: PrintTicket): Promise<{ printId: string }> {
    const form = this.#signed('Open_printMsg', {
      sn: device.sn,
      content: toMarkup(receipt, {
        center: ['<C>', '</C>'],
        right: ['<RIGHT>', '</RIGHT>'],
        bold: ['<BOLD>', '</BOLD>'],
        large: ['<B>', '</B>'],
        lineBreak: '<BR>',
        cut: '<CUT>',
      }),
      times: '1',
    });
    const answer = await this.#call(form);
    if (answer.ret !== 0) throw new Error(`feie refused the ticket: ${answer.ret} ${answer.msg ?? ''}`);
    return { printId: String(answer.data ?? '') };
  }

  /** The status query answers a text: "离线。", "在线，工作状态正常。", or "在线，工作状态不正常。" (out of paper). */
  async status(device: PrinterDevice): Promise<PrinterState> {
    const answer = await this.#call(this.#signed('Open_queryPrinterStatus', { sn: device.sn }));
    const text = answer.ret === 0 ? String(answer.data ?? '') : '';
    if (text.includes('离线')) return 'offline';
    // Tested before 正常, which 不正常 contains: the other way round, an abnormal printer would read as
    // online.
    if (text.includes('不正常')) return 'noPaper';
    return text.includes('正常') ? 'online' : 'unknown';
  }
}
