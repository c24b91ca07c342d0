// The search page: a field, five scope chips, and below them the recent searches, the All
// preview or the paged list of one scope. Results open their own pages, not the viewer.
import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { NvIconButton } from '../../core/widgets/nv_button';
import { NvChip, SectionHeader } from '../../core/widgets/nv_chip';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { Text } from '../../core/widgets/nv_text';
import { GridSkeleton, TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { InfiniteScroll, PagedFooter, PagedSliverGrid, PagedSliverList } from '../../lists/paged';
import { Post } from '../../models/post';
import { Reel } from '../../models/reel';
import { Hashtag, type RecentSearch } from '../../models/taxonomy';
import { AppUser } from '../../models/user';
import type { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter, useProfileOpener } from '../../navigation/router_context';
import { openProfile, Routes } from '../../navigation/routes';
import { SearchService } from '../../services/search_service';
import { MediaGridTile, ReelGridTile } from '../shared/media_grid_tile';
import { UserTile } from '../shared/user_tile';
import { SEARCH_SCOPES, SearchController, type SearchResult, type SearchScope } from './search_controller';

/**
 * Builds the search page around one `SearchController` and one text controller, which the screen
 * creates once and disposes when it closes. Typing, scope chips and recent rows call the search
 * controller, and its notifications redraw the screen. `body` then picks a single view from the
 * controller's query and scope. Taps on people and tags go through a shared `Actions` object,
 * which stores them as recent searches before navigating. A scoped list has its own paged
 * controller, which its view listens to directly.
 */
export const HASH_ICON = '<path d="M9 4 7 20M17 4l-2 16M4.5 9h16M3.5 15h16"/>';
/**
 * Bare shape markup without an enclosing svg element, the same form as `HASH_ICON`; `NvIcon` takes
 * it as its icon.
 */
const PERSON_ICON = '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>';
const CLOCK_ICON = '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>';

/**
 * Has no entry for reels, because their tiles are given no tap handler on this page.
 */
type Actions = { openTag: (name: string) => void; openUser: (user: AppUser) => void; openPost: (post: Post) => void };

export function SearchScreen() {
  useAppColors();
  const service = useService(SearchService);
  const router = useAppRouter();
  const opener = useProfileOpener();
  // The function form runs once, on the first render. Writing `new` directly in the argument would
  // build and drop a controller on every render.
  const [state] = useState(() => new SearchController(service));
  const [input] = useState(() => new TextFieldController());
  useListenable(state);
  // The field is listened to as well because the clear button depends on `input.text`, which is
  // ahead of `state.query` while the 350 ms pause has not yet passed.
  useListenable(input);
  useEffect(() => {
    // The returned flag is ignored: a failed read leaves the list empty, and the page shows its
    // opening hint instead of an error.
    void state.loadRecent();
    return () => {
      // Drops a search still waiting on the typing pause and disposes the scoped list. Answers
      // that arrive later find the controller disposed and change nothing.
      state.dispose();
      input.dispose();
    };
  }, [state, input]);

  const actions: Actions = {
    // Storing is not awaited, so a slow or failing save never delays the page. The name is stored
    // without "#", which the recent row adds when it is drawn.
    openTag: (name) => {
      state.remember('hashtag', name);
      void router.push(Routes.hashtag(name));
    },
    // The username is what gets stored, so tapping this entry later searches for that name instead
    // of opening the profile.
    openUser: (user) => {
      state.remember('user', user.username);
      openProfile(opener, user);
    },
    // Opening a post stores nothing as a recent search.
    openPost: (post) => void router.push(Routes.post(post.id)),
  };
  // A plain function despite its name, not a React hook, so it may be called from a tap handler. A
  // hashtag goes straight to its page and is stored again on the way; other kinds fill the field
  // and search.
  const useRecent = (entry: RecentSearch) => {
    if (entry.kind === 'hashtag') {
      actions.openTag(entry.value);
      return;
    }
    input.setText(entry.value);
    // Comes after `setText` so that its cancel also covers any search the new text may have
    // queued. It skips the typing pause as well.
    state.runNow(entry.value);
  };
  // The empty query makes `run` dispose the scoped list and clear the preview, so the recent
  // searches return at once instead of after the pause.
  const clearField = () => {
    input.clear();
    state.runNow('');
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} testID="search-screen">
      <View style={styles.top}>
        <NvIconButton icon={NvIcons.back} size={24} semanticLabel="Back" onTap={() => router.pop()} testID="search-back" />
        <View style={styles.grow}>
          <NvTextField
            controller={input}
            hint="Search Nuvora..."
            prefixIcon={NvIcons.magnifier}
            textInputAction="search"
            autofocus
            onChanged={(text) => state.onChanged(text)}
            onSubmitted={(text) => state.submit(text)}
            suffix={
              input.text ? <NvIconButton icon={NvIcons.cross} size={18} semanticLabel="Clear search" onTap={clearField} testID="search-clear" /> : undefined
            }
            testID="search-field"
          />
        </View>
      </View>
      <View style={styles.chips}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          {SEARCH_SCOPES.map((s) => (
            <NvChip key={s.scope} label={s.label} selected={state.scope === s.scope} onTap={() => state.setScope(s.scope)} testID={`scope-${s.scope}`} />
          ))}
        </ScrollView>
      </View>
      <View style={[styles.divider, { backgroundColor: AppColors.border }]} />
      <View style={styles.grow}>{body(state, actions, useRecent)}</View>
    </SafeAreaView>
  );
}

