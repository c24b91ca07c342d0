import type { StudioHaptics } from './studio_camera';

// Browsers have no haptics worth the name.
export const platformStudioHaptics = { selection: () => undefined, medium: () => undefined, light: () => undefined } satisfies StudioHaptics;
