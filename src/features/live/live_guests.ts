// Coming on screen and leaving it: the viewer's own join request, the announcement of requests
// to the host and the moderators, the invitation, taking a guest session and giving it back, and
// the host's mute. The room (`LiveRoomController`) extends this with the poll that drives it.
import { ApiException } from '../../core/network/api_exception';
import type { LocalRoomParticipant } from '../../core/realtime/room_client';
import { LiveSession, type LiveUpdate } from '../../models/live';
import type { AppUser } from '../../models/user';
import type { LiveService } from '../../services/live_service';
import { LiveRoomMedia, LiveTexts, type MediaDeps } from './live_room_media';
import { livePermissions, type LivePermissions } from './live_permissions';

export const GuestTexts = {
  requestSent: 'Request sent. The host will see it.',
  requestCancelled: 'Request cancelled',
  onScreen: "You're on screen now.",
  movedBack: 'The host moved you back to the audience.',
  micAllowed: 'The host allowed your microphone again.',
  inviteTitle: 'Join the live video?',
  inviteMessage: ' invited you on screen. Your camera and microphone will be shared with everyone watching.',
} as const;

/** What the room hands the participants sheet when it opens it. */
export type ParticipantsArgs = {
  canModerate: boolean;
  initialTab: number;
  isHost: boolean;
  onChanged: () => void;
  latestUpdate: () => LiveUpdate | null;
  liveId: number;
};

export type GuestDeps = {
  live: Pick<LiveService, 'join' | 'requestToJoin' | 'cancelRequest' | 'respondRequest' | 'respondInvite' | 'removeGuest'>;
  snack(text: string, error?: boolean): void;
  showError(error: unknown): void;
  confirm(opts: { title: string; message: string; confirmLabel: string; destructive: boolean }): Promise<boolean>;
  /** A light haptic tap. */
  tap(): void;
  openParticipants(args: ParticipantsArgs): void;
};

export abstract class LiveRoomGuests extends LiveRoomMedia {
  abstract inviteAsked: boolean;
  abstract get isHost(): boolean;
  abstract get isGuest(): boolean;
  abstract get myId(): number | null;
  abstract stampRoleChange(): void;

  /** Requests already announced in this screen's life, by user id. */
  private readonly seenRequests = new Set<number>();

  constructor(
    streamId: number,
    media: MediaDeps,
    private readonly guests: GuestDeps,
  ) {
    super(streamId, media);
  }

  get permissions(): LivePermissions {
    return livePermissions(this.session?.role ?? 'viewer', this.update?.isModerator === true);
  }

