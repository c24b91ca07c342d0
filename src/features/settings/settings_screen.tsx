// The settings page, its account deletion, and the password change page.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useAppRouter, type Navigator } from '../../navigation/router_context';
import { AuthService } from '../../services/auth_service';
import { useMounted, useTextControllers } from '../auth/page_life';
import { SettingsIcons } from './settings_icons';
import { ABOUT_ROWS, accountRows, CHOOSE_NOTIFICATIONS, privacyRows, type RowSpec } from './settings_rows';
import { DataSaverRow, NotificationRows, Row, Section, ThemePicker } from './widgets/settings_parts';

/**
 * Turns a row's target into its tap handler. Null stays null rather than becoming an empty
 * function, so Row can tell a plain row from one that reacts. The result of router.push is dropped
 * on purpose with void, as nothing here waits for the navigation.
 */
function rowTap(spec: RowSpec, router: Navigator): (() => void) | null {
  const target = spec.target;
  if (target === null) return null;
  if (target.kind === 'snack') return () => feedback.showSnack(target.text);
  return () => void router.push(target.path);
}

/**
 * Lower-cases the label and turns each run of characters outside a to z into one hyphen: 'Help &
 * Support' gives row-help-support, and "Reports you've made" gives row-reports-you-ve-made.
 * Changing a label therefore changes the testID too.
 */
const rowId = (label: string) => `row-${label.toLowerCase().replace(/[^a-z]+/g, '-')}`;

function Rows({ specs, router }: { specs: readonly RowSpec[]; router: Navigator }) {
  return (
    <>
      {specs.map((spec) => (
        <Row key={spec.label} icon={spec.icon} label={spec.label} value={spec.value} onTap={rowTap(spec, router)} testID={rowId(spec.label)} />
      ))}
    </>
  );
}

/**
 * Asks for the password and hands it to `close`; it sends nothing itself. The request belongs to
 * deleteAccount in the page, which waits for the value given here.
 */
function DeleteAccountSheet({ close }: { close: (password?: string) => void }) {
  useAppColors();
  // The initializer function runs only on the first render, so the same controller, and the typed
  // text with it, survives later renders. The sheet owns it and disposes it when it unmounts.
  const [field] = useState(() => new TextFieldController());
  useEffect(() => () => field.dispose(), [field]);
  // Listening to the controller renders the sheet again as the text changes, which is what
  // switches the delete button on once the field is no longer empty.
  const text = useListenable(field).text;
  return (
    <View style={styles.sheet}>
      <Text style={[withWeight(withSize(AppText.body, 16), 600), { color: AppColors.error }]}>Delete your account</Text>
      <View style={{ height: 8 }} />
      <Text style={AppText.bodyMuted}>
        This permanently removes your profile, posts, reels, stories and messages. Enter your password to confirm.
      </Text>
      <View style={{ height: 16 }} />
      <NvTextField controller={field} hint="Password" prefixIcon={SettingsIcons.padlock} obscure maxLines={1} textCapitalization="none" testID="delete-password" />
      <View style={{ height: 16 }} />
      <NvButton
        label="Delete permanently"
        variant="danger"
        size="large"
        expand
        onPressed={text === '' ? null : () => close(field.text)}
        testID="delete-confirm"
      />
    </View>
  );
}

/** Every setting of the account, the app and the device, under six headings. */
export function SettingsScreen() {
  useAppColors();
  // The page listens to the provider instead of just reading it, so the account and privacy rows
  // are rebuilt when the signed-in user changes, for example after a setting was saved.
  const auth = useListenable(useService(AuthProvider));
  const service = useService(AuthService);
  const router = useAppRouter();
  const mounted = useMounted();
  const user = auth.user;

  const [deleting, setDeleting] = useState(false);
  // The state above drives the button's loading look, but a new state value is seen only after the
  // next render. The ref changes at once, so two taps before that render cannot both start the
  // flow.
  const deletingNow = useRef(false);

  // Asks for the password, sends the deletion, then signs out. Each way out, including a dismissed
  // sheet and a refused password, passes through the outer finally, which makes the button usable
  // again.
  const deleteAccount = async () => {
    // One flow at a time: a second tap while the sheet or the request is up does nothing.
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      const password = await feedback.showBottomSheet<string>((close) => <DeleteAccountSheet close={close} />);
      // No password means the sheet was closed without confirming. If the page was left while the
      // sheet was up, nothing is sent either.
      if (password === null || password === undefined || !mounted.current) return;
      // Taken just before the request and compared after it, so that if another session has begun
      // by the time the answer arrives, that one is not signed out.
      const session = auth.currentSession;
      try {
        await service.deleteAccount(password);
      } catch (e) {
        // Only a refusal from the API becomes a message; other errors are passed on. The return
        // below matters: without it a refused deletion would go on to the logout.
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) feedback.showError(e);
        return;
      }
      // The account is gone on the server: its session ends even when the page was left meanwhile.
      if (auth.currentSession === session) await auth.logout();
    } finally {
      // The ref is released whether or not the page is still there, while the state is only
      // touched on a mounted page.
      deletingNow.current = false;
      if (mounted.current) setDeleting(false);
    }
  };

  // The bottom edge is left out of the safe area, so the list scrolls to the lower end of the
  // screen; the list's own bottom padding keeps the last button off it.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} edges={['top', 'left', 'right']} testID="settings-screen">
      <NvAppBar title="Settings & Privacy" />
      <ScrollView contentContainerStyle={styles.list}>
        <Section title="Account" />
        <Rows specs={accountRows(user)} router={router} />
        <Section title="Appearance" />
        <ThemePicker />
        <Section title="Data" />
        <DataSaverRow />
        <Section title="Notifications" />
        <NotificationRows />
        <Rows specs={[CHOOSE_NOTIFICATIONS]} router={router} />
        <Section title="Privacy" />
        <Rows specs={privacyRows(user)} router={router} />
        <Section title="About" />
        <Rows specs={ABOUT_ROWS} router={router} />
        <View style={styles.delete}>
          <NvButton label="Delete account" variant="danger" size="medium" expand loading={deleting} onPressed={() => void deleteAccount()} testID="delete-account" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const PASSWORD_CHANGED_SIGN_IN = 'Your password was changed, but we could not keep you signed in. Please sign in again with your new password.';

