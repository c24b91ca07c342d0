// One page of the full-screen viewer: a reel under the reel overlay, or a post's media (a text
// card, one photo or video, or a pager over several with the "n/N" pill and dots) under the post
// overlay. A single tap pauses or resumes; a double tap likes and never unlikes.
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { Env } from '../../../core/config/env';
import { NvIcon } from '../../../core/icons/nv_icons';
import type { MediaEffects } from '../../../core/media/media_effects';
import { ApiException } from '../../../core/network/api_exception';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { Fmt } from '../../../core/utils/formatters';
import { copyWithSnack } from '../../../core/widgets/copy_text';
import * as feedback from '../../../core/widgets/feedback';
import { Text } from '../../../core/widgets/nv_text';
import type { Post, PostMedia } from '../../../models/post';
import type { Reel } from '../../../models/reel';
import type { Sound } from '../../../models/sound';
import { useAppRouter } from '../../../navigation/router_context';
import { Routes } from '../../../navigation/routes';
import { useRegistry } from '../../../providers/service_lookup';
import { DownloadService, downloadAllWithFeedback, postDownloadItems, postDownloadStem } from '../../../services/download_service';
import { PostService } from '../../../services/post_service';
import { ReelService } from '../../../services/reel_service';
import { UserService } from '../../../services/user_service';
import { ReelOverlay } from '../../reels/widgets/reel_overlay';
import { LikeTaps } from '../../reels/widgets/reel_overlay_actions';
import { showCommentsSheet } from '../../shared/comments_sheet';
import { LikeBurst } from '../../shared/like_burst';
import { PostIcons } from '../../shared/post_icons';
import { showReportSheet } from '../../shared/report_sheet';
import { showShareSheet } from '../../shared/share_sheet';
import { Latest } from '../viewer_controller';
import { PostItem, ReelItem, type ViewerItem } from '../../shared/viewer_item';
import { ACCENT, ViewerVideo } from '../viewer_video';
import { downloadLabel, PostActions } from './post_actions';
import { PostOverlay } from './post_overlay';
import { ViewerPhoto } from './viewer_photo';

export type ViewerPageProps = {
  item: ViewerItem;
  near: boolean;
  active: boolean;
  paused: boolean;
  muted: boolean;
  hasSong: boolean;
  topInset: number;
  mediaIndex: number;
  startAt: number | null;
  width: number;
  height: number;
  onTogglePause: () => void;
  onReplace: (item: ViewerItem) => void;
  /** Applies a change to the viewer's newest copy of the item with this key. */
  onUpdate: (key: string, change: (item: ViewerItem) => ViewerItem) => void;
  onRemove: (item: ViewerItem) => void;
  hold: <T>(action: () => Promise<T>) => Promise<T>;
  onSuspend: () => void;
  onResume: () => void;
  onOpenProfile: (userId: number) => void;
  onFullScreen: (url: string, poster: string | null, position: number, effects: MediaEffects | null) => void;
  onZoom: (zoomed: boolean) => void;
  /** The page's video started or stopped playing. */
  onPlaying: (key: string, playing: boolean) => void;
};

/** The volume of the page's video: the sound's mix level when its song plays beside it. */
export const videoVolume = (hasSong: boolean, sound: Sound | null): number => (hasSong && sound ? sound.originalVolume : 1.0);

/** A post video's ratio from the record: square when it tells no size. */
export const postVideoRatio = (m: PostMedia): number => (m.width && m.height ? m.width / m.height : 1.0);

/** A reel's ratio from the record, or null (9 by 16) without a usable size. */
export const reelRatio = (reel: Reel): number | null => (reel.width && reel.height && reel.height >= 1 ? reel.width / reel.height : null);

const CALENDAR = PostIcons.calendar;

/** True while the page is on screen: answers that come later change nothing. */
class Shown {
  current = true;
  enter(): void {
    this.current = true;
  }
  leave(): void {
    this.current = false;
  }
}

