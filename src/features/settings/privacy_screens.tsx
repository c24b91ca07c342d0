// The privacy and notification settings pages and the follow-requests list.
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { EmptyState, LoadingView } from '../../core/widgets/states';
import type { AppUser } from '../../models/user';
import { AuthProvider } from '../../providers/auth_provider';
import { usePagedList } from '../../lists/use_paged_list';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { AuthService } from '../../services/auth_service';
import { UserService } from '../../services/user_service';
import { useMounted } from '../auth/page_life';
import { UserTile } from '../shared/user_tile';
import { TileSkeletons } from './blocked_accounts_screen';
import { saveMe } from './save_me';
import { SettingsIcons } from './settings_icons';

/**
 * Describes one switch line. The row keeps no value of its own, so the owner must pass a new value
 * for the switch to move.
 */
export type SwitchRowProps = {
  icon: string;
  title: string;
  description?: string | null;
  value: boolean;
  /** Absent while the switch may not be changed. */
  onChanged?: ((value: boolean) => void) | null;
  /**
   * Goes on the switch itself; the surrounding row gets the same text with "-row" added.
   */
  testID: string;
};

/** A settings line with a switch at its end; one node for accessibility. */
export function SwitchRow({ icon, title, description, value, onChanged, testID }: SwitchRowProps) {
  useAppColors();
  // The presence of a handler is the only sign of being enabled. Callers lock a row by passing
  // null, and both the switch and the accessibility state follow from that.
  const enabled = Boolean(onChanged);
  return (
    <View
      style={styles.switchRow}
      accessible
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value, disabled: !enabled }}
      testID={`${testID}-row`}
    >
      <NvIcon icon={icon} size={21} color={AppColors.textPrimary} strokeWidth={1.8} />
      <View style={styles.switchText}>
        <Text style={withSize(AppText.body, 14)}>{title}</Text>
        {description ? <Text style={[withSize(AppText.caption, 12), styles.description]}>{description}</Text> : null}
      </View>
      <Switch
        value={value}
        disabled={!enabled}
        onValueChange={(v) => onChanged?.(v)}
        trackColor={{ false: AppColors.border, true: AppColors.accent }}
        thumbColor={value ? AppColors.onAccent : AppColors.surfaceHigh}
        testID={testID}
      />
    </View>
  );
}

/**
 * These are the field names sent in the update request, so renaming one changes what the server
 * receives.
 */
type PrivacyKey = 'is_private' | 'show_activity_status' | 'allow_calls';

/**
 * Each row pairs the name used for writing with a function for reading the same setting from the
 * user model, where it is spelled differently: is_private is sent, isPrivate is read. Keep both
 * halves of a row on the same setting.
 */
const PRIVACY_ROWS: readonly { key: PrivacyKey; title: string; description: string; icon: string; value: (u: AppUser) => boolean }[] = [
  {
    key: 'is_private',
    title: 'Private account',
    description: 'People must ask to follow you. Only followers see your posts, reels and stories.',
    icon: SettingsIcons.padlock,
    value: (u) => u.isPrivate,
  },
  {
    key: 'show_activity_status',
    title: 'Show activity status',
    description: "Others see when you're online or were last active. Turn off to hide yours; you won't see theirs either.",
    icon: SettingsIcons.clock,
    value: (u) => u.showActivityStatus,
  },
  {
    key: 'allow_calls',
    title: 'Allow calls',
    description: 'People you follow who follow you back can call you.',
    icon: SettingsIcons.phone,
    value: (u) => u.allowCalls,
  },
];

/**
 * Three switches that follow the server: each shows the signed-in user's stored value and is
 * disabled while its own change is saved, so a refused change leaves it where it was.
 */
