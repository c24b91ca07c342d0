// The browser build: one ResizeObserver for the whole app, whose entries carry each element's
// border box. react-native-web's layout event measures every element again in a timer of its
// own (offsets up the parent chain), and in a scrolling feed each of those timers forced the
// browser to lay the page out afresh; the observer's sizes come from the layout already made.
import { useLayoutEffect, useRef, useState } from 'react';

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

/** Starts `listener` hearing `el`'s size; answers how to stop it. */
function watch(el: Element, obs: ResizeObserver, listener: Listener): () => void {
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
}

export const useSizeReport: UseSizeReport = (onSize: (size: ReportedSize) => void) => {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  // One ref for the view's life, following the element it is given. react-native-web's views
  // merge the refs they are given and call each with null on removal (a cleanup the ref answers
  // is dropped there), so both a null and the cleanup stop the watch of the element before.
  const [ref] = useState(() => {
    let current: Element | null = null;
    let stop: (() => void) | null = null;
    const release = () => {
      stop?.();
      stop = null;
      current = null;
    };
    return (node: unknown) => {
      const el = node instanceof Element ? node : null;
      const obs = shared();
      if (el === current) return undefined;
      release();
      if (!el || !obs) return undefined;
      current = el;
      stop = watch(el, obs, (size) => latest.current(size));
      return () => {
        if (current === el) release();
      };
    };
  });
  return { ref };
};