/** A gradient filling its box, from `from` to `to` along the given direction (0..1 units). */
function Gradient({ id, from, to, x2, y2, opacity = [1, 1] }: { id: string; from: string; to: string; x2: number; y2: number; opacity?: [number, number] }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="0" y1="0" x2={String(x2)} y2={String(y2)}>
          <Stop offset="0" stopColor={from} stopOpacity={opacity[0]} />
          <Stop offset="1" stopColor={to} stopOpacity={opacity[1]} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

function TextPost({ post }: { post: Post }) {
  const event = post.event;
  return (
    <View style={StyleSheet.absoluteFill} testID={`viewer-text-${post.id}`}>
      <Gradient id={`text-card-${post.id}`} from="#1B222A" to="#0A0D10" x2={1} y2={1} />
      <ScrollView contentContainerStyle={styles.textColumn}>
        {event ? (
          <View style={{ alignItems: 'center', marginBottom: 18 }} testID="viewer-event">
            <NvIcon icon={CALENDAR} size={34} color={ACCENT} />
            <Text style={[styles.eventTitle, { marginTop: 10 }]}>{event.title}</Text>
            {event.startsAt ? <Text style={[AppText.body, styles.eventTime]}>{Fmt.eventTime(event.startsAt)}</Text> : null}
          </View>
        ) : null}
        {post.caption !== '' ? <Text style={styles.textCaption}>{post.caption}</Text> : null}
      </ScrollView>
    </View>
  );
}

function BottomShade() {
  return (
    <View style={styles.shade} pointerEvents="none">
      <Gradient id="viewer-shade" from="#000000" to="#000000" x2={0} y2={1} opacity={[0, 0.7]} />
    </View>
  );
}

function Dots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots} pointerEvents="none" testID="viewer-dots">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i === index ? { width: 14, backgroundColor: ACCENT } : { width: 5, backgroundColor: '#FFFFFF33' }]} testID={i === index ? 'viewer-dot-current' : undefined} />
      ))}
    </View>
  );
}

