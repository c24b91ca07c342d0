// The controls and text over a playing reel: the rail (like, comments, share, more) on the right
// and the author, caption, sound and views at the bottom left. Every change goes to the host.
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { Env } from '../../../core/config/env';
import { ApiException } from '../../../core/network/api_exception';
import { NvIcon, NvIcons, VerifiedBadge } from '../../../core/icons/nv_icons';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { Fmt } from '../../../core/utils/formatters';
import { copyWithSnack } from '../../../core/widgets/copy_text';
import * as feedback from '../../../core/widgets/feedback';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { Text } from '../../../core/widgets/nv_text';
import { TapScale } from '../../../core/widgets/tap_scale';
import type { Reel } from '../../../models/reel';
import type { AppUser } from '../../../models/user';
import { useRegistry } from '../../../providers/service_lookup';
import { useAppRouter } from '../../../navigation/router_context';
import { DownloadService, downloadWithFeedback } from '../../../services/download_service';
import { ReelService } from '../../../services/reel_service';
import { UserService } from '../../../services/user_service';
import { CaptionText, ON_MEDIA_ACCENT } from '../../shared/caption_text';
import { showCommentsSheet } from '../../shared/comments_sheet';
import { PostIcons } from '../../shared/post_icons';
import { showReportSheet } from '../../shared/report_sheet';
import { showShareSheet } from '../../shared/share_sheet';
import { avatarUrlOf } from '../../shared/user_tile';
import { afterComments, downloadUrl, follow, showsFollow, soundLabel, soundOpens, toggleLike, toggleSave, type ReelActionContext, type ReelChange } from './reel_overlay_actions';

/**
 * Draws the controls over one reel and sends each outcome to the host as a change function or a
 * callback. Like, save and follow run through the shared action functions with `ctx`, while
 * comments, share and delete are handled in the component. The comments, share and More sheets
 * call `onSuspend` before they open and `onResume` in a `finally`, so a failing sheet still
 * resumes the host. Answers may arrive after the overlay has gone, so one mounted ref decides
 * whether a message may still be shown.
 */
export const LIME = '#C6F432';

export type ReelOverlayProps = {
  reel: Reel;
  /** Applies a change to the host's newest copy of the reel with this id. */
  onUpdate: (reelId: number, change: ReelChange) => void;
  /**
   * Called only after the server has accepted the delete, and even when the overlay has been
   * unmounted by then.
   */
  onRemoved: (reel: Reel) => void;
  onOpenProfile: () => void;
  /**
   * Paired with `onResume`: every sheet that calls this one calls the other when its promise
   * settles, whether it resolved or threw.
   */
  onSuspend: () => void;
  onResume: () => void;
  /**
   * Null or absent leaves the sound line as plain text; so does a reel whose sound has no page.
   */
  onOpenSound?: (() => void) | null;
};

/**
 * Keeps the white text readable over bright frames. `OverlayAuthor` gets it as a prop instead of
 * reading it here.
 */
