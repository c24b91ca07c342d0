import type { Haptics } from './haptics';

// Browsers have no haptic engine worth asking.
export const platformHaptics = {
  light: () => undefined,
  heavy: () => undefined,
  medium: () => undefined,
  selection: () => undefined,
} satisfies Haptics;