function ViewerPageView(props: ViewerPageProps) {
  const { item } = props;
  const registry = useRegistry();
  const router = useAppRouter();
  const [latest] = useState(() => new Latest(props));
  useLayoutEffect(() => latest.set(props));
  const [mounted] = useState(() => new Shown());
  useEffect(() => {
    mounted.enter();
    return () => mounted.leave();
  }, [mounted]);
  const [mediaIndex, setMediaIndex] = useState(props.mediaIndex);
  const [zoomed, setZoomed] = useState(false);
  const posts = registry.get(PostService);
  const [actions] = useState(
    () =>
      new PostActions({
        posts,
        users: registry.get(UserService),
        post: () => {
          const it = latest.value.item;
          return it instanceof PostItem ? it.post : null;
        },
        emit: (p) => latest.value.onReplace(new PostItem(p)),
        mounted: () => mounted.current,
        showError: (e) => feedback.showError(e),
        showSnack: (t) => feedback.showSnack(t),
        confirmDelete: () =>
          feedback.confirmAction({ title: 'Delete post?', message: 'This removes the post and its media for everyone.', confirmLabel: 'Delete', destructive: true }),
        removed: (p) => latest.value.onRemove(new PostItem(p)),
      }),
  );

  const onZoom = (z: boolean) => {
    if (!mounted.current || z === zoomed) return;
    setZoomed(z);
    props.onZoom(z);
  };
  const playing = (p: boolean) => latest.value.onPlaying(item.key, p);

  if (item instanceof ReelItem) return <ReelPage {...props} reel={item.reel} playing={playing} mounted={mounted} />;

  const post = item.post;
  const media = post.media;
  const several = media.length > 1;
  const volume = videoVolume(props.hasSong, post.sound);

  const comments = async () => {
    let sum = 0;
    await props.hold(() => showCommentsSheet({ router }, { commentsEnabled: post.commentsEnabled, id: post.id, kind: 'posts', onCountChanged: (d) => void (sum += d) }));
    actions.commentsChanged(sum);
  };
  const share = async () => {
    const id = post.id;
    const count = await props.hold(() => showShareSheet({ kind: 'post', send: (ids, message) => posts.share(id, ids, message), host: mounted }));
    actions.sharesChanged(count);
  };
  const more = () => {
    const p = post;
    const rows = [
      new feedback.SheetAction({
        icon: p.isSaved ? PostIcons.bookmarkFilled : PostIcons.bookmark,
        label: p.isSaved ? 'Remove from saved' : 'Save',
        onTap: () => void actions.save(),
      }),
      new feedback.SheetAction({ icon: PostIcons.link, label: 'Copy link', onTap: () => void copyWithSnack(Env.postLink(p.id), 'Link copied') }),
    ];
    const download = downloadLabel(p);
    if (download) {
      rows.push(new feedback.SheetAction({ icon: PostIcons.download, label: download, onTap: () => void downloadAllWithFeedback(mounted, registry.get(DownloadService), postDownloadItems(p), postDownloadStem(p)) }));
    }
    rows.push(new feedback.SheetAction({ icon: PostIcons.bubble, label: 'Open post', onTap: () => void props.hold(() => router.push(Routes.post(p.id))) }));
    rows.push(
      p.isOwner
        ? new feedback.SheetAction({ icon: PostIcons.bin, label: 'Delete post', destructive: true, onTap: () => void actions.delete(p) })
        : new feedback.SheetAction({ icon: PostIcons.flag, label: 'Report post', destructive: true, onTap: () => void showReportSheet({ targetId: p.id, targetType: 'post', host: mounted }) }),
    );
    void props.hold(() => feedback.showActionSheet(rows));
  };
  const sound = post.sound;
  const openSound = sound?.hasPage ? () => void props.hold(() => router.push('/sound', sound)) : null;

  const mediaItem = (m: PostMedia, i: number) => {
    if (m.isVideo) {
      const url = m.urls.urlSd ?? m.urls.url;
      return (
        <ViewerVideo
          url={url}
          lowUrl={m.urls.urlLow}
          poster={m.urls.poster ?? m.urls.thumbnail}
          aspectRatio={postVideoRatio(m)}
          active={props.active && i === mediaIndex}
          near={props.near && Math.abs(i - mediaIndex) <= 1}
          muted={props.muted}
          originalVolume={volume}
          paused={props.paused}
          startAt={i === props.mediaIndex ? props.startAt : null}
          progressInset={several ? 24 : 0}
          effects={m.urls.effects}
          onFullScreen={(position) => props.onFullScreen(url, m.urls.poster, position, m.urls.effects)}
          onPlaying={i === mediaIndex ? playing : undefined}
          testID={`viewer-video-${post.id}-${i}`}
        />
      );
    }
    return <ViewerPhoto url={m.urls.photoUrl} onZoom={onZoom} testID={`viewer-photo-${post.id}-${i}`} />;
  };

  const onMediaScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = props.width;
    if (w <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    const page = Math.round(x / w);
    if (Math.abs(x - page * w) < 2 && page !== mediaIndex && page >= 0 && page < media.length) setMediaIndex(page);
  };

  let body;
  if (media.length === 0) body = <TextPost post={post} />;
  else if (!several) body = <View style={StyleSheet.absoluteFill}>{mediaItem(media[0]!, 0)}</View>;
  else {
    body = (
      <FlatList
        data={media}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(_, i) => String(i)}
        initialScrollIndex={Math.min(props.mediaIndex, media.length - 1)}
        getItemLayout={(_, i) => ({ length: props.width, offset: props.width * i, index: i })}
        onScroll={onMediaScroll}
        onMomentumScrollEnd={onMediaScroll}
        scrollEventThrottle={32}
        extraData={[mediaIndex, props.active, props.near, props.paused, props.muted]}
        style={StyleSheet.absoluteFill}
        testID={`viewer-media-pager-${post.id}`}
        renderItem={({ item: m, index }) => <View style={{ width: props.width, height: props.height }}>{mediaItem(m, index)}</View>}
      />
    );
  }

  return (
    <View style={[styles.page, { width: props.width, height: props.height }]} testID={`viewer-page-${item.key}`}>
      <LikeBurst onTap={props.onTogglePause} onDoubleTap={() => void actions.like(true)} testID={`viewer-burst-${item.key}`}>
        {body}
      </LikeBurst>
      <BottomShade />
      {several ? (
        <>
          <View style={[styles.pillRow, { top: props.topInset + 14 }]} pointerEvents="none">
            <View style={styles.counter}>
              <Text style={styles.counterText} testID="viewer-media-counter">{`${mediaIndex + 1}/${media.length}`}</Text>
            </View>
          </View>
          <Dots count={media.length} index={mediaIndex} />
        </>
      ) : null}
      <PostOverlay
        post={post}
        onLike={() => void actions.like()}
        onComments={() => void comments()}
        onShare={() => void share()}
        onSave={() => void actions.save()}
        onMore={more}
        onFollow={() => void actions.follow()}
        onOpenProfile={() => props.onOpenProfile(post.author.id)}
        onOpenSound={openSound}
      />
    </View>
  );
}

