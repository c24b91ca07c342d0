/** @jest-environment node */
import type { DevApi } from '../../dev-api/server';
import { LiveService } from '../../src/services/live_service';
import { caught, signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let host: LiveService; // amara
let viewer: LiveService; // kofi
const KOFI = 102;
let live = 0;

beforeAll(async () => {
  dev = await startContractApi();
  host = new LiveService(await signedIn(dev, 'amara'));
  viewer = new LiveService(await signedIn(dev, 'kofi'));
  const s = await host.start({
    title: 'Poll night',
    description: '',
    category: 'chat',
    visibility: 'public',
    allowedUserIds: [],
    audioOnly: false,
    allowRequests: true,
    notifyFollowers: false,
  });
  live = s.stream.id;
  await viewer.join(live);
});

afterAll(() => dev.close());

describe('the local API: polls, details and the moderator', () => {
  test('a viewer may not start a poll; a moderator starts one of six options and ends it', async () => {
    expect((await caught(viewer.createPoll(live, 'Which song?', ['A', 'B']))).code).toBe('permission_denied');
    await host.setModerator(live, KOFI, true);
    const options = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
    await viewer.createPoll(live, 'Which song?', options);
    const poll = (await viewer.poll(live, 0)).poll!;
    expect(poll.options.map((o) => o.text)).toEqual(options);
    await viewer.closePoll(live, poll.id);
    expect((await host.poll(live, 0)).poll!.isOpen).toBe(false);
  });

  test.each([
    ['repeated options', ['Tea', 'Tea']],
    ['seven options', ['1', '2', '3', '4', '5', '6', '7']],
    ['one option', ['Tea']],
  ])('%s: refused', async (_name, options) => {
    expect((await caught(host.createPoll(live, 'Tea?', options))).code).toBe('validation_error');
  });

  test('a title above the limit is refused and the old one kept', async () => {
    const error = await caught(host.update(live, { title: 'x'.repeat(101) }));
    expect([error.code, error.fieldError('title')]).toEqual(['validation_error', 'Ensure this field has no more than 100 characters.']);
    expect((await host.poll(live, 0)).title).toBe('Poll night');
  });
});
