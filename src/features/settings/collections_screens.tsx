// The user's collections as grids (saved, liked, archived), the profile QR code and help.
import * as Linking from 'expo-linking';
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { Env } from '../../core/config/env';
import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import { copyWithSnack } from '../../core/widgets/copy_text';
import * as feedback from '../../core/widgets/feedback';
import { NuvoraWordmark } from '../../core/widgets/logo';
import { QrCode } from '../../core/widgets/qr_code';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { NvButton } from '../../core/widgets/nv_button';
import { InfiniteScroll, NvRefresh, PagedFooter, PagedSliverGrid } from '../../lists/paged';
import { GridSkeleton } from '../../core/widgets/skeletons';
import { EmptyState } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import type { PageResult } from '../../models/page_result';
import { Post } from '../../models/post';
import { Reel } from '../../models/reel';
import { AuthProvider } from '../../providers/auth_provider';
import { usePagedList } from '../../lists/use_paged_list';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { PostService } from '../../services/post_service';
import { UserService } from '../../services/user_service';
import { useMounted } from '../auth/page_life';
import { MediaGridTile, ReelGridTile } from '../shared/media_grid_tile';
import { openViewer, PagedViewerScope, PostItem, ReelItem, useViewerScope } from '../viewer/content_viewer_screen';
import { SettingsIcons } from './settings_icons';

/**
 * What a collection screen hands to GridPage: where the pages come from and how the grid looks,
 * while paging itself stays inside GridPage.
 */
type GridPageProps<T> = {
  /**
   * Left out, null or empty text all mean no header, since GridPage tests it for truthiness.
   */
  header?: string | null;
  /**
   * Receives the marker of the page to load, or null when there is none, and resolves to one page
   * of items.
   */
  fetch: (next: string | null) => Promise<PageResult<T>>;
  empty: ReactElement;
  /**
   * Selects the narrow, upright cell shape used for reels; GridPage takes false when it is absent.
   */
  tall?: boolean;
};

/**
 * Draws one grid item and opens it in the viewer. It is a component of its own, not inline code in
 * itemBuilder, because it calls hooks: they need a stable place per item, and useViewerScope has
 * to run below the PagedViewerScope that GridPage renders, which GridPage itself could not do.
 */
function Cell({ item }: { item: Post | Reel }) {
  const router = useAppRouter();
  const scope = useViewerScope();
  // The class decides the tile and the viewer item, so items must be real Reel or Post instances.
  // A plain object with a reel's fields would fail this test and be drawn as a post.
  if (item instanceof Reel) return <ReelGridTile reel={item} onTap={() => openViewer(router, scope, new ReelItem(item))} />;
  return <MediaGridTile post={item} radius={0} onTap={() => openViewer(router, scope, new PostItem(item))} />;
}

/** One collection as a three-column grid; repeats across pages are kept, as the server sent them. */
function GridPage<T extends Post | Reel>({ header, fetch, empty, tall = false }: GridPageProps<T>) {
  useAppColors();
  // No id function is passed, unlike the people lists, which is how repeats stay in. A parent that
  // switches to another source should give GridPage a new key, so that React mounts a fresh grid
  // and list instead of leaning on a changed fetch prop.
  const { list, onRefresh, onEnd } = usePagedList(() => new PagedController<T>(fetch));
  // Width divided by height. At 0.62 a cell 100 wide is about 161 high (100 / 0.62), and at 1 it
  // is square. The grid and its skeleton share the value, so cells keep their shape when loading
  // ends.
  const ratio = tall ? 0.62 : 1;
  return (
    <PagedViewerScope controller={list}>
      <NvRefresh onRefresh={onRefresh} refreshing={list.refreshing}>
        <InfiniteScroll onEnd={onEnd}>
          <PagedSliverGrid
            controller={list}
            gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 2, crossAxisSpacing: 2, childAspectRatio: ratio }}
            skeleton={<GridSkeleton crossAxisCount={3} itemCount={12} spacing={2} radius={0} childAspectRatio={ratio} />}
            header={header ? <Text style={[withSize(AppText.caption, 12), styles.header]}>{header}</Text> : null}
            empty={empty}
            itemBuilder={(item) => <Cell item={item} />}
            footer={<PagedFooter controller={list} bottomInset={24} />}
          />
        </InfiniteScroll>
      </NvRefresh>
    </PagedViewerScope>
  );
}

/**
 * One half of the tab bar on the saved screen. It holds no state: the parent passes selected and
 * changes it in onTap. The test id comes from the visible label, "Posts" giving "seg-posts", so
 * rewording or translating a label changes the id too.
 */
