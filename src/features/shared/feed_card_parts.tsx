// The small kit that the post, reel, house ad and live cards of the feed are built from, so that
// they look alike: header, media frame, action row, caption, kind pill and time line.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useLatestCallback } from '../../core/utils/use_latest_callback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { PressBox } from '../../core/widgets/press_box';
import { TapScale } from '../../core/widgets/tap_scale';
import { Box } from '../../core/widgets/plain_box';
import type { AppUser } from '../../models/user';
import { CaptionText } from './caption_text';
import { avatarUrlOf, UsernameText } from './user_tile';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The time line of a card: "Just now", minutes, hours, "Yesterday", days, then the date. */
export function timeText(date: Date, now: Date = new Date()): string {
  const d = now.getTime() - date.getTime();
  if (d < MINUTE) return 'Just now';
  if (d < HOUR) {
    const m = Math.floor(d / MINUTE);
    return m === 1 ? '1 minute ago' : `${m} minutes ago`;
  }
  if (d < DAY) {
    const h = Math.floor(d / HOUR);
    return h === 1 ? '1 hour ago' : `${h} hours ago`;
  }
  const days = Math.floor(d / DAY);
  if (days >= 7) return Fmt.ago(date, now);
  return days === 1 ? 'Yesterday' : `${days} days ago`;
}

/** The media box's ratio, kept between a tall portrait and a wide landscape. */
export const clampRatio = (ratio: number): number => Math.min(1.91, Math.max(0.8, ratio));

export type FeedCardHeaderProps = {
  user?: AppUser | null;
  title?: string | null;
  avatarUrl?: string | null;
  avatarName: string;
  subtitle?: ReactNode;
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  live?: boolean;
};

