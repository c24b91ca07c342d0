// The page between capturing and publishing: the photo or video with its look drawn live, text
// overlays written, moved, scaled, turned and trashed, a song, and the way out to the story or
// the composer. A photo leaves with its look and texts drawn in; a video leaves unchanged with
// its effects.
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { ActivityIndicator, BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VideoView } from 'expo-video';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import type { LookFilter } from '../../core/media/looks';
import { AppColors } from '../../core/theme/app_colors';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import { AuthProvider } from '../../providers/auth_provider';
import { ContentEvents } from '../../providers/content_events';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { MediaService } from '../../services/media_service';
import { MusicService } from '../../services/music_service';
import { StoryService } from '../../services/story_service';
import type { CreateMode } from '../../navigation/create_args';
import { pickSound } from '../music/sound_picker';
import { EditorCanvas } from './editor_canvas';
import { percentLabel } from './editor_gestures';
import { openEditorVideo } from './editor_video';
import { StudioCapture } from './studio_args';
import { StudioEditorController } from './studio_editor_controller';
import { ACCENT, FilterStrip, RailButton, StrengthSlider } from './studio_widgets';
import { TextTool, type TextToolHandle } from './text_tool';

export { StudioCapture };

const ICONS = {
  pen: '<path d="M4 20h4L19 9l-4-4L4 16v4z"/><path d="m13.5 6.5 4 4"/>',
  note: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  camera: '<rect x="3" y="6.5" width="18" height="13" rx="3"/><circle cx="12" cy="13" r="3.5"/><path d="M8.5 6.5 10 4h4l1.5 2.5"/>',
  grid: '<path d="M4 4h4v4H4zM10 4h4v4h-4zM16 4h4v4h-4zM4 10h4v4H4zM10 10h4v4h-4zM16 10h4v4h-4zM4 16h4v4H4zM10 16h4v4h-4zM16 16h4v4h-4z"/>',
  clapper: '<rect x="3" y="8" width="18" height="12" rx="2"/><path d="M3 8l3-4h12l3 4M10.5 11.5v5l4-2.5z"/>',
};

export function StrengthSheet({ look, initial, onChange }: { look: LookFilter; initial: number; onChange: (v: number) => void }): ReactElement {
  const [value, setValue] = useState(initial);
  return (
    <View style={[styles.sheet, { backgroundColor: AppColors.surface }]}>
      <Text style={[styles.sheetTitle, { color: AppColors.textPrimary }]}>{`${look.label} strength`}</Text>
      <StrengthSlider
        value={value}
        onChange={(v) => {
          setValue(v);
          onChange(v);
        }}
      />
      <Text style={[styles.sheetValue, { color: AppColors.textSecondary }]} testID="strength-value">
        {percentLabel(value)}
      </Text>
    </View>
  );
}

