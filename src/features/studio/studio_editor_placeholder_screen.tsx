// Stand-in for the studio editor until it exists: shows the shot or picked file and goes back
// without a result, so the studio stays as it was.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { useAppRouter } from '../../routing/router_context';
import { StudioEditorArgs } from './studio_args';

export function StudioEditorPlaceholderScreen({ args }: { args: unknown }) {
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const file = args instanceof StudioEditorArgs ? args : null;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="studio-editor">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.pop()} style={styles.back}>
          <NvIcon icon={NvIcons.back} size={26} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title}>{file?.isVideo ? 'Your video' : 'Your photo'}</Text>
      </View>
      {file && !file.isVideo ? (
        <Image source={{ uri: file.file }} style={styles.media} contentFit="contain" testID="studio-editor-photo" accessibilityLabel="Captured photo" />
      ) : (
        <Text style={styles.note}>{file ? 'Video ready. Editing comes soon.' : 'Nothing to edit.'}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  media: { flex: 1 },
  note: { color: '#FFFFFF', textAlign: 'center', marginTop: 40 },
});
