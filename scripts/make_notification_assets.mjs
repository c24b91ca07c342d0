// Makes the notification resources the Android build bundles (run once by hand, output kept):
//   node scripts/make_notification_assets.mjs
// ic_stat_nuvora.png: the status-bar icon, white on transparent as Android draws it;
// nuvora_notification.wav: a short double chime; nuvora_ringtone.wav: one second of ring and one
// of silence, which the call notification loops.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const OUT = path.resolve(import.meta.dirname, '..', 'assets', 'notifications');

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// A ring with an "N"-like bar through it, 96 px (xxxhdpi of a 24 dp icon).
function icon(size = 96) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2 + 0.5;
      const dy = y - size / 2 + 0.5;
      const r = Math.hypot(dx, dy);
      const ring = r < size * 0.46 && r > size * 0.36;
      const bar = Math.abs(dx - dy * 0.6) < size * 0.06 && r < size * 0.36;
      row[1 + x * 4 + 0] = 255;
      row[1 + x * 4 + 1] = 255;
      row[1 + x * 4 + 2] = 255;
      row[1 + x * 4 + 3] = ring || bar ? 255 : 0;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function wav(seconds, sample) {
  const rate = 16000;
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample(i / rate))) * 20000), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const tone = (t, f, start, end) => (t >= start && t < end ? Math.sin(2 * Math.PI * f * t) * Math.min(1, (t - start) * 80, (end - t) * 80) : 0);
const chime = (t) => tone(t, 880, 0, 0.12) + tone(t, 1320, 0.16, 0.34);
const ring = (t) => (t < 1 ? 0.5 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) * Math.min(1, t * 60, (1 - t) * 60) : 0);

fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'ic_stat_nuvora.png'), icon());
fs.writeFileSync(path.join(OUT, 'nuvora_notification.wav'), wav(0.4, chime));
fs.writeFileSync(path.join(OUT, 'nuvora_ringtone.wav'), wav(2, ring));
console.log(`Wrote the notification resources to ${OUT}`);
