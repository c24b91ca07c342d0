// Test builds only: opens the studio editor on a generated photo or the sample video and shows
// what it closed with.
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Env } from '../../core/config/env';
import { lookFilter } from '../../core/media/looks';
import { AppText } from '../../core/theme/app_typography';
import { Text } from '../../core/widgets/nv_text';
import { Story } from '../../models/story';
import { useAppRouter } from '../../navigation/router_context';
import { StudioCapture } from '../studio/studio_editor_screen';

/** A photo the local API draws for any /media/ path (a video for a video name), on the app's own origin. */
function sampleUrl(name: string): string {
  return `${new URL(Env.apiBaseUrl).origin}/media/editor/${name}`;
}

export function EditorSampleScreen(): ReactElement {
  const router = useAppRouter();
  const [result, setResult] = useState('No result yet');
  const open = async (isVideo: boolean) => {
    const name = isVideo ? 'sample.webm' : 'sample.png';
    const args = new StudioCapture({ file: { path: sampleUrl(name), name }, isVideo, mode: 'story', look: lookFilter('original') });
    const out = await router.push('/studio/edit', args);
    setResult(out instanceof Story ? `Story ${out.id}` : 'Closed without a result');
  };
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" onPress={() => void open(false)} testID="open-editor" style={styles.button}>
        <Text style={AppText.button}>Open editor</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void open(true)} testID="open-editor-video" style={styles.button}>
        <Text style={AppText.button}>Open editor with a video</Text>
      </Pressable>
      <Text testID="editor-result" style={AppText.body}>
        {result}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 14, borderWidth: 1 },
});
