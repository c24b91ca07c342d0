// The user's activity, newest first, under "Today", "This week" and "Earlier"; everything is
// marked read once the first page has loaded, and each entry opens what it is about.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { TileSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { usePagedList } from '../../lists/use_paged_list';
import type { AppNotification } from '../../models/app_notification';
import { AuthProvider } from '../../providers/auth_provider';
import { BadgeProvider } from '../../providers/badge_provider';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { openProfile } from '../../navigation/routes';
import { NotificationService } from '../../services/notification_service';
import { FollowButton } from '../shared/follow_button';
import { ReadAllMarker, sectionFor, targetOf } from './notifications_controller';

/**
 * The bell serves both as the fallback in `iconFor` and as the picture of the empty list, so
 * redrawing it changes both. The heart is the only one with a fill written into its markup.
 */
const ICONS = {
  back: '<path d="M15 5l-7 7 7 7"/>',
  bell: '<path d="M6 16.5V11a6 6 0 1 1 12 0v5.5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z" fill="#FFFFFF"/>',
  bubble: '<path d="M20 11.5a8 8 0 0 1-11.7 7.1L4 20l1.4-4.1A8 8 0 1 1 20 11.5z"/>',
  personPlus: '<circle cx="9" cy="8" r="3.5"/><path d="M3 19.5c.8-3 3.2-5 6-5s5.2 2 6 5"/><path d="M18.5 8v6M15.5 11h6"/>',
  people: '<circle cx="9" cy="8.5" r="3.5"/><path d="M3 19.5c.8-3 3.2-5 6-5s5.2 2 6 5"/><path d="M16 5.5a3.5 3.5 0 0 1 0 6.5M18 14.8c1.5.7 2.6 2.4 3 4.7"/>',
  star: '<path d="M12 3.5 13.8 10.2 20.5 12 13.8 13.8 12 20.5 10.2 13.8 3.5 12 10.2 10.2z"/>',
  forward: '<path d="M14 5l6 6-6 6"/><path d="M20 11h-8a7 7 0 0 0-7 7v1"/>',
  camera: '<rect x="3" y="6" width="13" height="12" rx="2.5"/><path d="m16 10.5 5-3v9l-5-3z"/>',
  phone: '<path d="M5 4.5h3l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5v3a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 3.5 6.1 1.5 1.5 0 0 1 5 4.5z"/>',
} as const;

/**
 * Related types share an icon by falling through to one return, so a new type joins a group by
 * adding its case there.
 */
export function iconFor(type: string): string {
  switch (type) {
    case 'like':
    case 'comment_like':
      return ICONS.heart;
    case 'comment':
    case 'reply':
      return ICONS.bubble;
    case 'follow':
    case 'follow_request':
    case 'follow_accepted':
      return ICONS.personPlus;
    case 'mention':
    case 'tag':
    case 'group_add':
      return ICONS.people;
    case 'story_reaction':
    case 'story_reply':
      return ICONS.star;
    case 'share':
      return ICONS.forward;
    case 'live':
    case 'live_invite':
      return ICONS.camera;
    case 'missed_call':
      return ICONS.phone;
    // A type not listed above still gets an icon, so an entry of an unknown kind can be shown.
    default:
      return ICONS.bell;
  }
}

/**
 * The space at the end of the row holds one thing at most. A follow or an accepted follow with a
 * known sender gets the follow button, even if the entry has a thumbnail; any other entry gets its
 * thumbnail, if it has one. A follow request therefore has no button here. Unread entries stand
 * out by their background.
 */
function NotificationTile({ item, onTap }: { item: AppNotification; onTap: () => void }) {
  const sender = item.sender;
  // An entry may have no sender, and a sender no avatar; the picture then falls from the thumbnail
  // to the original and finally to null.
  const avatar = sender?.avatar ?? null;
  // This name goes to the avatar only: the full name, else the username, else empty. The text of
  // the row uses the username, or "Someone" without a sender.
  const name = sender ? (sender.fullName !== '' ? sender.fullName : sender.username) : '';
  return (
    <TapScale onTap={onTap} pressedScale={0.99} testID={`notification-${item.id}`} accessibilityRole="button">
      <View style={[styles.row, { backgroundColor: item.isRead ? 'transparent' : AppColors.surface }]}>
        <View>
          <NvAvatar url={avatar?.thumbnail ?? avatar?.original ?? null} name={name} size={46} />
          <View style={[styles.typeBadge, { backgroundColor: AppColors.accent, borderColor: AppColors.background }]}>
            <NvIcon icon={iconFor(item.type)} size={10} color={AppColors.onAccent} strokeWidth={2.4} />
          </View>
        </View>
        <Text style={styles.text} numberOfLines={3}>
          <Text style={[AppText.titleSmall, styles.size]}>{sender ? sender.username : 'Someone'}</Text>
          <Text style={[AppText.body, styles.size]}>{` ${item.text} `}</Text>
          <Text style={AppText.caption}>{Fmt.ago(item.createdAt)}</Text>
        </Text>
        {(item.type === 'follow' || item.type === 'follow_accepted') && sender ? (
          <View style={styles.trailing}>
            <FollowButton user={sender} size="small" />
          </View>
        ) : item.thumbnail ? (
          <View style={styles.trailing}>
            <NvNetworkImage url={item.thumbnail} width={46} height={46} radius={6} fit="cover" memCacheWidth={140} />
          </View>
        ) : null}
      </View>
    </TapScale>
  );
}

