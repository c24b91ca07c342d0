import * as ExpoHaptics from 'expo-haptics';

import type { ChatHaptics } from './chat_haptics';

// A phone without a vibration motor refuses the call; a missing click is no failure.
export const platformChatHaptics = {
  selection: () => {
    Promise.resolve()
      .then(() => ExpoHaptics.selectionAsync())
      .catch(() => undefined);
  },
} satisfies ChatHaptics;
