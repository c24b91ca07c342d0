// The followers of a user, the people a user follows, or the people who liked a post: paged,
// refreshed on pull, searchable by name for the two follow lists, and on one's own followers
// list with a way to remove a follower.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from '../../core/widgets/nv_text';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Debouncer } from '../../core/utils/debouncer';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import type { PageResult } from '../../models/page_result';
import type { AppUser } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { PostService } from '../../services/post_service';
import { UserService } from '../../services/user_service';
import { usePageHost } from './page_host';
import { UserTile } from './user_tile';

/**
 * The constant and the type share a name: `UserListKind.followers` is a value, while the type is
 * the union of the three strings, so a plain 'followers' fits too.
 */
export const UserListKind = { followers: 'followers', following: 'following', likers: 'likers' } as const;
export type UserListKind = (typeof UserListKind)[keyof typeof UserListKind];

/**
 * Being a Record over the union, this stops compiling when a kind is added without a title.
 */
export const USER_LIST_TITLES: Record<UserListKind, string> = { followers: 'Followers', following: 'Following', likers: 'Likes' };

const PEOPLE_ICON =
  '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 19.5c.8-3.3 3.4-5 6.5-5s5.7 1.7 6.5 5"/><path d="M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c1.8.7 3 2.3 3.5 4.7"/>';

/** The page fetch of one list; the likers list takes no query. */
export function userListFetch(
  kind: UserListKind,
  id: number,
  query: string,
  services: { users: UserService; posts: PostService },
): (next: string | null) => Promise<PageResult<AppUser>> {
  // `id` is a user's id for the two follow lists but a post's id for the likers. The query is
  // fixed in the returned function, so every page of one list is asked for with the same text;
  // another query needs another fetch function.
  switch (kind) {
    case 'followers':
      return (next) => services.users.followers(id, next, query);
    case 'following':
      return (next) => services.users.following(id, { next, query });
    case 'likers':
      return (next) => services.posts.likers(id, next);
  }
}

/**
 * Typed text goes through the debouncer to `make`, which builds a new controller for that query.
 * Storing it in `list` runs the effect that disposes the old controller and loads the first page
 * of the new one. The rows, the footer, pull to refresh and loading at the end all work on the
 * current `list`.
 */
export function UserListScreen({ kind, id }: { kind: UserListKind; id: number }) {
  useAppColors();
  const users = useService(UserService);
  const posts = useService(PostService);
  // Listening to the auth provider renders the screen again when the account changes, so
  // `ownFollowers` is worked out afresh.
  const auth = useListenable(useService(AuthProvider));
  const shown = usePageHost();
  const [search, setSearch] = useState('');
  const [debouncer] = useState(() => new Debouncer(350));

  const make = useCallback(
    (query: string) => new PagedController<AppUser>(userListFetch(kind, id, query, { users, posts }), (u) => u.id),
    [kind, id, users, posts],
  );
  // The initializer runs for the first render only, so later renders don't build controllers that
  // nobody uses. The first list has an empty query.
  const [list, setList] = useState(() => make(''));
  useListenable(list);
  // A list asks for its first page once it is in place, not from the render that made it (a
  // render React throws away would ask too); the old list goes with it, so its late answers are
  // dropped.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  // The box shows each keystroke at once, while the list waits for the debouncer. The query is
  // trimmed, so " ann " searches for "ann", but the box keeps the text as typed.
  const onSearch = (text: string) => {
    setSearch(text);
    debouncer.call(() => {
      // Checked when the callback runs, not when the key was pressed, because the page may have
      // gone in between.
      if (shown.current) setList(make(text.trim()));
    });
  };

  const remove = async (user: AppUser) => {
    const ok = await feedback.confirmAction({
      title: 'Remove follower?',
      message: `${user.username} won't be told they were removed.`,
      confirmLabel: 'Remove',
      destructive: true,
    });
    // The page may have gone while the question was open; nothing is removed then, even after a
    // yes.
    if (!ok || !shown.current) return;
    try {
      await users.removeFollower(user.id);
      // The row goes only after the server has accepted the removal, so a failed call leaves the
      // list as it was and needs no undo.
      list.removeWhere((u) => u.id === user.id);
    } catch (error) {
      if (shown.current) feedback.showError(error);
    }
  };

  // The kind has to be tested along with the id: the likers of post 7 also have `id` 7, which
  // would match the signed-in user 7. Signed out, `auth.user` is null and no row gets a remove
  // button.
  const ownFollowers = kind === 'followers' && auth.user !== null && auth.user.id === id;
  // Both callbacks keep their identity while the same list is shown and change when a search
  // replaces it, so they don't act on a disposed controller.
  const onRefresh = useCallback(() => list.refresh(), [list]);
  const onEnd = useCallback(() => void list.loadMore(), [list]);
  const box = nvInputDecoration('Search', { dense: true, radius: 999 });
  // The search box is left out for likers, whose fetch takes no query. On one's own followers the
  // Remove button takes the place of the follow button, because the tile prefers `trailing`; where
  // it is undefined, `showFollow` brings the follow button back.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="user-list-screen">
      <NvAppBar title={USER_LIST_TITLES[kind]} />
      {kind !== 'likers' ? (
        <View style={[decorationBoxStyle(box, false), styles.search]}>
          <View style={styles.searchIcon}>
            <NvIcon icon={NvIcons.magnifier} size={18} color={AppColors.textSecondary} />
          </View>
          <TextInput
            value={search}
            onChangeText={onSearch}
            placeholder={box.hint}
            placeholderTextColor={box.hintColor}
            style={[AppText.body, styles.input]}
            autoCapitalize="none"
            autoCorrect={false}
            testID="user-list-search"
            accessibilityLabel="Search"
          />
        </View>
      ) : null}
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd} threshold={700}>
          <PagedSliverList
            controller={list}
            keyOf={(u) => String(u.id)}
            itemBuilder={(u) => (
              <UserTile
                user={u}
                showFollow
                trailing={ownFollowers ? <NvButton label="Remove" variant="secondary" size="small" onPressed={() => void remove(u)} testID={`remove-${u.id}`} /> : undefined}
              />
            )}
            loading={
              <View style={styles.top}>
                {[0, 1, 2, 3].map((i) => (
                  <TileSkeleton key={i} size={48} />
                ))}
              </View>
            }
            empty={<EmptyState icon={PEOPLE_ICON} title={search !== '' ? 'No matches' : 'No one here yet'} compact />}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * The magnifier takes 14 + 18 + 6 = 38 of the search box's width, and the input fills what is
 * left.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  searchIcon: { paddingLeft: 14, paddingRight: 6 },
  // No browser focus ring: it would be drawn as a square inside the rounded box.
  input: { flex: 1, paddingVertical: 10, paddingRight: 14, outlineWidth: 0 },
  top: { alignSelf: 'stretch', justifyContent: 'flex-start', flex: 1 },
});
