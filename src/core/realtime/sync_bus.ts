// The app-wide broadcast of real-time events: push data signals handed over by the push service,
// events screens publish after their own changes, and "resume" when the app comes back.
import { platformLifecycle, type AppLifecycle } from '../utils/app_lifecycle';

export type SyncData = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

export class SyncEvent {
  constructor(
    readonly kind: string,
    readonly data: SyncData,
  ) {}

  get conversationId(): string | null {
    return textOf(this.data.conversation_id);
  }

  get callId(): string | null {
    return textOf(this.data.call_id);
  }

  toString(): string {
    return `SyncEvent(${this.kind}, ${JSON.stringify(this.data)})`;
  }
}

export type SyncListener = (event: SyncEvent) => void;
export type SyncSubscription = { cancel(): void };
export type SyncStream = { listen(listener: SyncListener): SyncSubscription };

// The fields that make two signals the same signal.
const KEY_FIELDS = ['sync', 'conversation_id', 'message_id', 'call_id', 'event', 'status', 'typing', 'reason', 'user_id', 'stream_id'] as const;
const REPEAT_MS = 3000;
const FORGET_MS = 10_000;
const EMPTY: SyncData = Object.freeze({});

/** The key under which a push signal is de-duplicated. */
export function dedupKey(data: SyncData): string {
  return KEY_FIELDS.map((k) => textOf(data[k]) ?? 'null').join('|');
}

export class SyncBus {
  private static shared: SyncBus | null = null;
  private readonly listeners: { kinds: ReadonlySet<string> | null; listener: SyncListener }[] = [];
  private readonly lastSent = new Map<string, number>();
  // Events reach listeners after the publishing call returns, one at a time, in order.
  private delivery: Promise<void> = Promise.resolve();

  /** Made through `instance` in the app; tests make their own. */
  constructor(lifecycle: AppLifecycle = platformLifecycle) {
    lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
  }

  static get instance(): SyncBus {
    return (SyncBus.shared ??= new SyncBus());
  }

  /** Publishes push data, dropping a repeat of the same signal within 3 s. */
  dispatch(data: SyncData): void {
    const kind = textOf(data.sync) ?? '';
    if (!kind) return;
    const key = dedupKey(data);
    const now = Date.now();
    for (const [k, at] of this.lastSent) if (now - at > FORGET_MS) this.lastSent.delete(k);
    const last = this.lastSent.get(key);
    if (last !== undefined && now - last < REPEAT_MS) return;
    this.lastSent.set(key, now);
    this.publish(new SyncEvent(kind, { ...data }));
  }

  /** Publishes an event of the app's own at once, never de-duplicated. */
  emit(kind: string, data: SyncData = EMPTY): void {
    this.publish(new SyncEvent(kind, data));
  }

  on(kinds: Iterable<string>): SyncStream {
    return this.streamOf(new Set(kinds));
  }

  get stream(): SyncStream {
    return this.streamOf(null);
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') this.publish(new SyncEvent('resume', EMPTY));
  }

  private streamOf(kinds: ReadonlySet<string> | null): SyncStream {
    return {
      listen: (listener) => {
        const entry = { kinds, listener };
        this.listeners.push(entry);
        return {
          cancel: () => {
            const i = this.listeners.indexOf(entry);
            if (i >= 0) this.listeners.splice(i, 1);
          },
        };
      },
    };
  }

  private publish(event: SyncEvent): void {
    const targets = this.listeners.filter((l) => l.kinds === null || l.kinds.has(event.kind));
    this.delivery = this.delivery.then(() => {
      for (const t of targets) {
        // A listener cancelled before delivery hears nothing more.
        if (!this.listeners.includes(t)) continue;
        try {
          t.listener(event);
        } catch (e) {
          console.log(`Uncaught error: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
  }
}
