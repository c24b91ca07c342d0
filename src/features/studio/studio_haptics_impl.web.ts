import type { StudioHaptics } from './studio_haptics';

// Browsers have no haptic engine worth asking.
export const platformStudioHaptics = { selection: () => undefined, medium: () => undefined } satisfies StudioHaptics;
