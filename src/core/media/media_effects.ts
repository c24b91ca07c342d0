// The look and text overlays of one stored photo or video, and their JSON form: read from the
// "effects" of media URLs and sent as "effects" when an upload is registered.
import { asDouble, asList, asMap, asString, type JsonMap } from '../utils/formatters';
import { lookFilter, normalizeFilterSlug, type LookFilter } from './looks/look_table';

export type TextAlign = 'left' | 'center' | 'right';

const HEX = /^[+-]?[0-9a-fA-F]+$/;
const OPAQUE_WHITE = 0xffffffff;

/** Reads "AARRGGBB" hex (either case, optional sign); anything else is opaque white. */
function parseColor(value: unknown): number {
  const text = asString(value, 'FFFFFFFF').trim();
  if (!HEX.test(text)) return OPAQUE_WHITE;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  let n = BigInt(`0x${digits}`);
  if (negative) n = -n;
  // Only the low 32 bits carry the colour.
  return Number(BigInt.asUintN(32, n));
}

function writeColor(color: number): string {
  return (color >>> 0).toString(16).padStart(8, '0').toUpperCase();
}

/** One text overlay. Mutable: the studio editor moves, restyles and retypes it in place. */
export class TextOverlay {
  text: string;
  style: string;
  /** 32-bit ARGB. */
  color: number;
  align: TextAlign;
  /** Centre of the block, as fractions of the canvas width and height. */
  x: number;
  y: number;
  /** Font size as a fraction of the canvas width. */
  size: number;
  /** Radians, clockwise on screen. */
  rotation: number;

  constructor(init: Partial<Omit<TextOverlay, 'copy' | 'toJson' | 'alpha' | 'red' | 'green' | 'blue'>> = {}) {
    this.text = init.text ?? '';
    this.style = init.style ?? 'clean';
    this.color = (init.color ?? OPAQUE_WHITE) >>> 0;
    this.align = init.align ?? 'center';
    this.x = init.x ?? 0.5;
    this.y = init.y ?? 0.5;
    this.size = init.size ?? 0.075;
    this.rotation = init.rotation ?? 0;
  }

  static fromJson(json: unknown): TextOverlay {
    const m = asMap(json);
    const align = m.align === 'left' ? 'left' : m.align === 'right' ? 'right' : 'center';
    return new TextOverlay({
      text: asString(m.text),
      style: asString(m.style, 'clean'),
      color: parseColor(m.color),
      align,
      x: asDouble(m.x) ?? 0.5,
      y: asDouble(m.y) ?? 0.5,
      size: asDouble(m.size) ?? 0.075,
      rotation: asDouble(m.rotation) ?? 0,
    });
  }

  /** Channel values in 0..1. */
  get alpha(): number {
    return ((this.color >>> 24) & 0xff) / 255;
  }
  get red(): number {
    return ((this.color >>> 16) & 0xff) / 255;
  }
  get green(): number {
    return ((this.color >>> 8) & 0xff) / 255;
  }
  get blue(): number {
    return (this.color & 0xff) / 255;
  }

  copy(): TextOverlay {
    return new TextOverlay(this);
  }

  toJson(): JsonMap {
    return {
      text: this.text,
      style: this.style,
      color: writeColor(this.color),
      align: this.align,
      x: this.x,
      y: this.y,
      size: this.size,
      rotation: this.rotation,
    };
  }
}

export class MediaEffects {
  constructor(
    /** The look's slug; "original" or "" means no look. */
    readonly filter: string = 'original',
    /** 0 none .. 1 full; not clamped. */
    readonly strength: number = 1,
    /** Drawing order, later ones on top. Kept as given, not copied. */
    readonly texts: TextOverlay[] = [],
  ) {}

  /** Null unless the value is an object with a look other than "original" or an overlay. */
  static tryParse(json: unknown): MediaEffects | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const m = json as JsonMap;
    const filter = normalizeFilterSlug(asString(m.filter, 'original'));
    const strength = asDouble(m.strength) ?? 1;
    // A non-object item still counts as an overlay (with empty text), as the editor wrote it.
    const texts = asList(m.texts).map((t) => TextOverlay.fromJson(t));
    const effects = new MediaEffects(filter, strength, texts);
    return effects.isEmpty ? null : effects;
  }

  /** An unknown slug alone does not make the effects empty, nor does strength 0. */
  get isEmpty(): boolean {
    return (this.filter === 'original' || this.filter === '') && this.texts.length === 0;
  }

  get look(): LookFilter {
    return lookFilter(this.filter);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.look.slug !== 'original') {
      out.filter = this.filter;
      out.strength = this.strength;
    }
    if (this.texts.length > 0) out.texts = this.texts.map((t) => t.toJson());
    return out;
  }
}
