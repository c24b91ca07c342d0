// "Make a GIF": pick photos, a video or a GIF file, set it up, and have the server make it. The
// page pops with the made GIF through "Use this GIF", and with nothing when left any other way.
import { Slider } from '@miblanchard/react-native-slider';
import * as DocumentPicker from 'expo-document-picker';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { videoPlayerFactory } from '../../core/media/video_player';
import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { MediaPicker, type PickedFile } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { NvTextField } from '../../core/widgets/nv_text_field';
import { ProgressBar } from '../../core/widgets/progress_bar';
import { SwitchRow } from '../../core/widgets/switch_row';
import { LibraryGif } from '../../models/gif';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { GifService } from '../../services/gif_service';
import { MediaService } from '../../services/media_service';
import {
  GifCreatorController,
  SHAPE_FACTORS,
  SHAPES,
  SMOOTHNESS,
  SPEEDS,
  speedLabel,
  WIDTHS,
  type GifMode,
} from './gif_creator_controller';
import { Routes } from '../../navigation/routes';
import { GifIcons } from './gif_icons';
import { progressLabel } from './gif_making';
import { GifPhotoStrip } from './widgets/gif_photo_strip';
import { GifVideoRange } from './widgets/gif_video_range';

/** Where the maker lives; it pops with the made `LibraryGif`, or nothing. */
export const GIF_CREATE_ROUTE = Routes.gifCreate;

/**
 * The one router method `openGifCreator` needs, so anything with a matching `push` can be passed
 * in. The answer is typed `unknown`, which forces the caller to check what the page popped with
 * before using it.
 */
type Pusher = { push(location: string, extra?: unknown): Promise<unknown> };

/** Opens the maker as a full page; resolves with the GIF the user chose to use, else null. */
export async function openGifCreator(router: Pusher): Promise<LibraryGif | null> {
  // Stays pending while the maker is open; it settles with whatever that page hands to
  // `router.pop`.
  const made = await router.push(GIF_CREATE_ROUTE);
  // Leaving by the back button yields no GIF, and that becomes null here. The test is on the
  // class, not the fields: a plain object shaped like a GIF would also turn into null, so the page
  // has to pop with a real `LibraryGif` instance.
  return made instanceof LibraryGif ? made : null;
}

/** One GIF file from the device's files; null when cancelled. */
async function pickGifFile(): Promise<PickedFile | null> {
  // The copy into the app's cache gives a file that can be read straight after picking, whichever
  // app or provider it came from.
  const picked = await DocumentPicker.getDocumentAsync({ type: 'image/gif', copyToCacheDirectory: true, multiple: false });
  // A cancelled pick and an empty list of assets both end as null, so one check below covers the
  // two.
  const asset = picked.canceled ? null : (picked.assets[0] ?? null);
  if (!asset || !asset.uri) return null;
  // An empty name falls back to a fixed one with the .gif ending, so the returned file has a name
  // in either case.
  return { path: asset.uri, name: asset.name || 'animation.gif' };
}

/**
 * In layout points, not pixels of the finished GIF. The preview's height is this times the factor
 * of the chosen shape.
 */
const PREVIEW_WIDTH = 240;

/**
 * Shows one of two views, chosen by whether the controller holds a result: `Editor` while there is
 * none, `Done` once there is. The state of both lives in the controller, so swapping views loses
 * nothing that is kept there.
 */
export function GifCreatorScreen() {
  useAppColors();
  const router = useAppRouter();
  const media = useService(MediaService);
  const gifs = useService(GifService);
  // The initialiser form of `useState` builds the controller on mount and not on later renders.
  // The setter is left out because the controller stays the same until the page goes.
  const [ctl] = useState(() => {
    let made: GifCreatorController | null = null;
    // Tells the media picker whether this page still stands. It is written before the controller
    // exists, so it reads `made` when called rather than when defined: false while `made` is null,
    // true once it is set, false again after disposal.
    const shown = () => made !== null && !made.isDisposed;
    // The same `GifService` is passed twice, as `gifs` and as `library`: the controller takes the
    // two roles separately, though one object fills both here.
    made = new GifCreatorController({
      media,
      gifs,
      library: gifs,
      // The controller decides how many photos may still be picked and passes that in as `limit`;
      // this page only forwards it.
      pickPhotos: (limit) => MediaPicker.images(shown, limit),
      pickVideo: () => MediaPicker.video(shown),
      pickGifFile,
      videos: videoPlayerFactory(),
    });
    return made;
  });
  // The page's one subscription to the controller. The components below read `ctl` directly and
  // have none of their own, so they refresh because this page renders again. Wrapping one in
  // `memo` would freeze it, since the `ctl` prop stays the same object while its contents change.
  useListenable(ctl);
  // `ctl` keeps its identity, so this cleanup runs when the page unmounts and not between renders.
  // From then on `shown` answers false to a picker that is still open.
  useEffect(() => () => ctl.dispose(), [ctl]);

  // Read once per render, so the title, the view and the GIF handed to `router.pop` all agree.
  const result = ctl.result;
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="gif-creator">
      <NvAppBar title={result ? 'GIF ready' : 'Make a GIF'} />
      {result ? <Done gif={result} onUse={() => router.pop(result)} onAnother={() => ctl.makeAnother()} /> : <Editor ctl={ctl} />}
    </View>
  );
}

