// The live stage: the person shown large or the grid, the shade and the corner camera under the
// column of controls, and the panels shown without a stage (joining, failed, removed, ended).
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCallback, type ComponentType, type ReactNode } from 'react';
import Svg, { Defs as SvgDefs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { NvIcon, NvIcons } from '../../../core/icons/nv_icons';
import type { VideoTrackRef } from '../../../core/realtime/room_client';
import { TrackView } from '../../../core/realtime/track_view';
import { NvPalette } from '../../../core/theme/app_colors';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvButton, NvButtonSize, NvButtonVariant } from '../../../core/widgets/nv_button';
import { Text } from '../../../core/widgets/nv_text';
import type { LiveSession } from '../../../models/live';
import type { AppUser } from '../../../models/user';
import { avatarUrlOf } from '../../shared/user_tile';
import { cornerCameraTop, gridTap, planStage, stripTap } from '../live_layout';
import type { CommentListPort, LiveRoomController } from '../live_room_controller';
import { GuestStrip, LiveGrid, useTween } from './live_grid';
import { banners, CoinsPill, LiveBanners, LiveBottomBar, LiveTopBar, QuickReactions } from './live_bars';
import { LiveCommentList, PinnedComment, showCommentOptions } from './live_comment_list';
import { LivePollCard, LiveStatsView } from './live_poll_card';
import { LiveAnimations } from './live_animations';
import { LiveRequestCard } from './live_request_card';

const ACCENT = NvPalette.dark.accent;
// The browser typings of react-native-svg leave `children` off <Defs>; the view itself takes them.
const Defs = SvgDefs as unknown as ComponentType<{ children: ReactNode }>;
const CROSSED_CIRCLE = '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>';

/**
 * Apart from `track` and `isScreen`, these fields matter only when there is no video, as they
 * choose the ring and the line under the avatar.
 */
type MainViewProps = {
  person: AppUser;
  track: VideoTrackRef | null;
  isScreen: boolean;
  speaking: boolean;
  loading: boolean;
  audioOnly: boolean;
  paused: boolean;
  isHost: boolean;
};

/**
 * The track alone decides. With one, the video is shown even while `loading` is true; without one,
 * the avatar takes its place and explains why.
 */
export function MainView(props: MainViewProps) {
  return props.track ? <MainVideo track={props.track} isScreen={props.isScreen} /> : <MainAvatar {...props} />;
}

/**
 * A shared screen is fitted whole, with black at the sides where the shape differs, because
 * cropping could cut off its text. A camera picture fills the stage and loses its edges instead.
 */
function MainVideo({ track, isScreen }: { track: VideoTrackRef; isScreen: boolean }) {
  return (
    <View style={styles.black} testID="live-main-video">
      <TrackView track={track} fit={isScreen ? 'contain' : 'cover'} />
    </View>
  );
}

function MainAvatar({ person, speaking, loading, audioOnly, paused, isHost }: MainViewProps) {
  // The ring lights up while the person speaks, easing in and out.
  const lit = useTween(speaking ? 1 : 0, 200);
  // Only the colour changes, from transparent to the accent. The border keeps its width of 3 when
  // unlit, so the avatar doesn't shift when the person starts to speak.
  const ringColour = lit.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0,0,0,0)', ACCENT] });
  // The first match wins: loading, then paused, then audio only, then camera off. The middle two
  // apply to the host alone, so a guest shown large in an audio-only live gets "Camera off", and a
  // host who is both paused and audio only gets the pause text.
  let line;
  if (loading) line = <ActivityIndicator color="#FFFFFF" />;
  else if (paused && isHost) line = <Text style={styles.paused}>Live paused. Back soon.</Text>;
  else if (audioOnly && isHost) line = <Text style={styles.note}>Audio only</Text>;
  else line = <Text style={styles.note}>Camera off</Text>;
  return (
    <View style={[styles.black, styles.center]} testID="live-main-avatar">
      <Animated.View style={[styles.ring, { borderColor: ringColour }]} testID={speaking ? 'live-ring-speaking' : 'live-ring'}>
        <NvAvatar url={avatarUrlOf(person)} name={person.fullName || person.username} size={104} />
      </Animated.View>
      <View style={{ marginTop: 14 }}>{line}</View>
    </View>
  );
}

