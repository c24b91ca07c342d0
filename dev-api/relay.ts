// A stand-in for the media server: a WebSocket relay on the API's own origin at /relay/. The API
// hands out a token per join; a client joins a room with it and then sends its microphone,
// camera and screen flags and data messages, which the relay passes to the others in the room.
// No audio or video travels: the app draws each published camera as a labelled tile and each
// microphone as a stand-in audio track, whose level (set by tests) makes its owner a speaker.
// A link that breaks without a "leave" may come back with the same token for a few seconds
// (the others are told nothing meanwhile), as the media server lets a client resume.
// Our JSON, one object per message:
//   client: {type:"join", token} {type:"media", seq, on, camera, microphone, screen} {type:"data", topic, payload} {type:"leave"}
//           ("on": whether the change turns a source on)
//   relay:  {type:"joined", identity, participants} {type:"participant_joined", participant}
//           {type:"participant_left", identity} {type:"media", identity, ...flags}
//           {type:"media_ok", seq} {type:"refused", seq, message} {type:"speakers", identities}
//           {type:"data", from, topic, payload} {type:"closed", reason} {type:"error", message}
import { randomBytes } from 'node:crypto';
import type * as http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { liveArea } from './live_state.ts';
import type { DevState } from './state.ts';

export const RELAY_PATH = '/relay/';

type Grant = { room: number; identity: string; canPublish: boolean };
type Flags = { camera: boolean; microphone: boolean; screen: boolean };
type Peer = {
  identity: string;
  socket: WebSocket;
  flags: Flags;
  canPublish: boolean;
  token: string;
  /** The link ends on purpose (a leave, a removal, the room's end), not by breaking. */
  ending: boolean;
};

export type RelayEvent = {
  at: string;
  type: 'join' | 'leave' | 'drop' | 'blip' | 'remove' | 'delete' | 'refused' | 'refused_publish';
  room: number;
  identity: string;
};

/** How long a broken link may come back before the others hear that its person left. */
export const RESUME_GRACE_MS = 6_000;
/** A stand-in level at or over this makes a person with the microphone on a speaker. */
const SPEAKING_LEVEL = 0.1;

function grants(state: DevState): Map<string, Grant> {
  return state.area('relay_grants', () => new Map<string, Grant>());
}

/** The media credentials of one join: the relay's address on this origin and a fresh token. */
export function relayCredentials(state: DevState, origin: string, streamId: number, userId: number, role: string) {
  const token = `relay-${randomBytes(12).toString('hex')}`;
  grants(state).set(token, { room: streamId, identity: String(userId), canPublish: role === 'host' || role === 'guest' });
  const url = `${origin.replace(/^http/, 'ws')}${RELAY_PATH}`;
  return { url, token, room: `live_${streamId}`, identity: String(userId) };
}

/**
 * Marks a room the API has closed (an ended call): after the API's answer its tokens are
 * forgotten and whoever is in it is let go, as for an ended live.
 */
export function closeRoomAfterApi(state: DevState, room: number): void {
  state.area('relay_closing', () => new Set<number>()).add(room);
}

const NO_FLAGS: Flags = { camera: false, microphone: false, screen: false };

export class MediaRelay {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly rooms = new Map<number, Map<string, Peer>>();
  /** People whose link broke, not yet said to have left: room -> identity -> timer. */
  private readonly away = new Map<number, Map<string, ReturnType<typeof setTimeout>>>();
  /** The stand-in level of each person's microphone: room -> identity -> 0..1. */
  private readonly levels = new Map<number, Map<string, number>>();
  private readonly speaking = new Map<number, string>();
  private log: RelayEvent[] = [];

  constructor(private readonly state: () => DevState) {}

  get events(): readonly RelayEvent[] {
    return this.log.slice();
  }

  /** The identities connected to a room now. */
  peers(room: number): string[] {
    return [...(this.rooms.get(room)?.keys() ?? [])];
  }

