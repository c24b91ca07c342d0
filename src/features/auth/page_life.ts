// Small pieces of a page's life that the sign-in pages share.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { TextFieldController } from '../../core/widgets/nv_text_field';

/** True while the page is shown; answers that arrive later are dropped by checking it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Text controllers made with the page and disposed with it. */
export function useTextControllers<K extends string>(keys: readonly K[]): Record<K, TextFieldController> {
  const [controllers] = useState(() => Object.fromEntries(keys.map((k) => [k, new TextFieldController()])) as Record<K, TextFieldController>);
  useEffect(() => () => Object.values<TextFieldController>(controllers).forEach((c) => c.dispose()), [controllers]);
  return controllers;
}

/** Runs `action` after the next frame, if the page is still shown then. */
export function afterFrame(mounted: RefObject<boolean>, action: () => void): void {
  requestAnimationFrame(() => {
    if (mounted.current) action();
  });
}