function Seg({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.seg, { borderBottomColor: selected ? AppColors.accent : AppColors.border, borderBottomWidth: selected ? 2 : 0.6 }]}
      testID={`seg-${label.toLowerCase()}`}
    >
      <Text style={[withWeight(withSize(AppText.body, 14), 600), { color: selected ? AppColors.accent : AppColors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Switches between two collections by mounting one grid at a time. The differing keys matter: both
 * branches render the same GridPage type in the same position, so without them React would keep
 * the old instance, and its hook state, when the tab changes. The price is that a grid starts anew
 * whenever its tab is chosen again.
 */
export function SavedScreen() {
  useAppColors();
  const users = useService(UserService);
  // False means the Posts tab, which is therefore the one shown first.
  const [reels, setReels] = useState(false);
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="saved-screen">
      <NvAppBar title="Saved" />
      <View style={styles.segs}>
        <Seg label="Posts" selected={!reels} onTap={() => setReels(false)} />
        <Seg label="Reels" selected={reels} onTap={() => setReels(true)} />
      </View>
      {reels ? (
        <GridPage<Reel>
          key="saved-reels"
          fetch={(next) => users.savedReels(next)}
          tall
          empty={<EmptyState icon={SettingsIcons.bookmark} title="No saved reels" message="Tap the menu on a reel to save it." />}
        />
      ) : (
        <GridPage<Post>
          key="saved-posts"
          fetch={(next) => users.savedPosts(next)}
          empty={<EmptyState icon={SettingsIcons.bookmark} title="No saved posts" message="Tap the bookmark on any post to keep it here." />}
        />
      )}
    </View>
  );
}

/**
 * Lists liked posts in a single grid. The order the header promises comes from likedPosts, since
 * nothing here sorts the items. One source and no switching means that no key is needed.
 */
export function ActivityScreen() {
  useAppColors();
  const users = useService(UserService);
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="activity-screen">
      <NvAppBar title="Your Activity" />
      <GridPage<Post>
        header="Posts you've liked, most recent first."
        fetch={(next) => users.likedPosts(next)}
        empty={<EmptyState icon={SettingsIcons.heart} title="No likes yet" message="Posts you like will show up here." />}
      />
    </View>
  );
}

/**
 * Lists the signed-in user's own posts whose visibility is private; archiving is expressed through
 * that audience setting, not through a separate collection. The grid waits for a user id, and the
 * app bar alone is shown until there is one.
 */
export function ArchiveScreen() {
  useAppColors();
  const posts = useService(PostService);
  // Listening to the provider re-renders the page when the user arrives or changes. Missing users
  // become null, which keeps the grid unmounted so that posts.list is not asked for an unknown
  // author. The id is also part of the grid's key, so another account gets a new grid and not the
  // former one's posts.
  const id = useListenable(useService(AuthProvider)).user?.id ?? null;
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="archive-screen">
      <NvAppBar title="Archive" />
      {id === null ? null : (
        <GridPage<Post>
          key={`archive-${id}`}
          header={'Posts set to "Only me". Only you can see them. Open a post and choose "Show on profile" to restore it.'}
          fetch={(next) => posts.list({ author: id, visibility: 'private' }, next)}
          empty={<EmptyState icon={SettingsIcons.history} title="Nothing archived" message="Archive a post from its menu to hide it from your profile." />}
        />
      )}
    </View>
  );
}

/** The text of the profile QR code. */
export const qrText = (username: string): string => `nuvora://user/${username}`;

/**
 * Draws the profile card with a QR code built from the username. The code uses level L, the lowest
 * QR error correction, which leaves the most room for data, and a quiet zone of 10 keeps a margin
 * round it. The avatar prefers the thumbnail, then the full image, then null with the display name
 * passed alongside.
 */
export function QrCodeScreen() {
  useAppColors();
  const user = useListenable(useService(AuthProvider)).user;
  // With no signed-in user this is empty, so the card still renders but shows a bare "@".
  const username = user?.username ?? '';
  const copy = () => copyWithSnack(`@${username}`, 'Username copied');
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="qr-screen">
      <NvAppBar title="QR Code" />
      <ScrollView contentContainerStyle={styles.qrPad}>
        <View style={[styles.qrCard, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}>
          <NvAvatar url={user?.avatar?.thumbnail ?? user?.avatar?.url ?? null} name={user ? user.displayName : ''} size={64} />
          <Text style={[withWeight(withSize(AppText.body, 16), 700), styles.gap10]} testID="qr-username">{`@${username}`}</Text>
          <View style={[styles.qrBox, { backgroundColor: AppColors.accent }]} accessible accessibilityLabel="qr code" testID="qr-code">
            <QrCode value={qrText(username)} size={210} color={AppColors.onAccent} backgroundColor={AppColors.accent} ecl="L" quietZone={10} />
          </View>
          <View style={styles.gap16}>
            <NuvoraWordmark size={20} />
          </View>
        </View>
        <Text style={[withSize(AppText.bodyMuted, 14), styles.centre]}>Friends can find you on Nuvora by your username.</Text>
        <NvButton label="Copy username" variant="secondary" size="large" expand icon={SettingsIcons.copy} onPressed={() => void copy()} testID="qr-copy" />
      </ScrollView>
    </View>
  );
}

/**
 * Question and answer pairs, shown in this order. HelpScreen uses the question text as the React
 * key, so two entries must not share the same question.
 */
