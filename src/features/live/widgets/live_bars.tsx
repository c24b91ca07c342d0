// The live room's bars: the top bar (host, time on air, audience), the gift-coins pill, the
// status banners, the quick reactions, and the bottom bar with the comment field and the
// controls of the user's role. What the row holds is worked out by `controlRow`, a plain function.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs as SvgDefs, LinearGradient, Stop } from 'react-native-svg';
import type { ComponentType, ReactNode } from 'react';

import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors, NvPalette } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { useListenable } from '../../../core/utils/use_listenable';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { Text, TextInput } from '../../../core/widgets/nv_text';
import type { LiveSession, LiveUpdate } from '../../../models/live';
import type { AppUser } from '../../../models/user';
import { CoinIcon } from '../../wallet/gift_art';
import { avatarUrlOf } from '../../shared/user_tile';
import { MAX_COMMENT_LENGTH } from '../live_comments';
import { livePermissions } from '../live_permissions';
import { LiveIcons } from '../live_icons';
import type { LiveRoomController } from '../live_room_controller';
import { layoutToggle } from '../live_layout';
import { LiveBadge } from '../live_strip';

/**
 * Read once at load from the dark palette, so these bars keep the same accent whichever theme the
 * app is in.
 */
const ACCENT = NvPalette.dark.accent;
const NEAR_BLACK = '#0B0D10';
/**
 * Translucent black, so the picture behind shows through; it backs the idle round buttons, the
 * quick reactions and the comment field.
 */
const PANEL = 'rgba(0,0,0,0.35)';
/**
 * Spread into the host name and the title, the two top bar texts that have no chip behind them and
 * would otherwise fade into a bright picture.
 */
const SHADOW = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 8, textShadowOffset: { width: 0, height: 0 } };
// The browser typings of react-native-svg leave `children` off <Defs>; the view itself takes them.
const Defs = SvgDefs as unknown as ComponentType<{ children: ReactNode }>;

/**
 * Each emoji is both the React key of its button and the value handed to `sendReaction`, so the
 * entries must stay distinct.
 */
export const QUICK_REACTIONS = ['❤️', '😂', '🔥', '👏', '😮', '🎉'] as const;

/** A count on a button's badge: the number, or "99+" from 100. */
export const badgeText = (n: number): string => (n >= 100 ? '99+' : String(n));

/** The top bar's title: the last reply's once there is one (empty hides it), else the stream's. */
export const barTitle = (session: LiveSession, update: LiveUpdate | null): string => (update ? update.title : session.stream.title);

/**
 * These names key the `run` table in `LiveBottomBar`, so a new action does not compile until it
 * has a handler there. They also serve as React keys, which is why `controlRow` adds an action at
 * most once.
 */
export type ControlAction =
  | 'toggleMic'
  | 'toggleCamera'
  | 'flipCamera'
  | 'toggleScreenShare'
  | 'invite'
  | 'layout'
  | 'participants'
  | 'requestToJoin'
  | 'stepDown'
  | 'endLive';

/**
 * One button as plain data: `controlRow` fills it in and `LiveBottomBar` pairs it with a handler
 * by `action`, so the choice of buttons can be checked without rendering.
 */
export type ControlItem = {
  action: ControlAction;
  icon: string;
  /**
   * Paints the button in the accent colour. For the microphone and camera this means the device is
   * off (or muted by the host), while for sharing and a join request it means the thing is under
   * way.
   */
  active: boolean;
  /**
   * Null leaves a round, icon-only button; a text widens it to a pill.
   */
  label: string | null;
  /**
   * Used as the accessibility label and not drawn on screen, so it has to say what a tap does even
   * when `label` is null.
   */
  tooltip: string;
  /**
   * Zero draws no badge.
   */
  badge: number;
};

/**
 * A snapshot of the controller's state with no reference to the controller itself, which keeps
 * `controlRow` free of side effects.
 */
