// The app's one way into the gallery and camera pickers. On top of the platform picker it keeps
// the counts callers ask for (with a snack when some were dropped), turns refused access and
// picker failures into one fixed sentence, and tells videos by their file name.
import * as feedback from '../widgets/feedback';
import { platformMediaPicker } from './media_picker_impl';

/** A local file as the picker gives it: where it is and the name to show or upload it under. */
export type PickedFile = { readonly path: string; readonly name: string };

export type PickSource = 'gallery' | 'camera';

/** A failure of the platform picker; `code` says what went wrong ("camera_denied", "photo_access"...). */
export class PickerError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

/** What each platform offers. Cancelling gives null or an empty list, never an error. */
export interface MediaPickerPort {
  /** Several photos from the gallery, with no limit of the picker's own. */
  pickImages(): Promise<PickedFile[]>;
  /** Several photos and videos from the gallery, at most `limit`. */
  pickMedia(limit: number): Promise<PickedFile[]>;
  pickImage(source: PickSource): Promise<PickedFile | null>;
  pickVideo(source: PickSource, maxDurationSeconds: number | null): Promise<PickedFile | null>;
  /** Lets go of a picked file that is no longer needed (the browser frees its object URL). */
  release?(file: PickedFile): void;
}

/** Whether the page that asked is still on screen; snacks are shown only then. */
export type ShownCheck = () => boolean;

const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm', '.3gp'];

/** The sentence for a picker failure, chosen by its code; camera wins over photo. */
export function deniedMessage(code: string): string {
  const c = code.toLowerCase();
  if (c.includes('camera')) return 'Camera access is off. Enable it for Nuvora in your phone settings.';
  if (c.includes('photo') || c.includes('access')) return 'Photo access is off. Enable it for Nuvora in your phone settings.';
  return 'Could not open your media. Please try again.';
}

let picker: MediaPickerPort | null = null;

export class MediaPicker {
  private constructor() {}

  /** The platform picker, made on first use and kept for the run. */
  private static get platform(): MediaPickerPort {
    picker ??= platformMediaPicker();
    return picker;
  }

  /** Replaces the platform picker (tests); null makes a fresh one on next use. */
  static setPlatformForTesting(port: MediaPickerPort | null): void {
    picker = port;
  }

  /** The caller is done with a file it picked: what the platform holds for it is freed. */
  static release(file: PickedFile): void {
    MediaPicker.platform.release?.(file);
  }

  static isVideoPath(path: string): boolean {
    const p = path.toLowerCase();
    return VIDEO_ENDINGS.some((e) => p.endsWith(e));
  }

  static async image(shown: ShownCheck, source: PickSource = 'gallery'): Promise<PickedFile | null> {
    return MediaPicker.guard(shown, null, () => MediaPicker.platform.pickImage(source));
  }

  static async images(shown: ShownCheck, max: number): Promise<PickedFile[]> {
    const files = await MediaPicker.guard(shown, [], () => MediaPicker.platform.pickImages());
    return MediaPicker.firstOf(files, max, shown, ' photos were added.');
  }

  static async media(shown: ShownCheck, max: number): Promise<PickedFile[]> {
    const files = await MediaPicker.guard(shown, [], () => MediaPicker.platform.pickMedia(max));
    return MediaPicker.firstOf(files, max, shown, ' were added.');
  }

  static async video(
    shown: ShownCheck,
    opts: { source?: PickSource; maxDuration?: number | null } = {},
  ): Promise<PickedFile | null> {
    return MediaPicker.guard(shown, null, () => MediaPicker.platform.pickVideo(opts.source ?? 'gallery', opts.maxDuration ?? null));
  }

  private static firstOf(files: PickedFile[], max: number, shown: ShownCheck, tail: string): PickedFile[] {
    const limit = Math.max(0, max);
    if (files.length > limit && shown()) feedback.showSnack(`Only the first ${limit}${tail}`);
    return files.slice(0, limit);
  }

  /** Only the picker's own errors are caught; anything else is the caller's. */
  private static async guard<T>(shown: ShownCheck, none: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (!(e instanceof PickerError)) throw e;
      if (shown()) feedback.showSnack(deniedMessage(e.code), { error: true });
      return none;
    }
  }
}
