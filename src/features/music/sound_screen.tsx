// A sound's page: its cover with play, credits, "Use this sound", saving, the owner's options (or
// a report), and the posts and reels that use it.
import { useCallback, useEffect, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { linkToOpen } from '../../core/utils/web_link';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton, NvIconButton } from '../../core/widgets/nv_button';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverGrid } from '../../lists/paged';
import { GridSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { Sound } from '../../models/sound';
import { useService } from '../../providers/service_lookup';
import { useAppRouter, type Navigator } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { MusicService } from '../../services/music_service';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { StudioArgs, type StudioMode } from '../../navigation/create_args';
import { MediaGridTile, ReelGridTile } from '../shared/media_grid_tile';
import { showReportSheet } from '../shared/report_sheet';
import { showSoundDetailsSheet } from './sound_details_sheet';
import { metaLine, SoundPageController, soundOptions, soundButtonText, type SoundOption } from './sound_page_controller';
import { MusicIcons, SoundAttribution, hasCredits } from './widgets/sound_views';

/**
 * Three square tiles a row. The ratio is written again in the posts grid's skeleton, so a change
 * here has to be made there too or the loading tiles won't match the real ones.
 */
const POSTS_GRID = { crossAxisCount: 3, mainAxisSpacing: 2, crossAxisSpacing: 2, childAspectRatio: 1 };
/**
 * Keeps the columns and gaps of the posts grid and changes only the ratio, to 9 / 16 = 0.5625. The
 * reels skeleton repeats that number.
 */
const REELS_GRID = { ...POSTS_GRID, childAspectRatio: 0.5625 };

/**
 * Keyed by the whole option union, so a newly added option doesn't compile until it has an icon.
 * The entries are functions because two of the icons depend on the sound's present state.
 */
const OPTION_ICONS: Record<SoundOption['key'], (s: Sound) => string> = {
  edit: () => MusicIcons.pencil,
  // The icon shows what a tap leads to, not how things stand: with reuse allowed, `run` sends
  // false, so the lock is shown. Visibility works the same way.
  reuse: (s) => (s.allowReuse ? MusicIcons.lock : MusicIcons.reel),
  visibility: (s) => (s.isPublic ? MusicIcons.lock : MusicIcons.globe),
  delete: () => MusicIcons.bin,
  report: () => MusicIcons.flag,
  link: () => MusicIcons.link,
};

/** Opens the studio in a mode with the page's sound. */
export function openStudioWith(router: Pick<Navigator, 'push'>, sound: Sound, mode: StudioMode): void {
  void router.push('/studio', new StudioArgs({ mode, sound }));
}

/**
 * `opened` is the sound as the caller passed it; `sound` below is the controller's current copy,
 * which is what gets drawn. Handlers read `page.sound` when they run, so a sheet left open for a
 * while still acts on the latest copy.
 */
export function SoundScreen({ sound: opened }: { sound: Sound }) {
  useAppColors();
  const router = useAppRouter();
  const music = useService(MusicService);
  const postService = useService(PostService);
  const reelService = useService(ReelService);
  // The initialiser runs once per mount, so one controller lives as long as the screen. A
  // different `sound` prop on a later render doesn't replace it.
  const [page] = useState(
    () =>
      new SoundPageController(opened, {
        music,
        posts: postService,
        reels: reelService,
        snack: (text) => feedback.showSnack(text),
        showError: (e) => feedback.showError(e),
        close: () => router.pop(),
        stopSongs: () => void SoundPlayer.instance.stop(),
      }),
  );
  // Loading starts after the first render, and leaving the screen disposes the controller. That is
  // why the handlers below check `isDisposed` after each wait before they go on.
  useEffect(() => {
    page.open();
    return () => page.dispose();
  }, [page]);
  const c = useListenable(page);
  // The two lists notify on their own, and the refresh spinner reads its state from whichever is
  // shown. Both are subscribed whatever the tab, because hooks can't be called conditionally.
  useListenable(c.posts);
  useListenable(c.reels);
  const sound = c.sound;
  // Taken from the opened sound, so it stays put while the controller's copy changes. It decides
  // between the grids and the "Be the first" body, and whether Save, More and the refresh spinner
  // can appear.
  const withPage = opened.hasPage;

  // Waits for playback to stop before the sheet opens. The screen may be left during that wait, in
  // which case no sheet is shown.
  const use = async () => {
    await SoundPlayer.instance.stop();
    if (page.isDisposed) return;
    await feedback.showActionSheet(
      [
        new feedback.SheetAction({ icon: MusicIcons.reel, label: 'Reel', onTap: () => openStudioWith(router, page.sound, 'reel') }),
        new feedback.SheetAction({ icon: MusicIcons.pencil, label: 'Post', onTap: () => openStudioWith(router, page.sound, 'post') }),
        new feedback.SheetAction({ icon: MusicIcons.camera, label: 'Story', onTap: () => openStudioWith(router, page.sound, 'story') }),
      ],
      { title: 'Use this sound in' },
    );
  };

  // Uploads and other sounds differ only in the wording of the question; both end in the same
  // `page.remove()`. Nothing is sent if the user declines or the screen goes away while the dialog
  // is up.
  const remove = async () => {
    const upload = page.sound.isUpload;
    const ok = await feedback.confirmAction(
      upload
        ? { title: 'Delete this sound?', message: "It stops playing on every post, reel and story that used it. This can't be undone.", confirmLabel: 'Delete', destructive: true }
        : { title: 'Stop others using this sound?', message: 'Your video keeps its sound. Nobody new can use it.', confirmLabel: 'Stop reuse', destructive: true },
    );
    if (ok && !page.isDisposed) await page.remove();
  };

  // The sheet starts from the current title and description. Closing it without an answer changes
  // nothing; an answer sends both fields, even if only one was edited.
  const edit = async () => {
    const s = page.sound;
    const answer = await showSoundDetailsSheet(s.title, { description: s.description });
    if (answer && !page.isDisposed) await page.update({ title: answer.title, description: answer.description });
  };

  // Both toggles send the opposite of the value held at the moment of the tap: a public sound
  // sends `isPublic: false`. The last branch handles `link`, the one key not tested above it.
  const run = (key: SoundOption['key']) => {
    const s = page.sound;
    if (key === 'edit') void edit();
    else if (key === 'reuse') void page.update({ allowReuse: !s.allowReuse });
    else if (key === 'visibility') void page.update({ isPublic: !s.isPublic });
    else if (key === 'delete') void remove();
    else if (key === 'report') void showReportSheet({ targetId: Number(s.id), targetType: 'sound' });
    else {
      const link = linkToOpen(s.link);
      // `openURL` rejects when the device can't open the address. The empty catch keeps that from
      // surfacing as an unhandled rejection, and the user sees no message.
      if (link) void Linking.openURL(link).catch(() => undefined);
    }
  };

  // The rows are built afresh at each opening, so labels and icons follow the latest edit, such as
  // reuse having just been switched off.
  const options = () =>
    void feedback.showActionSheet(
      soundOptions(page.sound).map((o) => new feedback.SheetAction({ icon: OPTION_ICONS[o.key](page.sound), label: o.label, destructive: o.destructive, onTap: () => run(o.key) })),
    );

  const actions = [];
  // The same two conditions as `canSave` in the picker. A sound that is no longer available loses
  // its bookmark button but keeps the More menu, which asks only for a page.
  if (withPage && sound.available) {
    actions.push(
      <NvIconButton
        key="save"
        icon={sound.isSaved ? MusicIcons.bookmarkFilled : MusicIcons.bookmark}
        color={sound.isSaved ? AppColors.accent : null}
        semanticLabel={sound.isSaved ? 'Remove from your sounds' : 'Save sound'}
        onTap={() => void page.toggleSave()}
        testID="sound-save"
      />,
    );
  }
  if (withPage) actions.push(<NvIconButton key="more" icon={MusicIcons.dots} semanticLabel="More" onTap={options} testID="sound-more" />);

  // The label also decides whether the button works: only the exact text "Use this sound" enables
  // it, and any other label leaves it disabled. Rewording it in `soundButtonText` means changing
  // the comparison below as well.
  const buttonText = soundButtonText(sound);
  // Built once and handed to whichever body is shown, as a grid header or at the top of the plain
  // scroll view, so it scrolls away with the content.
  const top = (
    <View>
      <Header sound={sound} router={router} />
      <View style={styles.use}>
        <NvButton label={buttonText} icon={MusicIcons.reel} size="large" expand onPressed={buttonText === 'Use this sound' ? () => void use() : null} testID="sound-use" />
      </View>
      <Tabs reels={c.reelsTab} onChange={(on) => page.showReels(on)} />
    </View>
  );
  const onRefresh = useCallback(() => page.refresh(), [page]);
  // `page.shown` is read when the end is reached, not when the callback is made, so one unchanging
  // callback loads more for whichever tab is open.
  const onEnd = useCallback(() => void page.shown.loadMore(), [page]);

  // Both tabs draw the same grid component in the same place. Their distinct keys make React mount
  // a new one on a switch; without them it would carry the old grid's internal state over to the
  // other list.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="sound-screen">
      <NvAppBar title="Sound" actions={actions} />
      <NvRefresh onRefresh={onRefresh} refreshing={withPage && c.shown.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          {!withPage ? (
            <ScrollView>
              {top}
              <View style={styles.first}>
                <EmptyState compact icon={MusicIcons.note} title="Be the first" message="Nobody has used this song yet. Make something with it." />
              </View>
            </ScrollView>
          ) : c.reelsTab ? (
            <PagedSliverGrid<Reel>
              key="reels"
              controller={c.reels}
              gridDelegate={REELS_GRID}
              skeleton={<GridSkeleton crossAxisCount={3} itemCount={9} spacing={2} radius={0} childAspectRatio={0.5625} />}
              header={top}
              footer={<PagedFooter controller={c.reels} bottomInset={24} />}
              keyOf={(r) => String(r.id)}
              empty={<EmptyState compact icon={MusicIcons.reel} title="No reels yet" message="No reels use this sound yet. Make one." />}
              itemBuilder={(r) => <ReelGridTile reel={r} onTap={() => void router.push(Routes.reel(r.id))} />}
              testID="sound-reels"
            />
          ) : (
            <PagedSliverGrid<Post>
              key="posts"
              controller={c.posts}
              gridDelegate={POSTS_GRID}
              skeleton={<GridSkeleton crossAxisCount={3} itemCount={9} spacing={2} radius={0} childAspectRatio={1} />}
              header={top}
              footer={<PagedFooter controller={c.posts} bottomInset={24} />}
              keyOf={(p) => String(p.id)}
              empty={<EmptyState compact icon={MusicIcons.grid} title="No posts yet" message="No posts use this sound yet." />}
              itemBuilder={(p) => <MediaGridTile post={p} onTap={() => void router.push(Routes.post(p.id))} />}
              testID="sound-posts"
            />
          )}
        </InfiniteScroll>
      </NvRefresh>
    </View>
  );
}

/**
 * Subscribes to the player here rather than in the screen, so a change of the playing sound
 * redraws the header without redrawing the grids.
 */
function Header({ sound, router }: { sound: Sound; router: Pick<Navigator, 'push'> }) {
  const player = SoundPlayer.instance;
  const current = useListenable(player.current).value;
  // The player is shared across the app, so the cover shows Pause only while the current id is
  // this sound's own.
  const playing = current === sound.id;
  const byOwner = sound.isOriginal && sound.ownerUsername !== '';
  const ownerId = sound.ownerId;
  const meta = metaLine(sound);
  return (
    <View style={styles.header}>
      <View style={styles.headRow}>
        <Pressable
          disabled={!sound.canPlay}
          onPress={() => void player.toggle(sound)}
          accessibilityRole={sound.canPlay ? 'button' : undefined}
          accessibilityLabel={sound.canPlay ? (playing ? 'Pause' : 'Play') : undefined}
          style={[styles.cover, { backgroundColor: AppColors.surfaceHigh }]}
          testID="sound-cover-play"
        >
          {sound.cover !== '' ? <NvNetworkImage url={sound.cover} width={104} height={104} radius={14} /> : <NvIcon icon={MusicIcons.note} size={38} color={AppColors.accent} />}
          {sound.canPlay ? (
            <View style={styles.playDot}>
              <NvIcon icon={playing ? MusicIcons.pause : MusicIcons.play} size={20} color="#FFFFFF" />
            </View>
          ) : null}
        </Pressable>
        <View style={styles.grow}>
          <Text style={withWeight(withSize(AppText.body, 16), 700)} numberOfLines={2} testID="sound-title">
            {sound.title}
          </Text>
          <Pressable
            disabled={!(sound.isOriginal && ownerId !== null)}
            onPress={() => (ownerId !== null ? void router.push(Routes.user(ownerId)) : undefined)}
            testID="sound-credit"
          >
            <Text style={[AppText.body, { color: byOwner ? AppColors.accent : AppColors.textSecondary }]} numberOfLines={1}>
              {byOwner ? `@${sound.ownerUsername}` : sound.artist}
            </Text>
          </Pressable>
        </View>
      </View>
      {meta !== '' ? (
        <Text style={[withSize(AppText.caption, 12), { color: AppColors.textSecondary }]} testID="sound-meta">
          {meta}
        </Text>
      ) : null}
      {sound.description !== '' ? <Text style={AppText.body}>{sound.description}</Text> : null}
      {!sound.available ? (
        <Text style={[AppText.body, { color: AppColors.textSecondary }]}>This sound isn&apos;t available any more, so it no longer plays on posts that used it.</Text>
      ) : null}
      {hasCredits(sound) ? <SoundAttribution sound={sound} /> : null}
    </View>
  );
}

/**
 * Holds no state: the highlight comes from `reels`, and a press only reports the wanted tab to the
 * controller.
 */
function Tabs({ reels, onChange }: { reels: boolean; onChange: (reels: boolean) => void }) {
  // `on` says whether the tab is lit, `select` what a press reports. With `reels` false, Posts
  // gets `on` true and Reels gets false; pressing Reels calls `onChange(true)`.
  const tab = (on: boolean, icon: string, label: string, select: boolean) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      onPress={() => onChange(select)}
      style={[styles.tab, { borderBottomWidth: on ? 2 : 0.6, borderBottomColor: on ? AppColors.accent : AppColors.border }]}
      testID={`sound-tab-${label.toLowerCase()}`}
    >
      <NvIcon icon={icon} size={22} color={on ? AppColors.accent : AppColors.textSecondary} />
    </Pressable>
  );
  return (
    <View style={styles.tabs}>
      {tab(!reels, MusicIcons.grid, 'Posts', false)}
      {tab(reels, MusicIcons.reel, 'Reels', true)}
    </View>
  );
}

/**
 * The cover's 104 and 14 are repeated as the image's size and radius in the header, so change them
 * together. The play dot has no offsets and is centred by the cover's own alignment; its radius of
 * 21, half of 42, makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  headRow: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  cover: { width: 104, height: 104, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  playDot: { position: 'absolute', width: 42, height: 42, borderRadius: 21, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 4 },
  use: { paddingHorizontal: 16, paddingVertical: 14 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  first: { paddingTop: 40 },
});
