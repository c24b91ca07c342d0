// The card of one reel between the posts of the home feed: the reel plays inline and opens in
// the viewer; likes and saves change the card's copy at once and take the server's counts.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { NvIcon } from '../../../core/icons/nv_icons';
import { ApiException } from '../../../core/network/api_exception';
import { AppPrefs } from '../../../core/storage/app_prefs';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import * as feedback from '../../../core/widgets/feedback';
import { Text } from '../../../core/widgets/nv_text';
import { PressBox } from '../../../core/widgets/press_box';
import { Box } from '../../../core/widgets/plain_box';
import type { Reel } from '../../../models/reel';
import { useRegistry } from '../../../providers/service_lookup';
import { useAppRouter, useProfileOpener } from '../../../navigation/router_context';
import { openProfile } from '../../../navigation/routes';
import { ReelService } from '../../../services/reel_service';
import { showCommentsSheet } from '../../shared/comments_sheet';
import { InlineVideo } from '../../shared/inline_video';
import { LikeBurst } from '../../shared/like_burst';
import { PostIcons } from '../../shared/post_icons';
import { showShareSheet } from '../../shared/share_sheet';
import { openViewer, ReelItem } from '../../viewer/content_viewer_screen';
import { useViewerScope } from '../../shared/viewer_scope';
import { FeedAction, FeedActionBar, FeedCaption, FeedCardHeader, FeedKindBadge, FeedMediaFrame, FeedTime, REEL_ICON } from '../../shared/feed_card_parts';

/**
 * Upper bound for the comment count worked out on the card; counts sent by the server are not
 * passed through it.
 */
const MAX_COUNT = 1_073_741_824;

/** "View 1 comment", "View all 1.5K comments", or null without comments. */
export function reelCommentsLink(count: number): string | null {
  // Null makes the card leave out the whole link row, so no empty padded line remains.
  if (count <= 0) return null;
  return count === 1 ? 'View 1 comment' : `View all ${Fmt.count(count)} comments`;
}

/** The stream to play: the lightest one with the data saver on. */
export function reelStreamUrl(reel: Reel, dataSaver: boolean): string {
  // Data saver wins outright: the SD and full addresses are not considered.
  if (dataSaver) return reel.lowStreamUrl;
  // `||` rather than `??`, so an empty SD address falls through to the full one just as a missing
  // one does.
  return reel.video.urlSd || reel.video.url;
}

/** The video's own volume: the sound's mix when the sound plays separately, else full. */
export function reelVolume(reel: Reel): number {
  // A separately played sound with an original volume of 0.3 leaves the video at 0.3; with no
  // sound, or one that is already part of the video, it plays at 1.0.
  return reel.sound && reel.sound.playsSeparately ? reel.sound.originalVolume : 1.0;
}

/**
 * Keeps a running sum within 0 and the maximum: 0 comments and a delta of -1 stay at 0.
 */
export const clampCommentCount = (n: number): number => Math.min(MAX_COUNT, Math.max(0, n));

/**
 * `onChanged` gets the complete changed reel, both for the immediate change and again when the
 * server's count arrives.
 */
export type ReelFeedCardProps = { reel: Reel; onChanged: (reel: Reel) => void };

/**
 * Three holders share the work: `shown` is what is drawn, `given` remembers the owner's last
 * object, and `current` is the newest copy for handlers that resume after an await, where `shown`
 * would be the value of an older render.
 */