export function StudioEditorScreen({ args }: { args: StudioCapture }): ReactElement {
  const router = useAppRouter();
  const media = useService(MediaService);
  const stories = useService(StoryService);
  const events = useService(ContentEvents);
  const auth = useService(AuthProvider);
  const music = useService(MusicService);
  const insets = useSafeAreaInsets();
  const [controller] = useState(
    () =>
      new StudioEditorController(args, {
        pop: (result) => router.pop(result),
        push: (path, extra) => router.push(path, extra),
        media,
        stories,
        events,
        auth,
        pickSound: (current, hasVideo) => pickSound(music, current, hasVideo, router),
        confirm: (opts) => feedback.confirmAction(opts),
        snack: (text, error) => feedback.showSnack(text, { error }),
        showError: (e) => feedback.showError(e),
        imageSize: (path) => new Promise((resolve, reject) => Image.getSize(path, (width, height) => resolve({ width, height }), reject)),
        openVideo: openEditorVideo,
      }),
  );
  const s = useListenable(controller);
  const navigation = useContext(NavigationContext);
  const textTool = useRef<TextToolHandle>(null);
  const [destinationsHeight, setDestinationsHeight] = useState(0);

  useEffect(() => {
    controller.start();
    // The system back never leaves by itself: it cancels the text tool or asks first. Only
    // while this page is in front: the composer opened over it handles its own back.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      if (!controller.busy) controller.back();
      return true;
    });
    return () => {
      sub.remove();
      controller.dispose();
    };
  }, [controller, navigation]);

  // Leaving by other ways (the browser's back) asks too, and nothing leaves during a share.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (!controller.leaveRequested(() => navigation.dispatch(e.data.action))) e.preventDefault();
    });
  }, [navigation, controller]);

  const strengthSheet = () => {
    void feedback.showBottomSheet<void>(() => <StrengthSheet look={s.filter} initial={s.strength} onChange={(v) => controller.setStrength(v)} />);
  };
  const toComposer = (mode: CreateMode) => void controller.continueTo(mode);
  const toStory = () => void controller.shareToStory();

  const editingOpen = s.editing !== null;
  const destinations: { label: string; icon: string; primary: boolean; run: () => void }[] = [
    { label: 'Your story', icon: ICONS.camera, primary: args.mode === 'story', run: toStory },
    { label: 'Post', icon: ICONS.grid, primary: args.mode === 'post', run: () => toComposer('post') },
    ...(args.isVideo ? [{ label: 'Reel', icon: ICONS.clapper, primary: args.mode === 'reel', run: () => toComposer('reel') }] : []),
  ];

  return (
    <View style={styles.page} testID="studio-editor">
      <View style={{ height: insets.top }} />
      <EditorCanvas
        failed={s.failed}
        mediaSize={s.mediaSize}
        look={s.filter}
        strength={s.strength}
        texts={s.texts}
        editing={s.editing}
        showLookName={s.showLookName}
        dragging={s.dragging !== null}
        overTrash={s.overTrash}
        photoUri={args.isVideo ? null : args.file.path}
        // A TextureView, so the look's colour filter on the view around it grades the video too.
        video={s.video ? <VideoView player={s.video.player as never} style={StyleSheet.absoluteFill} nativeControls={false} contentFit="fill" surfaceType="textureView" /> : null}
        handlers={controller}
      />
      {s.showLooks && !editingOpen ? (
        <View style={styles.stripGap}>
          <FilterStrip selected={s.filter} onSelected={(l) => controller.setFilter(l)} />
        </View>
      ) : null}
      {/* Stays in view while a text is written: a tap then keeps the words and goes on with them. */}
      <View style={[styles.destinations, { paddingBottom: insets.bottom + 12 }]} onLayout={(e) => setDestinationsHeight(e.nativeEvent.layout.height)}>
        {destinations.map((d) => (
          <Pressable
            key={d.label}
            accessibilityRole="button"
            onPress={() => {
              textTool.current?.done();
              d.run();
            }}
            testID={`destination-${d.label}`}
            style={[styles.destination, { backgroundColor: d.primary ? ACCENT : '#1B222A' }]}
          >
            <NvIcon icon={d.icon} size={18} color={d.primary ? '#0A0D10' : '#FFFFFF'} />
            <Text style={[styles.destinationLabel, { color: d.primary ? '#0A0D10' : '#FFFFFF' }]}>{d.label}</Text>
          </Pressable>
        ))}
      </View>
      {!editingOpen ? (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => void controller.close()} style={[styles.back, { top: insets.top + 6 }]} testID="editor-back">
            <NvIcon icon={NvIcons.back} size={26} color="#FFFFFF" />
          </Pressable>
          <View style={[styles.rail, { top: insets.top + 10 }]}>
            <RailButton icon={ICONS.pen} label="Text" onTap={() => controller.addText()} />
            <RailButton icon={NvIcons.star} label="Filters" onTap={() => controller.toggleLooks()} active={s.showLooks} />
            <RailButton icon={ICONS.note} label={s.sound === null ? 'Sound' : 'Change'} onTap={() => void controller.chooseSound()} active={s.sound !== null} />
            {s.filter.slug !== 'original' ? <RailButton icon={ICONS.sun} label={percentLabel(s.strength)} onTap={strengthSheet} /> : null}
          </View>
          {s.sound !== null ? (
            <View pointerEvents="none" style={[styles.pillBand, { top: insets.top + 16 }]}>
              <View style={styles.pill}>
                <NvIcon icon={ICONS.note} size={14} color={ACCENT} />
                <Text numberOfLines={1} style={styles.pillText}>
                  {s.sound.label}
                </Text>
              </View>
            </View>
          ) : null}
        </>
      ) : null}
      {s.editing !== null ? <TextTool key={s.editSeq} ref={textTool} initial={s.editing.copy()} keepBottom={destinationsHeight} onDone={(t) => controller.finishText(t)} /> : null}
      {s.busy ? (
        <View style={styles.cover} testID="editor-progress">
          {s.progress === null ? (
            <ActivityIndicator size={54} color={ACCENT} />
          ) : (
            <View style={styles.ring}>
              <Text style={styles.ringText}>{percentLabel(s.progress)}</Text>
            </View>
          )}
          <Text style={styles.status}>{s.progress === null ? s.status : `${s.status} ${Math.round(s.progress * 100)}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  stripGap: { marginTop: 8 },
  destinations: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 12 },
  destination: { flex: 1, height: 48, marginHorizontal: 4, borderRadius: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  destinationLabel: { fontSize: 12, fontWeight: '800' },
  back: { position: 'absolute', left: 6, padding: 8 },
  rail: { position: 'absolute', right: 10, alignItems: 'center' },
  pillBand: { position: 'absolute', left: 64, right: 76, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6, maxWidth: '100%' },
  pillText: { color: '#FFFFFF', fontWeight: '700', fontSize: 10.5, flexShrink: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  ring: { width: 54, height: 54, borderRadius: 27, borderWidth: 3, borderColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  ringText: { color: '#FFFFFF', fontSize: 11 },
  status: { marginTop: 14, color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
  sheet: { padding: 20, gap: 12 },
  sheetTitle: { fontSize: 16, fontWeight: '700' },
  sheetValue: { textAlign: 'center' },
});
