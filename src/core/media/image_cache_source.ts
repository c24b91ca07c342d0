import { useCallback, useEffect, useState } from 'react';

import { platformImageSource } from './image_cache_source_impl';

/** Where the image views get the URI to draw for a picture URL. */
export interface ImageSource {
  /** A URI to draw at once without waiting, or null when `resolve` must run first. */
  immediate(url: string): string | null;
  /** The URI to draw; rejects when the picture cannot be had. */
  resolve(url: string): Promise<string>;
  /** The drawn URI turned out not to be a picture: do not serve it again. */
  failed(url: string): void;
}

let override: ImageSource | null = null;

export function imageSource(): ImageSource {
  return override ?? platformImageSource;
}

/** Replaces the platform's image source (tests only); null puts it back. */
export function setImageSourceForTesting(source: ImageSource | null): void {
  override = source;
}

export type CachedImageState = {
  /** What to draw; null while it resolves or after a failure. */
  uri: string | null;
  failed: boolean;
  /** The URI was known at once (a stored picture): draw it without placeholder or fade. */
  immediate: boolean;
  /** For the image view's error callback. */
  onError: () => void;
};

type ImageState = { url: string | null; uri: string | null; failed: boolean; immediate: boolean };

function startState(wanted: string | null): ImageState {
  if (!wanted) return { url: null, uri: null, failed: true, immediate: false };
  const now = imageSource().immediate(wanted);
  return { url: wanted, uri: now, failed: false, immediate: now !== null };
}

/**
 * The URI of a picture URL through the cache. An empty or absent URL fails at once and
 * requests nothing; a download or decode failure ends as `failed`.
 */
export function useCachedImage(url: string | null | undefined): CachedImageState {
  const wanted = url?.trim() ? url.trim() : null;
  const [state, setState] = useState<ImageState>(() => startState(wanted));

  // A new URL starts over in the same render (a recycled list cell), so the old picture never
  // shows for the new one and a stored new one draws in this very frame.
  let current = state;
  if (state.url !== wanted) {
    current = startState(wanted);
    setState(current);
  }

  useEffect(() => {
    if (!wanted || current.uri !== null || current.failed) return;
    let live = true;
    imageSource()
      .resolve(wanted)
      .then(
        (uri) => live && setState((s) => (s.url === wanted ? { ...s, uri } : s)),
        () => live && setState((s) => (s.url === wanted ? { ...s, failed: true } : s)),
      );
    return () => {
      live = false;
    };
  }, [wanted, current.uri, current.failed]);

  const onError = useCallback(() => {
    if (!wanted) return;
    imageSource().failed(wanted);
    setState((s) => (s.url === wanted ? { ...s, uri: null, failed: true } : s));
  }, [wanted]);

  return { uri: current.failed ? null : current.uri, failed: current.failed, immediate: current.immediate && !current.failed, onError };
}
