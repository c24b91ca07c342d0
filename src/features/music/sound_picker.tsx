// The sound picker: a tall sheet that browses the catalogue (Discover), the user's saved, recent
// and own sounds, previews any of them through the shared player, and opens the chosen one in the
// editor, whose answer closes the sheet. The player stops however the sheet closes.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { SoundPlayer } from '../../core/audio/sound_player';
import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { ValueNotifier } from '../../core/utils/value_notifier';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import { Text } from '../../core/widgets/nv_text';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import { Sound } from '../../models/sound';
import type { Navigator } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import type { MusicService } from '../../services/music_service';
import { PICKER_TABS, SoundPickerController, type PickerTab } from './sound_picker_controller';
import { CrossFade } from './widgets/cross_fade';
import { SoundEditor } from './widgets/sound_editor';
import { Cover, MusicIcons } from './widgets/sound_views';
import { useKeyboardHeight } from '../shared/use_keyboard_height';

export { SoundAttribution } from './widgets/sound_views';

/** What the sound picker answers: a song with its start and mix, or that the song was taken off. */
export type SoundChoice = { readonly removed: boolean; readonly sound: Sound | null };

/**
 * Opens the picker over the app with the sound attached now, if any. Resolves with the choice, or
 * null when the sheet was dismissed; the shared player is stopped before it resolves.
 */
export async function pickSound(
  music: MusicService,
  current: Sound | null,
  hasVideo: boolean,
  router: Pick<Navigator, 'push' | 'location' | 'addListener' | 'removeListener'>,
): Promise<SoundChoice | null> {
  const player = SoundPlayer.instance;
  // Shared by createSound, which sets it, the page sheet, which is given it, and onRoute, which
  // reads it to tell a trip to the create page from the user leaving.
  const hidden = new ValueNotifier(false);
  // Belongs to this call: it is opened just before the sheet is shown and closed in the finally
  // below, so SoundPickerSheet and its parts use it without closing it.
  const controller = new SoundPickerController(current, hasVideo, {
    music,
    stopPlayer: () => player.stop(),
    snack: (text) => feedback.showSnack(text, { plain: true }),
    // The order matters: hidden must be true before push changes the location, or onRoute would
    // take the trip to the create page for leaving and dismiss the sheet.
    createSound: async () => {
      // The sheet steps aside while the page is in front, and comes back as it was.
      hidden.value = true;
      try {
        const made = await router.push(Routes.soundCreate);
        // The create page pops with a Sound after publishing and with nothing on Back, so an
        // answer that is not a Sound counts as none made.
        return made instanceof Sound ? made : null;
      } finally {
        // Done in a finally, so that a push that throws cannot leave the sheet hidden.
        hidden.value = false;
      }
    },
  });
  // The sheet belongs to the page it opened over: once the app leaves that page (Back, a link)
  // while the sheet is in front, it closes, or it would cover the next page and take its taps.
  const openedAt = router.location;
  // Filled in when the sheet is built; until then a route change finds null and does nothing.
  let dismiss: (() => void) | null = null;
  const onRoute = () => {
    // A location equal to openedAt, as after coming back from the create page, is ignored.
    // Otherwise the sheet closes without a choice, which counts as a dismissal.
    if (!hidden.value && router.location !== openedAt) dismiss?.();
  };
  router.addListener(onRoute);
  controller.open();
  try {
    return await feedback.showPageSheet<SoundChoice>(
      (close) => {
        dismiss = () => close();
        return <SoundPickerSheet controller={controller} player={player} onClose={close} />;
      },
      { hidden },
    );
  } finally {
    // Runs for a choice, a dismissal and an error alike, before the promise settles. The listener
    // goes first, so that no later route change reaches a sheet that has gone. The wait for the
    // player comes last, and the caller gets its answer after it.
    router.removeListener(onRoute);
    controller.close();
    hidden.dispose();
    await player.stop();
  }
}

// The browser and the editor cross-fade into each other, as does one edited sound into another.
const SWITCH_MS = 180;

export type SoundPickerSheetProps = {
  controller: SoundPickerController;
  player: SoundPlayer;
  /**
   * Three answers come through here: removed true with a null sound takes the song off, removed
   * false with a sound carries the edited one, and no argument means the sheet was just closed.
   */
  onClose: (choice?: SoundChoice) => void;
};

