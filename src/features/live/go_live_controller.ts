// The state of the go-live page: the camera preview (a local track of the room client, never
// published), the choices of the live to start, and starting it. Views draw it; nothing here
// knows about them.
import { answerMayBeLost, ApiException } from '../../core/network/api_exception';
import type { CameraPosition, LocalCameraTrack, RoomClient } from '../../core/realtime/room_client';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { LiveSession } from '../../models/live';
import { Routes } from '../../navigation/routes';
import type { LiveService } from '../../services/live_service';
import { liveCategoryLabel } from './live_categories';

export type Visibility = 'public' | 'followers' | 'private';

export const AUDIENCES: readonly { key: Visibility; title: string; explanation: string }[] = [
  { key: 'public', title: 'Everyone', explanation: 'Anyone on Nuvora can find and watch.' },
  { key: 'followers', title: 'Followers', explanation: 'Only people who follow you.' },
  { key: 'private', title: 'Chosen people', explanation: 'Only the people you pick.' },
];

export const GoLiveTexts = {
  cameraDenied: 'Allow camera and microphone access for Nuvora in your phone settings.',
  unavailable: "Going live isn't available right now. Try again later.",
} as const;

export const MAY_BE_LIVE = 'You may already be live: check before going live again.';

export type GoLiveDeps = {
  rooms: Pick<RoomClient, 'createCameraTrack'>;
  live: Pick<LiveService, 'start' | 'end' | 'liveNow'>;
  /** The signed-in user's id: a start whose answer was lost is looked for among their lives. */
  myId(): number | null;
  /** Puts the room in place of this page. */
  replace(location: string, extra: unknown): void;
  snack(text: string, error: boolean): void;
  showError(error: unknown): void;
  dismissKeyboard?: () => void;
};

export class GoLiveController extends ChangeNotifier {
  title = '';
  description = '';
  preview: LocalCameraTrack | null = null;
  cameraPosition: CameraPosition = 'front';
  busy = false;
  previewError: string | null = null;
  category = '';
  visibility: Visibility = 'public';
  allowedUserIds: readonly number[] = [];
  audioOnly = false;
  allowRequests = true;
  notifyFollowers = true;
  private gone = false;

