// The composer ("/create"): a post (caption, up to 10 photos and videos, location, people, sound,
// mood, event, category, visibility, story copy) or a reel (one video, caption, sound).
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { discardTempFile } from '../../core/utils/image_export';
import { MediaPicker, type PickedFile, type PickSource } from '../../core/utils/media_picker';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { Text, TextInput } from '../../core/widgets/nv_text';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { Sound } from '../../models/sound';
import type { PostCategory } from '../../models/taxonomy';
import type { AppUser } from '../../models/user';
import { AuthProvider, AuthStatus } from '../../providers/auth_provider';
import { ContentEvents } from '../../providers/content_events';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { MediaService } from '../../services/media_service';
import { MusicService } from '../../services/music_service';
import { PostService } from '../../services/post_service';
import { ReelService } from '../../services/reel_service';
import { StoryService } from '../../services/story_service';
import { cropImage } from '../media/crop_screen';
import { pickSound } from '../music/sound_picker';
import type { CreateArgs } from '../../navigation/create_args';
import * as createSheets from './create_sheets';
import { moodLabel, taggedLabel, visibilityLabel, type EventDraft } from './create_sheets_model';
import { FilterEditorScreen } from './filter_editor';
import { progressLabel, publish, type Draft, type DraftItem } from './publish_flow';

/**
 * Caps what this page adds: full() stops a pick once the list holds this many, and the gallery
 * picker is offered only the places left. The snack in full() spells out 10 itself, so the two
 * change together.
 */
export const MAX_ITEMS = 10;
/**
 * Shared by the caption field's maxLength and the countdown in captionBadge, so the badge reaches
 * 0 just as the field stops taking text.
 */
export const MAX_CAPTION = 2200;

/**
 * Each entry is the inner SVG shapes alone, without an svg element around them, since NvIcon takes
 * the markup as a string.
 */
const I = {
  gallery: NvIcons.picture,
  camera: '<path d="M4 8.5A2.5 2.5 0 0 1 6.5 6h1.8l1.4-2h4.6l1.4 2h1.8A2.5 2.5 0 0 1 20 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5z"/><circle cx="12" cy="13" r="3.5"/>',
  video: '<rect x="3" y="6.5" width="12.5" height="11" rx="2.5"/><path d="m15.5 10.5 5.5-3.5v10l-5.5-3.5z"/>',
  reel: '<rect x="4" y="3" width="16" height="18" rx="3"/><path d="m10 9 5 3-5 3z"/>',
  music: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  smile: '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01"/>',
  story: '<circle cx="12" cy="12" r="8.5" stroke-dasharray="3 2"/><path d="M12 8v8M8 12h8"/>',
  chevronDown: '<path d="m6 9 6 6 6-6"/>',
  chevron: '<path d="m9 6 6 6-6 6"/>',
};