type ReelPageProps = ViewerPageProps & { reel: Reel; playing: (p: boolean) => void; mounted: { readonly current: boolean } };

function ReelPage(props: ReelPageProps) {
  const { reel, mounted } = props;
  const registry = useRegistry();
  const router = useAppRouter();
  const url = reel.video.urlSd ?? reel.video.url;
  const sound = reel.sound;

  // The reel as shown now: a view count or a save that landed while the like ran stays.
  const [latest] = useState(() => new Latest(reel));
  useLayoutEffect(() => latest.set(reel));
  const now = () => (latest.value.id === reel.id ? latest.value : reel);

  // A double tap likes once; unliking is the overlay's heart. A later tap on the heart wins.
  const likeOnce = async () => {
    if (reel.isLiked) return;
    const tap = LikeTaps.next(reel.id);
    props.onReplace(new ReelItem(reel.copyWith({ isLiked: true, likesCount: reel.likesCount + 1 })));
    try {
      const count = await registry.get(ReelService).like(reel.id);
      if (mounted.current && LikeTaps.isLatest(reel.id, tap)) props.onReplace(new ReelItem(now().copyWith({ isLiked: true, likesCount: count })));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current && LikeTaps.isLatest(reel.id, tap)) {
        props.onReplace(new ReelItem(now().copyWith({ isLiked: reel.isLiked, likesCount: reel.likesCount })));
        feedback.showError(e);
      }
    }
  };
  const openSound = sound?.hasPage ? () => void props.hold(() => router.push('/sound', sound)) : null;
  return (
    <View style={[styles.page, { width: props.width, height: props.height }]} testID={`viewer-page-${props.item.key}`}>
      <LikeBurst onTap={props.onTogglePause} onDoubleTap={() => void likeOnce()} testID={`viewer-burst-${props.item.key}`}>
        <ViewerVideo
          url={url}
          lowUrl={reel.lowStreamUrl}
          poster={reel.video.poster ?? reel.video.thumbnail}
          aspectRatio={reelRatio(reel)}
          active={props.active}
          near={props.near}
          muted={props.muted}
          originalVolume={videoVolume(props.hasSong, sound)}
          paused={props.paused}
          startAt={props.startAt}
          progressInset={0}
          effects={reel.video.effects}
          onFullScreen={(position) => props.onFullScreen(url, reel.video.poster, position, reel.video.effects)}
          onPlaying={props.playing}
          testID={`viewer-video-reel-${reel.id}`}
        />
      </LikeBurst>
      <BottomShade />
      <ReelOverlay
        reel={reel}
        onUpdate={(id, change) => props.onUpdate(new ReelItem(reel).key, (x) => (x.kind === 'reel' && x.reel.id === id ? new ReelItem(change(x.reel)) : x))}
        onRemoved={(r) => props.onRemove(new ReelItem(r))}
        onOpenProfile={() => props.onOpenProfile(reel.author.id)}
        onSuspend={props.onSuspend}
        onResume={props.onResume}
        onOpenSound={openSound}
      />
    </View>
  );
}

export const ViewerPage = memo(ViewerPageView);

const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300 },
  textColumn: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingTop: 80, paddingBottom: 160 },
  eventTitle: { ...withSize(withWeight(AppText.body, 700), 22), lineHeight: 26, color: '#FFFFFF', textAlign: 'center' },
  eventTime: { color: '#FFFFFFCC', textAlign: 'center', marginTop: 6 },
  textCaption: { ...withSize(withWeight(AppText.body, 600), 22), lineHeight: 30, color: '#FFFFFF', textAlign: 'center' },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counter: { backgroundColor: '#00000059', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  counterText: { ...withSize(withWeight(AppText.body, 700), 10.5), color: '#FFFFFF' },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 5, borderRadius: 3, marginHorizontal: 2.5 },
});
