// "/profile/more": the own profile's menu of account pages and signing out.
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { inter } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import { useAppRouter } from '../../navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { BadgeProvider } from '../../providers/badge_provider';
import { useService } from '../../providers/service_lookup';
import { usePageHost } from '../shared/page_host';
import { PostIcons } from '../shared/post_icons';
import { ProfileIcons } from './profile_icons';

/**
 * Draws a menu headed by the signed-in user's avatar and username, with one tappable row per entry
 * of a fixed table and a last row that signs out. The table drives the page: its order is the
 * display order, a tap pushes the entry's path on the router, and the path doubles as the React
 * key, so no two entries may share one. Signing out stands outside the table because it runs a
 * sequence instead of opening a page: ask, check that the page still shows, stop the badges, end
 * the session.
 */
const ROWS: readonly { label: string; icon: string; path: string }[] = [
  { label: 'Settings & Privacy', icon: ProfileIcons.gear, path: '/settings' },
  { label: 'Your Activity', icon: ProfileIcons.clock, path: '/activity' },
  { label: 'Saved', icon: PostIcons.bookmark, path: '/saved' },
  { label: 'Archive', icon: PostIcons.clockBack, path: '/archive' },
  { label: 'QR Code', icon: ProfileIcons.qr, path: '/qr' },
  { label: 'Help & Support', icon: ProfileIcons.help, path: '/help' },
];

/**
 * The one label is both the visible text and the accessibility name, so a changed wording reaches
 * both.
 */
function Row({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.99} accessibilityRole="button" accessibilityLabel={label}>
      {/* TapScale puts its own scale view around its children, so the row is laid out inside. */}
      <View style={styles.row}>
        <NvIcon icon={icon} size={23} color={AppColors.textPrimary} />
        <Text style={inter(400, 15, { color: AppColors.textPrimary })}>{label}</Text>
      </View>
    </TapScale>
  );
}

export function MoreOptionsScreen() {
  useAppColors();
  // The auth provider is watched so that a changed user redraws the header; the badge provider is
  // only called on logout and needs no watching.
  const auth = useListenable(useService(AuthProvider));
  const badges = useService(BadgeProvider);
  const router = useAppRouter();
  const shown = usePageHost();
  const user = auth.user;
  // The || also skips an empty fullName, which ?? would keep: fullName '' with username 'ana'
  // gives 'ana'. Without a user the name is empty.
  const name = user === null ? '' : user.fullName || user.username;
  const logout = async () => {
    const ok = await feedback.confirmAction({ title: 'Log out?', message: 'You can log back in any time.', confirmLabel: 'Log Out', destructive: true });
    // The dialog may stay open for a while, so the ref is read after the answer, not before it. A
    // refusal, or a page that is gone by then, leaves both badges and session untouched.
    if (!ok || !shown.current) return;
    // The app-icon badge and the counts go before the session does.
    badges.stop();
    await auth.logout();
  };
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.page, { backgroundColor: AppColors.background }]}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.header}>
          <NvAvatar url={user?.avatar?.thumbnail ?? user?.avatar?.url ?? null} name={name} size={50} />
          <View style={styles.names}>
            <Text testID="profile-handle" style={inter(600, 15, { color: AppColors.textPrimary })}>
              {user?.username ?? ''}
            </Text>
            <Text style={inter(400, 12, { color: AppColors.textSecondary, marginTop: 2 })}>@{user?.username ?? ''}</Text>
          </View>
          <NvIconButton icon={NvIcons.cross} semanticLabel="Close" onTap={() => router.go('/profile')} />
        </View>
        <View style={[styles.divider, { backgroundColor: AppColors.border }]} />
        {ROWS.map((r) => (
          <Row key={r.path} label={r.label} icon={r.icon} onTap={() => void router.push(r.path)} />
        ))}
        <Row label="Log Out" icon={ProfileIcons.power} onTap={() => void logout()} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Built once when the module loads, so it holds layout only; colours are read from AppColors on
 * each render and merged in there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 12 },
  divider: { height: 1, marginTop: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingVertical: 15 },
});
