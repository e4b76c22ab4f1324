/*
 * Maps the settings to one reader behind a common interface. Each call builds a new one, so keep
 * the result to load the local models only once.
 */
import type { Config } from '../../config.ts';
import { CloudOcrLicenceReader } from './cloud.ts';
import { LocalOcrLicenceReader } from './local.ts';
import type { LicenceReader } from './reader.ts';
import { SandboxLicenceReader } from './sandbox.ts';

/** The reader the settings select; the sandbox unless one is chosen. */
export function licenceReader(
  config: Pick<Config, 'licenceReader' | 'licenceOcrDir' | 'licenceCloudUrl' | 'licenceCloudKey'>,
): LicenceReader {
  switch (config.licenceReader) {
    case 'local':
      return new LocalOcrLicenceReader(config.licenceOcrDir);
    case 'cloud':
      return new CloudOcrLicenceReader({ url: config.licenceCloudUrl, key: config.licenceCloudKey });
    // Any other value lands here too, without an error.
    default:
      return new SandboxLicenceReader();
  }
}
