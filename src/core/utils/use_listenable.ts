import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Listenable } from './change_notifier';

/**
 * Re-renders the calling view whenever `notifier` notifies. Returns the notifier itself, so a
 * view reads its fields directly: `const auth = useListenable(useService(AuthProvider))`.
 */
export function useListenable<T extends Listenable>(notifier: T): T {
  // A counter bumped on each notice is the snapshot, so React sees every change.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = useCallback(() => version.current, []);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