export type ControlRowInput = {
  /**
   * Tested before `isGuest`, so if both flags are set the row is the host's.
   */
  isHost: boolean;
  isGuest: boolean;
  micOn: boolean;
  camOn: boolean;
  sharing: boolean;
  grid: boolean;
  /**
   * Null when no person is singled out. An id here outranks `grid` when the layout button is
   * chosen.
   */
  focusId: number | null;
  /** What this phone sends now; a device still sending keeps its button whatever the role. */
  sending?: { microphone: boolean; camera: boolean };
  /**
   * Null until there is a reply. The row then counts no guests, no requests, no mute by the host
   * and no moderator rights, but still offers to ask to join if the role may.
   */
  update: Pick<LiveUpdate, 'mutedByHost' | 'isModerator' | 'requests' | 'requested' | 'allowRequests' | 'guests'> | null;
};

/** The bottom control row of the user's role, in order. */
export function controlRow(s: ControlRowInput): ControlItem[] {
  const u = s.update;
  // Moderator is a flag beside the role, not a role of its own. Comparing with `true` turns a
  // missing update into a plain false.
  const may = livePermissions(s.isHost ? 'host' : s.isGuest ? 'guest' : 'viewer', u?.isModerator === true);
  const publishes = may.publish;
  const items: ControlItem[] = [];
  // The defaults come before `more` in the spread, so a caller names just the fields that differ;
  // put the other way round, the defaults would wipe out the caller's values.
  const add = (action: ControlAction, icon: string, tooltip: string, more: Partial<ControlItem> = {}) =>
    items.push({ action, icon, tooltip, active: false, label: null, badge: 0, ...more });
  // The second half is for a role that may no longer publish while the device is still on: without
  // the button the user could not switch it off. A viewer whose microphone is still sending but
  // whose camera is not gets `toggleMic` and none of the other publishing controls.
  if (publishes || s.sending?.microphone === true) {
    // Icon and tooltip follow the user's own switch, while the highlight also follows the host's
    // mute. With `micOn` true and `mutedByHost` true the button shows the open microphone and says
    // "Mute", yet is highlighted.
    add('toggleMic', s.micOn ? LiveIcons.mic : LiveIcons.micOff, s.micOn ? 'Mute' : 'Unmute', { active: !s.micOn || u?.mutedByHost === true });
  }
  if (publishes || s.sending?.camera === true) {
    add('toggleCamera', s.camOn ? LiveIcons.camera : LiveIcons.cameraOff, s.camOn ? 'Camera off' : 'Camera on', { active: !s.camOn });
  }
  // Unlike the two toggles above, these need the right to publish; a camera that is merely still
  // sending does not bring them back.
  if (publishes) {
    if (s.camOn) add('flipCamera', LiveIcons.flip, 'Switch camera');
    // The text label appears while sharing, so that the way to stop stands out from the icon-only
    // buttons.
    add('toggleScreenShare', LiveIcons.screenUp, s.sharing ? 'Stop sharing your screen' : 'Share your screen', {
      active: s.sharing,
      label: s.sharing ? 'Stop sharing' : null,
    });
  }
  if (may.seeRequests) add('invite', LiveIcons.personPlus, 'Invite and requests', { badge: u?.requests.length ?? 0 });
  // With no guests there is no second person to arrange, so the layout button is left out; a null
  // update counts as no guests.
  if ((u?.guests.length ?? 0) > 0) {
    // The grid counts as chosen only when nobody is singled out. With `grid` true and `focusId` 7
    // this is false, so the button offers "Grid view"; with `grid` true and `focusId` null it
    // offers "One person large". Icon and tooltip thus name the layout a tap leads to, not the
    // present one.
    const gridChosen = s.grid && s.focusId === null;
    add('layout', gridChosen ? LiveIcons.camera : LiveIcons.grid, gridChosen ? 'One person large' : 'Grid view');
  }
  add('participants', LiveIcons.people, 'Participants');
  // Before the first reply it is not known whether requests are allowed, so the button is offered;
  // once an update says they are not, it goes.
  if (may.askToJoin && (u === null || u.allowRequests)) {
    // One action covers both asking and cancelling. The row changes only the wording and the
    // highlight, and `requestToJoin` is called in either state.
    const requested = u?.requested === true;
    add('requestToJoin', LiveIcons.personPlus, requested ? 'Cancel request' : 'Ask to join', { active: requested, label: requested ? 'Requested' : 'Ask to join' });
  }
  if (may.leaveStage) add('stepDown', LiveIcons.personMinus, 'Leave stage', { label: 'Leave stage' });
  // `LiveBottomBar` draws this action with `EndLiveButton`, which has its own text, so the icon
  // and tooltip given here are not read.
  if (may.endLive) add('endLive', '', 'End live video');
  return items;
}