/**
 * The rectangle finds its gradient through `url(#id)`, so gradients on screen together need
 * different ids, as the grid backdrop and the shade have. Offsets serve as React keys and must
 * differ within one gradient. `pointerEvents` is none, so that a layer covering the whole stage
 * doesn't swallow touches.
 */
function Gradient({ id, stops }: { id: string; stops: [number, string, number][] }) {
  return (
    <View style={styles.fill} pointerEvents="none">
      <Svg width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {stops.map(([offset, colour, opacity]) => (
            <Stop key={offset} offset={offset} stopColor={colour} stopOpacity={opacity} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The stage of a known session. */
export function LiveStage({ c, session }: { c: LiveRoomController; session: LiveSession }) {
  // The hooks all come before the return for an ended live, since `c.ended` can turn true while
  // the stage is mounted. None of them listens to the controller: its fields are read during the
  // render, so the parent has to render this again when they change.
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Memoised so that the comment list gets the same `attach` function on each render for as long
  // as the controller is the same. An inline arrow would be a new prop every time.
  const attachList = useCallback((port: CommentListPort | null) => c.attachCommentList(port), [c]);
  if (c.ended) {
    return (
      <View style={[styles.black, styles.center, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <EndedCard c={c} />
      </View>
    );
  }
  // May still be missing, so each value taken from it has a fallback: no guests, not paused, no
  // poll, zero coins, not muted.
  const u = c.update;
  const host = session.stream.host;
  const guests = u?.guests ?? [];
  const paused = u?.isPaused ?? false;
  const poll = u?.poll ?? null;
  // Once there is an update its flag wins, even when it is false and the session said true; the
  // session's value serves only until then.
  const audioOnly = u ? u.audioOnly : session.stream.audioOnly;
  // Used to look for a shared screen from anyone, the host included. One is enough to make
  // `anyScreenShare` true.
  const people = [host, ...guests.map((g) => g.user)];
  // Decides between the grid and one large person, and who goes where. The rest of the render
  // follows `plan` and doesn't choose people again, so that the main view, the strip and the tap
  // handlers agree.
  const plan = planStage({
    host,
    guests: guests.map((g) => g.user),
    pinnedUserId: u?.pinnedUserId ?? null,
    focusId: c.focusId,
    grid: c.grid,
    paused,
    anyScreenShare: people.some((p) => c.trackOf(String(p.id), true) !== null),
  });
  const mainIdentity = String(plan.mainId);
  // The second argument of `trackOf` picks the source: true for the shared screen, false for the
  // camera. Null here means the main person isn't sharing.
  const screen = c.trackOf(mainIdentity, true);
  // Needed only when the shared screen takes the large view, so that the sharer's face stays
  // visible. Without a shared screen there is no corner picture, and a pause removes it along with
  // the main video.
  const corner = screen && !paused ? c.trackOf(mainIdentity, false) : null;
  // Used twice, to show the strip and to place the corner camera through `cornerCameraTop`. Both
  // must use the same flag, or the camera could end up at the height meant for the other case.
  const stripShown = !plan.showGrid && plan.strip.length > 0;
  // What the grid and the strip have in common. Each adds its own `people` and `onTap`, since a
  // tap means something different in each.
  const peopleProps = {
    hostId: host.id,
    guests,
    speaking: c.speaking,
    // Wrapped in an arrow so that the method is called on the controller; a bare `c.participant`
    // passed along would lose its `this`.
    participant: (id: string) => c.participant(id),
    video: (id: string) => c.videoOf(id),
    canManage: c.canManage,
    // The pressed person isn't passed on; the participants open at 0, whereas the request card
    // opens them at 1. `tileFor` has already checked that the user may manage and that the tile
    // isn't the host's.
    onLongPress: () => c.openParticipants(0),
  };
  // Later children lie on top: backdrop or main view, shade, corner camera, reactions, then the
  // controls. The shade is dark at the top, clear from 18% to 50% of the height and darkest at the
  // bottom, behind the comments. `isScreen` comes from `trackOf` but the picture from `videoOf`,
  // so `videoOf` has to return the screen track when there is one. In the column, the empty
  // flexible View pushes requests, poll, comments and the bottom bar down.
  return (
    <View style={styles.black} testID="live-stage">
      {plan.showGrid ? (
        <Gradient id="grid-backdrop" stops={[[0, '#2A2A2E', 1], [1, '#050505', 1]]} />
      ) : (
        <MainView
          person={plan.main}
          track={paused ? null : c.videoOf(mainIdentity)}
          isScreen={screen !== null && !paused}
          speaking={c.speaking.has(mainIdentity)}
          loading={c.loading}
          audioOnly={audioOnly}
          paused={paused}
          isHost={plan.main.id === host.id}
        />
      )}
      <Gradient id="stage-shade" stops={[[0, '#000000', 0.53], [0.18, '#000000', 0], [0.5, '#000000', 0], [1, '#000000', 0.69]]} />
      {corner ? (
        <View pointerEvents="none" style={[styles.corner, { top: cornerCameraTop(insets.top, stripShown) }]} testID="live-corner-camera">
          <TrackView track={corner} fit="cover" />
        </View>
      ) : null}
      <LiveAnimations reactions={c.reactions} />
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <LiveTopBar c={c} session={session} />
        <CoinsPill coins={u?.giftsCoins ?? 0} />
        <LiveBanners
          list={banners({
            reconnecting: c.reconnecting,
            mutedByHost: u?.mutedByHost ?? false,
            canPublish: c.canPublish,
            sharing: c.sharing,
            mainSharer: screen !== null && !paused ? plan.main : null,
          })}
        />
        {c.audioBlocked ? (
          <Pressable accessibilityRole="button" onPress={() => void c.startAudio()} style={styles.hearPill} testID="live-start-audio">
            <Text style={styles.hearText}>Tap to hear the live</Text>
          </Pressable>
        ) : null}
        {plan.showGrid ? (
          <LiveGrid {...peopleProps} people={plan.gridPeople} maxHeight={window.height / 2} onTap={(p) => c.setGrid(gridTap(p.id).grid, gridTap(p.id).focusId)} />
        ) : stripShown ? (
          <GuestStrip
            {...peopleProps}
            people={plan.strip}
            onTap={(p) => {
              // Unlike a tap in the grid, this one depends on the current state, so `stripTap` is
              // given the present grid and focus and the default main person as well as the tapped
              // id. Both results go into a single `setGrid` call, so no render can fall between
              // them.
              const next = stripTap({ grid: c.grid, focusId: c.focusId }, p.id, plan.defaultMainId);
              c.setGrid(next.grid, next.focusId);
            }}
          />
        ) : null}
        <View style={styles.flex} />
        {c.waitingRequests.length > 0 ? (
          <LiveRequestCard requests={c.waitingRequests} onOpen={() => c.openParticipants(1)} onRespond={(user, accept) => void c.respondRequest(user, accept)} />
        ) : null}
        {poll ? <LivePollCard poll={poll} mayManage={c.canManage} onVote={(i) => c.vote(poll, i)} onEnd={() => c.closePoll(poll)} /> : null}
        {c.showComments ? (
          <>
            {u?.pinnedComment ? <PinnedComment comment={u.pinnedComment} /> : null}
            <LiveCommentList
              comments={c.comments}
              hostId={host.id}
              onOptions={(comment) => void showCommentOptions(c, comment)}
              attach={attachList}
            />
          </>
        ) : null}
        <QuickReactions c={c} />
        <LiveBottomBar c={c} />
      </View>
    </View>
  );
}

/**
 * Used by both the stage and the placeholder, so it can't count on a session: without one the
 * avatar and the name are left out. The figures appear for the host alone, and only once `c.stats`
 * is set; until then the host sees just the title and the button.
 */
export function EndedCard({ c }: { c: LiveRoomController }) {
  const stream = c.session?.stream ?? null;
  // `flexGrow: 1` on the content centres a short card in the full height and still lets it scroll
  // when the figures make it taller than the screen.
  return (
    <ScrollView contentContainerStyle={styles.endedCard} testID="live-ended">
      {stream ? (
        <>
          <NvAvatar url={avatarUrlOf(stream.host)} name={stream.host.fullName || stream.host.username} size={76} />
          <Text style={[styles.hostName, { marginTop: 12, marginBottom: 16 }]}>{stream.host.username}</Text>
        </>
      ) : null}
      <Text style={styles.title}>{c.isHost ? 'Your live video has ended' : 'This live video has ended'}</Text>
      <View style={{ height: 6 }} />
      {c.isHost ? null : <Text style={styles.message}>Thanks for watching.</Text>}
      {c.isHost && c.stats ? (
        <>
          <View style={{ height: 20 }} />
          <LiveStatsView stats={c.stats} onDark />
        </>
      ) : null}
      <View style={{ height: 20 }} />
      <NvButton label="Close" variant={NvButtonVariant.primary} size={NvButtonSize.large} onPressed={() => c.leaveScreen()} testID="live-ended-close" />
    </ScrollView>
  );
}

/** Shown while there is no session, or after removal. */
export function LivePlaceholder({ c }: { c: LiveRoomController }) {
  const insets = useSafeAreaInsets();
  let body;
  // The order matters, as several of these can hold at once. Removal comes first, so someone who
  // was removed reads that and not the ended card or an error. The spinner is what remains when
  // none of the three applies.
  if (c.banned) {
    body = (
      <>
        <NvIcon icon={CROSSED_CIRCLE} size={44} color="rgba(255,255,255,0.8)" />
        <Text style={[styles.title, { marginTop: 14, textAlign: 'center' }]}>You were removed from this live video</Text>
        <View style={{ height: 20 }} />
        <NvButton label="Close" variant={NvButtonVariant.primary} size={NvButtonSize.large} onPressed={() => c.leaveScreen()} />
      </>
    );
  } else if (c.ended) body = <EndedCard c={c} />;
  else if (c.error !== null) {
    // Pressing the button doesn't clear the message here; it stays until the controller sets
    // `c.error` back to null and this renders again.
    body = (
      <>
        <Text style={[styles.message, { textAlign: 'center' }]} testID="live-error">
          {c.error}
        </Text>
        <View style={{ height: 16 }} />
        <NvButton label="Try again" variant={NvButtonVariant.primary} size={NvButtonSize.large} onPressed={() => void c.start()} />
      </>
    );
  } else body = <ActivityIndicator color="#FFFFFF" testID="live-joining" />;
  // The cross is there in every state, so the user can also leave while still joining. It comes
  // before the body, which fills the space, and needs its `zIndex` of 1 to stay above it and
  // receive the touch.
  return (
    <View style={[styles.black, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => c.leaveScreen()} style={styles.placeholderClose}>
        <NvIcon icon={NvIcons.cross} size={24} color="#FFFFFF" />
      </Pressable>
      <View style={[styles.flex, styles.center, { padding: 32 }]}>{body}</View>
    </View>
  );
}

/**
 * The ring is 118 across: the avatar's 104 plus padding of 4 and border of 3 on both sides. Its
 * radius of 60 is just over half of that, which keeps it round; a larger avatar needs a larger
 * radius.
 */
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  ring: { padding: 4, borderRadius: 60, borderWidth: 3 },
  paused: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  note: { color: 'rgba(255,255,255,0.8)', fontSize: 12 },
  corner: { position: 'absolute', right: 12, width: 96, height: 136, borderRadius: 14, overflow: 'hidden' },
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  topText: { flex: 1, marginLeft: 8 },
  hostName: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  topMeta: { color: 'rgba(255,255,255,0.8)', fontSize: 12 },
  metaRow: { flexDirection: 'row' },
  reconnecting: { color: '#FFB020', fontSize: 12, marginRight: 8 },
  close: { padding: 6 },
  bottomRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  endedCard: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  message: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  placeholderClose: { position: 'absolute', top: 4, left: 4, zIndex: 1, padding: 8 },
  hearPill: { alignSelf: 'center', marginTop: 8, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  hearText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
