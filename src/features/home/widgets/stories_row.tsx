// The story tray of the home page: the user's own bubble, then one bubble per other user with
// stories. A bubble opens the story viewer on the whole tray; the own bubble opens the studio
// when the user has no story yet, and always on a long press or on its "+".
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useListenable } from '../../../core/utils/use_listenable';
import { NvAvatar, type StoryRing } from '../../../core/widgets/nv_avatar';
import { ShimmerBox } from '../../../core/widgets/nv_image';
import { Text } from '../../../core/widgets/nv_text';
import { TapScale } from '../../../core/widgets/tap_scale';
import type { StoryGroup } from '../../../models/story';
import type { AppUser } from '../../../models/user';
import { useAppRouter } from '../../../navigation/router_context';
import { StudioArgs } from '../../../navigation/create_args';
import { avatarUrlOf } from '../../shared/user_tile';
import { type StoriesController, StoryViewerArgs } from '../../stories/stories_controller';

export type TrayLayout = {
  readonly own: StoryGroup | null;
  readonly others: readonly StoryGroup[];
  /** What the viewer is given: the own group first when there is one. */
  readonly tray: readonly StoryGroup[];
  readonly ownRing: StoryRing;
};

export function trayLayout(groups: readonly StoryGroup[], userId: number | null): TrayLayout {
  const own = userId === null ? null : (groups.find((g) => g.user.id === userId) ?? null);
  const others = userId === null ? groups : groups.filter((g) => g.user.id !== userId);
  return { own, others, tray: own ? [own, ...others] : [...others], ownRing: own ? (own.hasUnseen ? 'unseen' : 'seen') : 'none' };
}

/** The viewer index of the other group at j. */
export const otherIndex = (layout: TrayLayout, j: number): number => (layout.own ? j + 1 : j);

type Bubble = {
  key: string;
  label: string;
  user: AppUser | null;
  ring: StoryRing;
  onTap: () => void;
  onLongPress?: () => void;
  /** The own bubble's "+": adds a story, whether or not there is one. */
  onAdd?: () => void;
  isOwn: boolean;
};

const AVATAR = 66;
const ADD_TARGET = 32;

function StoryBubble({ label, user, ring, onTap, onLongPress, onAdd, isOwn }: Omit<Bubble, 'key'>) {
  const url = user ? avatarUrlOf(user) : null;
  const name = user ? user.fullName || user.username : '';
  const bubble = (
    <TapScale onTap={onTap} onLongPress={onLongPress ?? null} pressedScale={0.96} style={styles.bubble} accessibilityRole="button" accessibilityLabel={label} testID={isOwn ? 'story-own' : `story-${user?.id ?? ''}`}>
      <NvAvatar url={url} name={name} size={AVATAR} ring={ring} showAdd={isOwn} />
      <View style={{ height: 6 }} />
      <Text style={[withSize(withWeight(AppText.body, 500), 11), { color: AppColors.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </TapScale>
  );
  if (!onAdd) return bubble;
  // The "+" is a control of its own over the badge, a little larger than it, beside the bubble
  // rather than inside it (one button never holds another); the rest of the avatar opens the
  // story there is.
  return (
    <View>
      {bubble}
      <Pressable onPress={onAdd} style={styles.add} accessibilityRole="button" accessibilityLabel="Add to your story" testID="story-add" />
    </View>
  );
}

function Placeholder() {
  return (
    <View style={styles.placeholder} testID="story-placeholder">
      <ShimmerBox width={64} height={64} shape="circle" />
      <View style={{ height: 8 }} />
      <ShimmerBox width={48} height={8} radius={4} />
    </View>
  );
}

export function StoriesRow({ controller, user }: { controller: StoriesController; user: AppUser | null }) {
  useListenable(controller);
  const router = useAppRouter();
  const layout = trayLayout(controller.groups, user?.id ?? null);
  const studio = () => void router.push('/studio', new StudioArgs({ mode: 'story' })).then(() => controller.load());
  const open = (index: number) => void router.push('/stories', new StoryViewerArgs(layout.tray, index)).then(() => controller.load());
  const bubbles: (Bubble | { key: string; placeholder: true })[] = [
    { key: 'own', label: 'Your story', user, ring: layout.ownRing, onTap: () => (layout.own ? open(0) : studio()), onLongPress: studio, onAdd: studio, isOwn: true },
  ];
  if (controller.loading && controller.groups.length === 0) {
    for (let i = 0; i < 4; i++) bubbles.push({ key: `placeholder-${i}`, placeholder: true });
  }
  layout.others.forEach((g, j) =>
    bubbles.push({ key: `group-${g.user.id}`, label: g.user.username, user: g.user, ring: g.hasUnseen ? 'unseen' : 'seen', onTap: () => open(otherIndex(layout, j)), isOwn: false }),
  );
  return (
    <FlatList
      horizontal
      style={styles.row}
      contentContainerStyle={styles.content}
      data={bubbles}
      keyExtractor={(b) => b.key}
      renderItem={({ item }) => ('placeholder' in item ? <Placeholder /> : <StoryBubble label={item.label} user={item.user} ring={item.ring} onTap={item.onTap} onLongPress={item.onLongPress} onAdd={item.onAdd} isOwn={item.isOwn} />)}
      showsHorizontalScrollIndicator={false}
      testID="stories-row"
    />
  );
}

const styles = StyleSheet.create({
  row: { height: 98, flexGrow: 0 },
  content: { paddingHorizontal: 12 },
  bubble: { width: 76, alignItems: 'center' },
  // Over the badge in the bottom right corner of the avatar (5 px in from the bubble's sides),
  // reaching 5 px beyond it and kept inside the bubble.
  add: { position: 'absolute', right: 0, top: AVATAR + 5 - ADD_TARGET, width: ADD_TARGET, height: ADD_TARGET, borderRadius: ADD_TARGET / 2 },
  placeholder: { paddingHorizontal: 6, alignItems: 'center' },
});
