// What a chat message carries besides its text: its GIF, its photos and videos in a grid, its
// audio as voice-note players and its documents as tiles; and the two reaction views, the quick
// reaction bar of the message options and the chips under a bubble.
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { SoundPlayer } from '../../../core/audio/sound_player';
import { Env } from '../../../core/config/env';
import { createAudioPlayer } from '../../../core/audio/audio_player_impl';
import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { useListenable } from '../../../core/utils/use_listenable';
import { linkToOpen } from '../../../core/utils/web_link';
import * as feedback from '../../../core/widgets/feedback';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { Text } from '../../../core/widgets/nv_text';
import type { ChatMessage, MessageAttachment, ReactionSummary } from '../../../models/message';
import { useAppRouter } from '../../../navigation/router_context';
import { isAllowedGifUrl } from '../../live/live_reactions';
import { showImageViewer } from '../../shared/image_viewer';
import { VideoArgs } from '../../shared/video_player_screen';
import { attachmentParts, documentBadge, gridPlan, tileImageUrl, videoUrl, viewerUrls } from './attachment_layout';
import { ChatIcons } from './chat_icons';
import { showEmojiPicker } from './chat_pickers';
import { speedLabel, VoiceNoteController, type VoiceNoteDeps } from './voice_note_controller';

/**
 * Draws what a message carries and its reactions from props, with little state of its own.
 * MessageAttachments has attachmentParts split the message and hands the parts to a grid, audio
 * rows and file tiles; one local flag decides for the whole message whether these are inert
 * previews or can be opened and played. Remote photos and videos get their addresses from
 * attachment_layout, and links leave the app through linkToOpen. Playback state lives in a
 * VoiceNoteController made once per mounted player and disposed with it. The reaction views keep
 * no state: they report an emoji and show whatever the next props say.
 */
export const QUICK_REACTIONS = ['❤️', '😂', '😮', '😢', '🔥', '👍'] as const;

/**
 * Adds an alpha byte to a six-digit hex colour: '#FFFFFF' at 0.15 gives 38.25, rounded to 38, so
 * '#FFFFFF26'. The padding matters below 16: 0.05 gives 13, which must be written '0d' to keep the
 * result at eight digits. Alpha has to stay between 0 and 1, since a larger value would yield
 * three hex digits.
 */
