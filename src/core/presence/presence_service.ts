// Tells the API whether the signed-in user has the app open, so others see them online.
import type { ApiClient } from '../network/api_client';
import { platformLifecycle, type AppLifecycle, type LifecycleState } from '../utils/app_lifecycle';

const HEARTBEAT_MS = 60_000;

type PresenceApi = Pick<ApiClient, 'post'>;

export class PresenceService {
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private unobserve: (() => void) | null = null;

  constructor(
    private readonly api: PresenceApi,
    private readonly lifecycle: AppLifecycle = platformLifecycle,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.unobserve = this.lifecycle.observe((s) => this.didChangeAppLifecycleState(s));
    this.online();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.unobserve?.();
    this.unobserve = null;
    this.cancelHeartbeat();
    this.send('offline');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.online();
    else if (state !== 'inactive') {
      this.cancelHeartbeat();
      this.send('offline');
    }
  }

  private online(): void {
    this.send('online');
    this.cancelHeartbeat();
    this.heartbeat = setInterval(() => this.send('online'), HEARTBEAT_MS);
  }

  private cancelHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private send(state: 'online' | 'offline'): void {
    // Fire and forget: the next heartbeat or lifecycle change says it again.
    this.api.post('/users/me/presence/', { data: { state }, retry: false }).catch(() => undefined);
  }
}
