// The two haptic taps of the code pages: light when a code is accepted, heavy when refused.
import { platformHaptics } from './haptics_impl';

export interface Haptics {
  light(): void;
  heavy(): void;
}

export const haptics: Haptics = platformHaptics;
