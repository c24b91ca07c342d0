// The live room's celebrations at their busiest, for bench/live_animations_bench.ts: 41 floating
// reactions kept on screen (each one that leaves is replaced) while an epic gift bursts and its
// banner crosses in, for 5 s. Either with the animations on the stage ("animated") or the same
// stage and the same reaction state without them (the floor). Nothing runs until "Start".
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/widgets/nv_text';
import { AppUser } from '../../models/user';
import { GiftRef } from '../../models/wallet';
import { GiftShow, LiveReactions, MAX_FLOATING } from '../live/live_reactions';
import { LiveAnimations } from '../live/widgets/live_animations';

const RUN_MS = 5000;
const EMOJI = ['❤️', '😂', '🔥', '👏', '😮', '🎉'];
const SENDER = AppUser.fromJson({ id: 900, username: 'bench_fan', full_name: 'Bench Fan' });

function newReactions(): LiveReactions {
  return new LiveReactions({
    publish: () => null,
    report: async () => undefined,
    pickGif: async () => null,
    me: () => SENDER,
    hostId: () => 1,
    ended: () => false,
    gifDomains: [],
  });
}

export function LiveAnimationsBenchScreen({ impl }: { impl: string }) {
  const [reactions] = useState(newReactions);
  const [running, setRunning] = useState(false);
  const [done, setDone] = useState(false);

  useEffect(() => {
    if (!running) return;
    let n = 0;
    const top = () => {
      while (reactions.floating.length < MAX_FLOATING) reactions.spawn({ emoji: EMOJI[n++ % EMOJI.length]! });
    };
    top();
    reactions.queueGift(new GiftShow(1, SENDER, new GiftRef('rocket', 'Rocket', 250, 'epic', 3, 750, null, null), null));
    reactions.addListener(top);
    const end = setTimeout(() => {
      reactions.removeListener(top);
      setDone(true);
    }, RUN_MS);
    return () => {
      clearTimeout(end);
      reactions.removeListener(top);
    };
  }, [running, reactions]);

  useEffect(() => () => reactions.dispose(), [reactions]);

  return (
    <View style={styles.page} testID="live-bench-screen">
      <View style={styles.stage}>
        <Text style={styles.white}>Live stage</Text>
      </View>
      {impl === 'animated' ? <LiveAnimations reactions={reactions} /> : null}
      <Pressable onPress={() => setRunning(true)} testID="live-bench-start" style={styles.start}>
        <Text style={styles.white}>{`Start (${impl})`}</Text>
      </Pressable>
      {done ? <Text testID="live-bench-done" style={styles.white}>{`${MAX_FLOATING} floating`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  stage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#1A1A1E', alignItems: 'center', justifyContent: 'center' },
  start: { padding: 12 },
  white: { color: '#FFFFFF' },
});
