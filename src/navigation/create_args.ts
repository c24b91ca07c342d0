// How other pages open the composer ("/create") and the camera studio ("/studio"), and the file
// that the studio editor hands to the composer.
import type { MediaEffects } from '../core/media/media_effects';
import type { Sound } from '../models/sound';

export const CreateMode = { post: 'post', photo: 'photo', video: 'video', mood: 'mood', event: 'event', reel: 'reel' } as const;
export type CreateMode = (typeof CreateMode)[keyof typeof CreateMode];

/** A local media file: where it is and the name it is uploaded under. */
export type LocalFile = { readonly path: string; readonly name: string };

/** A file prepared elsewhere for the composer; a photo arrives with its look drawn in. */
export class PreparedMedia {
  readonly file: LocalFile;
  readonly isVideo: boolean;
  readonly effects: MediaEffects | null;

  constructor({ file, isVideo, effects = null }: { file: LocalFile; isVideo: boolean; effects?: MediaEffects | null }) {
    this.file = file;
    this.isVideo = isVideo;
    this.effects = effects;
  }
}

export class CreateArgs {
  readonly mode: CreateMode;
  readonly sound: Sound | null;
  readonly media: readonly PreparedMedia[];

  constructor({ mode, sound = null, media = [] }: { mode: CreateMode; sound?: Sound | null; media?: readonly PreparedMedia[] }) {
    this.mode = mode;
    this.sound = sound;
    this.media = media;
  }

  /** The route's extra when it is a CreateArgs, else post mode with no sound and no media. */
  static orDefault(extra: unknown): CreateArgs {
    return extra instanceof CreateArgs ? extra : new CreateArgs({ mode: 'post' });
  }

  /** The same as `orDefault`. */
  static of(extra: unknown): CreateArgs {
    return CreateArgs.orDefault(extra);
  }
}

export const StudioMode = { story: 'story', post: 'post', reel: 'reel', text: 'text' } as const;
export type StudioMode = (typeof StudioMode)[keyof typeof StudioMode];

export class StudioArgs {
  readonly mode: StudioMode;
  readonly sound: Sound | null;

  constructor({ mode, sound = null }: { mode: StudioMode; sound?: Sound | null }) {
    this.mode = mode;
    this.sound = sound;
  }

  /** The route's extra when it is a StudioArgs, else post mode without a song. */
  static orDefault(extra: unknown): StudioArgs {
    return extra instanceof StudioArgs ? extra : new StudioArgs({ mode: 'post' });
  }

  /** The same as `orDefault`. */
  static of(extra: unknown): StudioArgs {
    return StudioArgs.orDefault(extra);
  }
}
