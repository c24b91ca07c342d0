// Below the profile block: the blocked or private notice, or the category row, the tabs and the
// grid of the current list with its footer.
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { inter } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { GridSkeleton } from '../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import { Text } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import { useSelectionProgress } from '../../core/widgets/selection_progress';
import { PagedFooter, PagedSliverGrid } from '../../lists/paged';
import { PageResult } from '../../models/page_result';
import type { AppUser } from '../../models/user';
import { PagedController } from '../../providers/paged_controller';
import { useAppRouter } from '../../navigation/router_context';
import { PostIcons } from '../shared/post_icons';
import { openViewer } from '../viewer/content_viewer_screen';
import type { ProfileEntry } from './merged_profile_feed';
import { ProfileIcons } from './profile_icons';
import { entryId, ProfileTab, viewerItemOf, type ProfileList } from './profile_lists';
import type { ProfileState } from './profile_state';
import { ProfileGridTile } from './widgets/profile_grid_tile';

const TAB_ICONS: Record<ProfileTab, string> = {
  posts: ProfileIcons.grid,
  reels: ProfileIcons.reel,
  tagged: ProfileIcons.tagged,
  saved: PostIcons.bookmark,
};
const TAB_LABELS: Record<ProfileTab, string> = { posts: 'Posts', reels: 'Reels', tagged: 'Tagged', saved: 'Saved' };

export function emptyTitle(tab: ProfileTab, category: string | null): string {
  switch (tab) {
    case ProfileTab.posts:
      return category === null ? 'No posts yet' : 'No posts in this category';
    case ProfileTab.reels:
      return 'No reels yet';
    case ProfileTab.tagged:
      return 'No tagged posts';
    case ProfileTab.saved:
      return 'Nothing saved yet';
  }
}

/** Why the grid is not shown for `user`, or null when it is. */
export function ContentNotice({ state, user }: { state: ProfileState; user: AppUser }) {
  if (user.isBlocked && !state.isOwnTab) {
    return (
      <View style={styles.notice}>
        <EmptyState
          compact
          icon={ProfileIcons.ban}
          title={`You blocked ${user.username}`}
          message="You can't see each other's posts, stories or reels. Unblock to see them again."
        />
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <EmptyState
        compact
        icon={PostIcons.padlock}
        title="This account is private"
        message={
          user.followStatus === 'requested'
            ? "Your follow request is pending. You'll see their posts once they accept."
            : 'Follow this account to see their posts, reels and stories.'
        }
      />
    </View>
  );
}

function Tabs({ state }: { state: ProfileState }) {
  const tabs: ProfileTab[] = [ProfileTab.posts, ProfileTab.reels, ProfileTab.tagged];
  if (state.showsSaved) tabs.push(ProfileTab.saved);
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const on = state.tab === tab;
        return (
          <TapScale
            key={tab}
            onTap={() => state.selectTab(tab)}
            pressedScale={1}
            accessibilityRole="tab"
            accessibilityLabel={TAB_LABELS[tab]}
            accessibilityState={{ selected: on }}
            style={[styles.tab, { borderBottomWidth: on ? 2 : 0.6, borderBottomColor: on ? AppColors.accent : AppColors.border }]}
          >
            <NvIcon icon={TAB_ICONS[tab]} size={22} color={on ? AppColors.accent : AppColors.textSecondary} />
          </TapScale>
        );
      })}
    </View>
  );
}

function Categories({ state }: { state: ProfileState }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categories}>
      {state.categories.map((c) => (
        <CategoryItem key={c.slug} slug={c.slug} name={c.name} selected={state.category === c.slug} onTap={() => state.selectCategory(c.slug)} />
      ))}
    </ScrollView>
  );
}