export function FeedCardHeader({ user, title, avatarUrl, avatarName, subtitle, onTap, trailing, live = false }: FeedCardHeaderProps) {
  useAppColors();
  const url = (user ? avatarUrlOf(user) : null) ?? avatarUrl ?? null;
  const name = user ? user.fullName || user.username : avatarName;
  const avatar = <NvAvatar url={url} name={name} size={live ? 34 : 38} onTap={onTap ?? null} testID="feed-header-avatar" />;
  const nameStyle = withSize(withWeight(AppText.body, 600), 14);
  return (
    <Box style={styles.header} testID="feed-card-header">
      {live ? (
        <Box style={[styles.liveRing, { borderColor: AppColors.error }]} testID="feed-header-live-ring">
          {avatar}
        </Box>
      ) : (
        avatar
      )}
      <NameBox onTap={onTap}>
        {user ? (
          <UsernameText user={user} style={nameStyle} badgeSize={14} />
        ) : (
          <Text style={nameStyle} numberOfLines={1} ellipsizeMode="tail">
            {title ?? ''}
          </Text>
        )}
        {subtitle !== undefined && subtitle !== null ? (
          <Text style={[withSize(withWeight(AppText.body, 500), 11.5), styles.subtitle, { color: AppColors.textSecondary }]} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </NameBox>
      {trailing}
    </Box>
  );
}

// The name and subtitle of a header: they open what the avatar opens, where it opens anything.
function NameBox({ onTap, children }: { onTap?: (() => void) | null; children: ReactNode }) {
  if (!onTap) return <Box style={nameBox}>{children}</Box>;
  return (
    <PressBox style={nameBox} onPress={onTap} accessibilityRole="button">
      {children}
    </PressBox>
  );
}

export function FeedMediaFrame({ aspectRatio, children }: { aspectRatio: number; children: ReactNode }) {
  return (
    <Box style={[styles.frame, { aspectRatio: clampRatio(aspectRatio) }]} testID="feed-media-frame">
      {children}
    </Box>
  );
}

export type FeedActionProps = {
  icon: string;
  onTap: () => void;
  count?: number | null;
  color?: string | null;
  onCountTap?: (() => void) | null;
  tooltip?: string | null;
  /** What the icon does, for screen readers ("Like", "Comment", "Share", "Save"). */
  label: string;
  testID?: string;
};

/**
 * The icon pops in whenever its drawing changes (a filled heart replacing an empty one). The
 * animated scale is made at the first change: most icons of a feed never change, and an animated
 * node per icon was a good part of a card's mount. Until then the icon stands alone, without a
 * view of its own around it.
 */
function useIconPop(icon: string): Animated.Value | null {
  const [scale, setScale] = useState<Animated.Value | null>(null);
  const [drawn, setDrawn] = useState(icon);
  if (drawn !== icon) {
    setDrawn(icon);
    if (!scale) setScale(new Animated.Value(1));
  }
  useEffect(() => {
    if (!scale) return undefined;
    scale.setValue(0.6);
    const a = Animated.timing(scale, { toValue: 1, duration: 160, useNativeDriver: Platform.OS !== 'web' });
    a.start();
    return () => a.stop();
  }, [icon, scale]);
  return scale;
}

export function FeedAction({ icon, onTap, count, color, onCountTap, tooltip, label, testID = `feed-action-${label.toLowerCase()}` }: FeedActionProps) {
  // Drawn again on a change of theme: the tint below is the theme's.
  useAppColors();
  const pop = useIconPop(icon);
  const tap = useLatestCallback(onTap);
  const tint = color ?? AppColors.textPrimary;
  // The control is drawn again only when its look changes: a list cell handed another post keeps
  // its buttons as they are, and only their counts change.
  const control = useMemo(() => {
    const drawing = <NvIcon icon={icon} size={23} strokeWidth={1.8} color={tint} />;
    return (
      <TapScale
        onTap={tap}
        pressedScale={0.82}
        style={styles.actionIcon}
        statelessChild
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={tooltip ?? undefined}
        testID={testID}
      >
        {/* Touches go through the icon to the control, whose scale view may come around it mid-press. */}
        {pop ? (
          <Animated.View style={{ transform: [{ scale: pop }] }} pointerEvents="none">
            {drawing}
          </Animated.View>
        ) : (
          drawing
        )}
      </TapScale>
    );
  }, [icon, tint, tap, label, tooltip, testID, pop]);
  return (
    // The icon and its count stand straight in the bar's row, which lays them out as a row of
    // their own would; the tooltip is the control's hint.
    <>
      {control}
      {count !== undefined && count !== null ? (
        // A pressable text: the count of every card in a feed, without a pressable box around it.
        <Text style={[withSize(withWeight(AppText.body, 600), 12.5), styles.count]} onPress={onCountTap ?? onTap} accessibilityRole="button" testID={`${testID}-count`}>
          {Fmt.count(count)}
        </Text>
      ) : null}
    </>
  );
}

export function FeedActionBar({ actions, trailing }: { actions: readonly ReactNode[]; trailing?: ReactNode }) {
  return (
    <Box style={styles.bar} testID="feed-action-bar">
      {actions}
      {barGap}
      {trailing}
    </Box>
  );
}

export type FeedCaptionProps = {
  author: AppUser;
  caption: string;
  footnote?: string | null;
  onAuthorTap: () => void;
  maxLines?: number;
};

export function FeedCaption({ author, caption, footnote, onAuthorTap, maxLines = 2 }: FeedCaptionProps) {
  useAppColors();
  return (
    <Box style={styles.caption} testID="feed-caption">
      {caption !== '' ? (
        <CaptionText text={caption} maxLines={maxLines} prefix={author.username} prefixStyle={withWeight(AppText.body, 700)} onPrefixTap={onAuthorTap} />
      ) : null}
      {footnote ? (
        <Text style={[withSize(withWeight(AppText.body, 500), 11), styles.footnote, { color: AppColors.textSecondary }]} testID="feed-footnote">
          {footnote}
        </Text>
      ) : null}
    </Box>
  );
}

export function FeedKindBadge({ label, icon }: { label: string; icon: string }) {
  useAppColors();
  return (
    <Box style={[styles.pill, { backgroundColor: AppColors.accentSoft }]} testID="feed-kind-badge">
      <NvIcon icon={icon} size={13} strokeWidth={1.8} color={AppColors.accent} />
      <Box style={{ width: 4 }} />
      <Text style={[withSize(withWeight(AppText.body, 700), 10.5), { color: AppColors.accent }]}>{label}</Text>
    </Box>
  );
}

/** A rounded square with a clapper band and a play triangle. */
export const REEL_ICON = '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M3.5 8.5h17M8 3.5l2.5 5M13.5 3.5l2.5 5"/><path d="m10.5 12 4 2.5-4 2.5z"/>';

export function FeedTime({ date }: { date: Date }) {
  useAppColors();
  return (
    <Text style={[withSize(withWeight(AppText.body, 500), 11.5), styles.time, { color: AppColors.textTertiary }]} numberOfLines={1} testID="feed-time">
      {timeText(date)}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 10, paddingRight: 4, paddingBottom: 10 },
  liveRing: { borderWidth: 2, borderRadius: 999, padding: 2 },
  grow: { flex: 1 },
  afterAvatar: { marginLeft: 10 },
  subtitle: { marginTop: 2 },
  frame: { width: '100%', backgroundColor: '#000', overflow: 'hidden' },
  actionIcon: { paddingLeft: 6, paddingTop: 6, paddingRight: 4, paddingBottom: 6 },
  count: { paddingRight: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingTop: 6, paddingRight: 10, paddingBottom: 0 },
  caption: { paddingLeft: 16, paddingTop: 4, paddingRight: 16, paddingBottom: 0 },
  footnote: { marginTop: 4 },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, marginRight: 8, paddingHorizontal: 8, paddingVertical: 4 },
  time: { paddingLeft: 16, paddingTop: 5, paddingRight: 16, paddingBottom: 0 },
});

const nameBox = [styles.grow, styles.afterAvatar];

// The gap that pushes the trailing action to the end of the bar: the same in every bar, made once.
const barGap = <Box style={styles.grow} />;
