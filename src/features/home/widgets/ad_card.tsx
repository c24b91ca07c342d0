// A house ad of the home feed: looks like a post, reports one impression once half of it is on
// screen, a click on every tap of its picture or strip, and can be hidden for the page's life.
import { memo, useEffect, useRef } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../../core/icons/nv_icons';
import { useVisibleFraction } from '../../../core/media/visibility';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import * as feedback from '../../../core/widgets/feedback';
import { NvIconButton } from '../../../core/widgets/nv_button';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { PressBox } from '../../../core/widgets/press_box';
import { Text } from '../../../core/widgets/nv_text';
import { linkToOpen } from '../../../core/utils/web_link';
import { TapScale } from '../../../core/widgets/tap_scale';
import type { Ad } from '../../../models/ad';
import { useService } from '../../../providers/service_lookup';
import { AdService } from '../../../services/ad_service';
import { PostIcons } from '../../shared/post_icons';
import { FeedCardHeader, FeedMediaFrame } from '../../shared/feed_card_parts';

/**
 * Draws one sponsored card and connects it to AdService. Visibility updates and a change of ad
 * both end in `impress`, which compares refs to decide whether the ad on show still has to be
 * counted. A tap on the picture or the strip runs `open`: it reports the click first, passes the
 * result through `linkToOpen` and gives any link to the module's replaceable launcher. The options
 * button opens a sheet whose boolean answer decides whether `onHide` is called, and removing the
 * card is left to the owner. `linkToOpen` is exported again so it can be imported from here as
 * well.
 */
export { linkToOpen };

const CHEVRON = '<path d="m9 6 6 6-6 6"/>';
const HELP = '<circle cx="12" cy="12" r="9"/><path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.4"/><path d="M12 17h.01"/>';

/** The site a link goes to: its host without a leading "www."; "" when it does not parse. */
export function siteText(link: string): string {
  // By the URL standard the constructor throws on text without a scheme, including an empty
  // string, and the catch turns that into "".
  try {
    const host = new URL(link.trim()).hostname;
    return host.startsWith('www.') ? host.slice(4) : host;
  } catch {
    return '';
  }
}

/** Opens a web page in an external app; tests put a fake in place. */
export type UrlLauncher = (url: string) => Promise<void>;
/**
 * One variable for the whole module: replacing it affects every card, including those already
 * mounted, because `open` reads it at the moment of the tap.
 */
let launch: UrlLauncher = async (url) => {
  await Linking.openURL(url);
};
/**
 * Passing null restores the real launcher. A test that sets a fake has to do so afterwards, or the
 * fake stays for later users of the module.
 */
export function setUrlLauncherForTesting(next: UrlLauncher | null): void {
  launch = next ?? (async (url) => void (await Linking.openURL(url)));
}

/**
 * Both rows close the sheet and differ only in the answer. The explanation is printed in the
 * second row itself, so tapping it has nothing more to open and reports false.
 */
