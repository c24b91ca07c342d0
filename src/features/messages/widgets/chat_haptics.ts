// The click felt when a swipe starts a reply.
import { platformChatHaptics } from './chat_haptics_impl';

export type ChatHaptics = { selection(): void };

export const chatHaptics: ChatHaptics = platformChatHaptics;
