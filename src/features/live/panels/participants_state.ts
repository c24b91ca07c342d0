// What the participants sheet shows and does, apart from its views: the tab, the people with an
// action in flight, the viewers it loads itself, the rows of each person's action sheet and the
// running of one action. The sheet never polls: guests and requests come from the room's latest
// reply, read at each draw.
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import type { LiveGuest, LiveUpdate, LiveViewer } from '../../../models/live';
import type { LiveService } from '../../../services/live_service';

export type ParticipantsService = Pick<
  LiveService,
  'viewers' | 'invite' | 'setModerator' | 'ban' | 'muteGuest' | 'pinUser' | 'removeGuest' | 'respondRequest'
>;

export type ParticipantsOptions = {
  canModerate: boolean;
  initialTab: number;
  isHost: boolean;
  onChanged: () => void;
  latestUpdate: () => LiveUpdate | null;
  liveId: number;
};

/** The tab to open: 0 On screen, 1 Requests, 2 Viewers; anything else is clamped into range. */
export function clampTab(tab: number): 0 | 1 | 2 {
  if (!(tab > 0)) return 0;
  return tab >= 2 ? 2 : 1;
}

export function statusLabel(status: string | null): string | null {
  switch (status) {
    case 'pending':
      return 'Invited';
    case 'requested':
      return 'Asked to join';
    case 'accepted':
      return 'On screen';
    default:
      return null;
  }
}

export function guestTags(g: LiveGuest, myId: number | null, pinnedUserId: number | null): string {
  const tags: string[] = [];
  if (g.user.id === myId) tags.push('You');
  if (g.user.id === pinnedUserId) tags.push('Pinned');
  if (g.mutedByHost) tags.push('Muted by host');
  if (g.isModerator) tags.push('Moderator');
  return tags.join('  ');
}

export function viewerTags(v: LiveViewer, myId: number | null): string {
  const tags: string[] = [];
  if (v.user.id === myId) tags.push('You');
  if (v.isModerator) tags.push('Moderator');
  const label = statusLabel(v.liveStatus);
  if (label) tags.push(label);
  return tags.join('  ');
}

/** Whether a viewer row gets its three-dots button; guests on screen are handled on the first tab. */
export function viewerHasActions(v: LiveViewer, canModerate: boolean, myId: number | null): boolean {
  return canModerate && v.user.id !== myId && v.liveStatus !== 'accepted';
}

export type PersonAction =
  | { kind: 'mute'; label: string; on: boolean }
  | { kind: 'pin'; label: string; userId: number | null }
  | { kind: 'moderator'; label: string; on: boolean; done: string | null }
  | { kind: 'audience'; label: string; done: string }
  | { kind: 'invite'; label: string; sent: boolean; done: string }
  | { kind: 'remove'; label: string; done: string };

const REMOVE_LABEL = 'Remove and block from this live';

/** A guest's rows. A guest counts as a moderator by the reply's moderator ids only. */
export function guestActions(g: LiveGuest, update: LiveUpdate | null, isHost: boolean): PersonAction[] {
  const name = g.user.username;
  const moderator = update?.moderatorIds.has(g.user.id) ?? false;
  const pinned = update?.pinnedUserId === g.user.id;
  const rows: PersonAction[] = [
    { kind: 'mute', label: g.mutedByHost ? 'Allow microphone' : 'Mute microphone', on: !g.mutedByHost },
  ];
  if (isHost) {
    rows.push({ kind: 'pin', label: pinned ? 'Unpin from main view' : 'Pin to main view', userId: pinned ? null : g.user.id });
    rows.push({ kind: 'moderator', label: moderator ? 'Remove as moderator' : 'Make moderator', on: !moderator, done: null });
  }
  rows.push({ kind: 'audience', label: 'Move to audience', done: `${name} moved to the audience` });
  if (isHost || !moderator) rows.push({ kind: 'remove', label: REMOVE_LABEL, done: `${name} removed` });
  return rows;
}

