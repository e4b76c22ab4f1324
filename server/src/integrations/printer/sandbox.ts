import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PrintTicket, PrinterDevice, PrinterDriver } from './driver.ts';
import { type Receipt, toPlainLines } from './receipt.ts';

/**
 * Prints to files instead of paper: <data>/printer/<store>/<printer>/<time>-<order>.txt, one file
 * per ticket, laid out as the paper would show it, so a person can read what the kitchen got.
 */
export class SandboxPrinter implements PrinterDriver {
  readonly name = 'sandbox';
  constructor(private dataDir: string) {}

  async print(device: PrinterDevice, receipt: Receipt, ticket: PrintTicket): Promise<{ printId: string }> {
    const dir = SandboxPrinter.folder(this.dataDir, device.businessId, device.printerId);
    await fs.mkdir(dir, { recursive: true });
    const stamp = ticket.time.replace(/[^0-9]/g, '');
    const printId = crypto.randomUUID();
    // Two tickets of one order in the same second keep apart.
    let file = path.join(dir, `${stamp}-${ticket.orderId}.txt`);
    for (let n = 2; await exists(file); n += 1) file = path.join(dir, `${stamp}-${ticket.orderId}_${n}.txt`);
    await fs.writeFile(file, `${toPlainLines(receipt).join('\n')}\n`, 'utf8');
    return { printId };
  }

  static folder(dataDir: string, businessId: number, printerId: number): string {
    return path.join(dataDir, 'printer', String(businessId), String(printerId));
  }
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(() => true, () => false);
}
