import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { AuthService } from '../../services/auth_service';
import { ENVELOPE_ICON } from './auth_icons';
import { AuthScaffold, AuthSwitchLink, FormBanner } from './auth_scaffold';
import { CODE_LENGTH, CodeBoxes } from './code_boxes';
import { haptics } from './haptics';
import { afterFrame, useMounted } from './page_life';
import { resendLabel, retryAfterSeconds, useResendCooldown } from './resend_cooldown';

export const CHECK_INBOX = 'Enter the code from your email, or tap Resend code for a new one.';
export const NEW_CODE_SENT = 'We sent a new code. Use the latest one.';
const WHOLE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The check of the change-of-address sheet: the trimmed address, or null when it is no address. */
export function acceptEmail(text: string): string | null {
  const email = text.trim();
  return WHOLE_EMAIL.test(email) ? email : null;
}

function ChangeEmailSheet({ current, close }: { current: string; close: (email?: string) => void }) {
  useAppColors();
  const [controller] = useState(() => new TextFieldController(current));
  useEffect(() => () => controller.dispose(), [controller]);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const email = acceptEmail(controller.text);
    if (email === null) setError('Enter a valid email address.');
    else close(email);
  };
  return (
    <View style={styles.sheet}>
      <Text style={withWeight(AppText.title, 800)}>Change email</Text>
      <View style={{ height: 6 }} />
      <Text style={AppText.bodyMuted}>{"We'll send a new code to this address."}</Text>
      <View style={{ height: 18 }} />
      <NvTextField
        controller={controller}
        hint="Email"
        prefixIcon={ENVELOPE_ICON}
        errorText={error}
        keyboardType="email-address"
        autofillHints={['email']}
        autofocus
        textInputAction="done"
        onSubmitted={submit}
        testID="change-email-field"
      />
      <View style={{ height: 18 }} />
      <NvButton label="Send code" variant="primary" size="large" expand onPressed={submit} testID="change-email-submit" />
    </View>
  );
}

/** The sign-up's mark is read once, by this page; a later visit is no fresh sign-up. */
function consumeJustRegistered(auth: AuthProvider): void {
  auth.justRegistered = false;
}

/** Holds a signed-in user with an unconfirmed address until the e-mailed code is entered. */
export function VerifyEmailScreen() {
  useAppColors();
  const auth = useListenable(useService(AuthProvider));
  const service = useService(AuthService);
  const mounted = useMounted();
  const cooldown = useResendCooldown();
  const codeRef = useRef<TextInput | null>(null);
  const [code, setCodeState] = useState('');
  const [busy, setBusyState] = useState(false);
  // Read by the checks below, which may run in the same event as the change (the sixth digit).
  const now = useRef({ code: '', busy: false });
  const setCode = (next: string) => {
    now.current.code = next;
    setCodeState(next);
  };
  const setBusy = (next: boolean) => {
    now.current.busy = next;
    setBusyState(next);
  };
  const [codeError, setCodeError] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Straight from the sign-up a code has just gone out; otherwise the user may need a new one.
  const [fromSignUp] = useState(() => auth.justRegistered);
  const [info, setInfo] = useState<string | null>(fromSignUp ? null : CHECK_INBOX);

  useEffect(() => {
    if (fromSignUp) {
      consumeJustRegistered(auth);
      cooldown.start();
    }
    afterFrame(mounted, () => codeRef.current?.focus());
    // The back action would leave the account half made; the page is left by confirming or logging out.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back.remove();
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const email = auth.user?.email ?? '';

  const verify = async () => {
    const typed = now.current.code.trim();
    if (typed.length !== CODE_LENGTH) {
      setError('Enter all 6 digits of the code.');
      return;
    }
    if (now.current.busy) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    setCodeError(false);
    const session = auth.currentSession;
    try {
      const user = await service.verifyEmail(typed);
      auth.setUser(user, session);
      if (!mounted.current) return;
      haptics.light();
      feedback.showSnack('Email confirmed. Welcome to Nuvora.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      haptics.heavy();
      setCodeError(true);
      setError(e.fieldError('code') ?? e.message);
      setCode('');
      afterFrame(mounted, () => codeRef.current?.focus());
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    setBusy(true);
    setError(null);
    try {
      await service.resendEmailCode();
      if (!mounted.current) return;
      setCode('');
      setCodeError(false);
      setInfo(NEW_CODE_SENT);
      cooldown.start();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      setError(e.message);
      const wait = retryAfterSeconds(e.details);
      if (wait !== null) cooldown.start(wait);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const changeEmail = async () => {
    const current = auth.user?.email ?? '';
    const next = await feedback.showBottomSheet<string>((close) => <ChangeEmailSheet current={current} close={close} />);
    if (next === null || next === undefined || !mounted.current) return;
    setBusy(true);
    setError(null);
    const session = auth.currentSession;
    try {
      const user = await service.changeUnconfirmedEmail(next);
      auth.setUser(user, session);
      if (!mounted.current) return;
      setCode('');
      setCodeError(false);
      setInfo(`We sent a code to ${user.email ?? ''}.`);
      cooldown.start();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.fieldError('email') ?? e.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const canResend = cooldown.seconds === 0 && !busy;
  return (
    <AuthScaffold
      title="Confirm your email"
      subtitle={`We sent a 6-digit code to ${email}. Enter it to finish creating your account.`}
      footer={<AuthSwitchLink prompt="Wrong email?" action="Change it" onTap={() => void changeEmail()} />}
    >
      {error !== null ? <FormBanner message={error} success={false} /> : null}
      {info !== null ? <FormBanner message={info} success /> : null}
      <CodeBoxes
        value={code}
        onChangeText={setCode}
        inputRef={codeRef}
        error={codeError}
        enabled={!busy}
        onChanged={() => {
          if (codeError) setCodeError(false);
          if (error !== null) setError(null);
        }}
        onCompleted={() => void verify()}
      />
      <View style={{ height: 24 }} />
      <NvButton label="Confirm email" variant="primary" size="large" expand loading={busy} onPressed={() => void verify()} testID="verify-submit" />
      <View style={{ height: 12 }} />
      <Pressable accessibilityRole="button" disabled={!canResend} onPress={() => void resend()} style={styles.textButton} testID="resend-code">
        <Text style={[AppText.button, { color: canResend ? AppColors.accent : AppColors.textTertiary }]}>{resendLabel(cooldown.seconds)}</Text>
      </Pressable>
      <Text style={[AppText.caption, styles.center]}>{"Can't find it? Check your spam or promotions folder."}</Text>
      <View style={{ height: 12 }} />
      <Pressable accessibilityRole="button" disabled={busy} onPress={() => void auth.logout()} style={styles.textButton} testID="verify-logout">
        <Text style={[AppText.captionStrong, { color: busy ? AppColors.textTertiary : AppColors.textSecondary }]}>Log out</Text>
      </Pressable>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16 },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  center: { textAlign: 'center' },
});
