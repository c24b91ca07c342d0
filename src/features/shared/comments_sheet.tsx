// Stand-in for the comments sheet while it is being built elsewhere: same entry point, a sheet
// that names what it would show.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../core/theme/app_typography';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';

export type CommentsKind = 'posts' | 'reels';

export async function showCommentsSheet(opts: {
  commentsEnabled: boolean;
  id: number;
  kind: CommentsKind;
  onCountChanged?: (delta: number) => void;
}): Promise<void> {
  await feedback.showBottomSheet<void>(() => (
    <View style={styles.body} testID="comments-sheet">
      <Text style={AppText.title}>Comments</Text>
      {!opts.commentsEnabled ? <Text style={AppText.body}>Comments are turned off.</Text> : null}
    </View>
  ));
}

const styles = StyleSheet.create({ body: { padding: 16, minHeight: 200 } });
