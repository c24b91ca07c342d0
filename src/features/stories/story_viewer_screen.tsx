// The story viewer: one page per user, swiped sideways; on each page the stories play in turn on
// a segmented bar. Taps on the left go back, others go on; a long press holds; a fast downward
// fling closes. The bottom bar replies and reacts, or shows the owner's viewers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ImageProps,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon, VerifiedBadge } from '../../core/icons/nv_icons';
import { EffectsLayer } from '../../core/media/looks/effects_layer';
import { videoPlayerFactory } from '../../core/media/video_player';
import { SoundPlayer } from '../../core/audio/sound_player';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { SheetAction } from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text, TextInput } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import type { Story, StoryGroup } from '../../models/story';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { StoryService, type StoryViewer } from '../../services/story_service';
import { closeOwnPage } from '../../navigation/close_page';
import { useKeyboardHeight } from '../shared/use_keyboard_height';
import { usePageLife } from '../shared/use_page_life';
import { GroupPlayerController, type GroupPlayerPorts } from './group_player_controller';
import type { StoryViewerArgs } from './stories_controller';
import { StoryReplies } from './story_replies';
import { closesOnFling, collectViewers, HEART, isBackTap, REACTIONS, reactionLabel, viewersText } from './story_rules';

export const STORY_ICONS = {
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
  more: '<circle cx="5" cy="12" r="1.4" fill="white"/><circle cx="12" cy="12" r="1.4" fill="white"/><circle cx="19" cy="12" r="1.4" fill="white"/>',
  pause: '<path d="M9 6v12M15 6v12"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z"/>',
  heartFilled: '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z" fill="white"/>',
  send: '<path d="M4 12 20 4l-6 16-3-7z"/><path d="m11 13 9-9"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  trash: '<path d="M4.5 7h15M10 4h4M6.5 7l1 12.5h9l1-12.5"/>',
  note: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
} as const;

const SWIPE_PX = 60;
/** The blurred copy behind a photo story is decoded this wide (on the phone), then scaled up. */
const BACKDROP_DECODE_PX = 120;

/** Android decodes the picture at the view's size times the multiplier (a prop its type declarations lack). */
function backdropDecode(width: number): Partial<ImageProps> {
  return { resizeMethod: 'resize', resizeMultiplier: width > BACKDROP_DECODE_PX ? BACKDROP_DECODE_PX / width : 1 } as Partial<ImageProps>;
}

const SHADOW = { textShadowColor: '#00000099', textShadowRadius: 10, textShadowOffset: { width: 0, height: 0 } } as const;

function defaultPorts(stories: StoryService): GroupPlayerPorts {
  return { stories, videos: videoPlayerFactory, songs: SoundPlayer.instance };
}

function Bars({ player }: { player: GroupPlayerController }) {
  useListenable(player.clock);
  const value = player.clock.value;
  return (
    <View style={styles.bars} testID="story-bars">
      {player.stories.map((s, i) => {
        const fill = i < player.index ? 1 : i === player.index ? value : 0;
        return (
          <View key={s.id} style={styles.segment}>
            <View style={[styles.segmentFill, { width: `${fill * 100}%` }]} testID={i === player.index && player.active ? 'story-bar-current' : undefined} />
          </View>
        );
      })}
    </View>
  );
}

