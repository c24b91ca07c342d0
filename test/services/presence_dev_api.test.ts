/** @jest-environment node */
// The heartbeat the app sends while it is open, as the local API keeps it on the user's record.
import { ApiException } from '../../src/core/network/api_exception';
import { signedInSession as signedIn, type Session } from '../fakes/dev_api_contract';

let s: Session;
beforeAll(async () => {
  s = await signedIn();
});
afterAll(() => s.close());
beforeEach(() => s.fresh());

/**
 * Reads the record anew at each call, so a check after a post sees what the server kept and not an
 * earlier answer.
 */
const me = () => s.api.get<{ is_online: boolean; last_seen_at: string | null }>('/users/me/');

describe('presence on the local API', () => {
  it('keeps the last state the app sent, with the time it was seen', async () => {
    await s.api.post('/users/me/presence/', { data: { state: 'offline' } });
    const away = await me();
    expect(away.is_online).toBe(false);
    expect(Date.parse(away.last_seen_at ?? '')).not.toBeNaN();
    await s.api.post('/users/me/presence/', { data: { state: 'online' } });
    expect((await me()).is_online).toBe(true);
  });

  // Three ways to be wrong: no state, a word that is not accepted, and a number in place of a
  // word.
  it.each([[{}], [{ state: 'away' }], [{ state: 1 }]])('refuses a body of %j and keeps the record', async (body) => {
    // The state is read first and compared afterwards, so the test does not depend on whether the
    // account starts online or offline.
    const before = await me();
    await expect(s.api.post('/users/me/presence/', { data: body })).rejects.toBeInstanceOf(ApiException);
    expect((await me()).is_online).toBe(before.is_online);
  });
});
