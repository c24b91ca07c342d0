// Small animated GIFs for the made GIFs' URLs: a gradient whose colours turn from frame to frame.
// What a GIF shows is read from its file name ("8101_320x400_3f_500ms.gif", "_once" for a GIF
// that plays once), so the picture needs no state and stays the same across runs.
type Rgb = [number, number, number];
type Encoder = {
  writeFrame(index: Uint8Array, width: number, height: number, opts: { palette: number[][]; delay: number; repeat: number }): void;
  finish(): void;
  bytes(): Uint8Array;
};
// gifenc (a plain-JS encoder) ships no types: the calls used here, typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { GIFEncoder } = require('gifenc') as { GIFEncoder: () => Encoder };

const SHADES = 32;
// The frames are drawn at most this big: the app scales them to the GIF's own size.
const MAX_SIDE = 320;
const MAX_FRAMES = 30;

export type GifSpec = { width: number; height: number; frames: number; delayMs: number; loop: boolean };

/** The file name of a made GIF of this id and shape. */
export function gifFileName(id: number, spec: GifSpec): string {
  return `${id}_${spec.width}x${spec.height}_${spec.frames}f_${spec.delayMs}ms${spec.loop ? '' : '_once'}.gif`;
}

/** What a GIF file name asks for; fixture names without a shape get a small square loop. */
export function gifSpecOf(path: string): GifSpec {
  const m = /_(\d+)x(\d+)_(\d+)f_(\d+)ms(_once)?\.gif$/i.exec(path);
  if (!m) return { width: 240, height: 240, frames: 8, delayMs: 120, loop: true };
  return { width: Number(m[1]), height: Number(m[2]), frames: Number(m[3]), delayMs: Number(m[4]), loop: !m[5] };
}

const mix = (a: number[], b: number[], t: number) => a.map((v, i) => Math.round(v + ((b[i] ?? v) - v) * t));

/** The GIF for `path`; `colorsFor` gives each frame its two gradient colours. */
export function animatedGif(path: string, colorsFor: (key: string) => [Rgb, Rgb]): Buffer {
  const spec = gifSpecOf(path);
  const scale = Math.min(1, MAX_SIDE / Math.max(1, spec.width, spec.height));
  const w = Math.max(8, Math.round(spec.width * scale));
  const h = Math.max(8, Math.round(spec.height * scale));
  const frames = Math.max(1, Math.min(MAX_FRAMES, spec.frames));
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    const [a, b] = colorsFor(`${path}#${f}`);
    const palette = Array.from({ length: SHADES }, (_, i) => mix(a, b, i / (SHADES - 1)));
    const index = new Uint8Array(w * h);
    // The gradient's direction turns a little each frame, so the animation is plain to see.
    const shift = (f / frames) * (w + h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = ((x + y + shift) % (w + h)) / (w + h);
        index[y * w + x] = Math.round(t * (SHADES - 1));
      }
    }
    gif.writeFrame(index, w, h, { palette, delay: spec.delayMs, repeat: spec.loop ? 0 : -1 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}
