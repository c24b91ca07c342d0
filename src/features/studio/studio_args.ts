// The studio's modes, and what a capture hands the editor.
import type { LookFilter } from '../../core/media/looks';
import type { Sound } from '../../models/sound';
import type { StudioMode } from '../create_post/create_args';

export { StudioArgs, StudioMode } from '../create_post/create_args';
export const STUDIO_MODES: readonly StudioMode[] = ['story', 'post', 'reel', 'text'];

/** What the studio hands its editor: the shot or picked file with the studio's choices. */
export class StudioCapture {
  constructor(
    readonly file: string,
    readonly isVideo: boolean,
    readonly mode: StudioMode,
    readonly look: LookFilter,
    readonly sound: Sound | null,
  ) {}
}
