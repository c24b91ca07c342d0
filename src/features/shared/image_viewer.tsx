// One photo full screen over the current page: pinch and double-tap zoom, drag down or up to
// close, a title and a download button.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, PanResponder, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Image } from 'expo-image';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useService } from '../../providers/service_lookup';
import { downloadWithFeedback, DownloadService } from '../../services/download_service';
import { Text } from '../../core/widgets/nv_text';
import { feedbackSnacks } from './download_snacks';
import { backgroundOpacity, clampScale, doubleTapTarget, dragCloses, IDENTITY, isZoomed, tween, ZOOM_MS, type ViewTransform } from './image_viewer_math';
import { PostIcons } from './post_icons';

export type ImageViewerArgs = { downloadUrl: string; placeholderUrl: string | null; imageUrl: string; title: string; downloadLabel: string };

type Open = ImageViewerArgs & { resolve: () => void };
let openViewer: ((args: Open) => void) | null = null;

export function showImageViewer(downloadUrl: string, placeholderUrl: string | null, imageUrl: string, opts: { title?: string; downloadLabel?: string } = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!openViewer) return resolve();
    openViewer({ downloadUrl, placeholderUrl, imageUrl, title: opts.title ?? '', downloadLabel: opts.downloadLabel ?? 'photo', resolve });
  });
}

/** Mounted once near the root; shows the viewer when asked. */
export function ImageViewerHost() {
  const [open, setOpen] = useState<Open | null>(null);
  useEffect(() => {
    openViewer = (args) => setOpen(args);
    return () => {
      openViewer = null;
    };
  }, []);
  if (!open) return null;
  const close = () => {
    setOpen(null);
    open.resolve();
  };
  return (
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={close} visible>
      <ImageViewer args={open} onClose={close} />
    </Modal>
  );
}

export function ImageViewer({ args, onClose }: { args: ImageViewerArgs; onClose: () => void }) {
  const downloads = useService(DownloadService);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const [view, setView] = useState<ViewTransform>(IDENTITY);
  const [drag, setDrag] = useState(0);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const viewRef = useRef(view);
  viewRef.current = view;
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const dragRef = useRef(0);

  const toggleZoom = (at: { x: number; y: number } | null) => {
    const from = viewRef.current;
    const to = doubleTapTarget(from, at);
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / ZOOM_MS);
      if (!mounted.current) return;
      setView(tween(from, to, t));
      if (t < 1) requestAnimationFrame(step);
    };
    step();
  };

  const distance = (e: GestureResponderEvent) => {
    const [a, b] = e.nativeEvent.touches;
    return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      const now = Date.now();
      const { locationX: x, locationY: y } = e.nativeEvent;
      const prev = lastTap.current;
      if (prev && now - prev.at < 300) {
        lastTap.current = null;
        toggleZoom({ x: prev.x, y: prev.y });
      } else {
        lastTap.current = { at: now, x, y };
      }
      pinch.current = null;
    },
    onPanResponderMove: (e, g) => {
      if (e.nativeEvent.touches.length >= 2) {
        const d = distance(e);
        if (!pinch.current) pinch.current = { distance: d, scale: viewRef.current.scale };
        else if (pinch.current.distance > 0) setView({ ...viewRef.current, scale: clampScale((pinch.current.scale * d) / pinch.current.distance) });
        return;
      }
      if (isZoomed(viewRef.current)) {
        setView({ ...viewRef.current, tx: viewRef.current.tx + g.vx * 16, ty: viewRef.current.ty + g.vy * 16 });
        return;
      }
      dragRef.current = g.dy;
      setDrag(g.dy);
    },
    onPanResponderRelease: (_e, g) => {
      if (isZoomed(viewRef.current) || pinch.current) return;
      if (dragCloses(dragRef.current, g.vy * 1000)) onClose();
      else {
        dragRef.current = 0;
        setDrag(0);
      }
    },
  });

  const download = () => void downloadWithFeedback(feedbackSnacks(mounted), downloads, false, args.downloadLabel, args.downloadUrl);
  return (
    <View style={[styles.fill, { backgroundColor: `rgba(0,0,0,${backgroundOpacity(drag)})` }]} testID="image-viewer">
      <View style={[styles.fill, { transform: [{ translateY: drag }] }]} {...responder.panHandlers}>
        <View style={[styles.fill, { transform: [{ translateX: view.tx }, { translateY: view.ty }, { scale: view.scale }] }]} pointerEvents="none">
          {status !== 'ready' && args.placeholderUrl ? <Image source={{ uri: args.placeholderUrl }} contentFit="contain" style={styles.fill} /> : null}
          <Image
            source={{ uri: args.imageUrl }}
            contentFit="contain"
            style={styles.fill}
            onLoad={() => setStatus('ready')}
            onError={() => setStatus('failed')}
            testID="image-viewer-photo"
          />
        </View>
        {status === 'loading' && !args.placeholderUrl ? (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View style={styles.centre} pointerEvents="none">
            <Text style={[withSize(AppText.body, 14), { color: '#FFFFFFCC' }]}>{"Couldn't load this photo."}</Text>
          </View>
        ) : null}
      </View>
      <SafeAreaView style={styles.bar} edges={['top']} pointerEvents="box-none">
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.barButton}>
          <NvIcon icon={NvIcons.cross} size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={[withSize(withWeight(AppText.body, 600), 14), styles.title]} numberOfLines={1} ellipsizeMode="tail">
          {args.title}
        </Text>
        <Pressable onPress={download} accessibilityRole="button" accessibilityLabel="Download" style={styles.barButton}>
          <NvIcon icon={PostIcons.download} size={24} color="#FFFFFF" />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', margin: 4 },
  barButton: { padding: 12 },
  title: { flex: 1, color: '#FFFFFF' },
});
