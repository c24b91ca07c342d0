// The small views that show a sound wherever sounds are listed: its cover square, its credits box
// and the icons of the sounds area.
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { linkToOpen } from '../../../core/utils/web_link';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { Text } from '../../../core/widgets/nv_text';
import type { Sound } from '../../../models/sound';
import { PostIcons } from '../../shared/post_icons';

export const MusicIcons = {
  note: PostIcons.note,
  play: PostIcons.play,
  pause: PostIcons.pauseBars,
  bookmark: PostIcons.bookmark,
  bookmarkFilled: PostIcons.bookmarkFilled,
  link: PostIcons.link,
  speaker: PostIcons.speakerOn,
  speakerMuted: PostIcons.speakerOff,
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/>',
  chevronLeft: '<path d="M15 5l-7 7 7 7"/>',
  chevronRight: PostIcons.chevronRight,
  reel: '<rect x="4" y="3.5" width="16" height="17" rx="3.5"/><path d="M4 8h16M9 3.5 11 8M14.5 3.5l2 4.5"/><path d="m10.5 11.5 4 2.5-4 2.5z"/>',
  grid: '<rect x="4" y="4" width="16" height="16" rx="2.5"/><path d="M9.3 4v16M14.7 4v16M4 9.3h16M4 14.7h16"/>',
  camera: '<path d="M4 8.5a2 2 0 0 1 2-2h2l1.5-2h5l1.5 2h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.5"/>',
  send: '<path d="M21 3 3 10.5l7 2.5 2.5 7L21 3z"/><path d="m10 13 4.5-4.5"/>',
  pencil: PostIcons.pencil,
  lock: PostIcons.padlock,
  globe: PostIcons.globe,
  bin: PostIcons.bin,
  flag: PostIcons.flag,
  dots: PostIcons.dots,
} as const;

/** A sound's cover, cropped to a square with rounded corners, or a note when it has none. */
export function Cover({ sound, size }: { sound: Sound; size: number }) {
  useAppColors();
  if (sound.cover === '') {
    return (
      <View style={[styles.cover, { width: size, height: size, backgroundColor: AppColors.surfaceHigh }]} testID="sound-cover-note">
        <NvIcon icon={MusicIcons.note} size={size * 0.4} color={AppColors.accent} />
      </View>
    );
  }
  return (
    <View style={[styles.cover, { width: size, height: size }]}>
      <NvNetworkImage url={sound.cover} width={size} height={size} radius={10} memCacheWidth={size * 3} />
    </View>
  );
}

/** The link a sound's credits open: the licence's page, else the sound's own link. */
export function creditsLink(sound: Sound): string {
  return sound.licenseUrl !== '' ? sound.licenseUrl : sound.link;
}

/** The credits line: the attribution and the licence name, the non-empty ones. */
export function creditsText(sound: Sound): string {
  return [sound.attribution, sound.licenseName].filter((t) => t !== '').join(' · ');
}

export function hasCredits(sound: Sound): boolean {
  return sound.licenseName !== '' || sound.attribution !== '';
}

/** A sound's credits; a tap opens its link when that is a web address. */
export function SoundAttribution({ sound }: { sound: Sound }) {
  useAppColors();
  // Links come from the server: anything but http(s) is shown as text and never launched.
  const link = linkToOpen(creditsLink(sound));
  return (
    <Pressable
      onPress={link ? () => void Linking.openURL(link).catch(() => undefined) : undefined}
      disabled={!link}
      accessibilityRole={link ? 'link' : undefined}
      style={[styles.credits, { backgroundColor: AppColors.surfaceAlt }]}
      testID="sound-credits"
    >
      <Text style={[withSize(AppText.caption, 10.5), styles.grow, { color: AppColors.textSecondary }]}>{creditsText(sound)}</Text>
      {link ? <NvIcon icon={MusicIcons.link} size={15} color={AppColors.textSecondary} testID="sound-credits-link" /> : null}
    </Pressable>
  );
}

/** A small section heading of the sound lists. */
export function SoundSectionTitle({ title }: { title: string }) {
  return <Text style={[withWeight(withSize(AppText.body, 12), 600), styles.section]}>{title}</Text>;
}

const styles = StyleSheet.create({
  cover: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  credits: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, gap: 8 },
  grow: { flex: 1 },
  section: { paddingTop: 14, paddingBottom: 6 },
});
