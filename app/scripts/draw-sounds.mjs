// Writes the app's own short sounds under public/sounds/ (`npm run sounds -w app`): the new-order
// chime, two soft bell notes. Drawn here rather than recorded, so the file is ours and small:
// 16 kHz, 16-bit mono PCM in a WAV, which every browser and phone web view plays.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 16000;
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/sounds');

/** A bell-like note: a few harmonics under a quick rise and a long fall. */
function note(samples, startS, freq, lengthS, gain) {
  const start = Math.round(startS * rate);
  const length = Math.round(lengthS * rate);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / rate;
    const envelope = Math.min(1, t / 0.008) * Math.exp(-t * 5.5);
    const wave =
      Math.sin(2 * Math.PI * freq * t) +
      0.35 * Math.sin(2 * Math.PI * freq * 2 * t) +
      0.12 * Math.sin(2 * Math.PI * freq * 3 * t);
    samples[start + i] += gain * envelope * wave;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.max(-1, Math.min(1, v)) * 32767, i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const chime = new Float64Array(Math.round(0.9 * rate));
note(chime, 0, 1318.5, 0.5, 0.45);
note(chime, 0.16, 1046.5, 0.74, 0.45);
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'new-order.wav'), wav(chime));
console.log('wrote public/sounds/new-order.wav');
