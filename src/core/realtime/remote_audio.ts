// The browser plays a remote audio track only once it is attached to an audio element: each
// subscribed remote audio track of a LiveKit room gets one in the page, and loses it when the
// track goes (unsubscribed, or the room let go). The phone's WebRTC layer plays them itself.
import { RoomEvent as LkEvent, Track, type Room } from 'livekit-client';

/** The page the elements go into; the document's body in the browser. */
export type AudioHost = { appendChild(node: HTMLMediaElement): unknown };

/** Attaches the room's remote audio as it comes and goes; the return detaches it all. */
export function playRemoteAudio(room: Room, host: AudioHost): () => void {
  const attached = new Map<Track, HTMLMediaElement>();
  const attach = (track: Track) => {
    if (track.kind !== Track.Kind.Audio || attached.has(track)) return;
    const element = track.attach();
    element.setAttribute('data-remote-audio', track.sid ?? '');
    attached.set(track, element);
    host.appendChild(element);
  };
  const detach = (track: Track) => {
    const element = attached.get(track);
    if (!element) return;
    attached.delete(track);
    track.detach(element);
    element.remove();
  };
  room.on(LkEvent.TrackSubscribed, attach);
  room.on(LkEvent.TrackUnsubscribed, detach);
  return () => {
    room.off(LkEvent.TrackSubscribed, attach);
    room.off(LkEvent.TrackUnsubscribed, detach);
    for (const track of [...attached.keys()]) detach(track);
  };
}
