// The phone build: the view is measured against the window a few times a second, and the
// fraction is reported when it changes.
import { Dimensions, type View } from 'react-native';

import { visibleFraction, type VisibilitySource } from './visibility';

const TICK_MS = 200;

export const platformVisibility = {
  observe(target: View, listener: (fraction: number) => void) {
    let last = -1;
    let stopped = false;
    const measure = () => {
      if (stopped) return;
      target.measureInWindow((x, y, width, height) => {
        if (stopped) return;
        const f = visibleFraction({ x, y, width, height }, Dimensions.get('window'));
        if (f !== last) {
          last = f;
          listener(f);
        }
      });
    };
    measure();
    const timer = setInterval(measure, TICK_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  },
} satisfies VisibilitySource;