  constructor(private readonly deps: GoLiveDeps) {
    super();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  get canGoLive(): boolean {
    return this.audioOnly || this.preview !== null;
  }

  get audienceLabel(): string {
    if (this.visibility === 'followers') return 'Followers';
    if (this.visibility === 'private') return `${this.allowedUserIds.length} chosen`;
    return 'Everyone';
  }

  get categoryLabel(): string {
    if (this.category === '') return 'Category';
    return liveCategoryLabel(this.category) ?? this.category;
  }

  get notificationLine(): string {
    if (!this.notifyFollowers) return 'No one will be notified.';
    return this.visibility === 'private' ? 'The people you chose get a notification.' : 'Your followers get a notification when you go live.';
  }

  get notifySwitchLabel(): string {
    return this.visibility === 'private' ? 'Notify the people you chose' : 'Notify followers';
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  async startPreview(): Promise<void> {
    if (this.audioOnly) return;
    let track: LocalCameraTrack;
    try {
      track = await this.deps.rooms.createCameraTrack(this.cameraPosition);
    } catch {
      if (this.gone) return;
      this.previewError = GoLiveTexts.cameraDenied;
      this.changed();
      return;
    }
    // A camera that comes up after the page closed, or once sound alone was chosen, is never shown.
    if (this.gone || this.audioOnly || this.preview !== null) {
      await stopTrack(track);
      return;
    }
    this.preview = track;
    this.previewError = null;
    this.changed();
  }

  async stopPreview(): Promise<void> {
    const track = this.preview;
    this.preview = null;
    if (track) await stopTrack(track);
  }

  async toggleAudioOnly(): Promise<void> {
    this.audioOnly = !this.audioOnly;
    this.changed();
    if (this.audioOnly) {
      await this.stopPreview();
      this.changed();
    } else {
      await this.startPreview();
    }
  }

  async flip(): Promise<void> {
    const track = this.preview;
    if (!track) return;
    const next: CameraPosition = this.cameraPosition === 'front' ? 'back' : 'front';
    try {
      await track.switchCamera(next);
    } catch {
      return;
    }
    if (this.gone) return;
    this.cameraPosition = next;
    this.changed();
  }

  /** The chip tapped in the category sheet; the current one clears the category. */
  categoryPicked(key: string): string {
    return key === this.category ? '' : key;
  }

  setCategory(key: string): void {
    if (this.gone) return;
    this.category = key;
    this.changed();
  }

  /**
   * Applies the audience chosen in its sheet. "Chosen people" asks for the people; leaving the
   * picker without anyone keeps the audience there was.
   */
  async chooseAudience(key: Visibility | null, pickPeople: () => Promise<readonly number[] | null | undefined>): Promise<void> {
    if (key === null || this.gone) return;
    if (key !== 'private') {
      this.visibility = key;
      this.allowedUserIds = [];
      this.changed();
      return;
    }
    const ids = await pickPeople();
    if (!ids || ids.length === 0 || this.gone) return;
    this.visibility = 'private';
    this.allowedUserIds = [...ids];
    this.changed();
  }

  setAllowRequests(on: boolean): void {
    this.allowRequests = on;
    this.changed();
  }

  setNotifyFollowers(on: boolean): void {
    this.notifyFollowers = on;
    this.changed();
  }

  async goLive(): Promise<void> {
    if (this.busy || !this.canGoLive) return;
    this.deps.dismissKeyboard?.();
    this.busy = true;
    this.changed();
    let session: LiveSession;
    try {
      session = await this.deps.live.start({
        title: this.title,
        description: this.description,
        category: this.category,
        visibility: this.visibility,
        allowedUserIds: this.allowedUserIds,
        audioOnly: this.audioOnly,
        allowRequests: this.allowRequests,
        notifyFollowers: this.notifyFollowers,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.gone) return;
      this.busy = false;
      this.changed();
      if (e.code === 'live_unavailable' || e.statusCode === 404) {
        this.deps.snack(GoLiveTexts.unavailable, true);
        return;
      }
      if (!answerMayBeLost(e)) {
        this.deps.showError(e);
        return;
      }
      // The server may have started the live all the same: "Go live" again would start a second
      // one (and tell the followers twice). The user's live on air with this title is opened.
      const found = await this.findMadeLive();
      if (this.gone) return;
      if (typeof found === 'number') {
        this.busy = true;
        this.changed();
        await this.stopPreview();
        if (!this.gone) this.deps.replace(Routes.live(found), null);
        return;
      }
      this.deps.showError(found === 'unknown' ? e.withSentence(MAY_BE_LIVE) : e);
      return;
    }
    // The page closed while the live was being started: nobody is there to host it, so the live
    // that the server made ends rather than show as on air with no one in it.
    if (this.gone) {
      await this.deps.live.end(session.stream.id).catch((e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
      });
      return;
    }
    // The live is on: the camera goes before the room takes it over. Busy stays on, so a second
    // tap cannot start a second live while the page is replaced.
    await this.stopPreview();
    if (this.gone) {
      void this.deps.live.end(session.stream.id).catch(() => undefined);
      return;
    }
    this.deps.replace(Routes.live(session.stream.id), session);
  }

  /** The id of the user's live on air with this page's title; 'none' when there is none, 'unknown' when the lives could not be read. */
  private async findMadeLive(): Promise<number | 'none' | 'unknown'> {
    const me = this.deps.myId();
    if (me === null) return 'unknown';
    try {
      const now = await this.deps.live.liveNow();
      const title = this.title.trim();
      return now.streams.find((s) => s.host.id === me && s.title === title)?.id ?? 'none';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return 'unknown';
    }
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    void this.stopPreview();
    super.dispose();
  }
}

async function stopTrack(track: LocalCameraTrack): Promise<void> {
  await track.stop().catch(() => undefined);
  await track.release().catch(() => undefined);
}
