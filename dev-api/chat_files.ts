// Stand-in files of the chat: voice notes (a WAV tone under their .m4a name and under the name of
// their .mp3 copy), documents (a one-page PDF), and GIFs and stickers (a small two-frame GIF whose
// colours come from the path).
import { colorsFor } from './media.ts';

export const isChatAudioPath = (path: string): boolean => /^\/media\/chat\/[^/]+\.(m4a|mp3|aac|ogg|webm)$/i.test(path);
export const isPdfPath = (path: string): boolean => /^\/media\/[^?]+\.pdf$/i.test(path);
export const isGifPath = (path: string): boolean => /^\/media\/(gifs|stickers)\/[^/]+\.gif$/i.test(path);

/** A valid one-page PDF that reads the file's name. */
export function samplePdf(path: string): Buffer {
  const title = decodeURIComponent(path.split('/').pop() ?? 'Document').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const GIF_SIZE = 64;
// With a minimum code size of 7 every code is 8 bits wide as long as a clear code comes at least
// every 126 literals, so the LZW stream is one byte per pixel.
const MIN_CODE = 7;
const CLEAR = 1 << MIN_CODE;
const END = CLEAR + 1;
const RUN = CLEAR - 2;

function frameData(pixels: Uint8Array): Buffer {
  const codes: number[] = [];
  for (let i = 0; i < pixels.length; i++) {
    if (i % RUN === 0) codes.push(CLEAR);
    codes.push(pixels[i]!);
  }
  codes.push(END);
  const blocks: number[] = [MIN_CODE];
  for (let i = 0; i < codes.length; i += 255) {
    const part = codes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/** A looping two-frame GIF: a diagonal band over the path's two colours, moving between frames. */
export function sampleGif(path: string): Buffer {
  const [a, b] = colorsFor(path);
  const palette = Buffer.alloc(CLEAR * 3);
  for (let i = 0; i < CLEAR; i++) {
    const t = i / (CLEAR - 1);
    palette[i * 3] = Math.round(a[0] + (b[0] - a[0]) * t);
    palette[i * 3 + 1] = Math.round(a[1] + (b[1] - a[1]) * t);
    palette[i * 3 + 2] = Math.round(a[2] + (b[2] - a[2]) * t);
  }
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(GIF_SIZE, 6);
  head.writeUInt16LE(GIF_SIZE, 8);
  head[10] = 0x80 | 0x70 | (MIN_CODE - 1); // global table of 2^7 colours
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const frames: Buffer[] = [];
  for (let f = 0; f < 2; f++) {
    const pixels = new Uint8Array(GIF_SIZE * GIF_SIZE);
    for (let y = 0; y < GIF_SIZE; y++) {
      for (let x = 0; x < GIF_SIZE; x++) {
        const d = (x + y + f * 32) % (2 * GIF_SIZE);
        pixels[y * GIF_SIZE + x] = Math.round((Math.abs(d - GIF_SIZE) / GIF_SIZE) * (CLEAR - 1));
      }
    }
    const control = Buffer.from([0x21, 0xf9, 0x04, 0x04, 40, 0, 0, 0]);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(GIF_SIZE, 5);
    descriptor.writeUInt16LE(GIF_SIZE, 7);
    frames.push(control, descriptor, frameData(pixels));
  }
  return Buffer.concat([head, palette, loop, ...frames, Buffer.from([0x3b])]);
}