export const HELP_QUESTIONS: readonly [string, string][] = [
  ['How do I post a reel?', 'Tap the lime + button, choose Reel, pick a vertical video up to 3 minutes, add a caption and tap Post.'],
  ['Who can see my posts?', 'Each post has its own audience: Public, Followers, or Only me. Change it any time from the post menu.'],
  ['How long do stories last?', 'Stories disappear after 24 hours. You can see who viewed yours from the story menu.'],
  ['How do I report something?', 'Open the menu on any post, reel, comment or profile and choose Report. Reports are anonymous.'],
  ['I forgot my password', 'On the login screen tap "Forgot password?" and we\'ll email you a reset link.'],
];

/** A new e-mail message to `address` with `subject`. */
export const mailLink = (address: string, subject: string): string => `mailto:${address}?subject=${encodeURIComponent(subject)}`;

/**
 * A card that unfolds its answer on tap. Each card keeps its own open flag, so several answers can
 * be open together and opening one does not close another. A closed card leaves the answer out of
 * the tree instead of hiding it, and the expanded state is reported for accessibility.
 */
function Question({ question, answer }: { question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.card, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}>
      <Pressable onPress={() => setOpen(!open)} style={styles.question} accessibilityRole="button" accessibilityState={{ expanded: open }}>
        <Text style={[withWeight(withSize(AppText.body, 14), 600), styles.flex]}>{question}</Text>
        <NvIcon icon={SettingsIcons.chevronDown} size={20} color={open ? AppColors.accent : AppColors.textSecondary} />
      </Pressable>
      {open ? <Text style={[withSize(AppText.bodyMuted, 14), styles.answer]}>{answer}</Text> : null}
    </View>
  );
}

/**
 * A tappable line for one way of getting in touch. Only the title is given as the accessibility
 * label, so the subtitle should not carry anything that a user needs in order to choose the row.
 */
function ContactRow({ icon, title, subtitle, onTap, testID }: { icon: string; title: string; subtitle: string; onTap: () => void; testID: string }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.96} testID={testID} accessibilityRole="button" accessibilityLabel={title}>
      <View style={[styles.contact, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}>
        <NvIcon icon={icon} size={22} color={AppColors.accent} />
        <View style={styles.flex}>
          <Text style={withWeight(withSize(AppText.body, 14), 600)}>{title}</Text>
          <Text style={withSize(AppText.caption, 12)}>{subtitle}</Text>
        </View>
        <NvIcon icon={SettingsIcons.chevron} size={18} color={AppColors.textTertiary} />
      </View>
    </TapScale>
  );
}

/**
 * Shows the questions, then two contact rows that both write to the same support address and
 * differ only in the subject they pass to email.
 */
export function HelpScreen() {
  useAppColors();
  const mounted = useMounted();
  const address = Env.supportEmail;
  // Tries to open the mail app and falls back to showing the address, so the user can still write
  // by hand on a device where no app handles mail links.
  const email = async (subject: string) => {
    let opened = false;
    try {
      // The subject is percent-encoded by mailLink, so "Nuvora support" travels as
      // "Nuvora%20support" and a character such as "&" could not end the subject early. The
      // promise rejects when the link cannot be opened, which skips the next line.
      await Linking.openURL(mailLink(address, subject));
      opened = true;
    } catch {
      opened = false;
    }
    // Opening the link is asynchronous and the user may have left the page by then, hence the
    // mounted check before the message.
    if (!opened && mounted.current) feedback.showSnack(`Email us at ${address}`, { error: true });
  };
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="help-screen">
      <NvAppBar title="Help & Support" />
      <ScrollView contentContainerStyle={styles.helpPad}>
        {HELP_QUESTIONS.map(([q, a]) => (
          <Question key={q} question={q} answer={a} />
        ))}
        <View style={{ height: 4 }} />
        <ContactRow icon={SettingsIcons.envelope} title="Contact support" subtitle={address} onTap={() => void email('Nuvora support')} testID="contact-support" />
        <ContactRow icon={SettingsIcons.flag} title="Report a problem" subtitle="Tell us what went wrong" onTap={() => void email('Nuvora problem report')} testID="report-problem" />
      </ScrollView>
    </View>
  );
}

/**
 * In the tab row both segments have flex 1 and so share the width equally. The card clips its
 * overflow to keep an unfolded answer inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  segs: { flexDirection: 'row' },
  seg: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  qrPad: { padding: 24, alignItems: 'stretch', gap: 18 },
  qrCard: { borderRadius: 24, borderWidth: 1, padding: 22, alignItems: 'center' },
  qrBox: { marginTop: 18, borderRadius: 18, padding: 14 },
  gap10: { marginTop: 10 },
  gap16: { marginTop: 16 },
  centre: { textAlign: 'center' },
  helpPad: { padding: 16, gap: 10 },
  card: { borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  question: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  answer: { paddingHorizontal: 16, paddingBottom: 14 },
  contact: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, padding: 14, gap: 14 },
});
