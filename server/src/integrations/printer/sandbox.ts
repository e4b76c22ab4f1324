import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  PrinterUnavailable,
  type PrintTicket,
  type PrinterDevice,
  type PrinterDriver,
  type PrinterState,
} from './driver.ts';
import { type Receipt, toPlainLines } from './receipt.ts';

/**
 * Prints to files instead of paper: <data>/printer/<store>/<printer>/<time>-<order>.txt, one file
 * per ticket, laid out as the paper would show it, so a person can read what the kitchen got.
 * A file `state` in the printer's folder holding `offline` or `noPaper` makes the printer so, as
 * a real one would be unplugged or run out of paper: it takes no ticket until the file goes.
 */
export class SandboxPrinter implements PrinterDriver {
  readonly name = 'sandbox';
  constructor(private dataDir: string) {}

  async print(device: PrinterDevice, receipt: Receipt, ticket: PrintTicket): Promise<{ printId: string }> {
    const dir = SandboxPrinter.folder(this.dataDir, device.businessId, device.printerId);
    const state = await this.status(device);
    if (state !== 'online') throw new PrinterUnavailable(state, `sandbox printer ${device.sn} is ${state}`);
    await fs.mkdir(dir, { recursive: true });
    const stamp = ticket.time.replace(/[^0-9]/g, '');
    const printId = crypto.randomUUID();
    // Two tickets of one order in the same second keep apart; `wx` never writes over one.
    for (let n = 1; ; n += 1) {
      const file = path.join(dir, n === 1 ? `${stamp}-${ticket.orderId}.txt` : `${stamp}-${ticket.orderId}_${n}.txt`);
      try {
        await fs.writeFile(file, `${toPlainLines(receipt).join('\n')}\n`, { encoding: 'utf8', flag: 'wx' });
        return { printId };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  }

  async status(device: PrinterDevice): Promise<PrinterState> {
    const file = path.join(
      SandboxPrinter.folder(this.dataDir, device.businessId, device.printerId),
      SandboxPrinter.STATE_FILE,
    );
    const told = (await fs.readFile(file, 'utf8').catch(() => '')).trim();
    return told === 'offline' || told === 'noPaper' ? told : 'online';
  }

  static readonly STATE_FILE = 'state';

  static folder(dataDir: string, businessId: number, printerId: number): string {
    return path.join(dataDir, 'printer', String(businessId), String(printerId));
  }
}
