// The download flows' snack bars on the app's feedback host, for a view that may leave.
import type { RefObject } from 'react';

import * as feedback from '../../core/widgets/feedback';
import type { DownloadSnacks } from '../../services/download_service';

export function feedbackSnacks(mounted: RefObject<boolean>): DownloadSnacks {
  return {
    hide: () => undefined,
    showProgress: (text, _bar, maxMs) => feedback.showSnack(text(), { plain: true, durationMs: maxMs }),
    showResult: (r) => feedback.showSnack(r.text, { durationMs: r.durationMs }),
    get mounted() {
      return mounted.current;
    },
  };
}
