// The profile's top bar and the block above its grid: photo, counts, name, bio, links and the
// actions on the shown user.

import { Linking, StyleSheet, View } from 'react-native';

import { Env } from '../../../core/config/env';
import { ApiException } from '../../../core/network/api_exception';
import { NvIcon, NvIcons, VerifiedBadge } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { inter } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { copyWithSnack } from '../../../core/widgets/copy_text';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar, StoryRing } from '../../../core/widgets/nv_avatar';
import { NvButton, NvIconButton } from '../../../core/widgets/nv_button';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { Text } from '../../../core/widgets/nv_text';
import { TapScale } from '../../../core/widgets/tap_scale';
import type { MediaUrls } from '../../../models/media_urls';
import { StoryGroup } from '../../../models/story';
import type { AppUser } from '../../../models/user';
import { backOrHome } from '../../../navigation/close_page';
import { Routes } from '../../../navigation/routes';
import { useAppRouter } from '../../../navigation/router_context';
import { useRegistry, useService } from '../../../providers/service_lookup';
import { DownloadService, downloadWithFeedback } from '../../../services/download_service';
import { MessageService } from '../../../services/message_service';
import { UserService } from '../../../services/user_service';
import { CallButtons } from '../../calls/widgets/call_buttons';
import { blockUser, unblockUser } from '../../shared/block_actions';
import { FollowButton } from '../../shared/follow_button';
import { showImageViewer } from '../../shared/image_viewer';
import { usePageHost } from '../../shared/page_host';
import { PostIcons } from '../../shared/post_icons';
import { showReportSheet } from '../../shared/report_sheet';
import { StoryViewerArgs } from '../../stories/stories_controller';
import { ProfileIcons } from '../profile_icons';
import { websiteLabel, websiteUrl } from '../profile_links';
import { ProfileTab } from '../profile_lists';
import type { ProfileState } from '../profile_state';

/**
 * `||` rather than `??`, so an empty full name also falls through: fullName '' with username 'ana'
 * gives 'ana'.
 */
const displayName = (u: AppUser) => u.fullName || u.username;
/**
 * Takes the first size that is not null, from the original down; `url` is the last resort. The
 * viewer and both downloads share it, so they open and save the same picture.
 */
const largest = (p: MediaUrls) => p.original ?? p.large ?? p.url;

