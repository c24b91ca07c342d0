/*
 * Checks how a caption is split into hashtags, mentions and plain text, and how `CaptionText`
 * shows, cuts and opens it. The first group calls `captionPieces` and `hashtagPath` directly. The
 * second renders the component and plays the phone's part: no real layout happens in a test, so
 * `lines` and `layout` send the events from which the component decides whether to mount its
 * hidden measuring copy and offer "more". Taps are checked through the router that `renderPeople`
 * returns.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { captionPieces, CaptionText, hashtagPath } from '../../../src/features/shared/caption_text';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { personJson, renderPeople, settle } from './people_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Leaves out the plain pieces, so a case lists just the hashtags and mentions, in text order.
 */
const tokens = (text: string) => captionPieces(text).filter((p) => p.kind !== 'plain').map((p) => p.text);
const forty = 'a'.repeat(40);

describe('caption tokens', () => {
  it.each([
    ['Sunset #Beach, #travel!', ['#Beach', '#travel']],
    ['a lone # and # spaced', []],
    ['year #2024 done', ['#2024']],
    ['#chai#mandazi', ['#chai', '#mandazi']],
    ['#Kāhawa na #café. and #日本', ['#Kāhawa', '#café', '#日本']],
    ['hi @jo there', []],
    ['hi @joe there', ['@joe']],
    [`@${forty}`, [`@${'a'.repeat(30)}`]],
    ['mail me at wanjiru@nuvora.app', ['@nuvora.app']],
    ['@ama_ra.k! ok', ['@ama_ra.k']],
    ['tag #end?', ['#end']],
  ])('%s', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('keeps every character: plain pieces and tokens join back into the caption', () => {
    for (const text of ['Sunset #Beach, #travel!', `x @${forty} y`, 'plain only', '']) {
      expect(captionPieces(text).map((p) => p.text).join('')).toBe(text);
    }
    // Forty letters minus the thirty a mention may take leave ten, which must come back as a plain
    // piece instead of being lost.
    expect(captionPieces(`@${forty}`).at(-1)).toEqual({ text: 'a'.repeat(10), kind: 'plain' });
  });

  it('hashtags lead to their page in lower case', () => {
    expect(hashtagPath('#Beach')).toBe('/hashtag/beach');
    expect(hashtagPath('#Café')).toBe('/hashtag/caf%C3%A9');
  });

  // `encodeURIComponent` throws on half of a surrogate pair. The expected paths hold %EF%BF%BD,
  // the encoded replacement character, in its place, while a complete pair keeps its own four
  // bytes.
  it.each([
    ['a lone high half', '#tea\ud83d', '/hashtag/tea%EF%BF%BD'],
    ['a lone low half', '#\ude00tea', '/hashtag/%EF%BF%BDtea'],
    ['a whole emoji', '#tea\ud83d\ude00', '/hashtag/tea%F0%9F%98%80'],
  ])('a hashtag with %s leads to a page without throwing', (_name, token, path) => {
    expect(hashtagPath(token)).toBe(path);
  });
});

describe('CaptionText', () => {
  // The measuring copy is hidden from accessibility, so queries skip it unless hidden elements are
  // included. Height is the one value the cases vary.
  const layout = (testID: string, height: number) => fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { height, width: 300, x: 0, y: 0 } } });
  // The shown text's lines, as the phone reports them: at most the limit.
  const lines = (count: number) =>
    fireEvent(screen.getByTestId('caption-text-body'), 'textLayout', { nativeEvent: { lines: Array.from({ length: count }, () => ({ text: 'words ', height: 20 })) } });
  // Uses `query`, not `get`, because the absence of the copy is itself a result to check.
  const measureCopy = () => screen.queryByTestId('caption-text-measure', { includeHiddenElements: true });

  it('opens the hashtag page and the mentioned profile; an unknown name does nothing', async () => {
    const api = new FakeApiClient()
      .on('GET /users/by-username/kofi/', personJson(5, { username: 'kofi' }))
      .on('GET /users/by-username/ghost/', () => Promise.reject(new ApiException({ code: 'not_found', message: 'User not found.' })));
    const bed = renderPeople(<CaptionText text="Sunset #Beach with @kofi and @ghost" maxLines={2} />, { api });
    fireEvent.press(screen.getByText('#Beach'));
    fireEvent.press(screen.getByText('@kofi'));
    fireEvent.press(screen.getByText('@ghost'));
    // The hashtag needs no request, but the mentions are looked up by name first, so their outcome
    // is known only after this wait.
    await settle();
    expect(bed.router.pushed).toEqual(['/hashtag/beach', '/user/5']);
    // The failed lookup of `ghost` must stay silent: no page and no error message.
    expect(screen.queryByTestId('snack-text')).toBeNull();
  });

  it('a tap on a hashtag holding half an emoji opens its page', () => {
    const bed = renderPeople(<CaptionText text={'cut #chai\ud83d'} maxLines={2} />);
    fireEvent.press(screen.getByText('#chai\ud83d'));
    expect(bed.router.pushed).toEqual(['/hashtag/chai%EF%BF%BD']);
  });

  it('measures the whole text with the bold prefix and the token weight it is shown with', () => {
    renderPeople(<CaptionText text="hi #Beach" maxLines={2} prefix="amara" />);
    // Two lines reach the limit of two, which brings the measuring copy into being; without this
    // event the lookup below would fail.
    lines(2);
    const measure = screen.getByTestId('caption-text-measure', { includeHiddenElements: true });
    // `flatten` merges the style, which may be a nested list. The weights matter because bold text
    // is wider: a copy in another weight could wrap differently and give a wrong height.
    const weightOf = (text: string) => StyleSheet.flatten(within(measure).getByText(text, { includeHiddenElements: true }).props.style).fontWeight;
    expect([weightOf('amara '), weightOf('#Beach')]).toEqual(['700', '500']);
  });

  it('a mention of the signed-in user opens the profile tab', async () => {
    const api = new FakeApiClient().on('GET /users/by-username/me_here/', personJson(1));
    const bed = renderPeople(<CaptionText text="thanks @me_here" maxLines={2} />, { api });
    fireEvent.press(screen.getByText('@me_here'));
    await settle();
    // The signed-in user's own name lands in `gone`, as a switch to the tab, and not as a pushed
    // `/user/1` page.
    expect(bed.router.gone).toEqual(['/profile']);
  });

  it('a caption that fits shows no "more"; one that does not, expands for good on a tap', () => {
    renderPeople(<CaptionText text="long words" maxLines={2} />);
    // Shown text and full copy are both 40 high, so nothing is cut.
    layout('caption-text-body', 40);
    layout('caption-text-measure', 40);
    expect(screen.queryByText('more')).toBeNull();
    // Taps on its plain text change nothing.
    fireEvent.press(screen.getByTestId('caption-text'));
    expect(screen.getByTestId('caption-text-body').props.numberOfLines).toBe(2);

    // The copy is now 120 high against 40 shown, so the limit hides text and "more" appears. Until
    // a tap the limit of two lines stays.
    layout('caption-text-measure', 120);
    expect(screen.getByText('more')).toBeOnTheScreen();
    expect(screen.getByTestId('caption-text-body').props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('caption-text'));
    expect(screen.queryByText('more')).toBeNull();
    // An undefined line count means no limit at all.
    expect(screen.getByTestId('caption-text-body').props.numberOfLines).toBeUndefined();
  });

  it('a caption opened with "more" is cut again when its card is reused for another text', () => {
    const view = renderPeople(<CaptionText text="long words" maxLines={2} />);
    layout('caption-text-body', 40);
    layout('caption-text-measure', 120);
    fireEvent.press(screen.getByTestId('caption-text'));
    expect(screen.getByTestId('caption-text-body').props.numberOfLines).toBeUndefined();
    // A rerender keeps the component and its state. If the opened state were not tied to the text,
    // the next post would start out expanded.
    view.rerender(<CaptionText text="another post's long words" maxLines={2} />);
    expect(screen.getByTestId('caption-text-body').props.numberOfLines).toBe(2);
  });

  it('lays out a hidden whole copy only for a text whose shown lines reach the limit', () => {
    renderPeople(<CaptionText text="long words" maxLines={2} />);
    expect(measureCopy()).toBeNull();
    // One line of two: it fits, with no copy and no "more".
    lines(1);
    layout('caption-text-body', 20);
    expect(measureCopy()).toBeNull();
    expect(screen.queryByText('more')).toBeNull();
    // Right at the limit the copy tells: taller than the shown text, so the limit cuts it.
    lines(2);
    layout('caption-text-body', 40);
    layout('caption-text-measure', 120);
    expect(screen.getByText('more')).toBeOnTheScreen();
    // A new text of one line drops the copy and the "more".
    lines(1);
    expect(measureCopy()).toBeNull();
    expect(screen.queryByText('more')).toBeNull();
  });

  it('measures with the copy when the shown text lays out without word of its lines', () => {
    renderPeople(<CaptionText text="long words" maxLines={2} />);
    // A layout event without any `textLayout` before it: the line count is unknown, so the copy
    // must be mounted to find out.
    layout('caption-text-body', 40);
    expect(measureCopy()).not.toBeNull();
    layout('caption-text-measure', 120);
    expect(screen.getByText('more')).toBeOnTheScreen();
  });

  it('draws a prefix in bold before the caption, tappable only with an action; an empty one not at all', () => {
    const onPrefix = jest.fn();
    const bed = renderPeople(<CaptionText text="hello" maxLines={2} prefix="amara" onPrefixTap={onPrefix} />);
    expect(screen.getByTestId('caption-text-prefix')).toHaveTextContent('amara');
    fireEvent.press(screen.getByTestId('caption-text-prefix'));
    expect(onPrefix).toHaveBeenCalledTimes(1);
    bed.rerender(<CaptionText text="hello" maxLines={2} prefix="amara" />);
    // The prefix is still drawn but has no press handler, so it does not pose as a button.
    expect(screen.getByTestId('caption-text-prefix').props.onPress).toBeUndefined();
    bed.rerender(<CaptionText text="hello" maxLines={2} prefix="" />);
    expect(screen.queryByTestId('caption-text-prefix')).toBeNull();
  });
});
