import * as ExpoHaptics from 'expo-haptics';

import type { StudioHaptics } from './studio_haptics';

// A phone without a vibration motor refuses the call; a missing tick is no failure.
const quietly = (run: () => Promise<void>) => {
  Promise.resolve()
    .then(run)
    .catch(() => undefined);
};

export const platformStudioHaptics = {
  selection: () => quietly(() => ExpoHaptics.selectionAsync()),
  medium: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
} satisfies StudioHaptics;
