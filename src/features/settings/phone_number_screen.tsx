/*
 * Lets the signed-in user set, change or remove a mobile number. Input is filtered while typing,
 * turned into its stored form by phoneToStore, sent with AuthService.updateMe, and the returned
 * user is put into AuthProvider. Both buttons and the keyboard's done key go through the same save
 * function, which admits one request at a time. Problems found locally and field errors from the
 * server appear under the field, other API errors go to the general feedback, and success closes
 * the page.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { KePhone } from '../../core/utils/phone';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { AuthService } from '../../services/auth_service';

/**
 * Path markup without an enclosing svg element, handed to the text field as its prefix icon.
 */
const PHONE_ICON =
  '<path d="M5 4.5h3l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5v3a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 3.5 6.1 1.5 1.5 0 0 1 5 4.5z"/>';
export const INVALID_PHONE = 'Enter a valid Kenyan mobile number, e.g. 0712 345 678.';
/**
 * Leaves room for the longest usual spelling: "+254 712 345 678" is exactly 16 characters,
 * counting the plus sign and three spaces.
 */
const MAX_PHONE_CHARS = 16;

/** What can be typed into the field: digits, "+" and spaces. */
export const phoneInput = (text: string): string => text.replace(/[^0-9+ ]/g, '');

/**
 * The value to store for a save: an empty text removes the number; otherwise the canonical
 * "254…" form, or null when the text is no Kenyan mobile number.
 */
export function phoneToStore(text: string, remove: boolean): string | null {
  // Removal ignores the text, so a half-typed or invalid number does not stand in its way. The two
  // empty-looking results must stay apart: '' is a value to send, null means send nothing. For
  // "0712 345 678" the canonical result is "254712345678".
  return remove ? '' : KePhone.normalize(text);
}

/** The mobile number the account uses for M-Pesa payments: set, change or remove it. */
export function PhoneNumberScreen() {
  useAppColors();
  const auth = useService(AuthProvider);
  const service = useService(AuthService);
  const router = useAppRouter();
  // The number as it was when the page opened; it decides whether "Remove number" shows.
  const [saved] = useState(() => auth.user?.phoneNumber ?? '');
  // Created once through the state initialiser, so re-rendering does not replace the controller
  // and lose what was typed. A stored number that KePhone cannot format is shown as it is, not
  // hidden.
  const [phone] = useState(() => new TextFieldController(saved !== '' ? (KePhone.display(saved) ?? saved) : ''));
  // The page creates the controller, so it also disposes of it on unmount.
  useEffect(() => () => phone.dispose(), [phone]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // Mirrors busy in a ref because state changes only with the next render. Two quick taps could
  // both still see busy as false, whereas the ref is already true for the second one.
  const busyNow = useRef(false);
  const setBusy = (next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  };
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Tells a save still in flight that the page has gone, so it skips the messages, state
      // changes and navigation meant for it.
      mounted.current = false;
    },
    [],
  );

  const save = async (remove = false) => {
    if (busyNow.current) return;
    const value = phoneToStore(phone.text, remove);
    // Compare with null exactly: a plain falsy test would also catch '' and make "Remove number"
    // fail with the invalid-number message.
    if (value === null) {
      setError(INVALID_PHONE);
      return;
    }
    Keyboard.dismiss();
    // Set only after the text has passed, so an invalid number leaves the buttons usable.
    setBusy(true);
    setError(null);
    // Read before the request, so that setUser receives the session the answer belongs to even if
    // a different one has begun by the time it arrives.
    const session = auth.currentSession;
    try {
      const user = await service.updateMe({ phone_number: value });
      // The number is saved whether or not the page is still open: the settings row and the
      // M-Pesa sheet read it from the signed-in state.
      auth.setUser(user, session);
      // Past this point the code acts on the visible page. If the user has already left, pop would
      // close whichever page is now on top. On success busy is not cleared, which blocks a second
      // save while the page closes.
      if (!mounted.current) return;
      feedback.showSnack(remove ? 'Phone number removed.' : 'Phone number saved.');
      router.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      setBusy(false);
      // An error the server ties to this field goes beneath it, next to the text to correct;
      // anything else has no place there and is shown generally.
      const fieldError = e.fieldError('phone_number');
      if (fieldError !== null) setError(fieldError);
      else feedback.showError(e);
    }
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} edges={['top', 'left', 'right']}>
      <NvAppBar title="Phone number" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={withWeight(AppText.titleSmall, 700)}>Your mobile number</Text>
        <View style={{ height: 6 }} />
        <Text style={AppText.bodyMuted}>
          Used for M-PESA payments, like getting verified and buying coins. It is private: it never appears on your profile.
        </Text>
        <View style={{ height: 18 }} />
        <NvTextField
          controller={phone}
          hint="0712 345 678"
          prefixIcon={PHONE_ICON}
          errorText={error}
          keyboardType="phone-pad"
          textInputAction="done"
          onSubmitted={() => void save()}
          onChanged={() => {
            // The old error goes as soon as the text is edited, and the check spares a state
            // update on each keystroke when there is none.
            if (error !== null) setError(null);
          }}
          autofillHints={['telephoneNumber']}
          inputFormatters={[phoneInput]}
          maxLength={MAX_PHONE_CHARS}
          testID="phone-field"
        />
        <View style={{ height: 20 }} />
        <NvButton label="Save" variant="primary" size="large" expand loading={busy} onPressed={busy ? null : () => void save()} testID="phone-save" />
        {saved !== '' ? (
          <>
            <View style={{ height: 10 }} />
            <NvButton label="Remove number" variant="ghost" size="large" expand onPressed={busy ? null : () => void save(true)} testID="phone-remove" />
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
});