export function PrivacySettingsScreen() {
  useAppColors();
  // The page holds no copy of the values, so listening to the provider is what redraws a switch
  // once the stored user changes.
  const auth = useListenable(useService(AuthProvider));
  const service = useService(AuthService);
  const mounted = useMounted();
  // Holds the keys being saved rather than one flag, so two different switches can be saving at
  // once and each locks only itself.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const user = auth.user;

  // Sends one setting and locks its switch for the duration. The value is not changed locally, so
  // there is nothing to roll back when the save is refused.
  const toggle = async (key: PrivacyKey, value: boolean) => {
    // Builds a new Set because React compares by reference and would ignore a change made inside
    // the old one. The updater form works on the latest set, so overlapping saves do not overwrite
    // each other's keys.
    setBusy((s) => new Set(s).add(key));
    try {
      // Only the changed field is sent, for example { is_private: true }, leaving the other
      // settings out of the request.
      await saveMe({ service, auth, mounted }, { [key]: value });
    } finally {
      // The switch unlocks whatever the outcome.
      if (mounted.current) {
        setBusy((s) => {
          const next = new Set(s);
          next.delete(key);
          return next;
        });
      }
    }
  };

  // The rows read their values from the user, so a loading view takes their place until there is
  // one.
  if (!user) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: AppColors.background }]}>
        <LoadingView insets={32} />
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="privacy-screen">
      <NvAppBar title="Privacy" />
      <ScrollView contentContainerStyle={styles.listPad}>
        {PRIVACY_ROWS.map((row) => (
          <SwitchRow
            key={row.key}
            icon={row.icon}
            title={row.title}
            description={row.description}
            value={row.value(user)}
            onChanged={busy.has(row.key) ? null : (v) => void toggle(row.key, v)}
            testID={`switch-${row.key}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The kinds of push that have their own switch. Each key is the name under which the preference is
 * stored and sent; "pause_all" is missing here because the screen gives it a separate row above
 * these.
 */
export const NOTIFICATION_ROWS: readonly { key: string; title: string; description: string; icon: string }[] = [
  { key: 'messages', title: 'Messages', description: 'Messages, shares, story replies and group invites', icon: SettingsIcons.chatDots },
  { key: 'calls', title: 'Missed calls', description: 'When you miss a voice or video call', icon: SettingsIcons.phone },
  { key: 'comments', title: 'Comments', description: 'Comments and replies on your posts', icon: SettingsIcons.chat },
  { key: 'likes', title: 'Likes', description: 'Likes on your posts and comments', icon: SettingsIcons.heart },
  { key: 'mentions', title: 'Mentions and tags', description: 'When someone mentions or tags you', icon: SettingsIcons.people },
  { key: 'follows', title: 'Followers', description: 'New followers and follow requests', icon: SettingsIcons.personPlus },
  { key: 'stories', title: 'Story reactions', description: 'Reactions to your stories', icon: SettingsIcons.sparkle },
  { key: 'live', title: 'Live videos', description: 'When people you follow go live', icon: SettingsIcons.video },
];

/** What a kind's switch shows: off while everything is paused, else its value, on when absent. */
export function prefShown(prefs: Readonly<Record<string, boolean>>, key: string): boolean {
  // Pausing masks the kinds without altering them. With { pause_all: true, likes: true } the likes
  // switch shows off, and it shows on again once the pause is lifted.
  if (prefs.pause_all === true) return false;
  // Only a missing key falls back to on: {} shows likes as on, while { likes: false } shows it as
  // off.
  return prefs[key] ?? true;
}

/**
 * Which pushes the server sends. The switches move at once and go back when the save fails;
 * the page keeps its own copy of the preferences and allows one save at a time.
 */
export function NotificationSettingsScreen() {
  useAppColors();
  const auth = useService(AuthProvider);
  const service = useService(AuthService);
  const mounted = useMounted();
  // Copied once when the page mounts. The provider is not listened to here, so a later change of
  // the user elsewhere does not move these switches.
  const [prefs, setPrefs] = useState<Readonly<Record<string, boolean>>>(() => {
    const stored = auth.user?.notificationPrefs ?? {};
    // Anything other than a real true becomes false. A stored null therefore shows as off, unlike
    // a key that is absent, which prefShown treats as on.
    return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v === true]));
  });
  const [saving, setSaving] = useState(false);

  // Changes one preference at once, saves it, and puts it back if the save did not succeed.
  const set = async (key: string, value: boolean) => {
    // The whole former set is kept for the way back. That suffices because saving locks every
    // switch on the page; if saves could overlap, restoring this snapshot would also undo a change
    // made by another one.
    const before = prefs;
    setPrefs({ ...prefs, [key]: value });
    setSaving(true);
    // Starts as false so that an exception from saveMe, which skips the assignment, counts as a
    // failure in the finally block.
    let ok = false;
    try {
      // Sends just the switched key, although the local copy holds all of them.
      ok = await saveMe({ service, auth, mounted }, { notification_prefs: { [key]: value } });
    } finally {
      // Any failure, not only a refusal, puts the switch back and unlocks the page.
      if (mounted.current) {
        setSaving(false);
        if (!ok) setPrefs(before);
      }
    }
  };

  // Disables the rows for the single kinds, while "Pause all" itself depends only on saving;
  // otherwise a pause could not be lifted again.
  const paused = prefs.pause_all === true;
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="notification-settings-screen">
      <NvAppBar title="Notifications" />
      <ScrollView contentContainerStyle={styles.listPad}>
        <SwitchRow
          icon={SettingsIcons.bellOff}
          title="Pause all"
          description="No push notifications except missed calls. Activity still shows in the app."
          value={paused}
          onChanged={saving ? null : (v) => void set('pause_all', v)}
          testID="pref-pause_all"
        />
        <View style={[styles.divider, { backgroundColor: AppColors.border }]} />
        {NOTIFICATION_ROWS.map((row) => (
          <SwitchRow
            key={row.key}
            icon={row.icon}
            title={row.title}
            description={row.description}
            value={prefShown(prefs, row.key)}
            onChanged={saving || paused ? null : (v) => void set(row.key, v)}
            testID={`pref-${row.key}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** People who asked to follow the private account, each with "Confirm" and "Delete". */
export function FollowRequestsScreen() {
  useAppColors();
  const users = useService(UserService);
  const mounted = useMounted();
  const { list, onRefresh, onEnd } = usePagedList(() => new PagedController<AppUser>((next) => users.followRequests(next), (u) => u.id));
  // Ids of the people whose request is being answered. An id locks both buttons of that row, so a
  // request cannot be confirmed and deleted at the same time, while the other rows stay usable.
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());

  // Answers one request. The row stays in place with its buttons locked until the server has
  // replied.
  const act = async (user: AppUser, approve: boolean) => {
    setBusy((s) => new Set(s).add(user.id));
    try {
      if (approve) await users.approveRequest(user.id);
      else await users.declineRequest(user.id);
      // Reached only after the call has succeeded, so a failed answer leaves the row there to be
      // tried again. It is not tied to mounted because it changes the list controller, not this
      // component's state.
      list.removeWhere((u) => u.id === user.id);
      if (mounted.current) feedback.showSnack(approve ? `${user.username} can now see your posts` : 'Request removed');
    } catch (e) {
      // API errors become a message; anything else is thrown on, after the finally block has
      // unlocked the row.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) feedback.showError(e);
    } finally {
      // Runs after success as well, although the row is gone by then: if the id stayed in the set
      // and the same person asked again, the new row would appear with its buttons locked.
      if (mounted.current) {
        setBusy((s) => {
          const next = new Set(s);
          next.delete(user.id);
          return next;
        });
      }
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="follow-requests-screen">
      <NvAppBar title="Follow requests" />
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          <PagedSliverList
            controller={list}
            keyOf={(u) => String(u.id)}
            loading={<TileSkeletons />}
            empty={<EmptyState icon={SettingsIcons.personPlus} title="No requests" message="When your account is private, follow requests appear here." />}
            itemBuilder={(user) => {
              // Worked out per row, so one answer in progress does not affect the neighbours.
              const answering = busy.has(user.id);
              return (
                <UserTile
                  key={user.id}
                  user={user}
                  subtitle={user.fullName}
                  trailing={
                    <View style={styles.answers}>
                      <NvButton
                        label="Confirm"
                        variant="primary"
                        size="small"
                        style={styles.confirm}
                        onPressed={answering ? null : () => void act(user, true)}
                        testID={`confirm-${user.id}`}
                      />
                      <NvButton
                        label="Delete"
                        variant="secondary"
                        size="small"
                        style={styles.decline}
                        onPressed={answering ? null : () => void act(user, false)}
                        testID={`decline-${user.id}`}
                      />
                    </View>
                  }
                />
              );
            }}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * The two answer buttons have fixed widths, so they line up from row to row whatever the length of
 * the name. Together with the gap they take 84 + 6 + 76 = 166 of the tile's width; a longer label
 * needs a wider button here.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { justifyContent: 'center' },
  listPad: { paddingVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  switchText: { flex: 1, marginLeft: 16, marginRight: 12 },
  description: { marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  answers: { flexDirection: 'row', gap: 6 },
  confirm: { width: 84 },
  decline: { width: 76 },
});
