// A track that can be attached to a post, a reel or a story, with the clip start and mix levels
// chosen for it; plus the sound picker's genres and search result.
import { asBool, asInt, asList, asMap, asString, round2, type JsonMap } from '../core/utils/formatters';
import { trueUnlessFalse, type FieldsOf, withChanges } from './readers';

// The API sends a number or null for these; anything else is not converted.
function bareNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// A mix level: a JSON number clamped to 0..1, anything else full volume.
function unitLevel(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

export interface SoundWrite {
  sound_id: string;
  sound_start: number;
  sound_volume: number;
  original_volume: number;
}

export class Sound {
  readonly id!: string;
  readonly audioUrl!: string;
  readonly title!: string;
  readonly artist!: string;
  readonly cover!: string;
  readonly source!: string;
  readonly duration!: number | null;
  readonly genre!: string;
  readonly licenseName!: string;
  readonly licenseUrl!: string;
  readonly link!: string;
  readonly attribution!: string;
  readonly usesCount!: number;
  readonly isOriginal!: boolean;
  readonly ownerId!: number | null;
  readonly usable!: boolean;
  /** Seconds into the track where the clip starts. */
  readonly start!: number;
  readonly volume!: number;
  /** The level of the media's own audio under the sound. */
  readonly originalVolume!: number;
  readonly playsSeparately!: boolean;
  readonly description!: string;
  readonly origin!: string;
  readonly ownerUsername!: string;
  readonly isPublic!: boolean;
  readonly allowReuse!: boolean;
  readonly available!: boolean;
  readonly isOwner!: boolean;
  readonly isSaved!: boolean;

  constructor(init: SoundFields) {
    Object.assign(this, init);
  }

  /** Null unless the value carries a non-empty id (a sound without one does not exist). */
  static tryParse(json: unknown): Sound | null {
    const m: JsonMap = asMap(json);
    const id = asString(m.id);
    if (id === '') return null;
    const audio = asString(m.audio_url);
    const ownerId = m.owner_id;
    return new Sound({
      id,
      audioUrl: audio !== '' ? audio : asString(m.preview_url),
      title: asString(m.title),
      artist: asString(m.artist),
      cover: asString(m.cover),
      source: asString(m.source),
      duration: bareNumber(m.duration),
      genre: asString(m.genre),
      licenseName: asString(m.license_name),
      licenseUrl: asString(m.license_url),
      link: asString(m.link),
      attribution: asString(m.attribution),
      usesCount: asInt(m.uses_count),
      isOriginal: asBool(m.is_original),
      ownerId: typeof ownerId === 'number' && Number.isSafeInteger(ownerId) ? ownerId : null,
      usable: trueUnlessFalse(m.usable),
      start: bareNumber(m.start) ?? 0,
      volume: unitLevel(m.volume),
      originalVolume: unitLevel(m.original_volume),
      playsSeparately: trueUnlessFalse(m.plays_separately),
      description: asString(m.description),
      origin: asString(m.origin),
      ownerUsername: asString(m.owner_username),
      isPublic: trueUnlessFalse(m.is_public),
      allowReuse: trueUnlessFalse(m.allow_reuse),
      available: trueUnlessFalse(m.available),
      isOwner: asBool(m.is_owner),
      isSaved: asBool(m.is_saved),
    });
  }

  copyWith(changes: {
    allowReuse?: boolean;
    isSaved?: boolean;
    originalVolume?: number;
    start?: number;
    volume?: number;
  }): Sound {
    return new Sound(withChanges<Sound>(this, changes));
  }

  /** The sound with a chosen clip start and mix levels. */
  withMix(mix: { start?: number; volume?: number; originalVolume?: number }): Sound {
    return this.copyWith(mix);
  }

  /** The four body fields of an attached sound in the create requests. */
  toWrite(): SoundWrite {
    return {
      sound_id: this.id,
      sound_start: round2(this.start),
      sound_volume: round2(this.volume),
      original_volume: round2(this.originalVolume),
    };
  }

  get label(): string {
    return this.artist !== '' ? `${this.title} - ${this.artist}` : this.title;
  }

  /** Tells the shared song player whether the clip it holds is the one asked for. */
  get clipKey(): string {
    return `${this.audioUrl}#${this.start.toFixed(1)}`;
  }

  get canPlay(): boolean {
    return this.audioUrl !== '';
  }

  get isUpload(): boolean {
    return this.origin === 'upload';
  }

  /** Only catalogue and user sounds with numeric ids have a sound page and can be saved. */
  get hasPage(): boolean {
    return WHOLE_NUMBER.test(this.id);
  }

  /** Sounds are the same sound when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof Sound && other.id === this.id;
  }
}

export type SoundFields = FieldsOf<Sound, 'label' | 'clipKey' | 'canPlay' | 'isUpload' | 'hasPage'>;

export class SoundGenre {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): SoundGenre {
    const m = asMap(json);
    return new SoundGenre(asString(m.id), asString(m.name));
  }
}

function soundList(value: unknown): Sound[] {
  const out: Sound[] = [];
  for (const item of asList(value)) {
    const sound = Sound.tryParse(item);
    if (sound) out.push(sound);
  }
  return out;
}

export class SoundSearch {
  constructor(
    readonly catalogue: readonly Sound[] = [],
    readonly original: readonly Sound[] = [],
    readonly popular: readonly Sound[] = [],
    readonly trending: readonly Sound[] = [],
    readonly catalogueEnabled: boolean = true,
  ) {}

  /** The picker starts from this: nothing found, catalogue enabled. */
  static readonly empty = new SoundSearch();

  static fromJson(json: unknown): SoundSearch {
    const m = asMap(json);
    return new SoundSearch(
      soundList(m.catalogue),
      soundList(m.original),
      soundList(m.popular),
      soundList(m.trending),
      trueUnlessFalse(m.catalogue_enabled),
    );
  }

  get isEmpty(): boolean {
    return (
      this.catalogue.length === 0 && this.original.length === 0 && this.popular.length === 0 && this.trending.length === 0
    );
  }
}
