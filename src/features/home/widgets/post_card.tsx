// The card of one post in the feed and on the post page: the post, and every interaction a
// viewer has with it from a list. Changes go to the card's own copy first, then to its owner.
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { Env } from '../../../core/config/env';
import { NvIcon } from '../../../core/icons/nv_icons';
import { AppColors } from '../../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../../core/theme/app_typography';
import { useAppColors } from '../../../core/theme/theme_scope';
import { Fmt } from '../../../core/utils/formatters';
import { copyWithSnack } from '../../../core/widgets/copy_text';
import * as feedback from '../../../core/widgets/feedback';
import { NvButton, NvIconButton } from '../../../core/widgets/nv_button';
import { Text, TextInput } from '../../../core/widgets/nv_text';
import { Box } from '../../../core/widgets/plain_box';
import type { Post, PostEvent } from '../../../models/post';
import { useRegistry } from '../../../providers/service_lookup';
import { useAppRouter, useProfileOpener } from '../../../navigation/router_context';
import { openProfile, Routes } from '../../../navigation/routes';
import { downloadAllWithFeedback, DownloadService } from '../../../services/download_service';
import { PostService } from '../../../services/post_service';
import { UserService } from '../../../services/user_service';
import { SoundChip } from '../../music/sound_chip';
import { CaptionText } from '../../shared/caption_text';
import { showCommentsSheet } from '../../shared/comments_sheet';
import { PostIcons } from '../../shared/post_icons';
import { PostMediaView } from '../../shared/post_media_view';
import { showReportSheet } from '../../shared/report_sheet';
import { showShareSheet } from '../../shared/share_sheet';
import { FeedAction, FeedActionBar, FeedCaption, FeedCardHeader, FeedTime } from '../../shared/feed_card_parts';
import { commentsLine, downloadItems, downloadStem, moodText, optionsFor, PostCardActions, subLineParts, taggedFootnote, type OptionKey } from './post_card_actions';

/**
 * The identity of `post` matters: a different object replaces whatever the card holds, while the
 * same object leaves the card's own changes in place. The card is memoised on these three props,
 * so an owner that passes new callback functions on each render also redraws it each time.
 */
export type PostCardProps = {
  post: Post;
  onChanged: (post: Post) => void;
  onDeleted: (post: Post) => void;
};

/**
 * A label too long for the tag's 260 px limit shrinks beside the icon and ends in an ellipsis on
 * its single line.
 */
