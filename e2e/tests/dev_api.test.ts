// The local API itself: envelope, auth flows, token rotation, faults, the log, media and the
// static web root. Plain HTTP in-process; one check over the self-signed HTTPS.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { sampleLogins } from '../../dev-api/fixtures.ts';
import { paginate } from '../../dev-api/http.ts';
import { type DevApi, startDevApi } from '../../dev-api/server.ts';

/**
 * Taken by position: the first fixture account is used as the one with a confirmed address, the
 * second as the one still waiting for its e-mail code, so swapping them in the fixture breaks the
 * sign-in and confirmation tests.
 */
const [amara, kofi] = sampleLogins();
// Stops the file at load, before a server starts, instead of letting later tests fail on an
// undefined account.
if (!amara || !kofi) throw new Error('accounts.json must hold the two sample accounts');

/**
 * One server is shared by the whole file, except for the HTTPS test at the end, which starts its
 * own. Tests stay independent only because its state is reset before each of them.
 */
let api: DevApi;
let webRoot: string;

/**
 * The body is either parsed JSON or, when parsing fails, the raw text, hence the loose type.
 */
type Answer = { status: number; body: any; headers: Headers };

/**
 * Sends one request below the API prefix and hands back the answer whatever its status, so tests
 * can inspect errors as easily as successes. The promise rejects only when no complete answer
 * arrives, which the dropped-socket test relies on. Control routes and static files sit outside
 * the prefix and are fetched from the origin directly.
 */