/**
 * Source buttons on top, then what belongs to the chosen mode. A null handler is how the buttons
 * are switched off while work is running. With no mode yet, an error is shown here under the hint;
 * once there is a mode, `SharedSettings` shows it instead, so it never appears twice.
 */
function Editor({ ctl }: { ctl: GifCreatorController }) {
  const busy = ctl.busy;
  const mode = ctl.mode;
  return (
    <ScrollView contentContainerStyle={styles.editor} keyboardShouldPersistTaps="handled">
      <View style={styles.sources}>
        <SourceButton icon={GifIcons.picture} label="Photos" selected={mode === 'photos'} onTap={busy ? null : () => void ctl.pickPhotos()} />
        <SourceButton icon={GifIcons.videoCamera} label="Video" selected={mode === 'video'} onTap={busy ? null : () => void ctl.pickVideo()} />
        <SourceButton icon={GifIcons.intoTray} label="GIF file" selected={mode === 'upload'} onTap={busy ? null : () => void ctl.pickGifFile()} />
      </View>
      {mode === null ? (
        <>
          <Text style={[AppText.bodyMuted, styles.centre]}>Turn a few photos into an animation, loop a moment from a video, or add a GIF you already have.</Text>
          {ctl.error ? <ErrorLine text={ctl.error} /> : null}
        </>
      ) : (
        <>
          {mode === 'photos' ? <PhotoControls ctl={ctl} /> : null}
          {mode === 'video' ? <VideoControls ctl={ctl} /> : null}
          {mode === 'upload' && ctl.gifFile ? (
            <Image source={{ uri: ctl.gifFile.path }} contentFit="contain" style={styles.filePreview} testID="gif-file-preview" />
          ) : null}
          <SharedSettings ctl={ctl} mode={mode} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Preview, strip, timing, shape and loop for the photo mode. "Add more" calls the same
 * `pickPhotos` as the Photos button at the top, so adding and first picking follow one path in the
 * controller.
 */
function PhotoControls({ ctl }: { ctl: GifCreatorController }) {
  const busy = ctl.busy;
  const photos = ctl.photos;
  // Undefined when the index points past the list, as with no photos at all; the preview box is
  // then left out.
  const current = photos[ctl.previewIndex];
  // Height divided by width: a factor of 1 gives a 240 × 240 preview, and 0.5 would give 240 ×
  // 120.
  const factor = SHAPE_FACTORS[ctl.shape];
  // The delay is held in milliseconds and shown in seconds: 1500 reads "1.5 s". Steps of 100 match
  // the single decimal, so no step is rounded away. The slider reports an array of values, hence
  // `v[0]`. Dragging updates the delay continuously, while the preview restarts just once, when
  // the thumb is let go.
  return (
    <View style={styles.section}>
      {current ? (
        <View style={[styles.photoPreview, { width: PREVIEW_WIDTH, height: PREVIEW_WIDTH * factor }]} testID="gif-photo-preview">
          {/* No transition: the next photo replaces the last without a blank between them. */}
          <Image source={{ uri: current.path }} contentFit="contain" transition={0} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      <View style={styles.countRow}>
        <Text style={withSize(AppText.body, 13.5)} testID="gif-photo-count">{`${photos.length} photos · drag to reorder`}</Text>
        <NvButton label="Add more" variant="ghost" size="small" onPressed={busy ? null : () => void ctl.pickPhotos()} testID="gif-add-more" />
      </View>
      <GifPhotoStrip photos={photos} busy={busy} onRemove={(i) => ctl.removePhoto(i)} onDrop={(from, to) => ctl.dropPhoto(from, to)} />
      <Text style={withSize(AppText.body, 13.5)}>{`Each photo shows for ${(ctl.frameDelay / 1000).toFixed(1)} s`}</Text>
      <Slider
        value={ctl.frameDelay}
        minimumValue={100}
        maximumValue={2000}
        step={100}
        disabled={busy}
        minimumTrackTintColor={AppColors.accent}
        maximumTrackTintColor={AppColors.border}
        thumbTintColor={AppColors.accent}
        onValueChange={(v) => ctl.setFrameDelay(v[0] ?? ctl.frameDelay)}
        onSlidingComplete={() => ctl.restartPhotoPreview()}
      />
      <Label text="Shape" />
      <Choices values={SHAPES.map(([v]) => v)} selected={ctl.shape} label={(v) => SHAPES.find(([s]) => s === v)?.[1] ?? v} onChange={busy ? null : (v) => ctl.setShape(v)} />
      <SwitchRow
        title="Loop"
        subtitle={ctl.loop ? 'Plays over and over' : 'Plays once and stops on the last photo'}
        value={ctl.loop}
        enabled={!busy}
        onChange={(on) => ctl.setLoop(on)}
        testID="gif-loop"
      />
    </View>
  );
}

/**
 * Range, speed and smoothness for the video mode. Moving the range calls `setRange` each time; the
 * seek to its start waits for the release.
 */
function VideoControls({ ctl }: { ctl: GifCreatorController }) {
  const player = ctl.videoPlayer;
  // Until the player is ready this part stays empty, while the settings shared by all modes still
  // show beneath it.
  if (!player || !player.initialized) return null;
  const busy = ctl.busy;
  // `Surface` is fetched from the factory on each render, so the factory must keep returning the
  // same component: React remounts a component whose type has changed, which would restart the
  // picture.
  return (
    <View style={styles.section}>
      <GifVideoRange
        player={player}
        Surface={videoPlayerFactory().Surface}
        length={ctl.videoLength}
        range={ctl.range}
        busy={busy}
        onRange={(s, e) => ctl.setRange(s, e)}
        onRelease={() => ctl.seekToStart()}
      />
      <Label text="Speed" />
      <Choices values={SPEEDS} selected={ctl.speed} label={speedLabel} onChange={busy ? null : (v) => void ctl.setSpeed(v)} />
      <Label text="Smoothness" />
      <Choices
        values={SMOOTHNESS.map(([v]) => v)}
        selected={ctl.smoothness}
        label={(v) => SMOOTHNESS.find(([f]) => f === v)?.[1] ?? String(v)}
        onChange={busy ? null : (v) => ctl.setSmoothness(v)}
      />
    </View>
  );
}

/**
 * Settings below the mode's own controls. Size and caption are left out for an uploaded GIF file.
 * While busy, the progress row takes the button's place, so a second run can't be started from
 * here. A needed library check wins over the mode when the button's label is chosen, yet the press
 * calls `make()` either way and the controller decides what that does.
 */
function SharedSettings({ ctl, mode }: { ctl: GifCreatorController; mode: GifMode }) {
  const busy = ctl.busy;
  return (
    <View style={styles.section}>
      {mode !== 'upload' ? (
        <>
          <Label text="Size" />
          <Choices values={WIDTHS.map(([w]) => w)} selected={ctl.width} label={(v) => WIDTHS.find(([w]) => w === v)?.[1] ?? String(v)} onChange={busy ? null : (v) => ctl.setWidth(v)} />
          <NvTextField controller={ctl.caption} hint="Caption on the GIF (optional)" prefixIcon={GifIcons.pencil} maxLength={60} testID="gif-caption" />
        </>
      ) : null}
      <NvTextField controller={ctl.name} hint="Name (for finding it later)" prefixIcon={GifIcons.magnifier} maxLength={80} testID="gif-name" />
      <SwitchRow
        title="Share publicly"
        subtitle={ctl.sharePublicly ? 'Others can find and use it, credited to you.' : 'Only you can see and use it.'}
        value={ctl.sharePublicly}
        enabled={!busy}
        onChange={(on) => ctl.setSharePublicly(on)}
        testID="gif-public"
      />
      {ctl.error ? <ErrorLine text={ctl.error} /> : null}
      {busy ? (
        <Progress ctl={ctl} />
      ) : (
        <NvButton
          label={ctl.libraryCheck === 'needed' ? 'Check Your GIFs' : mode === 'upload' ? 'Add to my GIFs' : 'Make GIF'}
          icon={GifIcons.sparkle}
          size="large"
          expand
          // After a lost answer the button waits for "Your GIFs" to be read again, or reads it.
          onPressed={ctl.canMake || ctl.libraryCheck === 'needed' ? () => void ctl.make() : null}
          testID="gif-make"
        />
      )}
    </View>
  );
}

function Progress({ ctl }: { ctl: GifCreatorController }) {
  // No progress reported yet counts as 0, so the bar and its label have a value from the first
  // render.
  const progress = ctl.progress ?? 0;
  // Cancel is tied to `canCancel` and not to being busy, so the button can disappear while the bar
  // is still showing.
  return (
    <View style={styles.progress} testID="gif-progress">
      <ProgressBar value={progress} testID="gif-progress-bar" />
      <View style={styles.progressRow}>
        <Text style={withSize(AppText.body, 13.5)} testID="gif-progress-label">
          {progressLabel(progress)}
        </Text>
        {ctl.canCancel ? <NvButton label="Cancel" variant="ghost" size="small" onPressed={() => ctl.cancel()} testID="gif-cancel" /> : null}
      </View>
    </View>
  );
}

/**
 * Shown once the GIF exists on the server; the text says it is already saved, so "Use this GIF"
 * only hands it to whoever opened the page, and leaving without it doesn't delete it.
 */
function Done({ gif, onUse, onAnother }: { gif: LibraryGif; onUse: () => void; onAnother: () => void }) {
  // The image fills the width and takes its height from this ratio: 480 × 270 gives about 1.78, so
  // 328 points wide becomes about 184 high. A missing size of 0 would give NaN or Infinity, so it
  // falls back to a square.
  const aspect = gif.width > 0 && gif.height > 0 ? gif.width / gif.height : 1;
  return (
    <ScrollView contentContainerStyle={styles.done} testID="gif-done">
      <Image source={{ uri: gif.url }} contentFit="contain" style={[styles.result, { aspectRatio: aspect }]} testID="gif-result" />
      <Text style={AppText.bodyMuted} testID="gif-saved-text">{`Saved to your GIFs${gif.isPublic ? ' and shared publicly' : ''}.`}</Text>
      <NvButton label="Use this GIF" size="large" expand onPressed={onUse} testID="gif-use" />
      <NvButton label="Make another" variant="ghost" size="large" expand onPressed={onAnother} testID="gif-another" />
    </ScrollView>
  );
}

/**
 * A null `onTap` is the single sign for disabled: it blocks the press, dims the button and is
 * reported to screen readers. The test ID is built from the label, "GIF file" becoming
 * `gif-source-gif-file`, so rewording a label changes its ID too.
 */
function SourceButton({ icon, label, selected, onTap }: { icon: string; label: string; selected: boolean; onTap: (() => void) | null }) {
  const color = selected ? AppColors.accent : AppColors.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={[
        styles.source,
        selected
          ? { borderColor: AppColors.accent, backgroundColor: AppColors.accentSoft }
          : { borderColor: AppColors.border, backgroundColor: AppColors.surfaceAlt },
        !onTap && styles.disabled,
      ]}
      testID={`gif-source-${label.toLowerCase().replace(/\s+/g, '-')}`}
    >
      <NvIcon icon={icon} size={24} color={color} />
      <Text style={[withWeight(withSize(AppText.body, 12), 600), { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A row of chips with one selected. Labels also serve as React keys, so two values in one row must
 * not share a label. A null `onChange` disables the whole row.
 */
function Choices<T>({ values, selected, label, onChange }: { values: readonly T[]; selected: T; label: (v: T) => string; onChange: ((v: T) => void) | null }) {
  return (
    <View style={styles.choices}>
      {values.map((v) => {
        // Compared by identity, so the values should be strings or numbers; an equal but separate
        // object would never show as selected. Tapping the selected chip still calls `onChange`.
        const on = v === selected;
        return (
          <Pressable
            key={label(v)}
            accessibilityRole="button"
            accessibilityState={{ selected: on, disabled: !onChange }}
            disabled={!onChange}
            onPress={() => onChange?.(v)}
            style={[styles.chip, on ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { borderColor: AppColors.border }, !onChange && styles.disabled]}
          >
            <Text style={[withWeight(withSize(AppText.body, 13), 600), { color: on ? AppColors.onAccent : AppColors.textPrimary }]}>{label(v)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const Label = ({ text }: { text: string }) => <Text style={withWeight(withSize(AppText.body, 13), 700)}>{text}</Text>;
/**
 * Takes its colour at render time, like the other themed parts, and carries one fixed test ID
 * whichever view shows it.
 */
const ErrorLine = ({ text }: { text: string }) => (
  <Text style={[AppText.caption, { color: AppColors.error }]} testID="gif-error">
    {text}
  </Text>
);

/**
 * Built once when the module loads, so theme colours are kept out and set inline during render; a
 * colour taken from `AppColors` here would stay as it was at load. The black behind the photo
 * preview is fixed on purpose of layout: it fills the bars left by `contain`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  editor: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, gap: 16 },
  sources: { flexDirection: 'row', gap: 10 },
  source: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 14, borderRadius: 18, borderWidth: 1 },
  disabled: { opacity: 0.5 },
  centre: { textAlign: 'center' },
  section: { gap: 12 },
  photoPreview: { alignSelf: 'center', borderRadius: 14, overflow: 'hidden', backgroundColor: '#000000' },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  filePreview: { height: 260, borderRadius: 14, overflow: 'hidden' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1 },
  progress: { gap: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  done: { padding: 16, gap: 14 },
  result: { width: '100%', borderRadius: 14, overflow: 'hidden' },
});
