/*
 * Shows a full-page message with a single button that leads out of it. The two exported screens
 * only choose the wording and pass `onHome` on to one shared layout, so a change to that layout
 * shows in both. Nothing here navigates by itself: the button calls `onHome`, and the caller
 * decides what happens.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { Text } from '../../core/widgets/nv_text';

type Props = { title: string; message: string; onHome: () => void };

function Notice({ title, message, onHome }: Props) {
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[AppText.headline, styles.center]}>
          {title}
        </Text>
        <Text style={[AppText.bodyMuted, styles.center]}>{message}</Text>
        <Pressable accessibilityRole="button" onPress={onHome} style={[styles.button, { backgroundColor: AppColors.accent }]}>
          <Text style={[AppText.button, { color: AppColors.onAccent }]}>Go to home</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/** A location that matches no route. */
export function NotFoundScreen({ uri, onHome }: { uri: string; onHome: () => void }) {
  // The location is put into the sentence as given: "/abc" reads "There is nothing at /abc."
  return <Notice title="Page not found" message={`There is nothing at ${uri}.`} onHome={onHome} />;
}

/** A navigation that could not finish (a redirect loop). */
export function NavigationErrorScreen({ message, onHome }: { message: string; onHome: () => void }) {
  // Only the title is fixed; the message appears unchanged, so callers must pass text meant for
  // the user.
  return <Notice title="Couldn't open this page" message={message} onHome={onHome} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  center: { textAlign: 'center' },
  button: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 12, borderRadius: 14 },
});
