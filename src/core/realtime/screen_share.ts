// Sharing the phone's screen into a media room. On Android it takes three steps in order: the
// user's consent to capture the screen, a foreground service of the app that keeps the capture
// alive (with its notification), and the screen track published by the local participant.
import type { LocalRoomParticipant } from './room_client';
import { platformScreenShareChannel } from './screen_share_impl';

export const ScreenShareFailure = { declined: 'declined', unsupported: 'unsupported', failed: 'failed' } as const;
export type ScreenShareFailure = (typeof ScreenShareFailure)[keyof typeof ScreenShareFailure];

const MESSAGES: Record<ScreenShareFailure, string> = {
  declined: 'Screen sharing was not allowed.',
  unsupported: 'Screen sharing is available on Android only for now.',
  failed: 'Could not share your screen. Please try again.',
};

export class ScreenShareException extends Error {
  static readonly declined = new ScreenShareException(ScreenShareFailure.declined);
  static readonly unsupported = new ScreenShareException(ScreenShareFailure.unsupported);
  static readonly failed = new ScreenShareException(ScreenShareFailure.failed);

  private constructor(readonly failure: ScreenShareFailure) {
    super(MESSAGES[failure]);
    this.name = 'ScreenShareException';
  }

  override toString(): string {
    return `ScreenShareException(ScreenShareFailure.${this.failure})`;
  }
}

/** The app's side of the screen capture: consent and the foreground service. */
export interface ScreenShareChannel {
  /**
   * The capture asks for consent itself when the share is published (WebRTC's getDisplayMedia
   * on the phone, the browser's picker), so there is one dialog: the publish comes first and the
   * service starts right after it. Android 14 refuses a media-projection service started before
   * the user consented.
   */
  readonly consentInPublish?: boolean;
  /** Asks for consent to capture the screen; true only when given. Throws when it cannot ask. */
  requestPermission(): Promise<boolean>;
  /** Starts the capture service with its notification; true only when it runs. */
  start(notification: { title: string; text: string }): Promise<boolean>;
  /** Stops the service; may be sent when none runs. */
  stop(): Promise<void>;
}

/** Screen capture at a lower rate than the room's default: text stays sharp, upload stays small. */
export const SHARE_CAPTURE = { width: 1280, height: 720, frameRate: 15, maxBitrate: 1_500_000 } as const;

const REFUSALS = ['NotAllowedError', 'PermissionDeniedError', 'AbortError'];

/**
 * A refused capture: the browser names its error so; react-native-webrtc rejects with a plain
 * object (a MediaStreamError, no Error) whose name is "Error" and message "NotAllowedError".
 */
export function isRefusal(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return REFUSALS.includes(String(name)) || REFUSALS.includes(String(message));
}

export class ScreenShare {
  private constructor() {}

  /** Resolves once the share is published; throws `ScreenShareException` otherwise. */
  static async start(local: LocalRoomParticipant, title: string, text: string, channel: ScreenShareChannel = platformScreenShareChannel): Promise<void> {
    if (channel.consentInPublish) return ScreenShare.publishThenStart(local, title, text, channel);
    let allowed: boolean;
    try {
      allowed = await channel.requestPermission();
    } catch {
      throw ScreenShareException.failed;
    }
    if (!allowed) throw ScreenShareException.declined;
    let running: boolean;
    try {
      running = (await channel.start({ title, text })) === true;
    } catch {
      throw ScreenShareException.failed;
    }
    if (!running) throw ScreenShareException.failed;
    try {
      await local.setScreenShareEnabled(true, SHARE_CAPTURE);
    } catch (e) {
      await ScreenShare.stopService(channel);
      // The phone's WebRTC layer asks for consent again inside the publish; a refusal there is
      // still the user's choice, not a failure.
      throw isRefusal(e) ? ScreenShareException.declined : ScreenShareException.failed;
    }
  }

  /** The one-dialog order: the publish asks for consent, then the service starts. */
  private static async publishThenStart(local: LocalRoomParticipant, title: string, text: string, channel: ScreenShareChannel): Promise<void> {
    try {
      await local.setScreenShareEnabled(true, SHARE_CAPTURE);
    } catch (e) {
      // A capture that failed after consent may have left the service of an earlier try.
      await ScreenShare.stopService(channel);
      throw isRefusal(e) ? ScreenShareException.declined : ScreenShareException.failed;
    }
    let running = false;
    try {
      running = (await channel.start({ title, text })) === true;
    } catch {
      running = false;
    }
    if (running) return;
    // Without its notification the user would not see that the screen is shared: take it back.
    try {
      await local.setScreenShareEnabled(false);
    } catch {
      // the track goes with the room
    }
    await ScreenShare.stopService(channel);
    throw ScreenShareException.failed;
  }

  /** Ends a share; the service is stopped whether or not anything was shared. */
  static async stop(local: LocalRoomParticipant | null, channel: ScreenShareChannel = platformScreenShareChannel): Promise<void> {
    try {
      if (local?.isScreenShareEnabled) await local.setScreenShareEnabled(false);
    } catch {
      // the track is dropped with the room anyway
    }
    await ScreenShare.stopService(channel);
  }

  /** Stops only the service, for callers that leave the room and so drop the track anyway. */
  static async stopService(channel: ScreenShareChannel = platformScreenShareChannel): Promise<void> {
    try {
      await channel.stop();
    } catch {
      // nothing runs that could be stopped
    }
  }
}
