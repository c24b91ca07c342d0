// Stand-ins for the chat: a message service whose answers the test hands out one by one (so
// requests can overlap as they do on a slow network), uploads that wait to be finished and stop
// on their abort signal only while their bytes are on the way (as `MediaService.uploadPath`
// does: signing and registering run to their end), the outbox's storage and its kept files
// (whose copies take time and can fail), and the signed-in state as the outbox follows it.
import { ApiException } from '../../src/core/network/api_exception';
import { ChangeNotifier } from '../../src/core/utils/change_notifier';
import { AppUser } from '../../src/models/user';
import { AuthStatus, type AuthProvider } from '../../src/providers/auth_provider';
import { ChatMessage } from '../../src/models/message';
import { MediaAsset } from '../../src/models/media_asset';
import { PageResult } from '../../src/models/page_result';
import type { ChatUploads, OutboxStore } from '../../src/features/messages/chat_outbox';
import type { KeptFile, OutboxFiles } from '../../src/features/messages/outbox_files';

export const ME = { id: 101, username: 'amara', full_name: 'Amara Njeri' };
export const OTHER = { id: 201, username: 'wanjiru', full_name: 'Wanjiru Kamau' };
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

/** A server message `id`, created `seconds` after a fixed instant. */
export function msg(id: number, seconds: number = id, extra: Record<string, unknown> = {}): ChatMessage {
  const mine = extra.is_mine === true;
  return ChatMessage.fromJson({
    id,
    conversation_id: 'c1',
    sender: mine ? ME : OTHER,
    content: `m${id}`,
    created_at: new Date(T0 + seconds * 1000).toISOString(),
    ...extra,
  });
}

export const page = (items: ChatMessage[], next: string | null = null) => new PageResult(items, next);

export const networkError = () => new ApiException({ code: 'no_connection', message: 'No internet connection.' });
export const refusal = (message = 'You cannot message this person.') => new ApiException({ code: 'forbidden', message, statusCode: 403 });

/** A request the test answers when it likes. */
export class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type Call = { method: string; args: unknown[]; answer: Pending<unknown>; at: number };

/**
 * Every call waits in `calls` until the test answers it (`answer`, `fail`), unless an automatic
 * answer was set for the method with `auto`.
 */
export class FakeChatService {
  readonly calls: Call[] = [];
  private readonly autos = new Map<string, (...args: unknown[]) => unknown>();

  auto(method: string, answer: (...args: unknown[]) => unknown): this {
    this.autos.set(method, answer);
    return this;
  }

  private call<T>(method: string, args: unknown[]): Promise<T> {
    const answer = new Pending<unknown>();
    this.calls.push({ method, args, answer, at: Date.now() });
    const auto = this.autos.get(method);
    if (auto) {
      try {
        answer.resolve(auto(...args));
      } catch (e) {
        answer.reject(e);
      }
    }
    return answer.promise as Promise<T>;
  }

  of(method: string): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The oldest unanswered call of a method. */
  waiting(method: string): Call {
    const c = this.calls.find((x) => x.method === method && !answered.has(x));
    if (!c) throw new Error(`No ${method} call is waiting`);
    return c;
  }

  answer(method: string, value: unknown): void {
    const c = this.waiting(method);
    answered.add(c);
    c.answer.resolve(value);
  }

  fail(method: string, error: unknown): void {
    const c = this.waiting(method);
    answered.add(c);
    c.answer.reject(error);
  }

  thread = (...args: unknown[]) => this.call<PageResult<ChatMessage>>('thread', args);
  pinned = (...args: unknown[]) => this.call<ChatMessage[]>('pinned', args);
  typing = (...args: unknown[]) => this.call<string[]>('typing', args);
  setTyping = (...args: unknown[]) => this.call<void>('setTyping', args);
  react = (...args: unknown[]) => this.call<ChatMessage>('react', args);
  unreact = (...args: unknown[]) => this.call<ChatMessage>('unreact', args);
  send = (...args: unknown[]) => this.call<ChatMessage>('send', args);
}

const answered = new WeakSet<Call>();

export type UploadCall = {
  path: string;
  /** The length in seconds the app passed along, if any. */
  duration: number | null;
  name: string;
  purpose: string;
  resourceType: string;
  progress: ((f: number) => void) | null;
  answer: Pending<MediaAsset>;
  settled: boolean;
  /** Where the upload stands: its bytes on the way (an abort stops it) or being registered (it does not). */
  phase: 'transfer' | 'registering';
  aborted: boolean;
};

/**
 * Uploads that wait for `finish` or `fail`. An abort during the transfer ends them with
 * "cancelled"; once `registering` was called the upload no longer hears it and still answers
 * its media, as the real upload's registration does.
 */
export class FakeChatUploads implements ChatUploads {
  readonly uploads: UploadCall[] = [];
  readonly discarded: number[] = [];

