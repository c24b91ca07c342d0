// The local stand-in for the Nuvora API: the API under /api, generated pictures under /media,
// test controls under /__dev, and the web export of the app on the same origin.
// It is a test fixture for development and the browser tests, not a production backend.
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { FaultMode, FaultTable, type FaultKind, type FaultRule, parseSeed, validateFault } from './faults.ts';
import {
  asObject,
  envelopeForStatus,
  errorEnvelope,
  HttpError,
  parseJsonBody,
  readBody,
  rewriteCdn,
  sendJson,
  sendText,
} from './http.ts';
import { chats } from './chat.ts';
import { liveArea } from './live_state.ts';
import { MediaRelay, type RelayEvent } from './relay.ts';
import { isReelVideoPath, mediaFor } from './media.ts';
import { type Auth, Router } from './router.ts';
import { registerAdRoutes } from './routes/ads.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCallRoutes, ringIncoming } from './routes/calls.ts';
import { closePushStreams, openPushStream } from './push_channel.ts';
import { registerLiveRoutes } from './routes/live.ts';
import { handleUpload, registerMediaRoutes, serveUploaded } from './routes/media.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerGifRoutes } from './routes/gifs.ts';
import { gifSearch, registerMessageRoutes } from './routes/messages.ts';
import { registerMusicRoutes } from './routes/music.ts';
import { registerPeopleRoutes } from './routes/people.ts';
import { registerSearchRoutes } from './routes/search.ts';
import { registerUserRoutes } from './routes/users.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { ContentStore } from './content_store.ts';
import { registerCommentRoutes } from './routes/comments.ts';
import { registerPostRoutes } from './routes/posts.ts';
import { registerReelRoutes } from './routes/reels.ts';
import { registerStoryRoutes } from './routes/stories.ts';
import { DevState, type Mail } from './state.ts';
import { isAudioPath, serveTone } from './tones.ts';
import { payments as paymentStore, type PaymentControls } from './wallet_state.ts';
import { isChatAudioPath, isGifPath, isPdfPath, sampleGif, samplePdf } from './chat_files.ts';
import { serveStatic } from './static_files.ts';

export type { FaultKind, FaultRule } from './faults.ts';
export type { Mail } from './state.ts';

export type DevApiOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** HTTPS with a self-signed certificate (the default); false gives plain HTTP. */
  tls?: boolean;
  /** A directory of the exported web app to serve from the same origin. */
  webRoot?: string | null;
  /** No request lines on the console. */
  quiet?: boolean;
  /** Lifetime of access tokens; 15 minutes unless given. */
  accessTtlMs?: number;
  /** Starts in the seeded fault mode (see FaultMode); a reset starts it again from this seed. */
  faultSeed?: number | null;
};

const SECRET_KEY = /^(password|access|refresh|token|code)$|_password$|_token$/;

/** A copy of a JSON body with the values of passwords and tokens replaced, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) && v !== null && v !== '' ? '[redacted]' : redactSecrets(v)]));
}

export type LoggedRequest = {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { contentType: string | null; accept: string | null };
  /** Whether a bearer token came, and the short id of the token it was (never the token). */
  auth: { present: boolean; tokenId: string | null };
  body: unknown;
  /** The status answered, null while pending or when the socket was dropped. */
  status: number | null;
  /** Whether a fault rule answered this request. */
  fault: boolean;
  /** What the seeded fault mode did to it; absent when the mode was off or drew nothing. */
  faultKind?: FaultKind;
};

export type DevApi = {
  /** The API base: origin + "/api". */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  /** The PEM of the self-signed certificate, for clients that want to trust it; null over HTTP. */
  readonly certificate: string | null;
  /** The log of API requests, oldest first. */
  readonly requests: readonly LoggedRequest[];
  /** The e-mails the API has "sent" (codes and reset links). */
  readonly mail: readonly Mail[];
  clearLog(): void;
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  /** Turns the seeded fault mode on with a seed, or off with null. */
  setFaultMode(seed: number | null): void;
  /** The seeded fault mode's seed and the faults it has injected so far, or null when it is off. */
  readonly faultMode: { seed: number; counts: Record<FaultKind, number> } | null;
  /** Accounts, tokens, mail, faults and the log back to the start. */
  reset(): void;
  /** Every access token issued so far answers 401 from now on. */
  expireTokens(): number;
  /**
   * The fake M-Pesa push: how long a payment takes to complete, and how the next one ends
   * ("failed", "pending" for ever, or another word such as "processing" reported while open).
   */
  setPayments(controls: Partial<PaymentControls>): PaymentControls;
  /** The media relay of live videos: who is in a room, and the server's actions on it. */
  readonly relay: {
    readonly events: readonly RelayEvent[];
    peers(streamId: number): string[];
    deleteRoom(streamId: number): number;
    dropLink(streamId: number, userId: number): boolean;
    /** A link that breaks for a moment and comes back. */
    blipLink(streamId: number, userId: number): boolean;
    /** The stand-in loudness (0..1) of a person's microphone: over 0.1 they are speaking. */
    setLevel(streamId: number, userId: number, level: number): void;
    removePerson(streamId: number, userId: number): boolean;
  };
  /** Rings a user with a call from a sample person; the new call's id, or null when either is unknown. */
  ringCall(calleeId: number, fromId: number, kind?: 'voice' | 'video'): string | null;
  close(): Promise<void>;
};