/** The actions on the shown user, bound to the page. */
function useProfileActions(state: ProfileState) {
  // The handlers below read `state.user` when they run, not when the page was drawn, and return
  // early while no user is loaded. `copyLink` and `view` are the exceptions: their callers pass in
  // the user they already hold.
  const router = useAppRouter();
  const users = useService(UserService);
  // Looked up when a chat or a download starts.
  const registry = useRegistry();
  // A ref to whether the page is still there. It is read again after each await, because a value
  // read before the wait could be out of date once the request ends.
  const shown = usePageHost();
  const copyLink = (user: AppUser) => copyWithSnack(Env.profileLink(user.username), 'Profile link copied');
  const unblock = async () => {
    const user = state.user;
    if (user === null) return;
    // The order matters: `shown.current` is evaluated only after the awaited call has finished. A
    // falsy result, or a page that has gone, skips the reload and leaves the state as it was.
    if ((await unblockUser(users, user, shown)) && shown.current) await state.refresh();
  };
  // Differs from `unblock` in what follows success: the state is told through `blocked()` instead
  // of being reloaded. It is not part of the returned object, as only the options sheet below
  // starts it.
  const block = async () => {
    const user = state.user;
    if (user === null) return;
    if ((await blockUser(users, user, shown)) && shown.current) state.blocked();
  };
  const message = async () => {
    const user = state.user;
    // `messaging` doubles as the lock against a second tap: while one chat is being opened,
    // further calls return here and start no second conversation.
    if (user === null || state.messaging) return;
    // Set before the first await, so a tap that comes while the request is running already meets
    // the lock. The Message button shows the same flag as its loading state.
    state.setMessaging(true);
    try {
      const conversation = await registry.get(MessageService).startDirect(user.id);
      // Busy until the chat closes.
      if (shown.current) await router.push(Routes.chat(conversation.id), conversation);
    } catch (e) {
      // Only API errors become a message on the page. Anything else is rethrown and rejects the
      // promise, after the `finally` block has cleared the busy flag.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) feedback.showError(e);
    } finally {
      // Reached on success, on a reported error and on a rethrow alike, so the button can't stay
      // locked on a page that is still shown. A page that has gone gets no state change.
      if (shown.current) state.setMessaging(false);
    }
  };
  const view = (user: AppUser, which: 'avatar' | 'cover') => {
    const p = which === 'avatar' ? user.avatar : user.cover;
    if (p === null) return;
    // Each address has its own fallback order, so a missing size never leaves a gap. With original
    // null, large L and medium M the three are L, M, L; with only `url` set all three are that one
    // address.
    void showImageViewer(largest(p), p.medium ?? p.url, p.large ?? p.original ?? p.url, {
      title: user.username,
      downloadLabel: which === 'avatar' ? 'profile photo' : 'cover photo',
    });
  };
  const openStories = () => {
    const user = state.user;
    if (user === null || state.stories.length === 0) return;
    // The viewer expects a list of groups, so this user's stories are wrapped as a single one and
    // opened at index 0. The last argument is true as soon as one story is unseen: seen, seen,
    // unseen gives true.
    const group = new StoryGroup(user, state.stories, state.stories.some((s) => !s.isSeen));
    void router.push('/stories', new StoryViewerArgs([group], 0));
  };
  // Builds the sheet from the user as of this moment. Copy, report and download rows keep that
  // user, while Block and Unblock read `state.user` again when tapped.
  const options = () => {
    const user = state.user;
    if (user === null) return;
    // These rows are present for everyone, with the block row switching on `isBlocked`. The
    // download rows are appended afterwards, so they come below the report row.
    const rows = [
      new feedback.SheetAction({ icon: PostIcons.link, label: 'Copy profile link', onTap: () => void copyLink(user) }),
      new feedback.SheetAction({
        icon: ProfileIcons.copy,
        label: 'Copy username',
        onTap: () => void copyWithSnack(`@${user.username}`, `@${user.username} copied`),
      }),
      user.isBlocked
        ? new feedback.SheetAction({ icon: ProfileIcons.ban, label: 'Unblock', onTap: () => void unblock() })
        : new feedback.SheetAction({ icon: ProfileIcons.ban, label: 'Block', destructive: true, onTap: () => void block() }),
      new feedback.SheetAction({
        icon: PostIcons.flag,
        label: `Report @${user.username}`,
        destructive: true,
        onTap: () => void showReportSheet({ targetId: user.id, targetType: 'user', host: shown }),
      }),
    ];
    // Held in constants so the null checks below also count inside the `onTap` closures, which run
    // later; TypeScript would not carry a check on `user.avatar` into them.
    const avatar = user.avatar;
    const cover = user.cover;
    // A blocked user's pictures are not offered for download, even when they are present.
    if (avatar !== null && !user.isBlocked) {
      rows.push(
        new feedback.SheetAction({
          icon: PostIcons.download,
          label: 'Download profile photo',
          onTap: () => void downloadWithFeedback(shown, registry.get(DownloadService), false, 'profile photo', largest(avatar)),
        }),
      );
    }
    if (cover !== null && !user.isBlocked) {
      rows.push(
        new feedback.SheetAction({
          icon: PostIcons.download,
          label: 'Download cover photo',
          onTap: () => void downloadWithFeedback(shown, registry.get(DownloadService), false, 'cover photo', largest(cover)),
        }),
      );
    }
    void feedback.showActionSheet(rows);
  };
  // `router` travels along so that the top bar and the block navigate with the same instance
  // without looking it up themselves.
  return { copyLink, unblock, message, view, openStories, options, router };
}

/**
 * Derived from the hook's return value, so an action added there reaches both components without a
 * second declaration to keep in step.
 */
export type ProfileActions = ReturnType<typeof useProfileActions>;
export { useProfileActions };

