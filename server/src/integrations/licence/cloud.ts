import { LicenceReaderUnavailable, type LicenceReader } from './reader.ts';

/**
 * A recognition service reached over HTTPS. The protocol we speak:
 *
 *   POST <url>
 *   Authorization: Bearer <key>
 *   Content-Type: application/json
 *   { "image": "<the picture, base64>" }
 *
 * answered with 200 and
 *
 *   { "code": 0, "lines": [{ "text": "营业期限 长期", "confidence": 0.98 }, …] }
 *
 * `code` other than 0 is a refusal, with `message` saying why; a picture in which nothing was
 * found is code 0 with no lines. Lines come in reading order.
 */
export class CloudOcrLicenceReader implements LicenceReader {
  readonly name = 'cloud';

  constructor(private readonly options: { url: string; key: string; timeoutMs?: number }) {}

  async readText(picture: Buffer): Promise<string> {
    let res: Response;
    try {
      res = await fetch(this.options.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.options.key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ image: picture.toString('base64') }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000),
      });
    } catch (err) {
      throw new LicenceReaderUnavailable(`the recognition service did not answer: ${(err as Error).message}`);
    }
    const body = (await res.json().catch(() => undefined)) as
      { code?: unknown; message?: unknown; lines?: unknown } | undefined;
    if (!res.ok || !body || body.code !== 0) {
      throw new LicenceReaderUnavailable(
        `the recognition service refused: HTTP ${res.status} ${String(body?.message ?? '')}`,
      );
    }
    const lines = Array.isArray(body.lines) ? body.lines : [];
    return lines
      .map((line) => (typeof line?.text === 'string' ? line.text : ''))
      .filter(Boolean)
      .join('\n');
  }
}
