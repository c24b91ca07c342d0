// The layer in which one text overlay is written and styled, over the whole page but the strip the
// editor keeps at its bottom (its destinations). It edits the overlay it is given (the editor
// passes a copy) and hands it back on done; it never moves the text.
import { useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type TextInput as RNTextInput, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon } from '../../core/icons/nv_icons';
import { lookFor, TextOverlay } from '../../core/media/looks';
import { cssColor } from '../../core/media/looks/text_looks';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { studioHaptics } from './studio_haptics';
import { ACCENT } from './studio_widgets';
import { useKeyboardHeight } from '../shared/use_keyboard_height';

export class TextStyleOption {
  constructor(
    readonly style: string,
    readonly label: string,
  ) {}
}

export const TEXT_STYLES: readonly TextStyleOption[] = [
  new TextStyleOption('clean', 'Clean'),
  new TextStyleOption('bold', 'Block'),
  new TextStyleOption('neon', 'Neon'),
  new TextStyleOption('outline', 'Sticker'),
  new TextStyleOption('type', 'Typewriter'),
  new TextStyleOption('serif', 'Classic'),
  new TextStyleOption('script', 'Script'),
];

export const TEXT_COLORS: readonly number[] = [
  0xffffffff, 0xffc6f432, 0xff000000, 0xffff4d8d, 0xffff9f43, 0xffffd43b, 0xff38d9a9, 0xff4dabf7, 0xff9775fa, 0xffe03131,
];

export const MAX_CHARS = 200;

/** The preview's font size on a screen `width` wide. */
export function previewFontSize(width: number): number {
  return Math.min(40, Math.max(22, width * 0.085));
}

/** The box colour (or null) and the fill style of an overlay's look at font size `f`. */
export function textPreview(t: TextOverlay, f: number): { box: string | null; style: TextStyle } {
  const look = lookFor(t.style, t.color, f);
  const shadow = look.shadows[0];
  const style: TextStyle = {
    fontFamily: look.fontFamily,
    fontWeight: look.fontWeight,
    fontStyle: look.italic ? 'italic' : 'normal',
    fontSize: f,
    lineHeight: f * look.lineHeight,
    letterSpacing: look.letterSpacing,
    color: cssColor(look.fill),
    ...(shadow ? { textShadowColor: cssColor(shadow.color), textShadowOffset: { width: shadow.dx, height: shadow.dy }, textShadowRadius: shadow.blur } : null),
  };
  return { box: look.box === null ? null : cssColor(look.box), style };
}

/** Centre, then left, then right, then centre again. */
export function nextAlign(align: TextOverlay['align']): TextOverlay['align'] {
  return align === 'center' ? 'left' : align === 'left' ? 'right' : 'center';
}

/** The tool's changes, written into the overlay being edited. */
export const edits = {
  done(t: TextOverlay, words: string): TextOverlay {
    t.text = words.trim();
    return t;
  },
  cycleAlign(t: TextOverlay): void {
    t.align = nextAlign(t.align);
  },
  style(t: TextOverlay, style: string): void {
    t.style = style;
  },
  color(t: TextOverlay, color: number): void {
    t.color = color >>> 0;
  },
};

const ALIGN_ICONS: Record<TextOverlay['align'], string> = {
  left: '<path d="M15 5l-7 7 7 7"/>',
  right: '<path d="M9 5l7 7-7 7"/>',
  center: '<circle cx="6" cy="12" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="18" cy="12" r="1"/>',
};

const ALIGN_NAMES: Record<TextOverlay['align'], string> = { left: 'left', right: 'right', center: 'centre' };

/** What the editor may ask of an open tool: finish with the words typed so far. */
export type TextToolHandle = { done(): void };

export type TextToolProps = {
  initial: TextOverlay;
  onDone: (t: TextOverlay) => void;
  /** The height of the editor's own strip at the bottom of the page, left uncovered and clear of the tool's controls. */
  keepBottom?: number;
  ref?: Ref<TextToolHandle>;
};

