// One user's profile: one's own on the profile tab (no id), anyone's on "/user/:id".
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { NvIconButton } from '../../core/widgets/nv_button';
import { ShimmerBox } from '../../core/widgets/nv_image';
import { ErrorState } from '../../core/widgets/states';
import { InfiniteScroll, NvRefresh } from '../../lists/paged';
import { backOrHome } from '../../navigation/close_page';
import { useAppRouter } from '../../navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { ContentEvents } from '../../providers/content_events';
import { useService } from '../../providers/service_lookup';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { SearchService } from '../../services/search_service';
import { StoryService } from '../../services/story_service';
import { UserService } from '../../services/user_service';
import { ViewerScope } from '../shared/viewer_scope';
import { ProfileGrid } from './profile_content';
import { ProfileState, type ProfileDeps } from './profile_state';
import { ProfileBlock, ProfileTopBar, useProfileActions } from './widgets/profile_header';

/**
 * Shows one user's profile by tying a ProfileState to the React tree. The services gathered here
 * feed a state object that is made once per mount, started after the first render and disposed on
 * unmount; each of its notifications redraws the page. Until a user is known the page is a
 * skeleton or an error with a retry, and afterwards the top bar and the grid. Gestures go back to
 * the state: a pull refreshes everything, and reaching the end loads more of the current list.
 */
function useProfileDeps(): ProfileDeps {
  // Hooks must run in the same order on every render, so this object is rebuilt each time, but
  // ProfileState keeps only the first one.
  return {
    posts: useService(PostService),
    reels: useService(ReelService),
    users: useService(UserService),
    stories: useService(StoryService),
    search: useService(SearchService),
    auth: useService(AuthProvider),
    events: useService(ContentEvents),
  };
}

function ProfileSkeleton() {
  return (
    <ScrollView contentContainerStyle={styles.skeleton} testID="profile-skeleton">
      <ShimmerBox width={140} height={16} radius={6} />
      <View style={[styles.row, { marginTop: 20 }]}>
        <ShimmerBox width={86} height={86} shape="circle" />
        <View style={{ flex: 1, marginLeft: 20 }}>
          <ShimmerBox width="100%" height={40} radius={8} />
        </View>
      </View>
      <View style={{ marginTop: 16 }}>
        <ShimmerBox width={180} height={12} />
      </View>
      <View style={{ marginTop: 8 }}>
        <ShimmerBox width={240} height={10} />
      </View>
      <View style={{ marginTop: 18 }}>
        <ShimmerBox width="100%" height={42} radius={10} />
      </View>
    </ScrollView>
  );
}

/**
 * A null userId means one's own profile. The id is read on the first render only, so showing
 * another user takes a new mount, not just a changed prop.
 */
export function ProfileScreen({ userId }: { userId: number | null }) {
  useAppColors();
  const deps = useProfileDeps();
  // The initialiser function keeps one state for the whole mount; a plain argument would construct
  // a new ProfileState on every render.
  const [state] = useState(() => new ProfileState(deps, userId));
  useEffect(() => {
    // Starting adds the listeners and begins loading, so it waits for the effect; dispose removes
    // those listeners, drops the lists and makes late answers be ignored.
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state changes its fields in place and its reference stays the same, so React learns of a
  // change only through this subscription.
  useListenable(state);
  const actions = useProfileActions(state);
  const router = useAppRouter();
  const user = state.user;
  // For userId 42 this holds until the first answer; one's own tab gets here only when no
  // signed-in user is known yet. A retry clears the error first, which brings the skeleton back.
  // The hooks above must stay ahead of this early return.
  if (user === null) {
    return (
      <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]}>
        {state.isOwnTab ? null : <NvIconButton icon={NvIcons.back} semanticLabel="Back" onTap={() => backOrHome(router)} testID="profile-back" />}
        {state.error === null ? <ProfileSkeleton /> : <ErrorState error={state.error} onRetry={() => void state.load()} />}
      </SafeAreaView>
    );
  }
  // Reading the getter creates the list if the current tab and category have none, as after a
  // refresh, but doesn't load it.
  const list = state.list;
  // The key is ':grid' before the categories arrive and 'row:grid' after, which remakes the grid;
  // blocking the user then gives 'row:notice'. The refresh promise settles without waiting for the
  // list's first page, because load starts that without awaiting it.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]}>
      <ProfileTopBar state={state} user={user} actions={actions} />
      <ViewerScope scope={state.scope}>
        <NvRefresh onRefresh={() => state.refresh()}>
          <InfiniteScroll onEnd={() => void state.list.loadMore()}>
            {/* The grid lays its header out once: a notice, tabs or category row that comes or goes
                remakes it. A switch of tab or category only swaps the grid's list, so the header and
                the scroll position above the grid stay. */}
            <ProfileGrid
              key={`${state.categories.length > 0 ? 'row' : ''}:${state.canSeeContent ? 'grid' : 'notice'}`}
              state={state}
              list={list}
              header={<ProfileBlock state={state} user={user} actions={actions} />}
            />
          </InfiniteScroll>
        </NvRefresh>
      </ViewerScope>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  skeleton: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