function Tag({ icon, label }: { icon: string; label: string }) {
  return (
    <Box style={[styles.tag, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]}>
      <NvIcon icon={icon} size={14} color={AppColors.accent} />
      <Box style={{ width: 6 }} />
      <Text style={[withSize(AppText.body, 12), { color: AppColors.textPrimary, flexShrink: 1 }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Box>
  );
}

/**
 * An event without a start still gets its card: the tile shows a calendar icon instead of month
 * and day, and the time line is left out. The day number comes from `getDate()`, so it follows the
 * device's time zone.
 */
function EventCard({ event }: { event: PostEvent }) {
  const start = event.startsAt;
  return (
    <Box style={styles.eventOuter}>
      <Box style={[styles.event, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]} testID="post-event">
        <Box style={[styles.dateTile, { backgroundColor: AppColors.accent }]}>
          {start ? (
            <>
              <Text style={[withSize(withWeight(AppText.body, 700), 10.5), { color: AppColors.onAccent }]}>{Fmt.monthShort(start).toUpperCase()}</Text>
              <Text style={[withSize(withWeight(AppText.body, 800), 16), { color: AppColors.onAccent, lineHeight: 17.6 }]}>{start.getDate()}</Text>
            </>
          ) : (
            <NvIcon icon={PostIcons.calendar} size={22} color={AppColors.onAccent} />
          )}
        </Box>
        <Box style={{ width: 12 }} />
        <Box style={{ flex: 1 }}>
          <Text style={withSize(withWeight(AppText.body, 600), 14)}>{event.title}</Text>
          {start ? <Text style={[withSize(AppText.body, 12), { color: AppColors.textSecondary, marginTop: 3 }]}>{Fmt.eventTime(start)}</Text> : null}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The draft lives in this sheet alone and leaves it only through Save, which hands the text to
 * `close`. The counter uses `text.length`, which counts UTF-16 units, so an emoji may add two or
 * more to it.
 */
function EditCaptionSheet({ caption, close }: { caption: string; close: (text: string) => void }) {
  const [text, setText] = useState(caption);
  return (
    <View style={styles.editSheet}>
      <Text style={withSize(withWeight(AppText.body, 600), 16)}>Edit caption</Text>
      <View style={{ height: 12 }} />
      <TextInput
        value={text}
        onChangeText={setText}
        autoFocus
        multiline
        maxLength={2200}
        placeholder="Write a caption..."
        placeholderTextColor={AppColors.textTertiary}
        style={[withSize(AppText.body, 14), styles.captionField, { borderColor: AppColors.border, color: AppColors.textPrimary }]}
        testID="edit-caption-field"
      />
      <Text style={[withSize(AppText.body, 11), { color: AppColors.textSecondary, alignSelf: 'flex-end' }]}>{`${text.length}/2200`}</Text>
      <View style={{ height: 8 }} />
      <NvButton label="Save" size="large" expand onPressed={() => close(text)} testID="edit-caption-save" />
    </View>
  );
}

/**
 * Widened to string keys so that an entry's icon name can index it directly. The compiler then no
 * longer checks the names, which is why the lookup in the menu has a fallback icon.
 */
const ICONS: Record<string, string> = PostIcons;

/**
 * The post on screen lives in a `PostCardActions` object, not in React state. The view reads it on
 * each render, and handlers call its methods, which replace the copy, ask for a redraw and tell
 * the owner.
 */
function PostCardView({ post, onChanged, onDeleted }: PostCardProps) {
  useAppColors();
  const registry = useRegistry();
  const router = useAppRouter();
  const profiles = useProfileOpener();
  // Changing a field of `actions` is invisible to React, so the counter is raised just to force a
  // render; its value is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Handed to the share sheet, the report sheet and the downloader as their host, since their work
  // can outlast the card.
  const mountedRef = useRef(true);
  // The initializer runs once per mounted card, so the copy and its in-flight like flag survive
  // redraws. The callbacks and services captured here are those of the first render; the attach
  // effect below supplies newer ones.
  const [actions] = useState(
    () =>
      new PostCardActions(post, {
        posts: registry.get(PostService),
        users: registry.get(UserService),
        feedback: {
          showError: feedback.showError,
          showSnack: (t) => feedback.showSnack(t),
          // `delete()` waits for this answer and sends nothing unless it is true.
          confirmDelete: () =>
            feedback.confirmAction({ title: 'Delete post?', message: 'This removes the post and its media for everyone.', confirmLabel: 'Delete', destructive: true }),
        },
        onChanged,
        onDeleted,
        redraw,
      }),
  );
  // The owner's rebuild with another post object replaces the card's copy.
  const [adopted, setAdopted] = useState(post);
  // Runs during render and before `actions.post` is read below, so the new post is drawn in this
  // same pass instead of flashing the old one. After a like, an owner that stores the emitted post
  // and passes it back causes one harmless adoption of the object already held. An owner that
  // keeps passing the old object does not undo the like, because `adopted` still equals it.
  if (adopted !== post) {
    setAdopted(post);
    actions.adopt(post);
  }
  const posts = registry.get(PostService);
  const users = registry.get(UserService);
  // Merges into the existing deps, so feedback and redraw stay as first given. Without it, a
  // change made after the owner re-rendered would call the callbacks of the first render.
  useEffect(() => {
    actions.attach({ onChanged, onDeleted, posts, users });
  }, [actions, onChanged, onDeleted, posts, users]);
  // Kept apart from the attach effect because `actions` keeps its identity: the cleanup runs when
  // the card goes away, not whenever a callback changes. Once detached, answers that arrive late
  // are no longer emitted.
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      actions.detach();
    };
  }, [actions]);

  // A snapshot for drawing this render. Handlers that may run later, such as those of the menu,
  // read `actions.post` again to get the newest copy.
  const p = actions.post;
  const openAuthor = () => openProfile(profiles, p.author);

  // The sheet reports differences, not totals: with 4 comments, a delta of -1 gives 3. The sum is
  // made on the copy held at that moment and stops at zero.
  const comments = () =>
    void showCommentsSheet({ router: profiles.router }, { commentsEnabled: p.commentsEnabled, id: p.id, kind: 'posts', onCountChanged: (d) => actions.commentsChanged(d) });

  const share = async () => {
    const posts = registry.get(PostService);
    // Read once before the sheet opens, so that sending still targets the post the user chose to
    // share even if the card adopts another one meanwhile.
    const id = actions.post.id;
    const count = await showShareSheet({ kind: 'post', send: (ids, message) => posts.share(id, ids, message), host: mountedRef });
    // A null count leaves the card as it is.
    actions.sharesChanged(count);
  };

  // The menu's entries and what each does are made when the menu opens, not with every card.
  const options = () => {
    // Typed over all option keys, so adding a key to `OptionKey` fails to compile until it has a
    // handler here. Which of them the viewer can reach is decided by `optionsFor`.
    const run: Record<OptionKey, () => void> = {
      copyLink: () => {
        void copyWithSnack(Env.postLink(actions.post.id), 'Link copied');
      },
      download: () => {
        // Read once so that the items and the file stem come from the same post object.
        const current = actions.post;
        void downloadAllWithFeedback(mountedRef, registry.get(DownloadService), downloadItems(current), downloadStem(current));
      },
      editCaption: () => {
        // The field starts with the caption at the moment of the tap. A null result or an
        // unchanged caption sends no request, as `editCaption` checks for both.
        void feedback
          .showBottomSheet<string>((close) => <EditCaptionSheet caption={actions.post.caption} close={(t) => close(t)} />)
          .then((text) => {
            // The caption field took focus by itself, so the keyboard is put away whichever way
            // the sheet ended.
            Keyboard.dismiss();
            return actions.editCaption(text);
          });
      },
      // Not optimistic, unlike the like: the card changes when the server's post comes back, and a
      // failure needs no rollback.
      comments: () => void actions.update({ comments_enabled: !actions.post.commentsEnabled }),
      // Anything other than private becomes private, and private becomes public. A post limited to
      // some people that is archived and then shown again therefore ends up public.
      visibility: () => void actions.update({ visibility: actions.post.visibility === 'private' ? 'public' : 'private' }),
      delete: () => void actions.delete(),
      unfollow: () => void actions.unfollow(),
      about: () => openProfile(profiles, actions.post.author),
      report: () => void showReportSheet({ targetId: actions.post.id, targetType: 'post', host: mountedRef }),
    };
    // Built from the post as it is now, so an entry such as the comments switch carries the label
    // for its current state. An icon name without a match falls back to the link icon.
    const entries = optionsFor(actions.post).map(
      (e) => new feedback.SheetAction({ icon: ICONS[e.icon] ?? PostIcons.link, label: e.label, destructive: e.destructive, onTap: run[e.key] }),
    );
    void feedback.showActionSheet(entries);
  };

  // The two-space gaps are added only between parts that exist: a private, edited post in Oslo
  // reads "Oslo", gap, padlock, gap, "Edited", while an edited public post without a location
  // reads just "Edited". With no part at all the header gets no subtitle.
  const sub = subLineParts(p);
  const subLine = sub ? (
    <>
      {sub.location ?? ''}
      {sub.visibility ? (
        <>
          {sub.location ? '  ' : ''}
          <NvIcon icon={sub.visibility === 'private' ? PostIcons.padlock : PostIcons.people} size={12} color={AppColors.textSecondary} />
        </>
      ) : null}
      {sub.edited ?? ''}
    </>
  ) : undefined;

  // Guards the whole row, so a post without tags does not leave its bottom padding behind. A post
  // with both a sound and a music title shows only the sound's chip.
  const hasTags = p.mood !== '' || p.musicTitle !== '' || p.sound !== null;
  const sound = p.sound;
  // Only a sound with a page (a whole-number id) opens one; the chip plays any other.
  const soundTap = sound?.hasPage ? () => void router.push('/sound', sound) : null;
  // Null for zero comments, which drops the line below the caption; the Comment action still opens
  // the sheet.
  const commentsText = commentsLine(p.commentsCount);

  // The caption is drawn in one of two places: large and up to 8 lines when there is no media,
  // otherwise under the action bar. `FeedCaption` gets an empty caption in the first case so the
  // text does not appear twice, but still receives the tagged footnote. A double tap on the media
  // can only add a like, while the Like button toggles it. The like count opens the list of likers
  // only from 1 upwards.
  return (
    <Box style={styles.card} testID={`post-card-${p.id}`}>
      <FeedCardHeader
        user={p.author}
        avatarName=""
        subtitle={subLine}
        onTap={openAuthor}
        trailing={<NvIconButton icon={PostIcons.dots} size={20} semanticLabel="Post options" onTap={options} testID="post-options" />}
      />
      {hasTags ? (
        <Box style={styles.tags}>
          {p.mood !== '' ? <Tag icon={PostIcons.smiley} label={moodText(p.mood)} /> : null}
          {!sound && p.musicTitle !== '' ? <Tag icon={PostIcons.note} label={p.musicTitle} /> : null}
          {sound ? <SoundChip sound={sound} onTap={soundTap} /> : null}
        </Box>
      ) : null}
      {p.media.length === 0 && p.caption !== '' ? (
        <Box style={styles.textCaption}>
          <CaptionText text={p.caption} maxLines={8} style={{ ...withSize(AppText.body, 16), lineHeight: 22.4 }} />
        </Box>
      ) : null}
      {p.event ? <EventCard event={p.event} /> : null}
      {p.media.length > 0 ? <PostMediaView media={p.media} post={p} onDoubleTap={() => void actions.toggleLike(true)} radius={0} sound={p.sound} /> : null}
      <FeedActionBar
        actions={[
          <FeedAction
            key="like"
            label="Like"
            icon={p.isLiked ? PostIcons.heartFilled : PostIcons.heart}
            color={p.isLiked ? AppColors.accent : AppColors.textPrimary}
            count={p.likesCount}
            onTap={() => void actions.toggleLike()}
            onCountTap={p.likesCount >= 1 ? () => void router.push(Routes.postLikes(p.id)) : null}
          />,
          <FeedAction key="comment" label="Comment" icon={PostIcons.bubble} count={p.commentsCount} onTap={comments} />,
          <FeedAction key="share" label="Share" icon={PostIcons.forward} count={p.sharesCount} onTap={() => void share()} />,
        ]}
        trailing={
          <FeedAction
            label="Save"
            icon={p.isSaved ? PostIcons.bookmarkFilled : PostIcons.bookmark}
            color={p.isSaved ? AppColors.accent : AppColors.textPrimary}
            tooltip={p.isSaved ? 'Remove from saved' : 'Save'}
            onTap={() => void actions.toggleSave()}
          />
        }
      />
      <FeedCaption author={p.author} caption={p.media.length === 0 ? '' : p.caption} footnote={taggedFootnote(p)} onAuthorTap={openAuthor} />
      {commentsText ? (
        <Text style={[withSize(AppText.body, 12), styles.commentsLine, { color: AppColors.textSecondary }]} onPress={comments} testID="view-comments">
          {commentsText}
        </Text>
      ) : null}
      <FeedTime date={p.createdAt} />
    </Box>
  );
}

/** Only a card whose own props changed draws again when its list changes. */
export const PostCard = memo(PostCardView);

/**
 * Created once when the module loads, so only sizes and layout belong here. Colours are read from
 * `AppColors` while rendering; placed here, they would stay at their load-time values.
 */
const styles = StyleSheet.create({
  // The 12 px gap under the time line.
  card: { paddingBottom: 12 },
  tag: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5, maxWidth: 260 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, paddingHorizontal: 16, paddingBottom: 10 },
  textCaption: { paddingHorizontal: 16, paddingBottom: 4 },
  eventOuter: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 6 },
  event: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, padding: 12 },
  dateTile: { width: 46, height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  editSheet: { paddingHorizontal: 16, paddingBottom: 16 },
  captionField: { minHeight: 72, maxHeight: 190, borderWidth: 1, borderRadius: 12, padding: 10, textAlignVertical: 'top' },
  commentsLine: { paddingHorizontal: 16, paddingTop: 4 },
});
