// The live room's "more" menu and the host's actions behind it: pausing, the details, join
// requests, polls, questions, statistics, the link, and what everyone else may do from it.
// The sheets it opens are handed in by the screen; nothing here draws.
import { ApiException } from '../../core/network/api_exception';
import type { LocalRoomParticipant } from '../../core/realtime/room_client';
import type { LivePoll, LiveComment, LiveSession, LiveStats, LiveUpdate } from '../../models/live';
import type { AppUser } from '../../models/user';
import type { LiveService } from '../../services/live_service';
import { LiveIcons } from './live_icons';
import type { LivePermissions } from './live_permissions';

/** Stroke drawings (24 x 24) of the menu's rows and the poll card. */
export const MenuIcons = {
  play: '<path d="M7.5 5v14l11-7z"/>',
  pause: '<path d="M8 5v14M16 5v14"/>',
  pencil: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  barChart: '<path d="M6 20V11M12 20V5M18 20v-6"/>',
  barChartBase: '<path d="M3.5 20.5h17"/><path d="M7 17v-5M12 17V7M17 17v-8"/>',
  wallet: '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 9.5h13.5M16.5 13.5h2"/><path d="M6 6l9-2.5 1 2.5"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  signal: '<path d="M5 19v-3M10 19v-6M15 19v-9M20 19V5"/>',
  speech: '<path d="M4 5.5h16v10H10l-4.5 4v-4H4z"/>',
  flag: '<path d="M5.5 21V4"/><path d="M5.5 4.5h11l-2 4 2 4h-11"/>',
} as const;

export const MenuTexts = {
  pause: 'Pause live',
  resume: 'Resume live',
  details: 'Edit title and details',
  stopRequests: 'Stop join requests',
  allowRequests: 'Allow join requests',
  poll: 'Start a poll',
  stats: 'Live stats',
  participants: 'Participants',
  gift: 'Send a gift',
  wallet: 'Wallet',
  link: 'Copy live link',
  dataSaverOn: 'Data saver: on',
  dataSaverOff: 'Data saver: off',
  hideComments: 'Hide comments',
  showComments: 'Show comments',
  report: 'Report live video',
  detailsUpdated: 'Details updated',
  linkCopied: 'Live link copied',
} as const;

export type MenuEntryKey =
  | 'pause'
  | 'details'
  | 'requests'
  | 'poll'
  | 'questions'
  | 'stats'
  | 'participants'
  | 'gift'
  | 'wallet'
  | 'link'
  | 'dataSaver'
  | 'comments'
  | 'report';

export type MenuEntry = { readonly key: MenuEntryKey; readonly label: string; readonly icon: string; readonly destructive: boolean };

/** What the menu's rows depend on. */
export type MenuView = {
  permissions: LivePermissions;
  update: LiveUpdate | null;
  hasGiftRecipients: boolean;
  lowData: boolean;
  showComments: boolean;
};

/** The menu's rows, in order, for the person and the room as they are now. */
export function liveMenuEntries(v: MenuView): MenuEntry[] {
  const out: MenuEntry[] = [];
  const add = (key: MenuEntryKey, label: string, icon: string, destructive = false) => out.push({ key, label, icon, destructive });
  const p = v.permissions;
  const u = v.update;
  if (p.hostControls) {
    if (u?.isPaused === true) add('pause', MenuTexts.resume, MenuIcons.play);
    else add('pause', MenuTexts.pause, MenuIcons.pause);
    add('details', MenuTexts.details, MenuIcons.pencil);
    // Before the first reply requests count as open, as the go-live page starts them.
    add('requests', (u?.allowRequests ?? true) ? MenuTexts.stopRequests : MenuTexts.allowRequests, LiveIcons.personPlus);
  }
  if (p.polls) {
    add('poll', MenuTexts.poll, MenuIcons.barChart);
    const questions = u?.questions.length ?? 0;
    if (questions > 0) add('questions', `Questions (${questions})`, LiveIcons.question);
  }
  if (p.hostControls) add('stats', MenuTexts.stats, MenuIcons.barChartBase);
  add('participants', MenuTexts.participants, LiveIcons.people);
  if (v.hasGiftRecipients) add('gift', MenuTexts.gift, LiveIcons.gift);
  add('wallet', MenuTexts.wallet, MenuIcons.wallet);
  add('link', MenuTexts.link, MenuIcons.link);
  if (p.dataSaver) add('dataSaver', v.lowData ? MenuTexts.dataSaverOn : MenuTexts.dataSaverOff, MenuIcons.signal);
  add('comments', v.showComments ? MenuTexts.hideComments : MenuTexts.showComments, v.showComments ? LiveIcons.eye : MenuIcons.speech);
  if (p.report) add('report', MenuTexts.report, MenuIcons.flag, true);
  return out;
}