/** The sheet's content: the browser, or the editor of the chosen sound. */
export function SoundPickerSheet({ controller, player, onClose }: SoundPickerSheetProps) {
  useAppColors();
  const c = useListenable(controller);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // null means browsing, a sound means its editor is open. This is not attached, which decides
  // whether the browser offers Remove.
  const selected = c.selected;
  // Takes 88% of the window's height and makes room for the keyboard from inside: in a window 800
  // high the sheet is 704, and a keyboard of 300 leaves 404 for the handle and the content. The
  // key is 'browse' or 'edit-' with the sound's id, so a changed copy of the same sound keeps its
  // key. render draws the sound it is handed, not selected, as the two may differ during a fade.
  return (
    <View style={{ height: height * 0.88, paddingBottom: keyboard }} testID="sound-picker">
      <View style={styles.handleSpace}>
        <View style={[styles.handle, { backgroundColor: AppColors.borderStrong }]} />
      </View>
      <CrossFade
        item={selected}
        keyOf={(sound) => (sound ? `edit-${sound.id}` : 'browse')}
        durationMs={SWITCH_MS}
        render={(sound) =>
          sound ? (
            <ScrollView keyboardShouldPersistTaps="handled">
              <SoundEditor
                sound={sound}
                hasVideo={c.hasVideo}
                openedWithSound={c.attached !== null}
                player={player}
                onBack={() => c.back()}
                onRemove={() => onClose({ removed: true, sound: null })}
                onDone={(edited) => onClose({ removed: false, sound: edited })}
              />
            </ScrollView>
          ) : (
            <Browser controller={c} player={player} onRemove={() => onClose({ removed: true, sound: null })} />
          )
        }
      />
    </View>
  );
}

function Browser({ controller: c, player, onRemove }: { controller: SoundPickerController; player: SoundPlayer; onRemove: () => void }) {
  // Starts from the controller's query, so a Browser mounted anew, as after a visit to the editor,
  // shows the search still in force. From then on text flows one way, from the field to setQuery.
  const [field] = useState(() => new TextFieldController(c.query));
  // Browser made the field and disposes it; the controller outlives Browser and is left alone.
  useEffect(() => () => field.dispose(), [field]);
  // The length chips wait for the genres too: the whole chip row is left out until there is at
  // least one genre. Testing c.tab against 'discover' also narrows its type to the tabs that
  // TabBody accepts.
  return (
    <View style={styles.grow}>
      <View style={styles.headerRow}>
        <Text style={[withWeight(withSize(AppText.body, 16), 700), styles.grow]}>Add a sound</Text>
        {c.attached ? (
          <Pressable onPress={onRemove} accessibilityRole="button" hitSlop={8} testID="sound-picker-remove">
            <Text style={[AppText.button, { color: AppColors.error }]}>Remove</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.padded}>
        <NvTextField
          controller={field}
          hint="Search songs, artists or genres"
          prefixIcon={NvIcons.magnifier}
          textInputAction="search"
          onChanged={(t) => c.setQuery(t)}
          onSubmitted={() => c.submit()}
          testID="sound-search"
        />
      </View>
      <TabBar tab={c.tab} onSelect={(t) => c.selectTab(t)} />
      {c.tab === 'discover' && c.genres.length > 0 ? <Chips controller={c} /> : null}
      {c.tab === 'discover' ? <DiscoverBody controller={c} player={player} /> : <TabBody controller={c} player={player} tab={c.tab} />}
    </View>
  );
}

function TabLabel({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // Starts at the width it should end with, so a tab that is selected from the start shows its
  // 18-wide underline at once instead of growing into it.
  const [width] = useState(() => new Animated.Value(selected ? 18 : 0));
  useEffect(() => {
    // Width is a layout property, which React Native's native driver cannot animate, so this runs
    // in JavaScript.
    const a = Animated.timing(width, { toValue: selected ? 18 : 0, duration: 160, useNativeDriver: false });
    a.start();
    // A quick change of tab stops the running animation, and the next one carries on from the
    // width reached, say from 9 back to 0, without a jump.
    return () => a.stop();
  }, [selected, width]);
  return (
    <Pressable onPress={onTap} accessibilityRole="tab" accessibilityState={{ selected }} style={styles.tab} testID={`sound-tab-${label}`}>
      <Text style={[withWeight(AppText.body, 600), { color: selected ? AppColors.textPrimary : AppColors.textSecondary }]}>{label}</Text>
      <Animated.View style={[styles.tabBar, { width, backgroundColor: AppColors.accent }]} />
    </Pressable>
  );
}

/**
 * Keeps no selection itself: the underline moves once the controller reports the new tab, whether
 * a tap or the controller changed it.
 */
function TabBar({ tab, onSelect }: { tab: PickerTab; onSelect: (t: PickerTab) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} style={styles.noGrow}>
      {PICKER_TABS.map((t) => (
        <TabLabel key={t.tab} label={t.label} selected={t.tab === tab} onTap={() => onSelect(t.tab)} />
      ))}
    </ScrollView>
  );
}

/** A filter chip of the picker: accent when chosen, the quiet surface otherwise; no check mark. */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.chip,
        selected ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border },
      ]}
      testID={`sound-chip-filter-${label}`}
    >
      <Text style={[withWeight(withSize(AppText.body, 13), selected ? 700 : 500), { color: selected ? AppColors.onAccent : AppColors.textPrimary }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A chip sends its own value on tap, also when it is already chosen; whether that clears the
 * filter is for the controller to decide. Length and genre are compared separately, so one of each
 * can be lit at once.
 */
function Chips({ controller: c }: { controller: SoundPickerController }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.noGrow}>
      {c.lengthChips.map((chip) => (
        <FilterChip key={chip.label} label={chip.label} selected={chip.value === c.length} onTap={() => c.selectLength(chip.value)} />
      ))}
      {c.genres.map((g) => (
        <FilterChip key={`genre-${g.id}`} label={g.name} selected={g.id === c.genre} onTap={() => c.selectGenre(g.id)} />
      ))}
    </ScrollView>
  );
}

