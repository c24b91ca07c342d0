import { ChatMessage, Conversation, ReactionSummary } from '../../../src/models/message';
import {
  daySeparator,
  deleteSelectionTitle,
  deliveryText,
  dragTo,
  endsRun,
  forwardedText,
  headerSubtitle,
  inFlightOptions,
  messageOptions,
  pinnedBanner,
  selectionCopyText,
  swipeReplies,
  typingLabel,
} from '../../../src/features/messages/widgets/chat_rules';
import { msg } from '../../fakes/fake_chat';

const newestFirst = (...list: ChatMessage[]) => list;
const chat = (extra: Record<string, unknown> = {}) => Conversation.fromJson({ id: 'c1', title: 'Wanjiru', participants: [{ id: 201, username: 'wanjiru' }], ...extra });

describe('runs of bubbles', () => {
  it.each([
    ['2:59 apart, same sender', msg(2, 179), msg(1, 0), false],
    ['3:00 apart, same sender', msg(2, 180), msg(1, 0), true],
    ['another sender', msg(2, 10, { is_mine: true }), msg(1, 0), true],
    ['a system event after it', msg(2, 10, { kind: 'system' }), msg(1, 0), true],
  ])('%s: the older one ends its run = %s', (_, newer, older, ends) => {
    expect(endsRun(newestFirst(newer, older), 1)).toBe(ends);
  });

  it('a message with reactions, and any message in flight, always ends its run', () => {
    const reacted = msg(1, 0).copyWith({ reactions: [new ReactionSummary('🔥', 1, false)] });
    expect(endsRun([msg(2, 10), reacted], 1)).toBe(true);
    const preview = msg(-1, 0, { is_mine: true });
    expect(endsRun([msg(-2, 1, { is_mine: true }), preview], 1)).toBe(true);
    // The newest message has no newer neighbour.
    expect(endsRun([msg(2, 10), msg(1, 0)], 0)).toBe(true);
  });

  it('the day label is decided by the older neighbour only', () => {
    const now = new Date(Date.UTC(2026, 5, 2, 9, 0, 0));
    const today = msg(3, 24 * 3600);
    const yesterday = msg(2, 60);
    const list = [today, yesterday, msg(1, 0)];
    expect([0, 1, 2].map((p) => daySeparator(list, p, now))).toEqual(['Today', null, 'Yesterday']);
  });
});

describe('the line under one\'s own message', () => {
  const mine = (extra: Record<string, unknown>) => msg(1, 0, { is_mine: true, ...extra });
  it.each([
    [{ status: 'read' }, 'Seen'],
    [{ status: 'delivered' }, 'Delivered'],
    [{}, 'Sent'],
    [{ status: 'queued' }, 'Sent'],
  ])('server status %j reads %s', (extra, text) => {
    expect(deliveryText(mine(extra))).toBe(text);
  });

  it('previews read their send state, and a failure with a reason shows the reason', () => {
    const asState = (state: 'sending' | 'failed') => new ChatMessage({ ...mine({}), sendState: state });
    expect(deliveryText(asState('sending'))).toBe('Sending');
    expect(deliveryText(asState('failed'))).toBe('Not sent. Tap to retry');
    expect(deliveryText(asState('failed'), 'You cannot message this person.')).toBe('You cannot message this person.');
    expect(deliveryText(msg(1, 0))).toBeNull();
    expect(deliveryText(mine({ kind: 'system' }))).toBeNull();
  });
});

