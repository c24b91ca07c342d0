// A new user's way in (sign-up with the live name check, the e-mailed code), a forgotten
// password reset by code, and the phone number kept for M-Pesa.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, fillSignIn, waitForPath, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

// The optional call covers a failed start: app is then still unset, and the teardown adds no
// second error.
after(async () => {
  await app?.close();
});

/**
 * Filters the log at the moment of the call, in log order, so a later request needs a new call.
 * The path must match exactly after /api; query values sit apart in r.query.
 */
const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

/**
 * Takes the newest mail of that kind, so an earlier code to the same address is passed over. The
 * code can only come from here, because the request log redacts it.
 */
function lastMail(to: string, kind: 'verify_email' | 'password_reset') {
  const mail = app.api.mail.filter((m) => m.to === to && m.kind === kind).at(-1);
  assert.ok(mail, `a ${kind} mail went to ${to}`);
  // The code is a string, so one with leading zeros keeps its six digits.
  assert.match(mail.code, /^\d{6}$/);
  return mail;
}

/**
 * Needs a browser that is signed out, and returns only once the login page shows, so fillSignIn
 * can follow directly.
 */
async function toLogin(page: Page) {
  await page.goto(`${app.origin}/`);
  await page.getByText('Already have an account?').click();
  await page.getByText('Welcome back').waitFor();
}

test('sign-up: a taken user name is marked, a free one accepted; the e-mailed code leads to /home', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await page.goto(`${app.origin}/`);
    await page.getByText('Get Started').click();
    await page.getByText('Join Nuvora. Create, share and connect.').waitFor();

    await page.getByTestId('register-full-name').fill('Wanjiru Kamau');
    await page.getByTestId('register-username').fill('kofi');
    await page.getByText('This username is already taken.').waitFor();
    await page.getByTestId('username-taken').waitFor();
    await shot('name-taken');
    await page.getByTestId('register-username').fill('wanjiru.k');
    // This wait has to come before the count below, which reads the page once and doesn't retry.
    await page.getByTestId('username-free').waitFor();
    assert.equal(await page.getByText('This username is already taken.').count(), 0);
    // One check per name, each after the pause in typing.
    const checks = sent('GET', '/auth/username-available/').map((r) => r.query.username);
    // Comparing the whole list also fails the test on a repeated check or one for a half-typed
    // name.
    assert.deepEqual(checks, ['kofi', 'wanjiru.k']);

    await page.getByTestId('register-email').fill('wanjiru@nuvora.test');
    await page.getByTestId('register-password').fill('mti-mrefu-1');
    await page.getByTestId('register-confirm').fill('mti-mrefu-1');
    await page.getByTestId('register-submit').click();
    // The move to /verify-email comes after the sign-up answer, so the log can be read from here
    // on.
    await waitForPath(page, '/verify-email');
    const [signUp] = sent('POST', '/auth/register/');
    assert.equal(signUp?.status, 201);
    assert.deepEqual(signUp?.body, {
      full_name: 'Wanjiru Kamau',
      username: 'wanjiru.k',
      email: 'wanjiru@nuvora.test',
      password: '[redacted]',
      confirm_password: '[redacted]',
    });
    await page.getByText('We sent a 6-digit code to wanjiru@nuvora.test. Enter it to finish creating your account.').waitFor();
    // The countdown is already running, so the pattern accepts whatever second it has reached.
    await page.getByText(/^Resend code in \d+s$/).waitFor();
    await shot('verify-email');

    const { code } = lastMail('wanjiru@nuvora.test', 'verify_email');
    // No button is pressed after this: filling in the sixth digit has to submit the code by
    // itself.
    await page.getByTestId('code-input').fill(code);
    await waitForPath(page, '/home');
    await page.getByText('Email confirmed. Welcome to Nuvora.').waitFor();
    const verified = sent('POST', '/auth/email/verify/');
    // Exactly one request, so the automatic submit must not fire twice for the same code.
    assert.equal(verified.length, 1);
    // The log keeps that a code was sent, never the code itself; the 200 says it was the right one.
    assert.deepEqual(verified[0]?.body, { code: '[redacted]' });
    assert.equal(verified[0]?.status, 200);
    // Sign-up has already given the page a session, and the code is confirmed within it.
    assert.equal(verified[0]?.auth.present, true);
    await shot('home');
  });
});

