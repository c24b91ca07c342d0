import { type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { useCachedImage } from '../media/image_cache_source';
import { AppColors } from '../theme/app_colors';
import { AppText, withSize } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { Text } from './nv_text';
import { PictureView } from './picture_view';
import { PressBox } from './press_box';
import { Box } from './plain_box';

export const StoryRing = { none: 'none', seen: 'seen', unseen: 'unseen' } as const;
export type StoryRing = (typeof StoryRing)[keyof typeof StoryRing];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The measures of an avatar of outer size `size`. */
export function avatarGeometry(size: number, ring: boolean) {
  const ringWidth = size >= 56 ? 2.5 : 2;
  const face = ring ? size - 2 * (ringWidth + 2.5) : size;
  const badge = clamp(0.32 * size, 16, 24);
  return {
    ringWidth,
    face,
    initialsFontSize: clamp(0.36 * face, 10, 40),
    decodeWidth: Math.round(face * 3),
    dot: clamp(0.26 * size, 10, 16),
    badge,
    badgeIcon: 0.62 * badge,
  };
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, opts?: { granularity: 'grapheme' }) => Segmenter;

// Made once: building a segmenter costs far more than using one, and every avatar asks it.
let graphemes: Segmenter | null | undefined;

// One user-perceived character: Intl.Segmenter where the engine has it, else a pattern that
// keeps emoji sequences and combining marks together.
function firstGrapheme(text: string): string {
  if (graphemes === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
    graphemes = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  const match =
    /^(?:\p{Regional_Indicator}{2}|\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]*(?:\u200D\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]*)*|\P{M}\p{M}*)/u.exec(
      text,
    );
  return match ? match[0] : Array.from(text)[0] ?? '';
}

// The initials of the names seen, as a list of people shows the same few again and again.
const initialsOf = new Map<string, string>();
const MAX_INITIALS = 500;

/** Up to two initials of a name, or "?" when it has none. */
function initials(name: string): string {
  const known = initialsOf.get(name);
  if (known !== undefined) return known;
  const pieces = name.trim().split(/\s+/).filter((p) => p.length > 0);
  let out = '?';
  if (pieces.length > 0) {
    const first = firstGrapheme(pieces[0] as string);
    const second = pieces.length > 1 ? firstGrapheme(pieces[1] as string) : '';
    out = `${first}${second}`.toUpperCase();
  }
  if (initialsOf.size >= MAX_INITIALS) initialsOf.clear();
  initialsOf.set(name, out);
  return out;
}

/** What a tap on an avatar without ring, dot or badge does; its face is then the pressable. */
type FaceTap = { onPress?: () => void; onLongPress?: () => void; label: string; testID: string };

function faceBox(tap: FaceTap | null, style: StyleProp<ViewStyle>, testID: string, children: ReactNode) {
  if (!tap) {
    return (
      <Box style={style} testID={testID}>
        {children}
      </Box>
    );
  }
  return (
    <PressBox style={style} onPress={tap.onPress} onLongPress={tap.onLongPress} accessibilityRole="button" accessibilityLabel={tap.label} testID={tap.testID}>
      {children}
    </PressBox>
  );
}

// A function, not a view of its own: it holds no state, and the avatar of every card's header
// draws its face through it.
function initialsFace(name: string, diameter: number, tap: FaceTap | null = null) {
  return faceBox(
    tap,
    [styles.center, { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: AppColors.surfaceHigh }],
    'avatar-initials',
    <Text style={[withSize(AppText.titleSmall, avatarGeometry(diameter, false).initialsFontSize), { color: AppColors.textSecondary }]} numberOfLines={1}>
      {initials(name)}
    </Text>,
  );
}

function Photo({ url, name, diameter, decodeWidth, tap = null }: { url: string; name: string; diameter: number; decodeWidth: number; tap?: FaceTap | null }) {
  const { uri, failed, onError } = useCachedImage(url);
  if (failed) return initialsFace(name, diameter, tap);
  return faceBox(
    tap,
    { width: diameter, height: diameter, borderRadius: diameter / 2, overflow: 'hidden', backgroundColor: AppColors.surfaceHigh },
    'avatar-photo',
    uri !== null ? (
      <PictureView uri={uri} fit="cover" fadeMs={null} recyclingKey={`${uri}@${decodeWidth}`} onError={onError} testID="avatar-image" />
    ) : null,
  );
}

export type NvAvatarProps = {
  url?: string | null;
  name: string;
  size: number;
  ring?: StoryRing;
  online?: boolean;
  showAdd?: boolean;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  testID?: string;
};

/** A person: a round photo or their initials, with an optional story ring, online dot and plus badge. */
export function NvAvatar({ url, name, size, ring = 'none', online = false, showAdd = false, onTap, onLongPress, testID }: NvAvatarProps) {
  useAppColors();
  const hasRing = ring !== 'none';
  const g = avatarGeometry(size, hasRing);
  const photoUrl = url && url.trim() ? url : null;
  // A tappable avatar with nothing around its face (the header of every feed card): the face is
  // the whole avatar and takes the tap itself.
  if ((onTap || onLongPress) && !hasRing && !online && !showAdd) {
    const tap: FaceTap = { onPress: onTap ?? undefined, onLongPress: onLongPress ?? undefined, label: name, testID: testID ?? 'nv-avatar' };
    return photoUrl !== null ? <Photo url={photoUrl} name={name} diameter={g.face} decodeWidth={g.decodeWidth} tap={tap} /> : initialsFace(name, g.face, tap);
  }
  const face =
    photoUrl !== null ? (
      <Photo url={photoUrl} name={name} diameter={g.face} decodeWidth={g.decodeWidth} />
    ) : (
      initialsFace(name, g.face)
    );
  const inset = hasRing ? 2 : 0;
  const parts = (
    <>
      {hasRing ? (
        <Box
          testID="avatar-ring"
          style={[
            StyleSheet.absoluteFill,
            { borderRadius: size / 2, borderWidth: g.ringWidth, borderColor: ring === 'unseen' ? AppColors.accent : AppColors.borderStrong },
          ]}
        />
      ) : null}
      {face}
      {online && !showAdd ? (
        <Box
          testID="avatar-online"
          style={[
            styles.corner,
            {
              right: inset,
              bottom: inset,
              width: g.dot,
              height: g.dot,
              borderRadius: g.dot / 2,
              backgroundColor: AppColors.accent,
              borderColor: AppColors.background,
            },
          ]}
        />
      ) : null}
      {showAdd ? (
        <Box
          testID="avatar-add"
          style={[
            styles.corner,
            styles.center,
            { right: 0, bottom: 0, width: g.badge, height: g.badge, borderRadius: g.badge / 2, backgroundColor: AppColors.accent, borderColor: AppColors.background },
          ]}
        >
          <NvIcon icon={NvIcons.plus} size={g.badgeIcon} color={AppColors.onAccent} strokeWidth={2.6} />
        </Box>
      ) : null}
    </>
  );
  const box = [styles.center, { width: size, height: size }];
  if (!onTap && !onLongPress) {
    return (
      <Box style={box} testID={testID ?? 'nv-avatar'}>
        {parts}
      </Box>
    );
  }
  // The pressable is the avatar's own box: one native view less in every card's header.
  return (
    <PressBox style={box} onPress={onTap} onLongPress={onLongPress} accessibilityRole="button" accessibilityLabel={name} testID={testID ?? 'nv-avatar'}>
      {parts}
    </PressBox>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', borderWidth: 2 },
});
