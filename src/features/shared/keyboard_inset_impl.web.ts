import { useEffect, useState } from 'react';

import type { KeyboardInsetHook } from './keyboard_inset';

// A phone's browser lays the page out for the whole window and shrinks the visual viewport when
// the keyboard opens; what is left below the visual viewport is the keyboard. A pinch zoom also
// shrinks it, and is not a keyboard.
function coveredNow(): number {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv || vv.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export const useKeyboardInsetImpl = (() => {
  const [inset, setInset] = useState(coveredNow);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(coveredNow());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}) satisfies KeyboardInsetHook;