/** The upload name of a cropped or edited photo: always a JPEG, whose browser URL has no name. */
export function editedName(path: string): string {
  // Splits on both kinds of slash and on "#", so a name carried after a "#" is found too:
  // "/tmp/a#b.jpeg" gives "b.jpeg". A last part without a .jpg or .jpeg ending, such as a bare id
  // or "edit.png", falls back to "photo.jpg".
  const last = path.split(/[\\/#]/).pop() ?? '';
  return /\.jpe?g$/i.test(last) ? last : 'photo.jpg';
}

/** The caption badge: "Aa" while at least 100 characters remain, else the number left. */
export function captionBadge(length: number): { text: string; warn: boolean } {
  // At 2100 characters 100 are left and the badge still reads "Aa"; at 2101 it turns to "99" in
  // the warning colour.
  const left = MAX_CAPTION - length;
  return left < 100 ? { text: String(left), warn: true } : { text: 'Aa', warn: false };
}

/**
 * Holds the whole draft in local state and hands it to publish() in one piece. Pickers and editors
 * run for a long time, so their callbacks read the refs (mediaNow, busy, alive) and not the state
 * captured when they started; state is there for drawing. Any change to the media list must
 * therefore write mediaNow.current as well as call setMedia. Temporary files are tracked
 * separately in owned, and are freed on replacement, on removal or when the page goes away.
 */
export function CreatePostScreen({ args }: { args: CreateArgs }) {
  useAppColors();
  const router = useAppRouter();
  const auth = useListenable(useService(AuthProvider));
  // Spread into publish() together with sameSession; the page itself calls none of these services.
  const deps = {
    media: useService(MediaService),
    posts: useService(PostService),
    reels: useService(ReelService),
    stories: useService(StoryService),
    events: useService(ContentEvents),
  };
  const music = useService(MusicService);
  // Keeps the media list of the first render, so new args on a later render do not disturb a draft
  // in progress.
  const [first] = useState(() => args.media);
  const [caption, setCaption] = useState('');
  // Prepared items are copied in with their effects but are not added to owned, so this page never
  // deletes their files.
  const [media, setMedia] = useState<DraftItem[]>(() => first.map((m) => ({ file: m.file, isVideo: m.isVideo, effects: m.effects })));
  // Reel mode holds only if nothing was prepared or the first prepared item is a video. Opening in
  // reel mode with a prepared photo gives an ordinary post.
  const [isReel, setIsReel] = useState(() => args.mode === 'reel' && (first.length === 0 || first[0]!.isVideo));
  const [visibility, setVisibility] = useState('public');
  const [location, setLocation] = useState('');
  // A sound that arrives without media gets a starting mix of 1.0 for itself and 0.3 for the
  // original audio. When media comes along, the sound keeps the mix it was given.
  const [sound, setSound] = useState<Sound | null>(() =>
    first.length === 0 && args.sound ? args.sound.withMix({ volume: 1.0, originalVolume: 0.3 }) : args.sound,
  );
  const [mood, setMood] = useState('');
  const [event, setEvent] = useState<EventDraft | null>(null);
  const [category, setCategory] = useState<PostCategory | null>(null);
  const [tagged, setTagged] = useState<readonly AppUser[]>([]);
  const [addToStory, setAddToStory] = useState(false);
  // Its switch is drawn only while the draft has a video and no chosen sound, but the value goes
  // into the draft either way.
  const [allowSoundReuse, setAllowSoundReuse] = useState(true);
  const [publishing, setPublishing] = useState(false);
  const [status, setStatus] = useState('');
  // Runs from 0 to 1. Null means the amount is unknown, and the bar then stands at a fixed 30%.
  const [progress, setProgress] = useState<number | null>(null);
  // False once the page is unmounted. Code that resumes after an await asks shown() before it
  // touches state or opens another screen.
  const alive = useRef(true);
  // The newest media list, readable from callbacks that began in an earlier render.
  const mediaNow = useRef(media);
  // Mirrors publishing, but can be set at once, without waiting for a render. The edit and remove
  // handlers check it so that files being uploaded stay in place.
  const busy = useRef(false);
  // Brings the refs back in line with the state after a render. The handlers also write them
  // directly, because this effect runs too late for two steps in a row within one callback.
  useEffect(() => {
    mediaNow.current = media;
    busy.current = publishing;
  }, [media, publishing]);
  // Passed as a function to the pickers and to publish(), so they get the answer at the moment
  // they ask.
  const shown = () => alive.current;

  // Location, tagged people, sound and category do not count as content: on their own they neither
  // enable Post nor bring up the discard question. A caption of spaces counts as empty.
  const hasContent = caption.trim() !== '' || media.length > 0 || mood !== '' || event !== null;
  const hasVideo = media.some((m) => m.isVideo);
  // A reel needs its video, so a caption alone is not enough there, whereas any one piece of
  // content will do for a post.
  const canPublish = !publishing && (isReel ? media.length > 0 : hasContent);

  // Returns true, and tells the user, when there is no room left. Callers must stop on true.
  const full = () => {
    if (mediaNow.current.length < MAX_ITEMS) return false;
    feedback.showSnack('You can add up to 10 items.');
    return true;
  };
  // Photos carry no effects here: crops and filters come back as a new file, which replaces the
  // old one.
  const photoOf = (file: PickedFile): DraftItem => ({ file, isVideo: false, effects: null });

  // Files this page picked or made (edits), freed once nothing here uses them any more; files
  // handed in from elsewhere belong to their maker.
  const owned = useRef(new Set<string>());
  // Registers a file for later release and returns it unchanged, so it can wrap a picker call
  // directly. Null passes straight through.
  const own = <T extends PickedFile | null>(file: T): T => {
    if (file) owned.current.add(file.path);
    return file;
  };
  // Does nothing for a path that is not in owned, which protects handed-in files and makes a
  // second call for the same path harmless. The path leaves the set before the file is released.
  const letGo = (file: PickedFile) => {
    if (!owned.current.delete(file.path)) return;
    MediaPicker.release(file);
    void discardTempFile(file.path);
  };
  // The running publish, or null. The unmount cleanup needs it to know whether the files are still
  // being read.
  const publishing$ = useRef<Promise<unknown> | null>(null);
  // The empty dependency list makes the cleanup run on unmount, not after each render. It works on
  // a copy of the set because letGo removes entries while the loop is going.
  useEffect(
    () => () => {
      // A publish still uploading reads these files; they go when it is over.
      const all = () => [...owned.current].forEach((path) => letGo({ path, name: '' }));
      // finally covers success and failure alike, so the files are freed however the upload ends.
      if (publishing$.current) void publishing$.current.finally(all);
      else all();
    },
    [],
  );

  // Swaps the photo at one index for its edited version: the old file is let go if the page owns
  // it, and the new one becomes owned.
  const replaceAt = (i: number, path: string) => {
    const item = mediaNow.current[i];
    if (!item) return;
    letGo(item.file);
    own({ path, name: '' });
    const next = [...mediaNow.current];
    next[i] = photoOf({ path, name: editedName(path) });
    // Written before setMedia so that the filter step, which can follow a crop without a render in
    // between, opens the cropped file and not the one just released.
    mediaNow.current = next;
    setMedia(next);
  };
  // Refuses while publishing, for an index past the end and for videos, which the crop and filter
  // screens are not opened for.
  const editable = (i: number) => !busy.current && i < mediaNow.current.length && !mediaNow.current[i]!.isVideo;

  const cropPhoto = async (i: number): Promise<boolean> => {
    if (!editable(i)) return false;
    const out = await cropImage(mediaNow.current[i]!.file.path, 'Crop photo');
    // Checked again because the page may have closed or the list may have shrunk while the crop
    // screen was open. No result leaves the photo as it was.
    if (!out || !shown() || i >= mediaNow.current.length) return false;
    replaceAt(i, out);
    return true;
  };
  // Same contract as cropPhoto: true only if the photo was really replaced.
  const filterPhoto = async (i: number): Promise<boolean> => {
    if (!editable(i)) return false;
    const out = await FilterEditorScreen.open(mediaNow.current[i]!.file.path);
    if (!out || !shown() || i >= mediaNow.current.length) return false;
    replaceAt(i, out);
    return true;
  };
  // Offers the filters on the cropped result. Leaving the crop screen without a result ends the
  // chain, and the photo stays in the draft unedited.
  const editPhoto = async (i: number) => {
    if ((await cropPhoto(i)) && shown()) await filterPhoto(i);
  };
  // Returns the index of the first added item, which editPhoto needs. With 3 items present and 2
  // added, next has 5 and the result is 3.
  const append = (items: DraftItem[]) => {
    const next = [...mediaNow.current, ...items];
    mediaNow.current = next;
    setMedia(next);
    return next.length - items.length;
  };

  // Turns the draft into a reel, which holds exactly one video. Its maxDuration is 360, against
  // 600 for a post's video.
  const pickReel = async (source: PickSource = 'gallery') => {
    const file = own(await MediaPicker.video(shown, { source, maxDuration: 360 }));
    // Mode and media change only after a video has been picked, so backing out leaves the existing
    // draft whole.
    if (!file || !shown()) return;
    setIsReel(true);
    // The new video replaces everything, so the earlier items' files are let go before the list is
    // overwritten.
    mediaNow.current.forEach((m) => letGo(m.file));
    mediaNow.current = [{ file, isVideo: true, effects: null }];
    setMedia(mediaNow.current);
  };
  const pickGallery = async () => {
    // In reel mode the gallery, camera and video tiles all lead to pickReel, which keeps the list
    // at a single video. Replacing needs no free place, so full() is not asked.
    if (isReel) return pickReel('gallery');
    if (full()) return;
    // Asks for no more than still fits: with 7 items in the draft the picker may return 3. Each
    // file is owned as soon as it arrives.
    const files = (await MediaPicker.images(shown, MAX_ITEMS - mediaNow.current.length)).map(own);
    if (!shown() || files.length === 0) return;
    // The gallery can return photos and videos together, so the kind is decided for each file from
    // its path.
    const at = append(files.map((f) => ({ file: f, isVideo: MediaPicker.isVideoPath(f.path), effects: null })));
    // Only a single picked photo goes straight to the editors; several at once would mean a chain
    // of screens. They can still be edited from their tiles.
    if (files.length === 1 && !MediaPicker.isVideoPath(files[0]!.path)) await editPhoto(at);
  };
  const pickVideo = async () => {
    if (isReel) return pickReel('gallery');
    if (full()) return;
    const file = own(await MediaPicker.video(shown, { maxDuration: 600 }));
    if (file && shown()) append([{ file, isVideo: true, effects: null }]);
  };
  const pickCamera = async () => {
    if (isReel) return pickReel('camera');
    if (full()) return;
    const file = own(await MediaPicker.image(shown, 'camera'));
    if (!file || !shown()) return;
    // Added to the draft first and edited afterwards, so a shot survives when the user leaves the
    // crop screen.
    await editPhoto(append([photoOf(file)]));
  };
  // Later items move down by one place, so an index taken before a removal may point to another
  // item or past the end.
  const removeMedia = (i: number) => {
    if (busy.current) return;
    const gone = mediaNow.current[i];
    if (gone) letGo(gone.file);
    const next = mediaNow.current.filter((_, k) => k !== i);
    mediaNow.current = next;
    setMedia(next);
    // Removing the last item also leaves reel mode, which brings back the post-only rows and the
    // visibility choice.
    if (next.length === 0) setIsReel(false);
  };
  // The sheet can still be open when circumstances change, so cropPhoto and filterPhoto repeat the
  // editable check when an entry is tapped.
  const photoOptions = (i: number) => {
    if (busy.current) return;
    void feedback.showActionSheet([
      new feedback.SheetAction({ icon: I.gallery, label: 'Crop', onTap: () => void cropPhoto(i) }),
      new feedback.SheetAction({ icon: NvIcons.star, label: 'Filters and adjustments', onTap: () => void filterPhoto(i) }),
    ]);
  };

  // Each entry opens its sheet with the current value and stores the answer. A null answer leaves
  // the choice as it was, so clearing a value needs a signal of its own, which differs by entry.
  const choose = {
    visibility: async () => {
      const v = await createSheets.pickVisibility(visibility);
      if (v !== null && shown()) setVisibility(v);
    },
    mood: async () => {
      const v = await createSheets.pickMood(mood);
      if (v !== null && shown()) setMood(v);
    },
    event: async () => {
      const v = await createSheets.pickEvent(event);
      // An event with an empty title is the signal to remove the event.
      if (v !== null && shown()) setEvent(v.title === '' ? null : v);
    },
    category: async () => {
      const v = await createSheets.pickCategory(category?.slug ?? null);
      // Picking the category that is already set clears it. The comparison is by slug, not by
      // object.
      if (v !== null && shown()) setCategory(v.slug === category?.slug ? null : v);
    },
    people: async () => {
      const v = await createSheets.pickPeople(tagged);
      if (v !== null && shown()) setTagged(v);
    },
    location: async () => {
      const v = await createSheets.pickText({ hint: 'e.g. Samburu, Kenya', icon: createSheets.ICONS.pin, initial: location, title: 'Add location' });
      if (v !== null && shown()) setLocation(v);
    },
    music: async () => {
      const c = await pickSound(music, sound, hasVideo, router);
      // Removal arrives as a flag on the result, since a missing result already means no change.
      if (c && shown()) setSound(c.removed ? null : c.sound);
    },
  };

  // Keeps the first step from opening twice if the effect runs again, as React's Strict Mode does
  // in development. For the same reason alive is set back to true inside the effect and not just
  // at creation.
  const applied = useRef(false);
  useEffect(() => {
    alive.current = true;
    // The mode's first step opens once the page is on screen; prepared media skip it.
    if (!applied.current && first.length === 0) {
      applied.current = true;
      // Post mode has no first step, hence null. The optional call below skips it, along with any
      // mode that has no entry here.
      const open: Record<string, (() => Promise<unknown>) | null> = {
        post: null, photo: pickGallery, video: pickVideo, mood: choose.mood, event: choose.event, reel: () => pickReel('gallery'),
      };
      void open[args.mode]?.();
    }
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, after the first frame
  }, []);

  // Takes a snapshot of the draft, runs publish() on it and maps its callbacks to the page.
  // Success closes the page with the new post or reel; failure unlocks the form with the draft
  // intact for another try.
  const runPublish = async () => {
    // Checked and set before any await or render: a second tap in the same frame sees it.
    if (busy.current || !canPublish) return;
    // publishing changes only with the next render, so the ref is what stops the second tap.
    busy.current = true;
    Keyboard.dismiss();
    setPublishing(true);
    setProgress(0);
    // Mood, event, category and tagged people are included even for a reel, where their rows are
    // hidden; isReel goes along with them.
    const draft: Draft = { isReel, media, caption, location, visibility, tagged, category, mood, event, sound, allowSoundReuse, addToStory };
    // Uploads outlast the page: a sign-out (or another account signing in) meanwhile stops the run.
    const startedIn = auth.currentSession;
    // Evaluated anew on each call. It needs the same session value as at the start as well as a
    // signed-in status, so signing out and in again does not count as the same session.
    const sameSession = () => auth.currentSession === startedIn && auth.status === AuthStatus.authenticated;
    const run = publish(draft, { ...deps, sameSession }, {
      shown,
      // A null p switches the bar to its fixed width while the text still changes.
      status: (text, p) => {
        setStatus(text);
        setProgress(p);
      },
      progress: setProgress,
      snack: (text, error) => feedback.showSnack(text, { error: error ?? false }),
      // busy is cleared here directly so that editing and a new attempt work at once. The error is
      // shown after the form has been unlocked.
      failed: (e) => {
        setPublishing(false);
        busy.current = false;
        setProgress(null);
        feedback.showError(e);
      },
      // publishing stays true on success, so Post cannot be pressed again while the page is
      // closing.
      done: (result: Post | Reel) => router.pop(result),
    });
    // Stored before the await, so that an unmount during the upload finds it and delays the file
    // cleanup.
    publishing$.current = run;
    await run.finally(() => {
      // Clears the ref only if it still holds this run, so a newer run's entry is not wiped.
      if (publishing$.current === run) publishing$.current = null;
    });
  };

  // Does nothing while publishing. Otherwise it asks for confirmation only when hasContent is
  // true, and checks shown() afterwards because the page may have gone while the dialog was open.
  const close = async () => {
    if (publishing) return;
    if (hasContent) {
      const ok = await feedback.confirmAction({ title: 'Discard post?', message: 'Your changes will be lost.', confirmLabel: 'Discard', destructive: true });
      if (!ok || !shown()) return;
    }
    router.pop();
  };

  // May be null, so the header falls back to empty texts and no picture.
  const me = auth.user;
  const badge = captionBadge(caption.length);
  // Post-only rows are hidden in reel mode, but their state is kept and shows again if the user
  // returns to a post. The story switch likewise reads off without media while addToStory keeps
  // its value. Tile keys join index and path, so the same file added twice still gets distinct
  // keys, and an edited photo mounts a fresh tile. A progress of 0.42 draws the bar at 42%.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} testID="create-post-screen">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => void close()} style={styles.iconButton} testID="create-close">
          <NvIcon icon={NvIcons.cross} size={24} color={AppColors.textPrimary} />
        </Pressable>
        <Text style={[AppText.title, styles.title]}>{isReel ? 'Create Reel' : 'Create Post'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canPublish, busy: publishing }}
          disabled={!canPublish}
          onPress={() => void runPublish()}
          style={[styles.pill, { backgroundColor: AppColors.accent, opacity: canPublish || publishing ? 1 : 0.4 }]}
          testID="create-publish"
        >
          {publishing ? <ActivityIndicator size={14} color={AppColors.onAccent} /> : <Text style={[AppText.button, { color: AppColors.onAccent }]}>Post</Text>}
        </Pressable>
      </View>
      {publishing ? (
        <View style={styles.progressBox} testID="publish-progress">
          <View style={[styles.track, { backgroundColor: AppColors.surfaceAlt }]}>
            <View style={[styles.bar, { backgroundColor: AppColors.accent, width: progress === null ? '30%' : `${Math.round(progress * 100)}%` }]} />
          </View>
          <Text style={[AppText.caption, { color: AppColors.textSecondary }]} testID="publish-status">
            {progressLabel(status, progress)}
          </Text>
        </View>
      ) : null}
      <ScrollView keyboardDismissMode="on-drag" contentContainerStyle={styles.list}>
        <View style={styles.author}>
          <NvAvatar url={me?.avatar?.thumbnail ?? me?.avatar?.url ?? null} name={me?.displayName ?? ''} size={44} />
          <View style={styles.grow}>
            <Text style={AppText.titleSmall}>{me?.username ?? ''}</Text>
            {isReel ? (
              <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>Reels are public</Text>
            ) : (
              <Pressable accessibilityRole="button" onPress={() => void choose.visibility()} style={[styles.visPill, { backgroundColor: AppColors.surfaceAlt }]} testID="create-visibility">
                <Text style={AppText.caption}>{visibilityLabel(visibility)}</Text>
                <NvIcon icon={I.chevronDown} size={14} color={AppColors.textSecondary} />
              </Pressable>
            )}
          </View>
        </View>
        <View>
          <TextInput
            value={caption}
            onChangeText={setCaption}
            multiline
            numberOfLines={4}
            maxLength={MAX_CAPTION}
            autoCapitalize="sentences"
            placeholder={isReel ? 'Describe your reel... #hashtags' : "What's on your mind?"}
            placeholderTextColor={AppColors.textTertiary}
            style={[AppText.body, styles.caption, { color: AppColors.textPrimary }]}
            testID="create-caption"
          />
          <View style={[styles.badge, badge.warn ? { borderColor: AppColors.warning, borderWidth: 1 } : null]}>
            <Text style={[AppText.micro, { color: badge.warn ? AppColors.warning : AppColors.textTertiary }]}>{badge.text}</Text>
          </View>
        </View>
        {isReel || category ? (
          <View style={styles.chips}>
            {isReel ? <InfoChip icon={I.reel} label="Reel" /> : null}
            {category ? <InfoChip icon={NvIcons.forCategory(category.slug)} label={category.name} /> : null}
          </View>
        ) : null}
        <View style={styles.tiles}>
          <SourceTile icon={I.gallery} label="Gallery" onTap={() => void pickGallery()} />
          <SourceTile icon={I.camera} label="Camera" onTap={() => void pickCamera()} />
          <SourceTile icon={I.video} label="Video" onTap={() => void pickVideo()} />
          <SourceTile icon={I.reel} label="Reel" onTap={() => void pickReel('gallery')} selected={isReel} />
        </View>
        {media.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} testID="media-strip">
            {media.map((m, i) => (
              <View key={`${i}:${m.file.path}`} style={[styles.tile, { backgroundColor: AppColors.surfaceHigh }]} testID={`media-tile-${i}`}>
                {m.isVideo ? (
                  <View style={styles.tileCentre}>
                    <NvIcon icon={I.video} size={26} color={AppColors.accent} />
                  </View>
                ) : (
                  <Pressable accessibilityRole="button" accessibilityLabel="Edit photo" onPress={() => photoOptions(i)} style={styles.fill}>
                    <Image source={{ uri: m.file.path }} style={styles.fill} resizeMode="cover" />
                    <Text style={[AppText.micro, styles.editBadge]}>Edit</Text>
                  </Pressable>
                )}
                <Pressable accessibilityRole="button" accessibilityLabel="Remove" onPress={() => removeMedia(i)} style={styles.remove}>
                  <NvIcon icon={NvIcons.cross} size={12} color="#FFFFFF" />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        ) : null}
        <OptionRow args={[createSheets.ICONS.pin, location !== '' ? location : 'Add Location', location !== '', () => void choose.location()]} testID="row-location" />
        {!isReel ? <OptionRow args={[createSheets.ICONS.people, taggedLabel(tagged), tagged.length > 0, () => void choose.people()]} testID="row-people" /> : null}
        <OptionRow args={[I.music, sound ? sound.label : 'Add Sound', sound !== null, () => void choose.music()]} testID="row-sound" />
        {hasVideo && !sound ? (
          <View style={[styles.row, { borderBottomColor: AppColors.border }]}>
            <View style={styles.grow}>
              <Text style={AppText.body}>Allow sound reuse</Text>
              <Text style={[AppText.caption, { color: AppColors.textSecondary }]}>Others can use your video&apos;s audio in their posts</Text>
            </View>
            <Switch value={allowSoundReuse} onValueChange={setAllowSoundReuse} />
          </View>
        ) : null}
        {!isReel ? (
          <>
            <OptionRow args={[I.smile, mood === '' ? 'Feeling' : `Feeling ${moodLabel(mood).toLowerCase()}`, mood !== '', () => void choose.mood()]} testID="row-mood" />
            <OptionRow args={[createSheets.ICONS.calendar, event ? `${event.title} · ${Fmt.eventTime(event.startsAt)}` : 'Event', event !== null, () => void choose.event()]} testID="row-event" />
            <OptionRow args={[NvIcons.star, category ? category.name : 'Category', category !== null, () => void choose.category()]} testID="row-category" />
            <View style={[styles.row, { borderBottomColor: AppColors.border }]}>
              <NvIcon icon={I.story} size={22} color={media.length === 0 ? AppColors.textTertiary : addToStory ? AppColors.accent : AppColors.textSecondary} />
              <View style={styles.grow}>
                <Text style={[AppText.body, media.length === 0 ? { color: AppColors.textTertiary } : null]}>Add to Story</Text>
                {media.length === 0 ? <Text style={[AppText.caption, { color: AppColors.textTertiary }]}>Add a photo or video first</Text> : null}
              </View>
              <Switch value={media.length > 0 && addToStory} disabled={media.length === 0} onValueChange={setAddToStory} testID="add-to-story" />
            </View>
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A tuple, so the order matters. set controls only the icon's accent colour; the caller has
 * already chosen between the value and the placeholder for label.
 */
type RowArgs = [icon: string, label: string, set: boolean, onTap: () => void];

/** One option row: icon (accent once the choice is set), label, chevron. */
function OptionRow({ args: [icon, label, set, onTap], testID }: { args: RowArgs; testID: string }) {
  // The label is held to one line, so a long location or event title is cut and the row keeps its
  // height.
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.row, { borderBottomColor: AppColors.border }]} testID={testID}>
      <NvIcon icon={icon} size={22} color={set ? AppColors.accent : AppColors.textSecondary} />
      <Text style={[AppText.body, styles.grow]} numberOfLines={1}>
        {label}
      </Text>
      <NvIcon icon={I.chevron} size={18} color={AppColors.textTertiary} />
    </Pressable>
  );
}

/**
 * A plain marker with no tap action, used for the reel mode and the chosen category.
 */
function InfoChip({ icon, label }: { icon: string; label: string }) {
  return (
    <View style={[styles.info, { backgroundColor: AppColors.accentSoft }]}>
      <NvIcon icon={icon} size={14} color={AppColors.accent} />
      <Text style={[AppText.caption, { color: AppColors.accent }]}>{label}</Text>
    </View>
  );
}

/**
 * The testID is built from the visible label, so rewording a tile also changes the id it is found
 * by.
 */
function SourceTile({ icon, label, onTap, selected = false }: { icon: string; label: string; onTap: () => void; selected?: boolean }) {
  const tint = selected ? AppColors.accent : AppColors.textPrimary;
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={onTap} style={[styles.source, { borderColor: selected ? AppColors.accent : AppColors.border, backgroundColor: AppColors.surface }]} testID={`source-${label}`}>
      <NvIcon icon={icon} size={26} color={tint} />
      <Text style={[AppText.caption, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The caption's right padding of 40 keeps its text clear of the badge, which is positioned over
 * the field's top right corner. In the media tiles, overflow hidden clips the image to the rounded
 * corners, and the edit and remove marks lie on top by absolute position.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1, width: '100%', height: '100%' },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  pill: { height: 32, borderRadius: 16, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  progressBox: { paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  visPill: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginTop: 4 },
  caption: { minHeight: 96, maxHeight: 240, textAlignVertical: 'top', paddingRight: 40, paddingVertical: 8 },
  badge: { position: 'absolute', top: 6, right: 0, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  chips: { flexDirection: 'row', gap: 8, paddingVertical: 8 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  tiles: { flexDirection: 'row', gap: 10, paddingVertical: 12 },
  source: { flex: 1, aspectRatio: 0.92, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  strip: { gap: 8, paddingBottom: 12 },
  tile: { width: 76, height: 76, borderRadius: 12, overflow: 'hidden' },
  tileCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  editBadge: { position: 'absolute', left: 4, bottom: 4, color: '#FFFFFF', backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 6, paddingHorizontal: 5 },
  remove: { position: 'absolute', top: 4, right: 4, width: 20, height: 20, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
});