/**
 * `LiveBanners` uses `text` as the React key, so two banners on show together must not have the
 * same wording.
 */
export type Banner = { icon: string; text: string };

/** The status banners under the coins pill, in order. */
export function banners(s: {
  reconnecting: boolean;
  mutedByHost: boolean;
  /**
   * Whoever cannot publish is not told of a mute, since they have no microphone on stage for it to
   * concern.
   */
  canPublish: boolean;
  sharing: boolean;
  /** The main person on stage when a screen share of theirs is on show and the live is not paused. */
  mainSharer: AppUser | null;
}): Banner[] {
  // The order of the checks is the order on screen. At most three banners result: the connection,
  // the mute and one about sharing.
  const out: Banner[] = [];
  if (s.reconnecting) out.push({ icon: LiveIcons.noSignal, text: 'Reconnecting...' });
  if (s.mutedByHost && s.canPublish) out.push({ icon: LiveIcons.micOff, text: 'The host muted your microphone' });
  // The user's own share comes first and hides the notice about someone else's, so the two sharing
  // banners never show together.
  if (s.sharing) out.push({ icon: LiveIcons.screen, text: 'You are sharing your screen live' });
  else if (s.mainSharer) out.push({ icon: LiveIcons.screen, text: `${s.mainSharer.username} is sharing their screen` });
  return out;
}

// ------------------------------------------------------------------ buttons

