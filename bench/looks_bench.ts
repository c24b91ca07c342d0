// Cost of drawing a look into pixels (the kernel) and of baking a photo (resize, look, vignette,
// JPEG on a worker thread, file), each next to a plain copy of the same pixels: the floor.
// Then the phone's bake path as the phone runs it: the photo already capped by the system
// decoder, jpeg-js decoding it, the kernel, and the JPEG encoded on the one JS thread (no
// worker), in a child Node run with --jitless as a stand-in for an engine without a JIT.
// Last, the phone's Skia bake (decode, look, vignette, texts, JPEG) on CanvasKit, Skia compiled
// to wasm, on one thread: a stand-in that is slower than the native Skia the phone runs.
// Run: npx tsx bench/looks_bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode } from 'jpeg-js';

import { lookFilter } from '../src/core/media/looks/look_table';
import { renderLook } from '../src/core/media/looks/pixel_kernel';
import { bakePhotoWith, BAKE_QUALITY } from '../src/core/media/looks/bake_photo';
import { drawableOverlays } from '../src/core/media/looks/draw_limits';
import { lookPlan } from '../src/core/media/looks/effects_layer_plan';
import { makeFontProvider, renderPhotoWithSkia, type SkiaApi } from '../src/core/media/looks/skia_photo_render.native';
import { TEXT_FONTS } from '../src/core/media/looks/text_looks';
import { MediaEffects, TextOverlay } from '../src/core/media/media_effects';
import type { ImageExportPlatform } from '../src/core/utils/image_export_platform';
import { nodeImageExport } from '../test/fakes/node_image_export';

const SIZES: [number, number][] = [
  [1080, 1350],
  [4000, 3000],
];

function photo(w: number, h: number): Uint8Array {
  const d = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      d[i] = (x * 255) / w;
      d[i + 1] = (y * 255) / h;
      d[i + 2] = 128;
      d[i + 3] = 255;
    }
  return d;
}

