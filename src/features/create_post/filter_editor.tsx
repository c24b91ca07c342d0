// The "Edit photo" page: a preset (one of the looks) at a strength, seven adjustments, hold to
// compare, and "Done" renders the photo through them into a new JPEG that replaces it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ColorMatrixSurface } from '../../core/media/looks/color_matrix_surface';
import { VignetteLayer } from '../../core/media/looks';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { decodeFile, discardTempFile, saveJpeg } from '../../core/utils/image_export';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import { pushFullScreen } from '../media/full_screen_page';
import { ADJUSTMENT_INFO, ADJUSTMENTS, FilterSettings, kPhotoFilters, percentText, renderFiltered, type Adjustment } from './filter_settings';

export { FilterSettings, kPhotoFilters, renderFiltered } from './filter_settings';

/**
 * Opens a full-screen page whose whole edit is one `FilterSettings` value. Presets, adjustments
 * and sliders each replace that value with a changed copy, and the large preview is drawn from it
 * live, so the photo file itself is not touched while editing. Done passes the same settings to
 * `renderFiltered` and closes with the path of the new file. Temporary files have one owner at a
 * time: the page discards its thumbnail copy and any render that finishes too late, while a
 * delivered render belongs to the caller.
 */
export class FilterEditorScreen {
  private constructor() {}

  /** Opens the editor; gives the new photo's path, or null when closed or nothing changed. */
  static open(file: string): Promise<string | null> {
    return pushFullScreen<string>((close) => <FilterEditorPage file={file} onClose={close} />);
  }
}

type Size = { width: number; height: number };

