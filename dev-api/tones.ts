// Stand-in audio for every sound URL: a WAV tone whose length comes from the file name
// ("...-45s.wav" lasts 45 s; 30 s when the name has none) and whose pitch comes from the path, so
// each sound sounds different and the same across runs. Served with byte ranges, as players seek.
import type * as http from 'node:http';

const RATE = 8000;
const DEFAULT_SECONDS = 30;
const MAX_SECONDS = 600;

export const isAudioPath = (path: string): boolean => /^\/media\/sounds\/[^/]+\.(wav|mp3|m4a|aac)$/i.test(path);

/** The tone's length in whole seconds for a sound path. */
export function toneSeconds(path: string): number {
  const m = /-(\d+)s\.[a-z0-9]+$/i.exec(path);
  const s = m ? Number(m[1]) : DEFAULT_SECONDS;
  return Math.min(MAX_SECONDS, Math.max(1, s));
}

function pitchFor(path: string): number {
  let h = 0;
  for (let i = 0; i < path.length; i++) h = (h * 31 + path.charCodeAt(i)) >>> 0;
  return 220 + (h % 440);
}

/** A mono 8-bit PCM WAV: a soft tone that pulses once a second, so a seek can be heard. */
export function toneWav(seconds: number, hz: number): Buffer {
  const samples = seconds * RATE;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE, 28); // bytes per second
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    const pulse = 0.55 + 0.45 * Math.cos(2 * Math.PI * t);
    out[44 + i] = 128 + Math.round(40 * pulse * Math.sin(2 * Math.PI * hz * t));
  }
  return out;
}

const cache = new Map<string, Buffer>();

export function toneFor(path: string): Buffer {
  let body = cache.get(path);
  if (!body) {
    body = toneWav(toneSeconds(path), pitchFor(path));
    if (cache.size > 40) cache.clear();
    cache.set(path, body);
  }
  return body;
}

/** The byte range asked for, or null for the whole body; 'bad' when it cannot be served. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last N bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

/** Answers a tone request, whole or a range; returns the status sent. */
export function serveTone(req: http.IncomingMessage, res: http.ServerResponse, path: string): number {
  const body = toneFor(path);
  const range = parseRange(req.headers.range, body.length);
  const head = req.method === 'HEAD';
  const common = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  if (range === 'bad') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${body.length}` }).end();
    return 416;
  }
  if (range === null) {
    res.writeHead(200, { ...common, 'Content-Length': body.length });
    res.end(head ? undefined : body);
    return 200;
  }
  const part = body.subarray(range.start, range.end + 1);
  res.writeHead(206, { ...common, 'Content-Length': part.length, 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}` });
  res.end(head ? undefined : part);
  return 206;
}
