import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { MediaPicker } from '../../../src/core/utils/media_picker';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { ME, OTHER, Pending } from '../../fakes/fake_chat';
import { FakeMediaPicker, photo } from '../../fakes/fake_media_picker';
import { info, json, renderChat, settle, T0, threadPage } from './chat_page_bed';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const flatStyle = (style: unknown) => StyleSheet.flatten(style as never) as { borderWidth?: number };
beforeEach(() => jest.useFakeTimers({ now: T0 + 60_000 }));
afterEach(() => {
  MediaPicker.setPlatformForTesting(null);
  jest.useRealTimers();
});

describe('opening the chat', () => {
  it('loads the thread, then marks it read and refreshes the badges; the details fill the header', async () => {
    const first = new Pending<unknown>();
    const api = new FakeApiClient().on('GET /messages/c1/', () => first.promise);
    const bed = renderChat(api);
    await settle();
    expect(api.callsTo('POST /messages/c1/read/')).toHaveLength(0);
    first.resolve(threadPage([json(2), json(1)]));
    await settle();
    expect(api.callsTo('POST /messages/c1/read/')).toHaveLength(1);
    expect(bed.badges.refresh).toHaveBeenCalled();
    expect(screen.getByText('Wanjiru Kamau')).toBeTruthy();
    expect(screen.getByText('m2')).toBeTruthy();
    // The details again every 30 s.
    await settle(30_000);
    expect(api.callsTo('GET /messages/c1/info/')).toHaveLength(2);
  });

  it('leaves with "You\'re no longer in this conversation." when the details answer 404: its own page closes, with what was opened above it', async () => {
    const details = new Pending<unknown>();
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([]));
    const bed = renderChat(api, () => details.promise);
    await settle();
    // The user opened a profile from the chat before the answer came.
    void bed.router.push('/u/wanjiru');
    details.reject(new ApiException({ code: 'not_found', message: 'Conversation not found.', statusCode: 404 }));
    await settle();
    expect(screen.getByText("You're no longer in this conversation.")).toBeTruthy();
    expect(bed.router.stack.map((p) => p.location)).toEqual(['/home/messages']);
  });
});

describe('the composer', () => {
  it('shows the microphone for blank text and Send for text; takes 4000 characters', async () => {
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([]));
    renderChat(api);
    await settle();
    expect(screen.getByText('Say hello')).toBeTruthy();
    expect(screen.getByText('This is the start of your conversation with Wanjiru Kamau.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-field'), '   ');
    expect(screen.getByTestId('chat-mic')).toBeTruthy();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Hi');
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.getByTestId('chat-field').props.maxLength).toBe(4000);
    fireEvent.changeText(screen.getByTestId('chat-field'), '');
    expect(screen.getByTestId('chat-mic')).toBeTruthy();
  });

  it('a blocked person gets the panel; unblocking brings the composer back before the details reload', async () => {
    const reload = new Pending<unknown>();
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([])).on('DELETE /users/201/block/', null);
    renderChat(api, info({ is_blocked: true }));
    await settle();
    expect(screen.getByText('You blocked this account')).toBeTruthy();
    expect(screen.queryByTestId('chat-field')).toBeNull();
    api.on('GET /messages/c1/info/', () => reload.promise);
    fireEvent.press(screen.getByTestId('chat-unblock'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.getByTestId('chat-field')).toBeTruthy();
    expect(api.callsTo('GET /messages/c1/info/')).toHaveLength(2);
  });

  it('a chat the user cannot write to says so, with no way to unblock', async () => {
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([]));
    renderChat(api, info({ can_message: false }));
    await settle();
    expect(screen.getByText("This account isn't available")).toBeTruthy();
    expect(screen.queryByTestId('chat-unblock')).toBeNull();
  });
});

describe('selection', () => {
  it('copies oldest first, offers only "Delete for me" with another\'s message, and deletes after the answer', async () => {
    const api = new FakeApiClient()
      .on('GET /messages/c1/', threadPage([json(3, { is_mine: true }), json(2), json(1, { is_mine: true })]))
      .on('POST /messages/message/bulk-delete/', null);
    renderChat(api);
    await settle();
    const select = async (id: number) => {
      fireEvent(screen.getByTestId(`bubble-${id}`), 'longPress');
      await settle();
      fireEvent.press(screen.getByTestId('option-Select'));
      await settle();
    };
    await select(3);
    fireEvent(screen.getByTestId('bubble-1'), 'longPress');
    fireEvent.press(screen.getByTestId('bubble-2'));
    await settle();
    expect(screen.getByText('3 selected')).toBeTruthy();
    expect(screen.queryByTestId('chat-composer')).toBeNull();
    // A clipboard that refuses keeps the selection and says so.
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('selection-copy'));
    await settle();
    expect([screen.getByText('3 selected') !== null, screen.queryByText('Copied'), screen.queryByText('Something went wrong. Please try again.') !== null]).toEqual([true, null, true]);
    fireEvent.press(screen.getByTestId('selection-copy'));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('m1\nm2\nm3');
    expect(screen.queryByTestId('chat-selection-bar')).toBeNull();

    await select(3);
    fireEvent.press(screen.getByTestId('bubble-2'));
    fireEvent.press(screen.getByTestId('selection-delete'));
    await settle();
    expect(screen.getByText('Delete 2 messages?')).toBeTruthy();
    expect(screen.queryByText('Delete for everyone')).toBeNull();
    fireEvent.press(screen.getByText('Delete for me'));
    await settle();
    expect(api.callsTo('POST /messages/message/bulk-delete/').map((c) => c.options.data)).toEqual([{ ids: [3, 2], scope: 'me' }]);
    expect(screen.queryByText('m3')).toBeNull();
    expect(screen.getByText('m1')).toBeTruthy();
  });
});

