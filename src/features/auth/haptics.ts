// The haptic taps: light when a code is accepted, heavy when refused; a selection click for a
// live reaction and a medium impact for a gift sent or a big gift shown.
import { platformHaptics } from './haptics_impl';

export interface Haptics {
  light(): void;
  heavy(): void;
  medium(): void;
  selection(): void;
}

export const haptics: Haptics = platformHaptics;
