// The pieces of the settings page: headings, rows, the theme picker, data saver and the push rows.
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../../core/widgets/nv_text';

import { NvIcon } from '../../../core/icons/nv_icons';
import { ApiException } from '../../../core/network/api_exception';
import { PushService } from '../../../core/push/push_service';
import { AppPrefs } from '../../../core/storage/app_prefs';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { ThemeController, type AppThemeMode } from '../../../core/theme/theme_controller';
import { useAppColors } from '../../../core/theme/theme_scope';
import { useListenable } from '../../../core/utils/use_listenable';
import * as feedback from '../../../core/widgets/feedback';
import { TapScale } from '../../../core/widgets/tap_scale';
import { useService } from '../../../providers/service_lookup';
import { useMounted } from '../../auth/page_life';
import { SettingsIcons } from '../settings_icons';

/**
 * Draws the building blocks of a settings page and connects three of them to services. Section and
 * Row draw what they are given; ThemePicker, DataSaverRow and NotificationRows look up a service,
 * show its state and send the user's choice back to it. In the last two, answers that arrive later
 * are checked against the mounted ref before they change state or show a message, because the page
 * may have closed meanwhile. NotificationRows is made of Rows, so giving or withholding a tap
 * action is how it switches a line on and off.
 */
export function Section({ title }: { title: string }) {
  useAppColors();
  return (
    <Text style={[styles.section, { color: AppColors.textSecondary }]} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * A null, missing or empty `value` draws no value text. `testID` also names the value text, with
 * "-value" added, so "row-push" gives "row-push-value".
 */
export type RowProps = { icon: string; label: string; value?: string | null; onTap?: (() => void) | null; testID?: string };

/** A settings line; with a tap action it shows a chevron and press feedback, without it nothing. */
export function Row({ icon, label, value, onTap, testID }: RowProps) {
  useAppColors();
  // Built once and wrapped in one of two ways below, so a tappable and a plain row have the same
  // layout.
  const body = (
    <View style={styles.row}>
      <NvIcon icon={icon} size={21} strokeWidth={1.8} />
      <Text style={[withSize(AppText.body, 14), styles.label]} numberOfLines={1}>
        {label}
      </Text>
      {value ? (
        <Text style={[withSize(AppText.caption, 12), styles.value, { color: AppColors.textSecondary }]} numberOfLines={1} ellipsizeMode="tail" testID={testID ? `${testID}-value` : undefined}>
          {value}
        </Text>
      ) : null}
      {onTap ? <NvIcon icon={SettingsIcons.chevron} size={18} color={AppColors.textTertiary} /> : null}
    </View>
  );
  // Without an action the row is one accessible element whose label joins both texts: label
  // "Version" with value "2" is read as "Version, 2". It gets no button role, as there is nothing
  // to press.
  if (!onTap) {
    return (
      <View testID={testID} accessible accessibilityLabel={value ? `${label}, ${value}` : label}>
        {body}
      </View>
    );
  }
  return (
    // With a value the row is named by what it shows ("Phone number 0712 345 678"), in that order.
    <TapScale onTap={onTap} pressedScale={0.99} testID={testID} accessibilityRole="button" accessibilityLabel={value ? undefined : label}>
      {body}
    </TapScale>
  );
}

/**
 * The order here is the order on screen. `mode` is also the React key and part of the testID, so
 * each mode may appear once.
 */
const THEME_TILES: readonly { mode: AppThemeMode; label: string; icon: string }[] = [
  { mode: 'system', label: 'System', icon: SettingsIcons.gear },
  { mode: 'light', label: 'Light', icon: SettingsIcons.sun },
  { mode: 'dark', label: 'Dark', icon: SettingsIcons.moon },
];

export function ThemePicker() {
  useAppColors();
  const theme = useListenable(useService(ThemeController));
  // The controller notifies only when the palette changes, so a choice that keeps it (Light
  // while the phone is light) redraws the tiles here.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The redraw does not wait for the promise of `setMode`. The tiles read `theme.mode` again on
  // that render, so the new tile lights up at once provided `setMode` changes the mode before its
  // first await.
  const choose = (mode: AppThemeMode) => {
    void theme.setMode(mode);
    redraw();
  };
  return (
    <View style={styles.tiles} accessibilityRole="radiogroup">
      {THEME_TILES.map((tile) => {
        // Selection is read from the controller on each render and not copied into local state, so
        // the tiles cannot disagree with the mode it holds.
        const selected = theme.mode === tile.mode;
        const tint = selected ? AppColors.accent : AppColors.textPrimary;
        return (
          <Pressable
            key={tile.mode}
            accessibilityRole="radio"
            accessibilityLabel={`${tile.label} theme`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => choose(tile.mode)}
            style={[
              styles.tile,
              { backgroundColor: selected ? AppColors.accentSoft : AppColors.surfaceAlt, borderColor: selected ? AppColors.accent : AppColors.border },
            ]}
            testID={`theme-${tile.mode}`}
          >
            <NvIcon icon={tile.icon} size={22} color={tint} />
            {/* On the accent's soft tint the label takes the deeper accent, readable at 13 px. */}
            <Text style={[withWeight(withSize(AppText.body, 13), 600), { color: selected ? AppColors.accentPressed : tint }]}>{tile.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const DATA_SAVER_FAILED = "Couldn't save the data saver setting. Please try again.";

/** Lower video quality on mobile data; a local choice, written at once, put back if the write fails. */
export function DataSaverRow() {
  useAppColors();
  const prefs = useService(AppPrefs);
  const mounted = useMounted();
  // Read from the prefs once, at mount; after that the switch follows this state, which `change`
  // keeps up to date.
  const [on, setOn] = useState(() => prefs.dataSaver);
  // The switch moves first and the write follows, so the control responds without waiting for
  // storage. When the write rejects, the position is read back from the prefs and not worked out
  // by inverting `value`, which could be wrong after several quick flips.
  const change = (value: boolean) => {
    setOn(value);
    prefs.setDataSaver(value).catch((e: unknown) => {
      console.log(`Data saver write failed: ${e instanceof Error ? e.message : String(e)}`);
      // The failure is logged even when the page is gone, but the switch and the message need a
      // page to show them.
      if (!mounted.current) return;
      setOn(prefs.dataSaver);
      feedback.showSnack(DATA_SAVER_FAILED, { error: true });
    });
  };
  return (
    // The switch itself is the control, named "Data saver"; the row's texts only describe it.
    <View style={styles.row}>
      <NvIcon icon={SettingsIcons.wifiOff} size={21} strokeWidth={1.8} />
      <View style={styles.label}>
        <Text style={withSize(AppText.body, 14)}>Data saver</Text>
        <Text style={withSize(AppText.caption, 12)}>Play videos at lower quality to use less mobile data.</Text>
      </View>
      <Switch
        value={on}
        onValueChange={change}
        trackColor={{ false: AppColors.border, true: AppColors.accent }}
        thumbColor={on ? AppColors.onAccent : AppColors.surfaceHigh}
        accessibilityLabel="Data saver"
        testID="data-saver-switch"
      />
    </View>
  );
}

/** Whether pushes are allowed (checked again on every return to the app), and the test push. */
export function NotificationRows() {
  const push = useService(PushService);
  const mounted = useMounted();
  // Null until the first check answers; the row then shows no value, so it doesn't flash "Off"
  // before the permission is known.
  const [granted, setGranted] = useState<boolean | null>(null);
  const [busy, setBusyState] = useState(false);
  // The same flag as `busy`, readable at once. State changes show up at the next render, so two
  // taps before it would both see `busy` as false; the ref stops the second. Set both through
  // `setBusy` to keep them in step.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  // One check runs at mount and another whenever the app becomes active. That covers a user who
  // taps the first row, changes the permission in the system settings and comes back: the row
  // updates without the page being opened again.
  useEffect(() => {
    const check = async () => {
      let answer = false;
      try {
        answer = await push.permissionGranted();
      } catch {
        // A check that fails counts as not granted, so the row reads "Off" and the promise never
        // rejects, which is why callers may drop it with `void`.
        answer = false;
      }
      if (mounted.current) setGranted(answer);
    };
    void check();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    // Without this the listener would outlive the page, and each new visit would add another.
    return () => sub.remove();
  }, [push, mounted]);

  // Sends one test at a time and shows the text the service returns. The busy flag is set before
  // the first await, so the guard above it already holds for the next tap.
  const sendTest = async () => {
    if (busyNow.current) return;
    setBusy(true);
    try {
      const text = await push.sendTest();
      if (mounted.current) feedback.showSnack(text);
    } catch (e) {
      // API errors are shown to the user; anything else is thrown on. The finally block runs in
      // both cases, so the row becomes tappable again either way.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) feedback.showError(e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // While a test is being sent the second row gets a null action, which makes Row take its plain
  // branch: the chevron, the button role and the press feedback go away until the answer is in.
  return (
    <>
      <Row
        icon={SettingsIcons.bell}
        label="Push notifications"
        value={granted === null ? null : granted ? 'On' : 'Off'}
        onTap={() => void push.openSystemSettings().catch((e: unknown) => console.log(`Could not open notification settings: ${String(e)}`))}
        testID="row-push"
      />
      <Row
        icon={SettingsIcons.send}
        label={busy ? 'Sending test...' : 'Send a test notification'}
        onTap={busy ? null : () => void sendTest()}
        testID="row-test-push"
      />
    </>
  );
}

/**
 * In a row the label stretches and the value is capped at 45% of the width, so a long value is cut
 * with an ellipsis before it can squeeze out the label.
 */
const styles = StyleSheet.create({
  section: { fontSize: 10.5, fontWeight: '700', letterSpacing: 1.4, marginTop: 22, marginBottom: 6, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 14 },
  label: { flex: 1 },
  value: { maxWidth: '45%' },
  tiles: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  tile: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 14, borderRadius: 12, borderWidth: 1 },
});
