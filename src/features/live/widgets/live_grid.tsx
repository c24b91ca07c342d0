// The people on the live stage as tiles: the grid of everyone, the strip beside the person shown
// large, and the tile itself with its video or avatar, signal, host chip and microphone.
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import type { ConnectionQuality, VideoTrackRef } from '../../../core/realtime/room_client';
import { TrackView } from '../../../core/realtime/track_view';
import { NvPalette } from '../../../core/theme/app_colors';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { Text } from '../../../core/widgets/nv_text';
import type { LiveGuest } from '../../../models/live';
import type { AppUser } from '../../../models/user';
import { avatarUrlOf } from '../../shared/user_tile';
import { gridGeometry, stripTileSize } from '../live_layout';
import type { RoomPerson } from '../live_room_media';

const ACCENT = NvPalette.dark.accent;
const SIGNAL = '<path d="M4 20v-3M9 20v-7M14 20v-11M19 20V4"/>';
const MIC = '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"/>';
/**
 * Adds one diagonal stroke to the same outline, so a change to `MIC` reaches the crossed-out icon
 * too.
 */
const MIC_OFF = `${MIC}<path d="M4 4l16 16"/>`;

/**
 * Being a Record over `ConnectionQuality`, the table stops compiling when a quality is added
 * without a colour. `tileFor` falls back to `unknown` for a person without media, which leaves a
 * barely visible mark of white at 10% instead of no mark.
 */
const QUALITY_COLOURS: Record<ConnectionQuality, string> = {
  excellent: ACCENT,
  good: '#FFFFFF',
  poor: '#FFB020',
  lost: '#FF4D4F',
  unknown: 'rgba(255,255,255,0.1)',
};

/** A number that eases to each new target over `ms`. */
export function useTween(target: number, ms: number): Animated.Value {
  // The lazy initialiser makes one Animated.Value on the first render and keeps it afterwards. It
  // starts at the first target, so a newly mounted tile or ring appears at its final value without
  // easing in.
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    // Tiles feed this value into width, height and border width. Those are layout properties,
    // which the native driver can't animate, so the timing has to run in JavaScript.
    const a = Animated.timing(value, { toValue: target, duration: ms, useNativeDriver: false });
    a.start();
    // Runs before the next effect and on unmount. A stopped value stays where it got to, and the
    // next timing starts from there: a width on its way from 100 to 200 that is sent back at 150
    // eases from 150 to 100 without a jump.
    return () => a.stop();
  }, [value, target, ms]);
  return value;
}

/**
 * Shared by width, height and border, so the three changes of a tile end together.
 */
const TILE_MS = 180;

export type LiveGuestTileProps = {
  person: AppUser;
  width: number;
  height?: number;
  track: VideoTrackRef | null;
  speaking: boolean;
  micOn: boolean;
  camOn: boolean;
  quality: ConnectionQuality;
  isHost: boolean;
  mutedByHost: boolean;
};

