// The browser build: one ResizeObserver for the whole app, whose entries carry each element's
// border box. react-native-web's layout event measures every element again in a timer of its
// own (offsets up the parent chain), and in a scrolling feed each of those timers forced the
// browser to lay the page out afresh; the observer's sizes come from the layout already made.
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { ReportedSize, UseSizeReport } from './size_report';

type Listener = (size: ReportedSize) => void;

// Each element's listeners: two views of ours may watch the same element.
const listeners = new WeakMap<Element, Set<Listener>>();
let observer: ResizeObserver | null = null;

function sizeOf(entry: ResizeObserverEntry): { width: number; height: number } {
  const box = entry.borderBoxSize?.[0];
  if (box) return { width: box.inlineSize, height: box.blockSize };
  const el = entry.target as HTMLElement;
  return { width: el.offsetWidth, height: el.offsetHeight };
}

function shared(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const heard = listeners.get(entry.target);
      if (!heard) continue;
      const size = { ...sizeOf(entry), element: entry.target };
      for (const listener of [...heard]) listener(size);
    }
  });
  return observer;
}

export const useSizeReport: UseSizeReport = (onSize: (size: ReportedSize) => void) => {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  // One ref for the view's life: the element is observed from its mount to its removal.
  const ref = useCallback((node: unknown) => {
    const el = node instanceof Element ? node : null;
    const obs = shared();
    if (!el || !obs) return undefined;
    const listener: Listener = (size) => latest.current(size);
    let heard = listeners.get(el);
    if (!heard) {
      heard = new Set();
      listeners.set(el, heard);
    } else {
      // Observed afresh, so the newcomer hears the size too (the others hear it again).
      obs.unobserve(el);
    }
    heard.add(listener);
    obs.observe(el);
    return () => {
      const left = listeners.get(el);
      left?.delete(listener);
      if (left && left.size === 0) {
        listeners.delete(el);
        obs.unobserve(el);
      }
    };
  }, []);
  return { ref };
};