export type PollDraft = { readonly question: string; readonly options: readonly string[] };
export type LiveDetails = { readonly title: string; readonly description: string; readonly category: string };
export type QuestionsArgs = { onChanged: () => void; questions: readonly LiveComment[]; liveId: number };

/** The sheets and app pages the menu opens; the screen fills them in. */
export type LiveMenuUi = {
  showMenu(entries: readonly (MenuEntry & { run: () => void })[]): void;
  pollEditor(): Promise<PollDraft | null>;
  detailsEditor(current: LiveDetails): Promise<LiveDetails | null>;
  questions(args: QuestionsArgs): Promise<void>;
  statsSheet(stats: LiveStats): void;
  copyText(text: string): Promise<void>;
  liveLink(streamId: number): string;
  wallet(): void;
  report(streamId: number): void;
};

export type LiveMenuDeps = {
  live: Pick<LiveService, 'setPaused' | 'update' | 'createPoll' | 'closePoll' | 'vote' | 'stats'>;
  ui: LiveMenuUi;
};

/** What the menu reads and asks of the room. */
export interface MenuRoom {
  readonly streamId: number;
  readonly session: LiveSession | null;
  readonly update: LiveUpdate | null;
  readonly permissions: LivePermissions;
  readonly giftRecipients: readonly AppUser[];
  readonly lowData: boolean;
  readonly showComments: boolean;
  readonly camOn: boolean;
  readonly micOn: boolean;
  readonly sharing: boolean;
  readonly localParticipant: LocalRoomParticipant | null;
  readonly isDisposed: boolean;
  stopScreenShare(): Promise<void>;
  /** Turns camera and microphone off; says which of them is still sending. */
  turnOffDevices(local: LocalRoomParticipant | null): Promise<{ camera: boolean; microphone: boolean }>;
  /** Tells the user which device is still sending. */
  sayStuck(stuck: { camera: boolean; microphone: boolean }): void;
  refresh(): Promise<void>;
  setLowData(on: boolean): Promise<void>;
  setShowComments(on: boolean): void;
  openParticipants(tab: number): void;
  openGifts(): void;
}

type Feedback = { snack(text: string): void; showError(error: unknown): void };

export class LiveRoomMenu {
  constructor(
    private readonly room: MenuRoom,
    private readonly deps: LiveMenuDeps,
    private readonly feedback: Feedback,
  ) {}

  entries(): MenuEntry[] {
    const r = this.room;
    return liveMenuEntries({
      permissions: r.permissions,
      update: r.update,
      hasGiftRecipients: r.giftRecipients.length > 0,
      lowData: r.lowData,
      showComments: r.showComments,
    });
  }

  open(): void {
    this.deps.ui.showMenu(this.entries().map((e) => ({ ...e, run: () => this.run(e.key) })));
  }

  run(key: MenuEntryKey): void {
    const r = this.room;
    switch (key) {
      case 'pause':
        return void this.togglePause();
      case 'details':
        return void this.editDetails();
      case 'requests':
        return void this.switchRequests();
      case 'poll':
        return void this.createPoll();
      case 'questions':
        return void this.openQuestions();
      case 'stats':
        return void this.showStats();
      case 'participants':
        return r.openParticipants(0);
      case 'gift':
        return r.openGifts();
      case 'wallet':
        return this.deps.ui.wallet();
      case 'link':
        return void this.share();
      case 'dataSaver':
        return void r.setLowData(!r.lowData);
      case 'comments':
        return r.setShowComments(!r.showComments);
      case 'report':
        return this.deps.ui.report(r.streamId);
    }
  }

