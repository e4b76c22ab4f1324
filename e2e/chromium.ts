import fs from 'node:fs';
import path from 'node:path';

/** Debian's chromium from PATH, or the one a setting names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium) and CHROMIUM_PATH not set');
}

/** Flags every browser of the suite starts with: nothing in the background that would add requests. */
export const chromiumFlags = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
] as const;
