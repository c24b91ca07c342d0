// The page that makes a GIF. Making GIFs is not in this version: the page says so and closes
// with nothing, so whoever opened it stays as it was.
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { Text } from '../../core/widgets/nv_text';
import { useAppRouter } from '../../navigation/router_context';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';

export function GifCreatorScreen() {
  const router = useAppRouter();
  return (
    <PlaceholderScreen title="Make a GIF">
      <Text style={[AppText.bodyMuted, styles.note]}>Making GIFs is coming soon.</Text>
      <Pressable accessibilityRole="button" onPress={() => router.pop()} style={[styles.button, { borderColor: AppColors.border }]} testID="gif-create-close">
        <Text style={AppText.button}>Close</Text>
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center' },
  button: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 14, borderWidth: 1 },
});
