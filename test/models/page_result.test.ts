/*
 * Feeds whole page envelopes to the parser together with a small item reader, then checks the
 * items, the next link and the total for well-formed and malformed input.
 */
import { PageResult } from '../../src/models/page_result';
import { asInt } from '../../src/core/utils/formatters';

const readId = (m: Record<string, unknown>) => asInt(m.id);

describe('PageResult.parse', () => {
  // A bad item keeps its place: 'x' has no id, so it reads as 0. A null count means unknown and
  // stays null, while the text 'many' gives 0.
  it.each([
    ['a full page', { results: [{ id: 1 }, 'x'], next: 'https://api.nuvora.app/api/posts/?page=2', count: '40' }, [1, 0], 'https://api.nuvora.app/api/posts/?page=2', 40],
    ['results not a list', { results: { id: 1 } }, [], null, null],
    ['an empty next', { results: [], next: '' }, [], null, null],
    ['a non-text next', { next: 2 }, [], null, null],
    ['a null count', { count: null }, [], null, null],
    ['an unreadable count', { count: 'many' }, [], null, 0],
    ['not an object', [1, 2], [], null, null],
  ])('%s', (_name, json, ids, next, count) => {
    const page = PageResult.parse(json, readId);
    expect(page.results).toEqual(ids);
    expect(page.next).toBe(next);
    expect(page.count).toBe(count);
  });
});