  /** Takes the upgrade when it is for the relay; false leaves it to others. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== RELAY_PATH && path !== RELAY_PATH.slice(0, -1)) return false;
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  private note(type: RelayEvent['type'], room: number, identity: string): void {
    this.log.push({ at: new Date().toISOString(), type, room, identity });
    if (this.log.length > 500) this.log = this.log.slice(-500);
  }

  private accept(ws: WebSocket): void {
    let peer: Peer | null = null;
    let room = 0;
    ws.on('message', (raw) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (!peer) {
        const grant = msg.type === 'join' && typeof msg.token === 'string' ? grants(this.state()).get(msg.token) : undefined;
        if (!grant) {
          this.note('refused', 0, '');
          ws.send(JSON.stringify({ type: 'error', message: 'This media token is not valid.' }));
          ws.close();
          return;
        }
        room = grant.room;
        peer = this.join(ws, grant, msg.token as string);
        return;
      }
      const me = peer;
      if (msg.type === 'media') {
        const flags = { camera: msg.camera === true, microphone: msg.microphone === true, screen: msg.screen === true };
        // Turning a source off is always allowed; turning one on needs a token that allows
        // publishing, as on the media server, which answers the client with a refusal.
        const turningOn = typeof msg.on === 'boolean' ? msg.on : flags.camera || flags.microphone || flags.screen;
        if (!me.canPublish && turningOn) {
          this.note('refused_publish', room, me.identity);
          ws.send(JSON.stringify({ type: 'refused', seq: msg.seq ?? null, message: 'This token may not publish.' }));
          return;
        }
        if (!me.canPublish) {
          // What it had was switched off when it lost the right; nothing is passed on.
          ws.send(JSON.stringify({ type: 'media_ok', seq: msg.seq ?? null }));
          return;
        }
        // A guest the host muted publishes no sound until the host unmutes them.
        if (flags.microphone && this.mutedByHost(room, me.identity)) {
          this.note('refused_publish', room, me.identity);
          ws.send(JSON.stringify({ type: 'refused', seq: msg.seq ?? null, message: 'The host has muted your microphone.' }));
          return;
        }
        me.flags = flags;
        ws.send(JSON.stringify({ type: 'media_ok', seq: msg.seq ?? null }));
        this.toOthers(room, me, { type: 'media', identity: me.identity, ...me.flags });
        this.speakersChanged(room);
      } else if (msg.type === 'data') {
        this.toOthers(room, me, { type: 'data', from: me.identity, topic: typeof msg.topic === 'string' ? msg.topic : null, payload: String(msg.payload ?? '') });
      } else if (msg.type === 'leave') {
        me.ending = true;
        ws.close();
      }
    });
    ws.on('close', () => {
      if (peer) this.leave(room, peer, !peer.ending);
    });
  }

  private join(ws: WebSocket, grant: Grant, token: string): Peer {
    const members = this.rooms.get(grant.room) ?? new Map<string, Peer>();
    this.rooms.set(grant.room, members);
    // Back within the grace after a broken link: the others never heard it went.
    const waiting = this.away.get(grant.room)?.get(grant.identity);
    const resumed = waiting !== undefined;
    if (waiting !== undefined) {
      clearTimeout(waiting);
      this.away.get(grant.room)!.delete(grant.identity);
    }
    // One link per identity: a newer join replaces the old link, as the media server does.
    const old = members.get(grant.identity);
    if (old) {
      members.delete(grant.identity);
      old.socket.terminate();
      this.toOthers(grant.room, old, { type: 'participant_left', identity: old.identity });
    }
    const peer: Peer = { identity: grant.identity, socket: ws, flags: { ...NO_FLAGS }, canPublish: grant.canPublish, token, ending: false };
    const others = [...members.values()].map((p) => ({ identity: p.identity, ...p.flags }));
    members.set(peer.identity, peer);
    this.note('join', grant.room, peer.identity);
    ws.send(JSON.stringify({ type: 'joined', identity: peer.identity, participants: others }));
    if (resumed) this.toOthers(grant.room, peer, { type: 'media', identity: peer.identity, ...peer.flags });
    else this.toOthers(grant.room, peer, { type: 'participant_joined', participant: { identity: peer.identity, ...peer.flags } });
    const speakers = this.speaking.get(grant.room);
    if (speakers) ws.send(JSON.stringify({ type: 'speakers', identities: JSON.parse(speakers) as string[] }));
    this.speakersChanged(grant.room);
    return peer;
  }

  /** A person's link ends: at once after a "leave", after the grace when it broke. */
  private leave(room: number, peer: Peer, broke = false): void {
    const members = this.rooms.get(room);
    if (!members || members.get(peer.identity) !== peer) return;
    members.delete(peer.identity);
    this.note('leave', room, peer.identity);
    this.speakersChanged(room);
    if (!broke) {
      this.toOthers(room, peer, { type: 'participant_left', identity: peer.identity });
      return;
    }
    const away = this.away.get(room) ?? new Map<string, ReturnType<typeof setTimeout>>();
    this.away.set(room, away);
    const timer = setTimeout(() => {
      away.delete(peer.identity);
      this.toOthers(room, peer, { type: 'participant_left', identity: peer.identity });
    }, RESUME_GRACE_MS);
    (timer as { unref?: () => void }).unref?.();
    away.set(peer.identity, timer);
  }

