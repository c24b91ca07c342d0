/*
 * Lets a signed-out user set a new password, by an e-mailed code or by a pasted reset link. The
 * code page moves through three steps: sending records the address, checking the code yields a
 * reset token, and saving uses that token and goes to the login page. Its busy flag and code are
 * kept twice, in state for drawing and in a ref for checks that run before the next render. A
 * successful reply to either of the first two requests is dropped if the step has changed
 * meanwhile. The link page needs no steps, as the link carries both user id and token.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField } from '../../core/widgets/nv_text_field';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { AuthService } from '../../services/auth_service';
import { CROSS_ICON, ENVELOPE_ICON, LINK_ICON, LOCK_ICON, TICK_ICON } from './auth_icons';
import { AuthScaffold, AuthSwitchLink, FormBanner } from './auth_scaffold';
import { CODE_LENGTH, CodeBoxes } from './code_boxes';
import { haptics } from './haptics';
import { afterFrame, useMounted, useTextControllers } from './page_life';
import { resendLabel, useResendCooldown } from './resend_cooldown';
import { NEW_CODE_SENT } from './verify_email_screen';

export const PASSWORD_UPDATED = 'Password updated. Log in with your new password.';
export const BAD_RESET_LINK = 'Paste the full link from the reset email.';
/**
 * The 8 is written out here, in `newPasswordError` and in the rule shown under the fields; change
 * them together.
 */
const SHORT_PASSWORD = 'Use at least 8 characters for your new password.';
const UPDATED_SNACK_MS = 4000;
const WHOLE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The user id and token of a pasted reset link (the whole link, its query, or the two pairs). */
export function parseResetLink(text: string): { token: string; uid: string } | null {
  const trimmed = text.trim();
  // Each value runs up to the next & or space, and the two may come in either order:
  // "?uid=MQ&token=a%3D" gives uid "MQ" and token "a=" once decoded. An empty value, as in
  // "uid=&token=x", doesn't match, and the result is null.
  const uid = /uid=([^&\s]+)/.exec(trimmed)?.[1];
  const token = /token=([^&\s]+)/.exec(trimmed)?.[1];
  if (uid === undefined || token === undefined) return null;
  try {
    return { token: decodeURIComponent(token), uid: decodeURIComponent(uid) };
  } catch {
    // A broken percent escape ("%E0%A4%A", "%zz") is a mangled paste, not a link.
    return null;
  }
}

/** The first failing check of a new password, in the order length, then equality. */
export function newPasswordError(password: string, confirmation: string, mismatch: string): string | null {
  // Counted as typed: leading and trailing spaces are part of the password.
  if (password.length < 8) return SHORT_PASSWORD;
  // Reached only with 8 characters or more, so "abc" against "xyz" reports the length, not the
  // mismatch. The caller supplies the wording.
  if (password !== confirmation) return mismatch;
  return null;
}

const passwordUpdated = () => feedback.showSnack(PASSWORD_UPDATED, { plain: true, durationMs: UPDATED_SNACK_MS });

function Rule({ met, text }: { met: boolean; text: string }) {
  return (
    <View style={styles.rule} testID={met ? 'rule-met' : 'rule-unmet'}>
      <NvIcon icon={met ? TICK_ICON : CROSS_ICON} size={16} color={met ? AppColors.accent : AppColors.textTertiary} />
      <View style={{ width: 8 }} />
      <Text style={[AppText.caption, { color: met ? AppColors.textPrimary : AppColors.textSecondary }]}>{text}</Text>
    </View>
  );
}

type Step = 'email' | 'code' | 'password';
/**
 * The names become the keys of the controllers, as in `fields.email`.
 */
const FIELDS = ['email', 'password', 'confirm'] as const;

