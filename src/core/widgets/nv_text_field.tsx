/*
 * Draws a labelled form field whose text lives either in a page's controller or, when none is
 * given, in the field's own state. An edit passes through the formatters and the length cut, is
 * stored, and is then reported to `onChanged`. The validator first runs on blur or submit, and
 * again on edits while its error is showing. The look is computed on each render as a plain
 * decoration object, which other inputs can build and turn into a box style in the same way.
 */
import { useReducer, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { ChangeNotifier } from '../utils/change_notifier';
import { Text, TextInput } from './nv_text';

/** Holds a field's text; owned by the page that reads it. */
export class TextFieldController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /**
   * Setting the text it already holds notifies nobody, so listeners hear of real changes only.
   * `setText` and `clear` both come through here and keep that rule: clearing an empty field is
   * silent.
   */
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }
}

type Border = { width: number; color: string };

/** The look of every text input of the app. */
export type InputDecoration = {
  hint: string;
  hintColor: string;
  hintStyle: TextStyle;
  /**
   * Null or an empty string counts as no error, for the border as well as for the error line.
   */
  errorText: string | null;
  errorStyle: TextStyle;
  errorMaxLines: number;
  dense: boolean;
  paddingHorizontal: number;
  paddingVertical: number;
  fill: string;
  radius: number;
  prefix: ReactNode;
  suffix: ReactNode;
  affixMinWidth: number;
  affixMinHeight: number;
  border: Border;
  disabledBorder: Border;
  focusedBorder: Border;
  errorBorder: Border;
  focusedErrorBorder: Border;
};

export type InputDecorationOptions = {
  dense?: boolean;
  errorText?: string | null;
  fill?: string;
  prefix?: ReactNode;
  radius?: number;
  suffix?: ReactNode;
};

/**
 * Builds a fresh object and reads the colours at the time of the call, so a decoration kept from
 * earlier still holds the colours of that moment. A dense input has 11 of vertical padding instead
 * of 15.
 */
export function nvInputDecoration(hint: string, opts: InputDecorationOptions = {}): InputDecoration {
  const dense = opts.dense ?? false;
  return {
    hint,
    hintColor: AppColors.textTertiary,
    hintStyle: { ...AppText.body, color: AppColors.textTertiary },
    errorText: opts.errorText ?? null,
    errorStyle: { ...AppText.caption, color: AppColors.error },
    errorMaxLines: 3,
    dense,
    paddingHorizontal: 16,
    paddingVertical: dense ? 11 : 15,
    fill: opts.fill ?? AppColors.surfaceAlt,
    radius: opts.radius ?? 14,
    prefix: opts.prefix ?? null,
    suffix: opts.suffix ?? null,
    affixMinWidth: 44,
    affixMinHeight: 20,
    border: { width: 1, color: AppColors.border },
    disabledBorder: { width: 1, color: AppColors.border },
    focusedBorder: { width: 1.2, color: AppColors.accent },
    errorBorder: { width: 1, color: AppColors.error },
    focusedErrorBorder: { width: 1.2, color: AppColors.error },
  };
}

/** The border of a decorated input in its current state. */
export function decorationBorder(d: InputDecoration, focused: boolean, enabled = true): Border {
  // Disabled wins over error, and error over plain focus. A focused input with an error gets the
  // 1.2 wide error border; the same input disabled gets the 1 wide plain one.
  if (!enabled) return d.disabledBorder;
  if (d.errorText) return focused ? d.focusedErrorBorder : d.errorBorder;
  return focused ? d.focusedBorder : d.border;
}

/** The box style of a decorated input (for inputs that draw their own TextInput). */
export function decorationBoxStyle(d: InputDecoration, focused: boolean, enabled = true): ViewStyle {
  const b = decorationBorder(d, focused, enabled);
  return {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: d.fill,
    borderRadius: d.radius,
    borderWidth: b.width,
    borderColor: b.color,
  };
}

export type TextCapitalization = 'none' | 'words' | 'sentences';
export type InputFormatter = (text: string) => string;