  uploadPath: ChatUploads['uploadPath'] = (path, signal, fileName, onProgress, purpose, resourceType, opts = {}) => {
    const call: UploadCall = { path, duration: opts.duration ?? null, name: fileName, purpose, resourceType, progress: onProgress, answer: new Pending<MediaAsset>(), settled: false, phase: 'transfer', aborted: false };
    this.uploads.push(call);
    signal?.addEventListener('abort', () => {
      call.aborted = true;
      if (call.settled || call.phase !== 'transfer') return;
      call.settled = true;
      call.answer.reject(new ApiException({ code: 'cancelled', message: 'Upload cancelled.' }));
    });
    return call.answer.promise;
  };

  /** The bytes are up; the media is being registered and a cancel no longer stops it. */
  registering(index: number): void {
    const call = this.uploads[index]!;
    call.progress?.(1);
    call.phase = 'registering';
  }

  finish(index: number, mediaId: number): void {
    const call = this.uploads[index]!;
    call.settled = true;
    call.progress?.(1);
    call.answer.resolve(new MediaAsset(mediaId));
  }

  fail(index: number, error: unknown): void {
    const call = this.uploads[index]!;
    call.settled = true;
    call.answer.reject(error);
  }

  discard = async (id: number): Promise<void> => {
    this.discarded.push(id);
  };
}

export class MemoryOutboxStore implements OutboxStore {
  value: string | null = null;
  writes = 0;
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.writes += 1;
    this.value = value;
  }
  async remove() {
    this.value = null;
  }
  get stored(): { user_id: number; entries: Record<string, unknown>[] } | null {
    return this.value === null ? null : JSON.parse(this.value);
  }
}

/**
 * The app's folder as a map from kept reference to the original path. Only a file the phone
 * still has can be copied (`pick` it first, `picked.delete` loses it): a copy of a path that is
 * not there fails as expo-file-system's does, keeping nothing. A copy lands only when it is done:
 * at once, or with `holdCopies` when the test calls `finishCopies` (a copy that `failCopies`
 * refuses leaves nothing).
 */
export class MemoryOutboxFiles implements OutboxFiles {
  readonly kept = new Map<string, string>();
  readonly picked = new Set<string>();
  holdCopies = false;
  failCopies = false;
  private readonly copying: (() => void)[] = [];
  private n = 0;

  constructor(readonly pickedOutlivesRestart = true) {}

  /** Files the user picked, still on the phone; answers the first path. */
  pick(...paths: string[]): string {
    for (const p of paths) this.picked.add(p);
    return paths[0]!;
  }

  keep(path: string): Promise<KeptFile> {
    this.n += 1;
    const ref = `kept-${this.n}`;
    if (this.failCopies) return Promise.reject(copyRejected('java.io.IOException: No space left on device'));
    // The copy reads its source when it starts: Files.copy on the phone, a fetch of the blob: URL
    // in the browser; neither finds a file that is gone.
    if (!this.picked.has(path)) return Promise.reject(missingSource(path));
    return new Promise((resolve) => {
      const done = () => {
        this.kept.set(ref, path);
        resolve({ ref, path: `app://${ref}` });
      };
      if (this.holdCopies) this.copying.push(done);
      else done();
    });
  }
  finishCopies(): void {
    for (const done of this.copying.splice(0)) done();
  }
  async open(ref: string) {
    return this.kept.has(ref) ? `app://${ref}` : null;
  }
  async openPicked(path: string) {
    return this.picked.has(path) ? path : null;
  }
  async remove(ref: string) {
    this.kept.delete(ref);
  }
  async clear() {
    this.kept.clear();
  }
}

/** A rejection of expo-file-system's `File.copy`, as JS sees it: the cause's text under the call's. */
function copyRejected(cause: string): Error {
  const e = new Error(`Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: ${cause}`);
  return Object.assign(e, { code: 'ERR_UNEXPECTED' });
}

/** The rejection of `File.copy` of a source that is not there. */
const missingSource = (path: string): Error => copyRejected(`java.nio.file.NoSuchFileException: ${path.replace(/^file:\/\//, '')}`);

/**
 * The signed-in state as the outbox follows it. `user` may be null while `accountId` is known:
 * an offline start, signed in from the stored session before `/users/me/` has answered.
 */
export class FakeAuth extends ChangeNotifier {
  status: string = AuthStatus.authenticated;
  user: AppUser | null = AppUser.fromJson(ME);
  sessionAccount: number | null = ME.id;

  get accountId(): number | null {
    if (this.status !== AuthStatus.authenticated) return null;
    return this.user?.id ?? this.sessionAccount;
  }

  set(status: string, user: AppUser | null, sessionAccount: number | null = user?.id ?? null) {
    this.status = status;
    this.user = user;
    this.sessionAccount = sessionAccount;
    this.notifyListeners();
  }

  get asProvider(): AuthProvider {
    return this as unknown as AuthProvider;
  }
}
