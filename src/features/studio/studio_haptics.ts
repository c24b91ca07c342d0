// The studio's haptic ticks: a selection click for choices, a medium impact for the trash.
import { platformStudioHaptics } from './studio_haptics_impl';

export interface StudioHaptics {
  selection(): void;
  medium(): void;
}

export const studioHaptics: StudioHaptics = platformStudioHaptics;
