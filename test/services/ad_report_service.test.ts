/** @jest-environment node */
import { Ad } from '../../src/models/ad';
import { AdService, openableLink } from '../../src/services/ad_service';
import { ReportService } from '../../src/services/report_service';
import { type Session, expectSent, get, send, sentBy, signedInSession } from '../fakes/dev_api_contract';

/**
 * The session is opened once for the file, while both services are replaced before each test.
 */
let session: Session;
let ads: AdService;
let reports: ReportService;

beforeAll(async () => {
  session = await signedInSession();
});
afterAll(() => session.close());
// Both services remember things between calls: counted impressions and the list of reasons. New
// instances keep one test's memory from hiding the requests the next one expects.
beforeEach(async () => {
  await session.fresh();
  ads = new AdService(session.api);
  reports = new ReportService(session.api);
});

/**
 * Builds a successful reply in the server's envelope. Spread into `setFault`, it replaces the
 * normal answer of a route with the given data.
 */
const ok = (data: unknown) => ({ status: 200, body: { success: true, data } });
/**
 * A minimal ad. The id matches the click route used below, and the link is the fallback under
 * test.
 */
const ad = (linkUrl: string) => Ad.fromJson({ id: 601, link_url: linkUrl });

describe('AdService against dev-api', () => {
  it('feedAds asks for 4 and reads them in order', async () => {
    const { result, sent } = await sentBy(session.dev, () => ads.feedAds());
    expectSent(sent, [get('/ads/', { count: '4' })]);
    expect(result.map((a) => [a.id, a.advertiserName])).toEqual([
      [601, 'Safari Sips'],
      [602, 'Matatu Pay'],
      [603, 'Pwani Stays'],
      [604, 'Kazi Hub'],
    ]);
  });

  it('counts an impression once, also while the first is on its way, and again after a failure', async () => {
    const path = '/api/ads/602/impression/';
    // `times: 1` limits the 500 to the first POST. Both calls in `Promise.all` start before that
    // reply arrives, and the second must join or skip rather than send, which leaves one request.
    session.dev.setFault({ method: 'POST', path, status: 500, times: 1 });
    const { sent } = await sentBy(session.dev, () => Promise.all([ads.impression(602), ads.impression(602)]));
    expectSent(sent, [send('POST', '/ads/602/impression/')]);
    // The failed attempt must not leave the ad marked as counted. Here the first call sends again
    // and succeeds, and the second finds the ad counted, so the pair adds one request.
    const again = await sentBy(session.dev, async () => {
      await ads.impression(602);
      await ads.impression(602);
    });
    expectSent(again.sent, [send('POST', '/ads/602/impression/')]);
    // A lost connection must not reach the caller, because showing an ad should not fail over its
    // count. The promise resolves with `undefined`.
    session.dev.setFault({ method: 'POST', path: '/api/ads/603/impression/', drop: true });
    await expect(ads.impression(603)).resolves.toBeUndefined();
  });

  // Columns are the case name, the fault on the click route, the ad's own link and the expected
  // answer. The server's link wins if it can be opened, then the own link, then an empty text. In
  // the last row both use refused schemes, so nothing is left.
  it.each([
    ['the server link', ok({ link_url: 'https://track.example/c/1' }), 'https://safarisips.example/order', 'https://track.example/c/1'],
    ['the own link when the reply has none', ok({ link_url: '' }), 'https://safarisips.example/order', 'https://safarisips.example/order'],
    ['the own link when the reply lacks the key', ok({}), 'https://safarisips.example/order', 'https://safarisips.example/order'],
    ['the own link when the request fails', { drop: true }, 'https://safarisips.example/order', 'https://safarisips.example/order'],
    ['never a javascript: link from the server', ok({ link_url: 'javascript:alert(1)' }), 'https://safarisips.example/order', 'https://safarisips.example/order'],
    ['never an intent: link of the ad itself', ok({ link_url: 'intent://x#Intent;end' }), 'file:///etc/passwd', ''],
  ])('click answers %s', async (_name, fault, own, expected) => {
    session.dev.setFault({ method: 'POST', path: '/api/ads/601/click/', ...fault });
    const { result, sent } = await sentBy(session.dev, () => ads.click(ad(own)));
    expect(result).toBe(expected);
    // The click is reported in each row with one POST and no body, even when the answer falls back
    // to the own link or is empty.
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([['POST', '/api/ads/601/click/', null]]);
  });

  // The ad's own link is empty here, so the expected address can come only from the server's
  // reply.
  it('click without a fault answers the link of the dev API', async () => {
    await expect(ads.click(ad(''))).resolves.toBe('https://safarisips.example/order');
  });

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    [' HTTP://a.example ', 'HTTP://a.example'],
    ['http://', null],
    ['mailto:a@b.c', null],
    ['www.example.com', null],
  ])('openableLink(%j) is %j', (link, expected) => {
    expect(openableLink(link)).toBe(expected);
  });
});

describe('ReportService against dev-api', () => {
  it('reasons are fetched once and kept; a failure or an empty list asks again', async () => {
    const first = await sentBy(session.dev, () => reports.reasons());
    expectSent(first.sent, [get('/reports/reasons/')]);
    expect(first.result[0]).toMatchObject({ value: 'spam', label: 'Spam' });
    expect((await sentBy(session.dev, () => reports.reasons())).sent).toEqual([]);

    // `reports` already holds a list at this point, so the failure cases need a second service
    // that has kept nothing yet.
    const other = new ReportService(session.api);
    session.dev.setFault({ method: 'GET', path: '/api/reports/reasons/', status: 404, times: 1 });
    await expect(other.reasons()).rejects.toMatchObject({ code: 'not_found' });
    // `results` is a text instead of a list and reads as an empty list, without an error.
    session.dev.setFault({ method: 'GET', path: '/api/reports/reasons/', ...ok({ results: 'none' }), times: 1 });
    await expect(other.reasons()).resolves.toEqual([]);
    // Neither the 404 nor the empty list was kept, so this call goes to the server once more and
    // gets real reasons. The call after it sends nothing.
    const afterEmpty = await sentBy(session.dev, () => other.reasons());
    expect([afterEmpty.sent, afterEmpty.result.length > 0]).toEqual([[get('/reports/reasons/')], true]);
    expect((await sentBy(session.dev, () => other.reasons())).sent).toEqual([]);
  });

  // The malformed entry 7 stays in the list as a blank reason instead of being dropped or failing
  // the whole list, so the valid one remains at index 1.
  it('a reason that is not an object reads as two empty texts', async () => {
    session.dev.setFault({ method: 'GET', path: '/api/reports/reasons/', ...ok({ results: [7, { value: 'spam', label: 'Spam' }] }) });
    const list = await reports.reasons();
    expect(list.map((r) => [r.value, r.label])).toEqual([['', ''], ['spam', 'Spam']]);
  });

  it('report sends the four keys in order with empty details', async () => {
    const { sent } = await sentBy(session.dev, () => reports.report('sound', 'snd_3a7f', 'intellectual_property'));
    expectSent(sent, [send('POST', '/reports/', { target_type: 'sound', target_id: 'snd_3a7f', reason: 'intellectual_property', details: '' })]);
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['target_type', 'target_id', 'reason', 'details']);
    // A reason unknown to the API comes back as a rejection with a code the caller can test.
    await expect(reports.report('post', 7001, 'made_up')).rejects.toMatchObject({ code: 'validation_error' });
  });
});