async function call(method: string, apiPath: string, opts: { body?: unknown; token?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Compared with undefined rather than tested for truth, so a null or empty-string body would
  // still be sent as JSON.
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${api.url}${apiPath}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // A response body can be read only once, so it is taken as text first; a failed res.json() would
  // leave nothing to fall back on.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // raw text answers (faults) stay text
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Signs in and flattens the envelope: the token pair from data.tokens and the profile from
 * data.user end up side by side. Any status but 200 fails at once with the server's body as the
 * message, so callers need no check of their own.
 */
async function login(identifier: string, password: string): Promise<{ access: string; refresh: string; user: any }> {
  const res = await call('POST', '/auth/login/', { body: { identifier, password } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { ...res.body.data.tokens, user: res.body.data.user };
}

before(async () => {
  // The random suffix keeps parallel runs from sharing a directory.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  // TLS is on by default and the certificate is self-signed, which plain fetch would refuse, so
  // the shared server speaks HTTP.
  api = await startDevApi({ tls: false, quiet: true, webRoot });
});

after(async () => {
  // If setup failed before the server started, api is still undefined; the optional call lets the
  // directory be removed all the same.
  await api?.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

// Tests change passwords, confirm addresses, set faults and fill the mail and request logs.
// Without the reset, the sign-in after 'brand-new-pass' was set would fail, and the checks for
// exactly three log entries or no mail would count leftovers.
beforeEach(() => api.reset());

describe('sign-in', () => {
  test('by user name or e-mail, any case, with surrounding spaces', async () => {
    // The second form changes case and adds spaces at both ends at once, so the server has to both
    // trim and ignore case to find the account.
    for (const id of [amara.username, ` ${amara.email.toUpperCase()} `]) {
      const { access, refresh, user } = await login(id, amara.password);
      assert.ok(access && refresh && access !== refresh);
      assert.equal(user.username, amara.username);
      assert.equal(user.email_verified, true);
    }
  });

  test('wrong credentials give the server sentence; missing fields give field errors', async () => {
    const wrong = await call('POST', '/auth/login/', { body: { identifier: amara.username, password: 'nope-nope' } });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.success, false);
    assert.equal(wrong.body.error.message, 'Unable to log in with the provided credentials.');

    const missing = await call('POST', '/auth/login/', { body: { identifier: '' } });
    assert.equal(missing.status, 400);
    // An empty identifier and an absent password are reported alike, and both in one answer.
    // Sorting keeps the check independent of the order in which the server lists the fields.
    assert.deepEqual(Object.keys(missing.body.error.details).sort(), ['identifier', 'password']);
  });

  test('an unknown path and a wrong method answer error envelopes', async () => {
    const unknown = await call('GET', '/nothing/here/');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error.code, 'not_found');
    // The path exists but takes POST, so the answer is 405 and not the 404 of an unknown path.
    const method = await call('GET', '/auth/login/');
    assert.equal(method.status, 405);
  });
});

describe('tokens', () => {
  test('refresh rotates: the old refresh token is refused with 401', async () => {
    const first = await login(amara.username, amara.password);
    const rotated = await call('POST', '/auth/refresh/', { body: { refresh: first.refresh } });
    assert.equal(rotated.status, 200);
    const { access, refresh } = rotated.body.data;
    assert.ok(access && refresh && refresh !== first.refresh);
    assert.equal((await call('GET', '/users/me/', { token: access })).status, 200);

    const reused = await call('POST', '/auth/refresh/', { body: { refresh: first.refresh } });
    assert.equal(reused.status, 401);
    assert.equal(reused.body.success, false);
    assert.equal(typeof reused.body.error.message, 'string');
  });

  test('expire-tokens makes every issued access token answer 401 until a refresh', async () => {
    const { access, refresh } = await login(amara.username, amara.password);
    // Expiry touches access tokens only: the refresh token issued before this call is still
    // accepted below.
    const control = await fetch(`${api.origin}/__dev/expire-tokens`, { method: 'POST' });
    assert.equal(control.status, 200);
    const expired = await call('GET', '/users/me/', { token: access });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.success, false);

    const renewed = await call('POST', '/auth/refresh/', { body: { refresh } });
    assert.equal((await call('GET', '/users/me/', { token: renewed.body.data.access })).status, 200);
  });

  test('logout ends the session: its access and refresh tokens stop working', async () => {
    const { access, refresh } = await login(amara.username, amara.password);
    assert.equal((await call('POST', '/auth/logout/', { token: access, body: { refresh } })).status, 200);
    // Nothing has expired here; the access token is refused because its session has ended.
    assert.equal((await call('GET', '/users/me/', { token: access })).status, 401);
    assert.equal((await call('POST', '/auth/refresh/', { body: { refresh } })).status, 401);
  });
});

describe('e-mail confirmation', () => {
  test('the unverified account signs in unverified and confirms with its code', async () => {
    const { access, user } = await login(kofi.username, kofi.password);
    assert.equal(user.email_verified, false);

    // This works as a wrong code only while the fixture account's own code is something else.
    // Errors come as a list of sentences under the field's name.
    const wrong = await call('POST', '/auth/email/verify/', { token: access, body: { code: '000000' } });
    assert.equal(wrong.status, 400);
    assert.equal(typeof wrong.body.error.details.code[0], 'string');

    const ok = await call('POST', '/auth/email/verify/', { token: access, body: { code: kofi.emailCode } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.email_verified, true);
    // Read again with the same access token: the change is stored, and confirming needs no new
    // sign-in.
    assert.equal((await call('GET', '/users/me/', { token: access })).body.data.email_verified, true);
  });

  test('sign-up sends a code; an early resend is refused with retry_after', async () => {
    const body = {
      full_name: ' Wanjiru Kamau ',
      username: 'wanjiru_kamau',
      email: 'wanjiru@nuvora.test',
      password: 'long-enough-1',
      confirm_password: 'long-enough-1',
    };
    const created = await call('POST', '/auth/register/', { body });
    assert.equal(created.status, 201);
    assert.equal(created.body.data.user.email_verified, false);
    assert.equal(created.body.data.user.full_name, 'Wanjiru Kamau');
    // The newest mail is last. The optional accesses turn a missing mail into a failed assertion
    // rather than a TypeError.
    const mail = api.mail.at(-1);
    assert.equal(mail?.to, body.email);
    assert.match(mail?.code ?? '', /^\d{6}$/);

    // Sent straight after sign-up, while the wait started by the first code is still running.
    const resend = await call('POST', '/auth/email/resend/', { token: created.body.data.tokens.access });
    assert.equal(resend.status, 429);
    assert.ok(resend.body.error.details.retry_after >= 1);

    // Only the address differs, so the taken user name alone is left to cause the refusal.
    const again = await call('POST', '/auth/register/', { body: { ...body, email: 'other@nuvora.test' } });
    assert.equal(again.status, 400);
    assert.ok(again.body.error.details.username);
  });
});

describe('passwords', () => {
  test('reset by code: code, reset token, new password; old sessions end', async () => {
    const old = await login(amara.username, amara.password);
    assert.equal((await call('POST', '/auth/password/reset/', { body: { email: amara.email } })).status, 200);
    const code = api.mail.at(-1)!.code;
    const verified = await call('POST', '/auth/password/reset/code/verify/', { body: { email: amara.email, code } });
    const resetToken = verified.body.data.reset_token;
    assert.ok(resetToken);

    // The order matters: the weak attempt comes first with the same token, and the 200 that
    // follows proves the refusal did not use the token up.
    const weak = await call('POST', '/auth/password/reset/code/', { body: { reset_token: resetToken, new_password: '1' } });
    assert.ok(weak.body.error.details.new_password, 'a weak password is refused without spending the token');
    const done = await call('POST', '/auth/password/reset/code/', {
      body: { reset_token: resetToken, new_password: 'brand-new-pass' },
    });
    assert.equal(done.status, 200);
    assert.equal((await call('GET', '/users/me/', { token: old.access })).status, 401);
    await login(amara.username, 'brand-new-pass');

    // The password is acceptable this time, so the error must come from the spent token.
    const reused = await call('POST', '/auth/password/reset/code/', {
      body: { reset_token: resetToken, new_password: 'another-pass-1' },
    });
    assert.ok(reused.body.error.details.reset_token);
  });

  test('reset by link: uid and token from the mailed link, single use', async () => {
    await call('POST', '/auth/password/reset/', { body: { email: kofi.email } });
    // Reading the parameters through URL also undoes any percent-encoding in the link.
    const link = new URL(api.mail.at(-1)!.link!);
    const body = { uid: link.searchParams.get('uid'), token: link.searchParams.get('token'), new_password: 'linked-pass-1' };
    assert.equal((await call('POST', '/auth/password/reset/confirm/', { body })).status, 200);
    const again = await call('POST', '/auth/password/reset/confirm/', { body });
    assert.equal(again.status, 400);
    assert.ok(again.body.error.details.token);
  });

  test('a reset for an unknown address answers like a known one and sends nothing', async () => {
    const res = await call('POST', '/auth/password/reset/', { body: { email: 'nobody@nuvora.test' } });
    assert.equal(res.status, 200);
    // The outbox was emptied by the reset before this test, so zero means this request mailed
    // nothing, although its status matches that for a known address.
    assert.equal(api.mail.length, 0);
  });

  test('change: a wrong current password is a field error; success returns a new pair', async () => {
    const { access } = await login(amara.username, amara.password);
    const wrong = await call('POST', '/auth/password/change/', {
      token: access,
      body: { current_password: 'wrong-one', new_password: 'changed-pass-1' },
    });
    assert.ok(wrong.body.error.details.current_password);
    const ok = await call('POST', '/auth/password/change/', {
      token: access,
      body: { current_password: amara.password, new_password: 'changed-pass-1' },
    });
    const tokens = ok.body.data.tokens;
    assert.equal((await call('GET', '/users/me/', { token: tokens.access })).status, 200);
    // The access token used to make the change dies with the old password; a client has to switch
    // to the returned pair.
    assert.equal((await call('GET', '/users/me/', { token: access })).status, 401);
  });
});

describe('/users/me/', () => {
  test('PATCH merges notification prefs and takes a phone number only as 254XXXXXXXXX', async () => {
    const { access } = await login(amara.username, amara.password);
    // Only likes is sent. The comments preference must keep its fixture value of true, which shows
    // the object is merged and not replaced.
    const ok = await call('PATCH', '/users/me/', { token: access, body: { notification_prefs: { likes: false }, is_private: true } });
    assert.equal(ok.body.data.notification_prefs.likes, false);
    assert.equal(ok.body.data.notification_prefs.comments, true);
    assert.equal(ok.body.data.is_private, true);

    // Too short, with a plus sign, and in local form with a leading zero: each is refused, not
    // rewritten into the accepted form.
    for (const phone of ['0712', '+254722000111', '0722000111']) {
      const bad = await call('PATCH', '/users/me/', { token: access, body: { phone_number: phone } });
      assert.equal(bad.status, 400, phone);
      assert.ok(bad.body.error.details.phone_number);
    }
    // The contract's form is 254 and the nine subscriber digits; an empty text removes it.
    const saved = await call('PATCH', '/users/me/', { token: access, body: { phone_number: '254722000111' } });
    assert.equal(saved.body.data.phone_number, '254722000111');
    const removed = await call('PATCH', '/users/me/', { token: access, body: { phone_number: '' } });
    assert.equal(removed.body.data.phone_number, '');
  });

  test('fixture CDN URLs point at this server, which serves a picture there', async () => {
    const { access } = await login(amara.username, amara.password);
    const me = await call('GET', '/users/me/', { token: access });
    const avatar: string = me.body.data.avatar.url;
    assert.ok(avatar.startsWith(`${api.origin}/media/`), avatar);
    const picture = await fetch(avatar);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  });
});

describe('faults and the log', () => {
  test('a status fault with an HTML body applies the given number of times', async () => {
    // The method matches in lower case, the path is the full one including /api, and the star
    // covers the rest. With times at 1 the first sign-in uses the fault up and the second reaches
    // the real handler.
    api.setFault({ method: 'post', path: '/api/auth/*', status: 502, body: '<html>Bad gateway</html>', times: 1 });
    const failed = await call('POST', '/auth/login/', { body: { identifier: amara.username, password: amara.password } });
    assert.equal(failed.status, 502);
    assert.match(failed.headers.get('content-type') ?? '', /text\/html/);
    assert.equal((await call('POST', '/auth/login/', { body: { identifier: amara.username, password: amara.password } })).status, 200);
  });

  test('faults set over HTTP: a dropped socket, and a delay that still answers', async () => {
    const set = await fetch(`${api.origin}/__dev/faults`, {
      method: 'POST',
      body: JSON.stringify([
        { path: '/api/users/me/', drop: true, times: 1 },
        { path: '/api/auth/username-available/', delayMs: 20 },
      ]),
    });
    assert.equal(set.status, 201);
    // The first request uses up the single drop; the next one gets through and answers 401 simply
    // because it carries no token.
    await assert.rejects(call('GET', '/users/me/'));
    assert.equal((await call('GET', '/users/me/')).status, 401);
    assert.equal((await call('GET', '/auth/username-available/?username=amara')).body.data.available, false);

    // A fault that names no path is refused.
    const bad = await fetch(`${api.origin}/__dev/faults`, { method: 'POST', body: JSON.stringify({ status: 500 }) });
    assert.equal(bad.status, 400);
  });

  test('the log keeps bodies and queries but only the id of a bearer token, and no password or token', async () => {
    const { access, refresh } = await login(`  ${amara.username}  `, amara.password);
    await call('GET', '/auth/username-available/?username=new.name', { token: access });
    await call('POST', '/auth/refresh/', { body: { refresh } });
    const res = await fetch(`${api.origin}/__dev/requests`);
    const log = (await res.json()) as any[];
    // Sign-in, name check and refresh make three entries, in that order; the request that reads
    // the log does not add itself.
    assert.equal(log.length, 3);
    // The identifier is logged as sent, with its spaces, while the password's value is replaced
    // and its key kept.
    assert.deepEqual(log[0].body, { identifier: `  ${amara.username}  `, password: '[redacted]' });
    assert.deepEqual(log[2].body, { refresh: '[redacted]' });
    assert.ok(!JSON.stringify(log).includes(amara.password) && !JSON.stringify(log).includes(refresh), 'secrets are never logged');
    assert.deepEqual(log[0].auth, { present: false, tokenId: null });
    assert.deepEqual(log[1].query, { username: 'new.name' });
    assert.equal(log[1].auth.present, true);
    assert.match(log[1].auth.tokenId, /^a\d+$/);
    assert.ok(!JSON.stringify(log).includes(access), 'the token itself is never logged');

    await fetch(`${api.origin}/__dev/requests`, { method: 'DELETE' });
    assert.equal(api.requests.length, 0);
  });
});

describe('pages', () => {
  test('next is absolute on the request origin and keeps the query', () => {
    const items = Array.from({ length: 45 }, (_, i) => i);
    // The default page size is 20, so 45 items make pages of 20, 20 and 5; page 3 is the last and
    // has no next. The URL is only parsed, so nothing needs to listen on that port.
    const first = paginate(items, new URL('https://127.0.0.1:9/api/posts/?tag=x'));
    assert.equal(first.results.length, 20);
    assert.equal(first.count, 45);
    const next = new URL(first.next!);
    assert.equal(next.origin, 'https://127.0.0.1:9');
    assert.equal(next.searchParams.get('tag'), 'x');
    const last = paginate(items, new URL('https://127.0.0.1:9/api/posts/?tag=x&page=3'));
    assert.deepEqual([last.results.length, last.next], [5, null]);
  });
});

describe('web root', () => {
  test('files with their types, app routes fall back to index.html, misses stay 404', async () => {
    const js = await fetch(`${api.origin}/_expo/app.js`);
    assert.match(js.headers.get('content-type') ?? '', /text\/javascript/);
    assert.equal(js.headers.get('cross-origin-embedder-policy'), null);

    // The last route contains a dot, which must not make the server take it for a missing file.
    for (const route of ['/', '/post/5', '/u/some.name']) {
      const page = await fetch(`${api.origin}${route}`, { headers: { Accept: 'text/html' } });
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /id="root"/);
    }
    // A missing asset must not get the index page, or a script request would receive HTML with
    // status 200.
    assert.equal((await fetch(`${api.origin}/_expo/missing.js`)).status, 404);
    // Sent raw: fetch would normalise the dots away before they reach the server.
    for (const escape of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const text = await new Promise<string>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port: api.port, path: escape }, (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          res.on('end', () => resolve(data));
        }).on('error', reject);
      });
      // A passwd file normally holds a "root:" entry. The index page contains id="root" without a
      // colon, so receiving that page would still pass; the status is not checked.
      assert.doesNotMatch(text, /root:/, escape);
    }
  });
});

test('HTTPS by default, with a certificate for 127.0.0.1', async () => {
  // Started without the tls option to exercise the default, and closed in finally so that a failed
  // assertion does not leave it running.
  const secure = await startDevApi({ quiet: true });
  try {
    assert.match(secure.url, /^https:\/\/127\.0\.0\.1:\d+\/api$/);
    const status = await new Promise<number>((resolve, reject) => {
      https
        .get(`${secure.url}/users/me/`, { ca: secure.certificate! }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    // No token was sent, so 401 shows that the request passed the TLS handshake and reached the
    // API.
    assert.equal(status, 401);
  } finally {
    await secure.close();
  }
});