  /** Sets the stand-in level of a person's microphone (0..1); the speakers follow. */
  setLevel(room: number, identity: string, level: number): void {
    const levels = this.levels.get(room) ?? new Map<string, number>();
    this.levels.set(room, levels);
    levels.set(identity, level);
    this.speakersChanged(room);
  }

  /** Tells the room its speakers when they change: microphone on and a level loud enough. */
  private speakersChanged(room: number): void {
    const levels = this.levels.get(room);
    const members = [...(this.rooms.get(room)?.values() ?? [])];
    const now = members
      .filter((p) => p.flags.microphone && (levels?.get(p.identity) ?? 0) >= SPEAKING_LEVEL)
      .sort((a, b) => (levels?.get(b.identity) ?? 0) - (levels?.get(a.identity) ?? 0))
      .map((p) => p.identity);
    const text = JSON.stringify(now);
    if ((this.speaking.get(room) ?? '[]') === text) return;
    this.speaking.set(room, text);
    const msg = JSON.stringify({ type: 'speakers', identities: now });
    for (const p of members) if (p.socket.readyState === WebSocket.OPEN) p.socket.send(msg);
  }

  private toOthers(room: number, from: Peer, msg: unknown): void {
    const text = JSON.stringify(msg);
    for (const p of this.rooms.get(room)?.values() ?? []) {
      if (p !== from && p.socket.readyState === WebSocket.OPEN) p.socket.send(text);
    }
  }

  /** The server deletes the room: everyone in it is told and let go. Returns how many. */
  deleteRoom(room: number): number {
    const members = [...(this.rooms.get(room)?.values() ?? [])];
    this.rooms.delete(room);
    for (const p of members) {
      p.ending = true;
      p.socket.send(JSON.stringify({ type: 'closed', reason: 'room_deleted' }));
      p.socket.close();
    }
    if (members.length) this.note('delete', room, '');
    return members.length;
  }

  /**
   * The link of one person breaks without a word and does not come back: its token no longer
   * resumes, so the client gives the room up and the app joins again.
   */
  dropLink(room: number, identity: string): boolean {
    const peer = this.rooms.get(room)?.get(identity);
    if (!peer) return false;
    this.note('drop', room, identity);
    grants(this.state()).delete(peer.token);
    peer.socket.terminate();
    return true;
  }

