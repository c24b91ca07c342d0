// Pages load on first use: a page's modules run the first time it shows, not at the start. Where
// their code comes from is page_modules' business (the phone's bundle, or the browser's app chunk).
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppColors } from '../core/theme/app_colors';
import { useAppColors } from '../core/theme/theme_scope';

/** The page's background while its code arrives. */
function PageLoading(): ReactElement {
  useAppColors();
  return <View style={{ flex: 1, backgroundColor: AppColors.background }} testID="page-loading" />;
}

/** A page loaded on first use, whose code can also be asked for ahead of its first showing. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches and runs the page's code now; resolves once it is in (a failure is left to the showing). */
  preload(): Promise<void>;
};

/** A page whose module is fetched the first time it shows; a failed fetch is tried again on the next showing. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  function LazyPageHost(props: P): ReactElement {
    // The page's own state rather than a suspending lazy component: React holds back content
    // that replaces a Suspense fallback for up to 300 ms after the fallback first showed, so each
    // page opened for the first time would show that much later than its code arrived. Read
    // once, so a showing never swaps the page for the background.
    const [shown, setShown] = useState<{ page: ComponentType<P> | null; failed: { error: unknown } | null }>(() => ({ page: loaded, failed: null }));
    useEffect(() => {
      if (shown.page) return;
      let mounted = true;
      fetchPage().then(
        (page) => mounted && setShown({ page, failed: null }),
        (error: unknown) => mounted && setShown({ page: null, failed: { error } }),
      );
      return () => {
        mounted = false;
      };
      // Fetched once per showing; a showing whose fetch failed hands the error to the nearest
      // error boundary, and the next showing fetches again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (shown.failed) throw shown.failed.error;
    const Ready = shown.page;
    return Ready ? <Ready {...props} /> : <PageLoading />;
  }
  return Object.assign(LazyPageHost, { preload: () => fetchPage().then(() => undefined, () => undefined) });
}
