// Stand-in pictures for every fixture media URL: a diagonal gradient whose colours come from
// the path, so each avatar, cover and photo looks different and stays the same across runs.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { deflateSync } from 'node:zlib';

import { REEL_AUTHORS, REEL_WITHOUT_NORMAL_STREAM } from './content_fixtures.ts';
import { FIXTURES_DIR } from './fixtures.ts';
import { animatedGif } from './gif_maker.ts';

const SIZE = 240;

function hashPath(path: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** The two gradient colours of a path. */
export function colorsFor(path: string): [[number, number, number], [number, number, number]] {
  const hue = hashPath(path) % 360;
  return [hsl(hue, 0.65, 0.55), hsl((hue + 55) % 360, 0.7, 0.35)];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function gradientPng(path: string): Buffer {
  const [a, b] = colorsFor(path);
  const rowBytes = SIZE * 3 + 1;
  const raw = Buffer.alloc(rowBytes * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * rowBytes] = 0;
    for (let x = 0; x < SIZE; x++) {
      const t = (x + y) / (2 * SIZE - 2);
      const o = y * rowBytes + 1 + x * 3;
      raw[o] = Math.round(a[0] + (b[0] - a[0]) * t);
      raw[o + 1] = Math.round(a[1] + (b[1] - a[1]) * t);
      raw[o + 2] = Math.round(a[2] + (b[2] - a[2]) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function gradientSvg(path: string): string {
  const [a, b] = colorsFor(path).map(([r, g, bl]) => `rgb(${r},${g},${bl})`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>` +
    `<stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`
  );
}

const cache = new Map<string, { type: string; body: Buffer }>();

let sampleVideo: Buffer | null = null;

/** The one short sample video (WebM), served for every video path. */
export function sampleVideoBody(): Buffer {
  sampleVideo ??= fs.readFileSync(nodePath.join(FIXTURES_DIR, 'media', 'sample_video.webm'));
  return sampleVideo;
}

export const isVideoPath = (path: string): boolean => /\.(mp4|webm|m4v|mov)$/i.test(path);

const REEL_VIDEO = /^\/media\/reels\/(\d+)(_sd|_low)?\.(mp4|webm)$/;
const clips = new Map<string, Buffer>();

/** A sample reel's stream: the clip of its author, the low streams a smaller copy of it. */
function reelClip(id: number, low: boolean): Buffer {
  const name = `clip_${(id - 7001 + REEL_AUTHORS * 1000) % REEL_AUTHORS}${low ? '_low' : ''}.webm`;
  let body = clips.get(name);
  if (!body) {
    body = fs.readFileSync(nodePath.join(FIXTURES_DIR, 'media', 'reels', name));
    clips.set(name, body);
  }
  return body;
}

/** True for the streams of the sample reels, which the request log records. */
export const isReelVideoPath = (path: string): boolean => REEL_VIDEO.test(path);

/** The picture (or the sample video) for a /media/ path, made once per path; null for a missing one. */
export function mediaFor(path: string): { type: string; body: Buffer } | null {
  const reel = REEL_VIDEO.exec(path);
  if (reel) {
    const id = Number(reel[1]);
    if (id === REEL_WITHOUT_NORMAL_STREAM && reel[2] === '_sd') return null;
    return { type: 'video/webm', body: reelClip(id, reel[2] === '_low') };
  }
  if (isVideoPath(path)) return { type: 'video/webm', body: sampleVideoBody() };
  let hit = cache.get(path);
  if (!hit) {
    const lower = path.toLowerCase();
    hit = lower.endsWith('.svg')
      ? { type: 'image/svg+xml', body: Buffer.from(gradientSvg(path)) }
      : lower.endsWith('.gif')
        ? { type: 'image/gif', body: animatedGif(path, colorsFor) }
        : { type: 'image/png', body: gradientPng(path) };
    if (cache.size > 500) cache.clear();
    cache.set(path, hit);
  }
  return hit;
}