function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={AppColors.accent} testID="sound-picker-spinner" />
    </View>
  );
}

function DiscoverBody({ controller: c, player }: { controller: SoundPickerController; player: SoundPlayer }) {
  // The spinner is for an empty list: while a search loads over earlier results, those stay on
  // screen. It is tested before the error, so loading again shows the spinner even if the last
  // error is still set.
  if (c.discoverLoading && c.search.isEmpty) return <Spinner />;
  // An error takes the whole body when there is nothing else to show; with results at hand, they
  // stay and the error is not drawn.
  if (c.discoverError && c.search.isEmpty) return <ErrorState compact error={c.discoverError} onRetry={() => void c.load()} />;
  const sections = c.sections;
  // The catalogue notice sits above the sections instead of replacing them, as original sounds may
  // still be listed. Row keys join the section's title to the sound's id, so a sound found in two
  // sections gets two different testIDs.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
      {!c.search.catalogueEnabled ? (
        <View style={[styles.notice, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]} testID="catalogue-off">
          <NvIcon icon={MusicIcons.note} size={18} color={AppColors.accent} />
          <Text style={[withSize(AppText.body, 13), styles.grow]}>The song catalogue is unavailable right now. You can still use original sounds.</Text>
        </View>
      ) : null}
      {sections.map((s) => (
        <View key={s.title}>
          <Text style={[withWeight(withSize(AppText.body, 12), 600), styles.sectionTitle]}>{s.title}</Text>
          {s.sounds.map((sound) => (
            <SoundRowFor key={`${s.title}-${sound.id}`} rowKey={`${s.title}-${sound.id}`} sound={sound} controller={c} player={player} />
          ))}
        </View>
      ))}
      {sections.length === 0 ? (
        <View style={{ paddingTop: 48 }}>
          <EmptyState compact icon={MusicIcons.note} title="No sounds found" message="Try another title, artist or genre." />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Title and message for a tab that has loaded but is empty. The Record type makes a new PickerTab
 * without texts here a compile error; Discover is left out because DiscoverBody has its own empty
 * state.
 */
const TAB_EMPTY: Record<Exclude<PickerTab, 'discover'>, [string, string]> = {
  saved: ['No saved sounds', 'Tap the bookmark on any sound to keep it here.'],
  recent: ['Nothing used yet', 'Sounds you add to posts, reels and stories show up here.'],
  mine: ['No sounds of your own yet', 'Record or upload audio, or post a video: its sound becomes yours to share.'],
};

function TabBody({ controller: c, player, tab }: { controller: SoundPickerController; player: SoundPlayer; tab: Exclude<PickerTab, 'discover'> }) {
  // null and an empty list differ: null means there is no list yet, and shows the error or the
  // spinner, while an empty list is an answer and gets its texts from TAB_EMPTY. Once there is a
  // list, the error is not looked at.
  const list = c.list(tab);
  if (list === null) {
    const error = c.error(tab);
    return error ? <ErrorState compact error={error} onRetry={() => void c.loadTab(tab, { force: true })} /> : <Spinner />;
  }
  const [title, message] = TAB_EMPTY[tab];
  // In 'mine' the create button comes before the empty state, so it is there with or without
  // sounds, but not while the list is still null.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.loadTab(tab, { force: true })} />}
    >
      {tab === 'mine' ? (
        <View style={styles.createButton}>
          <NvButton label="Create a sound" variant="secondary" size="medium" icon={MusicIcons.mic} expand onPressed={() => void c.create()} testID="sound-create" />
        </View>
      ) : null}
      {list.length === 0 ? (
        <View style={{ paddingTop: 40 }}>
          <EmptyState compact icon={MusicIcons.note} title={title} message={message} />
        </View>
      ) : null}
      {list.map((sound) => (
        <SoundRowFor key={`${tab}-${sound.id}`} rowKey={`${tab}-${sound.id}`} sound={sound} controller={c} player={player} />
      ))}
    </ScrollView>
  );
}

/**
 * Turns the controller's answers into what SoundRow understands: a null callback means the action
 * is not allowed. The rules of who may use or save a sound thus stay in the controller.
 */
function SoundRowFor({ rowKey, sound, controller: c, player }: { rowKey: string; sound: Sound; controller: SoundPickerController; player: SoundPlayer }) {
  return (
    <SoundRow
      rowKey={rowKey}
      sound={sound}
      player={player}
      selected={c.isAttached(sound)}
      onUse={c.canUse(sound) ? () => c.use(sound) : null}
      onBookmark={c.canSave(sound) ? () => void c.toggleSave(sound) : null}
    />
  );
}

/** The tag line of a row: removed, private, reuse, origin, genre, length and uses. */
export function rowTags(sound: Sound): string {
  // Parts that do not apply leave no gap: an owner's available, private upload marked original,
  // with genre Jazz, a null duration and no uses, reads "Private · Original audio · Jazz".
  const parts: string[] = [];
  if (!sound.available) parts.push('Removed');
  if (sound.isOwner && !sound.isPublic) parts.push('Private');
  // Asked of public sounds alone, since a private one has its tag from the line above; the two
  // never appear together.
  if (sound.isOwner && sound.isPublic && !sound.allowReuse) parts.push('Only you can use it');
  if (sound.isOriginal) parts.push(sound.isUpload ? 'Original audio' : 'Original sound');
  if (sound.genre !== '') parts.push(sound.genre);
  // A null length is left out, while a length of 0 would still be written.
  if (sound.duration !== null) parts.push(Fmt.duration(sound.duration));
  if (sound.usesCount > 0) parts.push(`${Fmt.count(sound.usesCount)} posts`);
  // Gives an empty string when nothing applies, and SoundRow then leaves out the line.
  return parts.join(' · ');
}

type SoundRowProps = {
  /**
   * Names the list as well as the sound, as in "saved-7", so testIDs stay apart when a sound is
   * listed in two places.
   */
  rowKey: string;
  sound: Sound;
  player: SoundPlayer;
  selected: boolean;
  /**
   * null greys the button out and labels it Unavailable, even when selected is true.
   */
  onUse: (() => void) | null;
  /**
   * null puts an 8-wide gap where the bookmark would be.
   */
  onBookmark: (() => void) | null;
};

function SoundRow({ rowKey, sound, player, selected, onUse, onBookmark }: SoundRowProps) {
  // Compared by id, so when a sound is listed twice both rows show the pause icon.
  const current = useListenable(player.current).value === sound.id;
  // The hook comes first on purpose: written as current && useListenable(...), it would be skipped
  // for rows that are not current, and React needs the same hooks in the same order on each draw.
  const loading = useListenable(player.loading).value && current;
  const tags = rowTags(sound);
  // Without an audioUrl there is nothing to play, so the row gets no press handler.
  const preview = sound.audioUrl !== '' ? () => void player.toggle(sound) : undefined;
  // The bookmark and Use buttons lie inside the row's own Pressable; React Native gives a touch to
  // the innermost one, so they do not start a preview. The icon layer over the cover lets touches
  // through to the row. Use stays tappable on the selected sound: the label becomes Using, and
  // onUse is called as before.
  return (
    <Pressable onPress={preview} style={styles.row} testID={`sound-row-${rowKey}`} accessibilityLabel={sound.label}>
      <View>
        <Cover sound={sound} size={52} />
        <View style={styles.rowLayer} pointerEvents="none">
          {loading ? (
            <ActivityIndicator size={18} color="#FFFFFF" testID="sound-row-loading" />
          ) : (
            <NvIcon icon={current ? MusicIcons.pause : MusicIcons.play} size={20} color="#FFFFFF" testID={current ? 'sound-row-pause' : 'sound-row-play'} />
          )}
        </View>
      </View>
      <View style={styles.rowText}>
        <Text style={withWeight(withSize(AppText.body, 14), 600)} numberOfLines={1}>
          {sound.title}
        </Text>
        <Text style={[withSize(AppText.body, 12), { color: AppColors.textSecondary }]} numberOfLines={1}>
          {sound.artist}
        </Text>
        {tags !== '' ? (
          <Text style={[withSize(AppText.caption, 10.5), { color: AppColors.textSecondary }]} numberOfLines={1}>
            {tags}
          </Text>
        ) : null}
      </View>
      {onBookmark ? (
        <Pressable
          onPress={onBookmark}
          hitSlop={6}
          style={styles.bookmark}
          accessibilityRole="button"
          accessibilityLabel={sound.isSaved ? 'Remove from saved' : 'Save'}
          testID={`sound-save-${rowKey}`}
        >
          <NvIcon icon={sound.isSaved ? MusicIcons.bookmarkFilled : MusicIcons.bookmark} size={20} color={sound.isSaved ? AppColors.accent : AppColors.textSecondary} />
        </Pressable>
      ) : (
        <View style={{ width: 8 }} />
      )}
      <Pressable
        onPress={onUse ?? undefined}
        disabled={!onUse}
        accessibilityRole="button"
        accessibilityState={{ disabled: !onUse }}
        style={[styles.use, { backgroundColor: !onUse ? AppColors.surfaceAlt : selected ? AppColors.surfaceHigh : AppColors.accent, opacity: onUse ? 1 : 0.6 }]}
        testID={`sound-use-${rowKey}`}
      >
        <Text style={[withWeight(withSize(AppText.body, 13), 600), { color: onUse && !selected ? AppColors.onAccent : AppColors.textPrimary }]}>
          {!onUse ? 'Unavailable' : selected ? 'Using' : 'Use'}
        </Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * rowLayer fills its parent, which takes its size from the Cover, so it darkens the cover without
 * repeating the 52. The row's icons are a fixed white because they lie on this dark layer in
 * either theme.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  // A row that scrolls sideways keeps its height in the sheet's column: on the web a scroll view
  // shrinks by default, which squashed the chips to their padding.
  noGrow: { flexGrow: 0, flexShrink: 0 },
  handleSpace: { paddingTop: 10, paddingBottom: 8, alignItems: 'center' },
  handle: { width: 38, height: 4, borderRadius: 2 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 10 },
  padded: { paddingHorizontal: 16 },
  tabs: { paddingHorizontal: 10, paddingTop: 8 },
  tab: { paddingHorizontal: 8, paddingVertical: 6, alignItems: 'center' },
  tabBar: { height: 2.5, borderRadius: 2, marginTop: 4 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  sectionTitle: { paddingTop: 14, paddingBottom: 6 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12, marginTop: 10 },
  createButton: { paddingTop: 12, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  rowLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 1 },
  bookmark: { padding: 4 },
  use: { minWidth: 64, minHeight: 34, borderRadius: 6, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
});
