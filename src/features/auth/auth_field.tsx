// The sign-in pages' text field. It stands in for the design system's text field until that
// view exists, with the same parts: start icon, hint, error line and the show/hide toggle.
import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Text, TextInput } from '../../core/widgets/nv_text';

/**
 * Shown while the text is masked, so the icon stands for what a press will do (show), in step with
 * the label "Show password".
 */
const EYE = '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>';
const EYE_OFF = '<path d="M3 3l18 18M10.6 6.1A9 9 0 0 1 12 5.5C18 5.5 21.5 12 21.5 12a16 16 0 0 1-3 3.7M6.3 7.6A16 16 0 0 0 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.2-1"/>';

/**
 * The picked keys are handed to the input untouched; the ones below are handled by the field
 * itself.
 */
type Props = Pick<
  TextInputProps,
  'keyboardType' | 'returnKeyType' | 'onSubmitEditing' | 'autoComplete' | 'textContentType' | 'editable'
> & {
  /**
   * The caller owns the text: a change shows up only once it comes back through this prop.
   */
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon?: string;
  errorText?: string | null;
  /**
   * Masks the text at first and adds the show/hide toggle.
   */
  obscure?: boolean;
  inputRef?: RefObject<TextInput | null>;
  testID?: string;
};

/**
 * What remains in `input` after the named props is spread last on the TextInput. By the type it
 * can hold just the picked keys, none of which is set above it, so nothing is overridden.
 */
export function AuthField({ value, onChangeText, hint, icon, errorText, obscure = false, inputRef, testID, ...input }: Props) {
  useAppColors();
  // `obscure` only seeds this state at mount; from then on the toggle changes it. A field without
  // `obscure` starts at false and has no toggle, so its text stays readable.
  const [hidden, setHidden] = useState(obscure);
  // Null, undefined and an empty string all count as no error, which keeps the border plain and
  // leaves out the error line.
  const hasError = !!errorText;
  return (
    <View>
      <View style={[styles.box, { backgroundColor: AppColors.surfaceAlt, borderColor: hasError ? AppColors.error : AppColors.border }]}>
        {icon ? <NvIcon icon={icon} size={20} strokeWidth={1.8} color={AppColors.textSecondary} /> : null}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={AppColors.textTertiary}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          style={[AppText.body, styles.input]}
          accessibilityLabel={hint}
          testID={testID}
          {...input}
        />
        {obscure ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={8}
          >
            <NvIcon icon={hidden ? EYE : EYE_OFF} size={20} strokeWidth={1.8} color={AppColors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? <Text style={[AppText.caption, styles.error, { color: AppColors.error }]}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, borderWidth: 1, paddingHorizontal: 14, minHeight: 52 },
  input: { flex: 1, paddingVertical: 12 },
  error: { marginTop: 6, marginLeft: 4 },
});