  /** The link of one person breaks for a moment: the client resumes it with the same token. */
  blipLink(room: number, identity: string): boolean {
    const peer = this.rooms.get(room)?.get(identity);
    if (!peer) return false;
    this.note('blip', room, identity);
    peer.socket.terminate();
    return true;
  }

  /** The server removes one person from the room. */
  removePerson(room: number, identity: string): boolean {
    const peer = this.rooms.get(room)?.get(identity);
    if (!peer) return false;
    this.note('remove', room, identity);
    peer.ending = true;
    peer.socket.send(JSON.stringify({ type: 'closed', reason: 'participant_removed' }));
    peer.socket.close();
    return true;
  }

  /**
   * What the API's own answers do to the rooms: an ended live deletes its room, a ban removes the
   * person. The tokens go too, or the same token would let them straight back in.
   */
  afterApi(method: string, apiPath: string, body: unknown, status: number): void {
    const closing = this.state().area('relay_closing', () => new Set<number>());
    for (const room of closing) {
      this.revoke(room, null);
      this.deleteRoom(room);
    }
    closing.clear();
    if (method !== 'POST' || status >= 300) return;
    const ended = /^\/live\/(\d+)\/end\/$/.exec(apiPath);
    if (ended) {
      this.revoke(Number(ended[1]), null);
      this.deleteRoom(Number(ended[1]));
    }
    const banned = /^\/live\/(\d+)\/bans\/$/.exec(apiPath);
    const userId = (body as { user_id?: unknown } | null)?.user_id;
    if (banned && typeof userId === 'number') {
      this.revoke(Number(banned[1]), String(userId));
      this.removePerson(Number(banned[1]), String(userId));
    }
    const offStage = /^\/live\/(\d+)\/guests\/(\d+)\/remove\/$/.exec(apiPath);
    if (offStage) this.stopPublishing(Number(offStage[1]), offStage[2]!);
    const muted = /^\/live\/(\d+)\/guests\/(\d+)\/mute\/$/.exec(apiPath);
    if (muted && (body as { on?: unknown } | null)?.on === true) this.silence(Number(muted[1]), muted[2]!);
  }

  private mutedByHost(room: number, identity: string): boolean {
    return liveArea(this.state()).streams.get(room)?.guests.get(Number(identity))?.mutedByHost === true;
  }

  /** The host's mute switches a guest's microphone off for everyone at once. */
  private silence(room: number, identity: string): void {
    const peer = this.rooms.get(room)?.get(identity);
    if (!peer || !peer.flags.microphone) return;
    peer.flags = { ...peer.flags, microphone: false };
    this.toOthers(room, peer, { type: 'media', identity, ...peer.flags });
  }

  /**
   * A guest taken off the stage stays in the room as a viewer: what it published is switched off
   * for the others, and neither its link nor its tokens may publish again.
   */
  private stopPublishing(room: number, identity: string): void {
    for (const grant of grants(this.state()).values()) {
      if (grant.room === room && grant.identity === identity) grant.canPublish = false;
    }
    const peer = this.rooms.get(room)?.get(identity);
    if (!peer) return;
    peer.canPublish = false;
    peer.flags = { ...NO_FLAGS };
    this.toOthers(room, peer, { type: 'media', identity, ...peer.flags });
  }

  /** Forgets the tokens of one room: all of them, or those of one identity. */
  private revoke(room: number, identity: string | null): void {
    const all = grants(this.state());
    for (const [token, grant] of all) {
      if (grant.room === room && (identity === null || grant.identity === identity)) all.delete(token);
    }
  }

  reset(): void {
    for (const members of this.rooms.values()) for (const p of members.values()) p.socket.terminate();
    for (const away of this.away.values()) for (const timer of away.values()) clearTimeout(timer);
    this.rooms.clear();
    this.away.clear();
    this.levels.clear();
    this.speaking.clear();
    this.log = [];
  }

  close(): void {
    this.reset();
    this.server.close();
  }
}
