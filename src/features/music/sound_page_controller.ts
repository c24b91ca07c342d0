// The state of a sound's page: the sound on show (always with the start it was opened with, so
// the studio gets the part the user was listening to), its posts and reels, saving, and the
// owner's edits, which show only once the server has answered.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Fmt } from '../../core/utils/formatters';
import { linkToOpen } from '../../core/utils/web_link';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import { Sound } from '../../models/sound';
import { PagedController } from '../../providers/paged_controller';
import type { PostService } from '../../services/post_service';
import type { ReelService } from '../../services/reel_service';
import type { MusicService, SoundChanges } from '../../services/music_service';

export type SoundOptionKey = 'edit' | 'reuse' | 'visibility' | 'delete' | 'report' | 'link';
export type SoundOption = { readonly key: SoundOptionKey; readonly label: string; readonly destructive: boolean };

/** The rows of the More sheet, in order, for who is looking and where the sound came from. */
export function soundOptions(sound: Sound): SoundOption[] {
  const rows: SoundOption[] = [];
  if (sound.isOwner) {
    rows.push({ key: 'edit', label: 'Edit name and description', destructive: false });
    rows.push({ key: 'reuse', label: sound.allowReuse ? 'Stop others using it' : 'Let others use it', destructive: false });
    if (sound.isUpload) rows.push({ key: 'visibility', label: sound.isPublic ? 'Make private' : 'Make public', destructive: false });
    rows.push({ key: 'delete', label: sound.isUpload ? 'Delete sound' : 'Stop reuse', destructive: true });
  } else {
    rows.push({ key: 'report', label: 'Report sound', destructive: true });
  }
  // Only web addresses leave the app; any other scheme in a server's link is never launched.
  if (linkToOpen(sound.link) !== null) rows.push({ key: 'link', label: 'Open track page', destructive: false });
  return rows;
}

/** The big button's text; only the first is a button that does something. */
export function soundButtonText(sound: Sound): string {
  if (!sound.available) return 'This sound was removed';
  if (sound.usable || sound.isOwner) return 'Use this sound';
  return 'The owner turned off reuse';
}

/** The line under the title: origin, privacy, uses and length, those that apply. */
export function metaLine(sound: Sound): string {
  const parts: string[] = [];
  if (sound.isOriginal) parts.push(sound.isUpload ? 'Original audio' : 'Original sound');
  if (sound.isOwner && !sound.isPublic) parts.push('Private');
  if (sound.usesCount > 0) parts.push(`${Fmt.count(sound.usesCount)} ${sound.usesCount === 1 ? 'use' : 'uses'}`);
  if (sound.duration !== null) parts.push(Fmt.duration(sound.duration));
  return parts.join(' · ');
}

export type SoundPageDeps = {
  music: Pick<MusicService, 'sound' | 'save' | 'unsave' | 'update' | 'delete'>;
  posts: Pick<PostService, 'bySound'>;
  reels: Pick<ReelService, 'bySound'>;
  snack: (text: string) => void;
  showError: (e: ApiException) => void;
  /** Closes the page (the sound was deleted). */
  close: () => void;
  /** Silences the app's song player. */
  stopSongs: () => void;
};

export class SoundPageController extends ChangeNotifier {
  readonly posts: PagedController<Post>;
  readonly reels: PagedController<Reel>;
  private soundValue: Sound;
  private reelsTabValue = false;
  private savingValue = false;
  // Numbers the changes sent from this page, so a copy of the sound read before one is not shown
  // over it, and answers are applied in the order their changes were sent: an answer older than
  // one already shown is dropped (it was read before the newer change was made).
  private edits = 0;
  private shownEdit = 0;
  private gone = false;

  constructor(
    private readonly opened: Sound,
    private readonly deps: SoundPageDeps,
  ) {
    super();
    this.soundValue = opened;
    this.posts = new PagedController<Post>((next) => deps.posts.bySound(opened.id, next), (p) => p.id);
    this.reels = new PagedController<Reel>((next) => deps.reels.bySound(opened.id, next), (r) => r.id);
  }

  get sound(): Sound {
    return this.soundValue;
  }
  get reelsTab(): boolean {
    return this.reelsTabValue;
  }
  get saving(): boolean {
    return this.savingValue;
  }
  get shown(): PagedController<Post> | PagedController<Reel> {
    return this.reelsTabValue ? this.reels : this.posts;
  }

  /** Loads the lists and the server's copy of the sound; a sound without a page fetches nothing. */
  open(): void {
    if (!this.opened.hasPage) return;
    void this.posts.load();
    void this.reels.load();
    const edits = this.edits;
    void this.deps.music.sound(this.opened.id).then(
      (fresh) => {
        if (fresh && edits === this.edits) this.show(fresh);
      },
      () => undefined,
    );
  }

  showReels(on: boolean): void {
    this.reelsTabValue = on;
    this.changed();
  }

  async refresh(): Promise<void> {
    if (!this.opened.hasPage) return;
    await Promise.all([this.posts.refresh(), this.reels.refresh()]);
  }

  async toggleSave(): Promise<void> {
    if (this.savingValue || !this.opened.hasPage) return;
    const before = this.soundValue;
    this.savingValue = true;
    this.edits += 1;
    this.soundValue = before.copyWith({ isSaved: !before.isSaved });
    this.changed();
    try {
      const saved = before.isSaved ? await this.deps.music.unsave(before.id) : await this.deps.music.save(before.id);
      if (this.gone) return;
      this.soundValue = this.soundValue.copyWith({ isSaved: saved });
      this.deps.snack(saved ? 'Saved to your sounds' : 'Removed from your sounds');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.gone) return;
      this.soundValue = before;
      this.deps.showError(e);
    } finally {
      if (!this.gone) {
        this.savingValue = false;
        this.changed();
      }
    }
  }

  /** Sends the changes; the page shows them once the server's copy comes back. */
  async update(changes: SoundChanges): Promise<void> {
    const mine = ++this.edits;
    try {
      const next = await this.deps.music.update(this.soundValue.id, changes);
      if (this.gone || mine < this.shownEdit) return;
      this.shownEdit = mine;
      this.show(next);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.deps.showError(e);
    }
  }

  /** Deletes an upload (the page closes) or turns reuse off for a sound taken from a video. */
  async remove(): Promise<void> {
    const sound = this.soundValue;
    const mine = ++this.edits;
    try {
      await this.deps.music.delete(sound.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.deps.showError(e);
      return;
    }
    if (this.gone) return;
    if (sound.isUpload) {
      this.deps.snack('Sound deleted');
      this.deps.close();
      return;
    }
    this.deps.snack('Reuse turned off');
    this.shownEdit = Math.max(this.shownEdit, mine);
    this.soundValue = this.soundValue.copyWith({ allowReuse: false });
    this.changed();
  }

  private show(fresh: Sound): void {
    this.soundValue = fresh.withMix({ start: this.opened.start });
    this.changed();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.posts.dispose();
    this.reels.dispose();
    // Whoever started the song, it stops once the page has gone (after the next page has
    // taken over the player, if it is going to).
    const stop = this.deps.stopSongs;
    setTimeout(stop, 0);
    super.dispose();
  }
}
