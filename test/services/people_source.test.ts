/** @jest-environment node */
import { NuvoraAppState } from '../../src/app';
import { AppPrefs } from '../../src/core/storage/app_prefs';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { AppUser } from '../../src/models/user';
import type { AuthProvider } from '../../src/providers/auth_provider';
import { AdService } from '../../src/services/ad_service';
import { GifService } from '../../src/services/gif_service';
import { MessageService } from '../../src/services/message_service';
import { MusicService } from '../../src/services/music_service';
import { PeopleSource } from '../../src/services/people_source';
import { ReportService } from '../../src/services/report_service';
import { SearchService } from '../../src/services/search_service';
import { UserService } from '../../src/services/user_service';
import { type Session, expectSent, get, sentBy, signedInSession } from '../fakes/dev_api_contract';

let session: Session;
beforeAll(async () => {
  session = await signedInSession();
});
afterAll(() => session.close());
beforeEach(() => session.fresh());

// Only the signed-in user is read of the provider.
const authWith = (user: AppUser | null) => ({ user }) as unknown as AuthProvider;
/**
 * The id matters as much as the name: 101 is what must turn up in the path of the following
 * request below.
 */
const amara = AppUser.fromJson({ id: 101, username: 'amara' });

/**
 * Wires the real user and search services to the session's client, so the tests can look at the
 * requests that result. Passing null means signed out for the people source alone; the session
 * behind the requests stays the same.
 */
function source(user: AppUser | null): PeopleSource {
  return new PeopleSource(authWith(user), new UserService(session.api), new SearchService(session.api));
}

describe('PeopleSource', () => {
  it('an empty query lists the first page of whom the user follows', async () => {
    const { result, sent } = await sentBy(session.dev, () => source(amara).fetch(''));
    expectSent(sent, [get('/users/101/following/')]);
    expect(result.map((u) => u.username).slice(0, 3)).toEqual(['wanjiru', 'otieno', 'achieng']);
  });

  it('an empty query while signed out is an empty list without a request', async () => {
    const { result, sent } = await sentBy(session.dev, () => source(null).fetch(''));
    // Both halves count: an empty result could also come from a request that found nobody, so the
    // list of sent requests has to be empty too.
    expect([result, sent]).toEqual([[], []]);
  });

  it('a query searches users and leaves the signed-in user out', async () => {
    // The provider's user is 201 here, although the requests still go through the shared session.
    // The request below carries no id to leave out, so the account is dropped from the answer.
    const { result, sent } = await sentBy(session.dev, () => source(AppUser.fromJson({ id: 201 })).fetch('wan'));
    expectSent(sent, [get('/search/', { q: 'wan', type: 'users' })]);
    expect(result.map((u) => u.username)).toEqual(['zawadi', 'njeri_w', 'wangari']);
    const signedOut = await source(null).fetch('wan');
    // The same search with no user to drop keeps wanjiru, the one name missing above. The other
    // three stay in the same order.
    expect(signedOut.map((u) => u.username)).toEqual(['wanjiru', 'zawadi', 'njeri_w', 'wangari']);
  });

  it('passes an API failure on', async () => {
    // The fault is matched on the server's path, with the /api prefix that the service's own path
    // lacks.
    session.dev.setFault({ method: 'GET', path: '/api/users/101/following/', status: 404 });
    await expect(source(amara).fetch('')).rejects.toMatchObject({ code: 'not_found' });
  });
});

describe('composition root', () => {
  it('registers every service once, and the people source over the same objects', () => {
    const prefs = AppPrefs.forTesting();
    const root = new NuvoraAppState(prefs, new ThemeController(prefs));
    root.initialize();
    const registry = root.buildRegistry();
    // These classes take different constructor arguments, hence the cast to the key shape that
    // get() accepts. The class is both the key and the expected type.
    for (const key of [UserService, MessageService, SearchService, ReportService, AdService, MusicService, GifService]) {
      expect(registry.get(key as { prototype: unknown; name: string })).toBeInstanceOf(key);
    }
    const people = registry.get(PeopleSource);
    expect([people.auth, people.users, people.search]).toEqual([root.auth, registry.get(UserService), registry.get(SearchService)]);
    // toBe compares identity, so a second UserService built for the registry would fail here even
    // with equal contents.
    expect(registry.get(UserService)).toBe(root.users);
    root.dispose();
  });
});
