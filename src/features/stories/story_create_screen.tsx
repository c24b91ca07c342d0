// Publishing a 24-hour story from one photo or video: pick it, crop a photo, add a sound and a
// caption, then upload and create. Media uploaded for a story that was never created is removed.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { answerMayBeLost, ApiException } from '../../core/network/api_exception';
import { SoundPlayer } from '../../core/audio/sound_player';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { MediaPicker, type PickedFile, type PickSource } from '../../core/utils/media_picker';
import * as feedback from '../../core/widgets/feedback';
import { NvButton, NvIconButton } from '../../core/widgets/nv_button';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { decorationBoxStyle, nvInputDecoration } from '../../core/widgets/nv_text_field';
import { TapScale } from '../../core/widgets/tap_scale';
import { Sound } from '../../models/sound';
import type { Story } from '../../models/story';
import { ContentEvents } from '../../providers/content_events';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { MediaService } from '../../services/media_service';
import { MusicService } from '../../services/music_service';
import { StoryService } from '../../services/story_service';
import { mayAlreadyBeUp } from '../create_post/publish_flow';
import { CropAspect } from '../media/crop_math';
import { cropImage } from '../media/crop_screen';
import { pickSound } from '../music/sound_picker';
import { usePageHost } from '../shared/page_host';
import { STORY_ICONS } from './story_viewer_screen';

export const STORY_ASPECTS: readonly CropAspect[] = [new CropAspect('9:16', 0.5625), new CropAspect('Original', null), new CropAspect('4:5', 0.8), new CropAspect('1:1', 1.0)];

const TILES: readonly { label: string; source: PickSource; video: boolean; icon: string }[] = [
  { label: 'Photo', source: 'gallery', video: false, icon: NvIcons.picture },
  { label: 'Video', source: 'gallery', video: true, icon: '<rect x="3" y="6.5" width="12.5" height="11" rx="2.5"/><path d="m15.5 10.5 5.5-3.5v10l-5.5-3.5z"/>' },
  { label: 'Camera', source: 'camera', video: false, icon: '<path d="M4 8h3l1.5-2h7L17 8h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>' },
  { label: 'Record', source: 'camera', video: true, icon: '<circle cx="12" cy="12" r="7.5"/><circle cx="12" cy="12" r="3.5" fill="white"/>' },
];

/** "Uploading N%" below 1, "Publishing..." from 1 on. */
export function shareText(progress: number): string {
  return progress < 1 ? `Uploading ${Math.round(progress * 100)}%` : 'Publishing...';
}

/** What sharing needs from the app: the upload, the create, and removing an unused upload. */
export type StoryShareDeps = {
  media: Pick<MediaService, 'upload' | 'discard'>;
  stories: Pick<StoryService, 'create'>;
};

/**
 * Uploads and creates one story. The page's `shown()` is asked after each step: a page closed
 * during the upload creates nothing, and media that no story took is removed from the server.
 */
export async function shareStory(
  deps: StoryShareDeps,
  file: PickedFile,
  isVideo: boolean,
  caption: string,
  sound: Sound | null,
  opts: { shown: () => boolean; onProgress: (f: number) => void },
): Promise<Story | null> {
  const asset = await deps.media.upload(file, isVideo, (f) => opts.onProgress(f), 'story');
  if (!opts.shown()) {
    void deps.media.discard(asset.id);
    return null;
  }
  try {
    return await deps.stories.create(asset.id, { caption: caption.trim(), sound });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    // A create whose answer was lost may have made the story: its upload stays, and the user is
    // told to look at their stories before sharing it again rather than make it twice.
    if (answerMayBeLost(e)) throw mayAlreadyBeUp(e, 'story');
    // A refused create made no story, so nothing took the upload.
    void deps.media.discard(asset.id);
    throw e;
  }
}

