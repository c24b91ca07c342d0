import { useEffect } from 'react';

import { AuthProvider, AuthStatus } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { SplashView } from './splash_view';

/** The first page: the logo while the stored sign-in is restored. The redirect leaves it. */
export function SplashScreen() {
  const auth = useService(AuthProvider);
  useEffect(() => {
    // Once per page, after its first frame; a palette swap re-renders without a second restore.
    if (auth.status === AuthStatus.unknown) void auth.bootstrap();
  }, [auth]);
  return <SplashView />;
}
