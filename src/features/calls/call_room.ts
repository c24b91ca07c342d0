// The call's media room: joining it with the call's credentials and what the call sends
// (microphone, camera, loudspeaker), letting it go, and the call's buttons that act on it.
// `CallController` extends it with the call itself and handles the room's events.
import type { AudioPlayer } from '../../core/audio/audio_player';
import type { CallNotifications } from '../../core/push/call_notifications';
import { callNotice, type OngoingMedia } from '../../core/realtime/ongoing_media';
import type { CameraPosition, MediaRoom, RoomClient, RoomEvent, RoomListener } from '../../core/realtime/room_client';
import { ScreenShare, ScreenShareException, type ScreenShareChannel } from '../../core/realtime/screen_share';
import type { SyncBus } from '../../core/realtime/sync_bus';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { CallKind } from '../../models/call';
import type { LiveConnection } from '../../models/live';
import type { AppUser } from '../../models/user';
import { localCameraPublication, SHARE_TITLE, shareFailureText, shareText } from './call_media';

/** The platform pieces a call uses; tests hand in fakes. */
export type CallControllerDeps = {
  rooms: () => RoomClient;
  bus: () => SyncBus;
  notifications: Pick<typeof CallNotifications, 'showIncoming' | 'cancel'>;
  createPlayer: () => AudioPlayer;
  ringbackAsset: () => number;
  shareChannel?: ScreenShareChannel;
  /** The foreground service and headset permission of a call on the phone. */
  ongoing?: OngoingMedia;
};

/** A join that the call left behind (it finished, or another join began) while it ran. */
export class StaleJoin extends Error {}

export abstract class CallRoom extends ChangeNotifier {
  protected room: MediaRoom | null = null;
  private listener: RoomListener | null = null;
  protected mic = true;
  protected camera = false;
  protected speaker = false;
  protected sharing = false;
  private shareBusy = false;
  protected lens: CameraPosition = 'front';

  constructor(protected readonly deps: CallControllerDeps) {
    super();
  }

  abstract get isActive(): boolean;
  abstract get phase(): string;
  abstract get kind(): CallKind;
  abstract get peer(): AppUser | null;
  /** Both sides are in the room. */
  protected abstract markConnected(): void;
  protected abstract onRoomEvent(room: MediaRoom, e: RoomEvent): void;

  protected async join(connection: LiveConnection): Promise<void> {
    // Headsets are asked for before the audio starts; the call may have ended during the ask.
    await this.deps.ongoing?.prepareAudio();
    if (!this.isActive) throw new StaleJoin();
    await this.disconnect();
    const room = this.deps.rooms().createRoom({ cameraPosition: this.lens });
    // A connect that fails is also reported as a disconnect; the failure itself is the answer.
    let admitted = false;
    this.listener = room.listen((e) => {
      if (e.type === 'disconnected' && !admitted) return;
      this.onRoomEvent(room, e);
    });
    this.room = room;
    const still = () => {
      if (this.room !== room) throw new StaleJoin();
    };
    await room.connect(connection.url, connection.token);
    admitted = true;
    still();
    const local = room.localParticipant;
    if (!local) throw new Error('The room has no local participant.');
    await local.setMicrophoneEnabled(this.mic);
    still();
    if (this.kind === 'video' && this.camera) {
      await local.setCameraEnabled(true);
      still();
    }
    try {
      await this.deps.rooms().setSpeakerphoneOn(this.speaker);
    } catch {
      // The sound stays where the system put it.
    }
    still();
    if (room.remoteParticipants.length > 0) this.markConnected();
    this.notifyListeners();
  }

  /** Keeps the microphone, and the camera while it publishes, when the app leaves the screen. */
  protected holdOngoing(): void {
    if (this.phase !== 'connected') return;
    const name = this.peer?.displayName || 'someone';
    void this.deps.ongoing?.hold(this, callNotice(name, this.kind === 'video' && this.camera));
  }

  protected async disconnect(): Promise<void> {
    const room = this.room;
    const listener = this.listener;
    this.room = null;
    this.listener = null;
    void this.deps.ongoing?.release(this);
    if (this.sharing) {
      this.sharing = false;
      void ScreenShare.stopService(this.deps.shareChannel);
    }
    await listener?.release();
    if (room) {
      await room.disconnect();
      await room.release();
    }
  }

  // ------------------------------------------------------------------------------ the call's buttons

  /** Mutes or unmutes; when the room refuses, the flag goes back so it says what is sent. */
  async toggleMic(): Promise<void> {
    const on = !this.mic;
    this.mic = on;
    this.notifyListeners();
    const local = this.room?.localParticipant;
    if (!local) return;
    try {
      await local.setMicrophoneEnabled(on);
    } catch {
      if (this.mic === on) {
        this.mic = !on;
        this.notifyListeners();
      }
    }
  }

  async toggleCamera(): Promise<void> {
    const on = !this.camera;
    this.camera = on;
    this.notifyListeners();
    const local = this.room?.localParticipant;
    // A voice call never sends the camera.
    if (!local || this.kind !== 'video') return;
    try {
      await local.setCameraEnabled(on);
    } catch {
      if (this.camera === on) {
        this.camera = !on;
        this.notifyListeners();
      }
    }
    this.holdOngoing();
  }

  async toggleSpeaker(): Promise<void> {
    this.speaker = !this.speaker;
    this.notifyListeners();
    try {
      await this.deps.rooms().setSpeakerphoneOn(this.speaker);
    } catch {
      // The sound stays where it was.
    }
  }

  async flipCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local || !localCameraPublication(this.room)?.track) return;
    const next: CameraPosition = this.lens === 'front' ? 'back' : 'front';
    try {
      await local.switchCamera(next);
      this.lens = next;
      this.notifyListeners();
    } catch {
      // The lens stays as it was.
    }
  }

  /** Starts or stops sharing this phone's screen; returns a text to show when it failed. */
  async toggleScreenShare(): Promise<string | null> {
    const room = this.room;
    const local = room?.localParticipant;
    if (!room || !local || this.shareBusy) return null;
    this.shareBusy = true;
    try {
      if (this.sharing) {
        this.sharing = false;
        this.notifyListeners();
        await ScreenShare.stop(local, this.deps.shareChannel);
        return null;
      }
      await ScreenShare.start(local, SHARE_TITLE, shareText(this.peer), this.deps.shareChannel);
      if (this.isActive && this.room === room && room.localParticipant?.identity === local.identity) {
        this.sharing = true;
        this.notifyListeners();
      } else {
        // The call ended while the share started: what was started stops again.
        await ScreenShare.stop(local, this.deps.shareChannel);
      }
      return null;
    } catch (e) {
      if (e instanceof ScreenShareException) return shareFailureText(e);
      throw e;
    } finally {
      this.shareBusy = false;
    }
  }
}
