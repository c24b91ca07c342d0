// Switches between views with a cross-fade: when the item shown changes (told apart by its key),
// the view of the item before fades out while the new one fades in over the same time, one over
// the other. The view going out no longer takes touches and is hidden from accessibility.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

type Layer<T> = { readonly key: string; readonly item: T; readonly opacity: Animated.Value };

export type CrossFadeProps<T> = {
  item: T;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  durationMs: number;
};

export function CrossFade<T>({ item, keyOf, render, durationMs }: CrossFadeProps<T>) {
  const key = keyOf(item);
  const [layers, setLayers] = useState<readonly Layer<T>[]>(() => [{ key, item, opacity: new Animated.Value(1) }]);
  const top = layers[layers.length - 1]!;
  if (top.key !== key) {
    // A new view joins on top; the ones before stay until they have faded out. A view still
    // fading out that comes back fades in again from where it stood.
    const back = layers.find((l) => l.key === key);
    setLayers([...layers.filter((l) => l.key !== key), back ? { ...back, item } : { key, item, opacity: new Animated.Value(0) }]);
  }

  useEffect(() => {
    if (layers.length === 1) return;
    const front = layers[layers.length - 1]!;
    // Driven from JS: two short opacity ramps, whose steps the tests can follow frame by frame.
    const fade = Animated.parallel(layers.map((l) => Animated.timing(l.opacity, { toValue: l === front ? 1 : 0, duration: durationMs, useNativeDriver: false })));
    fade.start(({ finished }) => {
      if (finished) setLayers((now) => (now[now.length - 1] === front ? [front] : now));
    });
    return () => fade.stop();
  }, [layers, durationMs]);

  return (
    <View style={styles.box}>
      {layers.map((l) => {
        const shown = l.key === key;
        return (
          <Animated.View
            key={l.key}
            style={[StyleSheet.absoluteFill, { opacity: l.opacity }]}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            {render(shown ? item : l.item)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