function ReelFeedCardView({ reel, onChanged }: ReelFeedCardProps) {
  useAppColors();
  const registry = useRegistry();
  const reels = registry.get(ReelService);
  const router = useAppRouter();
  const scope = useViewerScope();
  const profiles = useProfileOpener();
  const [shown, setShown] = useState(reel);
  const [given, setGiven] = useState(reel);
  const current = useRef(reel);
  // The reel whose like is on its way, if any.
  const liking = useRef<number | null>(null);
  // Read by `stillShows` and also lent to the share sheet as its host.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // A new object from the owner replaces the card's copy (by identity, not by id).
  if (given !== reel) {
    // Setting state during render makes React render again at once with the new reel, before
    // anything is painted. When the owner passes back the object just emitted, the card takes it
    // over without a visible change.
    setGiven(reel);
    setShown(reel);
  }
  // Needed for reels adopted from the owner, which reach `shown` without going through `emit`.
  // Until it has run, `current` still names the previous reel.
  useEffect(() => {
    current.current = shown;
  }, [shown]);
  const r = shown;

  // The ref is written first because `setShown` takes effect only on the next render; a second tap
  // or an answer before then must already build on the new copy.
  const emit = (next: Reel) => {
    current.current = next;
    setShown(next);
    onChanged(next);
  };

  // The feed's list reuses a card for another reel as it scrolls: an answer or a rollback for the
  // reel the card showed before is dropped, and a request for it never blocks the reel shown now.
  const stillShows = (id: number) => mounted.current && current.current.id === id;

  const toggleLike = async ({ onlyLike = false } = {}) => {
    const before = current.current;
    // Compares ids instead of using a plain flag: a second tap on reel 5 is ignored while its
    // request runs, but reel 8 in the reused card can be liked at once.
    if (liking.current === before.id) return;
    // A double tap on the video only ever adds a like, so on a liked reel it ends here.
    if (onlyLike && before.isLiked) return;
    liking.current = before.id;
    const liked = !before.isLiked;
    // Shown before the request is sent: a reel with 41 likes reads 42 at once, and if the server
    // answers 45 the card then moves to 45.
    emit(before.copyWith({ isLiked: liked, likesCount: before.likesCount + (liked ? 1 : -1) }));
    try {
      const count = liked ? await reels.like(before.id) : await reels.unlike(before.id);
      // Only the count is put on the newest copy, so a save or a comment made while the request
      // ran is kept.
      if (stillShows(before.id)) emit(current.current.copyWith({ likesCount: count }));
    } catch (e) {
      // Any failure puts the reel back; only the API's own errors have a sentence to show.
      if (stillShows(before.id)) emit(before);
      // Comes after the rollback, so the card is already restored when an unexpected error is
      // passed on. The callers do not await the promise, so it surfaces as an unhandled rejection.
      if (!(e instanceof ApiException)) throw e;
      if (stillShows(before.id)) feedback.showError(e);
    } finally {
      // By now a like on another reel may have taken the marker; clearing it then would let that
      // reel send a second request while its first is still running.
      if (liking.current === before.id) liking.current = null;
    }
  };

  // Only the saved flag changes at once. `savesCount` waits for the server's answer.
  const toggleSave = async () => {
    const before = current.current;
    const saved = !before.isSaved;
    emit(before.copyWith({ isSaved: saved }));
    try {
      const count = saved ? await reels.save(before.id) : await reels.unsave(before.id);
      // Also skips the snack bar, so no message appears about a reel that has left the card.
      if (!stillShows(before.id)) return;
      emit(current.current.copyWith({ savesCount: count }));
      feedback.showSnack(saved ? 'Saved' : 'Removed from saved');
    } catch (e) {
      // Any failure puts the reel back; only the API's own errors have a sentence to show.
      if (stillShows(before.id)) emit(before);
      if (!(e instanceof ApiException)) throw e;
      if (stillShows(before.id)) feedback.showError(e);
    }
  };

  const share = async () => {
    // Fixed before the sheet opens: both the sending and the check afterwards refer to the reel
    // that was tapped.
    const id = current.current.id;
    const sent = await showShareSheet({ kind: 'reel', send: (ids, message) => reels.share(id, ids, message), host: mounted });
    // A result that is not a number changes nothing; a count of 0 is still applied.
    if (typeof sent === 'number' && stillShows(id)) emit(current.current.copyWith({ sharesCount: sent }));
  };

  const comments = () => {
    // The sheet belongs to this reel for as long as it is open, so its id is what later count
    // changes are checked against.
    const c = current.current;
    void showCommentsSheet({ router }, {
      commentsEnabled: c.commentsEnabled,
      id: c.id,
      kind: 'reels',
      // Each delta is added to the newest count, not to the one at opening: from 3, two reports of
      // +1 give 4 and then 5.
      onCountChanged: (delta: number) => {
        if (stillShows(c.id)) emit(current.current.copyWith({ commentsCount: clampCommentCount(current.current.commentsCount + delta) }));
      },
    });
  };

  // Reads the ref at the moment of the tap, so the viewer starts with the latest likes and saves.
  // A tap on the picture or the pill passes no position; the inline video passes its own.
  const open = (at: number | null = null) => openViewer(router, scope, new ReelItem(current.current), { startAt: at });
  const openAuthor = () => openProfile(profiles, r.author);
  // Asks `has` first, so the card also works where no preferences are registered and then counts
  // the data saver as off.
  const dataSaver = registry.has(AppPrefs) ? registry.get(AppPrefs).dataSaver : false;
  // A linked sound's label takes precedence over the plain audio title. An empty label hides the
  // sound row.
  const soundLabel = r.sound ? r.sound.label : r.audioTitle;
  // The row stays visible but cannot be pressed when there is only an audio title or the sound has
  // no page.
  const soundOpens = r.sound !== null && r.sound.hasPage;
  const link = reelCommentsLink(r.commentsCount);
  const likeColor = r.isLiked ? AppColors.accent : AppColors.textPrimary;
  const saveColor = r.isSaved ? AppColors.accent : AppColors.textPrimary;
  const small = [withSize(AppText.body, 12), { color: AppColors.textSecondary }];

  // Icon and count do the same thing for each action here, so tapping the number of likes toggles
  // the like, unlike on the post card. The video's poster falls back to its thumbnail only when it
  // is null or undefined, while an empty full name falls back to the username.
  return (
    <Box testID={`reel-card-${r.id}`}>
      <FeedCardHeader
        user={r.author}
        avatarName={r.author.fullName || r.author.username}
        subtitle={`${Fmt.count(r.views)} views`}
        onTap={openAuthor}
        trailing={<FeedKindBadge label="Reel" icon={REEL_ICON} />}
      />
      <FeedMediaFrame aspectRatio={0.8}>
        <LikeBurst onTap={() => open()} onDoubleTap={() => void toggleLike({ onlyLike: true })}>
          <Box style={StyleSheet.absoluteFill}>
            <InlineVideo
              url={reelStreamUrl(r, dataSaver)}
              poster={r.video.poster ?? r.video.thumbnail}
              duration={r.duration}
              volume={reelVolume(r)}
              effects={r.video.effects}
              onOpen={(position) => open(position)}
            />
            <PressBox style={styles.pill} onPress={() => open()} accessibilityRole="button" accessibilityLabel="Watch reels" testID="watch-reels">
              <NvIcon icon={REEL_ICON} size={14} color="#FFFFFF" />
              <Box style={{ width: 6 }} />
              <Text style={[withSize(withWeight(AppText.body, 700), 10.5), { color: '#FFFFFF' }]}>Watch reels</Text>
            </PressBox>
          </Box>
        </LikeBurst>
      </FeedMediaFrame>
      <FeedActionBar
        actions={[
          <FeedAction key="like" icon={r.isLiked ? PostIcons.heartFilled : PostIcons.heart} color={likeColor} count={r.likesCount} onTap={() => void toggleLike()} onCountTap={() => void toggleLike()} label="Like" />,
          <FeedAction key="comment" icon={PostIcons.bubble} count={r.commentsCount} onTap={comments} onCountTap={comments} label="Comment" />,
          <FeedAction key="share" icon={PostIcons.forward} count={r.sharesCount} onTap={() => void share()} onCountTap={() => void share()} label="Share" />,
        ]}
        trailing={
          <FeedAction
            icon={r.isSaved ? PostIcons.bookmarkFilled : PostIcons.bookmark}
            color={saveColor}
            tooltip={r.isSaved ? 'Remove from saved' : 'Save'}
            onTap={() => void toggleSave()}
            label="Save"
          />
        }
      />
      <FeedCaption author={r.author} caption={r.caption} onAuthorTap={openAuthor} />
      {soundLabel !== '' ? (
        <PressBox
          style={styles.sound}
          disabled={!soundOpens}
          onPress={() => (r.sound ? void router.push('/sound', r.sound) : undefined)}
          testID="reel-sound-line"
        >
          <NvIcon icon={PostIcons.note} size={14} color={AppColors.textSecondary} />
          <Box style={{ width: 6 }} />
          <Text style={[small, styles.shrink]} numberOfLines={1} ellipsizeMode="tail">
            {soundLabel}
          </Text>
        </PressBox>
      ) : null}
      {link ? (
        <PressBox onPress={comments} style={styles.link} testID="reel-comments-link">
          <Text style={small}>{link}</Text>
        </PressBox>
      ) : null}
      <FeedTime date={r.createdAt} />
      <Box style={{ height: 12 }} />
    </Box>
  );
}

/**
 * The shallow comparison helps only while the owner keeps the same `onChanged` function;
 * `ExtraView` passes the host's own function without wrapping it for each render.
 */
export const ReelFeedCard = memo(ReelFeedCardView);

/**
 * The pill floats over the video, so its colours are fixed instead of taken from the theme.
 * `shrink` lets a long sound label give way and end in an ellipsis instead of running past the
 * row.
 */
const styles = StyleSheet.create({
  pill: { position: 'absolute', left: 10, bottom: 10, flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6 },
  sound: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 6 },
  shrink: { flexShrink: 1 },
  link: { paddingHorizontal: 16, paddingTop: 6 },
});
