// The studio's haptic taps: a selection click, a medium impact (a photo, a recording's start)
// and a light one (a resume, each countdown second).
import type { StudioHaptics } from './studio_camera';
import { platformStudioHaptics } from './studio_haptics_impl';

export const studioHaptics: StudioHaptics = platformStudioHaptics;
