import { createContext, useContext, useSyncExternalStore, type ComponentProps, type Ref } from 'react';
import {
  Dimensions,
  StyleSheet,
  Text as RNText,
  TextInput as RNTextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { plainSpan, plainText } from './plain_text';

/** The range within which the user's font size setting is honoured. */
export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 1.3;
// The platform's size for a text that names none.
const DEFAULT_FONT_SIZE = 14;

/** The system text scale, clamped: 2.0 is applied as 1.3, 0.5 as 0.85. */
export function clampTextScale(systemScale: number): number {
  if (!Number.isFinite(systemScale) || systemScale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, systemScale));
}

// The scale in force, kept by one listener on the window for the whole app: a text reads it and
// joins a list to hear of a change, instead of holding a window listener and a state of its own.
const scaleReaders = new Set<() => void>();
let heldScale = clampTextScale(Dimensions.get('window').fontScale);

Dimensions.addEventListener('change', ({ window }) => {
  const next = clampTextScale(window.fontScale);
  if (next === heldScale) return;
  heldScale = next;
  for (const reader of [...scaleReaders]) reader();
});

function readScale(reader: () => void): () => void {
  scaleReaders.add(reader);
  return () => void scaleReaders.delete(reader);
}

const scaleNow = () => heldScale;

/** The text scale in force: follows the system setting as it changes, within the clamp. */
export function useTextScale(): number {
  return useSyncExternalStore(readScale, scaleNow, scaleNow);
}

// True inside a text: a nested span without a size of its own inherits its parent's, already
// scaled, and must not be given the default size.
export const InsideText = createContext(false);

/**
 * The sizes of a text style with the clamped scale applied by hand, or null when there is
 * nothing to scale. The platform's own scaling is turned off for these views, because it only
 * knows an upper limit (`maxFontSizeMultiplier`), no lower one.
 */
export function scaledSizes(style: StyleProp<TextStyle>, scale: number, nested: boolean): TextStyle | null {
  const { fontSize, lineHeight, letterSpacing } = StyleSheet.flatten(style) ?? {};
  const out: TextStyle = {};
  if (typeof fontSize === 'number') out.fontSize = fontSize * scale;
  else if (!nested) out.fontSize = DEFAULT_FONT_SIZE * scale;
  if (typeof lineHeight === 'number') out.lineHeight = lineHeight * scale;
  if (typeof letterSpacing === 'number') out.letterSpacing = letterSpacing * scale;
  return Object.keys(out).length > 0 ? out : null;
}

// The font size a style ends with, as flattening it would give, without making the flat copy;
// NO_SIZE where no part names one.
const NO_SIZE = Symbol('no size');
function lastFontSize(style: StyleProp<TextStyle>): unknown {
  if (!style || typeof style !== 'object') return NO_SIZE;
  if (Array.isArray(style)) {
    for (let i = style.length - 1; i >= 0; i -= 1) {
      const size = lastFontSize(style[i] as StyleProp<TextStyle>);
      if (size !== NO_SIZE) return size;
    }
    return NO_SIZE;
  }
  return 'fontSize' in style ? (style as TextStyle).fontSize : NO_SIZE;
}

const DEFAULT_SIZE: TextStyle = { fontSize: DEFAULT_FONT_SIZE };

function withScale(style: StyleProp<TextStyle>, scale: number, nested: boolean): StyleProp<TextStyle> {
  // At the scale most people use, sizes are drawn as given: a span takes its style as it is, and
  // an outer text only needs the default size when it names none.
  if (scale === 1) {
    if (nested) return style;
    return typeof lastFontSize(style) === 'number' ? style : [style, DEFAULT_SIZE];
  }
  const sizes = scaledSizes(style, scale, nested);
  return sizes ? [style, sizes] : style;
}

type TextProps = ComponentProps<typeof RNText>;
type TextInputProps = ComponentProps<typeof RNTextInput> & { ref?: Ref<RNTextInput> };

// The props a text of plain words may carry and still be drawn by `plainText`, and those of a span
// of plain words inside another text, drawn by `plainSpan`; each with the one role it may take,
// and only when pressed.
const PLAIN_PROPS = new Set(['children', 'numberOfLines', 'testID', 'ellipsizeMode', 'onPress', 'accessibilityRole']);
const SPAN_PROPS = new Set(['children', 'testID', 'onPress', 'accessibilityRole']);

function wordsOnly(props: TextProps, allowed: ReadonlySet<string>, pressedRole: 'button' | 'link'): props is TextProps & { children: string | number } {
  const words = typeof props.children === 'string' || typeof props.children === 'number';
  const role = props.accessibilityRole;
  return words && (role === undefined || (role === pressedRole && !!props.onPress)) && Object.keys(props).every((k) => allowed.has(k));
}

/**
 * The app's text: React Native's `Text` with the user's font size clamped to 0.85 to 1.3.
 * Every text of the app is drawn through it (the lint setup forbids the bare one). In the
 * browser a text of plain words outside other texts is drawn by `plainText`, and a span of plain
 * words inside one by `plainSpan`, with the same look.
 */
export function NvText({ style, ...props }: TextProps) {
  const scale = useTextScale();
  const nested = useContext(InsideText);
  if (!nested && wordsOnly(props, PLAIN_PROPS, 'button')) {
    const { children, numberOfLines, testID, onPress, accessibilityRole } = props;
    const plain = plainText(withScale(style, scale, false), {
      children,
      numberOfLines,
      testID,
      onPress: onPress ?? undefined,
      accessibilityRole: accessibilityRole === 'button' ? 'button' : undefined,
    });
    if (plain) return plain;
  }
  if (nested && wordsOnly(props, SPAN_PROPS, 'link')) {
    const { children, testID, onPress, accessibilityRole } = props;
    const span = plainSpan(withScale(style, scale, true), {
      children,
      testID,
      onPress: onPress ?? undefined,
      accessibilityRole: accessibilityRole === 'link' ? 'link' : undefined,
    });
    if (span) return span;
  }
  const text = <RNText {...props} allowFontScaling={false} style={withScale(style, scale, nested)} />;
  // Spans within a span already read true; only the outermost text provides it, and only when it
  // holds more than plain words (most texts hold a string, and have no spans to tell).
  const plain = typeof props.children === 'string' || typeof props.children === 'number';
  return nested || plain ? text : <InsideText.Provider value>{text}</InsideText.Provider>;
}

/** The app's text input, with the same clamped font size as `NvText`. */
export function NvTextInput({ style, ...props }: TextInputProps) {
  const scale = useTextScale();
  return <RNTextInput {...props} allowFontScaling={false} style={withScale(style, scale, false)} />;
}

// Drop-in names, so a file swaps its import and keeps its markup (and its ref types).
const Text = NvText;
type Text = RNText;
const TextInput = NvTextInput;
type TextInput = RNTextInput;
export { Text, TextInput };
