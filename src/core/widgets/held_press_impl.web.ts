import type { HeldPress } from './held_press';

// The browser follows every press on the page (capture phase, before any view's own handler),
// by pointer: a release lost outside the window is made good by that pointer's next press.
const down = new Set<number>();
const waiting = new Set<() => void>();
// After the last finger or button lifts, the browser still sends the click it makes of the
// release (and, for touch, the mouse events it emulates) within the same moment.
const CLICK_GRACE_MS = 350;

function released(e: PointerEvent): void {
  down.delete(e.pointerId);
  if (down.size > 0 || waiting.size === 0) return;
  const due = [...waiting];
  waiting.clear();
  setTimeout(() => due.forEach((f) => f()), CLICK_GRACE_MS);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (e) => down.add(e.pointerId), true);
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

export const heldPress: HeldPress = {
  isDown: () => down.size > 0,
  afterRelease(f) {
    if (down.size === 0) {
      f();
      return () => undefined;
    }
    waiting.add(f);
    return () => {
      waiting.delete(f);
    };
  },
};

({ heldPress }) satisfies { heldPress: HeldPress };
