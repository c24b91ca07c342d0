// Publishing from the composer: uploads one file after another, creates the post or reel, tells
// the app through ContentEvents, optionally copies the post's first item to the story, and on a
// failure discards every upload that nothing took. The page gives a view of itself (`PublishUi`)
// whose calls are skipped once it has gone; the run itself always goes on to the end.
import type { MediaEffects } from '../../core/media/looks';
import { ApiException } from '../../core/network/api_exception';
import type { PickedFile } from '../../core/utils/media_picker';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { Sound } from '../../models/sound';
import type { Story } from '../../models/story';
import type { AppUser } from '../../models/user';
import type { PostCategory } from '../../models/taxonomy';
import type { MediaService } from '../../services/media_service';
import type { NewPost } from '../../services/post_service';
import type { EventDraft } from './create_sheets_model';

/** The part of MediaService the composer uses. */
export type ComposerUploads = Pick<MediaService, 'upload' | 'uploadPath' | 'discard'>;

export type PublishDeps = {
  media: ComposerUploads;
  posts: { create(post: NewPost): Promise<Post> };
  reels: { create(mediaId: number, allowSoundReuse: boolean, caption: string, sound?: Sound | null): Promise<Reel> };
  stories: { create(mediaId: number, options?: { caption?: string; sound?: Sound | null }): Promise<Story> };
  events: { created(item: unknown): void };
};

export type DraftItem = { readonly file: PickedFile; readonly isVideo: boolean; readonly effects: MediaEffects | null };

/** The composer's state at the moment "Post" was tapped. */
export type Draft = {
  isReel: boolean;
  media: readonly DraftItem[];
  caption: string;
  location: string;
  visibility: string;
  tagged: readonly AppUser[];
  category: PostCategory | null;
  mood: string;
  event: EventDraft | null;
  sound: Sound | null;
  allowSoundReuse: boolean;
  addToStory: boolean;
};

/** What the run may do to the page; every call is made only while `shown()` is true. */
export interface PublishUi {
  shown(): boolean;
  /** A status text with a fraction, or null for an endless line. */
  status(text: string, progress: number | null): void;
  progress(fraction: number): void;
  snack(text: string, error?: boolean): void;
  /** The run failed with this error; the form stays as it was. */
  failed(error: unknown): void;
  /** The run created this post or reel; the page closes with it. */
  done(result: Post | Reel): void;
}

export type PublishResult = { kind: 'post'; post: Post; story: Story | null } | { kind: 'reel'; reel: Reel } | { kind: 'failed'; error: unknown };

/** The caption of the story copy: the caption up to its first line break. */
export function storyCaption(caption: string): string {
  const i = caption.search(/\r?\n/);
  return i < 0 ? caption : caption.slice(0, i);
}

/** The status while uploading item `index` (from 0) of `count`. */
export function uploadStatus(index: number, count: number): string {
  return count === 1 ? 'Uploading' : `Uploading ${index + 1} of ${count}`;
}

/** The line under the progress bar: the status and its percentage, or "..." while endless. */
export function progressLabel(status: string, progress: number | null): string {
  return progress === null ? `${status}...` : `${status} ${Math.round(progress * 100)}%`;
}

export function newPostOf(d: Draft, mediaIds: readonly number[]): NewPost {
  const eventTitle = d.event && d.event.title !== '' ? d.event.title : '';
  return {
    caption: d.caption.trim(),
    location: d.location,
    visibility: d.visibility,
    mediaIds,
    taggedUserIds: d.tagged.map((u) => u.id),
    category: d.category?.slug ?? null,
    mood: d.mood,
    sound: d.sound,
    allowSoundReuse: d.allowSoundReuse,
    eventTitle,
    eventStartsAt: eventTitle !== '' ? (d.event?.startsAt ?? null) : null,
  };
}

export async function publish(d: Draft, deps: PublishDeps, ui: PublishUi): Promise<PublishResult> {
  const guard = (f: () => void) => {
    if (ui.shown()) f();
  };
  const onProgress = (f: number) => guard(() => ui.progress(f));
  // Media uploaded by this run and not yet taken by a created post or reel.
  const unused: number[] = [];
  const caption = d.caption.trim();
  try {
    if (d.isReel) {
      const item = d.media[0];
      if (!item) throw new ApiException({ code: 'validation_error', message: 'Add a video first.' });
      guard(() => ui.status('Uploading reel', 0));
      const asset = await deps.media.upload(item.file, true, onProgress, 'reel', { effects: item.effects });
      unused.push(asset.id);
      guard(() => ui.status('Publishing', null));
      const reel = await deps.reels.create(asset.id, d.allowSoundReuse, caption, d.sound);
      unused.length = 0;
      deps.events.created(reel);
      guard(() => {
        ui.snack('Reel published');
        ui.done(reel);
      });
      return { kind: 'reel', reel };
    }

    const count = d.media.length;
    for (let i = 0; i < count; i++) {
      const item = d.media[i]!;
      guard(() => ui.status(uploadStatus(i, count), 0));
      const asset = await deps.media.uploadPath(item.file.path, null, item.file.name, onProgress, 'post', item.isVideo ? 'video' : 'image', {
        effects: item.effects,
      });
      unused.push(asset.id);
    }
    guard(() => ui.status('Publishing', null));
    const post = await deps.posts.create(newPostOf(d, unused));
    unused.length = 0;
    deps.events.created(post);

    const story = await copyToStory(d, deps, ui, onProgress);
    // A failed story copy keeps its own error on screen; "Posted" would hide it at once.
    guard(() => {
      if (story !== 'failed') ui.snack('Posted');
      ui.done(post);
    });
    return { kind: 'post', post, story: story === 'failed' ? null : story };
  } catch (e) {
    for (const id of unused) void deps.media.discard(id);
    guard(() => ui.failed(e));
    if (!(e instanceof ApiException)) throw e;
    return { kind: 'failed', error: e };
  }
}

/** The first item copied to the story; an upload that no story took is discarded. */
async function copyToStory(d: Draft, deps: PublishDeps, ui: PublishUi, onProgress: (f: number) => void): Promise<Story | null | 'failed'> {
  const first = d.media[0];
  if (!d.addToStory || !first) return null;
  let mediaId: number | null = null;
  try {
    if (ui.shown()) ui.status('Adding to your story', 0);
    mediaId = (await deps.media.upload(first.file, first.isVideo, onProgress, 'story', { effects: first.effects })).id;
    const story = await deps.stories.create(mediaId, { caption: storyCaption(d.caption.trim()) });
    deps.events.created(story);
    return story;
  } catch (e) {
    if (mediaId !== null) void deps.media.discard(mediaId);
    if (!(e instanceof ApiException)) throw e;
    if (ui.shown()) ui.snack(`Posted, but adding to your story failed: ${e.message}`, true);
    return 'failed';
  }
}
