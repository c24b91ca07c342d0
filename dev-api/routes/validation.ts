// Field rules of the sign-up and account forms, with the API's wording.

export const REQUIRED = 'This field is required.';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const USERNAME = /^[A-Za-z0-9._]{3,30}$/;

export function emailError(email: string): string | null {
  if (!email) return REQUIRED;
  if (!EMAIL.test(email) || email.length > 254) return 'Enter a valid email address.';
  return null;
}

export function usernameError(username: string): string | null {
  if (!username) return REQUIRED;
  if (!USERNAME.test(username)) return 'Usernames are 3 to 30 letters, numbers, dots or underscores.';
  return null;
}

export function passwordError(password: string): string | null {
  if (!password) return REQUIRED;
  if (password.length < 8) return 'This password is too short. It must contain at least 8 characters.';
  if (/^\d+$/.test(password)) return 'This password is entirely numeric.';
  return null;
}

export function codeError(code: string): string | null {
  if (!code) return REQUIRED;
  if (!/^\d{6}$/.test(code)) return 'Enter the 6-digit code.';
  return null;
}

/** Keeps the entries whose value is not null. */
export function collect(fields: Record<string, string | null>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== null) out[k] = v;
  return out;
}