const shadow = { textShadowColor: 'rgba(0,0,0,0.55)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 1 } };

/**
 * The label is both drawn and spoken: `a11y` "Like" with label "12" is announced as "Like, 12". A
 * null label, as for More, draws no text and announces `a11y` alone.
 */
function RailButton({ icon, label, color = '#FFFFFF', onTap, a11y, testID }: { icon: string; label: string | null; color?: string; onTap: () => void; a11y: string; testID: string }) {
  return (
    <TapScale onTap={onTap} pressedScale={0.85} accessibilityRole="button" accessibilityLabel={label ? `${a11y}, ${label}` : a11y} testID={testID}>
      <View style={styles.rail}>
        <NvIcon icon={icon} size={30} strokeWidth={1.9} color={color} />
        {label !== null ? <Text style={[styles.railLabel, shadow]}>{label}</Text> : null}
      </View>
    </TapScale>
  );
}

export function ReelOverlay({ reel, onUpdate, onRemoved, onOpenProfile, onSuspend, onResume, onOpenSound }: ReelOverlayProps) {
  const registry = useRegistry();
  const router = useAppRouter();
  // A ref, not state: closures still waiting on the server read its current value, and changing it
  // draws nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because a ref outlives the cleanup. If React runs the effect
    // a second time, as Strict Mode does in development, it would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const reels = registry.get(ReelService);
  // `update` has no mounted check, unlike the messages: a late count or a rollback must still
  // reach the host, which holds the reel.
  const ctx: ReelActionContext = {
    update: onUpdate,
    // Passed as a function so that an action asks after its await; a plain boolean would be fixed
    // at the time of the tap.
    mounted: () => mounted.current,
    showError: (e) => feedback.showError(e),
    showSnack: (text) => feedback.showSnack(text),
  };

  const comments = async () => {
    // Gathers the sheet's reports so the host gets one change at the end. Reports of +1, +1 and -1
    // sum to 1, so a count of 10 becomes 11.
    const deltas: number[] = [];
    onSuspend();
    try {
      await showCommentsSheet({ router }, { kind: 'reels', id: reel.id, commentsEnabled: reel.commentsEnabled, onCountChanged: (d) => void deltas.push(d) });
      const changed = afterComments(deltas);
      // Null when the reports cancel out, for example one comment added and one deleted; the host
      // is then not called.
      if (changed) onUpdate(reel.id, changed);
    } finally {
      onResume();
    }
  };

  const share = async () => {
    onSuspend();
    try {
      // The sheet gathers the recipients and message, and `send` binds them to this reel's id.
      const count = await showShareSheet({ kind: 'reel', send: (ids, message) => reels.share(reel.id, ids, message) });
      // A number is the new total and replaces the count instead of being added to it. Any other
      // result means there is no count to write.
      if (typeof count === 'number') onUpdate(reel.id, (r) => r.copyWith({ sharesCount: count }));
    } finally {
      onResume();
    }
  };

  // Nothing changes ahead of the answer, unlike like and save: the host keeps the reel until the
  // server has deleted it, so a refusal needs no rollback.
  const remove = async () => {
    const ok = await feedback.confirmAction({ title: 'Delete reel?', message: 'This removes the reel for everyone.', confirmLabel: 'Delete', destructive: true });
    // Stops both on a declined dialog and when the overlay went away while the dialog was open; no
    // delete is sent in either case.
    if (!ok || !mounted.current) return;
    try {
      await reels.delete(reel.id);
    } catch (e) {
      // Only API failures become a message. Anything else is rethrown, and since the tap handler
      // discards the promise it surfaces as an unhandled rejection.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) feedback.showError(e);
      return;
    }
    // Not guarded by the mounted ref: the reel is already gone on the server, so the host has to
    // drop it in any case. Only the message depends on the overlay.
    onRemoved(reel);
    if (mounted.current) feedback.showSnack('Reel deleted');
  };

  const more = async () => {
    // Built on each tap from the reel of the current render, so the Save label and the direction
    // `toggleSave` takes come from the same `isSaved`. The last entry depends on ownership: owners
    // can delete, others can report.
    const actions = [
      new feedback.SheetAction({
        icon: reel.isSaved ? PostIcons.bookmarkFilled : PostIcons.bookmark,
        label: reel.isSaved ? 'Remove from saved' : 'Save',
        onTap: () => void toggleSave(reel, reels, ctx),
      }),
      new feedback.SheetAction({
        icon: PostIcons.link,
        label: 'Copy link',
        onTap: () => void copyWithSnack(Env.reelLink(reel.id), 'Link copied'),
      }),
      new feedback.SheetAction({
        icon: PostIcons.download,
        label: 'Download',
        // For author "ana" and reel 42 the name is "ana_reel_42". The ref itself is handed over,
        // not its value, so it can be read later.
        onTap: () => void downloadWithFeedback(mounted, registry.get(DownloadService), true, `${reel.author.username}_reel_${reel.id}`, downloadUrl(reel)),
      }),
      reel.isOwner
        ? new feedback.SheetAction({ icon: PostIcons.bin, label: 'Delete reel', destructive: true, onTap: () => void remove() })
        : new feedback.SheetAction({ icon: PostIcons.flag, label: 'Report reel', destructive: true, onTap: () => void showReportSheet({ targetId: reel.id, targetType: 'reel', host: mounted }) }),
    ];
    // The entries start their work without awaiting it, so `onResume` follows the action sheet's
    // own promise and not the end of a download, delete or report.
    onSuspend();
    try {
      await feedback.showActionSheet(actions);
    } finally {
      onResume();
    }
  };

  const author = reel.author;
  // Holds the callback or a falsy value and serves only as a test. Both parts are needed: a sound
  // with a page, and a host that can open it.
  const opensSound = soundOpens(reel) && onOpenSound;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={`reel-overlay-${reel.id}`}>
      <View style={styles.railColumn} pointerEvents="box-none">
        <RailButton
          icon={reel.isLiked ? PostIcons.heartFilled : PostIcons.heart}
          color={reel.isLiked ? LIME : '#FFFFFF'}
          label={Fmt.count(reel.likesCount)}
          onTap={() => void toggleLike(reel, reels, ctx)}
          a11y={reel.isLiked ? 'Unlike' : 'Like'}
          testID="reel-like"
        />
        <RailButton icon={PostIcons.bubble} label={Fmt.count(reel.commentsCount)} onTap={() => void comments()} a11y="Comment" testID="reel-comments" />
        <RailButton icon={PostIcons.forward} label={Fmt.count(reel.sharesCount)} onTap={() => void share()} a11y="Share" testID="reel-share" />
        <RailButton icon={PostIcons.dots} label={null} onTap={() => void more()} a11y="More" testID="reel-more" />
      </View>
      <View style={styles.info} pointerEvents="box-none">
        <OverlayAuthor
          author={author}
          avatarSize={34}
          shadow={shadow}
          onOpenProfile={onOpenProfile}
          onFollow={showsFollow(reel) ? () => void follow(reel, registry.get(UserService), ctx) : null}
          followTestID="reel-follow"
        />
        {reel.caption !== '' ? (
          <View style={{ marginTop: 10 }}>
            <CaptionText text={reel.caption} maxLines={2} style={{ ...withSize(AppText.body, 14), color: '#FFFFFF', ...shadow }} tokenColor={ON_MEDIA_ACCENT} testID="reel-caption" />
          </View>
        ) : null}
        <View style={[styles.row, { marginTop: 10 }]}>
          <NvIcon icon={PostIcons.note} size={14} color="#FFFFFF" />
          <TapScale onTap={opensSound ? onOpenSound : null} pressedScale={1} style={[styles.shrink, { marginLeft: 6 }]} testID="reel-sound">
            <Text style={[styles.small, shadow]} numberOfLines={1} ellipsizeMode="tail">
              {soundLabel(reel)}
            </Text>
          </TapScale>
          <View style={{ width: 10 }} />
          <NvIcon icon={NvIcons.eye} size={14} color="#FFFFFF" />
          <Text style={[styles.small, shadow, { marginLeft: 4 }]} testID="reel-views">
            {Fmt.count(reel.views)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The author line over a full-screen reel or post: picture, name, badge and the Follow pill. */
export function OverlayAuthor({
  author,
  avatarSize,
  shadow: textShadow,
  onOpenProfile,
  onFollow,
  followTestID,
}: {
  /**
   * The picture's name falls back to the username when `fullName` is empty; the visible line shows
   * the username either way.
   */
  author: AppUser;
  avatarSize: number;
  /**
   * Renamed to `textShadow` when destructured, so it does not hide the module's `shadow` constant.
   */
  shadow: TextStyle;
  /**
   * Runs from the picture and from the name, which are separate tap targets.
   */
  onOpenProfile: () => void;
  /** Null when the Follow pill is not shown. */
  onFollow: (() => void) | null;
  followTestID: string;
}) {
  return (
    <View style={styles.row}>
      <NvAvatar url={avatarUrlOf(author)} name={author.fullName || author.username} size={avatarSize} onTap={onOpenProfile} />
      <View style={{ width: 10 }} />
      <TapScale onTap={onOpenProfile} pressedScale={1} accessibilityRole="link" style={styles.shrink}>
        <View style={styles.row}>
          <Text style={[styles.name, textShadow]} numberOfLines={1} ellipsizeMode="tail">
            {author.username}
          </Text>
          {author.isVerified ? (
            <View style={{ marginLeft: 4 }}>
              <VerifiedBadge size={13} />
            </View>
          ) : null}
        </View>
      </TapScale>
      {onFollow ? (
        <TapScale onTap={onFollow} pressedScale={0.96} accessibilityRole="button" testID={followTestID} style={{ marginLeft: 10 }}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Follow</Text>
          </View>
        </TapScale>
      ) : null}
    </View>
  );
}

/**
 * `info` ends 84 from the right edge to stay clear of the rail. A rail button with a 30 wide icon
 * takes 30 + 2 × 8 padding + 8 offset = 54, which leaves 30 for wider count labels.
 */
const styles = StyleSheet.create({
  railColumn: { position: 'absolute', right: 8, bottom: 24, alignItems: 'center' },
  rail: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 9 },
  railLabel: { ...withSize(withWeight(AppText.body, 600), 12), color: '#FFFFFF', marginTop: 4 },
  info: { position: 'absolute', left: 16, right: 84, bottom: 22 },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  name: { ...withSize(withWeight(AppText.body, 600), 14), color: '#FFFFFF' },
  pill: { borderWidth: 1, borderColor: '#FFFFFF', backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { ...withSize(withWeight(AppText.body, 600), 12), color: '#FFFFFF' },
  small: { ...withSize(AppText.body, 12), color: '#FFFFFF' },
});
