// Where the edited photo or video goes: on to the composer as a post or reel, or straight to the
// story (upload, then story). The flows talk to the page through `EditorHost`, so they run the
// same against the page and against the fakes of the tests.
import type { MediaEffects } from '../../core/media/media_effects';
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import type { Sound } from '../../models/sound';
import type { Story } from '../../models/story';
import type { MediaService } from '../../services/media_service';
import type { StoryService } from '../../services/story_service';
import { announce, mayAlreadyBeUp } from '../create_post/publish_flow';
import { CreateArgs, PreparedMedia, type CreateMode, type LocalFile } from '../../navigation/create_args';

export const PREPARE_FAILED = 'Could not prepare this. Please try again.';
export const ADDED_TO_STORY = 'Added to your story';

/** What the flows may do to the editor page. */
export interface EditorHost {
  /** The page is still on screen. */
  mounted(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  setStatus(text: string, progress: number | null): void;
  pauseVideo(): Promise<void>;
  releaseSong(): void;
  /** Plays the video and the song again after a flow ended on the page. */
  resume(): void;
  pop(result?: unknown): void;
  snack(text: string, error?: boolean): void;
  showError(error: unknown): void;
}

/** The media as the editor has it when a flow starts. */
export type EditedMedia = {
  file: LocalFile;
  isVideo: boolean;
  /** The current look, strength and texts (the texts list itself). */
  effects: MediaEffects;
  sound: Sound | null;
};

export type BakePhoto = (path: string, effects: MediaEffects) => Promise<string>;

function fileNameOf(path: string, fallback: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? last : fallback;
}

/** The file that leaves the editor: a photo with a look or texts is redrawn, all else is kept. */
export async function prepared(host: EditorHost, media: EditedMedia, bake: BakePhoto): Promise<LocalFile> {
  if (media.isVideo || media.effects.isEmpty) return media.file;
  host.setStatus('Saving your photo', null);
  const path = await bake(media.file.path, media.effects);
  return { path, name: fileNameOf(path, `photo_${Date.now()}.jpg`) };
}

/** Effects travel with a video; a photo's are already in its pixels. */
const effectsOut = (media: EditedMedia) => (media.isVideo ? media.effects : null);

export type ContinueDeps = {
  bake: BakePhoto;
  /** Opens the composer; resolves with what it closed with. */
  openComposer(args: CreateArgs): Promise<unknown>;
};

export async function continueTo(host: EditorHost, media: EditedMedia, mode: CreateMode, deps: ContinueDeps): Promise<void> {
  if (host.isBusy()) return;
  host.setBusy(true);
  await host.pauseVideo();
  host.releaseSong();
  let file: LocalFile;
  try {
    file = await prepared(host, media, deps.bake);
  } catch {
    if (!host.mounted()) return;
    host.setBusy(false);
    host.snack(PREPARE_FAILED, true);
    host.resume();
    return;
  }
  if (!host.mounted()) return;
  host.setBusy(false);
  const args = new CreateArgs({
    mode,
    sound: media.sound,
    media: [new PreparedMedia({ file, isVideo: media.isVideo, effects: effectsOut(media) })],
  });
  const result = await deps.openComposer(args);
  if (!host.mounted()) return;
  if (result === undefined || result === null) host.resume();
  else host.pop(result);
}

export type ShareDeps = {
  bake: BakePhoto;
  media: Pick<MediaService, 'upload' | 'discard'>;
  stories: Pick<StoryService, 'create'>;
  events: { created(item: unknown): void };
  /** False once the account that shared has signed out or another signed in. */
  sameSession?: () => boolean;
};

export async function shareToStory(host: EditorHost, media: EditedMedia, deps: ShareDeps): Promise<void> {
  if (host.isBusy()) return;
  host.setBusy(true);
  await host.pauseVideo();
  host.releaseSong();
  let uploadedId: number | null = null;
  let creating = false;
  let story: Story;
  try {
    const file = await prepared(host, media, deps.bake);
    // A page closed while the photo was redrawn uploads nothing.
    if (!host.mounted()) return;
    host.setStatus('Uploading', 0);
    const asset = await deps.media.upload(file, media.isVideo, (f) => host.setStatus('Uploading', f), 'story', { effects: effectsOut(media) });
    uploadedId = asset.id;
    // The create would go out under the session current now: after a sign-out it is not sent,
    // and the upload is left alone (discarding it would go out under that session too).
    if (deps.sameSession && !deps.sameSession()) {
      if (host.mounted()) host.setBusy(false);
      return;
    }
    host.setStatus('Adding to your story', null);
    creating = true;
    story = await deps.stories.create(asset.id, { sound: media.sound });
  } catch (e) {
    if (e instanceof ApiException) {
      const lost = creating && answerMayBeLost(e);
      // A story whose answer was lost may hold the upload already.
      if (uploadedId !== null && !lost) void deps.media.discard(uploadedId);
      if (!host.mounted()) return;
      host.setBusy(false);
      host.showError(lost ? mayAlreadyBeUp(e, 'story') : e);
    } else {
      if (!host.mounted()) return;
      host.setBusy(false);
      host.snack(PREPARE_FAILED, true);
    }
    host.resume();
    return;
  }
  // The story exists: nothing after this point reports the share as failed.
  announce(deps.events, story);
  if (!host.mounted()) return;
  host.snack(ADDED_TO_STORY);
  host.pop(story);
}
