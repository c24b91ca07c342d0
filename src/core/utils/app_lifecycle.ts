// The app's lifecycle in the terms our observers use: React Native reports "active",
// "background" and "inactive"; presence, badges and the sync bus think in resumed and paused.
import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
export type LifecycleObserver = (state: LifecycleState) => void;

/** What observers of the lifecycle need: subscribe, and a function that unsubscribes. */
export interface AppLifecycle {
  observe(observer: LifecycleObserver): () => void;
}

export function lifecycleStateOf(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  return 'paused';
}

export const platformLifecycle: AppLifecycle = {
  observe(observer) {
    const sub = AppState.addEventListener('change', (status) => observer(lifecycleStateOf(status)));
    return () => sub.remove();
  },
};

/** A lifecycle that tests move by hand. */
export class ManualLifecycle implements AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();

  observe(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  move(state: LifecycleState): void {
    for (const o of [...this.observers]) o(state);
  }
}