export function ProfileTopBar({ state, user, actions }: { state: ProfileState; user: AppUser; actions: ProfileActions }) {
  useAppColors();
  // Only the tab counts here, not `user.isMe`: the viewer's own profile opened as an ordinary page
  // still needs its back button. `ProfileBlock` uses a wider test for its own purposes.
  const own = state.isOwnTab;
  // The empty flexible view takes the spare width and pushes the buttons to the right edge. The
  // handle may shrink and is cut to one line, so a long name gives way instead of pushing the
  // buttons out.
  return (
    <View style={styles.bar}>
      {own ? <View style={{ width: 12 }} /> : <NvIconButton icon={NvIcons.back} semanticLabel="Back" onTap={() => backOrHome(actions.router)} testID="profile-back" />}
      <Text testID="profile-handle" style={inter(800, 19, { color: AppColors.textPrimary, flexShrink: 1 })} numberOfLines={1}>
        {user.username}
      </Text>
      {user.isVerified ? (
        <View style={{ marginLeft: 6 }}>
          <VerifiedBadge size={16} />
        </View>
      ) : null}
      <View style={styles.flex} />
      {!own && !user.isMe && !user.isBlocked && user.canCall ? <CallButtons user={user} /> : null}
      {own ? (
        <>
          <NvIconButton icon={PostIcons.link} semanticLabel="Copy profile link" onTap={() => void actions.copyLink(user)} />
          <NvIconButton icon={ProfileIcons.gear} semanticLabel="More options" onTap={() => actions.router.go('/profile/more')} />
        </>
      ) : (
        <NvIconButton icon={PostIcons.dots} semanticLabel="More" onTap={actions.options} />
      )}
    </View>
  );
}

/**
 * Number and label form a single tap target, so touching either runs `onTap`. The Posts stat
 * switches the tab in place, while the other two open a page.
 */
function Stat({ count, label, onTap }: { count: number; label: string; onTap: () => void }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.96} accessibilityRole="button" style={styles.stat}>
      <Text style={inter(800, 17, { color: AppColors.textPrimary })}>{Fmt.count(count)}</Text>
      <Text style={inter(400, 12, { color: AppColors.textSecondary, marginTop: 2 })}>{label}</Text>
    </TapScale>
  );
}

/**
 * The action row has three forms, tested in this order: own profile, blocked user, someone else.
 * Testing own first keeps Follow and Message off the viewer's own profile, and a blocked user gets
 * Unblock in place of both.
 */