test('a forgotten password is reset by code in three steps; the new one signs in, the old one no longer', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await toLogin(page);
    await page.getByText('Forgot password?').click();
    await page.getByText('Reset password').waitFor();
    await page.getByTestId('reset-email').fill('amara@nuvora.test');
    await page.getByTestId('reset-send').click();
    await page.getByText('We sent a 6-digit code to amara@nuvora.test. It expires in 15 minutes.').waitFor();
    await shot('code-step');

    const { code } = lastMail('amara@nuvora.test', 'password_reset');
    await page.getByTestId('code-input').fill(code);
    await page.getByText('Code verified. Choose a new password for your account.').waitFor();
    await page.getByTestId('reset-new-password').fill('mpya-kabisa-2');
    await page.getByTestId('reset-confirm-password').fill('mpya-kabisa-2');
    // Both fields hold the same 13-character password by now, and two rules must show as met
    // before saving.
    assert.equal(await page.getByTestId('rule-met').count(), 2);
    await page.getByTestId('reset-save').click();
    // A reset ends on the login page, not in a session, so the new password still has to be used
    // to sign in.
    await waitForPath(page, '/login');
    await page.getByText('Password updated. Log in with your new password.').waitFor();
    await shot('back-on-login');

    assert.deepEqual(sent('POST', '/auth/password/reset/')[0]?.body, { email: 'amara@nuvora.test' });
    // The code is checked by a request of its own before the new password is asked for; the save
    // further down goes to a different path.
    const [check] = sent('POST', '/auth/password/reset/code/verify/');
    assert.deepEqual(check?.body, { email: 'amara@nuvora.test', code: '[redacted]' });
    assert.equal(check?.status, 200);
    const [save] = sent('POST', '/auth/password/reset/code/');
    assert.equal(save?.status, 200);
    // The log keeps that a new password was sent, never the password itself.
    assert.equal((save?.body as { new_password: string }).new_password, '[redacted]');
    // The reset requests carry no session.
    for (const r of [check, save]) assert.equal(r?.auth.present, false);

    // The old password goes first because its refusal leaves the login page open for the second
    // try. A success would move on to /home, and the form would be gone.
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await page.getByText('Unable to log in with the provided credentials.').waitFor();
    await fillSignIn(page, 'amara', 'mpya-kabisa-2');
    await waitForPath(page, '/home');
    // The order matters: 400 for the old password, then 200 for the new one.
    assert.deepEqual(
      sent('POST', '/auth/login/').map((r) => r.status),
      [400, 200],
    );
  });
});

test('a phone number typed as 07… is stored as 254… and shown grouped when the page opens again', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await toLogin(page);
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/home');
    // The settings page that opens it is not built yet; the test build's router does the push.
    const openPhonePage = () =>
      page.evaluate(() => {
        // The type is declared inside the callback, which runs in the browser and can't reach this
        // module's values; types are erased, so it costs nothing there.
        type Hook = { router: { push(location: string): Promise<unknown> } };
        // The promise from push is dropped, so callers have to wait for the page's own text before
        // they touch it.
        void (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.push('/settings/phone');
      });
    await openPhonePage();
    const field = page.getByTestId('phone-field');
    await page.getByText('Your mobile number').waitFor();
    // This is the number amara's account starts with, shown grouped before anything is typed.
    assert.equal(await field.inputValue(), '0712 345 678');

    // The x is dropped and the spaces stay, so the field ends up with ten digits in groups.
    await field.fill('07x22 000 111');
    // Only digits, "+" and spaces get in.
    assert.equal(await field.inputValue(), '0722 000 111');
    // As long as a valid number, so it is the 08 start that gets it refused, not the length.
    await field.fill('0822000111');
    await page.getByTestId('phone-save').click();
    await page.getByText('Enter a valid Kenyan mobile number, e.g. 0712 345 678.').waitFor();
    // The page itself refuses the number: the message shows without a PATCH having gone out.
    assert.equal(sent('PATCH', '/users/me/').length, 0);

    // Typed without spaces this time; the leading 0 gives way to 254, so 0722000111 is sent as
    // 254722000111.
    await field.fill('0722000111');
    await page.getByTestId('phone-save').click();
    await page.getByText('Phone number saved.').waitFor();
    // Saving closes the page. Without waiting for that, the same text after reopening could be
    // found on the old page, and the stored number would go untested.
    await page.getByText('Your mobile number').waitFor({ state: 'detached' });
    const patches = sent('PATCH', '/users/me/');
    assert.equal(patches.length, 1);
    assert.deepEqual(patches[0]?.body, { phone_number: '254722000111' });
    assert.equal(patches[0]?.status, 200);

    // Opening the page afresh shows that 254722000111 is turned back into the local, grouped form.
    await openPhonePage();
    await page.getByText('Your mobile number').waitFor();
    assert.equal(await page.getByTestId('phone-field').inputValue(), '0722 000 111');
    await page.getByTestId('phone-remove').waitFor();
    await shot('phone-saved');
  });
});
