import zlib from 'node:zlib';

/**
 * The licence pictures our own code draws (the demo's, the tests'): a PNG that shows the
 * licence's validity in pixels and carries the licence's whole text in an international text
 * chunk, which is what the sandbox reader reads instead of recognising the pixels.
 */
export const LICENCE_TEXT_KEYWORD = 'licence-text';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** iTXt: keyword, no compression, no language, UTF-8 text. */
function textChunk(keyword: string, text: string): Buffer {
  return chunk(
    'iTXt',
    Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0, 0, 0, 0, 0]), Buffer.from(text, 'utf8')]),
  );
}

/** The picture with `text` under `keyword` added before its end (a picture that is no PNG is returned as it was). */
export function withTextChunk(png: Buffer, keyword: string, text: string): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE) || png.length < 20) return png;
  const end = png.length - 12;
  return Buffer.concat([png.subarray(0, end), textChunk(keyword, text), png.subarray(end)]);
}

/** The uncompressed UTF-8 text of the first iTXt chunk under `keyword`; undefined when there is none or the file is no PNG. */
export function readTextChunk(png: Buffer, keyword: string): string | undefined {
  if (!png.subarray(0, 8).equals(SIGNATURE)) return undefined;
  for (let at = 8; at + 12 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    if (data.length !== length) return undefined;
    if (type === 'iTXt') {
      const nul = data.indexOf(0);
      // Only an uncompressed text with empty language and translated keyword.
      if (nul > 0 && data.subarray(0, nul).toString('latin1') === keyword && data[nul + 1] === 0) {
        const lang = data.indexOf(0, nul + 3);
        const translated = lang < 0 ? -1 : data.indexOf(0, lang + 1);
        if (translated >= 0) return data.subarray(translated + 1).toString('utf8');
      }
    }
    if (type === 'IEND') return undefined;
    at += 12 + length;
  }
  return undefined;
}

// A 3×5 font for what a validity needs to show: digits, '-', '.', ':'.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '-': ['000', '000', '111', '000', '000'],
  '.': ['000', '000', '000', '000', '010'],
  ':': ['000', '010', '000', '010', '000'],
  ' ': ['000', '000', '000', '000', '000'],
};

/**
 * A licence picture: `shown` (digits and '-' only; other characters are left blank) drawn in
 * dark pixels on paper, `text` in the text chunk. Greyscale, one byte per pixel.
 */
export function drawLicencePicture(input: { shown: string; text?: string; scale?: number }): Buffer {
  const scale = input.scale ?? 6;
  const chars = [...input.shown];
  const margin = 4 * scale;
  const width = Math.max(1, chars.length * 4 * scale - scale + 2 * margin);
  const height = 5 * scale + 2 * margin;
  const rows = Buffer.alloc((width + 1) * height, 0xf4);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  chars.forEach((ch, i) => {
    const glyph = GLYPHS[ch] ?? GLYPHS[' ']!;
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        if (glyph[gy]![gx] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = margin + i * 4 * scale + gx * scale + dx;
            const y = margin + gy * scale + dy;
            rows[y * (width + 1) + 1 + x] = 0x22;
          }
        }
      }
    }
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const png = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return input.text === undefined ? png : withTextChunk(png, LICENCE_TEXT_KEYWORD, input.text);
}