/** A viewer's rows. A viewer counts as a moderator by its own flag or the reply's moderator ids. */
export function viewerActions(v: LiveViewer, update: LiveUpdate | null, isHost: boolean): PersonAction[] {
  const name = v.user.username;
  const moderator = v.isModerator || (update?.moderatorIds.has(v.user.id) ?? false);
  const sent = v.liveStatus === 'pending';
  const rows: PersonAction[] = [{ kind: 'invite', label: sent ? 'Invite sent' : 'Invite on screen', sent, done: `Invite sent to ${name}` }];
  if (isHost) {
    rows.push({
      kind: 'moderator',
      label: moderator ? 'Remove as moderator' : 'Make moderator',
      on: !moderator,
      done: moderator ? `${name} is no longer a moderator` : `${name} is now a moderator`,
    });
  }
  if (isHost || !moderator) rows.push({ kind: 'remove', label: REMOVE_LABEL, done: `${name} removed` });
  return rows;
}

export type SheetFeedback = {
  snack(text: string): void;
  showError(error: unknown): void;
  confirm(opts: { title: string; message: string; confirmLabel: string; destructive: boolean }): Promise<boolean>;
};

export class ParticipantsSheetState extends ChangeNotifier {
  tab: 0 | 1 | 2;
  private busyIds = new Set<number>();
  viewers: readonly LiveViewer[] | null = null;
  viewersError: ApiException | null = null;
  /** The sheet has closed: results are no longer shown. */
  private closed = false;

  constructor(
    private readonly service: ParticipantsService,
    readonly options: ParticipantsOptions,
    private readonly ui: SheetFeedback,
  ) {
    super();
    this.tab = clampTab(options.initialTab);
  }

  get update(): LiveUpdate | null {
    return this.options.latestUpdate();
  }

  isBusy(userId: number): boolean {
    return this.busyIds.has(userId);
  }

  setTab(tab: number): void {
    this.tab = clampTab(tab);
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** A failed reload keeps the list already shown. */
  async loadViewers(): Promise<void> {
    try {
      const list = await this.service.viewers(this.options.liveId);
      this.viewers = list;
      this.viewersError = null;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.viewersError = e;
    }
    this.changed();
  }

  /** One action for one person at a time; a refusal shows the server's word and nothing else. */
  async run(userId: number, call: () => Promise<void>, done: string | null = null): Promise<void> {
    if (this.busyIds.has(userId)) return;
    this.busyIds.add(userId);
    this.changed();
    try {
      await call();
      this.options.onChanged();
      await this.loadViewers();
      if (!this.closed && done) this.ui.snack(done);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.showError(e);
    } finally {
      this.busyIds.delete(userId);
      this.changed();
    }
  }

  /** Removal asks first; only a confirmation sends anything. */
  async ban(userId: number, username: string, done: string): Promise<void> {
    const ok = await this.ui.confirm({
      title: `Remove ${username}?`,
      message: "They will be disconnected and can't rejoin this live.",
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!ok) return;
    await this.run(userId, () => this.service.ban(this.options.liveId, userId), done);
  }

  respondRequest(userId: number, accept: boolean): Promise<void> {
    return this.run(userId, () => this.service.respondRequest(this.options.liveId, userId, accept));
  }

  /** Runs one row of a person's action sheet. */
  perform(userId: number, username: string, action: PersonAction): Promise<void> {
    const id = this.options.liveId;
    switch (action.kind) {
      case 'mute':
        return this.run(userId, () => this.service.muteGuest(id, userId, action.on));
      case 'pin':
        return this.run(userId, () => this.service.pinUser(id, action.userId));
      case 'moderator':
        return this.run(userId, () => this.service.setModerator(id, userId, action.on), action.done);
      case 'audience':
        return this.run(userId, () => this.service.removeGuest(id, userId), action.done);
      case 'invite':
        return action.sent ? Promise.resolve() : this.run(userId, () => this.service.invite(id, userId), action.done);
      case 'remove':
        return this.ban(userId, username, action.done);
    }
  }
}
