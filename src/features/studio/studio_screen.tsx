// The camera studio: the live picture with its look, the top bar, the rail, the capture area
// and the mode bar. Its state is a StudioController (studio_capture.ts); this file only draws it
// and wires the outside world in.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { FilterView } from '../../core/media/looks';
import { useListenable } from '../../core/utils/use_listenable';
import { showSnack } from '../../core/widgets/feedback';
import { useService } from '../../providers/service_lookup';
import { useAppRouter, type Navigator } from '../../navigation/router_context';
import { MusicService } from '../../services/music_service';
import { pickSound } from '../music/sound_picker';
import { cameraPort } from './camera_port';
import { StudioArgs, STUDIO_MODES, type StudioCapture } from './studio_args';
import type { StudioDeps } from './studio_camera';
import { StudioController } from './studio_capture';
import { pickFromGallery } from './studio_gallery';
import { studioHaptics } from './studio_haptics';
import { StudioIcons } from './studio_icons';
import { ACCENT, clockText, durationLabel, FilterNameToast, FilterStrip, RailButton, ShutterButton } from './studio_widgets';

/**
 * Marks a running recording's dot and the Go Live button. studio_widgets.tsx keeps its own
 * constant with the same value for the shutter's stop square, so a new shade has to be set in both
 * places to keep them matching.
 */
const RED = '#FF3B5C';
/**
 * The path openEditor pushes with the capture; the route registered for the editor has to match it
 * exactly.
 */
export const STUDIO_EDITOR_PATH = '/studio/edit';

/**
 * Binds the controller's outside needs to the app's real services. StudioScreen calls this only
 * when no deps are passed in, so a caller that supplies its own replaces the whole set, not single
 * entries.
 */
function defaultDeps(router: Navigator, music: MusicService): StudioDeps {
  return {
    camera: cameraPort,
    songs: SoundPlayer.instance,
    haptics: studioHaptics,
    // A missing options object or a missing error flag both end up as false, so a plain call shows
    // an ordinary snack.
    snack: (text, o) => showSnack(text, { error: o?.error ?? false }),
    // The controller passes only the current sound and whether there is video; the music service
    // and the router are added here, so it needs to know neither.
    pickSound: (current, hasVideo) => pickSound(music, current, hasVideo, router),
    pickFromGallery,
    openEditor: (capture: StudioCapture) => router.push(STUDIO_EDITOR_PATH, capture),
    // The composer opens with its default: post mode, no media.
    openComposer: () => router.push('/create'),
    close: (result) => router.pop(result),
    // The order matters: the studio is popped first and the live page then pushed in its place.
    // Pushed first, the live page would be the one on top for the pop to remove.
    goLive: () => {
      router.pop();
      void router.push('/live/new');
    },
  };
}

/**
 * Ties one StudioController to the screen's lifetime and passes it to the parts below, which draw
 * from it and send taps back to it. The router and music hooks run even when deps is given, since
 * hooks can't be conditional, so their providers are needed in that case too.
 */
export function StudioScreen({ args, deps }: { args?: unknown; deps?: StudioDeps }) {
  const router = useAppRouter();
  const music = useService(MusicService);
  // The initialiser function runs on the first render only, so the controller survives redraws.
  // Later changes to args or deps are therefore ignored; a different start needs a fresh mount.
  const [studio] = useState(() => new StudioController(deps ?? defaultDeps(router, music), StudioArgs.orDefault(args)));
  const s = useListenable(studio);
  // Read from the context directly because useNavigation throws outside a navigator. Here the
  // value is just undefined and the back handling below is skipped.
  const navigation = useContext(NavigationContext);

  // Starts the cameras on mount without waiting, as an effect can't be async. On unmount the
  // app-state listener goes before dispose, so no state change can reach a disposed controller.
  useEffect(() => {
    void studio.initCameras();
    const sub = AppState.addEventListener('change', (state) => studio.appStateChanged(state));
    return () => {
      sub.remove();
      studio.dispose();
    };
  }, [studio]);

  // The system back gesture discards a recording instead of leaving.
  useEffect(() => {
    if (!navigation) return;
    // beforeRemove fires for pops made in code as well as for the back gesture, so any removal of
    // this route first asks backRequested. False keeps the screen; true lets it go. addListener
    // returns its own unsubscribe function, which serves as the effect's cleanup.
    return navigation.addListener('beforeRemove', (e) => {
      if (!studio.backRequested()) e.preventDefault();
    });
  }, [navigation, studio]);

  const insets = useSafeAreaInsets();
  // Later siblings lie on top, so the controls come after the preview. The countdown is tested
  // against null, not truthiness, so a 0 would still be drawn. The name toast stays mounted and
  // only gets visible switched, because unmounting it would cut off its fade-out.
  return (
    <View style={styles.page} testID="studio-screen">
      <View style={[styles.cameraArea, { marginTop: insets.top }]}>
        <Preview s={s} />
        {s.countdown !== null ? (
          <View pointerEvents="none" style={styles.center}>
            <Text style={styles.countdown}>{s.countdown}</Text>
          </View>
        ) : null}
        <FilterNameToast look={s.look} visible={s.showLookName && !s.recording} />
        <TopBar s={s} />
        {!s.recording ? <Rail s={s} /> : null}
        {s.recording ? <RecordingPill s={s} /> : null}
        <CaptureArea s={s} />
      </View>
      <BottomBar s={s} bottom={insets.bottom} />
    </View>
  );
}

