// Follow suggestions: the paged list over UserService.suggestions, the home feed's strip of
// cards and the full page. Hiding a suggestion is local to the list on screen.
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import type { SuggestedUser } from '../../models/suggestion';
import type { FollowStatus } from '../../models/user';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter, useProfileOpener } from '../../navigation/router_context';
import { openProfile } from '../../navigation/routes';
import { UserService } from '../../services/user_service';
import { FollowButton } from '../shared/follow_button';
import { UsernameText, UserTile } from '../shared/user_tile';

/** How close to its end the strip's row asks for the next page. */
export const STRIP_LOAD_AHEAD_PX = 300;

/**
 * SVG shapes with no enclosing svg element, handed to EmptyState as its icon when the full page
 * has no suggestions.
 */
const TWO_PEOPLE = '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 19.5a6.5 6.5 0 0 1 13 0"/><circle cx="17" cy="9" r="2.8"/><path d="M16 14a5.5 5.5 0 0 1 5.5 5.5"/>';

/** A new, not yet loaded list of suggestions, identified by user id. */
export function suggestionsController(users: UserService, { pageSize = 20 }: { pageSize?: number } = {}): PagedController<SuggestedUser> {
  // The first function passes the list's cursor on with the page size fixed here, 20 unless the
  // caller gives another. The second identifies an entry by its nested user's id, the same id that
  // hideSuggestion and followChanged match on.
  return new PagedController<SuggestedUser>((next) => users.suggestions(next, pageSize), (s) => s.user.id);
}

/** Takes every suggestion of that user off the list; the API is not told. */
export function hideSuggestion(list: PagedController<SuggestedUser>, userId: number): void {
  // Matching by user id rather than by object still finds the entry after followChanged has
  // replaced it.
  list.removeWhere((s) => s.user.id === userId);
}

/**
 * Keeps the suggestion in place with the server's whole follow status and followers count: a
 * private account answers "requested", which `isFollowing` alone would turn back into "Follow".
 */
export function followChanged(list: PagedController<SuggestedUser>, userId: number, following: boolean, followers: number, status: FollowStatus): void {
  // Looked up when the button reports, not when the card was drawn, since the list may have
  // changed in between.
  const held = list.items.find((s) => s.user.id === userId);
  // A user hidden before the follow button reports back has no entry any more; the change is
  // dropped and the suggestion does not return.
  if (!held) return;
  // The replacement is built from the held suggestion, and the three follow values go in together,
  // so the button and the count come from one answer.
  list.replaceWhere((s) => s.user.id === userId, held.withUser(held.user.copyWith({ isFollowing: following, followStatus: status, followersCount: followers })));
}

/** The distance left to the end of a horizontal row, never negative. */
function distanceToRowEnd(e: NativeScrollEvent): number {
  // With 1000 px of content, a row 390 px wide and an offset of 400, 210 px are left, which is
  // under the strip's limit of 300. Content of 322 px in the same row would give -68, so the
  // result is held at 0.
  return Math.max(0, e.contentSize.width - e.layoutMeasurement.width - e.contentOffset.x);
}

/** "People you may know": takes no space unless the list is ready with at least one suggestion. */
export function PeopleYouMayKnowStrip({ controller, paddingTop = 0, paddingBottom = 0 }: { controller: PagedController<SuggestedUser>; paddingTop?: number; paddingBottom?: number }) {
  // Both hooks must stay above the early return so that each render calls the same hooks. This
  // subscription is also what brings the strip in once the list is ready. The strip neither starts
  // the first load nor disposes of the controller; that is left to whoever passes it in.
  useListenable(controller);
  const router = useAppRouter();
  // Hiding the last card empties the list, which takes the heading, "See all" and both paddings
  // away with it.
  if (controller.status !== 'ready' || controller.items.length === 0) return null;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // At 299 px from the end the next page is asked for, at exactly 300 it is not. Scroll events
    // inside that stretch each call loadMore again, since no flag is kept here.
    if (distanceToRowEnd(e.nativeEvent) < STRIP_LOAD_AHEAD_PX) void controller.loadMore();
  };
  return (
    <View style={{ paddingTop, paddingBottom }} testID="people-strip">
      <View style={styles.head}>
        <Text style={[withSize(withWeight(AppText.body, 700), 16), styles.grow, { color: AppColors.textPrimary }]}>People you may know</Text>
        <Pressable accessibilityRole="button" onPress={() => void router.push('/people')} hitSlop={8} testID="people-see-all">
          <Text style={[withSize(withWeight(AppText.body, 600), 13), { color: AppColors.accent }]}>See all</Text>
        </Pressable>
      </View>
      <FlatList
        horizontal
        data={controller.items}
        keyExtractor={(s) => String(s.user.id)}
        renderItem={({ item }) => (
          <SuggestionCard
            suggestion={item}
            onDismiss={() => hideSuggestion(controller, item.user.id)}
            onFollowChanged={(following, followers, status) => followChanged(controller, item.user.id, following, followers, status)}
          />
        )}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsHorizontalScrollIndicator={false}
        testID="people-strip-row"
      />
    </View>
  );
}

