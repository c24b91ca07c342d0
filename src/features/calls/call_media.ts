// The call's side of the media room: which tracks the call screen draws, what a room's end means
// for the call, and the texts of a screen share.
import type { DisconnectReason, MediaRoom, VideoPublication, VideoTrackRef } from '../../core/realtime/room_client';
import { ScreenShareException, ScreenShareFailure } from '../../core/realtime/screen_share';
import type { CallRecord } from '../../models/call';
import type { AppUser } from '../../models/user';

/** A call whose room reconnects for this long is lost. */
export const RECONNECT_LIMIT_MS = 20_000;
/** After the other side leaves the room, the call's status is checked once this much later. */
export const PEER_LEFT_CHECK_MS = 4_000;

/** A call still connecting this long after it was answered has failed. */
export const CONNECTING_LIMIT_MS = 30_000;
/** The tries, and the wait before each, to find and cancel a call whose start answer was lost. */
export const LOST_START_RETRIES = 10;
export const LOST_START_RETRY_MS = 3_000;
/** The tries, and the wait between them, to tell the server a call is over. */
export const CALL_OVER_TRIES = 5;
export const CALL_OVER_RETRY_MS = 1_000;

export const CONNECT_FAILED = 'Could not connect the call. Check your connection.';
export const CALL_FAILED = 'Call failed';
export const CONNECTION_LOST = 'Connection lost';
export const SHARE_TITLE = 'Sharing your screen in a Nuvora call';

/**
 * The other side's camera (or, with `screen`, screen share): the first subscribed, unmuted
 * publication of that source, by participant and then by publication order.
 */
export function remoteTrack(room: MediaRoom | null, screen: boolean): VideoTrackRef | null {
  if (!room) return null;
  for (const p of room.remoteParticipants) {
    for (const pub of p.videoPublications) {
      if (pub.track && !pub.isMuted && (pub.source === 'screen_share') === screen) return pub.track;
    }
  }
  return null;
}

/** The first local video publication whose source is the camera. */
export function localCameraPublication(room: MediaRoom | null): VideoPublication | null {
  return room?.localParticipant?.videoPublications.find((p) => p.source === 'camera') ?? null;
}

/** What a room's end does to an active call. */
export type RoomEndOutcome = { kind: 'none' } | { kind: 'finish'; text: string; failed: boolean };

export function roomEndOutcome(reason: DisconnectReason): RoomEndOutcome {
  if (reason === 'client') return { kind: 'none' };
  if (reason === 'room_deleted') return { kind: 'finish', text: 'Call ended', failed: false };
  return { kind: 'finish', text: CONNECTION_LOST, failed: true };
}

/** The text of the share's notification, naming who sees the screen. */
export function shareText(peer: AppUser | null): string {
  const name = peer === null ? 'The other person' : peer.displayName;
  return `${name} can see everything on your screen.`;
}

/** The text a failed share shows; none for a refusal. */
export function shareFailureText(e: ScreenShareException): string | null {
  return e.failure === ScreenShareFailure.declined ? null : e.message;
}

/** How far the phone's clock and the server's may differ when a lost start is looked for. */
const CLOCK_SLACK_MS = 60_000;

/**
 * The calls of the history that a start whose answer was lost may have made: placed by us to
 * that person, still ringing or already answered there (the other phone rang all the same),
 * made since the start went out (give or take the clocks), and not the call the phone is on now.
 */
export function lostStartCandidates(history: readonly CallRecord[], userId: number, placedAt: number, currentId: string | null): CallRecord[] {
  return history.filter(
    (c) =>
      c.isOutgoing &&
      (c.isRinging || c.status === 'accepted') &&
      c.callee.id === userId &&
      c.id !== '' &&
      c.id !== currentId &&
      c.createdAt.getTime() >= placedAt - CLOCK_SLACK_MS,
  );
}
