// The sign-up, reset and phone pages' own rules, as plain functions.
import { newPasswordError, parseResetLink } from '../../../src/features/auth/forgot_password_screen';
import { usernameInput, usernamePattern, validateRegister, type RegisterValues } from '../../../src/features/auth/register_screen';
import { resendLabel, retryAfterSeconds } from '../../../src/features/auth/resend_cooldown';
import { acceptEmail } from '../../../src/features/auth/verify_email_screen';
import { phoneInput, phoneToStore } from '../../../src/features/settings/phone_number_screen';

const good: RegisterValues = {
  full_name: 'Amani Otieno',
  username: 'amani.o',
  email: 'amani@example.com',
  password: 'longenough',
  confirm_password: 'longenough',
};

describe('sign-up validation', () => {
  it.each<[string, Partial<RegisterValues>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a name of spaces', { full_name: '   ' }, { full_name: 'Enter your name' }],
    ['a two-letter user name', { username: 'ab' }, { username: 'At least 3 characters' }],
    ['spaces around a short name count for nothing', { username: ' ab ' }, { username: 'At least 3 characters' }],
    ['a leading dot', { username: '.amani' }, { username: 'Letters, numbers, _ and single dots only' }],
    ['a trailing dot', { username: 'amani.' }, { username: 'Letters, numbers, _ and single dots only' }],
    ['two dots in a row', { username: 'ama..ni' }, { username: 'Letters, numbers, _ and single dots only' }],
    ['31 characters', { username: 'a'.repeat(31) }, { username: 'Letters, numbers, _ and single dots only' }],
    ['an address without a dot after the @', { email: 'amani@example' }, { email: 'Enter a valid email' }],
    ['an address with a space', { email: 'am ani@example.com' }, { email: 'Enter a valid email' }],
    ['7 characters', { password: '1234567', confirm_password: '1234567' }, { password: 'Use at least 8 characters' }],
    ['8 characters of which two are spaces', { password: ' 123456 ', confirm_password: ' 123456 ' }, {}],
    ['a confirmation one character off', { confirm_password: 'longenougH' }, { confirm_password: 'Passwords do not match' }],
  ])('%s', (_, change, expected) => {
    expect(validateRegister({ ...good, ...change })).toEqual(expected);
  });

  it.each([
    ['___', true],
    ['a_b.c_d', true],
    ['A1.b2', true],
    ['a'.repeat(30), true],
    ['ab', false],
    ['a.b.', false],
    ['a b c', false],
    ['amañi', false],
  ])('user name %p matches: %p', (name, ok) => {
    expect(usernamePattern().test(name)).toBe(ok);
  });

  it('drops what cannot be typed into the user name', () => {
    expect(usernameInput(' ama ni!@#.o_1é ')).toBe('amani.o_1');
  });
});

describe('reset link', () => {
  it.each<[string, string, { token: string; uid: string } | null]>([
    ['the whole link', 'https://nuvora.app/reset-password?uid=MTAx&token=abc-123', { uid: 'MTAx', token: 'abc-123' }],
    ['token first', 'token=abc&uid=MTAx', { uid: 'MTAx', token: 'abc' }],
    ['spaces and a new line around it', '  uid=MTAx&token=abc\n', { uid: 'MTAx', token: 'abc' }],
    ['text after the link', 'uid=MTAx&token=abc thanks', { uid: 'MTAx', token: 'abc' }],
    ['percent escapes decoded', 'uid=MT%41x&token=a%2Bb%3Dc', { uid: 'MTAx', token: 'a+b=c' }],
    ['a uid alone', 'https://nuvora.app/reset-password?uid=MTAx', null],
    ['a token alone', 'token=abc', null],
    ['an empty value', 'uid=&token=abc', null],
    ['nothing', '', null],
    ['upper-case names do not count', 'UID=MTAx&TOKEN=abc', null],
    ['a broken percent escape', 'uid=MTAx&token=abc%zz', null],
    ['a cut-off escape', 'uid=MTAx&token=abc%E0%A4%A', null],
    ['a lone percent sign', 'uid=%&token=abc', null],
  ])('%s', (_, text, expected) => {
    expect(parseResetLink(text)).toEqual(expected);
  });

  it('checks length before equality, and never trims', () => {
    expect(newPasswordError('short', 'other', 'differ')).toBe('Use at least 8 characters for your new password.');
    expect(newPasswordError('longenough', 'longenough ', 'differ')).toBe('differ');
    expect(newPasswordError('  pass  ', '  pass  ', 'differ')).toBeNull();
  });
});

describe('resend cooldown rules', () => {
  it.each<[unknown, number | null]>([
    [{ retry_after: 30 }, 30],
    [{ retry_after: '45' }, 45],
    [{ retry_after: 1 }, 1],
    [{ retry_after: 120 }, 120],
    [{ retry_after: 0 }, null],
    [{ retry_after: 121 }, null],
    [{ retry_after: 12.5 }, null],
    [{ retry_after: 'soon' }, null],
    [{ retry_after: null }, null],
    [{}, null],
    [null, null],
    [[30], null],
    ['retry_after', null],
  ])('retry_after of %p gives %p', (details, seconds) => {
    expect(retryAfterSeconds(details)).toBe(seconds);
  });

  it('labels the button with the seconds left', () => {
    expect([resendLabel(0), resendLabel(45), resendLabel(1)]).toEqual(['Resend code', 'Resend code in 45s', 'Resend code in 1s']);
  });
});

describe('the phone number page and the change of address', () => {
  it.each<[string, boolean, string | null]>([
    ['0712 345 678', false, '254712345678'],
    ['+254 712 345 678', false, '254712345678'],
    ['254712345678', false, '254712345678'],
    ['712345678', false, '254712345678'],
    ['0112345678', false, '254112345678'],
    ['0812345678', false, null],
    ['', false, null],
    ['', true, ''],
    ['0712 345 678', true, ''],
  ])('%p (remove: %p) stores %p', (text, remove, stored) => {
    expect(phoneToStore(text, remove)).toBe(stored);
  });

  it('lets only digits, "+" and spaces be typed', () => {
    expect(phoneInput('+254 (712)-345.678ab')).toBe('+254 712345678');
  });

  it.each([
    [' new@example.com ', 'new@example.com'],
    ['new@example', null],
    ['a@b@c.d', null],
  ])('the sheet takes %p as %p', (text, email) => {
    expect(acceptEmail(text)).toBe(email);
  });
});
