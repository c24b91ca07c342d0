// The live room's comment list fed as the poll feeds it, for bench/live_comments_bench.ts: 30
// comments a poll, once a second, up to the 150 the room keeps and two polls past it, each poll
// followed by the scroll to the newest. The real list (avatars, questions, replies, gift notices)
// or a plain list of one text per comment (the floor). Nothing runs until "Start" is pressed.
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/widgets/nv_text';
import { LiveComment } from '../../models/live';
import { GiftArt } from '../wallet/gift_art';
import { mergeComments } from '../live/live_comments';
import type { CommentListPort } from '../live/live_room_controller';
import { LiveCommentList } from '../live/widgets/live_comment_list';

/**
 * Seven polls of 30 make 210 comments, ids 1 to 210. The fifth poll reaches 150, and the last two
 * add 60 more.
 */
const PER_POLL = 30;
const POLLS = 7;
const POLL_MS = 1000;
const HOST = 900;

/**
 * Ids run on from poll to poll: poll 0 gives 1 to 30, poll 1 gives 31 to 60. No id repeats, and
 * the highest comes last. All of a comment's content follows from its id, so two runs are fed the
 * same rows.
 */
function pollOf(n: number): LiveComment[] {
  return Array.from({ length: PER_POLL }, (_, i) => {
    const id = n * PER_POLL + i + 1;
    // Forty viewers take turns: comment 45 comes from viewer5, whose user id is 1005.
    const by = { id: 1000 + (id % 40), username: `viewer${id % 40}`, full_name: `Viewer ${id % 40}` };
    const text = id % 3 ? `Comment number ${id}, hello from the bench` : `A longer comment number ${id} that wraps over more than one line of the list on a phone`;
    // Gifts are tested first, so comment 70 is a gift although 7 divides it too. Quantities go
    // round 2, 3, 1 for ids 10, 20, 30.
    if (id % 10 === 0) {
      return LiveComment.fromJson({ id, user: by, text: '', kind: 'gift', gift: { slug: GiftArt.slugs[id % GiftArt.slugs.length], name: 'Rose', quantity: 1 + (id % 3) } });
    }
    // These cases can overlap: comment 35 is a question and also a reply to 34. Replies fall on 5,
    // 15, 25 and so on, since the multiples of 10 have already returned as gifts.
    return LiveComment.fromJson({
      id,
      user: id % 17 === 0 ? { id: HOST, username: 'host', full_name: 'Host' } : by,
      text,
      kind: id % 7 === 0 ? 'question' : 'comment',
      reply_to: id % 5 === 0 ? { id: id - 1, username: `viewer${(id - 1) % 40}` } : null,
    });
  });
}

export function LiveCommentsBenchScreen({ impl }: { impl: string }) {
  const [comments, setComments] = useState<readonly LiveComment[]>([]);
  const [running, setRunning] = useState(false);
  const [done, setDone] = useState(false);
  // Only one of these two handles is filled, depending on which list is mounted, hence the
  // optional calls when scrolling.
  const port = useRef<CommentListPort | null>(null);
  const plain = useRef<FlatList<LiveComment>>(null);
  // The running merge lives in a ref so that the interval callback reads the latest value. Were it
  // state in the effect's dependencies, each poll would tear down the timer and start a new one.
  const state = useRef({ comments: [] as LiveComment[], lastId: 0, polls: 0 });

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      const s = state.current;
      // Ticks one to seven each merge a poll; the eighth only stops the timer and reports done.
      // That leaves the last scroll about a second to play out before the bench sees the end.
      if (s.polls === POLLS) {
        clearInterval(timer);
        setDone(true);
        return;
      }
      const merged = mergeComments(s.comments, s.lastId, pollOf(s.polls), new Set());
      state.current = { comments: merged.comments, lastId: merged.lastId, polls: s.polls + 1 };
      setComments(merged.comments);
      // The plain list scrolls a frame later, which gives React time to commit the new rows;
      // called straight after the state update, it would aim at the old end.
      if (impl === 'text') requestAnimationFrame(() => plain.current?.scrollToEnd({ animated: true }));
      else port.current?.scrollToEnd();
    }, POLL_MS);
    // Leaving the screen in mid-run stops the polls. Clearing a timer that has already stopped
    // itself does nothing.
    return () => clearInterval(timer);
  }, [running, impl]);

  return (
    <View style={styles.page} testID="live-bench-screen">
      <Pressable onPress={() => setRunning(true)} testID="live-bench-start" style={styles.start}>
        <Text style={styles.white}>{`Start (${impl})`}</Text>
      </Pressable>
      {done ? <Text testID="live-bench-done" style={styles.white}>{`${comments.length} rows`}</Text> : null}
      <View style={styles.flex} />
      {impl === 'text' ? (
        <View style={styles.box}>
          <FlatList
            ref={plain}
            data={comments as LiveComment[]}
            keyExtractor={(c) => String(c.id)}
            renderItem={({ item }) => <Text style={styles.white}>{`${item.user.username}  ${item.text}`}</Text>}
          />
        </View>
      ) : (
        <LiveCommentList comments={comments} hostId={HOST} onOptions={() => undefined} attach={(p) => (port.current = p)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  start: { padding: 12 },
  white: { color: '#FFFFFF' },
  flex: { flex: 1 },
  box: { height: 219 },
});
