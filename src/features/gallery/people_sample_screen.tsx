// The shared people views on one page of the browser test build: a post built from the feed card
// parts with its share action, a live video to report, and an account to block and unblock.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { ErrorState, LoadingView } from '../../core/widgets/states';
import type { Post } from '../../models/post';
import type { AppUser } from '../../models/user';
import { useService } from '../../providers/service_lookup';
import { useProfileOpener } from '../../navigation/router_context';
import { openProfile } from '../../navigation/routes';
import { PostService } from '../../services/post_service';
import { UserService } from '../../services/user_service';
import { FeedAction, FeedActionBar, FeedCaption, FeedCardHeader, FeedTime } from '../shared/feed_card_parts';
import { blockUser, unblockUser } from '../shared/block_actions';
import { usePageHost } from '../shared/page_host';
import { showReportSheet } from '../shared/report_sheet';
import { showShareSheet } from '../shared/share_sheet';
import { UserTile } from '../shared/user_tile';

/**
 * The post and the account are fetched by these ids, so the API behind the build must hold both.
 * The live id is never loaded here; it only goes to the report sheet.
 */
const SAMPLE_POST = 5001;
const SAMPLE_LIVE = 61;
const SAMPLE_USER = 204;

/**
 * Only the inner path elements are held, with no svg element around them. The action bar and the
 * buttons take them in this form.
 */
const SHARE_ICON = '<path d="M21 3 3 10.5l7 2.5 2.5 7L21 3z"/><path d="m10 13 4.5-4.5"/>';
const FLAG_ICON = '<path d="M5 21V4M5 4h11l-2 4 2 4H5"/>';

/**
 * Both parts are set together, so the page below never has to draw a post without its account.
 */
type Loaded = { post: Post; user: AppUser };

export function PeopleSampleScreen() {
  useAppColors();
  const posts = useService(PostService);
  const users = useService(UserService);
  const opener = useProfileOpener();
  const host = usePageHost();
  const [data, setData] = useState<Loaded | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  // Kept apart from the loaded account, which is not replaced after a block. The tile's subtitle
  // and button follow this flag, not `user.isBlocked`.
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    // The two requests run side by side, and the page waits for both; if either fails, neither
    // result is used.
    Promise.all([posts.get(SAMPLE_POST), users.byId(SAMPLE_USER)]).then(
      ([post, user]) => {
        // The host is checked again after each wait on this page, so an answer that arrives once
        // the host is empty changes no state.
        if (!host.current) return;
        setData({ post, user });
        setBlocked(user.isBlocked);
      },
      (e: unknown) => host.current && setError(e instanceof ApiException ? e : null),
    );
  }, [posts, users, host]);

  // These returns must stay below all the hooks: React needs the same hooks in the same order on
  // every render, whether loading, failed or loaded.
  if (error) return <ErrorState error={error} />;
  if (!data) return <LoadingView />;
  const { post, user } = data;

  // The sheet chooses the people and the message, and calls back here to send them for this post.
  // It resolves with a count, or with null, which leaves the post as it was.
  const share = async () => {
    const count = await showShareSheet({ kind: 'post', send: (ids, message) => posts.share(post.id, ids, message), host });
    // The new count replaces the old one instead of being added to it, and a count of 0 is still
    // applied because only null is skipped. The updater works on the data held now, not on the
    // copy from when the sheet opened.
    if (count !== null && host.current) setData((d) => (d ? { ...d, post: d.post.copyWith({ sharesCount: count }) } : d));
  };
  const toggleBlock = async () => {
    // The flag picks the action and flips only when that action reports success. Starting from
    // false, a successful block sets it to true and the button then reads "Unblock"; otherwise the
    // tile stays unchanged.
    const done = blocked ? await unblockUser(users, user, host) : await blockUser(users, user, host);
    if (done && host.current) setBlocked(!blocked);
  };

  // An empty location becomes null, so the header gets no subtitle rather than a blank one.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="people-sample-screen">
      <NvAppBar title="People" />
      <ScrollView>
        <View testID={`sample-post-${post.id}`}>
          <FeedCardHeader user={post.author} avatarName="" subtitle={post.location || null} onTap={() => openProfile(opener, post.author)} />
          <FeedActionBar
            actions={[
              <FeedAction key="share" icon={SHARE_ICON} label="Share" count={post.sharesCount} onTap={() => void share()} />,
              <FeedAction key="report" icon={FLAG_ICON} label="Report" onTap={() => void showReportSheet({ targetId: post.id, targetType: 'post', host })} />,
            ]}
          />
          <FeedCaption author={post.author} caption={post.caption} onAuthorTap={() => openProfile(opener, post.author)} maxLines={2} />
          <FeedTime date={post.createdAt} />
        </View>
        <View style={styles.section}>
          <Text style={AppText.overline}>LIVE</Text>
          <NvButton label="Report live video" variant="secondary" icon={FLAG_ICON} onPressed={() => void showReportSheet({ targetId: SAMPLE_LIVE, targetType: 'live', host })} testID="sample-report-live" />
        </View>
        <View style={styles.section}>
          <Text style={AppText.overline}>ACCOUNT</Text>
        </View>
        <UserTile
          user={user}
          subtitle={blocked ? 'Blocked' : user.fullName}
          trailing={<NvButton label={blocked ? 'Unblock' : 'Block'} variant={blocked ? 'secondary' : 'danger'} size="small" onPressed={() => void toggleBlock()} testID="sample-block" />}
        />
        <UserTile user={user} showFollow onTap={() => undefined} />
        <View style={{ height: 40 }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  section: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 8, gap: 8, alignItems: 'flex-start' },
});
