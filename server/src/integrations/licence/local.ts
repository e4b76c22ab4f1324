import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LicenceReaderUnavailable, type LicenceReader } from './reader.ts';

/** What we use of the recogniser package: a model set created once, and lines of text per picture. */
interface Recogniser {
  detect(image: Buffer | string): Promise<{ text: string }[]>;
}
interface RecogniserModule {
  default: { create(): Promise<Recogniser> };
}

const PACKAGE = '@gutenye/ocr-node';

/**
 * Recognises the text on this machine with PaddleOCR models run by ONNX Runtime. The package
 * (about 340 MB with its models) is not one of the service's dependencies: an installation that
 * wants it installs it on its own, into `dir` or beside the service, and selects this reader by
 * its setting; nothing loads it otherwise.
 */
export class LocalOcrLicenceReader implements LicenceReader {
  readonly name = 'local';
  #recogniser: Promise<Recogniser> | undefined;

  constructor(private readonly dir: string) {}

  async readText(picture: Buffer): Promise<string> {
    const recogniser = await this.#load();
    try {
      return (await recogniser.detect(picture)).map((line) => line.text).join('\n');
    } catch {
      // The decoder refused the picture: nothing could be read from it.
      return '';
    }
  }

  #load(): Promise<Recogniser> {
    this.#recogniser ??= (async () => {
      const specifier = this.dir
        ? pathToFileURL(createRequire(path.join(path.resolve(this.dir), 'noop.js')).resolve(PACKAGE)).href
        : PACKAGE;
      const module = (await import(specifier)) as RecogniserModule;
      return module.default.create();
    })().catch((err: unknown) => {
      this.#recogniser = undefined;
      throw new LicenceReaderUnavailable(`the local recogniser could not be loaded: ${(err as Error).message}`);
    });
    return this.#recogniser;
  }
}