export function TextTool({ initial, onDone, keepBottom = 0, ref }: TextToolProps): ReactElement {
  const [t] = useState(initial);
  const [words, setWords] = useState(t.text);
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  const field = useRef<RNTextInput>(null);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const done = () => {
    onDone(edits.done(t, words));
  };
  useImperativeHandle(ref, () => ({ done }));

  const f = previewFontSize(width);
  const { box, style } = textPreview(t, f);
  // The chips and swatches sit above the keyboard, or above the editor's strip when that is higher.
  const bottom = Math.max(keyboard, keepBottom, 0);

  return (
    <View style={[styles.cover, { bottom: keepBottom }]} testID="text-tool">
      <Pressable style={StyleSheet.absoluteFill} onPress={done} accessibilityLabel="Done" />
      <View style={[styles.top, { top: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Alignment, ${ALIGN_NAMES[t.align]}`}
          testID="text-align"
          onPress={() => {
            studioHaptics.selection();
            edits.cycleAlign(t);
            rebuild();
          }}
          style={styles.iconButton}
        >
          <NvIcon icon={ALIGN_ICONS[t.align]} size={24} color="#FFFFFF" />
        </Pressable>
        <View style={styles.flex} />
        <Pressable accessibilityRole="button" onPress={done} testID="text-done" style={styles.doneButton}>
          <Text style={styles.done}>Done</Text>
        </Pressable>
      </View>
      <View pointerEvents="box-none" style={[styles.area, { top: insets.top + 70, bottom: bottom - keepBottom + 140 }]}>
        <ScrollView contentContainerStyle={styles.areaContent} keyboardShouldPersistTaps="handled">
          <View style={box ? [styles.box, { backgroundColor: box }] : null}>
            <TextInput
              ref={field}
              testID="text-input"
              accessibilityLabel="Text"
              value={words}
              onChangeText={setWords}
              multiline
              maxLength={MAX_CHARS}
              autoCapitalize="sentences"
              cursorColor={ACCENT}
              selectionColor={ACCENT}
              style={[style, styles.input, { textAlign: t.align }]}
            />
          </View>
        </ScrollView>
      </View>
      <View style={[styles.bottom, { bottom: bottom - keepBottom + 12 }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent} keyboardShouldPersistTaps="handled">
          {TEXT_STYLES.map((o) => {
            const selected = t.style === o.style;
            const sample = textPreview(new TextOverlay({ text: o.label, style: o.style, color: 0xffffffff, align: 'center', x: 0.5, y: 0.45, size: 0.075 }), 14).style;
            return (
              <Pressable
                key={o.style}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`text-style-${o.style}`}
                onPress={() => {
                  edits.style(t, o.style);
                  rebuild();
                }}
                style={[styles.chip, { backgroundColor: selected ? '#FFFFFF' : 'rgba(0,0,0,0.6)' }]}
              >
                <Text style={[sample, styles.chipLabel, { color: selected ? '#000000' : '#FFFFFF' }]}>{o.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.swatches} contentContainerStyle={styles.swatchesContent} keyboardShouldPersistTaps="handled">
          {TEXT_COLORS.map((c) => {
            const selected = t.color >>> 0 === c >>> 0;
            return (
              <Pressable
                key={c}
                accessibilityRole="button"
                accessibilityLabel={`Colour ${(c & 0xffffff).toString(16).padStart(6, '0')}`}
                accessibilityState={{ selected }}
                onPress={() => {
                  edits.color(t, c);
                  rebuild();
                }}
                style={[styles.swatch, { backgroundColor: cssColor(c) }, selected ? { borderColor: ACCENT, borderWidth: 3 } : { borderColor: '#FFFFFF', borderWidth: 1.5 }]}
              />
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.7)' },
  top: { position: 'absolute', left: 8, right: 8, flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 8 },
  flex: { flex: 1 },
  doneButton: { padding: 8 },
  done: { fontSize: 16, fontWeight: '800', color: ACCENT },
  area: { position: 'absolute', left: 24, right: 24 },
  areaContent: { flexGrow: 1, justifyContent: 'center' },
  box: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 6 },
  input: { padding: 0, borderWidth: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, gap: 12 },
  chips: { height: 40, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 12, alignItems: 'center' },
  chip: { borderRadius: 20, borderWidth: 1, borderColor: 'rgba(255,255,255,0.2)', paddingHorizontal: 14, marginHorizontal: 4, height: 34, justifyContent: 'center' },
  chipLabel: { fontSize: 14, textShadowRadius: 0, textShadowColor: 'transparent' },
  swatches: { height: 34, flexGrow: 0 },
  swatchesContent: { paddingHorizontal: 14, alignItems: 'center' },
  swatch: { width: 30, height: 30, borderRadius: 15, marginHorizontal: 5 },
});