/** Password reset in three steps on one page: the address, the e-mailed code, the new password. */
export function ForgotPasswordScreen() {
  useAppColors();
  const service = useService(AuthService);
  const router = useAppRouter();
  const mounted = useMounted();
  const fields = useTextControllers(FIELDS);
  const cooldown = useResendCooldown();
  const codeRef = useRef<TextInput | null>(null);
  const confirmRef = useRef<TextInput | null>(null);
  const [step, setStep] = useState<Step>('email');
  const [code, setCodeState] = useState('');
  const [busy, setBusyState] = useState(false);
  const [codeError, setCodeError] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Typed text lives in the controllers, not in state. Bumping this counter forces a render so
  // that the password rules are drawn from the current text; the number itself is not read.
  const [, setTyped] = useState(0);
  // Set by `verifyCode` and needed by `savePassword`. It is a ref because nothing drawn depends on
  // it.
  const resetToken = useRef<string | null>(null);
  // The address the code went to: what the subtitle shows and what the code is checked against,
  // whatever the field holds now.
  const [sentTo, setSentTo] = useState('');
  // Moves on with every step change, so a reply for a step that has been left is dropped.
  const stepSerial = useRef(0);
  // Read by the checks, which may run in the same event as a change (the sixth digit).
  const now = useRef({ code: '', busy: false });
  // The ref is written first and at once, while the state shows up at the next render. The sixth
  // digit calls `verifyCode` in the same event, where the state would still hold five digits.
  const setCode = (next: string) => {
    now.current.code = next;
    setCodeState(next);
  };
  // The ref turns away a second tap that comes before the disabled button has been drawn.
  const setBusy = (next: boolean) => {
    now.current.busy = next;
    setBusyState(next);
  };

  // Clears the error, so a caller that wants one shown on the new step must set it after this
  // call.
  const go = (next: Step) => {
    stepSerial.current += 1;
    setStep(next);
    setError(null);
    // The notice that a new code was sent belongs to the code step and is not carried elsewhere.
    if (next !== 'code') setInfo(null);
  };
  /** A step change the user asked for ("Change it", back): none while a request runs. */
  const userGo = (next: Step) => {
    if (!now.current.busy) go(next);
  };

  useEffect(() => {
    // The system back action walks back one step; from the first step it closes the page.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      // True tells the system the press was handled, so back does nothing while a request runs.
      if (now.current.busy) return true;
      if (step === 'email') return false;
      userGo(step === 'password' ? 'code' : 'email');
      return true;
    });
    // The effect has no dependency list, so the handler is replaced after each render and sees the
    // current `step`.
    return () => back.remove();
  });

  // Serves both the first send and the resend button; on success either one ends on the code step
  // with an empty code.
  const sendCode = async (resend = false) => {
    if (now.current.busy) return;
    // A resend goes to the address the first code went to, not to what the field holds.
    const email = resend ? sentTo : fields.email.text.trim();
    if (!WHOLE_EMAIL.test(email)) {
      setError('Enter the email on your account.');
      return;
    }
    setBusy(true);
    setError(null);
    // Taken before the request and compared after it: if `go` ran in between, the numbers differ
    // and the reply is ignored.
    const serial = stepSerial.current;
    try {
      await service.requestPasswordReset(email);
      // Returning here still runs the `finally`, so busy is cleared for a dropped reply too.
      if (!mounted.current || serial !== stepSerial.current) return;
      setSentTo(email);
      setCode('');
      setCodeError(false);
      go('code');
      // A first send clears any older notice, since `go('code')` leaves it in place.
      setInfo(resend ? NEW_CODE_SENT : null);
      // Starts only after a successful send, so a failed one can be tried again straight away.
      cooldown.start();
      // After a first send the code input doesn't exist until the new step has rendered, hence the
      // delayed focus.
      afterFrame(mounted, () => codeRef.current?.focus());
    } catch (e) {
      // Only API errors become a banner; anything else is rethrown, and the `finally` still clears
      // busy.
      if (!(e instanceof ApiException)) throw e;
      // The message tied to the email field is preferred, then the general one.
      if (mounted.current) setError(e.fieldError('email') ?? e.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const verifyCode = async () => {
    // Read from the ref, because this may run in the very event that typed the sixth digit.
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
    const serial = stepSerial.current;
    try {
      const token = await service.verifyResetCode(sentTo, typed);
      if (!mounted.current || serial !== stepSerial.current) return;
      haptics.light();
      // Stored before the step changes, as the password step can't save without it.
      resetToken.current = token;
      // Empties both fields, so passwords typed on an earlier visit to that step don't reappear.
      fields.password.clear();
      fields.confirm.clear();
      go('password');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      haptics.heavy();
      setCodeError(true);
      setError(e.fieldError('code') ?? e.message);
      // Empties the boxes without passing through their `onChanged`, which would remove the error
      // just set. The banner and red borders therefore stay until the user types again.
      setCode('');
      // The input is not editable while busy, and busy is cleared only in the `finally` below, so
      // the focus has to wait.
      afterFrame(mounted, () => codeRef.current?.focus());
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const savePassword = async () => {
    if (now.current.busy) return;
    const password = fields.password.text;
    // The rules drawn on the page don't disable the button; this check is what stops a bad
    // password before the request.
    const problem = newPasswordError(password, fields.confirm.text, 'The two passwords do not match.');
    if (problem !== null) {
      setError(problem);
      return;
    }
    const token = resetToken.current;
    // Without a token there is nothing to save with, so the user is taken back to the code step.
    if (token === null) {
      go('code');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await service.resetPasswordWithToken(token, password);
      if (!mounted.current) return;
      passwordUpdated();
      router.go('/login');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      // A complaint about the token is told apart from one about the password. With the latter the
      // token is kept, and another password can be tried from the same step.
      const refused = e.fieldError('reset_token');
      if (refused !== null) {
        // The reset session is spent: start again from the address, which stays filled in.
        resetToken.current = null;
        setCode('');
        go('email');
        // Has to follow `go`, which clears the error.
        setError(refused);
      } else {
        setError(e.fieldError('new_password') ?? e.message);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const errorBanner = error !== null ? <FormBanner message={error} success={false} /> : null;

  // Each step returns its own page. The hooks all run above this point, so their order is the same
  // whatever the step.
  if (step === 'email') {
    return (
      <AuthScaffold
        title="Reset password"
        subtitle="Enter the email on your account. We'll send you a 6-digit code."
        footer={<AuthSwitchLink prompt="Have a reset link instead?" action="Use it" onTap={() => void router.push('/reset-password')} />}
      >
        {errorBanner}
        <NvTextField
          controller={fields.email}
          hint="Email"
          prefixIcon={ENVELOPE_ICON}
          keyboardType="email-address"
          autofillHints={['email']}
          textInputAction="done"
          onSubmitted={() => void sendCode()}
          enabled={!busy}
          testID="reset-email"
        />
        <View style={{ height: 24 }} />
        <NvButton label="Send code" variant="primary" size="large" expand loading={busy} onPressed={() => void sendCode()} testID="reset-send" />
      </AuthScaffold>
    );
  }

  if (step === 'code') {
    // Resending waits for both the countdown and any running request; the same flag sets the
    // button's colour.
    const canResend = cooldown.seconds === 0 && !busy;
    return (
      <AuthScaffold
        title="Enter the code"
        subtitle={`We sent a 6-digit code to ${sentTo}. It expires in 15 minutes.`}
        footer={<AuthSwitchLink prompt="Wrong email?" action="Change it" onTap={() => userGo('email')} />}
      >
        {errorBanner}
        {info !== null ? <FormBanner message={info} success /> : null}
        <CodeBoxes
          value={code}
          onChangeText={setCode}
          inputRef={codeRef}
          error={codeError}
          enabled={!busy}
          onChanged={() => {
            // Typing removes the marks of the last refusal; the conditions skip updates when there
            // is nothing to clear.
            if (codeError) setCodeError(false);
            if (error !== null) setError(null);
          }}
          onCompleted={() => void verifyCode()}
        />
        <View style={{ height: 24 }} />
        <NvButton label="Verify code" variant="primary" size="large" expand loading={busy} onPressed={() => void verifyCode()} testID="reset-verify" />
        <View style={{ height: 12 }} />
        <Pressable accessibilityRole="button" disabled={!canResend} onPress={() => void sendCode(true)} style={styles.textButton} testID="resend-code">
          <Text style={[AppText.button, { color: canResend ? AppColors.accent : AppColors.textTertiary }]}>{resendLabel(cooldown.seconds)}</Text>
        </Pressable>
        <Text style={[AppText.caption, styles.center]}>{"Can't find it? Check your spam or promotions folder."}</Text>
      </AuthScaffold>
    );
  }

  // Read at render time and kept current by `setTyped`. With "abcdefgh" and "abcdefg" the length
  // rule is met and the match rule is not; two empty fields don't count as a match.
  const password = fields.password.text;
  return (
    <AuthScaffold title="New password" subtitle="Code verified. Choose a new password for your account.">
      {errorBanner}
      <View style={styles.form}>
        <NvTextField
          controller={fields.password}
          hint="New password"
          prefixIcon={LOCK_ICON}
          obscure
          autofocus
          textInputAction="next"
          onSubmitted={() => confirmRef.current?.focus()}
          onChanged={() => setTyped((n) => n + 1)}
          autofillHints={['newPassword']}
          testID="reset-new-password"
        />
        <NvTextField
          controller={fields.confirm}
          inputRef={confirmRef}
          hint="Confirm new password"
          prefixIcon={LOCK_ICON}
          obscure
          textInputAction="done"
          onSubmitted={() => void savePassword()}
          onChanged={() => setTyped((n) => n + 1)}
          autofillHints={['newPassword']}
          testID="reset-confirm-password"
        />
      </View>
      <View style={{ height: 12 }} />
      <Rule met={password.length >= 8} text="At least 8 characters" />
      <Rule met={password !== '' && password === fields.confirm.text} text="Both passwords match" />
      <View style={{ height: 20 }} />
      <NvButton label="Save new password" variant="primary" size="large" expand loading={busy} onPressed={() => void savePassword()} testID="reset-save" />
    </AuthScaffold>
  );
}

/** A new password from the link of the reset e-mail, pasted into the page. */
export function ResetPasswordScreen() {
  useAppColors();
  const service = useService(AuthService);
  const router = useAppRouter();
  const mounted = useMounted();
  const fields = useTextControllers(['link', 'password', 'confirm'] as const);
  const [busy, setBusyState] = useState(false);
  // Paired with the state for the same reason as on the code page: a second submit in the same
  // moment has to see it at once.
  const busyNow = useRef(false);
  const setBusy = (next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  };
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busyNow.current) return;
    // The link is checked before the passwords, so with both wrong the link's message is the one
    // shown. Nothing is sent until both pass.
    const link = parseResetLink(fields.link.text);
    if (link === null) {
      setError(BAD_RESET_LINK);
      return;
    }
    const password = fields.password.text;
    const problem = newPasswordError(password, fields.confirm.text, 'Passwords do not match.');
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    // Removes the last attempt's banner while the new request runs.
    setError(null);
    try {
      await service.confirmPasswordReset(link.uid, link.token, password);
      if (!mounted.current) return;
      passwordUpdated();
      router.go('/login');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // One banner shows one message: a refused link comes first, then a refused password, then
      // the general text. The fields keep their content for another try.
      if (mounted.current) setError(e.fieldError('token') ?? e.fieldError('new_password') ?? e.message);
    } finally {
      // `router.go` may already have unmounted the page by now, hence the check.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title="New password" subtitle="Paste the link from your email, then choose a new password.">
      {error !== null ? <FormBanner message={error} success={false} /> : null}
      <NvTextField controller={fields.link} hint="Reset link" prefixIcon={LINK_ICON} maxLines={2} testID="reset-link" />
      <View style={{ height: 12 }} />
      <NvTextField controller={fields.password} hint="New password" prefixIcon={LOCK_ICON} obscure testID="reset-link-password" />
      <View style={{ height: 12 }} />
      <NvTextField
        controller={fields.confirm}
        hint="Confirm new password"
        prefixIcon={LOCK_ICON}
        obscure
        textInputAction="done"
        onSubmitted={() => void submit()}
        testID="reset-link-confirm"
      />
      <View style={{ height: 24 }} />
      <NvButton label="Update password" variant="primary" size="large" expand loading={busy} onPressed={() => void submit()} testID="reset-link-submit" />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  rule: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  center: { textAlign: 'center' },
});
