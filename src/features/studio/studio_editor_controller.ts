// The studio editor's state and operations: the look and its strength, the texts and their
// gestures, the song, and the flows to the story and the composer. The page draws it and
// forwards touches; every change notifies once.
import { SoundPlayer } from '../../core/audio/sound_player';
import { bakePhoto, MediaEffects, TextOverlay, warmUpTextFonts, type LookFilter } from '../../core/media/looks';
import { MAX_OVERLAYS } from '../../core/media/looks/draw_limits';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { Sound } from '../../models/sound';
import type { MediaService } from '../../services/media_service';
import type { StoryService } from '../../services/story_service';
import type { CreateArgs, CreateMode } from '../../navigation/create_args';
import type { SoundChoice } from '../music/sound_picker';
import type { CanvasHandlers } from './editor_canvas';
import { continueTo, shareToStory, type EditedMedia, type EditorHost } from './editor_destinations';
import { applyScaleUpdate, bringToTop, finishText, hitText, inTrashZone, swipeTarget, type Size } from './editor_gestures';
import type { EditorVideo } from './editor_video';
import type { StudioCapture } from './studio_args';
import { studioHaptics } from './studio_haptics';

/** What the page lends its controller: navigation, services, dialogs and the platform. */
export type EditorDeps = {
  pop(result?: unknown): void;
  push(path: string, extra: CreateArgs): Promise<unknown>;
  media: Pick<MediaService, 'upload' | 'discard'>;
  stories: Pick<StoryService, 'create'>;
  events: { created(item: unknown): void };
  /** The signed-in state, whose session number changes with every sign-out and sign-in. */
  auth?: { readonly currentSession: number };
  pickSound(current: Sound | null, hasVideo: boolean): Promise<SoundChoice | null>;
  confirm(opts: { title: string; message: string; confirmLabel: string; destructive: boolean }): Promise<boolean>;
  snack(text: string, error: boolean): void;
  showError(error: unknown): void;
  imageSize(path: string): Promise<Size>;
  openVideo(path: string, volume: number): EditorVideo;
  bake?: (path: string, effects: MediaEffects) => Promise<string>;
  player?: SoundPlayer;
};

export const LOOK_NAME_MS = 900;
/** Every picture draws at most this many texts, so no more can be added. */
export const MAX_TEXTS = MAX_OVERLAYS;
export const TOO_MANY_TEXTS = `You can add up to ${MAX_TEXTS} texts.`;

export class StudioEditorController extends ChangeNotifier implements CanvasHandlers {
  filter: LookFilter;
  strength = 1;
  texts: TextOverlay[] = [];
  sound: Sound | null;
  showLooks = false;
  showLookName = false;
  video: EditorVideo | null = null;
  mediaSize: Size | null = null;
  failed = false;
  editing: TextOverlay | null = null;
  editingIsNew = false;
  /** Counts the text tool's openings, so each opening starts afresh. */
  editSeq = 0;
  dragging: TextOverlay | null = null;
  overTrash = false;
  busy = false;
  progress: number | null = null;
  status = '';

  private lastScale = 1;
  private lastRotation = 0;
  private pointers = 0;
  private alive = true;
  // Set once the page itself decided to go (confirmed, or done): its removal is then let through.
  private leaving = false;
  private lookNameTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly player: SoundPlayer;

