// Making a GIF from what the maker holds: the uploads, one at a time, then the server's request,
// with the progress shown on the way. The cancel handle reaches the uploads only, so it is
// checked again after each upload and before the request: a cancel tapped while the last file
// was being registered still stops before anything is made.
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import type { PickedFile } from '../../core/utils/media_picker';
import type { LibraryGif } from '../../models/gif';
import type { GifService } from '../../services/gif_service';
import type { MediaService } from '../../services/media_service';

/** From here on the server is making the GIF and nothing can be cancelled. */
export const MAKING_FROM = 0.9;
/** Added to the message of a make request whose answer was lost. */
export const MAY_BE_IN_LIBRARY = 'Your GIF may already be in Your GIFs.';

/** The progress line while making: the upload's percentage, then the server's part. */
export function progressLabel(progress: number): string {
  return progress >= MAKING_FROM ? 'Making your GIF...' : `Uploading ${Math.round(progress * 100)}%`;
}

/** The material of one GIF. */
export type GifSource = { mode: 'photos'; photos: readonly PickedFile[] } | { mode: 'video'; file: PickedFile } | { mode: 'upload'; file: PickedFile };

/** The settings as they stand when the request is built (the fields stay editable while uploading). */
export type GifSettings = {
  delayMs: number;
  width: number;
  aspect: string;
  loop: boolean;
  start: number;
  end: number;
  fps: number;
  speed: number;
  caption: string;
  name: string;
  isPublic: boolean;
};

export type GifMakingDeps = {
  media: Pick<MediaService, 'upload' | 'uploadPath'>;
  gifs: Pick<GifService, 'fromImages' | 'fromVideo' | 'upload'>;
};

/** The make request went out and its answer was lost: the server may have made the GIF. */
export class GifAnswerLost extends ApiException {
  constructor(cause: ApiException) {
    super({ code: cause.code, message: cause.message, statusCode: cause.statusCode, details: cause.details });
    this.name = 'GifAnswerLost';
  }
}

function stopIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
}

/** The one request that makes the GIF; a lost answer is told apart from a refusal. */
async function request(make: () => Promise<LibraryGif>): Promise<LibraryGif> {
  try {
    return await make();
  } catch (e) {
    if (e instanceof ApiException && answerMayBeLost(e)) throw new GifAnswerLost(e);
    throw e;
  }
}

/**
 * Uploads the material and asks the server for the GIF. `progress` is told the bar's value;
 * `settings` is read once the uploads are done. Fails with the `ApiException` of the step that
 * failed ("cancelled" after a cancel), or `GifAnswerLost` when the request's answer was lost.
 */
export async function makeGif(source: GifSource, settings: () => GifSettings, deps: GifMakingDeps, signal: AbortSignal, progress: (value: number) => void): Promise<LibraryGif> {
  const { media, gifs } = deps;
  if (source.mode === 'photos') {
    const frames = [...source.photos];
    const n = frames.length;
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const photo = frames[i]!;
      stopIfCancelled(signal);
      progress((i / n) * 0.8);
      const asset = await media.uploadPath(photo.path, signal, photo.name, (p) => progress(((i + p) / n) * 0.8), 'gif', 'image');
      ids.push(asset.id);
    }
    stopIfCancelled(signal);
    progress(MAKING_FROM);
    const s = settings();
    return request(() =>
      gifs.fromImages({ mediaIds: ids, delayMs: s.delayMs, width: s.width, aspect: s.aspect, loop: s.loop, text: s.caption, title: s.name, isPublic: s.isPublic }),
    );
  }
  if (source.mode === 'video') {
    stopIfCancelled(signal);
    const asset = await media.upload(source.file, true, (p) => progress(p * 0.8), 'gif', { cancelToken: signal });
    stopIfCancelled(signal);
    progress(MAKING_FROM);
    const s = settings();
    return request(() =>
      gifs.fromVideo({ mediaId: asset.id, start: s.start, end: s.end, width: s.width, fps: s.fps, speed: s.speed, text: s.caption, title: s.name, isPublic: s.isPublic }),
    );
  }
  stopIfCancelled(signal);
  const asset = await media.uploadPath(source.file.path, signal, source.file.name, (p) => progress(p * 0.9), 'gif', 'image');
  stopIfCancelled(signal);
  const s = settings();
  return request(() => gifs.upload(asset.id, s.isPublic, s.name));
}
