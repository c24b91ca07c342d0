// Looks in the gallery: a flat-colour picture under "mono" at half strength (its colour is
// checked against the pixel kernel by the browser tests) and a look with vignette and texts.
import { useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { bakePhoto, EffectsLayer, MediaEffects, TextOverlay } from '../../core/media/looks';

// 8 × 8 pixels of rgb(200, 100, 50).
export const FLAT_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4kWKEFTEMLQkAVkZXgTy9n4kAAAAASUVORK5CYII=';

/**
 * The live layer and the bake share this one object, so both results come from the same look at
 * the same strength.
 */
const MONO_HALF = new MediaEffects('mono', 0.5, []);
const NOIR_TEXT = new MediaEffects('noir', 1, [
  new TextOverlay({ text: 'Nairobi', style: 'bold', color: 0xffffd166, y: 0.35, size: 0.12 }),
  new TextOverlay({ text: 'after dark', style: 'neon', color: 0xffff4fa3, y: 0.65, size: 0.1, rotation: -0.1 }),
]);

/**
 * The two layers apply their looks to the picture as soon as the sample is drawn, while the baked
 * copy appears only after a press. Only the second layer asks for texts, as the first look carries
 * none.
 */
export function LooksSample(): ReactElement {
  const [baked, setBaked] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const bake = () => {
    // Both handlers go to one `then`: the first stores the uri the bake resolves with, the second
    // turns a rejection into text on the page, including reasons that are not Error objects.
    bakePhoto(FLAT_PNG, MONO_HALF).then(setBaked, (e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  };
  return (
    <View style={styles.row}>
      <EffectsLayer effects={MONO_HALF} imageUri={FLAT_PNG} testID="looks-mono-half">
        <Image source={{ uri: FLAT_PNG }} style={styles.picture} />
      </EffectsLayer>
      <EffectsLayer effects={NOIR_TEXT} showTexts imageUri={FLAT_PNG} testID="looks-noir-texts">
        <Image source={{ uri: FLAT_PNG }} style={styles.picture} />
      </EffectsLayer>
      <View>
        <Pressable accessibilityRole="button" onPress={bake} testID="looks-bake">
          <Text>Bake</Text>
        </Pressable>
        {baked ? <Image source={{ uri: baked }} style={styles.baked} testID="looks-baked" /> : null}
        {error ? <Text testID="looks-bake-error">{error}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The 8 × 8 source is stretched to 150 and the baked copy shown at 64. As every source pixel has
 * the same colour, scaling alone does not change the colour to be measured.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  baked: { width: 64, height: 64 },
  picture: { width: 150, height: 150 },
});
