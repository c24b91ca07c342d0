// The messages the user is sending, in every chat, for the whole run of the app and across
// restarts. A chat page only shows and steers them: leaving the page never loses a send, and the
// next page of that chat shows the same previews. Each send uploads its files one after another
// and then makes one POST /messages/ with a client id that a retry reuses, so the server keeps
// one message however often it is repeated.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException } from '../../core/network/api_exception';
import type { SyncBus } from '../../core/realtime/sync_bus';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { errorText } from '../../core/utils/debug_log';
import { asInt, asList, asMap, asString } from '../../core/utils/formatters';
import { ChatMessage, MessageAttachment, ReplyPreview, type SendState } from '../../models/message';
import { AppUser } from '../../models/user';
import { AuthStatus, type AuthProvider } from '../../providers/auth_provider';
import type { MediaService, ResourceType } from '../../services/media_service';
import type { MessageService } from '../../services/message_service';
import { newClientId } from './client_id';
import type { OutboxFiles } from './outbox_files';

export type PendingFileKind = 'image' | 'video' | 'file' | 'audio';

/** One local file of a message being sent. */
export class PendingFile {
  /** Set once uploaded and kept across retries, so no file is uploaded twice. */
  mediaId: number | null = null;
  /** Where the app's own copy is kept; null until it is made (or without storage). */
  keptRef: string | null = null;

  constructor(
    /** A path the uploader can open. */
    public path: string,
    /** Sent as the attachment's name for documents and audio. */
    readonly name: string,
    readonly kind: PendingFileKind,
    /** The length in seconds when the app knows it (a recorded voice note), else null. */
    readonly duration: number | null = null,
  ) {}
}

/** What the composer hands over for one message. */
export type OutgoingDraft = {
  text: string;
  replyTo?: ChatMessage | null;
  files?: readonly { path: string; name: string; kind: PendingFileKind; duration?: number | null }[];
  gifUrl?: string | null;
};

/**
 * Where a send stands: uploading its files, its POST out (it may already be on the server, so it
 * can no longer be cancelled), or failed and waiting for a retry.
 */
export type OutgoingPhase = 'uploading' | 'sending' | 'failed';

/** One message in flight or failed. */
export class Outgoing {
  /** Upload progress over all files, 0 to 1. */
  progress = 0;
  failed = false;
  /** The failure text; null for a network failure (and while not failed). */
  error: string | null = null;
  phase: OutgoingPhase = 'uploading';
  /** Aborts the upload in progress; null while no upload runs. */
  cancelToken: AbortController | null = null;
  /** A POST of it went out and its answer never came: the server may hold it and its media. */
  mayHaveCommitted = false;
  /** An attempt is running. */
  running = false;

  constructor(
    /** Negative: the message exists only on the phone. Unique for the run of the app. */
    readonly localId: number,
    readonly conversationId: string,
    readonly clientId: string,
    /** Trimmed; may be empty when files or a GIF go. */
    readonly text: string,
    readonly files: readonly PendingFile[],
    readonly gifUrl: string | null,
    readonly replyTo: ChatMessage | null,
  ) {}

  get sendState(): SendState {
    return this.failed ? 'failed' : 'sending';
  }

  /** Failed for lack of network: retried on its own once the network is back. */
  get failedOffline(): boolean {
    return this.failed && this.error === null;
  }

  /** A send can be taken back until its POST is out; after that it may already be delivered. */
  get canCancel(): boolean {
    return this.phase !== 'sending';
  }
}

/** What the outbox tells the chats besides "something changed". */
export type OutboxEvent =
  | { kind: 'sent'; outgoing: Outgoing; message: ChatMessage }
  | { kind: 'failed'; outgoing: Outgoing; network: boolean };

export type OutboxEventListener = (event: OutboxEvent) => void;

/** One stored value: AsyncStorage in the app, a map in tests. */
export interface OutboxStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

const STORE_KEY = 'chat_outbox';

export const asyncStorageOutboxStore: OutboxStore = {
  read: () => AsyncStorage.getItem(STORE_KEY),
  write: (value) => AsyncStorage.setItem(STORE_KEY, value),
  remove: () => AsyncStorage.removeItem(STORE_KEY),
};

