// Pages load on first use: a page's modules run the first time it shows, not at the start. Where
// their code comes from is page_modules' business (the phone's bundle, or the browser's app chunk).
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppColors } from '../core/theme/app_colors';
import { useAppColors } from '../core/theme/theme_scope';

/** The page's background while its code arrives. */
function PageLoading(): ReactElement {
  useAppColors();
  return <View style={{ flex: 1, backgroundColor: AppColors.background }} testID="page-loading" />;
}

/** A page whose module is fetched the first time it shows; a failed fetch is tried again on the next showing. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (e: unknown) => {
          // React keeps a rejected lazy component rejected for good; the next showing starts over.
          current = make();
          throw e;
        },
      ),
    );
  let current = make();
  return function LazyPage(props: P): ReactElement {
    const Page = current;
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
