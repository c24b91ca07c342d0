// The messages the user is sending, in every chat, for the whole run of the app and across
// restarts. A chat page only shows and steers them: leaving the page never loses a send, and the
// next page of that chat shows the same previews. Each send uploads its files one after another
// and then makes one POST /messages/ with a client id that a retry reuses, so the server keeps
// one message however often it is repeated.
import { ApiException } from '../../core/network/api_exception';
import type { SyncBus } from '../../core/realtime/sync_bus';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { errorText } from '../../core/utils/debug_log';
import { ChatMessage } from '../../models/message';
import { AuthStatus, type AuthProvider } from '../../providers/auth_provider';
import type { MediaService, ResourceType } from '../../services/media_service';
import type { MessageService } from '../../services/message_service';
import { newClientId } from './client_id';
import { keepCopies, KEEP_FAILED, type OutboxFiles } from './outbox_files';
import { entryJson, knownLength, parseStored, type OutboxStore, type Stored } from './outbox_storage';
import { Outgoing, PendingFile, type OutgoingDraft, type PendingFileKind } from './outgoing';

export { asyncStorageOutboxStore, type OutboxStore } from './outbox_storage';
export { KEEP_FAILED } from './outbox_files';
export { Outgoing, PendingFile, previewOf, type OutgoingDraft, type OutgoingPhase, type PendingFileKind } from './outgoing';

/** What the outbox tells the chats besides "something changed". */
export type OutboxEvent =
  | { kind: 'sent'; outgoing: Outgoing; message: ChatMessage }
  | { kind: 'failed'; outgoing: Outgoing; network: boolean };

export type OutboxEventListener = (event: OutboxEvent) => void;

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
export const FILE_GONE = 'This file is no longer on the phone.';
const LOG_PREFIX = 'Chat outbox not saved: ';