  constructor(
    readonly args: StudioCapture,
    private readonly deps: EditorDeps,
  ) {
    super();
    this.filter = args.look;
    this.sound = args.sound;
    this.player = deps.player ?? SoundPlayer.instance;
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  start(): void {
    warmUpTextFonts().catch(() => undefined);
    if (this.args.isVideo) {
      const v = this.deps.openVideo(this.args.file.path, this.sound === null ? 1 : 0);
      this.video = v;
      v.ready.then(
        (size) => {
          if (!this.alive) return;
          this.mediaSize = size;
          this.changed();
          v.player.play();
          this.syncSound();
        },
        () => {
          if (!this.alive) return;
          this.failed = true;
          this.changed();
        },
      );
      return;
    }
    this.deps.imageSize(this.args.file.path).then(
      (size) => {
        if (!this.alive) return;
        this.mediaSize = size;
        this.changed();
      },
      () => {
        if (!this.alive) return;
        this.failed = true;
        this.changed();
      },
    );
    this.syncSound();
  }

  override dispose(): void {
    this.alive = false;
    if (this.lookNameTimer) clearTimeout(this.lookNameTimer);
    this.video?.player.release();
    // After the page below has had its turn to take the player.
    setTimeout(() => this.player.release(this), 0);
    super.dispose();
  }

  syncSound(): void {
    if (this.sound === null || this.busy) this.player.release(this);
    else this.player.play(this.sound, { owner: this });
  }

  setFilter(look: LookFilter): void {
    if (look.slug === this.filter.slug) return;
    this.filter = look;
    this.strength = 1;
    this.showLookName = true;
    this.changed();
    if (this.lookNameTimer) clearTimeout(this.lookNameTimer);
    this.lookNameTimer = setTimeout(() => {
      this.lookNameTimer = null;
      this.showLookName = false;
      this.changed();
    }, LOOK_NAME_MS);
  }

  setStrength(v: number): void {
    this.strength = Math.min(1, Math.max(0, v));
    this.changed();
  }

  toggleLooks(): void {
    this.showLooks = !this.showLooks;
    this.changed();
  }

  async chooseSound(): Promise<void> {
    const choice = await this.deps.pickSound(this.sound, this.args.isVideo);
    if (!choice || !this.alive) return;
    this.sound = choice.removed ? null : (choice.sound?.withMix({ volume: 1, originalVolume: 0.3 }) ?? null);
    this.changed();
    if (this.video) this.video.player.volume = this.sound === null ? 1 : 0.3;
    this.syncSound();
  }

  addText(): void {
    if (this.texts.length >= MAX_TEXTS) {
      this.deps.snack(TOO_MANY_TEXTS, false);
      return;
    }
    this.editing = new TextOverlay({ text: '', style: 'clean', color: 0xffffffff, align: 'center', x: 0.5, y: 0.42, size: 0.075, rotation: 0 });
    this.editingIsNew = true;
    this.editSeq++;
    this.changed();
  }

  editText(t: TextOverlay): void {
    this.editing = t;
    this.editingIsNew = false;
    this.editSeq++;
    this.changed();
  }

  finishText(result: TextOverlay | null): void {
    // A new text beyond the limit would be dragged about without being drawn.
    if (this.editingIsNew && this.texts.length >= MAX_TEXTS) result = null;
    this.texts = finishText(this.texts, this.editing, this.editingIsNew, result);
    this.editing = null;
    this.changed();
  }

  get hasEdits(): boolean {
    return this.texts.length > 0 || this.filter.slug !== 'original';
  }

  private asking = false;

  /** Asks before edits are thrown away; `leave` runs once the answer is yes (or none was needed). */
  private async confirmLeave(leave: () => void): Promise<void> {
    if (this.busy || this.asking) return;
    if (this.hasEdits) {
      this.asking = true;
      const yes = await this.deps.confirm({ title: 'Discard edits?', message: 'Your filter and text will be lost.', confirmLabel: 'Discard', destructive: true }).finally(() => {
        this.asking = false;
      });
      // A share started meanwhile keeps the page.
      if (!yes || !this.alive || this.busy) return;
    }
    this.leaving = true;
    leave();
  }

  close(): Promise<void> {
    return this.confirmLeave(() => this.deps.pop());
  }

  /** The system back: cancels the text tool (the overlay stays as it was), else as the back button. */
  back(): void {
    if (this.editing) this.finishText(this.editing);
    else void this.close();
  }

  /**
   * The page is about to be removed by something other than itself (the browser's back, a
   * gesture): true lets it go. Otherwise it stays, and `proceed` removes it if the user confirms.
   */
  leaveRequested(proceed: () => void): boolean {
    if (this.leaving) return true;
    if (this.busy) return false;
    if (this.editing) {
      this.finishText(this.editing);
      return false;
    }
    if (!this.hasEdits) return true;
    void this.confirmLeave(proceed);
    return false;
  }

  // ---------------------------------------------------------------- canvas gestures

  onTap(p: { x: number; y: number }, canvas: Size): void {
    const hit = hitText(this.texts, p, canvas);
    if (hit) return this.editText(hit);
    const player = this.video?.player;
    if (!player) return;
    if (player.playing) player.pause();
    else player.play();
  }

  onScaleStart(focal: { x: number; y: number }, pointers: number, canvas: Size): void {
    this.pointers = pointers;
    this.dragging = hitText(this.texts, focal, canvas);
    this.lastScale = 1;
    this.lastRotation = 0;
    if (this.dragging) {
      this.texts = bringToTop(this.texts, this.dragging);
      this.changed();
    }
  }

  onScaleUpdate(u: { focalDx: number; focalDy: number; scale: number; rotation: number; pointers: number }, canvas: Size): void {
    this.pointers = Math.max(this.pointers, u.pointers);
    const held = this.dragging;
    if (!held) return;
    const ref = applyScaleUpdate(held, u, canvas, { lastScale: this.lastScale, lastRotation: this.lastRotation });
    this.lastScale = ref.lastScale;
    this.lastRotation = ref.lastRotation;
    const over = inTrashZone(held.x, held.y);
    if (over !== this.overTrash) {
      if (over) studioHaptics.medium();
      this.overTrash = over;
    }
    this.changed();
  }

  onScaleEnd(vx: number, vy: number): void {
    const held = this.dragging;
    this.dragging = null;
    if (held) {
      if (this.overTrash) this.texts = this.texts.filter((t) => t !== held);
      this.overTrash = false;
      this.changed();
      return;
    }
    if (this.pointers > 1) return;
    const next = swipeTarget(this.filter, vx, vy);
    if (next) this.setFilter(next);
  }

  // ---------------------------------------------------------------- destinations

  get effects(): MediaEffects {
    return new MediaEffects(this.filter.slug, this.strength, this.texts);
  }

  private edited(): EditedMedia {
    return { file: this.args.file, isVideo: this.args.isVideo, effects: this.effects, sound: this.sound };
  }

  private readonly host: EditorHost = {
    mounted: () => this.alive,
    isBusy: () => this.busy,
    setBusy: (busy) => {
      this.busy = busy;
      if (!busy) {
        this.progress = null;
        this.status = '';
      }
      this.changed();
    },
    setStatus: (text, progress) => {
      this.status = text;
      this.progress = progress;
      this.changed();
    },
    pauseVideo: async () => {
      this.video?.player.pause();
    },
    releaseSong: () => this.player.release(this),
    resume: () => {
      this.video?.player.play();
      this.syncSound();
    },
    pop: (result) => {
      this.leaving = true;
      this.deps.pop(result);
    },
    snack: (text, error = false) => this.deps.snack(text, error),
    showError: (e) => this.deps.showError(e),
  };

  continueTo(mode: CreateMode): Promise<void> {
    return continueTo(this.host, this.edited(), mode, { bake: this.deps.bake ?? bakePhoto, openComposer: (a) => this.deps.push('/create', a) });
  }

  shareToStory(): Promise<void> {
    const { media, stories, events, auth } = this.deps;
    const startedIn = auth?.currentSession;
    const sameSession = () => auth?.currentSession === startedIn;
    return shareToStory(this.host, this.edited(), { bake: this.deps.bake ?? bakePhoto, media, stories, events, sameSession });
  }
}
