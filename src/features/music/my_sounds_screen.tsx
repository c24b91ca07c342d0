// "Your sounds": the sounds the user made and the ones they saved, each a paged list, leading to
// a sound's page and to making a new sound.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverList } from '../../lists/paged';
import { EmptyState } from '../../core/widgets/states';
import { Sound } from '../../models/sound';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { MusicService } from '../../services/music_service';
import { useMounted } from '../auth/page_life';
import { Cover, MusicIcons } from './widgets/sound_views';

/** The row's second line: privacy, reuse, origin, length and uses, joined by " · ". */
export function soundSubtitle(sound: Sound): string {
  // The parts keep a fixed order and each absent one is simply skipped, so no stray separator
  // appears. The user's own private, original, uploaded sound without a duration reads "Private ·
  // Original audio" followed by its use count.
  const parts: string[] = [];
  if (sound.isOwner && !sound.isPublic) parts.push('Private');
  // Reuse is mentioned only for a public sound. A private one with reuse off shows just "Private",
  // so these two labels never appear together.
  if (sound.isOwner && sound.isPublic && !sound.allowReuse) parts.push('Reuse off');
  if (sound.isOriginal) parts.push(sound.isUpload ? 'Original audio' : 'From your video');
  // Only null hides the length; a duration of 0 would still be shown.
  if (sound.duration !== null) parts.push(Fmt.duration(sound.duration));
  // Pushed without a condition, so the line is never empty. Zero takes the plural: only exactly 1
  // gives "use".
  parts.push(`${Fmt.count(sound.usesCount)} ${sound.usesCount === 1 ? 'use' : 'uses'}`);
  return parts.join(' · ');
}

/**
 * Both lists live as long as the screen, and the tab only picks which one is drawn, so switching
 * back shows the pages already loaded.
 */
export function MySoundsScreen() {
  useAppColors();
  const router = useAppRouter();
  const music = useService(MusicService);
  const mounted = useMounted();
  // The initializer function runs on the first render only. Building the controller directly in
  // the body would make a new, empty one on every redraw.
  const [mine] = useState(() => new PagedController<Sound>((next) => music.mine({ next }), (s) => s.id));
  const [saved] = useState(() => new PagedController<Sound>((next) => music.saved({ next }), (s) => s.id));
  const [savedTab, setSavedTab] = useState(false);
  // Only the first tab's list is loaded on opening; the saved one waits until its tab is chosen.
  // Both are disposed here, loaded or not.
  useEffect(() => {
    void mine.load();
    return () => {
      mine.dispose();
      saved.dispose();
    };
  }, [mine, saved]);
  const list = savedTab ? saved : mine;
  useListenable(list);

  const tab = (on: boolean) => {
    setSavedTab(on);
    // The status check limits this load to a list that has not been started yet; later visits to
    // the tab show what it already holds.
    if (on && saved.status === 'initial') void saved.load();
  };

  // The push is awaited, so the refresh comes after the sound's page has given its result and
  // picks up what changed there. The mounted check keeps it from touching a disposed controller.
  const open = async (sound: Sound) => {
    await router.push('/sound', sound);
    if (mounted.current) void (savedTab ? saved : mine).refresh();
  };

  const create = async () => {
    const made = await router.push(Routes.soundCreate);
    // Leaving without a new sound gives some other result and changes nothing. A new sound goes
    // into the user's own list even while the saved tab is showing, without a reload.
    if (made instanceof Sound && mounted.current) mine.insertFirst(made);
  };

  const onRefresh = useCallback(async () => {
    // A failed refresh is reported through the returned value, which is why it is tested here
    // rather than caught.
    const error = await list.refresh();
    if (error) feedback.showError(error);
  }, [list]);
  const onEnd = useCallback(() => void list.loadMore(), [list]);

  const empty = savedTab ? (
    <EmptyState compact icon={MusicIcons.note} title="No saved sounds" message="Save sounds from a sound's page or the sound picker." />
  ) : (
    <EmptyState
      compact
      icon={MusicIcons.note}
      title="No sounds yet"
      message="Record or upload audio, or post a video: its sound becomes yours to share."
      actionLabel="Create a sound"
      onAction={() => void create()}
    />
  );

  // The list's key differs per tab, so React mounts a fresh list on a switch instead of carrying
  // over the other tab's view state.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="my-sounds-screen">
      <NvAppBar
        title="Your sounds"
        actions={[<NvIconButton key="create" icon={NvIcons.plus} size={24} semanticLabel="Create a sound" onTap={() => void create()} testID="my-sounds-create" />]}
      />
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          <PagedSliverList<Sound>
            key={savedTab ? 'saved' : 'mine'}
            controller={list}
            header={<Segments saved={savedTab} onChange={tab} />}
            keyOf={(s) => s.id}
            empty={empty}
            itemBuilder={(s) => <SoundTile sound={s} onTap={() => void open(s)} />}
            footer={<PagedFooter controller={list} bottomInset={24} />}
            testID="my-sounds-list"
          />
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

function Segments({ saved, onChange }: { saved: boolean; onChange: (saved: boolean) => void }) {
  // `on` is how the segment looks and `value` is what a press reports. With `saved` false, "Made
  // by you" gets on = true and value = false.
  const part = (label: string, on: boolean, value: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={() => onChange(value)}
      style={[styles.segment, { backgroundColor: on ? AppColors.accentSoft : 'transparent', borderColor: AppColors.border }]}
      testID={`my-sounds-tab-${value ? 'saved' : 'mine'}`}
    >
      <Text style={[withWeight(AppText.body, 600), { color: on ? AppColors.accent : AppColors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.segments}>
      {part('Made by you', !saved, false)}
      {part('Saved', saved, true)}
    </View>
  );
}

/**
 * The text column takes the width left between cover and chevron, and each line is cut to one row,
 * so long titles don't make the row taller.
 */
export function SoundTile({ sound, onTap }: { sound: Sound; onTap: () => void }) {
  useAppColors();
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.row} testID={`my-sound-${sound.id}`}>
      <Cover sound={sound} size={48} />
      <View style={styles.grow}>
        <Text style={withWeight(withSize(AppText.body, 14), 600)} numberOfLines={1}>
          {sound.title}
        </Text>
        <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]} numberOfLines={1}>
          {soundSubtitle(sound)}
        </Text>
      </View>
      <NvIcon icon={MusicIcons.chevronRight} size={18} color={AppColors.textSecondary} />
    </Pressable>
  );
}

/**
 * Created once when the module loads, so theme colours are set inline during render instead; here
 * they would stay fixed.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  segments: { flexDirection: 'row', marginHorizontal: 16, marginVertical: 10 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 9, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  grow: { flex: 1 },
});