/**
 * The keys name the form's fields: 'new' is the message under the field whose controller is called
 * `next`. A missing key and a null both mean no message.
 */
type PasswordErrors = Partial<Record<'current' | 'new' | 'confirm', string | null>>;

/** Changes the password while signed in and keeps the new tokens the server returns. */
export function ChangePasswordScreen() {
  useAppColors();
  const auth = useService(AuthProvider);
  const service = useService(AuthService);
  const router = useAppRouter();
  const mounted = useMounted();
  const fields = useTextControllers(['current', 'next', 'confirm'] as const);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});

  /**
   * The change is done on the server and the old tokens are no longer valid there. Without both
   * new tokens kept on the device the session would be gone at the next start, so the user is
   * told to sign in again and signed out here, rather than told all is well.
   */
  const keepNewTokens = async (tokens: { access: string; refresh: string }): Promise<boolean> => {
    // The empty-token check sits inside the try so that it and a failed saveTokens end the same
    // way: message, sign-out, false. The error thrown here never reaches `save`.
    try {
      if (!tokens.access || !tokens.refresh) throw new Error('The answer holds no tokens.');
      await auth.saveTokens(tokens.access, tokens.refresh);
      return true;
    } catch (e) {
      console.log(`Token save after password change failed: ${e instanceof Error ? e.message : String(e)}`);
      // Shown without asking whether the page is mounted, because the sign-out that follows
      // concerns the user wherever they are by now. The logout is awaited, so `save` goes on only
      // after it has finished.
      feedback.showSnack(PASSWORD_CHANGED_SIGN_IN, { error: true });
      await auth.logout();
      return false;
    }
  };

  const save = async () => {
    // Compared character by character before anything is sent, so a trailing space in one field is
    // enough to stop here. Setting the whole errors object also removes messages left from an
    // earlier try.
    if (fields.next.text !== fields.confirm.text) {
      setErrors({ confirm: 'Passwords do not match' });
      return;
    }
    setSaving(true);
    setErrors({});
    try {
      const tokens = await service.changePassword(fields.current.text, fields.next.text);
      // On false the user has already been told and signed out, so the success note and the pop
      // must not follow. The finally below still runs.
      if (!(await keepNewTokens(tokens))) return;
      // Popping after the user has left would close whichever page is on top now.
      if (mounted.current) {
        feedback.showSnack('Password changed. Other devices were signed out.');
        router.pop();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) {
        // A message for a field goes under that field, and the general error appears only when
        // neither field has one. With a complaint about the current password alone, `current`
        // holds the text, `next` is null and no general error is shown.
        const current = e.fieldError('current_password');
        const next = e.fieldError('new_password');
        setErrors({ current, new: next });
        if (current === null && next === null) feedback.showError(e);
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The 'handled' setting lets a tap on the button count while the keyboard is open, instead of
  // being used up by closing it. Each missing error becomes null for the field.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} edges={['top', 'left', 'right']} testID="change-password-screen">
      <NvAppBar title="Change password" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <NvTextField
          controller={fields.current}
          label="Current password"
          hint="Current password"
          prefixIcon={SettingsIcons.padlock}
          obscure
          textCapitalization="none"
          errorText={errors.current ?? null}
          autofillHints={['password']}
          testID="password-current"
        />
        <View style={{ height: 14 }} />
        <NvTextField
          controller={fields.next}
          label="New password"
          hint="New password"
          prefixIcon={SettingsIcons.key}
          obscure
          textCapitalization="none"
          errorText={errors.new ?? null}
          autofillHints={['newPassword']}
          testID="password-new"
        />
        <View style={{ height: 14 }} />
        <NvTextField
          controller={fields.confirm}
          label="Confirm new password"
          hint="Confirm new password"
          prefixIcon={SettingsIcons.key}
          obscure
          textCapitalization="none"
          errorText={errors.confirm ?? null}
          autofillHints={['newPassword']}
          testID="password-confirm"
        />
        <View style={{ height: 24 }} />
        <NvButton label="Update password" variant="primary" size="large" expand loading={saving} onPressed={() => void save()} testID="password-save" />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 32 },
  delete: { marginTop: 24, paddingHorizontal: 16 },
  sheet: { paddingHorizontal: 16, paddingBottom: 20 },
  form: { padding: 16 },
});
