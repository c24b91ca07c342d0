// The browser build: IntersectionObserver on the view's element, in steps of 1 % so the 60 %
// rule of the feed's players is met exactly.
import type { View } from 'react-native';

import type { VisibilitySource } from './visibility';

const THRESHOLDS = Array.from({ length: 101 }, (_, i) => i / 100);

export const platformVisibility = {
  observe(target: View, listener: (fraction: number) => void) {
    const element = target as unknown as Element;
    if (typeof IntersectionObserver === 'undefined' || !(element instanceof Element)) return () => undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) listener(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
} satisfies VisibilitySource;
