// The studio's modes, and what a capture hands the editor.
import type { LookFilter } from '../../core/media/looks';
import type { Sound } from '../../models/sound';
import type { LocalFile, StudioMode } from '../../navigation/create_args';

export { StudioArgs, StudioMode } from '../../navigation/create_args';
export const STUDIO_MODES: readonly StudioMode[] = ['story', 'post', 'reel', 'text'];

/** What the studio hands its editor (the extra of "/studio/edit"): the shot or picked file with the studio's choices. */
export class StudioCapture {
  readonly file: LocalFile;
  readonly isVideo: boolean;
  readonly mode: StudioMode;
  readonly look: LookFilter;
  readonly sound: Sound | null;

  constructor({ file, isVideo, mode, look, sound = null }: { file: LocalFile; isVideo: boolean; mode: StudioMode; look: LookFilter; sound?: Sound | null }) {
    this.file = file;
    this.isVideo = isVideo;
    this.mode = mode;
    this.look = look;
    this.sound = sound;
  }
}

/** The name a file goes by when its path is all there is (a fresh shot). */
export function nameOfPath(path: string, isVideo: boolean): string {
  return path.split(/[/?#]/).filter(Boolean).pop() ?? (isVideo ? 'video.mp4' : 'photo.jpg');
}
