// Makes the ringback tone the caller hears while the other phone rings (run once by hand, output
// kept): node scripts/make_ringback.mjs
// assets/sounds/ringback.wav: 1 s of the two-tone ring (440 Hz + 480 Hz) then 2 s of silence,
// 8 kHz mono 16-bit; the app loops it.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

const RATE = 8000;
const TONE_S = 1;
const SILENCE_S = 2;
const OUT = path.resolve(import.meta.dirname, '..', 'assets', 'sounds', 'ringback.wav');

const samples = RATE * (TONE_S + SILENCE_S);
const data = Buffer.alloc(samples * 2);
// Short fades keep the tone's edges from clicking.
const fade = RATE * 0.02;
for (let i = 0; i < RATE * TONE_S; i++) {
  const t = i / RATE;
  const edge = Math.min(1, i / fade, (RATE * TONE_S - i) / fade);
  const v = 0.22 * edge * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t));
  data.writeInt16LE(Math.round(v * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, Buffer.concat([header, data]));
console.log(`Wrote ${path.relative(process.cwd(), OUT)} (${header.length + data.length} bytes)`);
