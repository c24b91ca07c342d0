import * as ExpoHaptics from 'expo-haptics';

import type { StudioHaptics } from './studio_camera';

// A phone without a vibration motor refuses the call; a missing tap is no failure.
const quietly = (call: () => Promise<void>) => {
  Promise.resolve()
    .then(call)
    .catch(() => undefined);
};

export const platformStudioHaptics = {
  selection: () => quietly(() => ExpoHaptics.selectionAsync()),
  medium: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  light: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
} satisfies StudioHaptics;