export function ProfileBlock({ state, user, actions }: { state: ProfileState; user: AppUser; actions: ProfileActions }) {
  useAppColors();
  // Wider than the top bar's test: the viewer's own profile gets Edit Profile and no "Follows you"
  // line however it was reached.
  const own = state.isOwnTab || user.isMe;
  const stories = state.stories;
  // The empty case must come first, since `some` is false on an empty list and would draw a seen
  // ring around a user without stories. One unseen story among several is enough for the unseen
  // ring.
  const ring = stories.length === 0 ? StoryRing.none : stories.some((s) => !s.isSeen) ? StoryRing.unseen : StoryRing.seen;
  const avatar = user.avatar;
  // Stories win over the photo on a tap, and the photo stays reachable by a long press. With
  // neither, the handler is null.
  const tapAvatar = stories.length > 0 ? actions.openStories : avatar !== null ? () => actions.view(user, 'avatar') : null;
  // When this is null for a non-empty website, the label is still drawn, but without the link role
  // and without a press handler.
  const link = user.website === '' ? null : websiteUrl(user.website);
  // A failed follow reports nothing, so the block keeps its state.
  const onChanged = (following: boolean, followers: number) => state.followChanged(user, following, followers);
  // Like `onChanged`, it passes the user this block was drawn with, not whichever user the state
  // holds when the button reports back.
  const onStatus = (status: string) => state.followStatus(user, status);
  // The bio's line height is in absolute units in React Native, not a multiple of the font size,
  // hence the product: 13.5 * 1.45 = 19.575. Changing the font size means changing both factors'
  // shared 13.5.
  return (
    <View style={styles.block}>
      {user.cover !== null ? (
        <TapScale onTap={() => actions.view(user, 'cover')} pressedScale={1} accessibilityRole="button" accessibilityLabel="View cover photo" style={styles.cover}>
          <NvNetworkImage url={user.cover.medium ?? user.cover.url} width="100%" height={110} radius={14} />
        </TapScale>
      ) : null}
      <View style={styles.row}>
        <NvAvatar
          url={avatar?.url ?? null}
          name={displayName(user)}
          size={86}
          ring={ring}
          onTap={tapAvatar}
          onLongPress={avatar !== null ? () => actions.view(user, 'avatar') : null}
          testID="profile-avatar"
        />
        <View style={styles.stats}>
          <Stat count={user.postsCount} label="Posts" onTap={() => state.selectTab(ProfileTab.posts)} />
          <Stat count={user.followersCount} label="Followers" onTap={() => void actions.router.push(Routes.followers(user.id))} />
          <Stat count={user.followingCount} label="Following" onTap={() => void actions.router.push(Routes.following(user.id))} />
        </View>
      </View>
      <Text style={inter(600, 15, { color: AppColors.textPrimary, marginTop: 14 })}>{displayName(user)}</Text>
      {user.bio !== '' ? <Text style={inter(400, 13.5, { color: AppColors.textSecondary, marginTop: 4, lineHeight: 13.5 * 1.45 })}>{user.bio}</Text> : null}
      {user.location !== '' ? (
        <View style={[styles.line, { marginTop: 6 }]}>
          <NvIcon icon={ProfileIcons.pin} size={15} color={AppColors.textSecondary} />
          <Text style={inter(400, 12, { color: AppColors.textSecondary })}>{user.location}</Text>
        </View>
      ) : null}
      {user.website !== '' ? (
        <View style={[styles.line, { marginTop: 6 }]}>
          <NvIcon icon={PostIcons.link} size={15} color={AppColors.accent} />
          <Text
            testID="profile-website"
            accessibilityRole={link !== null ? 'link' : undefined}
            onPress={link !== null ? () => void Linking.openURL(link).catch((e: unknown) => feedback.showError(e)) : undefined}
            style={inter(500, 12, { color: AppColors.accent, flexShrink: 1 })}
            numberOfLines={1}
          >
            {websiteLabel(user.website)}
          </Text>
        </View>
      ) : null}
      {!own && user.followsYou ? <Text style={inter(500, 10.5, { color: AppColors.accent, marginTop: 8 })}>Follows you</Text> : null}
      <View style={styles.actions}>
        {/* In a row, a button stretches across only inside a box that takes the width. */}
        {own ? (
          <View style={styles.whole}>
            <NvButton label="Edit Profile" variant="secondary" size="medium" expand onPressed={() => void actions.router.push('/edit-profile')} />
          </View>
        ) : user.isBlocked ? (
          <View style={styles.whole}>
            <NvButton label="Unblock" variant="secondary" size="medium" expand onPressed={() => void actions.unblock()} />
          </View>
        ) : (
          <>
            <View style={styles.half}>
              <FollowButton user={user} size="medium" expand onChanged={onChanged} onStatus={onStatus} />
            </View>
            <View style={styles.half}>
              <NvButton label="Message" variant="secondary" size="medium" expand loading={state.messaging} onPressed={() => void actions.message()} />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The cover's height 110 and radius 14 repeat the values given to its image, so the two must
 * change together. In the action row two `half` boxes share what is left after the gap: on a 320
 * wide screen 320 - 32 padding - 8 gap leaves 140 each, while a lone `whole` takes all 288.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingRight: 4 },
  flex: { flex: 1 },
  block: { paddingHorizontal: 16, paddingTop: 8 },
  cover: { height: 110, marginBottom: 12, borderRadius: 14, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  stats: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', marginLeft: 12 },
  stat: { alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 14 },
  half: { flex: 1 },
  whole: { flex: 1 },
});