/**
 * Shows the live picture once the controller's camera is initialised. Until then it shows a panel
 * with either the error and a retry button or a spinner.
 */
function Preview({ s }: { s: StudioController }) {
  const cam = s.controller;
  // Memoised so that redraws, frequent while recording, don't rebuild the gestures. It has to stay
  // above the early return below, or the number of hooks would change once the camera is ready.
  const gesture = useMemo(() => {
    // runOnJS is needed because the handlers call methods of an ordinary object, which a worklet
    // on the UI thread can't do. The start count is raised to at least 2: an event reporting 1
    // finger is passed on as 2, one reporting 3 stays 3. Updates pass the raw count.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => s.scaleStart(Math.max(2, e.numberOfPointers)))
      .onUpdate((e) => s.scaleUpdate(e.scale, e.numberOfPointers));
    // The pinch has no end handler; scaleEnd is called from here, with the release velocity on
    // both axes.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart((e) => s.panStart(e.numberOfPointers))
      .onEnd((e) => s.scaleEnd(e.velocityX, e.velocityY));
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd(() => s.flip());
    // Simultaneous lets a two-finger move drive pinch and pan together. In a race, the first to
    // activate would cancel the other.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [s]);
  if (!cam || !cam.isInitialized) {
    return (
      <View style={styles.panel} testID="studio-preview-empty">
        {s.error ? (
          <>
            <NvIcon icon={StudioIcons.camera} size={40} color="#FFFFFF" />
            <Text style={styles.panelText}>{s.error}</Text>
            <Pressable accessibilityRole="button" onPress={() => void s.initCameras()} style={styles.retry}>
              <Text style={styles.retryText}>Try again</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator color="#FFFFFF" />
        )}
      </View>
    );
  }
  // React compares component types by identity, so Preview must stay the same function between
  // renders of one camera; a new one each time would remount the picture.
  const Picture = cam.Preview;
  return (
    <GestureDetector gesture={gesture}>
      <View style={StyleSheet.absoluteFill} testID="studio-preview">
        <FilterView look={s.look} strength={1} style={StyleSheet.absoluteFill}>
          <Picture style={StyleSheet.absoluteFill} />
        </FilterView>
      </View>
    </GestureDetector>
  );
}

/**
 * The cross calls closeTapped in both states; only its spoken label changes, and the controller
 * decides what a tap does. The empty box at the end is as wide as the cross and keeps the song
 * pill centred.
 */
function TopBar({ s }: { s: StudioController }) {
  const label = s.recording ? 'Discard' : 'Close';
  const song = s.sound;
  return (
    <View style={styles.topBar}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityHint={label} onPress={() => s.closeTapped()} style={styles.cross}>
        <NvIcon icon={NvIcons.cross} size={26} color="#FFFFFF" />
      </Pressable>
      {!s.recording ? (
        <Pressable accessibilityRole="button" onPress={() => void s.chooseSound()} style={[styles.songPill, { backgroundColor: song ? ACCENT : 'rgba(0,0,0,0.35)' }]}>
          <NvIcon icon={StudioIcons.note} size={16} color={song ? '#0A0D10' : '#FFFFFF'} />
          <Text numberOfLines={1} style={[styles.songText, { color: song ? '#0A0D10' : '#FFFFFF' }]}>
            {song ? song.title : 'Add sound'}
          </Text>
        </Pressable>
      ) : (
        <View style={styles.flex} />
      )}
      <View style={styles.cross} />
    </View>
  );
}

/**
 * The flash button is left out for the front camera. RailButton builds its testID from the label,
 * so the ids change with state: a timer of 3 gives "rail-3s", a timer of 0 "rail-Timer".
 */
function Rail({ s }: { s: StudioController }) {
  return (
    <View style={styles.rail}>
      <RailButton icon={StudioIcons.flip} label="Flip" active={false} onTap={() => s.flip()} />
      {!s.isFront ? <RailButton icon={StudioIcons.flash} label={s.lightOn ? 'Flash on' : 'Flash'} active={s.lightOn} onTap={() => void s.toggleFlash()} /> : null}
      <RailButton icon={StudioIcons.timer} label={s.timerSeconds > 0 ? `${s.timerSeconds}s` : 'Timer'} active={s.timerSeconds >= 1} onTap={() => s.cycleTimer()} />
      <RailButton icon={StudioIcons.looks} label="Filters" active={s.showLooks} onTap={() => s.toggleLooks()} />
    </View>
  );
}

function RecordingPill({ s }: { s: StudioController }) {
  return (
    <View style={styles.pillRow} pointerEvents="none">
      <View style={styles.pill}>
        <View style={[styles.dot, { backgroundColor: s.paused ? 'rgba(255,255,255,0.8)' : RED }]} />
        <Text style={styles.pillText}>{`${clockText(s.elapsed)} / ${clockText(s.limit)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The label is only spoken, never drawn, so it is the button's sole description for a screen
 * reader.
 */
function RoundAction({ icon, label, onTap, primary }: { icon: string; label: string; onTap: () => void; primary: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={[styles.round, { backgroundColor: primary ? ACCENT : 'rgba(0,0,0,0.6)' }]}>
      <NvIcon icon={icon} size={24} color={primary ? '#0A0D10' : '#FFFFFF'} />
    </Pressable>
  );
}

/**
 * s.recording stays true during a pause, so the left slot has three cases: gallery when idle,
 * Discard when paused, and nothing while a recording runs. The shutter is told recording is false
 * when paused, so it shrinks from 92 to 80 but keeps its arc through the paused flag.
 */
function CaptureArea({ s }: { s: StudioController }) {
  const elapsed = s.elapsed;
  let left = null;
  if (!s.recording) {
    left = (
      <Pressable accessibilityRole="button" accessibilityLabel="Gallery" onPress={() => void s.pickFromGallery()} style={styles.gallery}>
        <NvIcon icon={NvIcons.picture} size={22} color="#FFFFFF" />
      </Pressable>
    );
  } else if (s.paused) {
    left = <RoundAction icon={NvIcons.cross} label="Discard" primary={false} onTap={() => void s.discardRecording()} />;
  }
  // With box-none the container itself takes no touches, so pinches and taps in its gaps reach the
  // preview behind. On the shutter, a long press suppresses onPress, while onPressOut follows
  // short taps too, so onHoldEnd also arrives without an onHoldStart before it.
  return (
    <View style={styles.capture} pointerEvents="box-none">
      {s.showLooks && !s.recording ? <FilterStrip selected={s.look} onSelected={(l) => s.setFilter(l)} /> : null}
      {!s.recording ? (
        <View style={styles.chips}>
          {s.lengths.map((len) => {
            const on = len === s.length;
            return (
              <Pressable key={len} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => void s.selectLength(len)} style={[styles.chip, { backgroundColor: on ? '#FFFFFF' : 'rgba(0,0,0,0.35)' }]}>
                <Text style={[styles.chipText, { color: on ? '#000000' : '#FFFFFF' }]}>{durationLabel(len)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.shutterRow}>
        <View style={styles.side}>{left}</View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.recording ? (s.paused ? 'Resume recording' : 'Stop recording') : s.videoMode ? 'Record video' : 'Take photo'}
          testID="studio-shutter"
          onPress={() => s.onShutterTap()}
          onLongPress={() => s.onHoldStart()}
          onPressOut={() => s.onHoldEnd()}
        >
          <ShutterButton recording={s.recording && !s.paused} progress={Math.round(elapsed) / Math.round(s.limit)} videoMode={s.videoMode} paused={s.paused} />
        </Pressable>
        <View style={styles.side}>{s.showDone ? <RoundAction icon={NvIcons.tick} label="Done" primary onTap={() => void s.finishRecording()} /> : null}</View>
      </View>
      <Text style={styles.hint}>{s.hint}</Text>
    </View>
  );
}

/**
 * Keyed by the values in STUDIO_MODES; a mode added there needs an entry here, or its tab has no
 * text.
 */
const MODE_LABEL = { story: 'STORY', post: 'POST', reel: 'REEL', text: 'TEXT' } as const;

/**
 * Dimming the modes to 0.3 is only visual: they stay pressable, so selectMode decides what a tap
 * does during a recording. The safe-area inset is added to a fixed 10, so an inset of 34 gives 44
 * of padding.
 */
function BottomBar({ s, bottom }: { s: StudioController; bottom: number }) {
  return (
    <View style={[styles.bottomBar, { paddingBottom: bottom + 10 }]}>
      <View style={[styles.modes, { opacity: s.recording ? 0.3 : 1 }]}>
        {STUDIO_MODES.map((m) => {
          // The bar under an unselected mode has width 0 but keeps its height, so the labels don't
          // move up or down when the selection changes.
          const on = m === s.mode;
          return (
            <Pressable key={m} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => s.selectMode(m)} style={styles.mode}>
              <Text style={[styles.modeText, on ? styles.modeOn : null]}>{MODE_LABEL[m]}</Text>
              <View style={[styles.modeBar, { width: on ? 16 : 0 }]} />
            </Pressable>
          );
        })}
      </View>
      <Pressable accessibilityRole="button" onPress={() => s.goLive()} style={styles.live}>
        <NvIcon icon={StudioIcons.video} size={16} color="#FFFFFF" />
        <Text style={styles.liveText}>Go Live</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the countdown and the hint, which are drawn straight over the live picture and must
 * stay readable on bright scenes.
 */
const SHADOW = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 6, textShadowOffset: { width: 0, height: 1 } } as const;

/**
 * Some sizes hold the layout still. The shutter row is 100 high, enough for the shutter at 80 or
 * 92, so it doesn't jump when recording starts. Both side slots have flex 1, which centres the
 * shutter even when one is empty. Tabular digits keep the recording pill from changing width with
 * each digit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  flex: { flex: 1 },
  cameraArea: { flex: 1, borderRadius: 26, overflow: 'hidden', backgroundColor: '#111418' },
  panel: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#111418', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  panelText: { color: '#FFFFFF', textAlign: 'center', fontSize: 15 },
  retry: { borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 22, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
  center: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  countdown: { fontSize: 110, fontWeight: '900', color: '#FFFFFF', ...SHADOW },
  topBar: { position: 'absolute', top: 8, left: 8, right: 8, flexDirection: 'row', alignItems: 'center' },
  cross: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  songPill: { flex: 1, maxWidth: 220, marginHorizontal: 'auto', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  songText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  rail: { position: 'absolute', top: 64, right: 8, alignItems: 'center' },
  pillRow: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { color: '#FFFFFF', fontWeight: '700', fontVariant: ['tabular-nums'] },
  capture: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: 12, fontWeight: '700' },
  shutterRow: { height: 100, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gallery: { width: 46, height: 46, borderRadius: 12, borderWidth: 2, borderColor: '#FFFFFF', backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 12, color: 'rgba(255,255,255,0.8)', ...SHADOW },
  bottomBar: { paddingTop: 12, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center' },
  modes: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 18 },
  mode: { alignItems: 'center', gap: 4 },
  modeText: { color: 'rgba(255,255,255,0.8)', fontSize: 13, fontWeight: '600' },
  modeOn: { color: '#FFFFFF', fontWeight: '800' },
  modeBar: { height: 3, borderRadius: 2, backgroundColor: ACCENT },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: RED, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, shadowColor: RED, shadowOpacity: 0.6, shadowRadius: 10 },
  liveText: { color: '#FFFFFF', fontWeight: '800', fontSize: 12 },
});
