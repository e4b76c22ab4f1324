/**
 * Reads the text of a licence picture. Providers answer the text they recognised, line by line
 * (an empty text when they found none); the service then finds the validity in it. A provider
 * that cannot work at all (not installed, its service down or refusing) throws
 * `LicenceReaderUnavailable`.
 */
export interface LicenceReader {
  readonly name: string;
  readText(picture: Buffer): Promise<string>;
}

export class LicenceReaderUnavailable extends Error {}