  /** The user's own join request: sends it, or cancels the pending one. */
  async requestToJoin(): Promise<void> {
    try {
      if (this.update?.requested === true) {
        await this.guests.live.cancelRequest(this.streamId);
        if (!this.gone) this.guests.snack(GuestTexts.requestCancelled);
      } else {
        await this.guests.live.requestToJoin(this.streamId);
        if (!this.gone) this.guests.snack(GuestTexts.requestSent);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.guests.showError(e);
      return;
    }
    void this.refresh();
  }

  /** Announces, once per screen life, the requests not seen before. */
  showNewRequests(requests: readonly AppUser[]): void {
    const fresh = requests.filter((u) => !this.seenRequests.has(u.id));
    if (fresh.length === 0) return;
    for (const u of fresh) this.seenRequests.add(u.id);
    this.guests.tap();
    this.changed();
  }

  /** The requests the card shows: the last reply's, when the user may see them. */
  get waitingRequests(): readonly AppUser[] {
    return this.permissions.seeRequests ? (this.update?.requests ?? []) : [];
  }

  async respondRequest(user: AppUser, accept: boolean): Promise<void> {
    try {
      await this.guests.live.respondRequest(this.streamId, user.id, accept);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.guests.showError(e);
      return;
    }
    void this.refresh();
  }

  /** The invitation dialog. The server hears the answer, yes or no. */
  async askToJoin(): Promise<void> {
    const hostName = this.session?.stream.host.username ?? 'The host';
    const yes = await this.guests.confirm({
      title: GuestTexts.inviteTitle,
      message: `${hostName}${GuestTexts.inviteMessage}`,
      confirmLabel: 'Join',
      destructive: false,
    });
    try {
      const session = await this.guests.live.respondInvite(this.streamId, yes);
      if (this.gone || !yes) return;
      await this.switchSession(session);
    } catch (e) {
      this.guestFailed(e);
    }
  }

  /** Takes the guest session once the host accepted the request. */
  async becomeGuest(): Promise<void> {
    // Stamped first, so the polls that follow do not start a second join.
    this.stampRoleChange();
    try {
      const session = await this.guests.live.join(this.streamId);
      if (this.gone || session.role !== 'guest') return;
      this.guests.snack(GuestTexts.onScreen);
      await this.switchSession(session);
    } catch (e) {
      this.guestFailed(e);
    }
  }

  private guestFailed(e: unknown): void {
    if (this.gone) return;
    if (e instanceof ApiException) this.guests.showError(e);
    else this.guests.snack(LiveTexts.cameraFailed, true);
    // Whatever happened to the room, the user keeps the role the last session gave.
    if (this.loading && this.session !== null) {
      this.loading = false;
      this.changed();
    }
  }

  async switchSession(session: LiveSession): Promise<void> {
    this.session = session;
    this.loading = true;
    this.stampRoleChange();
    this.changed();
    await this.connect(session);
  }

  /** Back to the audience: nothing is published any more, and the room keeps playing. */
  async stepDown(byHost = false): Promise<void> {
    const session = this.session;
    if (session?.role !== 'guest') return;
    const me = this.myId;
    // Stamped before the request, so a poll that answers "viewer" meanwhile does not also run
    // the host's path (a second message, the devices turned off twice).
    this.stampRoleChange();
    if (!byHost && me !== null) {
      await this.guests.live.removeGuest(this.streamId, me).catch((e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
      });
    }
    const local = this.room?.localParticipant ?? null;
    if (this.sharing && local) {
      this.sharing = false;
      this.changed();
      await this.shareStop(local);
    }
    const stuck = await this.turnOffDevices(local);
    if (this.gone) return;
    this.session = new LiveSession(session.stream, 'viewer', session.livekit);
    this.inviteAsked = false;
    // A device that would not stop keeps its flag on, and its button stays, so the user can stop it.
    this.camOn = stuck.camera;
    this.micOn = stuck.microphone;
    this.stampRoleChange();
    this.changed();
    if (byHost) this.guests.snack(GuestTexts.movedBack);
    this.sayStuck(stuck);
  }

  /** Turns the camera and then the microphone off; says which of them is still sending. */
  async turnOffDevices(local: LocalRoomParticipant | null): Promise<{ camera: boolean; microphone: boolean }> {
    const off = async (step: (() => Promise<void>) | undefined) => {
      if (!step) return false;
      try {
        await step();
        return false;
      } catch {
        return true;
      }
    };
    const camera = await off(local ? () => local.setCameraEnabled(false) : undefined);
    const microphone = await off(local ? () => local.setMicrophoneEnabled(false) : undefined);
    return { camera, microphone };
  }

  /** The error snack for a camera or microphone that is still sending. */
  sayStuck(stuck: { camera: boolean; microphone: boolean }): void {
    if (this.gone) return;
    if (stuck.microphone) this.guests.snack(LiveTexts.micStillOn, true);
    if (stuck.camera) this.guests.snack(LiveTexts.cameraStillOn, true);
  }

  /**
   * Follows the host's mute. Only a change acts; the microphone's button shows off only once the
   * microphone has really stopped sending.
   */
  async applyHostMute(muted: boolean): Promise<void> {
    if (muted === this.mutedByHost) return;
    this.mutedByHost = muted;
    if (!this.isHost && !this.isGuest) return;
    if (!muted) {
      this.guests.snack(GuestTexts.micAllowed);
      return;
    }
    this.guests.snack(LiveTexts.hostMuted);
    const local = this.room?.localParticipant ?? null;
    if (local) {
      try {
        await local.setMicrophoneEnabled(false);
      } catch {
        // Still sending: the button keeps saying so.
        return;
      }
    }
    if (this.gone) return;
    this.micOn = false;
    this.changed();
  }

  /** The participants sheet; nothing before the room has a session. */
  openParticipants(tab = 0): void {
    if (this.session === null) return;
    this.guests.openParticipants({
      canModerate: this.isHost || this.update?.isModerator === true,
      initialTab: tab,
      isHost: this.isHost,
      onChanged: () => void this.refresh(),
      latestUpdate: () => this.update,
      liveId: this.streamId,
    });
  }
}
