// The account rows of every people list: the name with its badge, the standard tile with a follow
// button or another trailing view, and the tile with a round check mark for picking people.
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon, NvIcons, VerifiedBadge } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { TapScale } from '../../core/widgets/tap_scale';
import type { AppUser } from '../../models/user';
import { useProfileOpener } from '../../navigation/router_context';
import { openProfile } from '../../navigation/routes';
import { FollowButton } from './follow_button';

/** The avatar of a user: the thumbnail, else the full picture. */
export const avatarUrlOf = (user: AppUser): string | null => user.avatar?.thumbnail || user.avatar?.url || null;

export type UsernameTextProps = { user: AppUser; style?: TextStyle | null; badgeSize?: number };

/** The user name on one line, cut before the verified badge so the badge always shows. */
export function UsernameText({ user, style, badgeSize = 14 }: UsernameTextProps) {
  useAppColors();
  const name = (
    <Text style={[style ?? AppText.titleSmall, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
      {user.username}
    </Text>
  );
  // Only a badge needs the row; a name alone is laid out and cut the same without it.
  if (!user.isVerified) return name;
  return (
    <View style={styles.nameRow}>
      {name}
      <VerifiedBadge size={badgeSize} style={styles.badge} />
    </View>
  );
}

export type UserTileProps = {
  user: AppUser;
  trailing?: ReactNode;
  subtitle?: string | null;
  onTap?: (() => void) | null;
  showFollow?: boolean;
};

function TileBody({ user, trailing, subtitle, showFollow = false, onTap }: UserTileProps & { onTap: () => void }) {
  useAppColors();
  const end = trailing ?? (showFollow ? <FollowButton user={user} size="small" /> : null);
  return (
    <TapScale onTap={onTap} pressedScale={0.985} testID={`user-tile-${user.id}`} accessibilityLabel={user.username}>
      <View style={styles.tile}>
        <NvAvatar url={avatarUrlOf(user)} name={user.fullName || user.username} size={48} online={user.isOnline} />
        <View style={styles.column}>
          <UsernameText user={user} badgeSize={14} />
          <Text style={[AppText.caption, styles.second]} numberOfLines={1} ellipsizeMode="tail">
            {subtitle ?? user.fullName}
          </Text>
        </View>
        {end}
      </View>
    </TapScale>
  );
}

// Only a tile without its own tap needs the router, so tiles in sheets (outside any page) work.
function ProfileLinkTile(props: UserTileProps) {
  const opener = useProfileOpener();
  return <TileBody {...props} onTap={() => openProfile(opener, props.user)} />;
}

/** The standard row of an account; a tap opens the profile unless `onTap` is given. */
export function UserTile(props: UserTileProps) {
  const { onTap } = props;
  return onTap ? <TileBody {...props} onTap={onTap} /> : <ProfileLinkTile {...props} />;
}

export type SelectableUserTileProps = { user: AppUser; selected: boolean; onTap: () => void };

/** A tile with a round check mark, for choosing people. */
export function SelectableUserTile({ user, selected, onTap }: SelectableUserTileProps) {
  useAppColors();
  const mark = (
    <View
      style={[
        styles.check,
        selected
          ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent }
          : { backgroundColor: 'transparent', borderColor: AppColors.borderStrong },
      ]}
      testID={selected ? `selected-${user.id}` : `unselected-${user.id}`}
      accessibilityRole="checkbox"
      accessibilityLabel={`Select ${user.username}`}
      accessibilityState={{ checked: selected }}
    >
      {selected ? <NvIcon icon={NvIcons.tick} size={15} strokeWidth={2.6} color={AppColors.onAccent} /> : null}
    </View>
  );
  return <UserTile user={user} onTap={onTap} showFollow={false} trailing={mark} />;
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, maxWidth: '100%' },
  shrink: { flexShrink: 1 },
  badge: { marginLeft: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  column: { flex: 1, marginLeft: 12, marginRight: 8, alignItems: 'flex-start' },
  second: { marginTop: 2 },
  check: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.6, alignItems: 'center', justifyContent: 'center' },
});
