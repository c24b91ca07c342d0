/*
 * These tests pin how a failed HTTP exchange becomes an error with a code, a user-facing message
 * and a status, and how that error is then judged. The rows feed plain TransportFailure objects to
 * fromTransport, so no HTTP client or network takes part. The first suite compares the three
 * resulting fields, the second reads field errors, the network flag and the printed form from
 * errors built by hand. The last suite hands errors to answerMayBeLost, which must be true when
 * the server may have acted on the request although no usable answer arrived.
 */
import { ApiException, answerMayBeLost, type TransportFailure } from '../../../src/core/network/api_exception';

/**
 * This text stands in for server wording that must not reach the user: a 503 with "Postgres fell
 * over" has to come out as this sentence.
 */
const UNAVAILABLE = "We couldn't complete that right now. Please try again in a moment.";
/**
 * The details are present in each body built here, so a test that finds them null proves that the
 * conversion dropped them, not that they were missing from the start.
 */
const errorBody = (code: unknown, message?: string) => ({ success: false, error: { code, message, details: { email: ['Taken.'] } } });

describe('ApiException.fromTransport', () => {
  // The rows fix an order of precedence. Below 500 an error object in the body wins over the
  // status, so a 413 with "too_big" keeps its code and text, while a bare 413 becomes
  // "file_too_large". From 500 up only certain codes survive, and with the app's own wording:
  // "Server text" is replaced. The "toString" row fails if known codes are looked up in a plain
  // object without an own-key check, because the inherited function would be found.
  it.each<[string, TransportFailure, string, string, number | null]>([
    ['time-out', { kind: 'timeout' }, 'timeout', 'The connection timed out. Check your internet and try again.', null],
    ['connection error', { kind: 'connection' }, 'no_connection', 'No internet connection.', null],
    ['cancelled', { kind: 'cancelled' }, 'cancelled', 'Request cancelled.', null],
    ['bad certificate', { kind: 'badCertificate' }, 'bad_certificate', 'Secure connection failed.', null],
    ['401 with code only', { kind: 'badResponse', status: 401, body: errorBody('not_authenticated') }, 'not_authenticated', 'Something went wrong. Please try again.', 401],
    ['400 with code and message', { kind: 'badResponse', status: 400, body: errorBody('invalid', 'Bad email.') }, 'invalid', 'Bad email.', 400],
    ['numeric code', { kind: 'badResponse', status: 400, body: errorBody(17, 'x') }, '17', 'x', 400],
    ['413 with an error object keeps it', { kind: 'badResponse', status: 413, body: errorBody('too_big', 'Max 10 MB.') }, 'too_big', 'Max 10 MB.', 413],
    ['413 bare', { kind: 'badResponse', status: 413, body: 'Request Entity Too Large' }, 'file_too_large', 'That file is too large.', 413],
    ['429 bare', { kind: 'badResponse', status: 429, body: null }, 'throttled', 'Too many attempts. Please wait a moment and try again.', 429],
    ['no response, no cause', { kind: 'unknown', status: null, hasCause: false }, 'unavailable', UNAVAILABLE, null],
    ['no response, socket failure', { kind: 'unknown', status: null, hasCause: true }, 'no_connection', 'No internet connection.', null],
    ['4xx object without error', { kind: 'badResponse', status: 404, body: { detail: 'Not found.' } }, 'error', 'Something went wrong. Please try again.', 404],
    ['503 live_unavailable', { kind: 'badResponse', status: 503, body: errorBody('live_unavailable', 'Server text') }, 'live_unavailable', "Going live isn't available right now. Try again later.", 503],
    ['500 coming_soon', { kind: 'badResponse', status: 500, body: errorBody('coming_soon', 'x') }, 'coming_soon', 'This is coming soon.', 500],
    ['503 calls_unavailable', { kind: 'badResponse', status: 503, body: errorBody('calls_unavailable') }, 'calls_unavailable', "Calling isn't available right now. Try again later.", 503],
    ['503 media_service_unavailable', { kind: 'badResponse', status: 503, body: errorBody('media_service_unavailable') }, 'media_service_unavailable', 'Uploads are temporarily unavailable. Try again shortly.', 503],
    ['502 gif_unavailable', { kind: 'badResponse', status: 502, body: errorBody('gif_unavailable') }, 'gif_unavailable', "GIF search isn't available right now.", 502],
    ['503 other code', { kind: 'badResponse', status: 503, body: errorBody('db_down', 'Postgres fell over') }, 'unavailable', UNAVAILABLE, 503],
    ['500 code named like a built-in', { kind: 'badResponse', status: 500, body: errorBody('toString') }, 'unavailable', UNAVAILABLE, 500],
    ['404 HTML', { kind: 'badResponse', status: 404, body: '<html>nope</html>' }, 'unavailable', UNAVAILABLE, 404],
    ['502 HTML', { kind: 'badResponse', status: 502, body: '<html>bad gateway</html>' }, 'unavailable', UNAVAILABLE, 502],
  ])('%s', (_name, failure, code, message, status) => {
    const e = ApiException.fromTransport(failure);
    // A missing status has to be null and not undefined, since toEqual tells the two apart inside
    // an array.
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
  });

  it('keeps the server details below 500 only', () => {
    expect(ApiException.fromTransport({ kind: 'badResponse', status: 400, body: errorBody('invalid') }).fieldError('email')).toBe('Taken.');
    // The 503 body carries the same details as the 400 above, and its code is one that survives,
    // yet the details must still be gone.
    expect(ApiException.fromTransport({ kind: 'badResponse', status: 503, body: errorBody('live_unavailable') }).details).toBeNull();
  });
});

