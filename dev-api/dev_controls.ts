// The test controls under /__dev: the request log, faults, reset, the mail "sent", and the
// other side of chats, calls, payments and live rooms, as a test or the demo drives them.
import type * as http from 'node:http';
import { chats } from './chat.ts';
import type { ContentStore } from './content_store.ts';
import { FaultMode, type FaultTable, parseSeed, validateFault } from './faults.ts';
import { asObject, parseJsonBody, readBody, sendJson } from './http.ts';
import { liveArea } from './live_state.ts';
import { openPushStream } from './push_channel.ts';
import type { MediaRelay } from './relay.ts';
import type { RequestLog } from './request_log.ts';
import { ringIncoming } from './routes/calls.ts';
import { gifSearch } from './routes/messages.ts';
import type { DevState } from './state.ts';
import type { PaymentControls } from './wallet_state.ts';

export type ControlDeps = {
  state: DevState;
  content: ContentStore;
  log: RequestLog;
  faults: FaultTable;
  faultMode(): FaultMode | null;
  setFaultMode(mode: FaultMode | null): void;
  relay: MediaRelay;
  reset(): void;
  setPayments(controls: Partial<PaymentControls>): PaymentControls;
};

export function devControls(deps: ControlDeps) {
  const { state, content, log, faults, relay } = deps;
  return async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, origin: string): Promise<void> => {
    const key = `${req.method} ${url.pathname.replace(/\/$/, '')}`;
    const ok = (body: unknown, status = 200) => sendJson(res, status, body, origin);
    // The browser test build's push: an event stream per registered device token.
    const pushStream = /^GET \/__dev\/push\/([\w.-]{8,200})$/.exec(key);
    if (pushStream) return openPushStream(pushStream[1]!, res);
    switch (key) {
      case 'GET /__dev/requests':
        return ok(log.all());
      case 'DELETE /__dev/requests':
        log.clear();
        return ok({ ok: true });
      case 'GET /__dev/faults':
        return ok(faults.list());
      case 'POST /__dev/faults': {
        try {
          const body = parseJsonBody(await readBody(req));
          const rules = Array.isArray(body) ? body : [body];
          for (const rule of rules.map(validateFault)) faults.add(rule);
          return ok({ ok: true, faults: faults.list() }, 201);
        } catch (e) {
          return ok({ ok: false, error: e instanceof Error ? e.message : String(e) }, 400);
        }
      }
      case 'DELETE /__dev/faults':
        faults.clear();
        return ok({ ok: true });
      case 'GET /__dev/fault-mode':
        {
        const mode = deps.faultMode();
        return ok(mode ? { seed: mode.seed, counts: mode.counts } : null);
      }
      case 'POST /__dev/fault-mode': {
        try {
          const mode = new FaultMode(parseSeed(asObject(parseJsonBody(await readBody(req))).seed));
          deps.setFaultMode(mode);
          return ok({ ok: true, seed: mode.seed }, 201);
        } catch (e) {
          return ok({ ok: false, error: e instanceof Error ? e.message : String(e) }, 400);
        }
      }
      case 'DELETE /__dev/fault-mode':
        deps.setFaultMode(null);
        return ok({ ok: true });
      case 'POST /__dev/reset':
        deps.reset();
        return ok({ ok: true });
      case 'POST /__dev/expire-tokens':
        return ok({ ok: true, expired: state.expireAccessTokens() });
      case 'GET /__dev/mail':
        return ok(state.outbox);
      case 'POST /__dev/feed': {
        // A shorter home feed and fewer streams on air, for tests of the feed's layout.
        const body = asObject(parseJsonBody(await readBody(req)));
        content.feedLimit = typeof body.posts === 'number' ? Math.max(0, Math.trunc(body.posts)) : null;
        if (typeof body.live === 'number') {
          const keep = Math.max(0, Math.trunc(body.live));
          [...liveArea(state).streams.values()].forEach((s, i) => {
            if (i >= keep) s.status = 'ended';
          });
        }
        return ok({ ok: true });
      }
      case 'GET /__dev/lives':
        // Every live video with its host and state, ended ones too, so a test can count the lives
        // one tap made.
        return ok([...liveArea(state).streams.values()].map((s) => ({ id: s.id, host_id: s.hostId, title: s.title, status: s.status })));
      case 'GET /__dev/chats': {
        // The newest message id of each chat lets a test tell the messages it sends from those already there.
        const store = chats(state);
        const newest = new Map<string, number>();
        for (const m of store.messages) newest.set(m.conversation_id, Math.max(newest.get(m.conversation_id) ?? 0, m.id));
        return ok(store.chats.map((c) => ({ id: c.id, is_group: c.is_group, title: c.title, members: c.members.map((m) => m.id), last_message_id: newest.get(c.id) ?? 0 })));
      }
      case 'POST /__dev/chat/typing':
      case 'POST /__dev/chat/send': {
        // The other person of a chat types or sends, as if from their phone.
        const body = asObject(parseJsonBody(await readBody(req)));
        const store = chats(state);
        const chat = store.chats.find((c) => c.id === String(body.conversation_id ?? ''));
        const userId = typeof body.user_id === 'number' ? body.user_id : chat?.members.find((m) => m.id >= 200)?.id;
        if (!chat || userId === undefined || !store.isMember(chat, userId)) return ok({ ok: false, error: 'Unknown conversation_id or user_id.' }, 400);
        if (key === 'POST /__dev/chat/typing') {
          store.othersType(chat, userId);
          return ok({ ok: true });
        }
        const files = Array.isArray(body.files) ? body.files.map((f) => asObject(f)) : [];
        const content = typeof body.content === 'string' && body.content !== '' ? body.content : files.length > 0 ? null : 'Hey 👋';
        const m = store.othersSend(chat, userId, content);
        if (files.length > 0) {
          m.files = files.map((f) => ({
            kind: String(f.kind ?? 'file'),
            name: String(f.name ?? ''),
            url: String(f.url ?? ''),
            ...(typeof f.duration === 'number' ? { duration: f.duration } : {}),
            ...(typeof f.mp3 === 'string' ? { mp3: f.mp3 } : {}),
          }));
        }
        return ok({ ok: true, id: m.id }, 201);
      }
      case 'POST /__dev/payments': {
        const body = asObject(parseJsonBody(await readBody(req)));
        const settle = body.settle_ms;
        if (settle !== undefined && !(typeof settle === 'number' && settle >= 0 && settle <= 600_000)) {
          return ok({ ok: false, error: '"settle_ms" must be milliseconds up to 600000.' }, 400);
        }
        if (body.next !== undefined && body.next !== null && (typeof body.next !== 'string' || body.next === '')) {
          return ok({ ok: false, error: '"next" must be a status word or null.' }, 400);
        }
        const controls = deps.setPayments({
          ...(settle !== undefined ? { settleMs: settle as number } : {}),
          ...(body.next !== undefined ? { next: body.next as string | null } : {}),
        });
        return ok({ ok: true, ...controls });
      }
      case 'POST /__dev/relay': {
        // The media server's actions: {"action": "delete_room" | "drop" | "remove", "stream_id", "user_id"}.
        const body = asObject(parseJsonBody(await readBody(req)));
        const room = Number(body.stream_id);
        const who = String(body.user_id ?? '');
        if (body.action === 'delete_room') return ok({ ok: true, closed: relay.deleteRoom(room) });
        if (body.action === 'drop') return ok({ ok: relay.dropLink(room, who) });
        if (body.action === 'remove') return ok({ ok: relay.removePerson(room, who) });
        return ok({ ok: false, error: 'Unknown action.' }, 400);
      }
      case 'GET /__dev/relay':
        return ok(relay.events);
      case 'POST /__dev/gifs': {
        // Switches the chat's GIF provider search on or off, and names its provider.
        const body = asObject(parseJsonBody(await readBody(req)));
        const settings = gifSearch(state);
        if (typeof body.enabled === 'boolean') settings.enabled = body.enabled;
        if (typeof body.provider === 'string') settings.provider = body.provider;
        return ok({ ok: true, ...settings });
      }
      case 'POST /__dev/calls/ring': {
        const body = asObject(parseJsonBody(await readBody(req)));
        const kind = body.kind === 'video' ? 'video' : 'voice';
        const id = ringIncoming(state, Number(body.user_id), Number(body.from), kind);
        return id ? ok({ ok: true, id }, 201) : ok({ ok: false, error: 'Unknown user_id or from.' }, 400);
      }
      default:
        return ok({ ok: false, error: `No control at ${req.method} ${url.pathname}.` }, 404);
    }
  };
}
