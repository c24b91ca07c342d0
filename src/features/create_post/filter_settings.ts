// The photo editor's settings as data: presets from the looks, the strength, seven adjustments,
// the matrix and vignette they make, and the full-size render of a photo through them.
import {
  cmBrightness,
  cmChain,
  cmContrast,
  cmFade,
  cmSaturation,
  cmTint,
  cmWarmth,
  IDENTITY,
  kLookFilters,
  type ColorMatrix,
} from '../../core/media/looks';
import { renderPhotoBytes } from '../../core/media/looks/bake_photo';
import { imageExportPlatform } from '../../core/utils/image_export';

export class PhotoFilter {
  constructor(
    readonly name: string,
    readonly matrix: ColorMatrix,
    readonly vignette: number,
  ) {
    Object.freeze(this);
  }
}

let presets: readonly PhotoFilter[] | null = null;

/** One preset per look, in the looks' order; preset 0 is "Original". */
export function kPhotoFilters(): readonly PhotoFilter[] {
  presets ??= kLookFilters.map((l) => new PhotoFilter(l.label, l.matrix, l.vignette));
  return presets;
}

export const ADJUSTMENTS = ['brightness', 'contrast', 'saturation', 'warmth', 'tint', 'fade', 'vignette'] as const;
export type Adjustment = (typeof ADJUSTMENTS)[number];

export const ADJUSTMENT_INFO: Record<Adjustment, { label: string; min: number; max: number }> = {
  brightness: { label: 'Brightness', min: -1, max: 1 },
  contrast: { label: 'Contrast', min: -1, max: 1 },
  saturation: { label: 'Saturation', min: -1, max: 1 },
  warmth: { label: 'Warmth', min: -1, max: 1 },
  tint: { label: 'Tint', min: -1, max: 1 },
  fade: { label: 'Fade', min: 0, max: 1 },
  vignette: { label: 'Vignette', min: 0, max: 1 },
};

/** A value times 100, rounded half away from zero (−0.355 gives −36). */
export function percentText(v: number): string {
  const r = Math.sign(v) * Math.round(Math.abs(v) * 100);
  return String(r === 0 ? 0 : r);
}

export class FilterSettings {
  preset = 0;
  intensity = 1;
  adjust: Record<Adjustment, number> = { brightness: 0, contrast: 0, saturation: 0, warmth: 0, tint: 0, fade: 0, vignette: 0 };

  copy(): FilterSettings {
    const c = new FilterSettings();
    c.preset = this.preset;
    c.intensity = this.intensity;
    c.adjust = { ...this.adjust };
    return c;
  }

  get isOriginal(): boolean {
    return this.preset === 0 && ADJUSTMENTS.every((a) => this.adjust[a] === 0);
  }

  /** The preset blended by the strength, then the adjustments, fade last. */
  get matrix(): ColorMatrix {
    const m = kPhotoFilters()[this.preset]?.matrix ?? IDENTITY;
    const t = this.intensity;
    const blend = IDENTITY.map((id, i) => id + ((m[i] ?? id) - id) * t);
    const a = this.adjust;
    return cmChain([blend, cmBrightness(a.brightness), cmContrast(a.contrast), cmSaturation(a.saturation), cmWarmth(a.warmth), cmTint(a.tint), cmFade(a.fade)]);
  }

  get vignette(): number {
    const v = (kPhotoFilters()[this.preset]?.vignette ?? 0) * this.intensity + this.adjust.vignette;
    return Math.min(1, Math.max(0, v));
  }
}

/** The editor's working size: the export's cap of 2160 px on the longer side. */
export const EDIT_MAX_SIDE = 2160;
export const EDIT_JPEG_QUALITY = 90;

/** The photo through the settings as a new JPEG in its own "nuvora_edit" folder. */
export async function renderFiltered(file: string, settings: FilterSettings): Promise<string> {
  const platform = imageExportPlatform();
  const render = { maxSide: EDIT_MAX_SIDE, matrix: settings.matrix, vignette: settings.vignette, overlays: [], quality: EDIT_JPEG_QUALITY };
  const bytes = await renderPhotoBytes(platform, file, render);
  return platform.writeTempFile('nuvora_edit', `photo_${Date.now()}.jpg`, bytes);
}
