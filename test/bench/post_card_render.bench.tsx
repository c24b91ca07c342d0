// The post card's figures, measured in the Jest renderer (its native modules are the test
// stand-ins) and printed, never asserted: bench/post_card_bench.ts runs this file and prints what
// it writes. Each figure stands beside its floor, the same work done the plainest way.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { NvIcon } from '../../src/core/icons/nv_icons';
import { Text } from '../../src/core/widgets/nv_text';
import { PostCard } from '../../src/features/home/widgets/post_card';
import { PostIcons } from '../../src/features/shared/post_icons';
import { Post } from '../../src/models/post';
import { renderPeople, settle } from '../features/shared/people_test_bed';
import { FakeApiClient } from '../fakes/fake_api_client';

const ROUNDS = 40;
const WARM_UP = 5;
const LIST = 20;

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const photo = (id: number, i: number) => ({
  media_type: 'image',
  width: 1080,
  height: 1350,
  urls: { url: `https://cdn.test/media/posts/${id}_${i}.jpg`, medium: `https://cdn.test/media/posts/${id}_${i}_medium.jpg` },
});
const clip = (id: number) => ({
  media_type: 'video',
  width: 1080,
  height: 1350,
  duration: 14,
  urls: { url: `https://cdn.test/media/posts/${id}_v.mp4`, url_sd: `https://cdn.test/media/posts/${id}_v_sd.mp4`, poster: `https://cdn.test/media/posts/${id}_v_poster.jpg` },
});

function postJson(id: number, photos: number, video: boolean) {
  return {
    id,
    author: { id: 201, username: 'wanjiru', full_name: 'Wanjiru K', is_following: true },
    caption: 'Evening light over the ridge #nairobi',
    likes_count: 10,
    comments_count: 2,
    created_at: '2026-05-01T10:00:00Z',
    media: [...Array.from({ length: photos }, (_, i) => photo(id, i)), ...(video ? [clip(id)] : [])],
  };
}

// Counts the committed renders of every card by post id, through the component inside the memo.
const commits = new Map<number, number>();
type MemoType = { type: (props: { post: Post }) => React.ReactNode };
const memoCard = PostCard as unknown as MemoType;
const inner = memoCard.type;
memoCard.type = function CountedPostCard(props: { post: Post }) {
  // An effect without a list runs once after each committed render of this card.
  useEffect(() => {
    commits.set(props.post.id, (commits.get(props.post.id) ?? 0) + 1);
  });
  return inner(props);
};

/** The owner of a list of cards: keeps each changed post, as the feed does. */
function CardList({ initial }: { initial: Post[] }) {
  const [posts, setPosts] = useState(initial);
  const onChanged = useCallback((p: Post) => setPosts((list) => list.map((x) => (x.id === p.id ? p : x))), []);
  const onDeleted = useCallback((p: Post) => setPosts((list) => list.filter((x) => x.id !== p.id)), []);
  return (
    <ScrollView>
      {posts.map((p) => (
        <PostCard key={p.id} post={p} onChanged={onChanged} onDeleted={onDeleted} />
      ))}
    </ScrollView>
  );
}

const noop = () => undefined;

type HostNode = { children?: (HostNode | string)[] | null };
/** The native views and texts a render made (the mount's wrapper left out). */
function hostViews(tree: unknown): number {
  const count = (node: HostNode | string): number => (typeof node === 'string' ? 0 : 1 + (node.children ?? []).reduce((n, c) => n + count(c), 0));
  const roots = (Array.isArray(tree) ? tree : tree ? [tree] : []) as HostNode[];
  return roots.reduce((n, r) => n + count(r), 0) - 1;
}

/**
 * The card's first frame drawn the plainest way: the same header (initials, name, the options
 * icon), the page in view with its counter and dots, the action row with the same icons and
 * counts, the caption with its bold name and linked tag, the comments and time lines; plain views
 * and texts, nothing pressable, nothing measured.
 */
function PlainCardContent({ post }: { post: Post }) {
  const icon = (body: string) => <NvIcon icon={body} size={23} color="#FFFFFF" />;
  return (
    <View style={{ paddingBottom: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: 10 }}>
        <View style={{ width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', backgroundColor: '#222' }}>
          <Text style={{ fontSize: 13.7 }}>WK</Text>
        </View>
        <View style={{ flex: 1, marginLeft: 10 }}>
          <Text style={{ fontSize: 14, fontWeight: '600' }} numberOfLines={1}>
            {post.author.username}
          </Text>
        </View>
        <NvIcon icon={PostIcons.dots} size={20} color="#FFFFFF" />
      </View>
      <View style={{ width: '100%', aspectRatio: 0.8 }}>
        <Image source={{ uri: post.media[0]!.urls.photoUrl }} style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }} />
        <View style={{ position: 'absolute', top: 10, right: 10 }}>
          <Text style={{ fontSize: 10.5 }}>{`1/${post.media.length}`}</Text>
        </View>
        <View style={{ position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' }}>
          {post.media.map((_, i) => (
            <View key={i} style={{ width: i === 0 ? 14 : 5, height: 5 }} />
          ))}
        </View>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 6 }}>
        {icon(PostIcons.heart)}
        <Text style={{ fontSize: 12.5 }}>{String(post.likesCount)}</Text>
        {icon(PostIcons.bubble)}
        <Text style={{ fontSize: 12.5 }}>{String(post.commentsCount)}</Text>
        {icon(PostIcons.forward)}
        <Text style={{ fontSize: 12.5 }}>{String(post.sharesCount)}</Text>
        <View style={{ flex: 1 }} />
        {icon(PostIcons.bookmark)}
      </View>
      <Text style={{ fontSize: 14, paddingHorizontal: 16, paddingTop: 4 }} numberOfLines={2}>
        <Text style={{ fontWeight: '700' }}>{`${post.author.username} `}</Text>
        {'Evening light over the ridge '}
        <Text style={{ fontWeight: '500' }}>#nairobi</Text>
      </Text>
      <Text style={{ fontSize: 12, paddingHorizontal: 16, paddingTop: 4 }}>{`View all ${post.commentsCount} comments`}</Text>
      <Text style={{ fontSize: 11.5, paddingHorizontal: 16, paddingTop: 5 }}>May 1</Text>
    </View>
  );
}