export function RoundButton({
  icon,
  onTap,
  active = false,
  badge = 0,
  label = null,
  tooltip,
}: {
  icon: string;
  onTap: () => void;
  active?: boolean;
  /**
   * Drawn only above zero and shortened by `badgeText`, so 7 reads "7" and 120 reads "99+".
   */
  badge?: number;
  /**
   * Besides showing the text, a label adds side padding through `roundWithLabel`; without one the
   * 40 by 40 minimum and radius 20 make a circle.
   */
  label?: string | null;
  tooltip: string;
}) {
  // Dark ink on the bright accent, white on the dark panel. Icon and label share it, so both stay
  // readable when `active` flips.
  const ink = active ? NEAR_BLACK : '#FFFFFF';
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ selected: active }}
      style={[styles.round, { backgroundColor: active ? ACCENT : PANEL }, label ? styles.roundWithLabel : null]}
    >
      <NvIcon icon={icon} size={20} color={ink} />
      {label ? <Text style={[styles.roundLabel, { color: ink }]}>{label}</Text> : null}
      {badge > 0 ? (
        <View style={[styles.badge, { backgroundColor: AppColors.error }]} testID="live-button-badge">
          <Text style={styles.badgeText}>{badgeText(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function EndLiveButton({ onTap }: { onTap: () => void }) {
  useAppColors();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel="End live video" style={[styles.endLive, { backgroundColor: AppColors.error }]} testID="live-end">
      <Text style={styles.endLiveText}>End live</Text>
    </Pressable>
  );
}

export function GiftButton({ onTap }: { onTap: () => void }) {
  // The gradient is an SVG circle of radius 20 filling the 40 by 40 button, laid absolutely behind
  // the icon. Its wrapper takes no pointer events, so a tap goes to the Pressable. The fill finds
  // the gradient by its id, so the two strings must match.
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel="Send gift" style={styles.gift}>
      <View style={styles.fill} pointerEvents="none">
      <Svg width={40} height={40}>
        <Defs>
          <LinearGradient id="gift-button" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#FF3D8B" />
            <Stop offset="1" stopColor="#FF9A3D" />
          </LinearGradient>
        </Defs>
        <Circle cx={20} cy={20} r={20} fill="url(#gift-button)" />
      </Svg>
      </View>
      <NvIcon icon={LiveIcons.gift} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

function IconButton({ icon, size, tooltip, onTap, testID }: { icon: string; size: number; tooltip: string; onTap: () => void; testID?: string }) {
  // The style adds 6 of padding on each side, so an icon of size 24 gives a touch area of 36 by
  // 36.
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={tooltip} style={styles.iconButton} testID={testID}>
      <NvIcon icon={icon} size={size} color="#FFFFFF" />
    </Pressable>
  );
}

// ------------------------------------------------------------------ top

export function LiveTopBar({ c, session }: { c: LiveRoomController; session: LiveSession }) {
  const host = session.stream.host;
  // The host comes from the session but the title goes through the latest update, so a title
  // changed during the live shows here. This component subscribes to nothing itself: title and
  // audience refresh when its parent redraws it.
  const title = barTitle(session, c.update);
  return (
    <View style={styles.topBar} testID="live-top-bar">
      <NvAvatar url={avatarUrlOf(host)} name={host.fullName || host.username} size={36} />
      <View style={styles.topText}>
        <Text style={[styles.hostName, SHADOW]} numberOfLines={1} ellipsizeMode="tail">
          {host.username}
        </Text>
        {title !== '' ? (
          <Text style={[styles.title, SHADOW]} numberOfLines={1} ellipsizeMode="tail" testID="live-title">
            {title}
          </Text>
        ) : null}
      </View>
      <View style={{ width: 8 }} />
      <LiveBadge />
      <View style={{ width: 6 }} />
      <Clock c={c} />
      <View style={{ width: 6 }} />
      <Pressable onPress={() => c.openParticipants(2)} accessibilityRole="button" accessibilityLabel="Viewers" style={[styles.chip, styles.row]} testID="live-audience">
        <NvIcon icon={LiveIcons.eye} size={13} color="#FFFFFF" />
        <View style={{ width: 4 }} />
        <Text style={styles.audience}>{Fmt.count(c.audience)}</Text>
      </Pressable>
      <View style={styles.flex} />
      <IconButton icon={LiveIcons.share} size={21} tooltip="Copy link" onTap={() => c.share()} />
      <IconButton icon={LiveIcons.dots} size={22} tooltip="More" onTap={() => c.moreMenu()} />
      {c.isHost ? null : <IconButton icon={LiveIcons.cross} size={24} tooltip="Leave" onTap={() => c.back()} testID="live-close" />}
    </View>
  );
}

/** Time on air; the only view a clock tick redraws. */
function Clock({ c }: { c: LiveRoomController }) {
  // The subscription belongs here and not in `LiveTopBar`; moved up, it would redraw the avatar,
  // the title and all the buttons on each tick.
  const clock = useListenable(c.clock);
  return <Chip text={Fmt.duration(clock.value)} testID="live-elapsed" />;
}

/**
 * The digits use tabular figures, so the chip does not change width as the seconds run; it widens
 * only when the text gets longer.
 */
export function Chip({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/** The coins the live has taken in gifts, under the top bar, once there are any. */
export function CoinsPill({ coins }: { coins: number }) {
  // Returning null, not an empty pill, also leaves no gap under the top bar.
  if (coins <= 0) return null;
  return (
    <View style={[styles.coins, styles.row]} testID="live-coins">
      <CoinIcon size={15} />
      <View style={{ width: 4 }} />
      <Text style={styles.coinsText}>{Fmt.count(coins)}</Text>
    </View>
  );
}

export function LiveBanners({ list }: { list: readonly Banner[] }) {
  // A fragment with no wrapping view: each banner becomes a child of the parent's layout and
  // brings its own top margin.
  return (
    <>
      {list.map((b) => (
        <View key={b.text} style={[styles.banner, styles.row]} testID="live-banner">
          <NvIcon icon={b.icon} size={16} color="#FFFFFF" />
          <View style={{ width: 6 }} />
          <Text style={styles.bannerText}>{b.text}</Text>
        </View>
      ))}
    </>
  );
}

// ------------------------------------------------------------------ bottom

export function QuickReactions({ c }: { c: LiveRoomController }) {
  // With `keyboardShouldPersistTaps` set to handled, a reaction tapped while the keyboard is open
  // is sent at once; by default the first tap would just close the keyboard. The fixed height with
  // `flexGrow` 0 stops the scroll view from taking spare room in a column.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.reactions} contentContainerStyle={styles.reactionsInner} keyboardShouldPersistTaps="handled">
      {QUICK_REACTIONS.map((e) => (
        <Pressable key={e} onPress={() => c.sendReaction(e)} accessibilityRole="button" accessibilityLabel={`React ${e}`} style={styles.reaction}>
          <Text style={{ fontSize: 20 }}>{e}</Text>
        </Pressable>
      ))}
      <Pressable onPress={() => c.sendGifReaction()} accessibilityRole="button" accessibilityLabel="Send a GIF" style={styles.reaction}>
        <NvIcon icon={LiveIcons.gif} size={20} color="#FFFFFF" />
      </Pressable>
    </ScrollView>
  );
}

function CommentField({ c }: { c: LiveRoomController }) {
  // The text lives in the controller, not in local state, because the keyboard's send key and the
  // round Send button both call `sendComment` without passing it. Listening here keeps the
  // subscription to typed text out of the rest of the bottom bar.
  const input = useListenable(c.input);
  // Purely visual: it picks the border colour. Submitting does not blur the field, so the keyboard
  // stays up for the next comment.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, { borderColor: focused ? ACCENT : 'rgba(255,255,255,0.1)' }]}>
      <TextInput
        value={input.value}
        onChangeText={(t) => c.setInput(t)}
        maxLength={MAX_COMMENT_LENGTH}
        placeholder={c.asQuestion ? 'Ask the host a question...' : 'Add a comment...'}
        placeholderTextColor="rgba(255,255,255,0.2)"
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => void c.sendComment()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={ACCENT}
        selectionColor={ACCENT}
        style={styles.input}
        testID="live-comment-field"
      />
      {c.isHost ? null : (
        <Pressable onPress={() => c.setAsQuestion(!c.asQuestion)} accessibilityRole="button" accessibilityLabel="Ask a question" accessibilityState={{ selected: c.asQuestion }} style={styles.questionToggle}>
          <NvIcon icon={LiveIcons.question} size={18} color={c.asQuestion ? ACCENT : 'rgba(255,255,255,0.2)'} />
        </Pressable>
      )}
    </View>
  );
}

export function LiveBottomBar({ c }: { c: LiveRoomController }) {
  // Worked out afresh on each draw. `micOn` and `camOn` come from the controller while `sending`
  // reads the local participant's real devices; with no participant both flags are false and the
  // role alone decides.
  const controls = controlRow({
    isHost: c.isHost,
    isGuest: c.isGuest,
    micOn: c.micOn,
    camOn: c.camOn,
    sharing: c.sharing,
    grid: c.grid,
    focusId: c.focusId,
    sending: { microphone: c.localParticipant?.isMicrophoneEnabled === true, camera: c.localParticipant?.isCameraEnabled === true },
    update: c.update,
  });
  // The handlers read the controller when tapped, not when drawn. `void` marks the calls whose
  // promise is not waited for.
  const run: Record<ControlAction, () => void> = {
    toggleMic: () => void c.toggleMic(),
    toggleCamera: () => void c.toggleCamera(),
    flipCamera: () => void c.flipCamera(),
    toggleScreenShare: () => void c.toggleScreenShare(),
    // Opens at index 1 when requests are waiting, else at 2, the index the audience chip in the
    // top bar also uses.
    invite: () => c.openParticipants((c.update?.requests.length ?? 0) > 0 ? 1 : 2),
    layout: () => {
      // The next grid flag and focus are worked out as a pair and set in one call, so no draw
      // falls between the two changes.
      const next = layoutToggle({ grid: c.grid, focusId: c.focusId });
      c.setGrid(next.grid, next.focusId);
    },
    participants: () => c.openParticipants(0),
    requestToJoin: () => c.requestToJoin(),
    stepDown: () => c.stepDown(),
    // The host has no cross in the top bar, so this is the host's way out in these bars; the cross
    // shown to others calls `back` instead.
    endLive: () => void c.close(),
  };
  return (
    <View style={styles.bottom}>
      {c.replyTo ? (
        <View style={[styles.row, styles.replyLine]} testID="live-reply-line">
          <Text style={[styles.replyText, styles.flex]} numberOfLines={1}>
            {'Replying to '}
            <Text style={styles.replyName}>{c.replyTo.user.username}</Text>
          </Text>
          <Pressable onPress={() => c.setReplyTo(null)} accessibilityRole="button" accessibilityLabel="Cancel reply" hitSlop={8}>
            <NvIcon icon={LiveIcons.cross} size={16} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.row, styles.inputRow]}>
        <CommentField c={c} />
        <View style={{ width: 8 }} />
        <RoundButton icon={LiveIcons.send} tooltip="Send" onTap={() => void c.sendComment()} />
        {c.giftRecipients.length > 0 ? (
          <>
            <View style={{ width: 8 }} />
            <GiftButton onTap={() => c.openGifts()} />
          </>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.controls} testID="live-controls">
        {controls.map((item) =>
          item.action === 'endLive' ? (
            <EndLiveButton key={item.action} onTap={run.endLive} />
          ) : (
            <RoundButton key={item.action} icon={item.icon} active={item.active} badge={item.badge} label={item.label} tooltip={item.tooltip} onTap={run[item.action]} />
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Sizes here depend on each other: round buttons, reactions and the gift button are 40 high with
 * radius 20, and the gift's SVG repeats those numbers, so change them together. The badge sits 4
 * outside its button's corner, so `round` must not hide its overflow as `gift` does.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, paddingVertical: 8 },
  topText: { flexShrink: 1, marginLeft: 8 },
  hostName: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  title: { color: '#FFFFFF', fontSize: 10.5 },
  chip: { backgroundColor: 'rgba(0,0,0,0.4)', borderRadius: 8, paddingHorizontal: 7, paddingVertical: 3 },
  chipText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11, fontVariant: ['tabular-nums'] },
  audience: { color: '#FFFFFF', fontWeight: '700', fontSize: 10.5 },
  iconButton: { padding: 6 },
  coins: { alignSelf: 'flex-start', marginLeft: 12, marginTop: 2, backgroundColor: 'rgba(0,0,0,0.4)', borderRadius: 14, paddingHorizontal: 8, paddingVertical: 4 },
  coinsText: { color: '#FFFFFF', fontWeight: '800', fontSize: 12 },
  banner: { alignSelf: 'center', marginTop: 8, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  bannerText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  reactions: { height: 44, flexGrow: 0 },
  reactionsInner: { paddingHorizontal: 16, alignItems: 'center' },
  reaction: { width: 40, height: 40, borderRadius: 20, backgroundColor: PANEL, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  bottom: { paddingHorizontal: 12, paddingBottom: 8 },
  replyLine: { paddingHorizontal: 4, paddingVertical: 4 },
  replyText: { color: '#FFFFFF', fontSize: 10.5 },
  replyName: { fontWeight: '700' },
  inputRow: { paddingVertical: 6 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: PANEL, borderRadius: 24, borderWidth: 1 },
  input: { flex: 1, color: '#FFFFFF', fontSize: 14, paddingHorizontal: 16, paddingVertical: 11 },
  questionToggle: { paddingRight: 12, paddingLeft: 4 },
  controls: { gap: 8, paddingVertical: 2 },
  round: { height: 40, minWidth: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  roundWithLabel: { paddingHorizontal: 12, gap: 6 },
  roundLabel: { fontSize: 12, fontWeight: '700' },
  badge: { position: 'absolute', top: -4, right: -4, minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  endLive: { height: 40, borderRadius: 20, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  endLiveText: { color: '#FFFFFF', fontSize: 12, fontWeight: '800' },
  gift: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
