import { useEffect } from 'react';

import { AuthProvider, AuthStatus } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { SplashView } from './splash_view';

/**
 * The first page: the logo while the stored sign-in is restored. The redirect leaves it.
 * `prepareNext` is handed the status the restore came to as soon as it is known, while the
 * splash's minimum still runs, so the page that follows can have its code ready by then.
 */
export function SplashScreen({ prepareNext }: { prepareNext?: (status: AuthStatus) => void }) {
  const auth = useService(AuthProvider);
  useEffect(() => {
    // Once per page, after its first frame; a palette swap re-renders without a second restore.
    if (auth.status !== AuthStatus.unknown) return;
    void auth.bootstrap();
    if (prepareNext) auth.restoredStatus().then(prepareNext, () => undefined);
  }, [auth, prepareNext]);
  return <SplashView />;
}
