// The card of waiting join requests, for the host and the moderators: the first request with
// its answers, and how many more wait.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvButton } from '../../../core/widgets/nv_button';
import { Text } from '../../../core/widgets/nv_text';
import type { AppUser } from '../../../models/user';
import { avatarUrlOf } from '../../shared/user_tile';

/** The card's two lines; the second is null with a single request. */
export function requestCardLines(requests: readonly AppUser[]): { first: string; more: string | null } {
  // Undefined for an empty list, in which case the first line has no name in front of " wants to
  // join". `LiveRequestCard` returns before it calls this with no requests. Three requests give
  // "+2 more waiting", since the one shown isn't counted.
  const head = requests[0];
  return {
    first: `${head?.username ?? ''} wants to join`,
    more: requests.length > 1 ? `+${requests.length - 1} more waiting` : null,
  };
}

export type LiveRequestCardProps = {
  requests: readonly AppUser[];
  onOpen: () => void;
  /**
   * `accept` is true for Accept and false for Reject; both act on the first request only.
   */
  onRespond: (user: AppUser, accept: boolean) => void;
};

/**
 * Holds no state. After an answer the same person stays on the card until the parent passes a list
 * without them, and then the next request moves up.
 */
export function LiveRequestCard({ requests, onOpen, onRespond }: LiveRequestCardProps) {
  // Has to stay above the early return below: hooks must run in the same order on every render,
  // and the list can go from empty to filled while the card is mounted.
  useAppColors();
  const user = requests[0];
  if (!user) return null;
  const lines = requestCardLines(requests);
  return (
    <View style={[styles.card, { backgroundColor: AppColors.surface }]} testID="live-request-card">
      <NvAvatar url={avatarUrlOf(user)} name={user.fullName || user.username} size={36} />
      <Pressable style={styles.texts} onPress={onOpen} accessibilityRole="button" accessibilityLabel="Join requests">
        <Text style={withWeight(AppText.body, 600)} numberOfLines={1} ellipsizeMode="tail">
          {lines.first}
        </Text>
        {lines.more ? <Text style={[withSize(AppText.body, 12), { color: AppColors.accent }]}>{lines.more}</Text> : null}
      </Pressable>
      <NvButton label="Reject" variant="ghost" size="small" onPressed={() => onRespond(user, false)} testID="live-request-reject" />
      <NvButton label="Accept" size="small" onPressed={() => onRespond(user, true)} testID="live-request-accept" />
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left by the avatar and the two buttons, so a long username
 * is cut off with an ellipsis and the buttons keep their size.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 18, marginHorizontal: 16, marginBottom: 8, padding: 10 },
  texts: { flex: 1 },
});
