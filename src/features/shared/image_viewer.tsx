// One photo full screen over the current page: pinch and double-tap zoom, drag down or up to
// close, a title and a download button.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Image } from 'expo-image';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useService } from '../../providers/service_lookup';
import { downloadWithFeedback, DownloadService } from '../../services/download_service';
import { SnackLayer } from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import { backgroundOpacity, IDENTITY, type ViewTransform } from './image_viewer_math';
import { PhotoGestures } from './image_viewer_gestures';
import { PostIcons } from './post_icons';

/**
 * Shows one photo in a modal that code outside the component tree can open through a promise.
 * `showImageViewer` passes its arguments to the mounted host through a module variable; the host
 * keeps them in state, renders the viewer, and settles the promise on close. Inside the viewer, a
 * gesture object receives the touches and the box and photo sizes, and drives the zoom and drag
 * state that the nested views are drawn from. The host has to be mounted first, since without it a
 * call shows nothing.
 */
export type ImageViewerArgs = { downloadUrl: string; placeholderUrl: string | null; imageUrl: string; title: string; downloadLabel: string };

/**
 * The arguments travel with the `resolve` of the caller's promise, so the host can settle it when
 * the viewer closes.
 */
type Open = ImageViewerArgs & { resolve: () => void };
/**
 * Set while a host is mounted, null otherwise. One slot serves the whole app, so a second host
 * would take it over from the first.
 */
let showOnHost: ((args: Open) => void) | null = null;

/**
 * Resolves when the viewer closes, or at once when no host is mounted, so an awaiting caller does
 * not hang there. The promise carries no result.
 */
export function showImageViewer(downloadUrl: string, placeholderUrl: string | null, imageUrl: string, opts: { title?: string; downloadLabel?: string } = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!showOnHost) return resolve();
    showOnHost({ downloadUrl, placeholderUrl, imageUrl, title: opts.title ?? '', downloadLabel: opts.downloadLabel ?? 'photo', resolve });
  });
}

/** Mounted once near the root; shows the viewer when asked. */
export function ImageViewerHost() {
  const [open, setOpen] = useState<Open | null>(null);
  useEffect(() => {
    // The state setter is stable, so registering once at mount is enough.
    showOnHost = (args) => setOpen(args);
    return () => {
      showOnHost = null;
    };
  }, []);
  if (!open) return null;
  // Close button, system back and gestures all end here. `open` is the value captured by this
  // render, so its `resolve` is still at hand after the state is set to null.
  const close = () => {
    setOpen(null);
    open.resolve();
  };
  return (
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={close} visible>
      <ImageViewer args={open} onClose={close} />
      {/* The modal covers the app's layer: the download's snack bars are shown inside it. */}
      <SnackLayer fullScreen />
    </Modal>
  );
}

export function ImageViewer({ args, onClose }: { args: ImageViewerArgs; onClose: () => void }) {
  const downloads = useService(DownloadService);
  // A ref rather than state: a download can outlast the viewer, and through the ref its later
  // steps read the current value, not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The zoom alone, applied to the inner view. At scale 2 with tx = -100 and ty = -50, the point
  // (100, 50) is drawn at (100, 50), so it stays in place while the rest grows around it.
  const [view, setView] = useState<ViewTransform>(IDENTITY);
  // Kept apart from the zoom: it moves the outer view and sets the backdrop's opacity, while the
  // top bar, a sibling of that view, stays where it is.
  const [drag, setDrag] = useState(0);
  // The placeholder stays under the photo until 'ready', so also after a failure. The spinner
  // needs 'loading' and no placeholder.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The lazy initializer makes one gesture object for the viewer's lifetime; a new one per render
  // would lose a touch in progress and the sizes it was given.
  const [gestures] = useState(() => new PhotoGestures({ setView, setDrag, close: onClose }));
  useEffect(() => {
    // Hands over the current `onClose` whenever it changes, as the object otherwise holds the one
    // from the first render.
    gestures.attach({ setView, setDrag, close: onClose });
    return () => gestures.detach();
  }, [gestures, onClose]);

  const download = () => void downloadWithFeedback(mounted, downloads, false, args.downloadLabel, args.downloadUrl);
  return (
    <View style={[styles.fill, { backgroundColor: `rgba(0,0,0,${backgroundOpacity(drag)})` }]} testID="image-viewer">
      <View
        style={[styles.fill, { transform: [{ translateY: drag }] }]}
        onLayout={(e) => gestures.setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        testID="image-viewer-touch"
        {...gestures.responder.panHandlers}
      >
        {/* Scaled about the top left corner, so a point p is drawn at scale * p + (tx, ty). */}
        <View
          style={[styles.fill, styles.zoomOrigin, { transform: [{ translateX: view.tx }, { translateY: view.ty }, { scale: view.scale }] }]}
          pointerEvents="none"
          testID="image-viewer-zoom"
        >
          {status !== 'ready' && args.placeholderUrl ? <Image source={{ uri: args.placeholderUrl }} contentFit="contain" style={styles.fill} /> : null}
          <Image
            source={{ uri: args.imageUrl }}
            contentFit="contain"
            style={styles.fill}
            onLoad={(e) => {
              // The photo's own size is known only once it has loaded. With the box from
              // `onLayout` it tells where "contain" draws the photo: 4000x3000 in a 400x800 box
              // becomes 400x300, with 250 empty above and below.
              gestures.setPhoto({ width: e.source.width, height: e.source.height });
              setStatus('ready');
            }}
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
  zoomOrigin: { transformOrigin: 'left top' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', margin: 4 },
  barButton: { padding: 12 },
  title: { flex: 1, color: '#FFFFFF' },
});