describe('selection circles', () => {
  it('say what they do to a screen reader', async () => {
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(2), json(1, { is_mine: true })]));
    renderChat(api);
    await settle();
    fireEvent(screen.getByTestId('bubble-2'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('option-Select'));
    await settle();
    expect([1, 2].map((id) => [screen.getByTestId(`select-${id}`).props.accessibilityLabel, screen.getByTestId(`select-${id}`).props.accessibilityState])).toEqual([
      ['Select', { checked: false }],
      ['Select', { checked: true }],
    ]);
  });
});

describe('the header', () => {
  it('offers "Clear chat" before the details arrive, and clears by the route\'s id', async () => {
    const details = new Pending<unknown>();
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(1)])).on('DELETE /messages/c1/', null);
    const bed = renderChat(api, () => details.promise);
    await settle();
    fireEvent.press(screen.getByTestId('chat-more'));
    await settle();
    expect(screen.queryByText('Mute notifications')).toBeNull();
    fireEvent.press(screen.getByText('Clear chat'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(api.callsTo('DELETE /messages/c1/')).toHaveLength(1);
    expect(bed.router.stack.map((p) => p.location)).toEqual(['/home/messages']);
  });

  it('closes the chat too when the user left the group from its info page', async () => {
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(1)]));
    const bed = renderChat(api, info({ is_group: true, title: 'Sunday long run', member_count: 0, participants: [OTHER, ME] }));
    await settle();
    expect(screen.getByText('3 members')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-title'));
    await settle();
    expect(bed.router.pushed).toEqual(['/chat/c1/info']);
    // The info page closes with "left".
    bed.router.pop(true);
    await settle();
    expect(bed.router.stack.map((p) => p.location)).toEqual(['/home/messages']);
  });
});

describe('search in chat', () => {
  it('lists the hits for the text, and a tap closes the search and highlights the message for 2 s', async () => {
    const api = new FakeApiClient().on('GET /messages/c1/', (c: { options: { query?: { q?: string } } }) =>
      c.options.query?.q ? threadPage([json(2, { content: 'Hello there' })]) : threadPage([json(3), json(2, { content: 'Hello there' }), json(1)]),
    );
    renderChat(api);
    await settle();
    fireEvent.press(screen.getByTestId('chat-more'));
    await settle();
    fireEvent.press(screen.getByText('Search in chat'));
    await settle();
    fireEvent.changeText(screen.getByTestId('chat-search-field'), 'he');
    await settle(349);
    expect(screen.queryByTestId('chat-search-results')).toBeNull();
    await settle(1);
    const searches = api.callsTo('GET /messages/c1/').filter((c) => (c.options.query as { q?: string } | undefined)?.q);
    expect(searches.map((c) => c.options.query)).toEqual([{ page_size: 50, q: 'he' }]);
    fireEvent.press(screen.getByTestId('chat-hit-2'));
    await settle(300);
    expect(screen.getByTestId('chat-header')).toBeTruthy();
    const border = () => flatStyle(screen.getByTestId('bubble-2').props.style).borderWidth;
    expect(border()).toBe(2);
    await settle(2000);
    expect(border()).toBeUndefined();
  });
});