function Menu({ close }: { close: (hide?: boolean) => void }) {
  useAppColors();
  // Line height is in points, not a multiplier: 14 * 1.45 = 20.3.
  const title = [withSize(AppText.body, 14), { lineHeight: 14 * 1.45, color: AppColors.textPrimary }];
  return (
    <View style={[styles.menu, { backgroundColor: AppColors.surface }]} testID="ad-menu">
      <feedback.SheetHandle />
      <Pressable style={styles.row} onPress={() => close(true)} accessibilityRole="button" testID="ad-menu-hide">
        <NvIcon icon={NvIcons.eye} size={20} color={AppColors.textPrimary} />
        <Text style={[title, styles.rowText]}>Hide this ad</Text>
      </Pressable>
      <Pressable style={styles.row} onPress={() => close(false)} accessibilityRole="button" testID="ad-menu-why">
        <NvIcon icon={HELP} size={20} color={AppColors.textPrimary} />
        <View style={styles.rowText}>
          <Text style={title}>Why am I seeing this?</Text>
          <Text style={[withSize(AppText.body, 12), { color: AppColors.textSecondary }]}>
            Sponsored posts keep Nuvora free. They are shown to everyone in the feed.
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `onHide` takes no argument, so the owner must already know which ad this card stands for.
 */
export type AdCardProps = { ad: Ad; onHide: () => void };

function AdCardView({ ad, onHide }: AdCardProps) {
  useAppColors();
  const ads = useService(AdService);
  // Points at the card's root view, which sets `collapsable={false}` so Android keeps a native
  // view there to measure.
  const box = useRef<View>(null);
  // The feed's list hands a card it reuses another ad: each ad shown counts once, also when the
  // card already stands half on screen as it changes hands. Read through refs, so a listener of
  // any render counts the ad on show now.
  const shown = useRef(ad.id);
  // Holds the last counted id, not a flag: after ad 7 was counted, a card handed ad 9 finds 7 !==
  // 9 and can report again.
  const impressed = useRef<number | null>(null);
  // The last known visibility, kept in a ref so scrolling does not render the card. It starts at
  // 0, so nothing counts before a measurement arrives.
  const fraction = useRef(0);
  const impress = () => {
    const id = shown.current;
    // For one ad, 0.4 returns early, 0.5 counts, and a later 0.9 returns because the id is already
    // stored.
    if (fraction.current < 0.5 || impressed.current === id) return;
    // Stored before the request goes out, so another visibility update while it is under way does
    // not send a second one.
    impressed.current = id;
    void ads.impression(id);
  };
  // The fraction must be written first, as `impress` reads it from the ref.
  useVisibleFraction(box, (f) => {
    fraction.current = f;
    impress();
  });
  // Covers a reused card that is already in view. With the fraction at 0.8 when the ad changes,
  // there may be no further visibility update, so the new ad is counted from here. On mounting,
  // the fraction normally still stands at 0 and the call does nothing.
  useEffect(() => {
    // Has to come before `impress`, which would otherwise compare the previous ad's id and return.
    shown.current = ad.id;
    impress();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ad.id]);

  const open = async () => {
    // The click is reported even if no link comes out; an empty result just opens nothing.
    const link = linkToOpen(await ads.click(ad));
    // A launcher that fails is ignored without a message; the click has been reported by then.
    if (link) await launch(link).catch(() => undefined);
  };
  const menu = async () => {
    // `close` may be called without an argument, and `h === true` turns that into false. Only an
    // explicit true hides the ad.
    const hide = await feedback.showBottomSheet<boolean>((close) => <Menu close={(h) => close(h === true)} />);
    if (hide) onHide();
  };

  // Empty strings mean "absent": no logo gives the avatar a null url, no picture drops the square
  // frame, and no headline and body drop the text block. The strip is drawn in every case, so an
  // ad without a picture can still be tapped.
  return (
    <View ref={box} collapsable={false} testID={`ad-card-${ad.id}`}>
      <FeedCardHeader
        title={ad.advertiserName}
        avatarName={ad.advertiserName}
        avatarUrl={ad.advertiserLogoUrl !== '' ? ad.advertiserLogoUrl : null}
        subtitle={<Text style={[withSize(withWeight(AppText.body, 700), 10.5), { color: AppColors.accent }]}>Sponsored</Text>}
        trailing={<NvIconButton icon={PostIcons.dots} size={20} onTap={() => void menu()} semanticLabel="Ad options" testID="ad-options" />}
      />
      {ad.imageUrl !== '' ? (
        <FeedMediaFrame aspectRatio={1}>
          <PressBox style={StyleSheet.absoluteFill} onPress={() => void open()} testID="ad-image">
            <NvNetworkImage url={ad.imageUrl} fit="cover" />
          </PressBox>
        </FeedMediaFrame>
      ) : null}
      <TapScale onTap={() => void open()} pressedScale={0.99} accessibilityRole="link" testID="ad-strip">
        <View style={[styles.strip, { backgroundColor: AppColors.surfaceAlt, borderBottomColor: AppColors.border }]}>
          <Text style={[withSize(AppText.body, 12), styles.site, { color: AppColors.textSecondary }]} numberOfLines={1} ellipsizeMode="tail" testID="ad-site">
            {siteText(ad.linkUrl)}
          </Text>
          <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.accent }]}>{ad.callToActionLabel}</Text>
          <View style={{ width: 4 }} />
          <NvIcon icon={CHEVRON} size={16} color={AppColors.accent} />
        </View>
      </TapScale>
      {ad.headline !== '' || ad.body !== '' ? (
        <View style={styles.text} testID="ad-text">
          {ad.headline !== '' ? <Text style={[withSize(withWeight(AppText.body, 700), 14), styles.line, { color: AppColors.textPrimary }]}>{ad.headline}</Text> : null}
          {ad.body !== '' ? (
            <>
              <View style={{ height: 4 }} />
              <Text style={[withSize(AppText.body, 14), styles.line, { color: AppColors.textPrimary }]} numberOfLines={4} ellipsizeMode="tail">
                {ad.body}
              </Text>
            </>
          ) : null}
        </View>
      ) : null}
      <View style={{ height: 12 }} />
    </View>
  );
}

/**
 * A render is skipped while `ad` and `onHide` are the same references. Changing an ad object in
 * place would therefore not show, and a new `onHide` function on each parent render would cancel
 * the saving.
 */
export const AdCard = memo(AdCardView);

/**
 * `line` uses the same 20.3 line height as the menu titles, so the body's limit of four lines
 * comes to 81.2 at the default font scale.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1 },
  site: { flex: 1 },
  text: { paddingLeft: 16, paddingTop: 10, paddingRight: 16 },
  line: { lineHeight: 14 * 1.45 },
  menu: { paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { marginLeft: 16, flex: 1 },
});
