/*
 * Proves that expectSent, which compares logged requests with expected ones, throws on query or
 * body keys in another order, nested ones included, and on a missing or extra request. Jest's
 * toEqual ignores key order, so it alone would let the first kind through.
 */
import { expectSent, get, send } from '../fakes/dev_api_contract';

describe('the contract tables', () => {
  it.each([
    ['query keys in another order', get('/users/', { q: 'wan', page: '2' }), get('/users/', { page: '2', q: 'wan' })],
    ['body keys in another order', send('POST', '/reports/', { target_type: 'post', target_id: 1 }), send('POST', '/reports/', { target_id: 1, target_type: 'post' })],
    ['nested body keys in another order', send('POST', '/x/', { a: { b: 1, c: 2 } }), send('POST', '/x/', { a: { c: 2, b: 1 } })],
  ])('refuse %s', (_name, actual, expected) => {
    expect(() => expectSent([actual], [expected])).toThrow();
  });

  it('accept the same request, and refuse a missing or extra one', () => {
    // Called without a wrapper: a throw here fails the test.
    expectSent([get('/users/', { q: 'wan' })], [get('/users/', { q: 'wan' })]);
    expect(() => expectSent([], [get('/users/')])).toThrow();
    expect(() => expectSent([get('/users/'), get('/users/')], [get('/users/')])).toThrow();
  });
});
