/*
 * Shows the sign-up form, checks it locally, and sends it through auth.register. The texts live in
 * controllers, not in React state, and are read when the form is submitted. Messages for a field
 * come from three places: the local checks, the server's refusal and, for the user name, a live
 * availability check that runs while typing. That check only informs: submit does not wait for it
 * or look at its result.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Debouncer } from '../../core/utils/debouncer';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField } from '../../core/widgets/nv_text_field';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { AuthService } from '../../services/auth_service';
import { CROSS_ICON, ENVELOPE_ICON, HASH_ICON, LOCK_ICON, PERSON_ICON, TICK_ICON } from './auth_icons';
import { AuthScaffold, AuthSwitchLink, FormBanner } from './auth_scaffold';
import { useMounted, useTextControllers } from './page_life';

/**
 * Handed to the page's Debouncer, so that typing a name does not send a request for each letter.
 */
export const USERNAME_CHECK_MS = 450;

/**
 * The one list behind the field types, the text controllers, the values read on submit and the
 * keys looked up in a refusal. A new key also needs its own input in the form and its place in the
 * auth.register call, which are written out by hand.
 */
export const REGISTER_FIELDS = ['full_name', 'username', 'email', 'password', 'confirm_password'] as const;
export type RegisterField = (typeof REGISTER_FIELDS)[number];
export type RegisterValues = Record<RegisterField, string>;
/**
 * Partial on purpose: a missing key means the field passed, and submit counts the keys to decide
 * whether to go on.
 */
export type RegisterErrors = Partial<Record<RegisterField, string>>;

/**
 * Both patterns are built on first use and then shared. They have no g flag, so test() keeps no
 * position between calls and the same text gives the same answer each time.
 */
let usernamePatternValue: RegExp | null = null;
let emailPatternValue: RegExp | null = null;

/** 3 to 30 letters, digits, dots and underscores; no dot first, last or twice in a row. */
export function usernamePattern(): RegExp {
  // The three lookaheads refuse "a..b", ".ab" and "ab." in that order; the character class then
  // sets the alphabet and the length. "a.b_1" passes, "ab" is too short.
  return (usernamePatternValue ??= /^(?!.*\.\.)(?!\.)(?!.*\.$)[A-Za-z0-9._]{3,30}$/);
}

function emailPattern(): RegExp {
  return (emailPatternValue ??= /^[^\s@]+@[^\s@]+\.[^\s@]+$/);
}

/** What can be typed or pasted into the user-name field. */
export const usernameInput = (text: string): string => text.replace(/[^A-Za-z0-9._]/g, '');

/** The form's own checks, run when it is submitted; only failing fields have a message. */
export function validateRegister(v: RegisterValues): RegisterErrors {
  const errors: RegisterErrors = {};
  if (v.full_name.trim() === '') errors.full_name = 'Enter your name';
  // Length is tested first so that a short name gets the plainer message: "ab" gives "At least 3
  // characters", while "a..b" is long enough and falls through to the pattern's message.
  const username = v.username.trim();
  if (username.length < 3) errors.username = 'At least 3 characters';
  else if (!usernamePattern().test(username)) errors.username = 'Letters, numbers, _ and single dots only';
  if (!emailPattern().test(v.email.trim())) errors.email = 'Enter a valid email';
  // Passwords count as typed: spaces are characters too.
  if (v.password.length < 8) errors.password = 'Use at least 8 characters';
  // Independent of the length check, so "abc" against "abd" reports both password fields, while
  // two empty fields report only the length.
  if (v.confirm_password !== v.password) errors.confirm_password = 'Passwords do not match';
  return errors;
}

/** The server's messages for the form's fields, from a refused sign-up. */
export function serverFieldErrors(e: ApiException): RegisterErrors {
  const errors: RegisterErrors = {};
  // Only the form's own keys are asked for. A refusal about anything else gives an empty object,
  // which submit takes as the sign to show the banner.
  for (const key of REGISTER_FIELDS) {
    const message = e.fieldError(key);
    if (message !== null) errors[key] = message;
  }
  return errors;
}

/**
 * Three states: true is free, false is refused with an optional reason, and null is not known,
 * which shows neither mark nor message.
 */
type Availability = { available: boolean | null; reason: string | null };
const UNKNOWN: Availability = { available: null, reason: null };

function UsernameMark({ checking, available }: { checking: boolean; available: boolean | null }) {
  // The spinner comes first, so a running check hides any earlier tick or cross.
  if (checking) return <ActivityIndicator size={16} color={AppColors.accent} testID="username-checking" />;
  if (available === null) return null;
  return available ? (
    <NvIcon icon={TICK_ICON} size={18} color={AppColors.accent} testID="username-free" />
  ) : (
    <NvIcon icon={CROSS_ICON} size={18} color={AppColors.error} testID="username-taken" />
  );
}

