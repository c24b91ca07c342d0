import { mergePage } from '../../../src/features/messages/chat_merge';
import { msg } from '../../fakes/fake_chat';

const ids = (list: readonly { id: number }[]) => list.map((m) => m.id);
// Held: 10..1, one a second apart, newest first.
const held = () => [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((id) => msg(id));

describe('merging a polled first page', () => {
  it.each([
    ['an empty page empties the thread, older pages too', held(), [], null, [], null],
    ['a page of the newest messages keeps the older ones below it', held(), [12, 11, 10, 9], null, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 'older'],
    ['a held message inside the page span that the page lacks was removed on the server', held(), [11, 10, 8, 7], null, [11, 10, 8, 7, 6, 5, 4, 3, 2, 1], 'older'],
    ['a page that overlaps keeps paging from the held next link', held(), [11, 10], 'page-2', [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 'older'],
    ['more than a page arrived since the last look: the page replaces the list and its next link is taken', held(), [40, 39, 38], 'page-2', [40, 39, 38], 'page-2'],
    ['a last page newer than everything held leaves the held ones below it', held(), [40, 39], null, [40, 39, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 'older'],
    ['nothing held: the page and its next link', [], [3, 2, 1], 'page-2', [3, 2, 1], 'page-2'],
  ])('%s', (_name, start, pageIds, pageNext, expected, expectedNext) => {
    const result = mergePage(start, pageIds.map((id) => msg(id)), pageNext, 'older');
    expect(ids(result.server)).toEqual(expected);
    expect(result.next).toBe(expectedNext);
  });

  it('takes held messages that the page also has from the page', () => {
    const edited = msg(9, 9, { content: 'edited', is_edited: true, reactions: [{ emoji: '🔥', count: 2 }] });
    const result = mergePage(held(), [msg(10), edited, msg(8)], null, null);
    expect(result.server[1]).toBe(edited);
    expect(result.server).toHaveLength(10);
  });

  it('breaks a same-instant tie with the page oldest by id: the smaller id stays, the larger goes', () => {
    // 20, 21 and 22 were created at the same instant as the page's oldest, 21.
    const start = [msg(30), msg(22, 100), msg(20, 100), msg(5)];
    const result = mergePage(start, [msg(30), msg(21, 100)], null, null);
    expect(ids(result.server)).toEqual([30, 21, 20, 5]);
  });

  it('keeps a message that a send put in after the page was asked for, though the page lacks it', () => {
    const start = [msg(50, 50, { is_mine: true }), ...held()];
    const result = mergePage(start, [msg(10), msg(9)], null, 'older', new Set([50]));
    expect(ids(result.server)).toEqual([50, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Without that knowledge it is taken for one removed on the server.
    expect(ids(mergePage(start, [msg(10), msg(9)], null, 'older').server)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('never edits the held list in place', () => {
    const start = held();
    const copy = [...start];
    mergePage(start, [msg(12), msg(11)], null, null);
    expect(start).toEqual(copy);
  });
});