/**
 * The query is tested before the scope: with an empty field the recent searches stay on screen
 * whichever chip is chosen, and that scope applies to the next search.
 */
function body(state: SearchController, actions: Actions, useRecent: (entry: RecentSearch) => void): ReactElement | null {
  if (!state.query) return <RecentView state={state} onUse={useRecent} />;
  if (state.scope === 'all') return <PreviewView state={state} actions={actions} />;
  const results = state.results;
  // Every scoped run raises `resultsRun`, so the new key remounts the view and its scroll position
  // starts from the top. Null covers the notification sent before the first scoped list exists,
  // when the query and scope are set but `results` is not.
  return results ? <ScopedView key={state.resultsRun} list={results} scope={state.scope} query={state.query} actions={actions} /> : null;
}

function RecentView({ state, onUse }: { state: SearchController; onUse: (entry: RecentSearch) => void }) {
  // Also the state before the first read has answered and after one that failed, since neither
  // puts anything in the list.
  if (state.recent.length === 0) {
    return <EmptyState icon={NvIcons.magnifier} title="Search Nuvora" message="Find people, posts, tags and reels." />;
  }
  // The field takes focus on opening, so the keyboard is usually up. Without "handled" the first
  // tap on a row would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="recent-searches">
      <View style={styles.recentHead}>
        <Text style={[withSize(withWeight(AppText.body, 700), 16), styles.grow]}>Recent</Text>
        <Pressable accessibilityRole="button" onPress={() => void state.clearRecent()} hitSlop={8} testID="recent-clear-all">
          <Text style={[AppText.captionStrong, { color: AppColors.accent }]}>Clear all</Text>
        </Pressable>
      </View>
      {state.recent.map((entry) => (
        <TapScale key={entry.id} onTap={() => onUse(entry)} pressedScale={0.99} testID={`recent-${entry.id}`} accessibilityRole="button">
          <View style={styles.recentRow}>
            <View style={[styles.badge, { backgroundColor: AppColors.surfaceAlt }]}>
              <NvIcon icon={entry.kind === 'hashtag' ? HASH_ICON : entry.kind === 'user' ? PERSON_ICON : CLOCK_ICON} size={20} />
            </View>
            <Text style={[AppText.body, styles.grow]} numberOfLines={1}>
              {entry.kind === 'hashtag' ? `#${entry.value}` : entry.value}
            </Text>
            <NvIconButton icon={NvIcons.cross} size={16} semanticLabel="Remove" onTap={() => void state.removeRecent(entry)} testID={`recent-remove-${entry.id}`} />
          </View>
        </TapScale>
      ))}
    </ScrollView>
  );
}

/**
 * Shows the query last run, not the field's text, so the message does not follow each keystroke.
 */
function NoResults({ query }: { query: string }) {
  return <EmptyState compact icon={NvIcons.magnifier} title={`No results for "${query}"`} message="Try a different spelling or keyword." />;
}

/**
 * Stands in for both the preview and the people and tag lists; size 48 matches the circle in
 * `TagTile`.
 */
function Skeletons() {
  return (
    <View>
      {[0, 1, 2].map((i) => (
        <TileSkeleton key={i} size={48} />
      ))}
    </View>
  );
}

/**
 * The checks run in order and the first match wins: loading, error, nothing yet, no matches, then
 * the sections.
 */
function PreviewView({ state, actions }: { state: SearchController; actions: Actions }) {
  const preview = state.preview;
  // Placeholders appear only when there is no preview to show. `loadPreview` keeps the earlier one
  // while it fetches, so refining a query does not blank the page.
  if (!preview && state.previewLoading) return <Skeletons />;
  // Retry makes `loadPreview` clear the error and set the loading flag before its first await, so
  // the placeholders replace the error right away.
  if (!preview && state.previewError) return <ErrorState error={state.previewError} onRetry={() => void state.loadPreview(state.query)} />;
  // `run` notifies once before `loadPreview` sets the loading flag, so there can be a moment with
  // no preview, no error and no loading.
  if (!preview) return null;
  if (preview.isEmpty) return <NoResults query={state.query} />;
  // Each section is left out when its list is empty. "See all" only switches the scope; `setScope`
  // then runs the current query again for that scope's first page. The reels sit in a horizontal
  // `FlatList`, which can live inside this vertical scroll view because the two scroll in
  // different directions.
  return (
    <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" testID="search-preview">
      {preview.users.length > 0 ? (
        <>
          <SectionHeader title="People" actionLabel="See all" onAction={() => state.setScope('users')} />
          {preview.users.map((u) => (
            <UserTile key={u.id} user={u} showFollow onTap={() => actions.openUser(u)} />
          ))}
        </>
      ) : null}
      {preview.hashtags.length > 0 ? (
        <>
          <SectionHeader title="Tags" actionLabel="See all" onAction={() => state.setScope('tags')} />
          {preview.hashtags.map((h) => (
            <TagTile key={h.name} tag={h} onTap={() => actions.openTag(h.name)} />
          ))}
        </>
      ) : null}
      {preview.posts.length > 0 ? (
        <>
          <SectionHeader title="Posts" actionLabel="See all" onAction={() => state.setScope('posts')} />
          <View style={styles.postGrid}>
            {preview.posts.map((p) => (
              <View key={p.id} style={styles.postCell}>
                <MediaGridTile post={p} radius={6} onTap={() => actions.openPost(p)} />
              </View>
            ))}
          </View>
        </>
      ) : null}
      {preview.reels.length > 0 ? (
        <>
          <SectionHeader title="Reels" actionLabel="See all" onAction={() => state.setScope('reels')} />
          <FlatList
            horizontal
            data={preview.reels}
            keyExtractor={(r) => String(r.id)}
            style={styles.reelRow}
            contentContainerStyle={styles.reelRowContent}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <View style={styles.reelCell}>
                <ReelGridTile reel={item} radius={10} />
              </View>
            )}
          />
        </>
      ) : null}
      <View style={{ height: 32 }} />
    </ScrollView>
  );
}

