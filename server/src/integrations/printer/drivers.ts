import type { PrinterDriver, PrinterDrivers } from './driver.ts';
import { FeiePrinter } from './feie.ts';
import { SandboxPrinter } from './sandbox.ts';
import { XpyunPrinter } from './xpyun.ts';

/** Printer brands of the printer record. */
export const BRAND = { XPYUN: 1, GPRINTER: 2, FEIE: 3 } as const;

export interface PrinterAccounts {
  dataDir: string;
  feie?: { url: string; user: string; ukey: string };
  xpyun?: { url: string; user: string; userKey: string };
}

/**
 * A brand prints through its vendor's cloud once the account is configured, through the sandbox
 * otherwise (佳博 always, until its driver is written).
 */
export function printerDrivers(accounts: PrinterAccounts): PrinterDrivers {
  const sandbox = new SandboxPrinter(accounts.dataDir);
  const byBrand = new Map<number, PrinterDriver>();
  if (accounts.feie) byBrand.set(BRAND.FEIE, new FeiePrinter(accounts.feie));
  if (accounts.xpyun) byBrand.set(BRAND.XPYUN, new XpyunPrinter(accounts.xpyun));
  return { forBrand: (brand) => byBrand.get(brand) ?? sandbox };
}