/**
 * The card knows neither the list nor the controller: the strip binds the user's id into both
 * callbacks. onFollowChanged keeps the argument order of FollowButton's onChanged, so it is passed
 * straight through.
 */
type CardProps = { suggestion: SuggestedUser; onDismiss: () => void; onFollowChanged: (following: boolean, followers: number, status: FollowStatus) => void };

/**
 * Holds no state of its own. A follow change goes up to the list, and the replaced suggestion
 * comes back down as a new prop.
 */
function SuggestionCard({ suggestion, onDismiss, onFollowChanged }: CardProps) {
  const opener = useProfileOpener();
  const user = suggestion.user;
  // An empty full name falls back to the user name for the avatar. The growing spacer pushes the
  // follow button to the card's bottom edge, so buttons line up across cards whatever the text
  // above them.
  return (
    <TapScale onTap={() => openProfile(opener, user)} pressedScale={0.98} accessibilityLabel={user.username} testID={`suggestion-${user.id}`}>
      <View style={[styles.card, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}>
        <NvAvatar url={user.avatar?.url ?? null} name={user.fullName || user.username} size={72} />
        <UsernameText user={user} />
        <Text style={[AppText.caption, styles.centre, { color: AppColors.textSecondary }]} numberOfLines={1}>
          {user.fullName}
        </Text>
        <View style={styles.reasonBox}>
          <Text style={[withSize(AppText.caption, 11), styles.centre, { color: AppColors.textSecondary }]} numberOfLines={2}>
            {suggestion.reason}
          </Text>
        </View>
        <View style={styles.grow} />
        <View style={styles.fullWidth}>
          <FollowButton user={user} size="small" expand onChanged={onFollowChanged} />
        </View>
        <View style={styles.cross}>
          <NvIconButton icon={NvIcons.cross} size={16} semanticLabel="Hide" onTap={onDismiss} testID={`suggestion-hide-${user.id}`} />
        </View>
      </View>
    </TapScale>
  );
}

/**
 * Stands in for the list during loading; the index can serve as key because these four rows never
 * move.
 */
function Skeleton(): ReactNode {
  return (
    <View>
      {[0, 1, 2, 3].map((i) => (
        <TileSkeleton key={i} size={48} />
      ))}
    </View>
  );
}

/** "/people": every suggestion, one row each, with its reason, a follow button and a cross. */
export function PeopleYouMayKnowScreen() {
  useAppColors();
  const users = useService(UserService);
  // The initialiser function runs at the first render only; calling suggestionsController directly
  // would build a new list on every render. This list belongs to the screen, so hiding someone
  // here does not touch the strip's controller.
  const [list] = useState(() => suggestionsController(users));
  useListenable(list);
  // The list keeps its identity for the life of the screen, so it loads at opening and is disposed
  // of at closing, not on each render.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  // Pulling down, reaching the end and the footer all work on the one controller. A row shows the
  // suggestion's reason, or the full name when the reason is empty.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="people-screen">
      <NvAppBar title="People you may know" />
      <NvRefresh onRefresh={() => list.refresh()} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={() => void list.loadMore()}>
          <PagedSliverList
            controller={list}
            loading={<Skeleton />}
            empty={<EmptyState icon={TWO_PEOPLE} title="No suggestions right now" message="Follow a few people and we'll suggest others you may know." />}
            keyOf={(s) => String(s.user.id)}
            itemBuilder={(s) => (
              <UserTile
                user={s.user}
                subtitle={s.reason || s.user.fullName}
                trailing={
                  <View style={styles.trailing}>
                    <FollowButton user={s.user} size="small" onChanged={(following, followers, status) => followChanged(list, s.user.id, following, followers, status)} />
                    <NvIconButton icon={NvIcons.cross} size={18} semanticLabel="Hide" onTap={() => hideSuggestion(list, s.user.id)} testID={`suggestion-hide-${s.user.id}`} />
                  </View>
                }
              />
            )}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * The row and the card share the height 236 and have to change together. Of the card's 156 px
 * width, 12 of padding and 1 of border on each side leave 130 for content. The reason box keeps
 * its 30 px even for a short reason, and the cross is positioned absolutely so it takes no room.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  fullWidth: { alignSelf: 'stretch' },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 10 },
  row: { height: 236 },
  rowContent: { gap: 10, paddingHorizontal: 16 },
  card: { width: 156, height: 236, borderRadius: 18, borderWidth: 1, alignItems: 'center', padding: 12, gap: 4 },
  centre: { textAlign: 'center' },
  reasonBox: { height: 30, justifyContent: 'center', alignSelf: 'stretch' },
  cross: { position: 'absolute', top: 4, right: 4 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