/** The part of MediaService a send uses. */
export type ChatUploads = Pick<MediaService, 'uploadPath' | 'discard'>;

export type ChatOutboxDeps = {
  messages: Pick<MessageService, 'send'>;
  media: ChatUploads;
  bus: Pick<SyncBus, 'emit'>;
  /** Without a store (and files) the outbox lives in memory only. */
  store?: OutboxStore | null;
  files?: OutboxFiles | null;
};

const GENERIC_FAILURE = 'Could not send. Tap to retry.';
const LOG_PREFIX = 'Chat outbox not saved: ';

function resourceTypeOf(kind: PendingFileKind): ResourceType {
  if (kind === 'image') return 'image';
  if (kind === 'file') return 'raw';
  return 'video';
}

const FALLBACK_ME = AppUser.fromJson({ id: 0, username: 'you', full_name: 'You' });

/** The bubble that stands in the thread for a message in flight. */
export function previewOf(o: Outgoing, me: AppUser | null): ChatMessage {
  const reply = o.replyTo;
  return new ChatMessage({
    id: o.localId,
    conversationId: o.conversationId,
    isSystem: false,
    sender: me ?? FALLBACK_ME,
    content: o.text,
    media: null,
    mediaIsVideo: false,
    replyTo: reply ? new ReplyPreview(reply.id, reply.sender.username, reply.summary, null, null, false, false) : null,
    sharedPost: null,
    sharedReel: null,
    storyThumbnail: null,
    storyAvailable: false,
    isStoryReply: false,
    isRead: false,
    isDeleted: false,
    isMine: true,
    status: null,
    // A message in flight always shows as just sent.
    createdAt: new Date(),
    attachments: o.files.map((f) => new MessageAttachment({ kind: f.kind, url: f.path, name: f.name, format: '', bytes: 0, duration: f.duration, media: null, mp3: null })),
    reactions: [],
    gifUrl: o.gifUrl,
    forwarded: false,
    isEdited: false,
    isPinned: false,
    clientId: o.clientId,
    sendState: o.sendState,
  });
}

// ---- the stored form

type StoredFile = { ref: string | null; name: string; kind: PendingFileKind; media_id: number | null; duration?: number | null };
type StoredEntry = {
  conversation_id: string;
  client_id: string;
  text: string;
  gif_url: string | null;
  reply_to: Record<string, unknown> | null;
  files: StoredFile[];
  may_have_committed: boolean;
};
type Stored = { user_id: number; entries: StoredEntry[] };

const KINDS: readonly string[] = ['image', 'video', 'file', 'audio'];

