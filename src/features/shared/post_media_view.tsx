// The media block of a post card (one photo or video, or a pager over several, with a counter,
// dots and the song button).
import { memo, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Dimensions, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcon } from '../../core/icons/nv_icons';
import { useVisibleFraction } from '../../core/media/visibility';
import { AppPrefs } from '../../core/storage/app_prefs';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { PressBox } from '../../core/widgets/press_box';
import { useHeldSizeRef, useSizeReport } from '../../core/widgets/size_report';
import { Text } from '../../core/widgets/nv_text';
import { Box } from '../../core/widgets/plain_box';
import type { MediaUrls } from '../../models/media_urls';
import type { Post, PostMedia } from '../../models/post';
import type { Sound } from '../../models/sound';
import { useRegistry } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { openViewer } from './open_viewer';
import { PostItem } from './viewer_item';
import { useViewerScope } from './viewer_scope';
import { ACCENT_FIXED, InlineVideo, type InlineVideoState } from './inline_video';
import { inlineMuted, PLAY_FRACTION } from './inline_video_controller';
import { LikeBurst } from './like_burst';
import { PostIcons } from './post_icons';
import { usePageLife } from './use_page_life';

/** The frame's ratio from the first item, kept within 0.8 .. 1.91; 1.0 without a size. */
export function mediaAspect(media: readonly PostMedia[]): number {
  const first = media[0];
  const w = first?.width ?? 0;
  const h = first?.height ?? 0;
  const ratio = w && h ? w / h : 1.0;
  return Math.min(1.91, Math.max(0.8, ratio));
}

/** The stream an inline video plays: the lightest one while the data saver is on. */
export function inlineStreamUrl(urls: MediaUrls, dataSaver: boolean): string {
  return dataSaver ? (urls.urlLow ?? urls.urlSd ?? urls.url) : (urls.urlSd ?? urls.url);
}

/** The post's song when it plays on its own beside the media, else null. */
export function playableSong(sound: Sound | null | undefined): Sound | null {
  return sound && sound.playsSeparately && sound.audioUrl !== '' ? sound : null;
}

/** Whether the song should be heard now. */
export function songShouldPlay(s: { visible: number; resumed: boolean; tickerOn: boolean; muted: boolean }): boolean {
  return s.visible >= PLAY_FRACTION && s.resumed && s.tickerOn && !s.muted;
}

/** Runs the song rule for one owner against the shared player. */
export function syncSong(player: SoundPlayer, owner: object, song: Sound | null, state: Parameters<typeof songShouldPlay>[0]): void {
  if (!song) return;
  if (songShouldPlay(state)) {
    if (player.ownedBy(owner) && player.isPlaying(song)) return;
    void player.resume(song, owner);
  } else {
    player.release(owner);
  }
}

function useDataSaver(): boolean {
  const registry = useRegistry();
  return registry.has(AppPrefs) ? registry.get(AppPrefs).dataSaver : false;
}

/**
 * The pages a pager of `count` items mounts: the page in view and, once `warm`, its neighbours,
 * with one spacer before and one after them that keeps the width of the pages left out, so the
 * pager's extent and paging stay as with every page mounted.
 */
export function pagerChildren<T>(count: number, page: number, warm: boolean, pageView: (index: number) => T, spacer: (key: string, pages: number) => T): T[] {
  const reach = warm ? 1 : 0;
  const first = Math.max(0, page - reach);
  const last = Math.min(count - 1, page + reach);
  const out: T[] = [];
  if (first > 0) out.push(spacer('before', first));
  for (let i = first; i <= last; i++) out.push(pageView(i));
  if (last < count - 1) out.push(spacer('after', count - 1 - last));
  return out;
}

export type PostMediaViewProps = {
  media: readonly PostMedia[];
  post: Post;
  onDoubleTap: () => void;
  radius?: number;
  sound?: Sound | null;
};

// The dot at each place of the row, lit or not, made once: a dot holds nothing but its place and
// look, so every pager of the app draws the same few elements.
const dotElements: { on: ReactElement[]; off: ReactElement[] } = { on: [], off: [] };
function dotAt(i: number, lit: boolean): ReactElement {
  const row = lit ? dotElements.on : dotElements.off;
  return (row[i] ??= <Box key={i} style={lit ? dotStyles.on : dotStyles.off} />);
}

