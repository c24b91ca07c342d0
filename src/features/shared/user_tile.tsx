// One person in a list: avatar, user name with the verified mark, a line under it, and an
// optional view at the end.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { VerifiedBadge } from '../../core/icons/nv_icons';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { TapScale } from '../../core/widgets/tap_scale';
import type { AppUser } from '../../models/user';
import { useProfileOpener } from '../../routing/router_context';
import { openProfile } from '../../routing/routes';

export type UserTileProps = {
  user: AppUser;
  trailing?: ReactNode;
  subtitle?: string | null;
  /** Runs on a tap; without one a tap opens the user's profile. */
  onTap?: (() => void) | null;
  testID?: string;
};

export function UserTile({ user, trailing, subtitle, onTap, testID }: UserTileProps) {
  useAppColors();
  const opener = useProfileOpener();
  return (
    <TapScale pressedScale={0.985} onTap={onTap ?? (() => openProfile(opener, user))} testID={testID ?? `user-tile-${user.id}`}>
      <View style={styles.row}>
        <NvAvatar url={user.avatar?.thumbnail || user.avatar?.url || null} name={user.displayName} size={48} online={user.isOnline} />
        <View style={styles.text}>
          <View style={styles.nameLine}>
            <Text style={withWeight(AppText.body, 600)} numberOfLines={1}>
              {user.username}
            </Text>
            {user.isVerified ? <VerifiedBadge size={14} /> : null}
          </View>
          <Text style={AppText.caption} numberOfLines={1}>
            {subtitle ?? user.fullName}
          </Text>
        </View>
        {trailing ?? null}
      </View>
    </TapScale>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  text: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
