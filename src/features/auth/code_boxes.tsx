/*
 * Takes a six-digit code through one transparent text input laid over six drawn boxes, so pasting
 * and one-time-code autofill work as in a single field. Text from the input is reduced to its
 * digits, reported to the page if it differs from the current code, and comes back as `value` to
 * be drawn one digit per box. Focus is the only state held here; the code and the input's ref
 * belong to the page.
 */
import { useEffect, useState, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Text, TextInput } from '../../core/widgets/nv_text';

export const CODE_LENGTH = 6;

/** What the hidden input keeps of a typed, pasted or autofilled text: its digits, at most six. */
export function filterCode(text: string): string {
  // Digits are joined across whatever stood between them and the surplus is cut: "12 34-56 78"
  // becomes "123456". Just 0 to 9 count as digits, and text without any gives an empty string.
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

/** The box where the next digit goes, or -1 when none is active. */
export function activeBox(length: number, focused: boolean): number {
  // With focus and three digits typed the answer is 3, the fourth box; with all six typed no box
  // is active.
  if (!focused || length >= CODE_LENGTH) return -1;
  return Math.min(length, CODE_LENGTH - 1);
}

export type CodeBoxesProps = {
  /** The typed code; the page keeps it. */
  value: string;
  /**
   * Receives the filtered code, not the raw text.
   */
  onChangeText: (code: string) => void;
  /** The hidden input, owned by the page, which focuses it to open the keyboard. */
  inputRef: RefObject<TextInput | null>;
  error: boolean;
  enabled: boolean;
  /**
   * Called after `onChangeText`, and only when the code really changed.
   */
  onChanged?: () => void;
  /**
   * Called last, in the same event as the sixth digit, so a handler can't count on a re-render
   * having happened since `onChangeText`.
   */
  onCompleted?: () => void;
};

function CodeBox({ char, active, error }: { char: string; active: boolean; error: boolean }) {
  // Position on the animation's scale: 0 plain, 1 active, 2 error. Error is tested first, so it
  // also covers the active box.
  const look = error ? 2 : active ? 1 : 0;
  // Starts at the current look, so a box appears in its right state without animating. The
  // initialiser function makes the value once per box.
  const [anim] = useState(() => new Animated.Value(look));
  useEffect(() => {
    // The native driver can't animate border colour or width, so this runs on the JS side.
    Animated.timing(anim, { toValue: look, duration: 120, useNativeDriver: false }).start();
  }, [anim, look]);
  const borderColor = anim.interpolate({ inputRange: [0, 1, 2], outputRange: [AppColors.border, AppColors.accent, AppColors.error] });
  // Halfway from plain to active, at 0.5, the border is 1.3 wide.
  const borderWidth = anim.interpolate({ inputRange: [0, 1, 2], outputRange: [1, 1.6, 1.6] });
  return (
    <Animated.View
      style={[styles.box, { backgroundColor: AppColors.surfaceAlt, borderColor, borderWidth }]}
      testID={active ? 'code-box-active' : 'code-box'}
    >
      <Text style={[withWeight({ ...AppText.title, fontSize: 24, lineHeight: undefined }, 800), styles.char]}>{char}</Text>
    </Animated.View>
  );
}

/** The six-digit code as one hidden input under six drawn boxes. */
export function CodeBoxes({ value, onChangeText, inputRef, error, enabled, onChanged, onCompleted }: CodeBoxesProps) {
  useAppColors();
  const [focused, setFocused] = useState(false);
  const active = activeBox(value.length, focused);
  const change = (text: string) => {
    const code = filterCode(text);
    // A letter, or a seventh digit after "123456", filters down to the code already held. Stopping
    // here keeps `onCompleted` from firing again for the same code.
    if (code === value) return;
    // The page must have the code before `onCompleted` runs, as its handler may read it at once.
    onChangeText(code);
    onChanged?.();
    if (code.length === CODE_LENGTH) onCompleted?.();
  };
  // The row ignores touches so that they reach the input or the surrounding Pressable, which
  // focuses the input. A box past the end of `value` gets an empty string.
  return (
    <Pressable style={styles.area} onPress={() => inputRef.current?.focus()} accessibilityLabel="Verification code">
      <View style={styles.row} pointerEvents="none">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <CodeBox key={i} char={value[i] ?? ''} active={i === active} error={error} />
        ))}
      </View>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={change}
        editable={enabled}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hidden}
        testID="code-input"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { height: 60, justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 8, height: 60 },
  box: { flex: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  char: { textAlign: 'center' },
  hidden: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, opacity: 0, color: 'transparent' },
});