type Variant = { label: string; ui: () => React.ReactElement; nextFrame?: boolean };

/**
 * Mounts each variant into the bed's provider tree and takes it down again, round after round,
 * the variants in turn (so none is measured on a colder or warmer process than the others): the
 * median mount time of each. With `nextFrame` the time also holds the frame after the mount, in
 * which the card mounts what it defers.
 */
function timeMounts(bed: ReturnType<typeof renderPeople>, variants: Variant[]): number[] {
  const times = variants.map((): number[] => []);
  const views = variants.map(() => 0);
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    variants.forEach((v, n) => {
      const start = nowMs();
      bed.rerender(<View key={i}>{v.ui()}</View>);
      if (v.nextFrame) act(() => void jest.advanceTimersByTime(20));
      const ms = nowMs() - start;
      if (i === 0) views[n] = hostViews(bed.view.toJSON());
      bed.rerender(<View />);
      if (i >= WARM_UP) times[n]!.push(ms);
    });
  }
  return variants.map((v, n) => {
    const m = median(times[n]!);
    const spread = [...times[n]!].sort((a, b) => a - b);
    const q = (f: number) => spread[Math.floor(f * (spread.length - 1))]!;
    out(`${v.label.padEnd(44)} median ${m.toFixed(2)} ms (middle half ${q(0.25).toFixed(2)}-${q(0.75).toFixed(2)}) over ${ROUNDS} mounts, ${views[n]} native views`);
    return m;
  });
}

test('post card figures', async () => {
  // Timers are faked so the frame after a mount comes when the bench says; the clock that times
  // the mounts stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance', 'nextTick'] });
  out('-- mounting one card: 10 photos and a video --');
  const big = Post.fromJson(postJson(5001, 10, true));
  const single = Post.fromJson(postJson(5002, 1, false));
  // All mounted into the same tree of services, router and hosts as in the app.
  const bed = renderPeople(<View />);
  const [cardMs, withNextMs, floorMs, singleMs, plainMs] = timeMounts(bed, [
    { label: 'PostCard (11 media), first frame', ui: () => <PostCard post={big} onChanged={noop} onDeleted={noop} /> },
    // The pager's first frame mounts the page in view alone, its neighbour comes in the next.
    { label: 'PostCard (11 media), with the next frame', ui: () => <PostCard post={big} onChanged={noop} onDeleted={noop} />, nextFrame: true },
    // The floor: the same number of pictures in a plain view.
    {
      label: 'floor: View with 11 Image children',
      ui: () => (
        <View>
          {big.media.map((m, i) => (
            <Image key={i} source={{ uri: m.urls.photoUrl }} style={{ width: 400, height: 500 }} />
          ))}
        </View>
      ),
    },
    // What the media add to the card: the same card with a single photo.
    { label: 'PostCard (1 photo)', ui: () => <PostCard post={single} onChanged={noop} onDeleted={noop} /> },
    // The second floor: what the card's first frame shows, in plain views.
    { label: "floor: the card's content in plain views", ui: () => <PlainCardContent post={big} /> },
  ]);
  bed.view.unmount();
  jest.useRealTimers();
  out(`ratio card / floor: ${(cardMs! / floorMs!).toFixed(1)} (with the next frame ${(withNextMs! / floorMs!).toFixed(1)})`);
  out(`ratio card / the card's content in plain views: ${(cardMs! / plainMs!).toFixed(1)}`);
  out(`ratio card / the card with 1 photo: ${(cardMs! / singleMs!).toFixed(2)}`);

  out(`-- one like in a list of ${LIST} cards --`);
  jest.useFakeTimers();
  const api = new FakeApiClient();
  const initial = Array.from({ length: LIST }, (_, i) => Post.fromJson(postJson(6001 + i, 1, false)));
  const liked = initial[3]!;
  api.on(`POST /posts/${liked.id}/like/`, { likes_count: 11 });
  const list = renderPeople(<CardList initial={initial} />, { api });
  await settle();
  commits.clear();
  await act(async () => {
    fireEvent.press(within(screen.getByTestId(`post-card-${liked.id}`)).getByTestId('feed-action-like'));
  });
  const optimistic = new Map(commits);
  await settle();
  const cardsRendered = [...commits.keys()].length;
  const total = [...commits.values()].reduce((a, b) => a + b, 0);
  out(`cards re-rendered by the tap ${String([...optimistic.keys()].length).padStart(3)}   floor 1 (the liked card)`);
  out(`cards re-rendered in all     ${String(cardsRendered).padStart(3)}   floor 1`);
  out(`renders of the liked card    ${String(commits.get(liked.id) ?? 0).padStart(3)}   floor 2 (the tap, then the server's count)`);
  out(`renders of the other ${LIST - 1} cards ${String(total - (commits.get(liked.id) ?? 0)).padStart(3)}   floor 0`);
  out(`requests: ${api.calls.map((c) => `${c.method} ${c.path}`).join(', ')}`);
  list.view.unmount();
  jest.useRealTimers();
});
