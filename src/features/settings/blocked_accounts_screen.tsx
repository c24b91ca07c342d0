/*
 * Shows a paged list of blocked users and lets the viewer take each one off it. The screen builds
 * a PagedController over UserService.blocked, and usePagedList supplies the list together with the
 * refresh and end-of-scroll handlers that the wrapping widgets call. A tap on "Unblock" goes
 * through the shared unblockUser helper, and its result decides whether the row is dropped from
 * the same controller. The skeleton rows are exported as well, because the follow-requests list
 * shows them while it loads.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import type { AppUser } from '../../models/user';
import { usePagedList } from '../../lists/use_paged_list';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { UserService } from '../../services/user_service';
import { useMounted } from '../auth/page_life';
import { unblockUser } from '../shared/block_actions';
import { UserTile } from '../shared/user_tile';
import { SettingsIcons } from './settings_icons';

/**
 * Stands in for a tap handler, so a tap on the tile itself has no effect and "Unblock" is the one
 * action a row offers.
 */
const doNothing = () => undefined;

/** Three skeleton rows while the first page of a people list loads. */
export function TileSkeletons() {
  return (
    <View>
      <TileSkeleton size={48} />
      <TileSkeleton size={48} />
      <TileSkeleton size={48} />
    </View>
  );
}

/** The accounts the user blocked, page by page, each with "Unblock". */
export function BlockedAccountsScreen() {
  useAppColors();
  const users = useService(UserService);
  const mounted = useMounted();
  // The second argument tells the controller how to identify a user. GridPage in
  // collections_screens.tsx leaves it out in order to keep repeats.
  const { list, onRefresh, onEnd } = usePagedList(() => new PagedController<AppUser>((next) => users.blocked(next), (u) => u.id));

  const unblock = async (user: AppUser) => {
    // The row goes only after unblockUser reports success; otherwise it stays and can be tried
    // again. Matching by id rather than by object still finds the user if a refresh replaced the
    // objects meanwhile.
    if (await unblockUser(users, user, mounted)) list.removeWhere((u) => u.id === user.id);
  };

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="blocked-accounts-screen">
      <NvAppBar title="Blocked accounts" />
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          <PagedSliverList
            controller={list}
            keyOf={(u) => String(u.id)}
            loading={<TileSkeletons />}
            empty={
              <EmptyState
                icon={SettingsIcons.block}
                title="No blocked accounts"
                message="When you block someone, they appear here and you can unblock them any time."
              />
            }
            itemBuilder={(user) => (
              <UserTile
                user={user}
                subtitle={user.displayName}
                onTap={doNothing}
                trailing={<NvButton label="Unblock" variant="secondary" size="small" onPressed={() => void unblock(user)} testID={`unblock-${user.id}`} />}
              />
            )}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
