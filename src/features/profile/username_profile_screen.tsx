// "/u/:username": finds the account by its user name and puts its profile in this page's place.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { EmptyState, LoadingView } from '../../core/widgets/states';
import { Routes } from '../../navigation/routes';
import { useAppRouter } from '../../navigation/router_context';
import { useService } from '../../providers/service_lookup';
import { UserService } from '../../services/user_service';
import { usePageHost } from '../shared/page_host';
import { PostIcons } from '../shared/post_icons';

/**
 * The page stays on screen just for the lookup. A found account navigates away to the id-based
 * profile route, so this component draws either the loading view or the empty state and never a
 * profile.
 */
export function UsernameProfileScreen({ username }: { username: string }) {
  useAppColors();
  const users = useService(UserService);
  const router = useAppRouter();
  const shown = usePageHost();
  // An empty name names no account.
  const [failed, setFailed] = useState(username.trim() === '');
  useEffect(() => {
    // Same test as the initial state of `failed`, so a blank or whitespace-only name shows the
    // empty state from the first render and sends no request.
    if (username.trim() === '') return;
    users.byUsername(username).then(
      (user) => {
        // The answer may arrive after the user has left, and navigating then would replace
        // whatever page is open by that time. Using `replace` rather than a push keeps this lookup
        // page out of the back path.
        if (shown.current) router.replace(Routes.user(user.id));
      },
      (e: unknown) => {
        if (!shown.current) return;
        if (e instanceof ApiException) setFailed(true);
      },
    );
  }, [users, username, router, shown]);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]}>
      <NvAppBar onBackWithoutPage={() => router.go('/home')} />
      {failed ? <EmptyState icon={PostIcons.person} title="This account isn't available" /> : <LoadingView insets={32} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