function resourceTypeOf(kind: PendingFileKind): ResourceType {
  if (kind === 'image') return 'image';
  if (kind === 'file') return 'raw';
  return 'video';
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
  /** Settles once the stored outbox being read (if any) is in. */
  private loading: Promise<void> = Promise.resolve();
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
    // Known from the session itself, so an offline start (no profile yet) has its outbox too.
    const account = auth.accountId;
    if (auth.status !== AuthStatus.authenticated || account === null) return;
    if (this.owner === account || this.restoring === account) return;
    if (this.owner !== null || this.restoring !== null) void this.signOut();
    void this.restore(account);
  }

  /**
   * Reads the stored outbox for `userId` and sends what it holds again. A stored outbox of
   * another account is deleted unread.
   */
  restore(userId: number): Promise<void> {
    const reading = this.readBack(userId);
    this.loading = reading.catch(() => undefined);
    return reading;
  }

  private async readBack(userId: number): Promise<void> {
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
          // An uploaded file needs neither copy; otherwise the kept copy, else where it was picked.
          let path: string | null = null;
          if (f.media_id === null) {
            if (f.ref !== null) path = await this.openKept(f.ref, f.name);
            if (path === null && f.path !== null) path = await this.openPicked(f.path);
          }
          const file = new PendingFile(path ?? '', f.name, f.kind, f.duration ?? null);
          file.pickedPath = f.path ?? '';
          file.keptRef = f.ref;
          file.mediaId = f.media_id;
          files.push(file);
        }
        if (generation !== this.generation || this.isDisposed) return;
        const reply = e.reply_to ? ChatMessage.fromJson(e.reply_to) : null;
        const o = new Outgoing(this.nextLocalId(), e.conversation_id, e.client_id, e.text, files, e.gif_url, reply);
        o.failed = true;
        o.phase = 'failed';
        o.mayHaveCommitted = e.may_have_committed;
        // A refusal stays one until the user retries; a message whose files are gone cannot go
        // (nor can a copy that failed before be made now); anything else waits as a network
        // failure and is sent again.
        const gone = files.some((f) => f.mediaId === null && f.path === '');
        if (gone && (e.error === null || e.error === KEEP_FAILED)) o.error = FILE_GONE;
        else if (e.error !== null) o.error = e.error;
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
    for (const o of restored) if (o.failedOffline) void this.retry(o.localId);
  }

  private async openKept(ref: string, name: string): Promise<string | null> {
    try {
      return (await this.deps.files?.open(ref, name)) ?? null;
    } catch {
      return null;
    }
  }

  private async openPicked(path: string): Promise<string | null> {
    try {
      return (await this.deps.files?.openPicked(path)) ?? null;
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
   * send: blank text, no files and no GIF). The text is trimmed. Where picked files do not
   * outlive the app (the browser), a message with files shows only once they are kept.
   */
  send(conversationId: string, draft: OutgoingDraft): Outgoing | null {
    const text = draft.text.trim();
    const picked = draft.files ?? [];
    const gifUrl = draft.gifUrl ? draft.gifUrl : null;
    if (text === '' && picked.length === 0 && gifUrl === null) return null;
    const files = picked.map((f) => new PendingFile(f.path, f.name, f.kind, knownLength(f.duration)));
    const o = new Outgoing(this.nextLocalId(), conversationId, newClientId(), text, files, gifUrl, draft.replyTo ?? null);
    const keepFirst = this.deps.files && this.deps.store && !this.deps.files.pickedOutlivesRestart ? this.toKeep(o) : [];
    if (keepFirst.length > 0) {
      void this.queueOnceKept(o, keepFirst, this.deps.files!);
      return o;
    }
    this.entries.push(o);
    this.notifyListeners();
    this.persist();
    void this.run(o);
    return o;
  }

  /** The files of `o` still to be copied into the app's storage: not kept and not uploaded. */
  private toKeep(o: Outgoing): PendingFile[] {
    return o.files.filter((f) => f.keptRef === null && f.mediaId === null && f.path !== '');
  }

  /**
   * Copies the files not yet uploaded into the app's storage, one after another, and stores the
   * outbox again with their places, so the send outlives the picker's cache. A copy that fails
   * throws `KEEP_FAILED`; a copy of a message dropped meanwhile is removed again. Null when there
   * is nothing to copy, so such a send starts at once.
   */
  private keepFiles(o: Outgoing, alive: () => boolean): Promise<void> | null {
    const files = this.deps.files;
    if (!files || !this.deps.store) return null;
    const todo = this.toKeep(o);
    return todo.length === 0 ? null : keepCopies(files, todo, alive, LOG_PREFIX).then(() => this.persist());
  }

  /**
   * A message whose picked files end with the app (a browser tab's blob: URLs) joins the outbox
   * only once their copies are kept and the outbox is stored with them, so a message shown as on
   * its way comes back after a reload, however soon the tab closes. A copy that fails queues it
   * failed with `KEEP_FAILED`, to be retried from this tab; a sign-out meanwhile drops it.
   */
  private async queueOnceKept(o: Outgoing, todo: readonly PendingFile[], files: OutboxFiles): Promise<void> {
    const generation = this.generation;
    const alive = () => generation === this.generation && !this.isDisposed;
    // The outbox read back at start goes first: a write before it is in would overwrite it.
    await this.loading;
    let kept = true;
    try {
      if (alive()) await keepCopies(files, todo, alive, LOG_PREFIX);
    } catch (e) {
      if (e instanceof ApiException && e.code === 'cancelled') return;
      kept = false;
      o.failed = true;
      o.phase = 'failed';
      o.error = KEEP_FAILED;
    }
    if (!alive()) return;
    this.entries.push(o);
    this.persist();
    await this.writing;
    // Shown once it is stored; dropped meanwhile (sign-out), it is not ours any more.
    if (!alive() || !this.entries.includes(o)) return;
    this.notifyListeners();
    if (kept) void this.run(o);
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

  /**
   * Retries the messages that failed for lack of network, of one chat or (the network is back)
   * of every chat.
   */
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
    o.cancelled = true;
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
      const keeping = this.keepFiles(o, alive);
      if (keeping) await keeping;
      const n = o.files.length;
      for (let i = 0; i < n; i++) {
        const file = o.files[i]!;
        if (file.mediaId !== null) continue;
        if (file.path === '') throw new ApiException({ code: 'file_gone', message: FILE_GONE });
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
        if (!alive()) {
          // A cancel that came while the upload was signed or registered could not stop it: the
          // media it made belongs to nothing now.
          if (o.cancelled) void this.deps.media.discard(asset.id);
          return;
        }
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
      // It went through, so the network is back: what failed for lack of it goes again.
      this.retryNetworkFailures();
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
