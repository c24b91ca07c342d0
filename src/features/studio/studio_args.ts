// How other pages open the camera studio ("/studio"), and what the studio hands its editor.
import type { LookFilter } from '../../core/media/looks';
import type { Sound } from '../../models/sound';

export const StudioMode = { story: 'story', post: 'post', reel: 'reel', text: 'text' } as const;
export type StudioMode = (typeof StudioMode)[keyof typeof StudioMode];
export const STUDIO_MODES: readonly StudioMode[] = ['story', 'post', 'reel', 'text'];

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
}

/** What the studio hands its editor: the shot or picked file with the studio's choices. */
export class StudioEditorArgs {
  constructor(
    readonly file: string,
    readonly isVideo: boolean,
    readonly mode: StudioMode,
    readonly look: LookFilter,
    readonly sound: Sound | null,
  ) {}
}