/** Sign-up. The redirect moves on to the e-mail confirmation once the account exists. */
export function RegisterScreen() {
  useAppColors();
  const auth = useService(AuthProvider);
  const service = useService(AuthService);
  const router = useAppRouter();
  const mounted = useMounted();
  const fields = useTextControllers(REGISTER_FIELDS);
  // The lazy initializer keeps one Debouncer for the life of the page; one made on each render
  // would know nothing of the call already waiting.
  const [debouncer] = useState(() => new Debouncer(USERNAME_CHECK_MS));
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [validation, setValidation] = useState<RegisterErrors>({});
  const [serverErrors, setServerErrors] = useState<RegisterErrors>({});
  const [availability, setAvailability] = useState<Availability>(UNKNOWN);
  // The spinner follows the latest request only: an older one answering late neither hides nor keeps it.
  const latestCheck = useRef(0);
  const [checking, setChecking] = useState(false);
  const usernameRef = useRef<TextInput | null>(null);
  const emailRef = useRef<TextInput | null>(null);
  const passwordRef = useRef<TextInput | null>(null);
  const confirmRef = useRef<TextInput | null>(null);

  const checkUsername = async (name: string) => {
    // Each request takes the next number. With requests 1 and 2 under way, the end of 1 finds 2 in
    // latestCheck and leaves the spinner on; the end of 2 turns it off.
    const id = (latestCheck.current += 1);
    setChecking(true);
    try {
      const answer = await service.usernameAvailable(name);
      // Only the answer for the name that stands in the field now is worth showing.
      if (mounted.current && fields.username.text.trim() === name) {
        setAvailability({ available: answer.available, reason: answer.reason });
      }
    } catch (e) {
      // A failed check is dropped without a message: the availability stays as it was and the form
      // can still be submitted.
      if (!(e instanceof ApiException)) throw e;
    } finally {
      if (mounted.current && latestCheck.current === id) setChecking(false);
    }
  };

  const onUsernameChanged = (text: string) => {
    // The old verdict belongs to the old text, so it goes at once, before the new name is checked.
    setAvailability(UNKNOWN);
    const name = text.trim();
    // A name that fails the pattern asks the server nothing: typing "ab" shows no mark, and "abc"
    // schedules the first check.
    if (usernamePattern().test(name)) debouncer.call(() => void checkUsername(name));
  };

  const submit = async () => {
    if (busy) return;
    Keyboard.dismiss();
    // Cleared before the local checks, so a refusal of earlier values does not stand beside the
    // new messages.
    setServerErrors({});
    // A snapshot: the checks and the request use the same texts, even if a field changes while the
    // request runs.
    const values = Object.fromEntries(REGISTER_FIELDS.map((k) => [k, fields[k].text])) as RegisterValues;
    const checked = validateRegister(values);
    setValidation(checked);
    if (Object.keys(checked).length > 0) return;
    setBusy(true);
    setError(null);
    try {
      await auth.register(values.full_name, values.username, values.email, values.password, values.confirm_password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) {
        const server = serverFieldErrors(e);
        setServerErrors(server);
        // The banner is only for a refusal that no field can show; with at least one field message
        // it stays empty.
        setError(Object.keys(server).length > 0 ? null : e.message);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const errorOf = (key: RegisterField): string | null => {
    // A message from a submit outranks the live check, so a server refusal of the user name stays
    // until the next submit, even while the name is edited.
    const shown = validation[key] ?? serverErrors[key] ?? null;
    if (shown !== null || key !== 'username') return shown;
    // Compared with false and not just tested for falsy, because null means no answer yet and must
    // not show as an error.
    return availability.available === false ? availability.reason : null;
  };

  // The keyboard's next key walks the fields in the order shown, through the refs, and done on the
  // last one runs the same submit as the button. The user-name field also filters its input, so a
  // typed space or @ is removed before the pattern sees it.
  return (
    <AuthScaffold
      title="Create account"
      subtitle="Join Nuvora. Create, share and connect."
      footer={<AuthSwitchLink prompt="Already have an account?" action="Log In" onTap={() => router.go('/login')} />}
    >
      {error !== null ? <FormBanner message={error} success={false} /> : null}
      <View style={styles.form}>
        <NvTextField
          controller={fields.full_name}
          hint="Full name"
          prefixIcon={PERSON_ICON}
          errorText={errorOf('full_name')}
          textCapitalization="words"
          maxLength={80}
          textInputAction="next"
          onSubmitted={() => usernameRef.current?.focus()}
          autofillHints={['name']}
          testID="register-full-name"
        />
        <NvTextField
          controller={fields.username}
          inputRef={usernameRef}
          hint="Username"
          prefixIcon={HASH_ICON}
          errorText={errorOf('username')}
          inputFormatters={[usernameInput]}
          maxLength={30}
          onChanged={onUsernameChanged}
          suffix={<UsernameMark checking={checking} available={availability.available} />}
          textInputAction="next"
          onSubmitted={() => emailRef.current?.focus()}
          autofillHints={['newUsername']}
          testID="register-username"
        />
        <NvTextField
          controller={fields.email}
          inputRef={emailRef}
          hint="Email"
          prefixIcon={ENVELOPE_ICON}
          errorText={errorOf('email')}
          keyboardType="email-address"
          textInputAction="next"
          onSubmitted={() => passwordRef.current?.focus()}
          autofillHints={['email']}
          testID="register-email"
        />
        <NvTextField
          controller={fields.password}
          inputRef={passwordRef}
          hint="Password"
          prefixIcon={LOCK_ICON}
          errorText={errorOf('password')}
          obscure
          textInputAction="next"
          onSubmitted={() => confirmRef.current?.focus()}
          autofillHints={['newPassword']}
          testID="register-password"
        />
        <NvTextField
          controller={fields.confirm_password}
          inputRef={confirmRef}
          hint="Confirm password"
          prefixIcon={LOCK_ICON}
          errorText={errorOf('confirm_password')}
          obscure
          textInputAction="done"
          onSubmitted={() => void submit()}
          testID="register-confirm"
        />
      </View>
      <View style={{ height: 24 }} />
      <NvButton label="Create Account" variant="primary" size="large" expand loading={busy} onPressed={() => void submit()} testID="register-submit" />
      <View style={{ height: 12 }} />
      <Text style={[AppText.caption, styles.center]}>By signing up you agree to use Nuvora respectfully and to our community guidelines.</Text>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  center: { textAlign: 'center' },
});
