// Publishing from the composer: uploads one file after another, creates the post or reel, tells
// the app through ContentEvents, optionally copies the post's first item to the story, and on a
// failure discards every upload that nothing took, unless the create's answer was lost and the post
// may exist. Once the server made the post, nothing after it reports the publish as failed. The
// page gives a view of itself (`PublishUi`) whose calls are skipped once it has gone; the run
// itself goes on to the end, unless the account that started it signs out first.
import type { MediaEffects } from '../../core/media/looks';
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import { errorText } from '../../core/utils/debug_log';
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
  /**
   * False once the account that tapped "Post" has signed out (or another has signed in): each
   * request would go out with whatever session is current then, so the run stops sending.
   */
  sameSession?: () => boolean;
};

/** The session that started a run ended before it was done. */
export const SESSION_ENDED = 'You signed out before this was published.';

class SessionEnded extends ApiException {
  constructor() {
    super({ code: 'session_ended', message: SESSION_ENDED });
  }
}

function sessionHolds(deps: PublishDeps): boolean {
  return deps.sameSession === undefined || deps.sameSession();
}

function checkSession(deps: PublishDeps): void {
  if (!sessionHolds(deps)) throw new SessionEnded();
}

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

/** The error shown when a create's answer was lost: the item may exist, so the user checks first. */
export function mayAlreadyBeUp(e: ApiException, what: 'post' | 'reel' | 'story'): ApiException {
  return e.withSentence(`Your ${what} may already be up: check your profile before trying again.`);
}

/** Tells the app about a created item; a listener's fault never undoes what the server made. */
export function announce(events: PublishDeps['events'], item: unknown): void {
  try {
    events.created(item);
  } catch (e) {
    console.log(`Publish: a listener of the new item failed: ${errorText(e)}`);
  }
}

export async function publish(d: Draft, deps: PublishDeps, ui: PublishUi): Promise<PublishResult> {
  const guard = (f: () => void) => {
    if (ui.shown()) f();
  };
  const onProgress = (f: number) => guard(() => ui.progress(f));
  // Media uploaded by this run and not yet taken by a created post or reel.
  const unused: number[] = [];
  const caption = d.caption.trim();
  // Set once the create request went out; a failure of that request may mean the item exists.
  let creating: 'post' | 'reel' | null = null;
  let made: { kind: 'reel'; reel: Reel } | { kind: 'post'; post: Post };
  try {
    if (d.isReel) {
      const item = d.media[0];
      if (!item) throw new ApiException({ code: 'validation_error', message: 'Add a video first.' });
      guard(() => ui.status('Uploading reel', 0));
      checkSession(deps);
      const asset = await deps.media.upload(item.file, true, onProgress, 'reel', { effects: item.effects });
      unused.push(asset.id);
      guard(() => ui.status('Publishing', null));
      checkSession(deps);
      creating = 'reel';
      made = { kind: 'reel', reel: await deps.reels.create(asset.id, d.allowSoundReuse, caption, d.sound) };
    } else {
      const count = d.media.length;
      for (let i = 0; i < count; i++) {
        const item = d.media[i]!;
        guard(() => ui.status(uploadStatus(i, count), 0));
        checkSession(deps);
        const asset = await deps.media.uploadPath(item.file.path, null, item.file.name, onProgress, 'post', item.isVideo ? 'video' : 'image', {
          effects: item.effects,
        });
        unused.push(asset.id);
      }
      guard(() => ui.status('Publishing', null));
      checkSession(deps);
      creating = 'post';
      made = { kind: 'post', post: await deps.posts.create(newPostOf(d, unused)) };
    }
  } catch (e) {
    if (e instanceof SessionEnded) {
      // Discarding the uploads would go out under another session too: they are left as they are.
      guard(() => ui.failed(e));
      return { kind: 'failed', error: e };
    }
    if (creating !== null && answerMayBeLost(e)) {
      // The post may hold these uploads already; discarding them could empty a live post.
      const error = mayAlreadyBeUp(e as ApiException, creating);
      guard(() => ui.failed(error));
      return { kind: 'failed', error };
    }
    for (const id of unused) void deps.media.discard(id);
    guard(() => ui.failed(e));
    if (!(e instanceof ApiException)) throw e;
    return { kind: 'failed', error: e };
  }

  // The server made it: from here on nothing turns the publish into a failure.
  unused.length = 0;
  if (made.kind === 'reel') {
    const reel = made.reel;
    if (sessionHolds(deps)) announce(deps.events, reel);
    guard(() => {
      ui.snack('Reel published');
      ui.done(reel);
    });
    return made;
  }
  const post = made.post;
  // A post of an account that has gone is not shown to the next one.
  if (sessionHolds(deps)) announce(deps.events, post);
  const story = await copyToStory(d, deps, ui, onProgress);
  // A failed story copy keeps its own error on screen; "Posted" would hide it at once.
  guard(() => {
    if (story !== 'failed') ui.snack('Posted');
    ui.done(post);
  });
  return { kind: 'post', post, story: story === 'failed' ? null : story };
}

/** The first item copied to the story; an upload that no story took is discarded. */
async function copyToStory(d: Draft, deps: PublishDeps, ui: PublishUi, onProgress: (f: number) => void): Promise<Story | null | 'failed'> {
  const first = d.media[0];
  if (!d.addToStory || !first || !sessionHolds(deps)) return null;
  let mediaId: number | null = null;
  let creating = false;
  try {
    if (ui.shown()) ui.status('Adding to your story', 0);
    mediaId = (await deps.media.upload(first.file, first.isVideo, onProgress, 'story', { effects: first.effects })).id;
    // The upload is left as it is: discarding it would go out under the next session as well.
    if (!sessionHolds(deps)) return null;
    creating = true;
    const story = await deps.stories.create(mediaId, { caption: storyCaption(d.caption.trim()) });
    announce(deps.events, story);
    return story;
  } catch (e) {
    const lost = creating && answerMayBeLost(e);
    if (mediaId !== null && !lost) void deps.media.discard(mediaId);
    // The post exists whatever went wrong here; only this step is reported.
    const text = e instanceof ApiException ? (lost ? mayAlreadyBeUp(e, 'story').message : e.message) : 'Something went wrong.';
    if (!(e instanceof ApiException)) console.log(`Publish: the story copy failed: ${errorText(e)}`);
    if (ui.shown()) ui.snack(`Posted, but adding to your story failed: ${text}`, true);
    return 'failed';
  }
}
