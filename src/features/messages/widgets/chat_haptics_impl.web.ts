import type { ChatHaptics } from './chat_haptics';

// Browsers have no haptics worth the name.
export const platformChatHaptics = { selection: () => undefined } satisfies ChatHaptics;
