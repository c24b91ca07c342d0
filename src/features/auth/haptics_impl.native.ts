import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

// A phone without a vibration motor refuses the call; a missing tap is no failure.
const impact = (style: ExpoHaptics.ImpactFeedbackStyle) => {
  Promise.resolve()
    .then(() => ExpoHaptics.impactAsync(style))
    .catch(() => undefined);
};

export const platformHaptics = {
  light: () => impact(ExpoHaptics.ImpactFeedbackStyle.Light),
  heavy: () => impact(ExpoHaptics.ImpactFeedbackStyle.Heavy),
  medium: () => impact(ExpoHaptics.ImpactFeedbackStyle.Medium),
  selection: () => {
    Promise.resolve()
      .then(() => ExpoHaptics.selectionAsync())
      .catch(() => undefined);
  },
} satisfies Haptics;
