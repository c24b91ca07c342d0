import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, FlatList, Keyboard, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { MediaPicker } from '../../../src/core/utils/media_picker';
import { setPlayersLifecycle } from '../../../src/features/shared/use_page_life';
import { ALREADY_SENT } from '../../../src/features/messages/chat_screen_actions';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { Pending } from '../../fakes/fake_chat';
import { FakeMediaPicker, photo } from '../../fakes/fake_media_picker';
import { info, json, renderChat, settle, T0, threadPage } from './chat_page_bed';

beforeEach(() => jest.useFakeTimers({ now: T0 + 60_000 }));
afterEach(() => {
  MediaPicker.setPlatformForTesting(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const select = async (id: number) => {
  fireEvent(screen.getByTestId(`bubble-${id}`), 'longPress');
  await settle();
  fireEvent.press(screen.getByTestId('option-Select'));
  await settle();
};

describe('the back button', () => {
  it('is the chat\'s only while the chat is the page in front', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const page = new Map<string, () => void>();
    const navigation = { isFocused: () => true, addListener: (name: string, cb: () => void) => (page.set(name, cb), () => page.delete(name)) };
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(2), json(1)]));
    renderChat(api, info(), undefined, (p) => <NavigationContext.Provider value={navigation as never}>{p}</NavigationContext.Provider>);
    await settle();
    await select(2);
    const back = () => act(() => void handlers.at(-1)!());
    // A page opened above the chat: its back press is not the chat's.
    act(() => page.get('blur')!());
    back();
    expect(screen.getByTestId('selection-forward')).toBeTruthy();
    act(() => page.get('focus')!());
    back();
    expect(screen.queryByTestId('selection-forward')).toBeNull();
  });
});

describe('polling while covered', () => {
  afterEach(() => setPlayersLifecycle(null));

  it('stops while another page or a hidden tab covers the chat, and polls at once on return', async () => {
    const lifecycle = new ManualLifecycle();
    setPlayersLifecycle(lifecycle);
    const page = new Map<string, () => void>();
    const navigation = { isFocused: () => true, addListener: (name: string, cb: () => void) => (page.set(name, cb), () => page.delete(name)) };
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(2), json(1)]));
    renderChat(api, info(), undefined, (p) => <NavigationContext.Provider value={navigation as never}>{p}</NavigationContext.Provider>);
    await settle();
    const asked = () => [api.callsTo('GET /messages/c1/').length, api.callsTo('GET /messages/c1/typing/').length];
    const before = asked();
    // In front: the thread every 6 s and typing every 4 s.
    await settle(12_000);
    expect(asked()).toEqual([before[0]! + 2, before[1]! + 3]);
    // A page pushed over the chat: nothing more is asked, however long it stays.
    act(() => page.get('blur')!());
    const covered = asked();
    await settle(60_000);
    expect(asked()).toEqual(covered);
    // The app goes to the background and back while still covered: still nothing.
    act(() => lifecycle.move('paused'));
    act(() => lifecycle.move('resumed'));
    await settle(30_000);
    expect(asked()).toEqual(covered);
    // Back in front: one poll at once, then the periods again.
    act(() => page.get('focus')!());
    await settle();
    expect(asked()).toEqual([covered[0]! + 1, covered[1]!]);
    await settle(6_000);
    expect(asked()).toEqual([covered[0]! + 2, covered[1]! + 1]);
    // Another browser tab (the app hidden) stops it again; showing the tab polls at once.
    act(() => lifecycle.move('paused'));
    const hidden = asked();
    await settle(30_000);
    expect(asked()).toEqual(hidden);
    act(() => lifecycle.move('resumed'));
    await settle();
    expect(asked()).toEqual([hidden[0]! + 1, hidden[1]!]);
  });
});

