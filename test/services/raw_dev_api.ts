// Raw requests to the local API, as a script (or an attacker) sends them: no app client, every
// status answered back. Shared by the dev-api tests of test/services.
import axios from 'axios';

import { sampleLogins } from '../../dev-api/fixtures';
import type { DevApi } from '../../dev-api/server';

export type Answer = { status: number; data: any };

/** The raw calls against the API that `dev()` gives at the time of the call. */
export function rawClient(dev: () => DevApi) {
  async function call(method: string, path: string, token: string, body?: unknown): Promise<Answer> {
    const res = await axios.request<{ data?: unknown }>({
      method,
      url: `${dev().url}${path}`,
      headers: { Authorization: `Bearer ${token}` },
      data: body,
      validateStatus: () => true,
    });
    return { status: res.status, data: res.data.data ?? null };
  }

  async function login(username: string): Promise<string> {
    const { password } = sampleLogins().find((l) => l.username === username)!;
    const res = await axios.post<{ data: { tokens: { access: string } } }>(`${dev().url}/auth/login/`, { identifier: username, password });
    return res.data.data.tokens.access;
  }

  /** A new account, signed in: a third person for rooms that need more than the two samples. */
  async function signUp(username: string): Promise<{ id: number; token: string }> {
    const res = await axios.post<{ data: { user: { id: number }; tokens: { access: string } } }>(`${dev().url}/auth/register/`, {
      full_name: `Person ${username}`,
      username,
      email: `${username}@example.com`,
      password: 'Str0ng!pass',
      confirm_password: 'Str0ng!pass',
    });
    return { id: res.data.data.user.id, token: res.data.data.tokens.access };
  }

  const directChatWith = async (token: string, other: number) => (await call('POST', '/messages/conversations/', token, { recipient_id: other })).data.id as string;
  const threadOf = async (token: string, chat: string) => (await call('GET', `/messages/${chat}/`, token)).data.results as { id: number; content: string | null; attachments: unknown[]; forwarded: boolean }[];

  return { call, login, signUp, directChatWith, threadOf };
}