/** The largest box of the photo's own shape that fits in `area`: the whole photo, nothing cut. */
export function fitWhole(photo: Size, area: Size): Size {
  // Before the first layout the area is 0 × 0, and an empty box is returned then; the check also
  // keeps a zero photo side out of the divisions below.
  if (photo.width <= 0 || photo.height <= 0 || area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  // The tighter side decides. A 4000 × 3000 photo in a 400 × 600 area gives min(0.1, 0.2) = 0.1,
  // so the box is 400 × 300.
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

/** The thumbnails' one shared source: the photo decoded at this width. */
export const THUMB_WIDTH = 180;

/**
 * The photo's size, and one small copy for every thumbnail (the photo itself until it is made).
 * The copy is removed when the page goes.
 */
function usePhoto(file: string): { size: Size | null; thumb: string } {
  const [size, setSize] = useState<Size | null>(null);
  // Starts as the full photo so that the thumbnails have something to draw at once. It stays that
  // way if making the small copy fails, because the error is swallowed below.
  const [thumb, setThumb] = useState(file);
  useEffect(() => {
    let alive = true;
    // Path of the copy once it is written, kept in the effect's closure so that the cleanup can
    // find it without reading state.
    let made: string | null = null;
    Image.getSize(
      file,
      (width, height) => {
        // The page may be gone before the size is known; stopping here avoids decoding a copy that
        // nobody will show.
        if (!alive) return;
        setSize({ width, height });
        // Works out the longer side that goes with a width of 180. A 3000 × 4000 portrait gives
        // 180 × 4000 / 3000 = 240, and a 4000 × 3000 landscape gives 180.
        decodeFile(file, Math.round((THUMB_WIDTH * Math.max(width, height)) / width))
          .then(saveJpeg)
          .then((uri) => {
            // Recorded before `alive` is checked. While the page is open the cleanup will discard
            // the copy; if the cleanup has already run, it found no path, so the copy is discarded
            // right here. Either way it is discarded once.
            made = uri;
            if (alive) setThumb(uri);
            else void discardTempFile(uri);
          })
          .catch(() => undefined);
      },
      () => undefined,
    );
    // Runs when the page closes or `file` changes. Clearing `alive` first leaves a copy still
    // being made to the branch above, and a finished one is discarded here.
    return () => {
      alive = false;
      if (made) void discardTempFile(made);
    };
  }, [file]);
  return { size, thumb };
}

/** The picture through the settings: the colour matrix, with the vignette over it. */
function Filtered({ uri, settings, style }: { uri: string; settings: FilterSettings; style: object }) {
  // The vignette needs its size in numbers, which are known only after layout, so it is missing
  // from the very first frame. The same component serves the large preview and the small
  // thumbnails, each measuring itself.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const vignette = settings.vignette;
  return (
    <View style={style} onLayout={onLayout}>
      <ColorMatrixSurface matrix={settings.matrix} imageUri={uri} style={StyleSheet.absoluteFill}>
        <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      </ColorMatrixSurface>
      {size && vignette > 0 ? <VignetteLayer amount={vignette} width={size.width} height={size.height} /> : null}
    </View>
  );
}

/** A plain horizontal slider; taps and drags set the value. */
function Slider({ value, min, max, onChange, testID }: { value: number; min: number; max: number; onChange: (v: number) => void; testID?: string }) {
  // Never below 1, so the division in `set` is sound even before the first layout.
  const [width, setWidth] = useState(1);
  // Turns a touch position into a value and clamps it to the ends. On a strength slider 300 wide,
  // x = 75 gives 0.25, and a drag out to x = 340 gives 1.
  const set = (x: number) => onChange(min + Math.min(1, Math.max(0, x / width)) * (max - min));
  // The reverse of `set`: the value's share of the range, from 0 to 1, which places both the fill
  // and the knob.
  const t = (value - min) / (max - min);
  // The track and knob ignore touches, so `locationX` is measured from the slider itself. If the
  // knob took the touch, x would count from the knob's own edge and the value would jump.
  return (
    <View
      style={styles.slider}
      onLayout={(e) => setWidth(Math.max(1, e.nativeEvent.layout.width))}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => set(e.nativeEvent.locationX)}
      onResponderMove={(e) => set(e.nativeEvent.locationX)}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: min * 100, max: max * 100, now: Math.round(value * 100) }}
      testID={testID}
    >
      <View style={[styles.track, { backgroundColor: AppColors.border }]} pointerEvents="none">
        <View style={[styles.fill, { width: `${t * 100}%`, backgroundColor: AppColors.accent }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${t * 100}%`, backgroundColor: AppColors.accent }]} />
    </View>
  );
}

export function FilterEditorPage({ file, onClose }: { file: string; onClose: (file: string | null) => void }) {
  useAppColors();
  // Treated as immutable: every edit goes through `change`, and nothing writes to this object
  // directly.
  const [settings, setSettings] = useState(() => new FilterSettings());
  const [editTab, setEditTab] = useState(false);
  const [comparing, setComparing] = useState(false);
  // True from the start of a render until it fails. Both Close and Done are disabled meanwhile,
  // and it stays true after a success because the page is closing.
  const [saving, setSaving] = useState(false);
  const [adjustment, setAdjustment] = useState<Adjustment>('brightness');
  const [strengthOpen, setStrengthOpen] = useState(false);
  // A ref and not state, because `done` reads it after an await and needs the value of that
  // moment, not the one from the render in which it was tapped.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const presets = kPhotoFilters();
  const photo = usePhoto(file);
  // Measured from the space left between the bar and the panels. The picture's box is worked out
  // again whenever this changes, for example on rotation.
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  // Both the edit and the original are drawn in this one box, so holding to compare never moves the picture.
  const box = photo.size ? fitWhole(photo.size, area) : null;

  // Applies an edit to a copy and makes the copy the new state. React skips a render when it gets
  // the same object back, so changing the old one in place would leave the preview as it was.
  // Starting from `old` also lets quick slider moves build on one another.
  const change = (f: (s: FilterSettings) => void) =>
    setSettings((old) => {
      const next = old.copy();
      f(next);
      return next;
    });

  const selectPreset = (i: number) => {
    // A second tap on the preset already in use opens its strength sheet. Index 0 is left out and
    // is simply selected again.
    if (i === settings.preset && i !== 0) {
      setStrengthOpen(true);
      return;
    }
    // Another preset begins at full strength, so the strength set for the previous one isn't
    // carried over. The adjustments are left as they are.
    change((s) => {
      s.preset = i;
      s.intensity = 1;
    });
  };

  // Ends in one of three ways: null when there is nothing to apply, the new file's path, or a
  // message with the page still open.
  const done = async () => {
    if (saving) return;
    // Unchanged settings skip the render, so the photo isn't compressed again for nothing and the
    // caller sees the same null as for Close.
    if (settings.isOriginal) {
      onClose(null);
      return;
    }
    setSaving(true);
    try {
      const out = await renderFiltered(file, settings);
      // A page closed meanwhile takes nothing; its file goes at once.
      if (alive.current) onClose(out);
      else void discardTempFile(out);
    } catch {
      // A failure after the page has gone is dropped in silence. Otherwise the buttons come back
      // with the settings untouched, so Done can be tapped again.
      if (!alive.current) return;
      setSaving(false);
      feedback.showSnack('Could not save the edit. Try again.', { error: true });
    }
  };

  const close = () => {
    if (saving) return;
    // Marked as gone before `onClose`, without waiting for the unmount, so a render that finishes
    // after this point is discarded and not delivered.
    alive.current = false;
    onClose(null);
  };

  // Setting and limits of the adjustment chosen in the Edit tab; the slider, the percentage and
  // Reset all work on this one, and 0 is its neutral value.
  const value = settings.adjust[adjustment];
  const info = ADJUSTMENT_INFO[adjustment];
  let panel: ReactNode;
  if (!editTab) {
    panel = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.presetRow}>
        {presets.map((p, i) => {
          const on = i === settings.preset;
          // Each thumbnail gets settings of its own with just the preset filled in, so it shows
          // the plain look and doesn't change with the page's strength or adjustments.
          const alone = new FilterSettings();
          alone.preset = i;
          return (
            <Pressable key={p.name} onPress={() => selectPreset(i)} accessibilityRole="button" accessibilityState={{ selected: on }} testID={`preset-${p.name}`}>
              <Text style={[AppText.caption, styles.presetName, { color: on ? AppColors.accent : AppColors.textSecondary, fontWeight: on ? '700' : '400' }]}>{p.name}</Text>
              <View style={[styles.thumbBox, { borderColor: on ? AppColors.accent : 'transparent' }]}>
                <Filtered uri={photo.thumb} settings={alone} style={styles.thumbImage} />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  } else {
    // The chips choose which adjustment the single slider controls. Switching keeps the others'
    // values, and a star marks each one that isn't 0, so edits out of view can still be found.
    panel = (
      <View style={styles.editPanel}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          {ADJUSTMENTS.map((a) => {
            const on = a === adjustment;
            return (
              <Pressable key={a} onPress={() => setAdjustment(a)} accessibilityRole="button" accessibilityState={{ selected: on }} style={[styles.chip, { backgroundColor: on ? AppColors.accent : AppColors.surfaceAlt }]}>
                <Text style={[AppText.caption, { color: on ? AppColors.onAccent : AppColors.textPrimary }]}>
                  {ADJUSTMENT_INFO[a].label}
                  {settings.adjust[a] !== 0 ? ' *' : ''}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.sliderRow}>
          <Slider value={value} min={info.min} max={info.max} onChange={(v) => change((s) => (s.adjust[adjustment] = v))} testID="adjust-slider" />
          <Text style={[AppText.caption, styles.value]}>{percentText(value)}</Text>
        </View>
        <Pressable disabled={value === 0} onPress={() => change((s) => (s.adjust[adjustment] = 0))} accessibilityRole="button" style={styles.reset}>
          <Text style={[AppText.button, { color: value === 0 ? AppColors.textTertiary : AppColors.accent }]}>Reset</Text>
        </Pressable>
      </View>
    );
  }

  // The strength sheet comes last so that it lies over everything else. Tapping its dark backdrop
  // closes it, while the inner `Pressable`, which has no handler, takes taps on the sheet itself
  // so that they don't reach the backdrop.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} testID="filter-editor">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} disabled={saving} style={styles.iconButton}>
          <NvIcon icon={NvIcons.cross} size={22} color={AppColors.textPrimary} />
        </Pressable>
        <Text style={[AppText.title, styles.title]}>Edit photo</Text>
        <Pressable accessibilityRole="button" onPress={() => void done()} disabled={saving} style={styles.doneButton} testID="filter-done">
          {saving ? <ActivityIndicator size={18} color={AppColors.accent} /> : <Text style={[AppText.button, { color: AppColors.accent }]}>Done</Text>}
        </Pressable>
      </View>
      <Pressable
        style={styles.photoArea}
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        onLongPress={() => setComparing(true)}
        onPressOut={() => setComparing(false)}
        delayLongPress={250}
        testID="filter-photo-area"
      >
        {box ? (
          comparing ? (
            <Image source={{ uri: file }} style={box} resizeMode="stretch" testID="filter-original" />
          ) : (
            <Filtered uri={file} settings={settings} style={box} />
          )
        ) : (
          <ActivityIndicator color={AppColors.accent} />
        )}
      </Pressable>
      <Text style={[AppText.caption, styles.hint, { color: AppColors.textSecondary }]}>{comparing ? 'Original' : 'Hold the photo to compare'}</Text>
      <View style={styles.panel}>{panel}</View>
      <View style={styles.tabs}>
        {(['Filter', 'Edit'] as const).map((label) => {
          // True for the tab that matches `editTab`: with it false, 'Filter' gives false === false
          // and is the one marked.
          const on = (label === 'Edit') === editTab;
          return (
            <Pressable key={label} style={styles.tab} onPress={() => setEditTab(label === 'Edit')} accessibilityRole="tab" accessibilityState={{ selected: on }}>
              <Text style={[AppText.button, { color: on ? AppColors.textPrimary : AppColors.textTertiary }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {strengthOpen ? (
        <Pressable style={styles.scrim} onPress={() => setStrengthOpen(false)} testID="strength-sheet">
          <Pressable style={[styles.sheet, { backgroundColor: AppColors.surface }]}>
            <feedback.SheetHandle />
            <Text style={[AppText.title, styles.sheetTitle]}>{`${presets[settings.preset]?.name ?? ''} strength`}</Text>
            <Slider value={settings.intensity} min={0} max={1} onChange={(v) => change((s) => (s.intensity = v))} testID="strength-slider" />
            <Text style={[AppText.body, styles.sheetValue]}>{percentText(settings.intensity)}</Text>
          </Pressable>
        </Pressable>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `thumbImage` is 70 inside a `thumbBox` of 74, which leaves 2 on each side for the border. The
 * knob's left margin of -9 is half its width and centres it on the value. The fixed height of
 * `panel` keeps the photo area the same size when the tab changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: 52 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  doneButton: { minWidth: 56, height: 40, alignItems: 'center', justifyContent: 'center' },
  photoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { textAlign: 'center', paddingVertical: 8 },
  panel: { height: 132 },
  presetRow: { paddingHorizontal: 12, gap: 10, alignItems: 'flex-end' },
  presetName: { textAlign: 'center', marginBottom: 4 },
  thumbBox: { width: 74, height: 74, borderRadius: 12, borderWidth: 2, overflow: 'hidden' },
  thumbImage: { width: 70, height: 70 },
  editPanel: { flex: 1, paddingHorizontal: 16 },
  chipRow: { gap: 8, paddingVertical: 6 },
  chip: { borderRadius: 16, paddingHorizontal: 12, height: 32, justifyContent: 'center' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  slider: { flex: 1, height: 36, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: 18, height: 18, borderRadius: 9, marginLeft: -9 },
  value: { width: 44, textAlign: 'right' },
  reset: { alignSelf: 'flex-start', paddingVertical: 6 },
  tabs: { flexDirection: 'row', height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 20, paddingTop: 0 },
  sheetTitle: { textAlign: 'center', marginBottom: 12 },
  sheetValue: { textAlign: 'center', marginTop: 8 },
});
