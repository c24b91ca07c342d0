// The local stand-in for the Nuvora API: the API under /api, generated pictures under /media,
// test controls under /__dev, and the web export of the app on the same origin.
// It is a test fixture for development and the browser tests, not a production backend.
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { apiHandler, delay } from './api_envelope.ts';
import { controlAllowed, newDevSecret, ownOrigins } from './control_guard.ts';
import { devControls } from './dev_controls.ts';
import { FaultMode, FaultTable, type FaultKind, type FaultRule } from './faults.ts';
import { envelopeForStatus, sendJson, sendText } from './http.ts';
import { MediaRelay, type RelayEvent } from './relay.ts';
import { serveMedia } from './media_serving.ts';
import { RequestLog, type LoggedRequest } from './request_log.ts';
import { Router } from './router.ts';
import { registerAdRoutes } from './routes/ads.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCallRoutes, ringIncoming } from './routes/calls.ts';
import { closePushStreams } from './push_channel.ts';
import { registerLiveRoutes } from './routes/live.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerGifRoutes } from './routes/gifs.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerMusicRoutes } from './routes/music.ts';
import { registerPeopleRoutes } from './routes/people.ts';
import { registerSearchRoutes } from './routes/search.ts';
import { registerUserRoutes } from './routes/users.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { ContentStore } from './content_store.ts';
import { social } from './social.ts';
import { registerCommentRoutes } from './routes/comments.ts';
import { itemVisibleTo, profileCounts } from './routes/content_common.ts';
import { registerPostRoutes } from './routes/posts.ts';
import { registerReelRoutes } from './routes/reels.ts';
import { registerStoryRoutes } from './routes/stories.ts';
import { DevState, type Mail } from './state.ts';
import { payments as paymentStore, type PaymentControls } from './wallet_state.ts';
import { serveStatic } from './static_files.ts';
import { seedUploads } from './uploads.ts';

export type { FaultKind, FaultRule } from './faults.ts';
export type { Mail } from './state.ts';
export { redactSecrets, type LoggedRequest } from './request_log.ts';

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

export type DevApi = {
  /** The API base: origin + "/api". */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  /**
   * This run's secret of the /__dev controls, sent in the X-Nuvora-Dev-Secret header; without it
   * a control refuses any request from a page of another origin.
   */
  readonly devSecret: string;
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
  /**
   * Gives an account uploads under the given media ids, as if it had uploaded them (odd ids short
   * videos, even ids photos), for tests that name media by number. A reset takes them away.
   */
  seedUploads(userId: number, ids: readonly number[]): void;
  /** Rings a user with a call from a sample person; the new call's id, or null when either is unknown. */
  ringCall(calleeId: number, fromId: number, kind?: 'voice' | 'video'): string | null;
  close(): Promise<void>;
};

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/;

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
  registerGifRoutes(router);
  registerAdRoutes(router);
  registerMessageRoutes(router);
  const content = new ContentStore();
  content.follows = (viewer, author) => social(state).isFollowing(viewer, author);
  content.visible = (viewer, item) => itemVisibleTo(state, viewer, item);
  state.contentCounts = (author, viewer) => profileCounts(state, content, author, viewer);
  registerMusicRoutes(router, content);
  registerSearchRoutes(router, content);
  registerPostRoutes(router, content);
  registerReelRoutes(router, content);
  registerCommentRoutes(router, content);
  registerStoryRoutes(router, content);
  registerMediaRoutes(router);
  const relay = new MediaRelay(() => state);
  const log = new RequestLog();
  const devSecret = newDevSecret();
  let origins: ReadonlySet<string> = new Set();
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

  const api = apiHandler({ state, router, log, faults, faultMode: () => faultMode, relay, say, after: printMail });
  const control = devControls({
    state,
    content,
    log,
    faults,
    faultMode: () => faultMode,
    setFaultMode: (mode) => {
      faultMode = mode;
    },
    relay,
    reset: () => resetAll(),
    setPayments: (controls) => setPayments(controls),
  });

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
    log.clear();
    mailPrinted = 0;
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

    if (path.startsWith('/__dev/')) {
      if (!controlAllowed(req, devSecret, origins)) {
        sendJson(res, 403, { ok: false, error: 'The dev controls take requests from this server\'s own pages only.' }, origin);
        return;
      }
      return control(req, res, url, origin);
    }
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

    if (await serveMedia(req, res, url, state, log)) return;
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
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
  origins = ownOrigins(scheme, shownHost, port);

  let closed: Promise<void> | null = null;
  return {
    url: `${ownOrigin}/api`,
    origin: ownOrigin,
    port,
    devSecret,
    certificate,
    get requests() {
      return log.list();
    },
    get mail() {
      return state.outbox.slice();
    },
    clearLog() {
      log.clear();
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
    seedUploads: (userId, ids) => seedUploads(state, userId, ids),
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
