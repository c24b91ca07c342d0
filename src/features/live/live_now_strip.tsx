// The home feed's live parts: the "Live now" row of hosts on air and the feed card of a stream.
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { Text } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import type { LiveStream } from '../../models/live';
import { useAppRouter } from '../../navigation/router_context';
import { FeedCardHeader } from '../home/widgets/feed_card_parts';
import { avatarUrlOf } from '../shared/user_tile';
import type { LiveNowController } from './live_now_controller';

/**
 * Draws whatever the controller holds and starts no loading on mount: the owner has to call
 * `load()` for the first list, since `startAutoRefresh()` first fires after 60 s. A tap opens the
 * room and calls `load()` again once the push promise fulfils, so a live that ended meanwhile
 * drops out before the next tick.
 */
export function LiveNowStrip({ controller }: { controller: LiveNowController }) {
  // The controller stays the same object while its list is replaced, so props alone would not
  // redraw the row. Both hooks must stay above the early return, as React needs the same hooks on
  // each render.
  useListenable(controller);
  const router = useAppRouter();
  // Empty before the first load and when nobody is on air; a failed reload keeps the old list, so
  // it does not hide the row.
  if (controller.streams.length === 0) return null;
  return (
    <View testID="live-now-strip">
      <Text style={[withSize(withWeight(AppText.body, 700), 14), styles.title, { color: AppColors.textPrimary }]}>Live now</Text>
      <FlatList
        horizontal
        data={controller.streams}
        keyExtractor={(s) => String(s.id)}
        contentContainerStyle={styles.strip}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <TapScale onTap={() => void router.push(`/live/${item.id}`).then(() => controller.load())} style={styles.host} accessibilityLabel={`Watch ${item.host.username} live`}>
            <NvAvatar url={avatarUrlOf(item.host)} name={item.host.fullName || item.host.username} size={54} ring="unseen" />
            <Text style={[withSize(AppText.body, 11), { color: AppColors.textPrimary }]} numberOfLines={1}>
              {item.host.username}
            </Text>
          </TapScale>
        )}
      />
    </View>
  );
}

/**
 * Unlike the strip, this subscribes to nothing: title and viewer count change only when the parent
 * passes a new `stream`, which `onChanged` gives it the occasion to fetch.
 */
export function LiveFeedCard({ stream, onChanged }: { stream: LiveStream; onChanged: () => void }) {
  const router = useAppRouter();
  const watch = () => void router.push(`/live/${stream.id}`).then(onChanged);
  // `||` rather than `??`, so an empty full name also falls back to the username.
  return (
    <View testID={`live-card-${stream.id}`}>
      <FeedCardHeader user={stream.host} avatarName={stream.host.fullName || stream.host.username} subtitle={`${Fmt.count(stream.viewerCount)} watching`} onTap={watch} live />
      <TapScale onTap={watch} pressedScale={0.99} accessibilityRole="button" accessibilityLabel="Watch live">
        <View style={[styles.box, { backgroundColor: AppColors.surfaceAlt }]}>
          <Text style={[withSize(withWeight(AppText.body, 700), 16), { color: AppColors.textPrimary }]} numberOfLines={2}>
            {stream.title}
          </Text>
          <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.accent }]}>Watch live</Text>
        </View>
      </TapScale>
    </View>
  );
}

/**
 * `host` has a fixed width of 72, so a long username is cut to one line instead of widening its
 * cell. In `box`, `minHeight` includes the padding: 120 - 2 * 16 leaves at least 88 for the texts,
 * and `space-between` keeps "Watch live" at the bottom under a short title.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingTop: 8 },
  strip: { paddingHorizontal: 12, paddingVertical: 8 },
  host: { width: 72, alignItems: 'center' },
  box: { marginHorizontal: 16, marginBottom: 12, borderRadius: 14, padding: 16, minHeight: 120, justifyContent: 'space-between' },
});
