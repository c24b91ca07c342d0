/*
 * Shows the login form and turns what is typed into one call to auth.login. The two texts, the
 * busy flag, the banner message and the field messages are React state of the screen. A submit
 * first runs the local checks, and the request goes out only when both pass. A refusal comes back
 * as an ApiException and is spread over the banner and the fields, while success changes nothing
 * here but the busy flag.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvButton } from '../../core/widgets/nv_button';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { AuthScaffold, AuthSwitchLink, FormBanner } from './auth_scaffold';
import { AuthField } from './auth_field';
import { Text } from '../../core/widgets/nv_text';

/**
 * Shapes only, with no enclosing svg element; the coordinates fit a 24 by 24 box.
 */
const PERSON = '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6"/>';
const LOCK = '<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>';

/**
 * Both keys are present at all times, and null means the field has no message.
 */
type FieldErrors = { identifier: string | null; password: string | null };
const NO_ERRORS: FieldErrors = { identifier: null, password: null };

/** The form's own checks: empty fields only (a password of spaces is the server's to judge). */
export function validateLogin(identifier: string, password: string): FieldErrors {
  // Both fields are checked in one pass, so an empty form shows two messages at once. Two spaces
  // in each field give a message for the identifier only.
  return {
    identifier: identifier.trim() === '' ? 'Enter your username or email' : null,
    password: password === '' ? 'Enter your password' : null,
  };
}

/** Sign-in by user name or e-mail. The redirect moves on once the signed-in state changes. */
export function LoginScreen() {
  useAppColors();
  const auth = useService(AuthProvider);
  const router = useAppRouter();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  const passwordRef = useRef<TextInput | null>(null);
  // A ref and not state: submit reads the current value after its await, and changing it causes no
  // render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = async () => {
    // The password field's done key and the button both lead here, so a running request is checked
    // for in submit itself.
    if (busy) return;
    Keyboard.dismiss();
    const checked = validateLogin(identifier, password);
    // Set even when both checks pass, since the two nulls then wipe the messages of the last
    // attempt.
    setFieldErrors(checked);
    if (checked.identifier !== null || checked.password !== null) return;
    setBusy(true);
    setError(null);
    try {
      await auth.login(identifier, password);
    } catch (e) {
      // Only an ApiException carries a message for the form; anything else is passed on to the
      // caller, after the finally block has run.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) {
        setError(e.message);
        // Replaces both messages together, so one refusal can show the banner and field messages
        // at the same time.
        setFieldErrors({ identifier: e.fieldError('identifier'), password: e.fieldError('password') });
      }
    } finally {
      // Runs after success, refusal and rethrow alike, so the button does not stay loading on a
      // page that is still shown.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold
      title="Welcome back"
      subtitle="Log in to see what your people are sharing."
      footer={<AuthSwitchLink prompt="New to Nuvora?" action="Create account" onTap={() => router.go('/register')} />}
    >
      {error !== null ? <FormBanner message={error} success={false} /> : null}
      <View style={styles.form}>
        <AuthField
          value={identifier}
          onChangeText={setIdentifier}
          hint="Username or email"
          icon={PERSON}
          errorText={fieldErrors.identifier}
          keyboardType="email-address"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          autoComplete="username"
          textContentType="username"
          testID="login-identifier"
        />
        <AuthField
          inputRef={passwordRef}
          value={password}
          onChangeText={setPassword}
          hint="Password"
          icon={LOCK}
          errorText={fieldErrors.password}
          obscure
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          autoComplete="current-password"
          textContentType="password"
          testID="login-password"
        />
      </View>
      <Pressable accessibilityRole="button" onPress={() => void router.push('/forgot-password')} style={styles.forgot}>
        <Text style={[AppText.captionStrong, { color: AppColors.accent }]}>Forgot password?</Text>
      </Pressable>
      <View style={{ height: 8 }} />
      <NvButton label="Log In" variant="primary" size="large" expand loading={busy} onPressed={() => void submit()} testID="login-submit" />
    </AuthScaffold>
  );
}

/**
 * alignSelf keeps the link as wide as its text and at the end of the row; without it the pressable
 * would stretch across the form. The padding widens the area that takes the tap.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 4 },
});
