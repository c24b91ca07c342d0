// How a list hands its items to the full-screen viewer, and the viewer itself: a black vertical
// pager of posts and reels that pages through the list it was opened from, loads more near its
// end and writes every change back to that list.
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StatusBar, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcons } from '../../core/icons/nv_icons';
import type { MediaEffects } from '../../core/media/media_effects';
import { AppPrefs } from '../../core/storage/app_prefs';
import { AppText } from '../../core/theme/app_typography';
import { useListenable } from '../../core/utils/use_listenable';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { useRegistry } from '../../providers/service_lookup';
import { ReelService } from '../../services/reel_service';
import { PostIcons } from '../shared/post_icons';
import { closeOwnPage } from '../../navigation/close_page';
import { usePageLife } from '../shared/use_page_life';
import { VideoArgs } from '../shared/video_player_screen';
import { Latest, songOf, ViewerController } from './viewer_controller';
import { openViewer, ViewerArgs, viewerArgsFor, type ViewerScope } from '../shared/open_viewer';
import { PostItem, ReelItem, type ViewerItem } from '../shared/viewer_item';
import { PagedViewerScope, useViewerScope } from '../shared/viewer_scope';
import { ViewerPage, type ViewerPageProps } from './widgets/viewer_page';

export { openViewer, PagedViewerScope, PostItem, ReelItem, useViewerScope, ViewerArgs, viewerArgsFor };
export type { ViewerItem, ViewerScope };

type PageHost = Pick<ViewerPageProps, 'onTogglePause' | 'onReplace' | 'onUpdate' | 'onRemove' | 'hold' | 'onSuspend' | 'onResume' | 'onOpenProfile' | 'onFullScreen' | 'onZoom' | 'onPlaying'>;

export function ContentViewerScreen({ args, pageKey }: { args: ViewerArgs; pageKey?: string }) {
  const registry = useRegistry();
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const [latestRouter] = useState(() => new Latest(router));
  useLayoutEffect(() => latestRouter.set(router));
  const [viewer] = useState(() => {
    const prefs = registry.has(AppPrefs) ? registry.get(AppPrefs) : null;
    return new ViewerController(args, {
      reels: registry.get(ReelService),
      songs: SoundPlayer.instance,
      muted: prefs?.reelsMuted ?? false,
      saveMuted: (m) => void prefs?.setReelsMuted(m),
      // Run after a deletion's answer: by then another page may be in front of the viewer.
      close: () => closeOwnPage(latestRouter.value, pageKey),
    });
  });
  useListenable(viewer);
  useEffect(() => {
    // After the first frame, as the pager is drawn.
    const frame = requestAnimationFrame(() => viewer.start());
    return () => {
      cancelAnimationFrame(frame);
      viewer.dispose();
    };
  }, [viewer]);
  usePageLife(
    (resumed) => viewer.setAppResumed(resumed),
    () => undefined,
  );

  // The same callbacks for the viewer's life, so a page redraws only for its own changes.
  const [host] = useState<PageHost>(() => ({
    onTogglePause: () => viewer.togglePause(),
    onReplace: (item) => viewer.replace(item),
    onUpdate: (key, change) => viewer.update(key, change),
    onRemove: (item) => viewer.remove(item),
    hold: (action) => viewer.hold(action),
    onSuspend: () => viewer.suspend(),
    onResume: () => viewer.resume(),
    onOpenProfile: (id) => void viewer.hold(() => latestRouter.value.push(Routes.user(id))),
    onFullScreen: (url: string, poster: string | null, position: number, effects: MediaEffects | null) =>
      void viewer.hold(() => latestRouter.value.push('/video', new VideoArgs(url, poster, true, effects, position))),
    onZoom: (z) => viewer.setZoomed(z),
    onPlaying: (key, playing) => viewer.setPlaying(key, playing),
  }));

  const [box, setBox] = useState({ width: 0, height: 0 });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const h = box.height;
    if (h <= 0) return;
    const y = e.nativeEvent.contentOffset.y;
    const page = Math.round(y / h);
    // Only once the pager rests on a page.
    if (Math.abs(y - page * h) < 2 && page >= 0 && page < viewer.items.length) viewer.onPage(page);
  };

  const items = viewer.items;
  const index = viewer.index;
  const renderPage = ({ item, index: i }: { item: ViewerItem; index: number }) => {
    const opened = i === args.index;
    return (
      <ViewerPage
        item={item}
        near={Math.abs(i - index) <= 1}
        active={viewer.isActive(i)}
        paused={i === index && viewer.paused}
        muted={viewer.muted}
        hasSong={songOf(item) !== null}
        topInset={insets.top}
        mediaIndex={opened ? args.mediaIndex : 0}
        startAt={opened ? args.startAt : null}
        width={box.width}
        height={box.height}
        {...host}
      />
    );
  };

  return (
    <View style={styles.page} onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })} testID="viewer-screen">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {items.length === 0 ? (
        <View style={styles.centre}>
          <Text style={[AppText.body, styles.nothing]}>Nothing to show.</Text>
        </View>
      ) : box.height > 0 ? (
        <FlatList
          data={items}
          keyExtractor={(x) => x.key}
          extraData={[index, viewer.paused, viewer.muted, viewer.holds, viewer.resumed]}
          pagingEnabled
          scrollEnabled={!viewer.zoomed}
          showsVerticalScrollIndicator={false}
          decelerationRate="fast"
          snapToInterval={box.height}
          initialScrollIndex={index}
          getItemLayout={(_, i) => ({ length: box.height, offset: box.height * i, index: i })}
          windowSize={3}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={32}
          renderItem={renderPage}
          testID="viewer-pager"
        />
      ) : null}
      <View style={[styles.bar, { top: insets.top + 4 }]} pointerEvents="box-none">
        <NvIconButton icon={NvIcons.back} size={24} color="#FFFFFF" background="#00000059" semanticLabel="Back" onTap={() => router.pop()} testID="viewer-back" />
        <NvIconButton
          icon={viewer.muted ? PostIcons.speakerOff : PostIcons.speakerOn}
          size={20}
          color="#FFFFFF"
          background="#00000059"
          semanticLabel={viewer.muted ? 'Sound on' : 'Mute'}
          onTap={() => viewer.toggleMute()}
          testID="viewer-mute"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  nothing: { color: '#FFFFFFCC' },
  bar: { position: 'absolute', left: 6, right: 6, flexDirection: 'row', justifyContent: 'space-between' },
});