/** One category of the row; its border, fill and icon fade to and from the selected look. */
export function CategoryItem({ slug, name, selected, onTap }: { slug: string; name: string; selected: boolean; onTap: () => void }) {
  useAppColors();
  const progress = useSelectionProgress(selected);
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.borderStrong, AppColors.accent] });
  // No fill is the soft accent at zero opacity, so the fade keeps the accent's hue.
  const clear = `${AppColors.accentSoft.slice(0, 7)}00`;
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [clear, AppColors.accentSoft] });
  const icon = NvIcons.forCategory(slug);
  return (
    <TapScale onTap={onTap} pressedScale={0.96} accessibilityRole="button" accessibilityLabel={name} accessibilityState={{ selected }} testID={`profile-category-${slug}`}>
      {/* Laid out inside TapScale's own scale view, which would otherwise size the item by its name. */}
      <View style={styles.category}>
        <Animated.View style={[styles.circle, { borderColor, backgroundColor }]} testID={`profile-category-${slug}-circle`}>
          {/* The accent drawing over the primary one, the same strokes, blends the two colours by its opacity. */}
          <NvIcon icon={icon} size={22} color={AppColors.textPrimary} />
          <Animated.View style={[styles.iconOver, { opacity: progress }]} testID={`profile-category-${slug}-accent`}>
            <NvIcon icon={icon} size={22} color={AppColors.accent} />
          </Animated.View>
        </Animated.View>
        <Text style={inter(400, 11, { color: AppColors.textPrimary, marginTop: 6 })} numberOfLines={1}>
          {name}
        </Text>
      </View>
    </TapScale>
  );
}

/** The grid of the current list with the block and tabs above it, scrolled as one. */
export function ProfileGrid({ state, list, header }: { state: ProfileState; list: ProfileList; header: ReactElement }) {
  useAppColors();
  useListenable(list);
  const router = useAppRouter();
  const [hidden] = useState(() => new PagedController<ProfileEntry>(async () => new PageResult<ProfileEntry>([])));
  useEffect(() => () => hidden.dispose(), [hidden]);
  const user = state.user;
  const ratio = state.tab === ProfileTab.reels ? 0.62 : 0.8;
  const sees = state.canSeeContent;
  // A reload that failed while the user stayed shown offers its retry instead of the shimmer, and
  // instead of a notice drawn from the user as they were before it (a follow just accepted
  // would still read as private).
  const failed = state.reloadError !== null && (!sees || list.status === 'initial');
  const full = (
    <View>
      {header}
      {user !== null && !sees && !failed ? <ContentNotice state={state} user={user} /> : null}
      {sees && state.categories.length > 0 && (user?.postsCount ?? 0) > 0 ? <Categories state={state} /> : null}
      {sees ? <Tabs state={state} /> : null}
    </View>
  );
  if (failed) {
    return (
      <ScrollView contentContainerStyle={styles.grow}>
        {full}
        <ErrorState compact error={state.reloadError} onRetry={() => void state.load()} testID="profile-grid-error" />
      </ScrollView>
    );
  }
  if (!sees) {
    // A list never loaded, so the notice scrolls and pulls to refresh like the grid.
    return <PagedSliverGrid controller={hidden} itemBuilder={() => null} empty={<View />} gridDelegate={GRID(ratio)} skeleton={<View />} header={full} />;
  }
  const open = (entry: ProfileEntry) => openViewer(router, state.scope, viewerItemOf(entry));
  return (
    <PagedSliverGrid<ProfileEntry>
      controller={list}
      testID="profile-grid"
      itemBuilder={(entry) => <ProfileGridTile entry={entry} onTap={() => open(entry)} />}
      keyOf={entryId}
      empty={<EmptyState compact icon={TAB_ICONS[state.tab]} title={emptyTitle(state.tab, state.category)} />}
      gridDelegate={GRID(ratio)}
      skeleton={<GridSkeleton crossAxisCount={3} itemCount={9} spacing={2} radius={0} childAspectRatio={ratio} />}
      header={full}
      footer={
        <View style={{ paddingBottom: 40 }}>
          <PagedFooter controller={list} />
        </View>
      }
    />
  );
}

const GRID = (ratio: number) => ({ crossAxisCount: 3, mainAxisSpacing: 2, crossAxisSpacing: 2, childAspectRatio: ratio });


const styles = StyleSheet.create({
  notice: { marginTop: 40 },
  tabs: { flexDirection: 'row', marginTop: 14, marginBottom: 2 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 11 },
  categories: { height: 96, marginTop: 12 },
  category: { width: 70, alignItems: 'center' },
  circle: { width: 54, height: 54, borderRadius: 27, borderWidth: 1.4, alignItems: 'center', justifyContent: 'center' },
  iconOver: { position: 'absolute' },
  grow: { flexGrow: 1 },
});
