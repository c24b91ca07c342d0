// A paged list owned by one page: made once, first page loaded on mount, disposed on unmount,
// with the pull-to-refresh (errors shown in a snack bar) and end-of-list handlers its views take.
import { useCallback, useEffect, useState } from 'react';

import type { PagedController } from '../providers/paged_controller';
import { useListenable } from '../core/utils/use_listenable';
import * as feedback from '../core/widgets/feedback';

export function usePagedList<T>(make: () => PagedController<T>): {
  list: PagedController<T>;
  onRefresh: () => Promise<void>;
  onEnd: () => void;
} {
  const [list] = useState(make);
  useListenable(list);
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  const onRefresh = useCallback(async () => {
    const error = await list.refresh();
    if (error) feedback.showError(error);
  }, [list]);
  const onEnd = useCallback(() => void list.loadMore(), [list]);
  return { list, onRefresh, onEnd };
}
