import type { Receipt } from './receipt.ts';

/** The printer a receipt goes to, as the store recorded it. */
export interface PrinterDevice {
  businessId: number;
  printerId: number;
  brand: number;
  sn: string;
  key: string;
  name: string;
}

export interface PrintTicket {
  orderId: number;
  /** The local date-time of the print, "YYYY-MM-DD HH:mm:ss". */
  time: string;
  /** 1: the printer also announces the ticket aloud, where it can. */
  voice: number;
}

/** What a printer is, as its cloud tells (or a print found): 'unknown' where it told nothing. */
export type PrinterState = 'online' | 'offline' | 'noPaper' | 'unknown';

/** A print the printer could not take, with the state that says why. */
export class PrinterUnavailable extends Error {
  constructor(
    readonly state: PrinterState,
    message: string,
  ) {
    super(message);
  }
}

/** One per brand: turns the receipt into the brand's markup and hands it to its cloud. */
export interface PrinterDriver {
  readonly name: string;
  /** Answers the print id the printer's cloud gave the ticket; throws when it was not taken. */
  print(device: PrinterDevice, receipt: Receipt, ticket: PrintTicket): Promise<{ printId: string }>;
  /** The printer's state, from the brand's status query, where it has one. */
  status?(device: PrinterDevice): Promise<PrinterState>;
}

export interface PrinterDrivers {
  forBrand(brand: number): PrinterDriver;
}