const withAlpha = (color: string, alpha: number): string => {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  // Any other notation, such as rgba() or a three-digit hex, comes back unchanged, so it is drawn
  // at its own strength instead of becoming a malformed colour.
  if (!hex) return color;
  return `#${hex[1]}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
};

// ---------------------------------------------------------------- attachments

export type MessageAttachmentsProps = {
  message: ChatMessage;
  /** The bubble's text colour; the files are drawn in it. */
  color: string;
};

export function MessageAttachments({ message, color }: MessageAttachmentsProps) {
  // The result is dropped because the colours are read from AppColors during render; as a hook it
  // must stay at the top, before any condition.
  useAppColors();
  // The local flag covers all parts at once. When it turns false, an audio row changes component
  // type from LocalFileRow to VoiceNotePlayer, so React mounts a new player, which builds its
  // controller from the attachment as it is by then.
  const parts = attachmentParts(message);
  return (
    <View style={styles.column} testID={`attachments-${message.id}`}>
      {message.gifUrl ? <GifView url={message.gifUrl} /> : null}
      {parts.visuals.length > 0 ? <VisualGrid items={parts.visuals} local={parts.local} /> : null}
      {parts.audio.map((a, i) => (
        <View key={`a${i}`} style={styles.gap}>
          {parts.local ? (
            <LocalFileRow icon={a.isVoiceNote ? ChatIcons.mic : ChatIcons.musicNote} label={a.isVoiceNote ? 'Voice message' : a.name} seconds={a.duration} color={color} />
          ) : (
            <VoiceNotePlayer attachment={a} color={color} />
          )}
        </View>
      ))}
      {parts.documents.map((d, i) => (
        <View key={`d${i}`} style={styles.gap}>
          <FileTile attachment={d} color={color} openable={!parts.local} />
        </View>
      ))}
    </View>
  );
}

/**
 * A GIF is loaded only from the GIF hosts, as live reactions are: a picture from any other host
 * would tell that host who read the message and when. Such a link shows as a link.
 */
function GifView({ url }: { url: string }) {
  if (!isAllowedGifUrl(url, Env.gifDomains)) {
    // The address is shown as text in either case, but it reacts to a press only when linkToOpen
    // returned something to open. A failed opening is swallowed, so it does not surface as an
    // unhandled rejection.
    const link = linkToOpen(url);
    return (
      <Text
        style={[AppText.body, styles.gifLink, { color: AppColors.accent }]}
        accessibilityRole="link"
        onPress={link !== null ? () => void Linking.openURL(link).catch(() => undefined) : undefined}
        testID="attachment-gif-link"
      >
        {url}
      </Text>
    );
  }
  return (
    <View style={styles.gif} testID="attachment-gif">
      <NvNetworkImage url={url} fit="cover" radius={14} width="100%" height="100%" />
    </View>
  );
}

function VisualGrid({ items, local }: { items: readonly MessageAttachment[]; local: boolean }) {
  const router = useAppRouter();
  // The plan decides which items become tiles, whether one tile stands alone, and how many items
  // the last tile must announce as hidden.
  const plan = gridPlan(items);
  const open = (a: MessageAttachment) => {
    // Local items keep their pressable tile, but the press ends here, before a route or viewer is
    // given an address.
    if (local) return;
    if (a.kind === 'video') {
      // A missing media record or poster becomes null here, so the video screen gets an explicit
      // null and not undefined.
      void router.push('/video', new VideoArgs(videoUrl(a), a.media?.poster ?? null, false));
      return;
    }
    // The viewer receives three addresses in a fixed order: the one to download, the placeholder
    // and the one shown. Swapping them would still compile if they share a type.
    const u = viewerUrls(a);
    void showImageViewer(u.download, u.placeholder, u.shown, { downloadLabel: 'photo' });
  };
  if (plan.single) {
    // The assertion relies on gridPlan giving at least one tile whenever single is true; the
    // parent does not mount this grid for an empty list.
    const a = plan.tiles[0]!;
    return (
      <View style={[styles.single, styles.clip]} testID="attachment-grid">
        <Tile attachment={a} local={local} extra={0} onTap={() => open(a)} />
      </View>
    );
  }
  // The hidden count goes to the last tile alone: with four tiles and an extra of 3, index 3 shows
  // '+3' and the others get 0. A press on that tile still opens its own attachment, not the first
  // hidden one. Index keys suffice because the tiles hold no state here.
  return (
    <View style={[styles.grid, styles.clip]} testID="attachment-grid">
      {plan.tiles.map((a, i) => (
        <View key={i} style={styles.gridCell}>
          <Tile attachment={a} local={local} extra={i === plan.tiles.length - 1 ? plan.extra : 0} onTap={() => open(a)} />
        </View>
      ))}
    </View>
  );
}

function Tile({ attachment, local, extra, onTap }: { attachment: MessageAttachment; local: boolean; extra: number; onTap: () => void }) {
  const video = attachment.kind === 'video';
  let picture;
  // A local photo is drawn straight from its own address, with a decoding width of 500. A local
  // video has no picture to draw, so an icon on a plain surface takes its place; remote items of
  // both kinds go through tileImageUrl.
  if (local) {
    picture = video ? (
      <View style={[styles.fill, styles.centered, { backgroundColor: AppColors.surfaceHigh }]}>
        <NvIcon icon={ChatIcons.video} size={30} color={AppColors.textSecondary} />
      </View>
    ) : (
      <Image source={{ uri: attachment.url, width: 500 }} contentFit="cover" style={styles.fill} />
    );
  } else {
    // The picture's own box has no size of its own: it takes the whole tile.
    picture = <NvNetworkImage url={tileImageUrl(attachment)} fit="cover" memCacheWidth={600} width="100%" height="100%" />;
  }
  // Later children are drawn over earlier ones, so the order is picture, play circle, duration,
  // then the '+N' cover, which dims everything beneath it. The overlays ignore touches, leaving
  // the press to the tile. The duration is checked against null only, so a length of 0 would still
  // show a badge.
  return (
    <Pressable onPress={onTap} style={styles.fill} accessibilityRole="button" accessibilityLabel={video ? 'Play video' : 'Open photo'} testID="attachment-tile">
      {picture}
      {video ? (
        <View style={[StyleSheet.absoluteFill, styles.centered]} pointerEvents="none">
          <View style={styles.playCircle}>
            <NvIcon icon={ChatIcons.play} size={22} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
      {video && attachment.duration !== null ? (
        <View style={styles.durationBadge} pointerEvents="none">
          <Text style={[withWeight(AppText.micro, 700), { color: '#FFFFFF' }]}>{Fmt.duration(attachment.duration)}</Text>
        </View>
      ) : null}
      {extra > 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.centered, styles.extraCover]} pointerEvents="none">
          <Text style={[withWeight(withSize(AppText.body, 16), 800), { color: '#FFFFFF' }]}>{`+${extra}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** One audio file in flight; `seconds`, when the app knows its length (a note it recorded). */
function LocalFileRow({ icon, label, seconds, color }: { icon: string; label: string; seconds: number | null; color: string }) {
  // Null, NaN, infinite, zero and negative lengths all hide the time, so the row falls back to
  // icon and label and never formats a meaningless duration.
  const known = seconds !== null && Number.isFinite(seconds) && seconds > 0;
  return (
    <View style={styles.localRow} testID="attachment-local-file">
      <NvIcon icon={icon} size={18} color={color} />
      <Text style={[AppText.caption, styles.localLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
      {known ? (
        <Text style={[AppText.micro, styles.voiceTime, { color }]} numberOfLines={1} testID="attachment-local-time">
          {Fmt.duration(seconds)}
        </Text>
      ) : null}
    </View>
  );
}

/** Opens a document's link in another app; only web addresses are ever handed on. */
export async function openDocument(url: string, opener: (url: string) => Promise<unknown> = (u) => Linking.openURL(u)): Promise<'opened' | 'refused' | 'failed'> {
  const link = linkToOpen(url);
  // A refused address never reaches the opener, which lets callers tell it apart from an address
  // that was tried and failed.
  if (link === null) return 'refused';
  try {
    // Awaiting inside the try catches both a rejected promise and an opener that throws at once;
    // returning the promise without awaiting would let a rejection escape.
    await opener(link);
    return 'opened';
  } catch {
    return 'failed';
  }
}

function FileTile({ attachment, color, openable }: { attachment: MessageAttachment; color: string; openable: boolean }) {
  // Tracks whether the tile is still mounted, for the result that arrives after an await. It is a
  // ref because changing it must not cause a redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run, since React's strict mode runs the cleanup and then the
    // effect once more in development; without this line the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = async () => {
    const result = await openDocument(attachment.url);
    // The user may have left the chat while the other app was being asked, and then the message is
    // dropped. A refused address produces no message; only a failed attempt does.
    if (result === 'failed' && shown.current) feedback.showSnack("Couldn't open this file.", { error: true });
  };
  // Built once and wrapped below either in a plain view or in a pressable, so both forms look
  // alike except for the download icon. A size of 0 bytes leaves the size line out.
  const tile = (
    <View style={[styles.file, { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.18) }]}>
      <View style={[styles.fileBadge, { backgroundColor: withAlpha(color, 0.12) }]}>
        <NvIcon icon={ChatIcons.document} size={18} color={color} />
        <Text style={[withWeight(withSize(AppText.micro, 8.5), 800), { color }]} testID="attachment-file-badge">
          {documentBadge(attachment)}
        </Text>
      </View>
      <View style={styles.fileText}>
        <Text style={[withWeight(withSize(AppText.caption, 12), 700), { color }]} numberOfLines={2}>
          {attachment.displayName}
        </Text>
        {attachment.bytes > 0 ? <Text style={[AppText.micro, { color: withAlpha(color, 0.75) }]}>{Fmt.bytes(attachment.bytes)}</Text> : null}
      </View>
      {openable ? <NvIcon icon={ChatIcons.download} size={18} color={color} /> : null}
    </View>
  );
  if (!openable) return <View testID="attachment-file">{tile}</View>;
  return (
    <Pressable onPress={() => void open()} accessibilityRole="button" accessibilityLabel={`Open ${attachment.displayName}`} testID="attachment-file">
      {tile}
    </Pressable>
  );
}

// ---------------------------------------------------------------- voice notes

const defaultVoiceDeps = (): VoiceNoteDeps => ({
  makePlayer: () => createAudioPlayer(),
  // The shared song player is looked up when the controller calls this, not when the dependencies
  // are built.
  stopSongs: () => SoundPlayer.instance.stop(),
  showError: (text) => feedback.showSnack(text, { error: true }),
});

export type VoiceNotePlayerProps = {
  attachment: MessageAttachment;
  color: string;
  /** For tests: where the player comes from and what it stops. */
  deps?: VoiceNoteDeps;
};

export function VoiceNotePlayer({ attachment, color, deps }: VoiceNotePlayerProps) {
  // The initialiser runs once per mount, so the controller keeps its first attachment and deps
  // even if the props change, while the caption and icons below follow the props. Showing another
  // recording therefore needs a new mount, for example through a different key. Building the
  // controller in the render body would lose playback on every redraw.
  const [c] = useState(() => new VoiceNoteController(attachment, deps ?? defaultVoiceDeps()));
  useListenable(c);
  // Disposal is tied to unmounting, so a player scrolled out of the tree or replaced does not keep
  // its controller.
  useEffect(() => () => c.dispose(), [c]);
  // Stays 0 until the first layout. The seek handler checks for that, as dividing by it would give
  // no usable fraction.
  const [trackWidth, setTrackWidth] = useState(0);
  // Failure is tested before playing, here and in the label, so a failed note offers a retry
  // whatever the playing flag says. All three icons lead to the same toggle call, and a spinner
  // replaces them while loading.
  const icon = c.failed ? ChatIcons.retry : c.playing ? ChatIcons.pause : ChatIcons.play;
  const label = c.failed ? 'Retry' : c.playing ? 'Pause' : 'Play';
  const time = Fmt.duration(c.timeMs / 1000);
  // Voice notes show the time alone; other audio puts its name in front, unless the name is empty.
  const caption = !attachment.isVoiceNote && attachment.name !== '' ? `${attachment.name}  ${time}` : time;
  // A fraction from 0 to 1 that drives the filled track, the thumb and the spoken percentage. On a
  // track 200 wide, 0.5 fills 50% and puts the thumb at 97, since its 6 point width is centred by
  // taking off 3; at 0 the result would be -3 and is held at 0. A press at 50 on that track seeks
  // to 0.25.
  const value = c.progress;
  return (
    <View style={styles.voice} testID="voice-note">
      <Pressable
        onPress={() => void c.toggle()}
        style={[styles.voiceButton, { backgroundColor: withAlpha(color, 0.15) }]}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="voice-note-toggle"
      >
        {c.loading ? <ActivityIndicator size={16} color={color} /> : <NvIcon icon={icon} size={18} color={color} />}
      </Pressable>
      <View style={styles.voiceMiddle}>
        <Pressable
          disabled={!c.canSeek}
          onLayout={(e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width)}
          onPress={(e) => trackWidth > 0 && c.seek(e.nativeEvent.locationX / trackWidth)}
          style={styles.seekBar}
          accessibilityRole="adjustable"
          accessibilityLabel="Seek"
          accessibilityState={{ disabled: !c.canSeek }}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
          testID="voice-note-seek"
        >
          <View style={[styles.track, { backgroundColor: withAlpha(color, 0.25) }]}>
            <View style={[styles.trackActive, { width: `${value * 100}%`, backgroundColor: color }]} />
          </View>
          <View style={[styles.thumb, { left: Math.max(0, value * trackWidth - 3), backgroundColor: color }]} />
        </Pressable>
        <View style={styles.voiceCaption}>
          <NvIcon icon={attachment.isVoiceNote ? ChatIcons.mic : ChatIcons.musicNote} size={11} color={color} />
          <Text style={[AppText.micro, styles.voiceTime, { color }]} numberOfLines={1} testID="voice-note-time">
            {caption}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={() => c.cycleSpeed()}
        style={[styles.speed, { backgroundColor: withAlpha(color, 0.15) }]}
        accessibilityRole="button"
        accessibilityLabel="Playback speed"
        testID="voice-note-speed"
      >
        <Text style={[withWeight(AppText.micro, 800), { color }]}>{speedLabel(c.speed)}</Text>
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------- reactions

export type QuickReactionBarProps = {
  /**
   * Called for the quick emoji and for one chosen in the picker alike, also when it is already the
   * current one, so the caller decides what a repeated pick means.
   */
  onPick: (emoji: string) => void;
  /** The user's reaction on the message now, if any. */
  current: string | null;
};

/**
 * The marked cell is found by exact string comparison with current. A reaction chosen from the
 * full picker that is not among the quick ones leaves every cell unmarked.
 */
export function QuickReactionBar({ onPick, current }: QuickReactionBarProps) {
  useAppColors();
  const more = async () => {
    const emoji = await showEmojiPicker();
    // Null means the picker gave no emoji, so the reaction stays as it was.
    if (emoji !== null) onPick(emoji);
  };
  return (
    <View style={[styles.quickBar, { backgroundColor: AppColors.surfaceAlt }]} testID="quick-reactions">
      {QUICK_REACTIONS.map((e) => (
        <Pressable
          key={e}
          onPress={() => onPick(e)}
          style={[styles.quickCell, { backgroundColor: e === current ? AppColors.accentSoft : 'transparent' }]}
          accessibilityRole="button"
          accessibilityLabel={`React ${e}`}
          accessibilityState={{ selected: e === current }}
        >
          <Text style={styles.quickEmoji}>{e}</Text>
        </Pressable>
      ))}
      <Pressable
        onPress={() => void more()}
        style={[styles.quickMore, { backgroundColor: AppColors.surfaceHigh }]}
        accessibilityRole="button"
        accessibilityLabel="More reactions"
        testID="quick-reactions-more"
      >
        <NvIcon icon={ChatIcons.plus} size={20} color={AppColors.textPrimary} />
      </Pressable>
    </View>
  );
}

export type ReactionChipsProps = {
  reactions: readonly ReactionSummary[];
  onTap: (emoji: string) => void;
  onLongPress: () => void;
};

/**
 * The emoji is the key, so a list must not hold the same emoji twice. A count of 1 shows the emoji
 * alone, 2 or more adds the number, while the accessibility label states the count either way. A
 * tap names its emoji; a long press passes nothing, as it concerns the reactions as a whole.
 */
export function ReactionChips({ reactions, onTap, onLongPress }: ReactionChipsProps) {
  useAppColors();
  return (
    <View style={styles.chips} testID="reaction-chips">
      {reactions.map((r) => (
        <Pressable
          key={r.emoji}
          onPress={() => onTap(r.emoji)}
          onLongPress={onLongPress}
          style={[
            styles.chip,
            r.mine ? { backgroundColor: AppColors.accentSoft, borderColor: AppColors.accent } : { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border },
          ]}
          accessibilityRole="button"
          accessibilityLabel={`${r.emoji} ${r.count}`}
          testID={`reaction-chip-${r.emoji}`}
        >
          <Text style={styles.chipEmoji}>{r.emoji}</Text>
          {r.count > 1 ? (
            <Text style={[withWeight(AppText.micro, 700), styles.chipCount, { color: r.mine ? AppColors.accent : AppColors.textSecondary }]}>{r.count}</Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Several sizes depend on each other. Two cells of 113.5 take 227 of the grid's 230, which leaves
 * a gap of 3 between columns, equal to rowGap; a wider cell would push the second tile to a new
 * row. The thumb's top of 7 centres its 6 points in the 20 point seek bar. The fill style needs a
 * parent with a fixed size, which single and gridCell provide, and clip cuts the tiles to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  gifLink: { textDecorationLine: 'underline', paddingVertical: 4 },
  column: { alignItems: 'flex-start', alignSelf: 'flex-start' },
  gap: { marginTop: 4 },
  fill: { width: '100%', height: '100%' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  clip: { borderRadius: 14, overflow: 'hidden' },
  gif: { minWidth: 120, minHeight: 90, maxWidth: 220, maxHeight: 240, width: 220, height: 180, borderRadius: 14, overflow: 'hidden' },
  single: { width: 220, height: 240 },
  grid: { width: 230, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 3 },
  gridCell: { width: 113.5, height: 113.5 },
  playCircle: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  durationBadge: { position: 'absolute', right: 6, bottom: 6, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  extraCover: { backgroundColor: 'rgba(0,0,0,0.6)' },
  localRow: { flexDirection: 'row', alignItems: 'center', maxWidth: 230 },
  localLabel: { marginLeft: 6, flexShrink: 1 },
  file: { width: 230, padding: 10, borderRadius: 12, borderWidth: 1, flexDirection: 'row', alignItems: 'center' },
  fileBadge: { width: 40, height: 46, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  fileText: { flex: 1, marginHorizontal: 10 },
  voice: { width: 230, flexDirection: 'row', alignItems: 'center' },
  voiceButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  voiceMiddle: { flex: 1, marginHorizontal: 8 },
  seekBar: { height: 20, justifyContent: 'center' },
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  trackActive: { height: 3 },
  thumb: { position: 'absolute', width: 6, height: 6, borderRadius: 3, top: 7 },
  voiceCaption: { flexDirection: 'row', alignItems: 'center' },
  voiceTime: { marginLeft: 4 },
  speed: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 3 },
  quickBar: { marginHorizontal: 16, borderRadius: 28, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 6 },
  quickCell: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  quickEmoji: { fontSize: 26 },
  quickMore: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 0.8, paddingHorizontal: 7, paddingVertical: 2 },
  chipEmoji: { fontSize: 13 },
  chipCount: { marginLeft: 3 },
});