export function LiveGuestTile({ person, width, height, track, speaking, micOn, camOn, quality, isHost, mutedByHost }: LiveGuestTileProps) {
  // The grid passes both sizes, the strip only a width: 100 wide then gives 132 high. The avatar
  // is sized from these targets, not from the easing values, so at 100 by 132 it is 45 at once
  // while the box is still moving.
  const h = height ?? width * 1.32;
  // Either cause is enough. A guest whose microphone is on but who is muted by the host still gets
  // the red crossed icon.
  const micShownOff = !micOn || mutedByHost;
  const animatedWidth = useTween(width, TILE_MS);
  const animatedHeight = useTween(h, TILE_MS);
  // Only the thickness eases, between 1 and 2.5. The border colour is a plain string in the style
  // and switches at once.
  const border = useTween(speaking ? 2.5 : 1, TILE_MS);
  return (
    <Animated.View
      testID={`live-tile-${person.id}`}
      style={[styles.tile, { width: animatedWidth, height: animatedHeight, borderColor: speaking ? ACCENT : 'rgba(255,255,255,0.1)', borderWidth: border }]}
    >
      <View style={styles.inner}>
        {track && camOn ? (
          <TrackView track={track} fit="cover" />
        ) : (
          <View style={styles.center}>
            <NvAvatar url={avatarUrlOf(person)} name={person.fullName || person.username} size={0.45 * Math.min(width, h)} />
          </View>
        )}
        <View style={styles.signal} testID={`live-signal-${quality}`}>
          <NvIcon icon={SIGNAL} size={13} color={QUALITY_COLOURS[quality]} />
        </View>
        {isHost ? (
          <View style={styles.hostChip}>
            <Text style={styles.hostText}>HOST</Text>
          </View>
        ) : null}
        <View style={styles.bottom}>
          <View testID={micShownOff ? 'live-mic-off' : 'live-mic-on'}>
            <NvIcon icon={micShownOff ? MIC_OFF : MIC} size={12} color={micShownOff ? '#FF4D4F' : '#FFFFFF'} />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {person.username}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

export type PeopleViewProps = {
  people: readonly AppUser[];
  hostId: number;
  guests: readonly LiveGuest[];
  /**
   * Holds user ids as strings, while `AppUser` ids are compared as numbers. `tileFor` converts
   * with `String(person.id)` before it looks anyone up here, in `participant` or in `video`.
   */
  speaking: ReadonlySet<string>;
  participant: (identity: string) => RoomPerson | null;
  video: (identity: string) => VideoTrackRef | null;
  canManage: boolean;
  onTap: (person: AppUser) => void;
  onLongPress: (person: AppUser) => void;
};

/**
 * A plain function called inside `map`, not a component, so hooks must stay out of it; those of
 * the tile live in `LiveGuestTile`. The keys that tell tiles apart are on the View that each
 * caller wraps around the result.
 */
function tileFor(p: PeopleViewProps, person: AppUser, width: number, height?: number) {
  const identity = String(person.id);
  // Null for a person the lookup doesn't find. The tile then shows microphone off, camera off and
  // unknown quality, and so the avatar even if `video` returns a track.
  const media = p.participant(identity);
  const isHost = person.id === p.hostId;
  return (
    <Pressable
      key={person.id}
      accessibilityRole="button"
      accessibilityLabel={`Show ${person.username}`}
      onPress={() => p.onTap(person)}
      onLongPress={() => {
        // A long press on the host's own tile does nothing, even for someone who may manage the
        // others.
        if (p.canManage && !isHost) p.onLongPress(person);
      }}
    >
      <LiveGuestTile
        person={person}
        width={width}
        height={height}
        track={p.video(identity)}
        speaking={p.speaking.has(identity)}
        micOn={media?.isMicrophoneEnabled ?? false}
        camOn={media?.isCameraEnabled ?? false}
        quality={media?.connectionQuality ?? 'unknown'}
        isHost={isHost}
        mutedByHost={isHost ? false : (p.guests.find((g) => g.user.id === person.id)?.mutedByHost ?? false)}
      />
    </Pressable>
  );
}

export function LiveGrid(props: PeopleViewProps & { maxHeight: number }) {
  const { width } = useWindowDimensions();
  // The tiles are positioned absolutely and add nothing to their parent's height, so the inner
  // View needs this `height` for the ScrollView to have something to scroll.
  const { tiles, height } = gridGeometry(width, props.people.length);
  // With `flexGrow: 0` a small grid takes just its own height, and a taller one stops at
  // `maxHeight` and scrolls.
  return (
    <ScrollView style={{ maxHeight: props.maxHeight, flexGrow: 0 }} testID="live-grid">
      <View style={{ height }}>
        {props.people.map((person, i) => {
          // Boxes and people are matched by index, so `gridGeometry` must return at least one box
          // per person; a missing one would throw at `box.x`. Position is set directly while size
          // eases, so when someone joins a tile jumps to its new place and then grows or shrinks.
          const box = tiles[i]!;
          return (
            <View key={person.id} style={{ position: 'absolute', left: box.x, top: box.y }}>
              {tileFor(props, person, box.width, box.height)}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

export function GuestStrip(props: PeopleViewProps) {
  const { width } = useWindowDimensions();
  // The row is 12 higher than the tile to hold the strip's padding of 8 above and 4 below. Only
  // the width reaches the tile, which works out its own height as 1.32 times that, so the height
  // returned here has to stay in step with that ratio.
  const tile = stripTileSize(width);
  return (
    <ScrollView horizontal style={{ height: tile.height + 12, flexGrow: 0 }} contentContainerStyle={styles.strip} showsHorizontalScrollIndicator={false} testID="live-strip">
      {props.people.map((person) => (
        <View key={person.id} style={styles.stripCell}>
          {tileFor(props, person, tile.width)}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The inner radius is one less than the tile's 14, to follow the inside of the 1 wide resting
 * border. `flexShrink` on the name lets a long username be cut short beside the microphone icon
 * instead of running out of the tile.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 14, overflow: 'hidden' },
  inner: { flex: 1, borderRadius: 13, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.6)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signal: { position: 'absolute', top: 4, right: 4 },
  hostChip: { position: 'absolute', top: 4, left: 4, backgroundColor: ACCENT, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  hostText: { fontSize: 8.5, fontWeight: '800', color: '#0B0B0B' },
  bottom: { position: 'absolute', left: 5, right: 5, bottom: 4, flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: 3, flexShrink: 1, color: '#FFFFFF', fontSize: 10, textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 3 },
  strip: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  stripCell: { marginRight: 8 },
});
