// Switches between views with a cross-fade: when `contentKey` changes, the view shown so far
// fades out while the new one fades in over the same time, one over the other. The view going
// out keeps what it last showed, no longer takes touches and is hidden from accessibility.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

type Layer = { readonly key: string; readonly opacity: Animated.Value };

export function CrossFade({ contentKey, durationMs, children }: { contentKey: string; durationMs: number; children: ReactNode }) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ key: contentKey, opacity: new Animated.Value(1) }]);
  // What each view last showed, for the ones fading out.
  const last = useRef(new Map<string, ReactNode>());
  last.current.set(contentKey, children);
  const top = layers[layers.length - 1]!;
  if (top.key !== contentKey) {
    // A new view joins on top; the ones before stay until they have faded out. A view still
    // fading out that comes back fades in again from where it stood.
    const back = layers.find((l) => l.key === contentKey);
    setLayers([...layers.filter((l) => l.key !== contentKey), back ?? { key: contentKey, opacity: new Animated.Value(0) }]);
  }

  useEffect(() => {
    if (layers.length === 1) return;
    const front = layers[layers.length - 1]!;
    // Driven from JS: two short opacity ramps, whose steps the tests can follow frame by frame.
    const fade = Animated.parallel(layers.map((l) => Animated.timing(l.opacity, { toValue: l === front ? 1 : 0, duration: durationMs, useNativeDriver: false })));
    fade.start(({ finished }) => {
      if (!finished) return;
      setLayers((now) => (now[now.length - 1] === front ? [front] : now));
      for (const key of [...last.current.keys()]) if (key !== front.key) last.current.delete(key);
    });
    return () => fade.stop();
  }, [layers, durationMs]);

  return (
    <View style={styles.box}>
      {layers.map((l) => {
        const shown = l.key === contentKey;
        return (
          <Animated.View
            key={l.key}
            style={[StyleSheet.absoluteFill, { opacity: l.opacity }]}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            {shown ? children : last.current.get(l.key)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