function Media({ story, player, width }: { story: Story; player: GroupPlayerController; width: number }) {
  if (story.isVideo) {
    const video = player.video;
    if (player.failed) {
      return (
        <View style={styles.center}>
          <Text style={styles.failed}>This story could not be loaded.</Text>
        </View>
      );
    }
    const size = video?.size ?? null;
    const ratio = size && size.height > 0 ? size.width / size.height : 1;
    const { Surface } = videoPlayerFactory();
    // The player's view is there from the start: the browser's player only gets ready once its
    // view is on the page. The poster and a spinner cover it until then.
    return (
      <View style={StyleSheet.absoluteFill}>
        {video !== null ? (
          <EffectsLayer effects={story.media.effects} showTexts style={StyleSheet.absoluteFill}>
            <Surface player={video} fit={ratio <= 0.62 ? 'cover' : 'contain'} testID="story-video" />
          </EffectsLayer>
        ) : null}
        {player.loading ? (
          <View style={StyleSheet.absoluteFill}>
            {story.media.poster ? <Image source={{ uri: story.media.poster }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
            <View style={styles.center}>
              <ActivityIndicator color="#FFFFFF" />
            </View>
          </View>
        ) : null}
      </View>
    );
  }
  // The bar starts once the picture on screen has loaded; one that cannot load still gets its time.
  const shown = () => player.photoShown(story.id);
  return (
    <View style={StyleSheet.absoluteFill} testID="story-photo">
      {/* The blurred copy fills the frame; only its decode is small (a width in the source would
          size the view itself, a 120 px strip down the left). */}
      <Image
        source={{ uri: story.media.url }}
        blurRadius={30}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        {...backdropDecode(width)}
        fadeDuration={0}
        testID="story-backdrop"
      />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <Image source={{ uri: story.media.url }} style={[StyleSheet.absoluteFill, { width }]} resizeMode="contain" fadeDuration={0} onLoad={shown} onError={shown} testID="story-picture" />
      {player.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

function ReactionSheet({ current, onPick }: { current: string | null; onPick: (key: string) => void }) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>React to story</Text>
      <View style={styles.pills}>
        {REACTIONS.map((key) => {
          const on = key === current;
          return (
            <TapScale key={key} onTap={() => onPick(key)} pressedScale={0.96} testID={`reaction-${key}`} accessibilityRole="button">
              <View style={[styles.pill, { backgroundColor: on ? AppColors.accent : AppColors.surfaceAlt, borderColor: AppColors.border }]}>
                <Text style={{ color: on ? AppColors.onAccent : AppColors.textPrimary }}>{reactionLabel(key)}</Text>
              </View>
            </TapScale>
          );
        })}
      </View>
    </View>
  );
}

type GroupPlayerProps = {
  group: StoryGroup;
  active: boolean;
  width: number;
  height: number;
  replies: StoryReplies;
  onNextGroup: () => void;
  onPreviousGroup: () => void;
  onClose: () => void;
};

function GroupPlayer({ group, active, width, height, replies, onNextGroup, onPreviousGroup, onClose }: GroupPlayerProps) {
  const stories = useService(StoryService);
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [player] = useState(
    () =>
      new GroupPlayerController(group, defaultPorts(stories), {
        // Both stay the same for the viewer's life.
        onNextGroup,
        onPreviousGroup,
        error: (e) => feedback.showError(e),
        snack: (t) => feedback.showSnack(t),
        confirmDelete: () => feedback.confirmAction({ title: 'Delete story?', message: 'It will disappear for everyone.', confirmLabel: 'Delete', destructive: true }),
      }),
  );
  useListenable(player);
  useEffect(() => () => player.dispose(), [player]);
  useEffect(() => {
    player.setActive(active);
  }, [player, active]);
  // A page pushed over the viewer and the app going to the background hold the story.
  usePageLife(
    (resumed) => player.setCovered('app', !resumed),
    (front) => player.setCovered('page', !front),
  );

  useListenable(replies);
  const userId = group.user.id;
  const reply = replies.draft(userId);
  const sending = replies.sending(userId);
  const field = useRef<RNTextInput | null>(null);
  const longPressed = useRef(false);
  const fling = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.max(Math.abs(g.dx), Math.abs(g.dy)) > 12,
        // gestureState velocities are in px/ms.
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > Math.abs(g.dy)) {
            // A sideways swipe moves between people.
            if (g.dx < -SWIPE_PX) onNextGroup();
            else if (g.dx > SWIPE_PX) onPreviousGroup();
            return;
          }
          if (closesOnFling(g.vy * 1000)) onClose();
        },
      }),
    [onClose, onNextGroup, onPreviousGroup],
  );

  const story = player.story;
  const user = group.user;
  const name = user.fullName || user.username;

  const sendReply = async () => {
    const storyNow = player.story;
    if (storyNow === null) return;
    // The story holds while its reply is on its way, also when the field loses the focus.
    player.setCovered('reply', true);
    const outcome = await replies.send(userId, storyNow.id);
    if (outcome === 'skipped') {
      player.setCovered('reply', false);
      return;
    }
    // Only this page's own field: the page may have gone meanwhile (the player then ignores it).
    if (outcome !== 'failed') field.current?.blur();
    player.setCovered('reply', false);
  };

  const openProfile = async () => {
    player.setCovered('push', true);
    await router.push(Routes.user(user.id));
    player.setCovered('push', false);
  };

  const reactionPicker = async () => {
    player.pause();
    const key = await feedback.showBottomSheet<string>((close) => <ReactionSheet current={story?.myReaction ?? null} onPick={(k) => close(k)} />);
    player.resume();
    if (key) void player.react(key);
  };

  const openViewers = async () => {
    if (story === null) return;
    player.pause();
    await router.push(Routes.storyViewers(story.id));
    player.resume();
  };

  const ownerOptions = () => {
    player.pause();
    let chosen = false;
    const choose = (run: () => void) => () => {
      chosen = true;
      run();
    };
    void feedback
      .showActionSheet([
        new SheetAction({ icon: STORY_ICONS.eye, label: 'Viewers', onTap: choose(() => void openViewers()) }),
        new SheetAction({ icon: STORY_ICONS.trash, label: 'Delete story', destructive: true, onTap: choose(() => void player.delete()) }),
      ])
      .then(() => {
        if (!chosen) player.resume();
      });
  };

  return (
    <View style={[styles.page, { width, height }]} testID={active ? 'story-group-active' : `story-group-${user.id}`}>
      <View style={styles.mediaFrame} {...fling.panHandlers}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={(e) => {
            if (longPressed.current) return;
            if (isBackTap(e.nativeEvent.pageX, width)) player.previous();
            else player.next();
          }}
          onLongPress={() => {
            longPressed.current = true;
            player.pause();
          }}
          onPressOut={() => {
            if (!longPressed.current) return;
            longPressed.current = false;
            player.resume();
          }}
          delayLongPress={300}
          testID="story-media"
        >
          {story !== null ? <Media story={story} player={player} width={width} /> : null}
        </Pressable>
      </View>
      <View style={[styles.top, { top: insets.top + 8 }]} pointerEvents="box-none">
        <Bars player={player} />
        <View style={styles.header}>
          <NvAvatar url={user.avatar?.thumbnail || user.avatar?.url || null} name={name} size={34} onTap={() => void openProfile()} />
          <Text style={[styles.username, SHADOW]} numberOfLines={1}>
            {user.username}
          </Text>
          {user.isVerified ? <VerifiedBadge size={13} /> : null}
          {story !== null ? <Text style={[styles.age, SHADOW]}>{Fmt.ago(story.createdAt)}</Text> : null}
          <View style={styles.flex} />
          {player.showsPauseMark ? <NvIcon icon={STORY_ICONS.pause} size={20} color="#FFFFFF" testID="story-paused" /> : null}
          {story?.isOwner ? <NvIconButton icon={STORY_ICONS.more} size={22} color="#FFFFFF" semanticLabel="More" onTap={ownerOptions} testID="story-more" /> : null}
          <NvIconButton icon={STORY_ICONS.close} size={24} color="#FFFFFF" semanticLabel="Close" onTap={onClose} testID="story-close" />
        </View>
      </View>
      {story?.sound ? (
        <View style={[styles.song, { top: insets.top + 64 }]} pointerEvents="none">
          <NvIcon icon={STORY_ICONS.note} size={14} color="#FFFFFF" />
          <Text style={[styles.songText, SHADOW]} numberOfLines={1}>
            {story.sound.label}
          </Text>
        </View>
      ) : null}
      {story !== null && story.caption !== '' ? (
        <Text style={[styles.caption, SHADOW]} pointerEvents="none">
          {story.caption}
        </Text>
      ) : null}
      {/* Lifted by the keyboard's height on every platform: the page itself is not resized. */}
      <View style={[styles.bottom, { bottom: keyboard, paddingBottom: keyboard > 0 ? 10 : insets.bottom + 10 }]} testID="story-bottom-bar">
        {story === null ? null : story.isOwner ? (
          <TapScale onTap={() => void openViewers()} pressedScale={0.96} testID="story-viewers-pill" accessibilityRole="button">
            <View style={styles.viewersPill}>
              <NvIcon icon={STORY_ICONS.eye} size={16} color="#FFFFFF" />
              <Text style={styles.viewersText}>{viewersText(story.viewsCount)}</Text>
            </View>
          </TapScale>
        ) : (
          <View style={styles.replyRow}>
            <TextInput
              ref={field}
              value={reply}
              onChangeText={(t) => replies.setDraft(userId, t)}
              placeholder="Send message..."
              placeholderTextColor="#FFFFFFAA"
              style={styles.replyField}
              returnKeyType="send"
              // The keyboard's send keeps the field: the text stays there until the reply went.
              submitBehavior="submit"
              onSubmitEditing={() => void sendReply()}
              onFocus={() => player.setReplyFocus(true)}
              onBlur={() => player.setReplyFocus(false)}
              accessibilityLabel="Send message"
              testID="story-reply"
            />
            <Pressable
              onPress={() => void player.react(story.myReaction ?? HEART)}
              onLongPress={() => void reactionPicker()}
              accessibilityRole="button"
              accessibilityLabel="React"
              testID="story-heart"
              style={styles.roundButton}
            >
              <NvIcon icon={story.myReaction ? STORY_ICONS.heartFilled : STORY_ICONS.heart} size={24} color={story.myReaction ? AppColors.accent : '#FFFFFF'} />
            </Pressable>
            {sending ? (
              <View style={styles.roundButton}>
                <ActivityIndicator size={18} color="#FFFFFF" />
              </View>
            ) : (
              <NvIconButton icon={STORY_ICONS.send} size={22} color="#FFFFFF" semanticLabel="Send" onTap={() => void sendReply()} testID="story-send" />
            )}
          </View>
        )}
      </View>
    </View>
  );
}