/** A length in seconds worth showing: a finite number above zero, else null. */
function knownLength(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function replyJson(m: ChatMessage): Record<string, unknown> {
  // Enough of the replied message for the preview's quote and the send's reply_to_id.
  return {
    id: m.id,
    conversation_id: m.conversationId,
    sender: { id: m.sender.id, username: m.sender.username, full_name: m.sender.fullName },
    content: m.summary,
    is_mine: m.isMine,
    created_at: m.createdAt.toISOString(),
  };
}

function entryJson(o: Outgoing): StoredEntry {
  return {
    conversation_id: o.conversationId,
    client_id: o.clientId,
    text: o.text,
    gif_url: o.gifUrl,
    reply_to: o.replyTo ? replyJson(o.replyTo) : null,
    files: o.files.map((f) => ({ ref: f.keptRef, name: f.name, kind: f.kind, media_id: f.mediaId, duration: f.duration })),
    may_have_committed: o.mayHaveCommitted,
  };
}

function parseStored(raw: string | null): Stored | null {
  if (!raw) return null;
  try {
    const json = asMap(JSON.parse(raw));
    const entries = asList(json.entries).map((e): StoredEntry => {
      const m = asMap(e);
      return {
        conversation_id: asString(m.conversation_id),
        client_id: asString(m.client_id),
        text: asString(m.text),
        gif_url: typeof m.gif_url === 'string' && m.gif_url !== '' ? m.gif_url : null,
        reply_to: m.reply_to && typeof m.reply_to === 'object' ? asMap(m.reply_to) : null,
        files: asList(m.files).map((f) => {
          const fm = asMap(f);
          const kind = asString(fm.kind);
          return {
            ref: typeof fm.ref === 'string' ? fm.ref : null,
            name: asString(fm.name),
            kind: (KINDS.includes(kind) ? kind : 'file') as PendingFileKind,
            media_id: typeof fm.media_id === 'number' ? asInt(fm.media_id) : null,
            duration: knownLength(fm.duration),
          };
        }),
        may_have_committed: m.may_have_committed === true,
      };
    });
    return { user_id: asInt(json.user_id), entries: entries.filter((e) => e.conversation_id !== '' && e.client_id !== '') };
  } catch {
    return null;
  }
}

/**
 * The app's one outbox of chat messages (in the app-wide lookup). It owns every send from the
 * moment `send` is called until the server has the message, the user cancels it, or the user
 * signs out; chat controllers read `pendingFor` and steer with `retry` and `cancel`.
 *
 * It is kept on the device for the signed-in account: after a restart as the same account the
 * unsent messages come back and go out with their first client ids; signing out, or another
 * account signing in, empties it.
 */
export class ChatOutbox extends ChangeNotifier {
  private readonly entries: Outgoing[] = [];
  private readonly eventListeners = new Set<OutboxEventListener>();
  private seq = 0;
  // Moves on at every sign-out: answers of an earlier session are dropped.
  private generation = 0;
  /** The account whose outbox is loaded; null before the stored outbox was read. */
  private owner: number | null = null;
  private restoring: number | null = null;
  private writing: Promise<void> = Promise.resolve();
  private auth: AuthProvider | null = null;
  private readonly onAuth = () => this.followAuth();

  constructor(private readonly deps: ChatOutboxDeps) {
    super();
  }

  // ---- reading

  /** The sends of one chat, in the order they were made. */
  pendingFor(conversationId: string): readonly Outgoing[] {
    return this.entries.filter((o) => o.conversationId === conversationId);
  }

  outgoingFor(localId: number): Outgoing | null {
    return this.entries.find((o) => o.localId === localId) ?? null;
  }

  get all(): readonly Outgoing[] {
    return [...this.entries];
  }

  addEventListener(listener: OutboxEventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  // ---- the signed-in account

  /** Follows the signed-in state: loads the stored outbox for the account, empties it on sign-out. */
  attach(auth: AuthProvider): void {
    this.auth = auth;
    auth.addListener(this.onAuth);
    this.followAuth();
  }

  private followAuth(): void {
    const auth = this.auth;
    if (!auth || this.isDisposed) return;
    if (auth.status === AuthStatus.unauthenticated) {
      void this.signOut();
      return;
    }
    const user = auth.user;
    if (auth.status !== AuthStatus.authenticated || user === null) return;
    if (this.owner === user.id || this.restoring === user.id) return;
    if (this.owner !== null) void this.signOut();
    void this.restore(user.id);
  }

  /**
   * Reads the stored outbox for `userId` and sends what it holds again. A stored outbox of
   * another account is deleted unread.
   */
  async restore(userId: number): Promise<void> {
    const generation = this.generation;
    this.restoring = userId;
    let stored: Stored | null = null;
    try {
      stored = parseStored((await this.deps.store?.read()) ?? null);
    } catch (e) {
      console.log(`${LOG_PREFIX}${errorText(e)}`);
    }
    if (generation !== this.generation || this.isDisposed) return;
    const restored: Outgoing[] = [];
    if (stored && stored.user_id === userId) {
      for (const e of stored.entries) {
        const files: PendingFile[] = [];
        for (const f of e.files) {
          const path = f.ref !== null ? await this.openKept(f.ref, f.name) : null;
          const file = new PendingFile(path ?? '', f.name, f.kind, f.duration ?? null);
          file.keptRef = f.ref;
          file.mediaId = f.media_id;
          files.push(file);
        }
        if (generation !== this.generation || this.isDisposed) return;
        const reply = e.reply_to ? ChatMessage.fromJson(e.reply_to) : null;
        const o = new Outgoing(this.nextLocalId(), e.conversation_id, e.client_id, e.text, files, e.gif_url, reply);
        // Whatever happened to it before, it waits as a network failure and is sent again.
        o.failed = true;
        o.phase = 'failed';
        o.mayHaveCommitted = e.may_have_committed;
        restored.push(o);
      }
    } else if (stored) {
      await this.wipeStorage();
      if (generation !== this.generation || this.isDisposed) return;
    }
    this.restoring = null;
    this.owner = userId;
    // Sends made while the store was read come after the restored ones.
    this.entries.unshift(...restored);
    this.persist();
    this.notifyListeners();
    for (const o of restored) void this.retry(o.localId);
  }

  private async openKept(ref: string, name: string): Promise<string | null> {
    try {
      return (await this.deps.files?.open(ref, name)) ?? null;
    } catch {
      return null;
    }
  }

  /** Cancels every send, forgets them and empties the stored outbox; late answers are dropped. */
  async signOut(): Promise<void> {
    this.generation += 1;
    this.owner = null;
    this.restoring = null;
    const had = this.entries.length > 0;
    for (const o of this.entries) o.cancelToken?.abort();
    this.entries.length = 0;
    if (had) this.notifyListeners();
    await this.wipeStorage();
  }

  private async wipeStorage(): Promise<void> {
    const work = this.writing.then(async () => {
      try {
        await this.deps.store?.remove();
        await this.deps.files?.clear();
      } catch (e) {
        console.log(`${LOG_PREFIX}${errorText(e)}`);
      }
    });
    this.writing = work;
    await work;
  }

  /** Writes the outbox as it is now, after the writes before it. */
  private persist(): void {
    const store = this.deps.store;
    // Before the stored outbox was read, writing would overwrite it.
    if (!store || this.owner === null) return;
    const value = JSON.stringify({ user_id: this.owner, entries: this.entries.map(entryJson) } satisfies Stored);
    this.writing = this.writing.then(async () => {
      try {
        await store.write(value);
      } catch (e) {
        console.log(`${LOG_PREFIX}${errorText(e)}`);
      }
    });
  }

  /** Settles once every write asked for so far has been made (tests, and before a restart). */
  flush(): Promise<void> {
    return this.writing;
  }

  // ---- sending

  private nextLocalId(): number {
    const id = ~this.seq;
    this.seq += 1;
    return id;
  }

  /**
   * Starts sending one message and answers its `Outgoing` at once (null when there is nothing to
   * send: blank text, no files and no GIF). The text is trimmed.
   */
  send(conversationId: string, draft: OutgoingDraft): Outgoing | null {
    const text = draft.text.trim();
    const picked = draft.files ?? [];
    const gifUrl = draft.gifUrl ? draft.gifUrl : null;
    if (text === '' && picked.length === 0 && gifUrl === null) return null;
    const files = picked.map((f) => new PendingFile(f.path, f.name, f.kind, knownLength(f.duration)));
    const o = new Outgoing(this.nextLocalId(), conversationId, newClientId(), text, files, gifUrl, draft.replyTo ?? null);
    this.entries.push(o);
    this.notifyListeners();
    this.persist();
    if (files.length > 0) void this.keepFiles(o);
    void this.run(o);
    return o;
  }

  /** Copies the files into the app's storage, then stores the outbox again with their places. */
  private async keepFiles(o: Outgoing): Promise<void> {
    const files = this.deps.files;
    if (!files || !this.deps.store) return;
    const generation = this.generation;
    for (const f of o.files) {
      try {
        f.keptRef = (await files.keep(f.path, f.name)).ref;
      } catch (e) {
        console.log(`${LOG_PREFIX}${errorText(e)}`);
      }
      if (generation !== this.generation) return;
    }
    if (this.entries.includes(o)) this.persist();
    else this.forgetFiles(o);
  }

  private forgetFiles(o: Outgoing): void {
    const files = this.deps.files;
    if (!files) return;
    for (const f of o.files) {
      if (f.keptRef !== null) void files.remove(f.keptRef).catch(() => undefined);
    }
  }

  /** Sends a failed message again with its client id, text and already uploaded media. */
  async retry(localId: number): Promise<void> {
    const o = this.outgoingFor(localId);
    if (!o || o.running) return;
    o.failed = false;
    o.error = null;
    o.phase = 'uploading';
    this.notifyListeners();
    await this.run(o);
  }

  /** Retries the messages that failed for lack of network, of one chat or of all. */
  retryNetworkFailures(conversationId?: string): void {
    for (const o of [...this.entries]) {
      if (o.failedOffline && !o.running && (conversationId === undefined || o.conversationId === conversationId)) void this.retry(o.localId);
    }
  }

  /**
   * Takes a message back: stops its upload, removes it, and deletes the media uploaded for it.
   * Answers false, changing nothing, once its POST is out: it may already have been delivered.
   */
  cancel(localId: number): boolean {
    const o = this.outgoingFor(localId);
    if (!o) return false;
    if (!o.canCancel) return false;
    o.cancelToken?.abort();
    this.drop(o);
    // Media of a message the server may already hold stays with it.
    if (!o.mayHaveCommitted) {
      for (const f of o.files) if (f.mediaId !== null) void this.deps.media.discard(f.mediaId);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Removes the sends of a chat whose client ids came back from the server, failed or not: the
   * server has them, so a preview would show the message twice.
   */
  dropReturned(conversationId: string, clientIds: ReadonlySet<string>): void {
    if (clientIds.size === 0) return;
    const gone = this.entries.filter((o) => o.conversationId === conversationId && clientIds.has(o.clientId));
    if (gone.length === 0) return;
    for (const o of gone) this.drop(o);
    this.notifyListeners();
  }

  private drop(o: Outgoing): void {
    const i = this.entries.indexOf(o);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.forgetFiles(o);
    this.persist();
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }

  /** One attempt: the files without a media id one by one, then one POST. */
  private async run(o: Outgoing): Promise<void> {
    const generation = this.generation;
    // Dropped by a cancel, a merge that saw it come back, or a sign-out: the answer is not ours.
    const alive = () => generation === this.generation && this.entries.includes(o) && !this.isDisposed;
    o.running = true;
    o.phase = 'uploading';
    try {
      const n = o.files.length;
      for (let i = 0; i < n; i++) {
        const file = o.files[i]!;
        if (file.mediaId !== null) continue;
        const token = new AbortController();
        o.cancelToken = token;
        const asset = await this.deps.media.uploadPath(
          file.path,
          token.signal,
          file.name,
          (f) => {
            if (!alive()) return;
            o.progress = (i + f) / n;
            this.notifyListeners();
          },
          'message',
          resourceTypeOf(file.kind),
          { duration: file.duration },
        );
        o.cancelToken = null;
        if (!alive()) return;
        file.mediaId = asset.id;
        this.persist();
      }
      o.cancelToken = null;
      o.phase = 'sending';
      this.notifyListeners();
      const mediaIds = o.files.map((f) => f.mediaId!);
      const names: Record<string, string> = {};
      for (const f of o.files) if (f.kind === 'file' || f.kind === 'audio') names[String(f.mediaId)] = f.name;
      let message: ChatMessage;
      try {
        message = await this.deps.messages.send(o.conversationId, o.text, mediaIds, names, o.gifUrl, o.replyTo?.id ?? null, o.clientId);
      } catch (e) {
        // The server may have taken it before the answer was lost; a retry with the same client
        // id will not make a second one.
        if (!(e instanceof ApiException) || e.isNetwork || e.statusCode === null || e.statusCode >= 500) o.mayHaveCommitted = true;
        throw e;
      }
      if (!alive()) return;
      o.running = false;
      this.drop(o);
      this.emit({ kind: 'sent', outgoing: o, message });
      this.deps.bus.emit('message', { conversation_id: o.conversationId });
      this.notifyListeners();
    } catch (e) {
      o.cancelToken = null;
      // Listeners told of the failure may retry it at once.
      o.running = false;
      if (!alive()) return;
      if (e instanceof ApiException && e.code === 'cancelled') {
        this.drop(o);
        this.notifyListeners();
        return;
      }
      o.failed = true;
      o.phase = 'failed';
      const network = e instanceof ApiException && e.isNetwork;
      o.error = e instanceof ApiException ? (network ? null : e.message) : GENERIC_FAILURE;
      this.persist();
      this.emit({ kind: 'failed', outgoing: o, network });
      this.notifyListeners();
    } finally {
      o.running = false;
    }
  }

  override dispose(): void {
    this.auth?.removeListener(this.onAuth);
    this.eventListeners.clear();
    super.dispose();
  }
}