describe('editing', () => {
  it('saves with a PATCH, stays open with the text when refused, and shows "Edited" once saved', async () => {
    const refuse = () => {
      throw new ApiException({ code: 'forbidden', message: 'Too late to edit.', statusCode: 403 });
    };
    const api = new FakeApiClient()
      .on('GET /messages/c1/', threadPage([json(50, { is_mine: true, content: 'Helo' })]))
      .on('PATCH /messages/message/50/', refuse, json(50, { is_mine: true, content: 'Hello', is_edited: true }));
    renderChat(api);
    await settle();
    fireEvent(screen.getByTestId('bubble-50'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('option-Edit'));
    await settle();
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(screen.queryByTestId('chat-attach')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(screen.getByText('Too late to edit.')).toBeTruthy();
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(screen.getByTestId('chat-field').props.value).toBe('Hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(api.callsTo('PATCH /messages/message/50/').map((c) => c.options.data)).toEqual([{ content: 'Hello' }, { content: 'Hello' }]);
    expect(api.callsTo('POST /messages/')).toHaveLength(0);
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(screen.getByText('Edited')).toBeTruthy();
  });

  it('keeps what the user wrote after leaving the edit while its save was out', async () => {
    const saved = new Pending<unknown>();
    const api = new FakeApiClient()
      .on('GET /messages/c1/', threadPage([json(50, { is_mine: true, content: 'Helo' })]))
      .on('PATCH /messages/message/50/', () => saved.promise);
    renderChat(api);
    await settle();
    fireEvent(screen.getByTestId('bubble-50'), 'longPress');
    await settle();
    fireEvent.press(screen.getByTestId('option-Edit'));
    await settle();
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    fireEvent.press(screen.getByTestId('chat-target-close'));
    fireEvent.changeText(screen.getByTestId('chat-field'), 'See you at six');
    saved.resolve(json(50, { is_mine: true, content: 'Hello', is_edited: true }));
    await settle();
    expect(screen.getByTestId('chat-field').props.value).toBe('See you at six');
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(screen.getByText('Edited')).toBeTruthy();
  });
});

describe('messages in flight', () => {
  it('offers "Cancel sending" while the file uploads, and nothing once the send request is out', async () => {
    const post = new Pending<unknown>();
    MediaPicker.setPlatformForTesting(new FakeMediaPicker().answer([photo(1), photo(2)]));
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([])).on('POST /messages/', () => post.promise);
    const bed = renderChat(api);
    await settle();
    fireEvent.changeText(screen.getByTestId('chat-field'), '  Market day  ');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle();
    fireEvent.press(screen.getByText('Photos and videos'));
    await settle();
    // One preview with the caption; the field is empty again.
    expect(screen.getByText('Market day')).toBeTruthy();
    expect(screen.getByTestId('chat-field').props.value).toBe('');
    const row = () => screen.getByTestId(/^bubble--\d+$/);
    fireEvent(row(), 'longPress');
    await settle();
    expect(screen.getByText('Cancel sending')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel sending'));
    await settle();
    expect(screen.queryByText('Market day')).toBeNull();
    bed.uploads.finish(0, 7);
    await settle();
    expect(api.callsTo('POST /messages/')).toHaveLength(0);

    // A text goes straight to its POST: while that is out nothing can be taken back.
    fireEvent.changeText(screen.getByTestId('chat-field'), 'Are you there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(api.callsTo('POST /messages/')).toHaveLength(1);
    fireEvent(row(), 'longPress');
    await settle();
    expect(screen.queryByText('Cancel sending')).toBeNull();
    expect(screen.queryByText('Delete')).toBeNull();
    post.resolve(json(91, { is_mine: true, content: 'Are you there?' }));
    await settle();
  });

  it('closing the page lets an upload go on: nothing is cancelled and the message is sent', async () => {
    MediaPicker.setPlatformForTesting(new FakeMediaPicker().answer([photo(1)]));
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([])).on('POST /messages/', json(90, { is_mine: true, content: '' }));
    const bed = renderChat(api);
    await settle();
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle();
    fireEvent.press(screen.getByText('Photos and videos'));
    await settle();
    bed.view.unmount();
    await settle();
    bed.uploads.finish(0, 7);
    await settle();
    expect(api.callsTo('POST /messages/').map((c) => (c.options.data as { media_ids: number[] }).media_ids)).toEqual([[7]]);
    expect(bed.uploads.discarded).toEqual([]);
    expect(bed.outbox.pendingFor('c1')).toHaveLength(0);
  });
});

describe('the pinned banner and the jump', () => {
  it('counts round three pins as it jumps, and says when a pin is not loaded', async () => {
    const pins = [json(30, { is_pinned: true }), json(20, { is_pinned: true }), json(5, { is_pinned: true })];
    const api = new FakeApiClient().on('GET /messages/c1/', threadPage([json(30), json(20)]));
    renderChat(api);
    api.on('GET /messages/c1/pinned/', { results: pins });
    await settle();
    expect(screen.getByText('Pinned message 1 of 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-pinned'));
    await settle(500);
    expect(screen.getByText('Pinned message 2 of 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-pinned'));
    await settle(500);
    expect(screen.getByText('Pinned message 3 of 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-pinned'));
    await settle(500);
    expect(screen.getByText("That message isn't loaded.")).toBeTruthy();
    expect(screen.getByText('Pinned message 1 of 3')).toBeTruthy();
  });
});