export function StoryCreateScreen({ sound: initialSound }: { sound: Sound | null }) {
  useAppColors();
  const media = useService(MediaService);
  const stories = useService(StoryService);
  const music = useService(MusicService);
  const events = useService(ContentEvents);
  const router = useAppRouter();
  const shown = usePageHost();
  const [file, setFile] = useState<PickedFile | null>(null);
  const [isVideo, setIsVideo] = useState(false);
  const [preview, setPreview] = useState<VideoPlayerHandle | null>(null);
  const [caption, setCaption] = useState('');
  const [progress, setProgress] = useState<number | null>(null);
  const [sound, setSound] = useState<Sound | null>(() => initialSound?.withMix({ volume: 1.0, originalVolume: 0.3 }) ?? null);
  const sharing = useRef(false);
  const previewRef = useRef<VideoPlayerHandle | null>(null);
  // Counts the picks, so a slow one that finishes after a later one changes nothing.
  const picks = useRef(0);
  const [, previewReady] = useState(0);
  const [owner] = useState(() => ({}));

  useEffect(
    () => () => {
      queueMicrotask(() => void SoundPlayer.instance.release(owner));
      previewRef.current?.dispose();
    },
    [owner],
  );

  const applyVolume = (player: VideoPlayerHandle | null, s: Sound | null) => player?.setVolume(s !== null ? s.originalVolume : 1.0);
  const playSound = (s: Sound | null) => {
    if (s !== null && s.canPlay) void SoundPlayer.instance.play(s, { owner, loop: true });
    else void SoundPlayer.instance.release(owner);
  };

  const pick = async (source: PickSource, video: boolean) => {
    const seq = ++picks.current;
    const latest = () => shown.current && picks.current === seq;
    let picked = video ? await MediaPicker.video(() => shown.current, { source, maxDuration: 60 }) : await MediaPicker.image(() => shown.current, source);
    if (picked === null || !latest()) return;
    if (!video) {
      const cropped = await cropImage(picked.path, 'Story photo', { aspects: STORY_ASPECTS, maxOutput: 2048 });
      if (!latest()) return;
      if (cropped !== null) picked = { path: cropped, name: 'story.jpg' };
    }
    previewRef.current?.dispose();
    const player = video ? videoPlayerFactory().create(picked.path, { mixWithOthers: true, playInBackground: false }) : null;
    previewRef.current = player;
    setFile(picked);
    setIsVideo(video);
    setPreview(player);
    applyVolume(player, sound);
    playSound(sound);
    if (player === null) return;
    // The preview's view is drawn before the player's readiness is awaited: the browser's player
    // gets ready only once its <video> is on the page.
    try {
      await player.initialize();
    } catch {
      // The panel then shows a video icon; the player is of no more use.
      player.dispose();
      if (previewRef.current === player) {
        previewRef.current = null;
        setPreview(null);
      }
      return;
    }
    // Replaced by a later pick or gone with the page: whoever did that disposed it.
    if (previewRef.current !== player || !shown.current) return;
    player.setLooping(true);
    player.play();
    previewReady((n) => n + 1);
  };

  const chooseSound = async () => {
    preview?.pause();
    const choice = await pickSound(music, sound, isVideo, router);
    if (!shown.current) return;
    preview?.play();
    if (choice === null) return;
    const next = choice.removed ? null : choice.sound;
    setSound(next);
    applyVolume(preview, next);
    playSound(next);
  };

  const share = async () => {
    if (file === null || sharing.current) return;
    sharing.current = true;
    setProgress(0);
    preview?.pause();
    void SoundPlayer.instance.release(owner);
    try {
      const story = await shareStory({ media, stories }, file, isVideo, caption, sound, {
        shown: () => shown.current,
        onProgress: (f) => {
          if (shown.current) setProgress(f);
        },
      });
      if (story === null || !shown.current) return;
      events.created(story);
      feedback.showSnack('Added to your story');
      router.pop(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setProgress(null);
      preview?.play();
      feedback.showError(e);
    } finally {
      sharing.current = false;
    }
  };

  const busy = progress !== null;
  const box = nvInputDecoration('Add a caption...', { dense: true });
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} testID="story-create-screen">
      <View style={styles.header}>
        <NvIconButton icon={STORY_ICONS.close} size={24} semanticLabel="Close" onTap={() => router.pop()} testID="story-create-close" />
        <Text style={[styles.title, { color: AppColors.textPrimary }]}>New story</Text>
        <View style={styles.flex} />
        {file !== null ? <NvButton label="Share" size="small" loading={busy} onPressed={busy ? null : () => void share()} testID="story-share" /> : null}
      </View>
      <View style={styles.body}>
        {file === null ? (
          <View style={styles.sources}>
            <Text style={[styles.lead, { color: AppColors.textPrimary }]}>Share a moment</Text>
            <Text style={[styles.sub, { color: AppColors.textSecondary }]}>Stories disappear after 24 hours.</Text>
            <View style={styles.grid}>
              {TILES.map((t) => (
                <TapScale key={t.label} onTap={() => void pick(t.source, t.video)} pressedScale={0.96} style={styles.tileBox} accessibilityRole="button" testID={`story-source-${t.label}`}>
                  <View style={[styles.tile, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}>
                    <NvIcon icon={t.icon} size={28} color={AppColors.accent} />
                    <Text style={[styles.tileLabel, { color: AppColors.textPrimary }]}>{t.label}</Text>
                  </View>
                </TapScale>
              ))}
            </View>
          </View>
        ) : (
          <View style={styles.flex}>
            <View style={[styles.preview, { backgroundColor: AppColors.surfaceAlt }]} testID="story-preview">
              {!isVideo ? (
                <Image source={{ uri: file.path }} style={StyleSheet.absoluteFill} resizeMode="cover" />
              ) : (
                <>
                  {preview !== null ? <PreviewVideo player={preview} shown={preview.initialized} /> : null}
                  {preview === null || !preview.initialized ? <NvIcon icon={TILES[1]!.icon} size={40} color={AppColors.textTertiary} /> : null}
                </>
              )}
            </View>
            <Pressable onPress={busy ? undefined : () => void chooseSound()} disabled={busy} style={[styles.soundRow, { backgroundColor: AppColors.surfaceAlt }]} accessibilityRole="button" testID="story-sound">
              <NvIcon icon={STORY_ICONS.note} size={19} color={sound !== null ? AppColors.accent : AppColors.textPrimary} />
              <Text style={[styles.soundText, { color: AppColors.textPrimary }]} numberOfLines={1}>
                {sound !== null ? sound.label : 'Add sound'}
              </Text>
              <NvIcon icon='<path d="m9 5 7 7-7 7"/>' size={18} color={AppColors.textSecondary} />
            </Pressable>
            <View style={[decorationBoxStyle(box, false), styles.caption]}>
              <TextInput
                value={caption}
                onChangeText={setCaption}
                placeholder={box.hint}
                placeholderTextColor={box.hintColor}
                maxLength={200}
                style={[styles.captionInput, { color: AppColors.textPrimary }]}
                accessibilityLabel="Caption"
                testID="story-caption"
              />
            </View>
            <Pressable
              disabled={busy}
              onPress={() => {
                picks.current++;
                previewRef.current?.dispose();
                previewRef.current = null;
                setFile(null);
                setPreview(null);
              }}
              accessibilityRole="button"
              testID="story-choose-else"
            >
              <Text style={[styles.other, { color: AppColors.textSecondary }]}>Choose something else</Text>
            </Pressable>
          </View>
        )}
      </View>
      {progress !== null ? (
        <View style={styles.progressBox}>
          <View style={[styles.track, { backgroundColor: AppColors.surfaceAlt }]}>
            <View style={[styles.fill, { width: `${Math.min(1, progress) * 100}%`, backgroundColor: AppColors.accent, opacity: progress < 1 ? 1 : 0.6 }]} />
          </View>
          <Text style={[styles.progressText, { color: AppColors.textSecondary }]} testID="story-progress">
            {shareText(progress)}
          </Text>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

function PreviewVideo({ player, shown }: { player: VideoPlayerHandle; shown: boolean }) {
  const { Surface } = videoPlayerFactory();
  return (
    <View style={[StyleSheet.absoluteFill, { opacity: shown ? 1 : 0 }]} pointerEvents="none">
      <Surface player={player} fit="cover" testID={shown ? 'story-preview-video' : 'story-preview-loading'} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  title: { marginLeft: 4, fontWeight: '700', fontSize: 18 },
  flex: { flex: 1 },
  body: { flex: 1, padding: 16 },
  sources: { flex: 1, justifyContent: 'center' },
  lead: { fontWeight: '700', fontSize: 22, textAlign: 'center' },
  sub: { fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 28 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tileBox: { width: '48%' },
  tile: { aspectRatio: 1.35, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { marginTop: 10, fontWeight: '600', fontSize: 14 },
  preview: { flex: 1, borderRadius: 18, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  soundRow: { marginTop: 10, borderRadius: 14, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, gap: 10 },
  soundText: { flex: 1, fontSize: 14 },
  caption: { marginTop: 10 },
  captionInput: { flex: 1, paddingHorizontal: 14, paddingVertical: 10, fontSize: 14 },
  other: { marginTop: 8, fontWeight: '600', fontSize: 12, textAlign: 'center' },
  progressBox: { paddingHorizontal: 16, paddingBottom: 16 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  progressText: { marginTop: 6, fontSize: 12 },
});
