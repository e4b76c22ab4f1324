/*
 * Prints a receipt with one signed form POST to the vendor's cloud. The neutral receipt becomes
 * tagged text through `toMarkup`, the account signs the request, and the JSON answer decides
 * between a print id and a thrown error. No state is kept between calls.
 */
import crypto from 'node:crypto';
import type { PrintTicket, PrinterDevice, PrinterDriver } from './driver.ts';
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
  constructor(private account: FeieAccount, private now: () => Date = () => new Date()) {}

  async print(device: PrinterDevice, receipt: Receipt, _ticket: PrintTicket): Promise<{ printId: string }> {
    // Whole seconds, cut down from milliseconds: 1700000000999 gives "1700000000". The form sends
    // the same string that is hashed, so the two cannot differ.
    const stime = String(Math.floor(this.now().getTime() / 1000));
    const form = new URLSearchParams({
      user: this.account.user,
      stime,
      sig: crypto.createHash('sha1').update(this.account.user + this.account.ukey + stime).digest('hex'),
      apiname: 'Open_printMsg',
      sn: device.sn,
      content: toMarkup(receipt, {
        center: ['<C>', '</C>'], right: ['<RIGHT>', '</RIGHT>'], bold: ['<BOLD>', '</BOLD>'], large: ['<B>', '</B>'],
        lineBreak: '<BR>', cut: '<CUT>',
      }),
      times: '1',
    });
    const res = await fetch(this.account.url, {
      method: 'POST', body: form, signal: AbortSignal.timeout(10_000),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const answer = (await res.json()) as { ret?: number; msg?: string; data?: unknown };
    // An answer without `ret` fails too, as undefined is not 0.
    if (answer.ret !== 0) throw new Error(`feie refused the ticket: ${answer.ret} ${answer.msg ?? ''}`);
    return { printId: String(answer.data ?? '') };
  }
}