// Paths the app sends without a token; a stale Authorization header there is ignored.
const AUTH_FREE = ['/auth/login/', '/auth/register/', '/auth/refresh/', '/auth/password/reset/'];
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/;
const LOG_LIMIT = 2000;

async function makeCertificate(host: string): Promise<{ key: string; cert: string }> {
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 7, ip: '::1' },
  ];
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '0.0.0.0') {
    altNames.push(/^[\d.]+$/.test(host) ? { type: 7, ip: host } : { type: 2, value: host });
  }
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 60_000),
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startDevApi(opts: DevApiOptions = {}): Promise<DevApi> {
  const host = opts.host ?? '127.0.0.1';
  const tls = opts.tls ?? true;
  const quiet = opts.quiet ?? false;
  const webRoot = opts.webRoot ?? null;
  const scheme = tls ? 'https' : 'http';

  const state = new DevState(opts.accessTtlMs);
  const faults = new FaultTable();
  const startSeed = opts.faultSeed ?? null;
  let faultMode: FaultMode | null = startSeed === null ? null : new FaultMode(startSeed);
  const router = new Router();
  registerAuthRoutes(router);
  registerUserRoutes(router);
  registerNotificationRoutes(router);
  registerCallRoutes(router);
  registerLiveRoutes(router);
  registerWalletRoutes(router);
  registerPaymentRoutes(router);
  registerPeopleRoutes(router);
  registerMusicRoutes(router);
  registerGifRoutes(router);
  registerAdRoutes(router);
  registerMessageRoutes(router);
  const content = new ContentStore();
  registerSearchRoutes(router, content);
  registerPostRoutes(router, content);
  registerReelRoutes(router, content);
  registerCommentRoutes(router, content);
  registerStoryRoutes(router, content);
  registerMediaRoutes(router);
  const relay = new MediaRelay(() => state);
  let log: LoggedRequest[] = [];
  let seq = 0;
  let ownOrigin = '';
  let mailPrinted = 0;

  const say = (line: string) => {
    if (!quiet) console.log(line);
  };
  const printMail = () => {
    for (; mailPrinted < state.outbox.length; mailPrinted++) {
      const m = state.outbox[mailPrinted]!;
      say(`[mail] to ${m.to}: ${m.subject}: code ${m.code}${m.link ? `, link ${m.link}` : ''}`);
    }
  };

  const originOf = (req: http.IncomingMessage): string => {
    const h = req.headers.host;
    return h && HOST_HEADER.test(h) ? `${scheme}://${h}` : ownOrigin;
  };

  const api = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, origin: string) => {
    const method = req.method ?? 'GET';
    const apiPath = url.pathname.slice('/api'.length);
    const header = String(req.headers.authorization ?? '');
    const bearer = /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? null;
    const entry: LoggedRequest = {
      seq: ++seq,
      at: new Date().toISOString(),
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { contentType: req.headers['content-type'] ?? null, accept: req.headers.accept ?? null },
      auth: { present: header.length > 0, tokenId: bearer ? state.tokenId(bearer) : null },
      body: null,
      status: null,
      fault: false,
    };
    log.push(entry);
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
    const started = Date.now();
    let dropAnswer = false;
    const answer = (status: number, body: unknown) => {
      if (dropAnswer) {
        // Cut off partway through the answer: a connection closed before any byte came back
        // looks stale to browsers, which quietly send the request again.
        say(`${method} ${url.pathname} ${status}, answer cut off (fault)`);
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' });
        res.write('{"success":', () => req.socket.destroy());
        return;
      }
      entry.status = status;
      sendJson(res, status, body, origin);
      say(`${method} ${url.pathname}${url.search} ${status} ${Date.now() - started}ms`);
    };

    let body: unknown = null;
    try {
      const raw = await readBody(req);
      try {
        body = parseJsonBody(raw);
        // The log keeps what was sent, less the secrets: tests read it, and the console prints it.
        entry.body = redactSecrets(body);
      } catch (e) {
        entry.body = '[unreadable body]';
        throw e;
      }
      let fault = faults.take(method, url.pathname);
      const drawn = fault ? null : (faultMode?.draw(url.pathname) ?? null);
      if (drawn) {
        fault = drawn.rule;
        entry.faultKind = drawn.kind;
      }
      if (fault) {
        entry.fault = true;
        if (fault.delayMs) await delay(fault.delayMs);
        dropAnswer = fault.dropAfter === true;
        if (fault.drop) {
          say(`${method} ${url.pathname} dropped (fault)`);
          req.socket.destroy();
          return;
        }
        if (!dropAnswer && (fault.status !== undefined || fault.body !== undefined)) {
          const status = fault.status ?? 200;
          entry.status = status;
          if (typeof fault.body === 'string') sendText(res, status, rewriteCdn(fault.body, origin));
          else sendJson(res, status, fault.body === undefined ? envelopeForStatus(status) : fault.body, origin);
          say(`${method} ${url.pathname} ${status} (fault)`);
          return;
        }
      }

      const { handler, params } = router.match(method, apiPath);
      let auth: Auth | null = null;
      if (bearer) {
        const who = state.authenticate(bearer);
        const user = who ? state.user(who.userId) : null;
        if (who && user) auth = { user, tokenId: who.tokenId, session: who.session };
        else if (!AUTH_FREE.some((p) => apiPath.startsWith(p))) {
          throw new HttpError(401, 'token_not_valid', 'Your session has expired. Please sign in again.');
        }
      }
      const reply = await handler({
        req,
        url: new URL(url.pathname + url.search, origin),
        origin,
        params,
        query: url.searchParams,
        body,
        state,
        auth,
        requireAuth() {
          if (!auth) throw new HttpError(401, 'not_authenticated', 'Authentication credentials were not provided.');
          return auth;
        },
      });
      answer(reply.status ?? 200, { success: true, data: reply.data ?? null });
      relay.afterApi(method, apiPath, body, reply.status ?? 200);
    } catch (e) {
      if (e instanceof HttpError) {
        answer(e.status, errorEnvelope(e.code, e.message, e.details));
      } else {
        console.error(`dev-api: ${method} ${url.pathname} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        answer(500, errorEnvelope('server_error', 'A server error occurred.'));
      }
    } finally {
      printMail();
    }
  };

  const control = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL, origin: string) => {
    const key = `${req.method} ${url.pathname.replace(/\/$/, '')}`;
    const ok = (body: unknown, status = 200) => sendJson(res, status, body, origin);
    // The browser test build's push: an event stream per registered device token.
    const pushStream = /^GET \/__dev\/push\/([\w.-]{8,200})$/.exec(key);
    if (pushStream) return openPushStream(pushStream[1]!, res);
    switch (key) {
      case 'GET /__dev/requests':
        return ok(log);
      case 'DELETE /__dev/requests':
        log = [];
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
        return ok(faultMode ? { seed: faultMode.seed, counts: faultMode.counts } : null);
      case 'POST /__dev/fault-mode': {
        try {
          faultMode = new FaultMode(parseSeed(asObject(parseJsonBody(await readBody(req))).seed));
          return ok({ ok: true, seed: faultMode.seed }, 201);
        } catch (e) {
          return ok({ ok: false, error: e instanceof Error ? e.message : String(e) }, 400);
        }
      }
      case 'DELETE /__dev/fault-mode':
        faultMode = null;
        return ok({ ok: true });
      case 'POST /__dev/reset':
        resetAll();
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
        const controls = setPayments({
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

  const setPayments = (controls: Partial<PaymentControls>): PaymentControls => {
    const store = paymentStore(state).controls;
    Object.assign(store, controls);
    return { ...store };
  };

  const resetAll = () => {
    relay.reset();
    state.reset();
    content.reset();
    faults.clear();
    faultMode = startSeed === null ? null : new FaultMode(startSeed);
    log = [];
    mailPrinted = 0;
  };

  // Reads of sound and reel files are logged, so tests see which bytes of which file were fetched, and when.
  const logMediaRead = (req: http.IncomingMessage, url: URL, path: string): LoggedRequest => {
    const entry: LoggedRequest = {
      seq: ++seq,
      at: new Date().toISOString(),
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { contentType: null, accept: req.headers.accept ?? null },
      auth: { present: Boolean(req.headers.authorization), tokenId: null },
      body: { range: req.headers.range ?? null },
      status: null,
      fault: false,
    };
    log.push(entry);
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
    return entry;
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = originOf(req);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', ownOrigin);
    } catch {
      sendText(res, 400, 'Bad request.');
      return;
    }
    const path = url.pathname;
    const isApi = path === '/api' || path.startsWith('/api/');

    // The web app is same-origin; this only lets a local dev server on another port call in.
    const from = req.headers.origin;
    if (isApi && from && LOCAL_ORIGIN.test(from)) {
      res.setHeader('Access-Control-Allow-Origin', from);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
    }
    if (isApi && req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }

    if (path.startsWith('/__dev/')) return control(req, res, url, origin);
    if (isApi) return api(req, res, url, origin);

    const fault = faults.take(req.method ?? 'GET', path);
    if (fault) {
      if (fault.delayMs) await delay(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        const status = fault.status ?? 200;
        if (typeof fault.body === 'string') sendText(res, status, fault.body);
        else sendJson(res, status, fault.body ?? envelopeForStatus(status), origin);
        return;
      }
    }

    // The media host of signed uploads: multipart, its own replies, no envelope.
    const upload = /^\/upload\/(image|video|raw)\/$/.exec(path);
    if (upload && req.method === 'POST') {
      // Logged like API requests, so tests see the transfer between sign and register.
      const header = String(req.headers.authorization ?? '');
      const entry: LoggedRequest = {
        seq: ++seq,
        at: new Date().toISOString(),
        method: 'POST',
        path,
        query: Object.fromEntries(url.searchParams),
        headers: { contentType: req.headers['content-type']?.split(';')[0] ?? null, accept: req.headers.accept ?? null },
        auth: { present: header.length > 0, tokenId: null },
        body: null,
        status: null,
        fault: false,
      };
      log.push(entry);
      if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
      res.once('finish', () => {
        entry.status = res.statusCode;
      });
      return handleUpload(req, res, state, upload[1]!, (body) => {
        entry.body = body;
      });
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (path.startsWith('/media/uploads/') && readOnly && serveUploaded(res, state, path, req.method === 'HEAD')) return;
    if ((isAudioPath(path) || isChatAudioPath(path)) && readOnly) {
      // Logged, so tests see that a sound's audio was fetched and which bytes were asked for.
      const entry = logMediaRead(req, url, path);
      entry.status = serveTone(req, res, path);
      return;
    }
    if (path.startsWith('/media/') && readOnly && (isPdfPath(path) || isGifPath(path))) {
      const pdf = isPdfPath(path);
      const body = pdf ? samplePdf(path) : sampleGif(path);
      res.writeHead(200, { 'Content-Type': pdf ? 'application/pdf' : 'image/gif', 'Content-Length': body.length, 'Cache-Control': 'public, max-age=3600' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (path.startsWith('/media/') && readOnly) {
      const media = mediaFor(path);
      if (isReelVideoPath(path)) {
        // Logged, so tests see which stream of a reel was fetched, and when.
        logMediaRead(req, url, path).status = media ? 200 : 404;
      }
      if (!media) {
        sendText(res, 404, 'Not found.');
        return;
      }
      const { type, body } = media;
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'public, max-age=3600' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (webRoot && readOnly && serveStatic(webRoot, req, res, path)) return;
    sendText(res, 404, 'Not found.');
  };

  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      console.error(`dev-api: ${req.method} ${req.url} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendText(res, 500, 'Server error.');
      else res.destroy();
    });
  };

  let certificate: string | null = null;
  let server: http.Server | https.Server;
  if (tls) {
    const { key, cert } = await makeCertificate(host);
    certificate = cert;
    server = https.createServer({ key, cert }, listener);
  } else {
    server = http.createServer(listener);
  }

  server.on('upgrade', (req, socket, head) => {
    if (!relay.upgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ownOrigin = `${scheme}://${shownHost}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    url: `${ownOrigin}/api`,
    origin: ownOrigin,
    port,
    certificate,
    get requests() {
      return log.slice();
    },
    get mail() {
      return state.outbox.slice();
    },
    clearLog() {
      log = [];
    },
    setFault(rule) {
      faults.add(rule);
    },
    clearFaults() {
      faults.clear();
    },
    setFaultMode(seed) {
      faultMode = seed === null ? null : new FaultMode(seed);
    },
    get faultMode() {
      return faultMode ? { seed: faultMode.seed, counts: { ...faultMode.counts } } : null;
    },
    reset: resetAll,
    expireTokens: () => state.expireAccessTokens(),
    setPayments,
    ringCall: (calleeId, fromId, kind = 'voice') => ringIncoming(state, calleeId, fromId, kind),
    relay: {
      get events() {
        return relay.events;
      },
      peers: (streamId) => relay.peers(streamId),
      deleteRoom: (streamId) => relay.deleteRoom(streamId),
      dropLink: (streamId, userId) => relay.dropLink(streamId, String(userId)),
      blipLink: (streamId, userId) => relay.blipLink(streamId, String(userId)),
      setLevel: (streamId, userId, level) => relay.setLevel(streamId, String(userId), level),
      removePerson: (streamId, userId) => relay.removePerson(streamId, String(userId)),
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        relay.close();
        closePushStreams();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