/**
 * Shows one figure for both kinds of content: 1200 posts and 300 reels are passed to the formatter
 * as 1500. It is used by the preview and by the scoped tag list.
 */
export function TagTile({ tag, onTap }: { tag: Hashtag; onTap: () => void }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.99} testID={`tag-${tag.name}`} accessibilityRole="button">
      <View style={styles.tagRow}>
        <View style={[styles.tagCircle, { backgroundColor: AppColors.surfaceAlt }]}>
          <NvIcon icon={HASH_ICON} size={22} color={AppColors.accent} />
        </View>
        <View style={styles.grow}>
          <Text style={withSize(withWeight(AppText.body, 600), 14)}>#{tag.name}</Text>
          <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>{`${Fmt.count(tag.postsCount + tag.reelsCount)} posts and reels`}</Text>
        </View>
      </View>
    </TapScale>
  );
}

function ScopedView({ list, scope, query, actions }: { list: PagedController<SearchResult>; scope: SearchScope; query: string; actions: Actions }) {
  // Needed here because loaded pages are announced by the list and not by `SearchController`,
  // which the screen listens to.
  useListenable(list);
  const footer = <PagedFooter controller={list} bottomInset={24} />;
  const empty = <NoResults query={query} />;
  // People and tags are drawn as rows, posts and reels as a grid. The scope does not narrow the
  // item type, so each builder tests the item's class and draws nothing for a kind it does not
  // handle. Those tests are why the models are imported as values and not only as types.
  if (scope === 'users' || scope === 'tags') {
    return (
      <InfiniteScroll onEnd={() => void list.loadMore()}>
        <PagedSliverList
          controller={list}
          loading={<Skeletons />}
          empty={empty}
          footer={footer}
          itemBuilder={(item) =>
            item instanceof AppUser ? (
              <UserTile user={item} showFollow onTap={() => actions.openUser(item)} />
            ) : item instanceof Hashtag ? (
              <TagTile tag={item} onTap={() => actions.openTag(item.name)} />
            ) : null
          }
        />
      </InfiniteScroll>
    );
  }
  // Close to the reel cell of the preview, where 110 / 180 is about 0.61. Posts are square in both
  // places.
  const ratio = scope === 'reels' ? 0.62 : 1;
  // The 12 placeholders fill four rows of three. They are square in the reels scope too, so the
  // cell height changes there once the items arrive.
  return (
    <InfiniteScroll onEnd={() => void list.loadMore()}>
      <PagedSliverGrid
        controller={list}
        gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: ratio }}
        skeleton={<GridSkeleton crossAxisCount={3} itemCount={12} spacing={3} radius={0} childAspectRatio={1} />}
        empty={empty}
        footer={footer}
        itemBuilder={(item) =>
          item instanceof Reel ? <ReelGridTile reel={item} /> : item instanceof Post ? <MediaGridTile post={item} onTap={() => actions.openPost(item)} /> : null
        }
      />
    </InfiniteScroll>
  );
}

/**
 * `postCell` is a little under a third so that three cells and two gaps of 3 fit on a line. On a
 * 390 wide screen the padding leaves 384: three cells take about 375.6, and with 6 of gaps that is
 * 381.6. At 33.3% the total would be about 389.6 and the third cell would wrap. `reelRow` and
 * `reelCell` share the height 180 and have to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  chips: { height: 44, justifyContent: 'center' },
  chipRow: { gap: 8, paddingHorizontal: 12, alignItems: 'center' },
  divider: { height: 1 },
  recentHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  tagCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  postGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 3, paddingHorizontal: 3 },
  postCell: { width: '32.6%', aspectRatio: 1 },
  reelRow: { height: 180 },
  reelRowContent: { gap: 6, paddingHorizontal: 12 },
  reelCell: { width: 110, height: 180 },
});