export function NotificationsScreen() {
  useAppColors();
  const router = useAppRouter();
  const auth = useService(AuthProvider);
  const badges = useService(BadgeProvider);
  const service = useService(NotificationService);
  // Kept in state so that one marker lives as long as the screen. Its memory of having sent the
  // request would be lost if each render made a new one.
  const [marker] = useState(() => new ReadAllMarker(service, () => badges.clearNotifications()));
  const { list, onRefresh, onEnd } = usePagedList(() => new PagedController<AppNotification>((next) => service.list(next), (n) => n.id));
  const insets = useSafeAreaInsets();

  // Only a list the user has seen is marked read: once a first page has loaded.
  const shown = list.status === 'ready' || list.status === 'empty';
  // An empty list counts as shown too. The status may leave and re-enter these values without a
  // second request, because the marker ignores calls after a successful one until it is reset.
  useEffect(() => {
    if (shown) void marker.mark();
  }, [shown, marker]);

  const refresh = async () => {
    // Must come before `mark` below, which would otherwise return at once and leave the newly
    // loaded entries unread.
    marker.reset();
    // Waits for the reload, so that the request goes out after the new entries have arrived and
    // not before.
    await onRefresh();
    // Needed because the effect above runs only when `shown` changes, and a reload may leave it
    // true throughout. If both do call `mark`, the second finds the flag set and returns. The
    // status is read from the list again, since `shown` still has its value from the render that
    // created this function.
    if (list.status === 'ready' || list.status === 'empty') void marker.mark();
  };

  const open = (n: AppNotification) => {
    const target = targetOf(n);
    // Some entries lead nowhere, such as one about a post without a post id; a tap on them does
    // nothing.
    if (target === null) return;
    // A location is pushed, such as "/calls" for a missed call. What remains is a profile, which
    // needs the sender itself and not just a path.
    if (target.kind === 'push') void router.push(target.location);
    else if (n.sender) openProfile({ router, auth }, n.sender);
  };

  // Taken once per render, so that a row and the one before it are judged against the same moment;
  // with separate clocks, midnight passing between them could add a false heading.
  const now = new Date();
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background, paddingTop: insets.top }]} testID="notifications-screen">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.go('/home')} style={styles.back} testID="notifications-back">
          <NvIcon icon={ICONS.back} size={24} strokeWidth={1.8} />
        </Pressable>
        <Text style={[AppText.headline, styles.title]}>Notifications</Text>
      </View>
      <NvRefresh onRefresh={refresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          <PagedSliverList
            controller={list}
            keyOf={(n) => String(n.id)}
            itemBuilder={(item, index) => {
              // "Today" means the same calendar day, not the last 24 hours: at 01:00 an entry from
              // 23:00 the evening before falls under "This week".
              const section = sectionFor(item.createdAt, now);
              // The first row has nothing before it, and so always gets a heading.
              const previous = index > 0 ? list.items[index - 1] : undefined;
              // A heading appears where the section changes: for Today, Today, This week, at the
              // first and third rows. This relies on the entries being in time order, or a section
              // could show up twice. Comparing with the item before, also across loaded pages,
              // avoids a repeated heading where a new page begins.
              const heading = !previous || sectionFor(previous.createdAt, now) !== section;
              return (
                <View>
                  {heading ? <Text style={[AppText.title, styles.heading]}>{section}</Text> : null}
                  <NotificationTile item={item} onTap={() => open(item)} />
                </View>
              );
            }}
            loading={
              <View testID="notifications-loading">
                {[0, 1, 2, 3].map((i) => (
                  <TileSkeleton key={i} size={44} />
                ))}
              </View>
            }
            empty={<EmptyState icon={ICONS.bell} title="No notifications yet" message="Likes, comments, follows and mentions will show up here." />}
            footer={<PagedFooter controller={list} bottomInset={24} />}
            testID="notifications-list"
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * The type badge hangs 3 outside the avatar's lower right corner, and its border in the page's
 * background colour separates it from the picture. `size` comes after the text styles in each
 * array, so its font size wins over theirs.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingTop: 8, paddingRight: 12, paddingBottom: 6 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '800', fontSize: 22 },
  heading: { fontWeight: '700', paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  typeBadge: { position: 'absolute', right: -3, bottom: -3, width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, marginLeft: 12 },
  size: { fontSize: 13.5 },
  trailing: { marginLeft: 10 },
});
