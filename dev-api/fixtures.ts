// The sample data the local API starts from, read from dev-api/fixtures/*.json.
// Jest and browser tests read the same files, so credentials live in one place.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const FIXTURES_DIR = path.join(__dirname, 'fixtures');

export type AccountFixture = {
  password: string;
  /** The pending e-mail code of an unverified account, so a demo can confirm it. */
  email_code?: string;
  user: Record<string, unknown> & { id: number; username: string; email: string; email_verified: boolean };
};

const cache = new Map<string, unknown>();

/** A fixture file's JSON, read once per process; callers get their own deep copy. */
export function readFixture<T>(name: string): T {
  if (!cache.has(name)) cache.set(name, JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, name), 'utf8')));
  return structuredClone(cache.get(name)) as T;
}

export function loadAccounts(): AccountFixture[] {
  return readFixture<{ accounts: AccountFixture[] }>('accounts.json').accounts;
}

/** The sample sign-ins, for the CLI banner and for tests. */
export function sampleLogins(): { username: string; email: string; password: string; verified: boolean; emailCode?: string }[] {
  return loadAccounts().map((a) => ({
    username: a.user.username,
    email: a.user.email,
    password: a.password,
    verified: a.user.email_verified,
    ...(a.email_code ? { emailCode: a.email_code } : {}),
  }));
}
