// How other pages open the composer ("/create") and the camera studio ("/studio").
import type { MediaEffects } from '../../core/media/media_effects';
import type { Sound } from '../../models/sound';

export { StudioArgs, StudioMode } from '../studio/studio_args';

export const CreateMode = { post: 'post', photo: 'photo', video: 'video', mood: 'mood', event: 'event', reel: 'reel' } as const;
export type CreateMode = (typeof CreateMode)[keyof typeof CreateMode];
export const CREATE_MODES: readonly CreateMode[] = ['post', 'photo', 'video', 'mood', 'event', 'reel'];

/** A local file prepared elsewhere (the studio editor) and handed to the composer. */
export class PreparedMedia {
  constructor(
    readonly file: { readonly path: string; readonly name: string },
    readonly isVideo: boolean,
    /** Set for videos only: photos arrive with their look drawn into the pixels. */
    readonly effects: MediaEffects | null = null,
  ) {}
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

  /** The route's extra when it is a CreateArgs, else post mode with nothing prepared. */
  static orDefault(extra: unknown): CreateArgs {
    return extra instanceof CreateArgs ? extra : new CreateArgs({ mode: 'post' });
  }
}
