// Pages load on first use: a page's modules run the first time it shows, not at the start. Where
// their code comes from is page_modules' business (the phone's bundle, or the browser's app chunk).
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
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
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      fetchPage().then(
        (page) => ({ default: page }),
        (e: unknown) => {
          // React keeps a rejected lazy component rejected for good; the next showing starts over.
          current = make();
          throw e;
        },
      ),
    );
  let current = make();
  function LazyPageHost(props: P): ReactElement {
    // A page whose code is already in shows at once. Through the lazy component it would suspend
    // for a tick even so, and React holds back content that replaces a fallback for up to 300 ms
    // after the fallback first showed. Read once, so a showing never swaps one for the other.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const Page = current;
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPageHost, { preload: () => fetchPage().then(() => undefined, () => undefined) });
}