function millis(rounds: number, run: () => unknown): number {
  run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

async function millisAsync(rounds: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

async function main(): Promise<void> {
  const noir = lookFilter('noir');
  const effects = new MediaEffects('noir', 0.8, []);
  console.log('size        | copy (floor) | kernel noir+vignette | bake (decode+look+encode+write) | encode+write alone');
  for (const [w, h] of SIZES) {
    const data = photo(w, h);
    const rounds = w * h > 2e6 ? 3 : 10;
    const copy = millis(rounds, () => new Uint8Array(data));
    const kernel = millis(rounds, () => renderLook({ width: w, height: h, data }, noir.at(0.8), noir.vignette * 0.8));
    const file = await nodeImageExport.writeTempFile('nuvora_bench', 'src.jpg', await nodeImageExport.encodeJpeg(data, w, h, 92));
    const bakeRounds = w * h > 2e6 ? 2 : 4;
    const bake = await millisAsync(bakeRounds, () => bakePhotoWith(nodeImageExport, file, effects));
    // The encoder's share of the bake: the same output size encoded and written, no look.
    const out = renderLook({ width: w, height: h, data }, null, 0);
    const encode = await millisAsync(bakeRounds, async () => nodeImageExport.writeTempFile('nuvora_bench', 'x.jpg', await nodeImageExport.encodeJpeg(out.data, w, h, 92)));
    console.log(
      `${`${w}×${h}`.padEnd(11)} | ${copy.toFixed(2).padStart(9)} ms | ${kernel.toFixed(1).padStart(17)} ms | ${bake.toFixed(0).padStart(28)} ms | ${encode.toFixed(0).padStart(15)} ms`,
    );
  }
}

/** The phone's platform in JS terms: what the system decoder hands over is already capped. */
const phoneExport = {
  async decodeFile(path) {
    const img = decode(await readFile(path), { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: img.width, height: img.height, data: img.data };
  },
  async encodeJpeg(rgba, width, height, quality) {
    return new Uint8Array(encode({ data: rgba, width, height }, quality).data);
  },
  async writeTempFile(prefix, fileName, bytes) {
    const dir = await mkdtemp(join(tmpdir(), `${prefix}_`));
    const path = join(dir, fileName);
    await writeFile(path, bytes);
    return path;
  },
  async deleteTempFile() {},
} satisfies ImageExportPlatform;

// Sizes as they reach the JS side on the phone: a feed-sized photo, and a 4000 × 3000 one after
// the system decoder capped it.
const PHONE_SIZES: [number, number][] = [
  [1080, 1350],
  [2160, 1620],
];

async function phone(): Promise<void> {
  const effects = new MediaEffects('noir', 0.8, []);
  for (const [w, h] of PHONE_SIZES) {
    const data = photo(w, h);
    const copy = millis(3, () => new Uint8Array(data));
    const file = await phoneExport.writeTempFile('nuvora_bench', 'src.jpg', await phoneExport.encodeJpeg(data, w, h, 92));
    const bake = await millisAsync(1, () => bakePhotoWith(phoneExport, file, effects));
    console.log(`${`${w}×${h}`.padEnd(11)} | ${copy.toFixed(2).padStart(9)} ms | ${bake.toFixed(0).padStart(33)} ms`);
  }
}

// Three overlays of different looks, one of them turned: what a story photo typically carries.
const TEXTS = [
  new TextOverlay({ text: 'Nairobi nights', style: 'bold', color: 0xffffd166, y: 0.3, size: 0.1 }),
  new TextOverlay({ text: 'after dark', style: 'neon', color: 0xffff4fa3, y: 0.6, size: 0.08, rotation: -0.1 }),
  new TextOverlay({ text: 'with the whole crew', style: 'outline', color: 0xff2050e0, y: 0.8, size: 0.06 }),
];

function fontFiles(): [string, Uint8Array][] {
  const root = join(__dirname, '../node_modules/@expo-google-fonts');
  return Object.values(TEXT_FONTS).map((family) => {
    for (const pkg of readdirSync(root))
      for (const dir of readdirSync(join(root, pkg))) {
        const file = join(root, pkg, dir, `${family}.ttf`);
        if (existsSync(file)) return [family, new Uint8Array(readFileSync(file))];
      }
    throw new Error(`no font file for ${family}`);
  });
}

// Loaded untyped: CanvasKit's own types bring the DOM's into this Node project.
const load = createRequire(__filename);
const CanvasKitInit = load('canvaskit-wasm/bin/full/canvaskit.js') as (options: object) => Promise<unknown>;
const { JsiSkApi } = load('@shopify/react-native-skia/lib/commonjs/skia/web') as { JsiSkApi: (canvasKit: unknown) => SkiaApi };

async function skia(): Promise<void> {
  const api = JsiSkApi(await CanvasKitInit({}));
  const fonts = makeFontProvider(api, fontFiles());
  const noir = lookPlan(new MediaEffects('noir', 0.8, []).look, 0.8);
  console.log('\nSkia bake on CanvasKit (wasm, one thread: slower than the phone\'s native Skia)');
  console.log('size        | texts | copy (floor) | Skia bake (decode+look+texts+JPEG+write) | JS bake, same thread with JIT (no texts)');
  for (const [w, h] of PHONE_SIZES) {
    const data = photo(w, h);
    const copy = millis(3, () => new Uint8Array(data));
    const jpeg = new Uint8Array(encode({ data, width: w, height: h }, 92).data);
    const file = await phoneExport.writeTempFile('nuvora_bench', 'src.jpg', jpeg);
    const js = await millisAsync(1, () => bakePhotoWith(phoneExport, file, new MediaEffects('noir', 0.8, [])));
    for (const texts of [[], TEXTS]) {
      const render = { maxSide: 2160, matrix: noir.matrix, vignette: noir.vignette, overlays: drawableOverlays(texts), quality: BAKE_QUALITY };
      const bake = await millisAsync(2, async () => {
        const bytes = renderPhotoWithSkia(api, new Uint8Array(await readFile(file)), render, fonts);
        return phoneExport.writeTempFile('nuvora_bench', 'out.jpg', bytes);
      });
      console.log(
        `${`${w}×${h}`.padEnd(11)} | ${String(texts.length).padStart(5)} | ${copy.toFixed(2).padStart(9)} ms | ${bake.toFixed(0).padStart(37)} ms | ${js.toFixed(0).padStart(38)} ms`,
      );
    }
  }
}

async function run(): Promise<void> {
  if (process.argv.includes('--phone')) return phone();
  await main();
  console.log('\nphone path (one thread, no worker, node --jitless)');
  console.log('size        | copy (floor) | bake (decode+look+encode+write)');
  // The child prints its own rows; its warnings about flags are not figures.
  const out = execFileSync(process.execPath, ['--jitless', '--no-warnings', '--import', 'tsx', __filename, '--phone'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  process.stdout.write(out);
  await skia();
}

void run();
