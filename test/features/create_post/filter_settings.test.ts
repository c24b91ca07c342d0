/** @jest-environment node */
import { decode, encode } from 'jpeg-js';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cmContrast, IDENTITY } from '../../../src/core/media/looks';
import { setImageExportPlatformForTesting } from '../../../src/core/utils/image_export';
import { FilterSettings, kPhotoFilters, percentText, renderFiltered } from '../../../src/features/create_post/filter_settings';
import { nodeImageExport } from '../../fakes/node_image_export';

/**
 * Presets are looked up by name, so the tests do not depend on where a look sits in the list. An
 * unknown name gives -1, which is no valid index.
 */
const presetIndex = (name: string) => kPhotoFilters().findIndex((p) => p.name === name);

describe('photo editor settings', () => {
  test('23 presets in the looks order, "Original" first with the identity', () => {
    expect(kPhotoFilters()).toHaveLength(23);
    expect(kPhotoFilters()[0]!.name).toBe('Original');
    expect([...kPhotoFilters()[0]!.matrix]).toEqual([...IDENTITY]);
  });

  test('isOriginal looks at the preset and adjustments only, not the strength', () => {
    const s = new FilterSettings();
    expect(s.isOriginal).toBe(true);
    s.preset = presetIndex('Savanna');
    s.intensity = 0;
    expect(s.isOriginal).toBe(false);
    // Strength 0 turns the Savanna matrix back into the identity although isOriginal stays false,
    // so the two answers can differ. Rounding to nine decimals removes floating-point residue from
    // the blend.
    expect([...s.matrix].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([...IDENTITY]);
  });

  test('the vignette adds the preset and the adjustment, clamped to 1', () => {
    const s = new FilterSettings();
    s.adjust.vignette = 0.5;
    expect(s.vignette).toBe(0.5);
    const noir = presetIndex('Noir');
    s.preset = noir;
    s.adjust.vignette = 0.7;
    // The expected value is built from the preset's own vignette, so retuning Noir does not break
    // this line. The native drawing test below does depend on it: it expects exactly 1 with 0.7
    // added, which needs at least 0.3 from Noir.
    expect(s.vignette).toBe(Math.min(1, kPhotoFilters()[noir]!.vignette + 0.7));
  });

  test('contrast −0.355 shows as −36 and is the matrix of that contrast', () => {
    // Halves round away from zero: -0.355 is -35.5 percent and shows as -36, where a bare
    // Math.round would give -35.
    expect(percentText(-0.355)).toBe('-36');
    expect(percentText(-0.35)).toBe('-35');
    expect(percentText(0)).toBe('0');
    const s = new FilterSettings();
    s.adjust.contrast = -0.355;
    expect(s.matrix[0]).toBeCloseTo(cmContrast(-0.355)[0]!, 10);
    // This pins the number itself, independent of cmContrast: 1 - 0.355 / 2 = 0.8225.
    expect(s.matrix[0]).toBeCloseTo(0.8225, 10);
  });

  test('renders a JPEG capped at 2160 px on the longer side in a "nuvora_edit" folder', async () => {
    setImageExportPlatformForTesting(nodeImageExport);
    try {
      const dir = await mkdtemp(join(tmpdir(), 'filter-test-'));
      const src = join(dir, 'wide.jpg');
      const w = 2400;
      const h = 1000;
      // Raw pixels take four bytes each, hence w * h * 4.
      await writeFile(src, encode({ data: Buffer.alloc(w * h * 4, 200), width: w, height: h }, 80).data);
      const s = new FilterSettings();
      s.adjust.brightness = 0.2;
      const out = await renderFiltered(src, s);
      expect(out).toMatch(/nuvora_edit[^/]*\/photo_\d+\.jpg$/);
      const img = decode(await readFile(out.replace(/^file:\/\//, '')));
      // The longer side shrinks from 2400 to 2160, a factor of 0.9, and the height follows from
      // 1000 to 900.
      expect([img.width, img.height]).toEqual([2160, 900]);
    } finally {
      // The platform is set for the whole module, so it must be cleared even after a failed
      // expect, or the next test would inherit it.
      setImageExportPlatformForTesting(null);
    }
  });

  test('on a platform that draws natively, hands it the settings’ matrix and vignette, the cap and quality 90', async () => {
    const renders: unknown[] = [];
    setImageExportPlatformForTesting({
      ...nodeImageExport,
      // This stub records its arguments and returns four fixed bytes. Finding the same four bytes
      // in the output file shows that the platform's result is written unchanged.
      renderPhoto: async (path, render) => {
        renders.push([path, render]);
        return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      },
    });
    try {
      const s = new FilterSettings();
      s.preset = presetIndex('Noir');
      s.adjust.vignette = 0.7;
      const out = await renderFiltered('/photo.heic', s);
      expect(renders).toEqual([['/photo.heic', { maxSide: 2160, matrix: s.matrix, vignette: 1, overlays: [], quality: 90 }]]);
      expect(Array.from(await readFile(out))).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    } finally {
      setImageExportPlatformForTesting(null);
    }
  });
});