export type NvTextFieldProps = {
  /**
   * Without a controller the field keeps its own text, and the page learns of it through
   * `onChanged` and `onSubmitted`.
   */
  controller?: TextFieldController;
  hint: string;
  label?: string | null;
  prefixIcon?: string | null;
  errorText?: string | null;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: ((text: string) => void) | null;
  onChanged?: ((text: string) => void) | null;
  /**
   * Returns the message to show, or null when the text is accepted.
   */
  validator?: ((text: string) => string | null) | null;
  autofillHints?: readonly string[] | null;
  maxLines?: number;
  maxLength?: number | null;
  enabled?: boolean;
  suffix?: ReactNode;
  textCapitalization?: TextCapitalization;
  inputFormatters?: readonly InputFormatter[] | null;
  autofocus?: boolean;
  /** The input itself, for a page that moves the focus to it. */
  inputRef?: RefObject<TextInput | null>;
  testID?: string;
};

/**
 * Maps a page's hint names to the platform's values. A name missing here gives undefined, which
 * leaves `autoComplete` unset.
 */
const AUTOFILL: Record<string, TextInputProps['autoComplete']> = {
  email: 'email',
  username: 'username',
  newUsername: 'username-new',
  password: 'current-password',
  newPassword: 'new-password',
  name: 'name',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

/**
 * Hooks may not be called conditionally, so the store hook runs with or without a controller.
 * Without one the subscription does nothing and the snapshot is the local text, whose changes
 * render the field through `useState`.
 */
function useControllerText(controller: TextFieldController | undefined, local: string): string {
  return useSyncExternalStore(
    (cb) => {
      if (!controller) return () => undefined;
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => (controller ? controller.text : local),
  );
}

/** The app's form field: optional label, leading icon, error line and password toggle. */
export function NvTextField(props: NvTextFieldProps) {
  useAppColors();
  const { controller, obscure = false, maxLength, inputFormatters, inputRef, testID = 'nv-text-field' } = props;
  const [localText, setLocalText] = useState('');
  const text = useControllerText(controller, localText);
  const [hidden, setHidden] = useState(obscure);
  const [focused, setFocused] = useState(false);
  const [validationError, setValidationError] = useState<string | null>(null);

  // Without a validator the stored error is left alone; with one, its null clears the message.
  const validate = (value: string) => {
    if (props.validator) setValidationError(props.validator(value));
  };

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onChangeText = (raw: string) => {
    let next = raw;
    // Each formatter gets the result of the one before, so their order matters. The cut comes last
    // and bounds what they produce: with a `maxLength` of 5, a formatted "1234-56" is stored as
    // "1234-".
    for (const format of inputFormatters ?? []) next = format(next);
    if (maxLength !== undefined && maxLength !== null && next.length > maxLength) next = next.slice(0, maxLength);
    // With a digits-only formatter and the text "12", typing "a" gives "12a", formatted back to
    // "12". Nothing is stored and `onChanged` stays silent.
    if (next === (controller ? controller.text : localText)) {
      // A keystroke the field refuses is no change; a render puts the input back to the text.
      redraw();
      return;
    }
    // The text is stored before `onChanged` runs, so a page reading its controller in that
    // callback finds the new value.
    if (controller) controller.setText(next);
    else setLocalText(next);
    props.onChanged?.(next);
    // While no validator error is showing, typing does not raise one. Once it shows, each accepted
    // edit checks again, so the message goes as soon as the text is valid.
    if (validationError !== null) validate(next);
  };

  // The password toggle takes the place of the page's `suffix`, which is drawn only when the field
  // is not obscured.
  const trailing = obscure ? (
    <Pressable
      onPress={() => setHidden((h) => !h)}
      style={styles.toggle}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      testID={`${testID}-toggle`}
    >
      <NvIcon icon={hidden ? NvIcons.eye : NvIcons.cross} size={20} color={AppColors.textSecondary} testID={hidden ? 'icon-eye' : 'icon-cross'} />
    </Pressable>
  ) : (
    (props.suffix ?? null)
  );
  const leading = props.prefixIcon ? (
    <View style={styles.prefix}>
      <NvIcon icon={props.prefixIcon} size={20} color={AppColors.textSecondary} />
    </View>
  ) : null;

  // The page's own error goes before the validator's. Null or undefined falls through to the
  // validator's message, while an empty string does not and so shows no error at all.
  const decoration = nvInputDecoration(props.hint, {
    errorText: props.errorText ?? validationError,
    prefix: leading,
    suffix: trailing,
  });
  // A password stays on one line whatever `maxLines` says, and 0 or a negative count becomes 1.
  // Above 1 the input turns multiline and its content is aligned to the top.
  const lines = obscure ? 1 : Math.max(1, props.maxLines ?? 1);
  const hint = props.autofillHints?.[0];

  const field = (
    <View>
      <View style={[decorationBoxStyle(decoration, focused), lines > 1 ? styles.multiBox : null]}>
        {decoration.prefix}
        <TextInput
          ref={inputRef}
          testID={testID}
          value={text}
          onChangeText={onChangeText}
          placeholder={decoration.hint}
          placeholderTextColor={decoration.hintColor}
          keyboardType={props.keyboardType}
          returnKeyType={props.textInputAction}
          onSubmitEditing={() => {
            // The verdict only sets the message; `onSubmitted` is called either way, so a page
            // that must refuse invalid text has to check it too.
            validate(text);
            props.onSubmitted?.(text);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            validate(text);
          }}
          autoComplete={hint !== undefined ? AUTOFILL[hint] : undefined}
          maxLength={maxLength ?? undefined}
          autoCapitalize={props.textCapitalization ?? 'none'}
          autoFocus={props.autofocus ?? false}
          editable
          secureTextEntry={hidden}
          autoCorrect={!obscure}
          spellCheck={!obscure}
          multiline={lines > 1}
          numberOfLines={lines}
          cursorColor={AppColors.accent}
          selectionColor={AppColors.accentSoft}
          // Without it Android tints the handles with the translucent selection colour.
          selectionHandleColor={AppColors.accent}
          style={[
            AppText.body,
            styles.input,
            {
              color: AppColors.textPrimary,
              paddingHorizontal: decoration.prefix ? 0 : decoration.paddingHorizontal,
              paddingVertical: decoration.paddingVertical,
              paddingRight: decoration.suffix ? 0 : decoration.paddingHorizontal,
            },
            lines > 1 ? { textAlignVertical: 'top' } : null,
          ]}
        />
        {decoration.suffix ? <View style={styles.suffix}>{decoration.suffix}</View> : null}
      </View>
      {decoration.errorText ? (
        <Text style={[decoration.errorStyle, styles.error]} numberOfLines={decoration.errorMaxLines} testID={`${testID}-error`}>
          {decoration.errorText}
        </Text>
      ) : null}
    </View>
  );
  // An empty label counts as none. A label that appears or goes while the field is mounted changes
  // the shape of the tree, and React then mounts the input anew.
  if (!props.label) return field;
  return (
    <View style={styles.labelled}>
      <Text style={[AppText.captionStrong, { color: AppColors.textSecondary }]}>{props.label}</Text>
      <View style={{ height: 8 }} />
      {field}
    </View>
  );
}

const styles = StyleSheet.create({
  // minWidth 0: a browser input is as wide as its own size attribute unless let shrink, which
  // pushed the end icon out of the field on a 360 px phone. outlineWidth 0: the box's border
  // shows the focus; the browser's ring would be drawn as a square inside the rounded box.
  input: { flex: 1, minHeight: 20, minWidth: 0, margin: 0, outlineWidth: 0 },
  multiBox: { alignItems: 'flex-start' },
  prefix: { paddingLeft: 14, paddingRight: 10, minHeight: 20, justifyContent: 'center' },
  suffix: { minWidth: 44, minHeight: 20, alignItems: 'center', justifyContent: 'center' },
  toggle: { paddingHorizontal: 12, minHeight: 20, justifyContent: 'center' },
  error: { marginTop: 6, marginHorizontal: 16 },
  labelled: { alignItems: 'stretch' },
});