// A row of dots, the current page's wide and in the accent; one plain style each, made once.
const Dots = memo(function Dots({ count, page }: { count: number; page: number }) {
  const dots = [];
  for (let i = 0; i < count; i++) dots.push(dotAt(i, i === page));
  return (
    <Box style={styles.dots} pointerEvents="none" testID="media-dots">
      {dots}
    </Box>
  );
});

/**
 * The song of a post whose song plays beside its media: plays it while the media box is in view,
 * the app in front and the page on top, and draws its mute button over a photo. Only a card with
 * such a song mounts it, so the others hold no listeners for it.
 */
function SongLife({ song, box, shown, several }: { song: Sound; box: RefObject<View | null>; shown: boolean; several: boolean }) {
  // Who owns the song in the app-wide player: this card, for as long as it plays one.
  const [owner] = useState(() => ({}));
  const life = useRef({ visible: 0, resumed: true, tickerOn: true });
  const muted = useListenable(inlineMuted).value;

  const runSong = () => syncSong(SoundPlayer.instance, owner, song, { ...life.current, muted: inlineMuted.value });

  useVisibleFraction(box, (f) => {
    life.current.visible = f;
    runSong();
  });
  usePageLife(
    (resumed) => {
      life.current.resumed = resumed;
      runSong();
    },
    (front) => {
      life.current.tickerOn = front;
      runSong();
    },
  );
  useEffect(() => {
    runSong();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [muted]);
  const clipKey = song.clipKey;
  const firstClip = useRef(true);
  useEffect(() => {
    if (firstClip.current) {
      firstClip.current = false;
      return;
    }
    SoundPlayer.instance.release(owner);
    runSong();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clipKey]);
  // A song this card started stops once the card, or the song, goes.
  useEffect(() => () => void Promise.resolve().then(() => SoundPlayer.instance.release(owner)), [owner]);

  if (!shown) return null;
  return (
    <PressBox
      onPress={() => {
        inlineMuted.value = !inlineMuted.value;
      }}
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Unmute song' : 'Mute song'}
      style={[styles.songButton, { bottom: several ? 24 : 10 }]}
      testID="song-button"
    >
      <NvIcon icon={muted ? PostIcons.speakerOff : PostIcons.speakerOn} size={16} color="#FFFFFF" />
    </PressBox>
  );
}

export function PostMediaView({ media, post, onDoubleTap, radius = 0, sound }: PostMediaViewProps) {
  useAppColors();
  const router = useAppRouter();
  const scope = useViewerScope();
  const dataSaver = useDataSaver();
  const [page, setPage] = useState(0);
  // The card spans the window in the feed and on the post's page; the frame's own size, heard
  // after its first layout, then stands. Starting from it, the first layout changes nothing.
  const [width, setWidth] = useState(() => Math.round(Dimensions.get('window').width));
  // The first frame draws the page in view alone; its neighbours follow on the next frame, so a
  // card scrolling in pays for one picture or player, not three.
  const [warm, setWarm] = useState(false);
  // A list that recycles this view for another post starts it again at that post's first page.
  const [shownPost, setShownPost] = useState(post.id);
  if (shownPost !== post.id) {
    setShownPost(post.id);
    setPage(0);
    setWarm(false);
  }
  const pager = useRef<ScrollView>(null);
  // A new pager starts at its first page; only one kept for another post is scrolled back.
  const pagerPost = useRef(post.id);
  useEffect(() => {
    if (pagerPost.current === post.id) return;
    pagerPost.current = post.id;
    pager.current?.scrollTo({ x: 0, animated: false });
  }, [post.id]);
  useEffect(() => {
    if (media.length < 2) return undefined;
    const frame = requestAnimationFrame(() => setWarm(true));
    return () => cancelAnimationFrame(frame);
  }, [media.length, post.id]);
  // The inline players of the pages, by page, for the position a tap hands to the viewer.
  const videos = useRef(new Map<number, InlineVideoState>());
  const song = playableSong(sound);
  const box = useRef<View>(null);
  const sized = useSizeReport((s) => setWidth(s.width));
  // The frame is both the box watched for visibility and the view whose width sizes the pages.
  const frameRef = useHeldSizeRef(box, sized.ref);

  const refFor = (index: number) => (player: InlineVideoState | null) => {
    if (player) videos.current.set(index, player);
    else videos.current.delete(index);
  };

  const onTap = () => {
    const position = videos.current.get(page)?.position ?? null;
    openViewer(router, scope, new PostItem(post), { mediaIndex: page, startAt: position });
  };

  const item = (m: PostMedia, index: number) => {
    if (m.isVideo) {
      return (
        <InlineVideo
          ref={refFor(index)}
          url={inlineStreamUrl(m.urls, dataSaver)}
          poster={m.urls.posterUrl}
          duration={m.duration}
          volume={song ? song.originalVolume : 1.0}
          effects={m.urls.effects}
          onOpen={(position) => openViewer(router, scope, new PostItem(post), { mediaIndex: index, startAt: position })}
          testID={`inline-video-${index}`}
        />
      );
    }
    return <NvNetworkImage url={m.urls.photoUrl} fit="cover" width="100%" height="100%" memCacheWidth={Math.round(width * 2.5)} testID={`media-photo-${index}`} />;
  };

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    if (next !== page) setPage(Math.max(0, Math.min(media.length - 1, next)));
  };

  const several = media.length > 1;
  const current = media[page];
  return (
    // The box that takes the taps is the media's frame itself.
    <LikeBurst
      ref={frameRef}
      style={[styles.frame, { aspectRatio: mediaAspect(media), borderRadius: radius, backgroundColor: AppColors.surfaceAlt }]}
      onLayout={sized.onLayout}
      onDoubleTap={onDoubleTap}
      onTap={onTap}
      testID="post-media-view"
    >
      {several ? (
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={64}
          style={StyleSheet.absoluteFill}
          testID="media-pager"
        >
          {pagerChildren(media.length, page, warm, (i) =>
            // A photo's own box is its page; a player sits in a page of the pager's width.
            media[i]!.isVideo ? (
              <Box key={i} style={{ width, height: '100%' }} testID={`media-page-${i}`}>
                {item(media[i]!, i)}
              </Box>
            ) : (
              <NvNetworkImage key={i} url={media[i]!.urls.photoUrl} fit="cover" width={width} height="100%" memCacheWidth={Math.round(width * 2.5)} testID={`media-photo-${i}`} />
            ),
          (key, pages) => (
            <Box key={key} style={{ width: width * pages, height: '100%' }} testID={`media-pages-${key}`} />
          ))}
        </ScrollView>
      ) : (
        <Box style={StyleSheet.absoluteFill}>{media[0] ? item(media[0], 0) : null}</Box>
      )}
      {song ? <SongLife song={song} box={box} shown={current !== undefined && !current.isVideo} several={several} /> : null}
      {several ? (
        <>
          <Box style={styles.badge} pointerEvents="none">
            <Text style={badgeText} testID="media-badge">{`${page + 1}/${media.length}`}</Text>
          </Box>
          <Dots count={media.length} page={page} />
        </>
      ) : null}
    </LikeBurst>
  );
}

const badgeText = { ...withSize(withWeight(AppText.body, 600), 10.5), color: '#FFFFFF' };

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
  songButton: { position: 'absolute', right: 10, borderRadius: 999, backgroundColor: '#00000099', paddingHorizontal: 8, paddingVertical: 5 },
  badge: { position: 'absolute', top: 10, right: 10, borderRadius: 999, backgroundColor: '#00000099', paddingHorizontal: 8, paddingVertical: 3 },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
});

const dot = { height: 5, borderRadius: 3, marginHorizontal: 2.5 } as const;
const dotStyles = StyleSheet.create({
  on: { ...dot, width: 14, backgroundColor: ACCENT_FIXED },
  off: { ...dot, width: 5, backgroundColor: '#FFFFFF33' },
});
