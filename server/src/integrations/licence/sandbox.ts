import { LICENCE_TEXT_KEYWORD, readTextChunk } from './png.ts';
import type { LicenceReader } from './reader.ts';

/**
 * Works offline: reads the text that our own drawer puts into a licence picture (see `png.ts`),
 * as a recogniser would read it off the pixels. Any other picture reads as empty.
 */
export class SandboxLicenceReader implements LicenceReader {
  readonly name = 'sandbox';

  async readText(picture: Buffer): Promise<string> {
    return readTextChunk(picture, LICENCE_TEXT_KEYWORD) ?? '';
  }
}
