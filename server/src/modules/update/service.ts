import type { Config } from '../../config.ts';

/** Compares dotted versions part by part as numbers ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether the phone's version is behind the one this installation offers. */
export function versionCheck(
  config: Pick<Config, 'appVersion' | 'appFileUrl' | 'appRemarks'>,
  input: { appVersion: string },
) {
  return {
    needUpdate: compareVersions(config.appVersion, input.appVersion) > 0,
    appVersion: config.appVersion,
    fileUrl: config.appFileUrl,
    remarks: config.appRemarks,
  };
}