describe('the options of a message', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12, 0, 0) + 15 * 60_000 }));
  afterEach(() => jest.useRealTimers());

  const own = (seconds: number, extra: Record<string, unknown> = {}) => msg(5, seconds, { is_mine: true, ...extra });

  it.each([
    ['an own text of 14:59, one-to-one', own(1), chat(), ['Reply', 'Copy text', 'Edit', 'Forward', 'Pin to the top', 'Select', 'Delete for me', 'Delete for everyone']],
    ['an own text of 15:00', own(0), chat(), ['Reply', 'Copy text', 'Forward', 'Pin to the top', 'Select', 'Delete for me', 'Delete for everyone']],
    ['a tombstone', own(1).markDeleted(), chat(), ['Select', 'Delete for me']],
    ['a chat that cannot be written to', own(1), chat({ can_message: false }), ['Copy text', 'Forward', 'Pin to the top', 'Select', 'Delete for me', 'Delete for everyone']],
    ['before the details arrive', msg(5, 1), null, ['Reply', 'Copy text', 'Forward', 'Select', 'Delete for me']],
    ['a group, not admin', msg(5, 1), chat({ is_group: true }), ['Reply', 'Copy text', 'Forward', 'Select', 'Delete for me']],
    ['a group admin, pinned', msg(5, 1, { is_pinned: true }), chat({ is_group: true, is_admin: true }), ['Reply', 'Copy text', 'Forward', 'Unpin', 'Select', 'Delete for me']],
    [
      'a video with reactions',
      msg(5, 1, { content: '', attachments: [{ kind: 'video', url: 'https://x/v.mp4' }], reactions: [{ emoji: '🔥', count: 1 }] }),
      chat(),
      ['Reply', 'Forward', 'Pin to the top', 'Save video', 'See reactions', 'Select', 'Delete for me'],
    ],
  ])('%s', (_, m, c, rows) => {
    expect(messageOptions(m, c)).toEqual(rows);
  });

  it.each([
    ['uploading its file', false, true, ['Cancel sending']],
    ['its send request out', false, false, []],
    ['failed', true, false, ['Retry', 'Delete']],
  ])('a message in flight, %s', (_, failed, canCancel, rows) => {
    expect(inFlightOptions(failed, canCancel)).toEqual(rows);
  });
});

describe('selection', () => {
  it('copies the copyable texts oldest first, one per line, whatever order they were picked in', () => {
    const photo = msg(4, 40, { content: '', attachments: [{ kind: 'image', url: 'https://x/p.jpg' }] });
    const list = [msg(5, 50), photo, msg(3, 30), msg(2, 20)];
    expect(selectionCopyText(list, new Set([3, 5, 2, 4]))).toBe('m2\nm3\nm5');
    expect(selectionCopyText(list, new Set([4]))).toBeNull();
  });

  it.each([
    [1, 'Delete 1 message?', 'Forwarded'],
    [2, 'Delete 2 messages?', 'Forwarded to 2 chats'],
    [3, 'Delete 3 messages?', 'Forwarded to 3 chats'],
  ])('%i: "%s" and "%s"', (n, title, forwarded) => {
    expect(deleteSelectionTitle(n)).toBe(title);
    expect(forwardedText(n)).toBe(forwarded);
  });
});

describe('the header, the banner and the swipe', () => {
  it('the pinned banner counts round its pins, and one pin has no count', () => {
    expect([0, 1, 2, 3].map((i) => pinnedBanner(3, i).label)).toEqual(['Pinned message 1 of 3', 'Pinned message 2 of 3', 'Pinned message 3 of 3', 'Pinned message 1 of 3']);
    expect(pinnedBanner(1, 5)).toEqual({ i: 0, label: 'Pinned message' });
    // Pins removed since: the index never points past the list.
    expect(pinnedBanner(2, 7).i).toBe(1);
  });

  it.each([
    [[], false, ''],
    [['Wanjiru'], false, 'typing...'],
    [['Wanjiru'], true, 'Wanjiru is typing...'],
    [['Wanjiru', 'Otieno'], true, 'Wanjiru and Otieno are typing...'],
    [['A', 'B', 'C'], true, '3 people are typing...'],
  ])('typing %j in a group %s: "%s"', (names, group, text) => {
    expect(typingLabel(names, group)).toBe(text);
  });

  it('a group without a member count counts its participants and the user', () => {
    const group = chat({ is_group: true, member_count: 0, participants: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] });
    expect(headerSubtitle(group, '')).toBe('5 members');
    expect(headerSubtitle(group, 'typing...')).toBe('typing...');
    expect(headerSubtitle(chat({ can_message: false }), '')).toBe('');
  });

  it('a drag of 56 px does not reply, 57 px does; leftward never moves the row, and 72 px is the end', () => {
    expect(swipeReplies(dragTo(0, 56))).toBe(false);
    expect(swipeReplies(dragTo(0, 57))).toBe(true);
    expect(dragTo(0, -30)).toBe(0);
    expect(dragTo(50, 40)).toBe(72);
    expect(dragTo(dragTo(0, 30), -10)).toBe(20);
  });
});