  /** Shows an API refusal while the room is still there; anything else goes on up. */
  private failed(e: unknown): void {
    if (!(e instanceof ApiException)) throw e;
    if (!this.room.isDisposed) this.feedback.showError(e);
  }

  /**
   * The server hears the pause first; only once it has taken it does the phone stop (or start)
   * sending. Resuming turns back on what the host had on: `camOn` and `micOn` stay as they were
   * through the pause.
   */
  async togglePause(): Promise<void> {
    const r = this.room;
    const pausing = !(r.update?.isPaused ?? false);
    try {
      await this.deps.live.setPaused(r.streamId, pausing);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (r.isDisposed) return;
    // The server has paused or resumed the live: a media step that fails now is not a failed
    // pause, so it is passed over and the next poll shows the server's state.
    const step = (p: Promise<void>) => p.catch(() => undefined);
    const local = r.localParticipant;
    if (local) {
      if (pausing) {
        if (r.sharing) await step(r.stopScreenShare());
        // A device that keeps sending through a pause is said, and its button stays to stop it.
        const stuck = await r.turnOffDevices(local);
        if (!r.isDisposed) r.sayStuck(stuck);
      } else {
        if (r.camOn) await step(local.setCameraEnabled(true));
        if (r.micOn) await step(local.setMicrophoneEnabled(true));
      }
    }
    if (!r.isDisposed) void r.refresh();
  }

  async editDetails(): Promise<void> {
    const r = this.room;
    const u = r.update;
    const edited = await this.deps.ui.detailsEditor({
      title: u?.title || r.session?.stream.title || '',
      description: u?.description ?? '',
      category: u?.category ?? '',
    });
    if (!edited || r.isDisposed) return;
    try {
      await this.deps.live.update(r.streamId, { title: edited.title, description: edited.description, category: edited.category });
    } catch (e) {
      this.failed(e);
      return;
    }
    if (r.isDisposed) return;
    void r.refresh();
    this.feedback.snack(MenuTexts.detailsUpdated);
  }

  async switchRequests(): Promise<void> {
    const r = this.room;
    try {
      await this.deps.live.update(r.streamId, { allowRequests: !(r.update?.allowRequests ?? true) });
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!r.isDisposed) void r.refresh();
  }

  async createPoll(): Promise<void> {
    const r = this.room;
    const draft = await this.deps.ui.pollEditor();
    if (!draft || r.isDisposed) return;
    try {
      await this.deps.live.createPoll(r.streamId, draft.question, draft.options);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!r.isDisposed) void r.refresh();
  }

  async closePoll(poll: LivePoll): Promise<void> {
    const r = this.room;
    try {
      await this.deps.live.closePoll(r.streamId, poll.id);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!r.isDisposed) void r.refresh();
  }

  /** The vote's own reply is not applied: the next poll reply brings the poll with everyone's votes. */
  async vote(poll: LivePoll, optionIndex: number): Promise<void> {
    const r = this.room;
    try {
      await this.deps.live.vote(r.streamId, poll.id, optionIndex);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!r.isDisposed) void r.refresh();
  }

  async showStats(): Promise<void> {
    const r = this.room;
    let stats: LiveStats;
    try {
      stats = await this.deps.live.stats(r.streamId);
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!r.isDisposed) this.deps.ui.statsSheet(stats);
  }

  async openQuestions(): Promise<void> {
    const r = this.room;
    await this.deps.ui.questions({ onChanged: () => void r.refresh(), questions: r.update?.questions ?? [], liveId: r.streamId });
  }

  /** The snack says "copied" only once the clipboard has the link; a refusal shows the error. */
  async share(): Promise<void> {
    const r = this.room;
    try {
      await this.deps.ui.copyText(this.deps.ui.liveLink(r.streamId));
    } catch (e) {
      if (!r.isDisposed) this.feedback.showError(e);
      return;
    }
    if (!r.isDisposed) this.feedback.snack(MenuTexts.linkCopied);
  }
}