describe('editing', () => {
  it.each([
    ['cancelled', async () => fireEvent.press(screen.getByTestId('chat-target-close'))],
    [
      'saved',
      async () => {
        fireEvent.changeText(screen.getByTestId('chat-field'), 'Hello');
        fireEvent.press(screen.getByTestId('chat-send'));
        await settle();
      },
    ],
  ])('puts the typed draft back once the edit is %s', async (_name, end) => {
    const api = new FakeApiClient()
      .on('GET /messages/c1/', threadPage([json(50, { is_mine: true, content: 'Helo' })]))
      .on('PATCH /messages/message/50/', json(50, { is_mine: true, content: 'Hello', is_edited: true }));
    renderChat(api);
    await settle();
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Half a thought');
    fireEvent(screen.getByTestId('bubble-50'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('option-Edit'));
    await settle();
    expect(screen.getByTestId('chat-field').props.value).toBe('Helo');
    await end();
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(screen.getByTestId('chat-field').props.value).toBe('Half a thought');
    expect(api.callsTo('POST /messages/')).toHaveLength(0);
  });
});

describe('selection', () => {
  it('grows only the user\'s own rows to the right; others\' bubbles stay left', async () => {
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(2, { is_mine: true }), json(1)]));
    renderChat(api);
    await settle();
    await select(1);
    const grows = (id: number) => (StyleSheet.flatten(screen.getByTestId(`select-${id}`).props.style) as { flexGrow?: number }).flexGrow ?? 0;
    expect([grows(2), grows(1)]).toEqual([1, 0]);
  });
});

describe('the swipe to reply', () => {
  it.each([
    ['ended past 56 px starts a reply', State.END, true],
    ['cancelled past 56 px does not', State.CANCELLED, false],
  ])('a drag %s', async (_name, last, replies) => {
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(1, { content: 'Swipe me' })]));
    renderChat(api);
    await settle();
    fireGestureHandler(getByGestureTestId('swipe-1'), [
      { state: State.BEGAN, translationX: 0, changeX: 0 },
      { state: State.ACTIVE, translationX: 40, changeX: 40 },
      { state: State.ACTIVE, translationX: 80, changeX: 40 },
      { state: State.ACTIVE, translationX: 120, changeX: 40 },
      { state: last, translationX: 120, changeX: 0 },
    ]);
    await settle();
    expect(screen.queryByText('Replying to wanjiru') !== null).toBe(replies);
  });
});

describe('the jump to a message', () => {
  it('moves the list towards a row it never built, then tries the row again every 60 ms, 6 times in all', async () => {
    const many = Array.from({ length: 60 }, (_, i) => json(100 - i));
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage(many));
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderChat(api);
    api.on('GET /messages/c1/pinned/', { results: [json(60, { is_pinned: true })] });
    await settle();
    fireEvent.press(screen.getByTestId('chat-pinned'));
    await settle();
    // Message 60 is the 41st row from the newest.
    expect(toIndex.mock.calls[0]![0]).toMatchObject({ index: 40, viewPosition: 0.5 });
    await settle(60 * 8);
    expect(toIndex).toHaveBeenCalledTimes(6);
    expect(toOffset.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: 6 }, () => ({ offset: 40 * 76, animated: true })));
  });
});

describe('a late "Cancel sending"', () => {
  it('says "Already sent" when the upload ended while the sheet was open', async () => {
    const post = new Pending<unknown>();
    MediaPicker.setPlatformForTesting(new FakeMediaPicker().answer([photo(1)]));
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([])).on('POST /messages/', () => post.promise);
    const bed = renderChat(api);
    await settle();
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle();
    fireEvent.press(screen.getByText('Photos and videos'));
    await settle();
    fireEvent(screen.getByTestId(/^bubble--\d+$/), 'longPress');
    await settle();
    bed.uploads.finish(0, 7);
    await settle();
    fireEvent.press(screen.getByText('Cancel sending'));
    await settle();
    expect(screen.getByText(ALREADY_SENT)).toBeTruthy();
    expect(api.callsTo('POST /messages/')).toHaveLength(1);
  });
});

describe('the page frame', () => {
  it('sits inside the safe area and keeps the composer above the keyboard and the gesture bar', async () => {
    const listeners = new Map<string, (e: { endCoordinates: { height: number } }) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, fn: (e: { endCoordinates: { height: number } }) => void) => {
      listeners.set(event, fn);
      return { remove: () => listeners.delete(event) };
    }) as never);
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(1)]));
    renderChat(api, info(), undefined, (p) => <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 0 }}>{p}</SafeAreaInsetsContext.Provider>);
    await settle();
    const frame = () => StyleSheet.flatten(screen.getByTestId('chat-screen').props.style) as { paddingTop: number; paddingBottom: number };
    expect([frame().paddingTop, frame().paddingBottom]).toEqual([24, 48]);
    act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
    expect(frame().paddingBottom).toBe(300);
    act(() => listeners.get('keyboardDidHide')!({ endCoordinates: { height: 0 } }));
    expect(frame().paddingBottom).toBe(48);
  });
});