describe('ApiException members', () => {
  // Details come from the server in whatever shape it sends, so fieldError has to accept a list, a
  // plain string, an empty list, null and even an array in place of the object. A list yields its
  // first entry; anything without a text for the field yields null instead of throwing.
  it.each([
    [{ email: ['First.', 'Second.'] }, 'email', 'First.'],
    [{ email: 'Plain text.' }, 'email', 'Plain text.'],
    [{ email: [] }, 'email', null],
    [{ email: null }, 'email', null],
    [{ other: ['x'] }, 'email', null],
    [['email'], 'email', null],
    [null, 'email', null],
  ])('fieldError(%j, %s) = %p', (details, field, expected) => {
    expect(new ApiException({ code: 'invalid', message: 'm', details }).fieldError(field)).toBe(expected);
  });

  it('knows network failures and prints itself', () => {
    expect(new ApiException({ code: 'timeout', message: 'm' }).isNetwork).toBe(true);
    expect(new ApiException({ code: 'no_connection', message: 'm' }).isNetwork).toBe(true);
    // "unavailable" is also the code given when no response came and no cause is known, and even
    // so it does not count as a network failure.
    expect(new ApiException({ code: 'unavailable', message: 'm' }).isNetwork).toBe(false);
    expect(String(new ApiException({ code: 'x', message: 'Oops.' }))).toBe('ApiException(x, null): Oops.');
    expect(String(new ApiException({ code: 'x', message: 'Oops.', statusCode: 404 }))).toBe('ApiException(x, 404): Oops.');
  });
});

describe('answerMayBeLost', () => {
  // The rows call this while the table is being built, before a test runs, so an exception thrown
  // here breaks the loading of the suite and not one row.
  const from = (failure: TransportFailure) => ApiException.fromTransport(failure);
  // Neither the code nor the status decides alone. "unavailable" is true when no response came but
  // false from an envelope in a 200, and a 200 is true when its body broke off but false when it
  // holds a readable refusal. A missing status is not enough either: the app's own
  // "file_too_large" check never sent anything. A 5xx stays true even when its code is kept,
  // whereas a 4xx is a definite answer.
  it.each<[string, unknown, boolean]>([
    ['a time-out', from({ kind: 'timeout' }), true],
    ['a dropped connection (the browser cannot tell when)', from({ kind: 'connection' }), true],
    ['a socket failure without a response', from({ kind: 'unknown', status: null, hasCause: true }), true],
    ['no response and no cause: unknown counts as made', from({ kind: 'unknown', status: null, hasCause: false }), true],
    ['a 500 with HTML', from({ kind: 'badResponse', status: 500, body: '<html>oops</html>' }), true],
    ['a 502 that keeps its code', from({ kind: 'badResponse', status: 502, body: errorBody('gif_unavailable') }), true],
    ['a 503 with the server code', from({ kind: 'badResponse', status: 503, body: errorBody('db_down') }), true],
    ['a 200 whose body broke off', from({ kind: 'badResponse', status: 200, body: '{"success": true, "da' }), true],
    ['a 201 with no body where one was due', from({ kind: 'badResponse', status: 201, body: null }), true],
    ['a refused connection (never left)', from({ kind: 'connection', notSent: true }), false],
    ['a bad certificate (never left)', from({ kind: 'badCertificate' }), false],
    ['a cancelled request', from({ kind: 'cancelled' }), false],
    ['a 400 refusal', from({ kind: 'badResponse', status: 400, body: errorBody('invalid', 'No.') }), false],
    ['a 404 with HTML', from({ kind: 'badResponse', status: 404, body: '<html>nope</html>' }), false],
    ['a 409 conflict', from({ kind: 'badResponse', status: 409, body: errorBody('already_verified') }), false],
    ['a 413 bare', from({ kind: 'badResponse', status: 413, body: 'Too Large' }), false],
    ['a 429 bare', from({ kind: 'badResponse', status: 429, body: null }), false],
    ['an error envelope in a 200 (a refusal)', ApiException.fromEnvelope({ code: 'insufficient_coins' }, 200), false],
    ['an envelope naming "unavailable" in a 200', ApiException.fromEnvelope({ code: 'unavailable' }, 200), false],
    ['a check of the app before sending', new ApiException({ code: 'file_too_large', message: 'Too big.' }), false],
    ['not an ApiException', new Error('boom'), false],
  ])('%s: %p', (_name, error, expected) => {
    expect(answerMayBeLost(error)).toBe(expected);
  });

  it('reads a cut-off 2xx as unavailable to the user, under a code of its own', () => {
    const e = ApiException.fromTransport({ kind: 'badResponse', status: 200, body: '{"succ' });
    // The separate code is what tells this case from an envelope naming "unavailable" in a 200:
    // both have the same status, but only the cut-off reply leaves the outcome open.
    expect([e.code, e.message, e.statusCode]).toEqual(['unreadable_reply', UNAVAILABLE, 200]);
  });
});
