import type { HeldPress } from './held_press';

// A touch belongs to the view it began on: a sheet opened by it never receives its release.
export const heldPress: HeldPress = {
  isDown: () => false,
  afterRelease: () => () => undefined,
};

({ heldPress }) satisfies { heldPress: HeldPress };
