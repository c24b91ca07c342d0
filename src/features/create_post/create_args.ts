// The arguments that open the composer ("/create") and the camera studio ("/studio").
import type { PickedFile } from '../../core/utils/media_picker';
import type { MediaEffects } from '../../core/media/looks';
import type { Sound } from '../../models/sound';

export const CreateMode = { post: 'post', photo: 'photo', video: 'video', mood: 'mood', event: 'event', reel: 'reel' } as const;
export type CreateMode = (typeof CreateMode)[keyof typeof CreateMode];

/** A file prepared elsewhere (the studio editor) for the composer. Photos arrive with their look drawn in. */
export class PreparedMedia {
  readonly file: PickedFile;
  readonly isVideo: boolean;
  readonly effects: MediaEffects | null;

  constructor(init: { file: PickedFile; isVideo: boolean; effects?: MediaEffects | null }) {
    this.file = init.file;
    this.isVideo = init.isVideo;
    this.effects = init.effects ?? null;
    Object.freeze(this);
  }
}

export class CreateArgs {
  readonly mode: CreateMode;
  readonly sound: Sound | null;
  readonly media: readonly PreparedMedia[];

  constructor(init: { mode: CreateMode; sound?: Sound | null; media?: readonly PreparedMedia[] }) {
    this.mode = init.mode;
    this.sound = init.sound ?? null;
    this.media = Object.freeze([...(init.media ?? [])]);
    Object.freeze(this);
  }

  /** The arguments of "/create" opened with no extra, or an extra of another type. */
  static of(extra: unknown): CreateArgs {
    return extra instanceof CreateArgs ? extra : new CreateArgs({ mode: 'post' });
  }
}

export const StudioMode = { story: 'story', post: 'post', reel: 'reel', text: 'text' } as const;
export type StudioMode = (typeof StudioMode)[keyof typeof StudioMode];

export class StudioArgs {
  readonly mode: StudioMode;
  readonly sound: Sound | null;

  constructor(init: { mode: StudioMode; sound?: Sound | null }) {
    this.mode = init.mode;
    this.sound = init.sound ?? null;
    Object.freeze(this);
  }

  static of(extra: unknown): StudioArgs {
    return extra instanceof StudioArgs ? extra : new StudioArgs({ mode: 'post' });
  }
}