export function StoryViewerScreen({ args, pageKey }: { args: StoryViewerArgs; pageKey?: string }) {
  useAppColors();
  const router = useAppRouter();
  const stories = useService(StoryService);
  const [replies] = useState(
    () =>
      new StoryReplies({
        reply: (id, content) => stories.reply(id, content),
        error: (e) => feedback.showError(e),
        snack: (t) => feedback.showSnack(t),
      }),
  );
  useEffect(() => () => replies.dispose(), [replies]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { width, height } = useWindowDimensions();
  const groups = args.groups;
  const start = Math.min(Math.max(0, args.initialIndex), Math.max(0, groups.length - 1));
  // One group on screen at a time; a swipe or the end of a group moves to the next one.
  const [current, setCurrent] = useState(start);
  const currentRef = useRef(start);

  // Also run by the end of the last story, which may come while another page is in front.
  const close = useCallback(() => {
    if (mounted.current) closeOwnPage(router, pageKey);
  }, [router, pageKey]);

  const moveTo = useCallback((index: number) => {
    currentRef.current = index;
    setCurrent(index);
  }, []);
  const nextGroup = useCallback(() => {
    if (currentRef.current < groups.length - 1) moveTo(currentRef.current + 1);
    else close();
  }, [groups, moveTo, close]);
  const previousGroup = useCallback(() => {
    if (currentRef.current > 0) moveTo(currentRef.current - 1);
  }, [moveTo]);

  const group = groups[current];
  return (
    <View style={[styles.screen, { backgroundColor: AppColors.background }]} testID="story-viewer">
      {group ? (
        <GroupPlayer key={group.user.id} group={group} active width={width} height={height} replies={replies} onNextGroup={nextGroup} onPreviousGroup={previousGroup} onClose={close} />
      ) : null}
    </View>
  );
}

type ViewersLoad = { viewers: StoryViewer[] } | { error: string };

/** Who has seen one's own story: loaded once, all at the same time, up to a little over 500. */
export function StoryViewersScreen({ storyId }: { storyId: number }) {
  useAppColors();
  const stories = useService(StoryService);
  const router = useAppRouter();
  const [result, setResult] = useState<ViewersLoad | null>(null);
  // Started once the page is on screen, not while it renders: a first render that is set aside
  // and done again (a page pushed while a sheet closes) would otherwise load every page twice.
  useEffect(() => {
    let shown = true;
    void collectViewers((next) => stories.viewers(storyId, next)).then(
      (viewers) => {
        if (shown) setResult({ viewers });
      },
      (e: unknown) => {
        if (shown) setResult({ error: e instanceof ApiException ? e.message : 'Could not load viewers.' });
      },
    );
    return () => {
      shown = false;
    };
  }, [stories, storyId]);

  let body;
  if (result === null) body = <ActivityIndicator color={AppColors.accent} style={styles.viewersCenter} testID="viewers-loading" />;
  else if ('error' in result) body = <Text style={[styles.viewersNote, { color: AppColors.textSecondary }]}>{result.error}</Text>;
  else if (result.viewers.length === 0) body = <Text style={[styles.viewersNote, { color: AppColors.textSecondary }]}>No views yet.</Text>;
  else
    body = (
      <FlatList
        data={result.viewers}
        keyExtractor={(v) => String(v.user.id)}
        contentContainerStyle={styles.viewersList}
        renderItem={({ item }) => (
          <TapScale onTap={() => void router.push(Routes.user(item.user.id))} pressedScale={0.99} testID={`story-viewer-${item.user.id}`}>
            <View style={styles.viewerRow}>
              <NvAvatar url={item.user.avatar?.thumbnail || item.user.avatar?.url || null} name={item.user.fullName || item.user.username} size={44} />
              <View style={styles.viewerNames}>
                <Text style={[styles.viewerName, { color: AppColors.textPrimary }]}>{item.user.username}</Text>
                <Text style={[styles.viewerFull, { color: AppColors.textSecondary }]}>{item.user.fullName}</Text>
              </View>
              {item.reaction ? (
                <View style={[styles.reactionPill, { backgroundColor: AppColors.accentSoft }]}>
                  <Text style={[styles.reactionText, { color: AppColors.accent }]}>{item.reaction}</Text>
                </View>
              ) : null}
            </View>
          </TapScale>
        )}
      />
    );
  return (
    <View style={[styles.screen, { backgroundColor: AppColors.background }]} testID="story-viewers-screen">
      <NvAppBar title="Viewers" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  viewersCenter: { marginTop: 48 },
  viewersNote: { textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
  viewersList: { paddingVertical: 8 },
  viewerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  viewerNames: { flex: 1, marginLeft: 12 },
  viewerName: { fontWeight: '600', fontSize: 14 },
  viewerFull: { fontSize: 12 },
  reactionPill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  reactionText: { fontWeight: '600', fontSize: 12 },
  screen: { flex: 1 },
  page: { overflow: 'hidden' },
  mediaFrame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 18, overflow: 'hidden', backgroundColor: '#000000' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#FFFFFFCC' },
  veil: { backgroundColor: '#00000059' },
  top: { position: 'absolute', left: 8, right: 8 },
  bars: { flexDirection: 'row' },
  segment: { flex: 1, height: 2.6, borderRadius: 2, marginHorizontal: 2, backgroundColor: '#FFFFFF33', overflow: 'hidden' },
  segmentFill: { height: '100%', backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 8 },
  username: { color: '#FFFFFF', fontWeight: '600', fontSize: 14, flexShrink: 1 },
  age: { color: '#FFFFFF', fontSize: 12 },
  flex: { flex: 1 },
  song: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 6 },
  songText: { color: '#FFFFFF', fontSize: 13, flexShrink: 1 },
  caption: { position: 'absolute', left: 20, right: 20, bottom: 110, textAlign: 'center', color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
  bottom: { position: 'absolute', left: 12, right: 12, bottom: 0 },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  replyField: { flex: 1, color: '#FFFFFF', fontSize: 14, borderRadius: 999, backgroundColor: '#00000059', borderWidth: 1, borderColor: '#FFFFFF33', paddingHorizontal: 16, paddingVertical: 10 },
  roundButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  viewersPill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, backgroundColor: '#00000099', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8 },
  viewersText: { color: '#FFFFFF', fontSize: 13 },
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  sheetTitle: { fontSize: 16, fontWeight: '600', marginBottom: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
});
