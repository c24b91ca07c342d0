// The live room's view of its media room: finding a person's video, counting the audience, what
// a disconnection means, and the rejoin schedule. Pure functions over the room client's objects.
import type {
  DisconnectReason,
  LocalRoomParticipant,
  MediaRoom,
  RemoteRoomParticipant,
  VideoPublication,
  VideoTrackRef,
} from '../../core/realtime/room_client';

/** Waits before each rejoin attempt: five attempts over 30 s. */
export const REJOIN_DELAYS_MS = [2000, 4000, 6000, 8000, 10000] as const;

export const LIVE_SHARE_TITLE = 'Sharing your screen live';
export const LIVE_SHARE_TEXT = 'Everyone watching your Nuvora live video can see your screen.';

/** What the room does when its media link ends. */
export type DisconnectAction = 'ended' | 'refresh' | 'ignore' | 'rejoin';

export function disconnectAction(reason: DisconnectReason): DisconnectAction {
  switch (reason) {
    case 'room_deleted':
      return 'ended';
    case 'participant_removed':
      // The next poll says whether the user was banned or moved.
      return 'refresh';
    case 'client':
      return 'ignore';
    default:
      return 'rejoin';
  }
}

export type RoomPerson = LocalRoomParticipant | RemoteRoomParticipant;

export function participantOf(room: MediaRoom | null, identity: string): RoomPerson | null {
  if (!room) return null;
  const local = room.localParticipant;
  if (local && local.identity === identity) return local;
  return room.remoteParticipant(identity);
}

const isScreen = (p: VideoPublication) => p.kind === 'video' && p.source === 'screen_share';

/**
 * The person's unmuted camera or screen track. Nobody is shown their own screen share: the
 * local participant's screen is never returned.
 */
export function trackOf(room: MediaRoom | null, identity: string, screen: boolean): VideoTrackRef | null {
  if (!room) return null;
  const local = room.localParticipant;
  if (screen && local && local.identity === identity) return null;
  const person = participantOf(room, identity);
  if (!person) return null;
  for (const pub of person.videoPublications) {
    if (pub.track && pub.kind === 'video' && !pub.isMuted && isScreen(pub) === screen) return pub.track;
  }
  return null;
}

/** The screen share when there is one, else the camera. */
export function videoOf(room: MediaRoom | null, identity: string): VideoTrackRef | null {
  return trackOf(room, identity, true) ?? trackOf(room, identity, false);
}

/**
 * The people in the room who are neither host nor guests (the user included), or the server's
 * count while the room is not up.
 */
export function audienceOf(room: MediaRoom | null, ready: boolean, serverCount: number, onStage: readonly number[]): number {
  const local = room?.localParticipant ?? null;
  if (!room || !ready || !local) return serverCount;
  const ids = new Set(room.remoteParticipants.map((p) => p.identity));
  ids.add(local.identity);
  for (const id of onStage) ids.delete(String(id));
  return Math.max(0, ids.size);
}
