/*
 * Checks chat messages, attachments, reply previews, conversations, invites, GIF results and send
 * states as read from JSON. Sample pages go through PageResult, broken records show the lenient
 * defaults, and tables pin the derived values such as summary, canEdit and activityAt. Time is
 * frozen at NOW for each test, since the edit window and missing creation times depend on the
 * clock. Tables and shared objects are built while the tests are being collected, before that
 * freeze, so they take their times from NOW or from fixed texts.
 */
import {
  ChatMessage,
  Conversation,
  GifResult,
  GroupInvitePreview,
  MessageAttachment,
  ReplyPreview,
  SEND_STATES,
  sendStateIndex,
  sendStateText,
} from '../../src/models/message';
import { PageResult } from '../../src/models/page_result';
import page from '../fixtures/messages_page.json';
import convPage from '../fixtures/conversations_page.json';
import broken from '../fixtures/broken_records.json';

const NOW = new Date(2025, 2, 14, 12, 0, 0);
/**
 * Gives the ISO time m minutes and s seconds before NOW. For example, minutesAgo(14, 59) goes back
 * 840 + 59 = 899 seconds, to 11:45:01 local time. It must count from NOW and not from Date.now(),
 * because the tables call it before the fake clock is set.
 */
const minutesAgo = (m: number, s = 0) => new Date(NOW.getTime() - m * 60_000 - s * 1000).toISOString();

beforeEach(() => jest.useFakeTimers().setSystemTime(NOW));
// Puts the real clock back so that the fake one does not outlast the test.
afterEach(() => jest.useRealTimers());

describe('ChatMessage.fromJson', () => {
  it('reads the sample page', () => {
    const msgs = PageResult.parse(page, ChatMessage.fromJson).results;
    expect(msgs).toHaveLength(30);
    const summaries = msgs.map((m) => m.summary);
    // arrayContaining accepts further summaries and any order, so the sample page can grow without
    // changing this list.
    expect(summaries).toEqual(
      expect.arrayContaining(['Photo', 'Voice message', 'Itinerary - Naivasha trip.pdf', 'GIF', 'Message deleted', 'Video']),
    );
    expect(summaries).toContain('Kevin added Faith to the group');
    expect(msgs.find((m) => m.isStoryReply)).toMatchObject({ storyAvailable: false });
    // The send state belongs to messages being sent from this device; one read from JSON has none.
    expect(msgs.every((m) => m.sendState === null)).toBe(true);
  });

  it('reads in place without changing the decoded page', () => {
    // The fixture is one object shared by the tests of this file, so a reader that changed it
    // would also affect the tests that run later. Comparing the text before and after catches a
    // change at any depth.
    const before = JSON.stringify(page);
    const msgs = PageResult.parse(page, ChatMessage.fromJson).results;
    expect(JSON.stringify(page)).toBe(before);
    // A record never shares a nested object with the JSON it came from.
    const sent = (page.results as Record<string, unknown>[]).find((m) => Array.isArray(m.attachments) && m.attachments.length > 0);
    const read = msgs.find((m) => m.id === sent?.id);
    // toBe compares identity, so an equal but separate object passes and a shared one fails.
    expect(read?.attachments[0]).not.toBe((sent?.attachments as unknown[])[0]);
  });

  it('reads a broken message leniently', () => {
    const m = ChatMessage.fromJson(broken.message_broken);
    expect(m).toMatchObject({
      id: 81050,
      conversationId: '4821',
      isSystem: false,
      content: null,
      media: null,
      mediaIsVideo: false,
      isStoryReply: false,
      storyAvailable: false,
      storyThumbnail: null,
      gifUrl: null,
      reactions: [],
      createdAt: NOW,
    });
    // The sender is an object even when it cannot be read, with id 0, so callers need no null
    // check.
    expect(m.sender.id).toBe(0);
    expect(m.attachments.map((a) => [a.kind, a.displayName, a.extension, a.bytes])).toEqual([
      ['file', 'Document', 'FILE', 0],
      ['file', 'Document', 'PDF', 2048],
    ]);
  });

  // Only an object makes a story reply; a truthy value such as true or 3 is not enough.
  it.each([
    ['true', true],
    ['a number', 3],
    ['a text', 'story'],
  ])('story given as %s is no story reply', (_name, story) => {
    expect(ChatMessage.fromJson({ story })).toMatchObject({ isStoryReply: false, storyAvailable: false, storyThumbnail: null });
  });

  // Attachments replace the older single media in files, so the video is not listed. mediaIsVideo
  // still describes the media member and stays true, so it says nothing about the files shown.
  it('shows only the attachments when both attachments and media are sent', () => {
    const m = ChatMessage.fromJson({
      media: { type: 'video', url: 'v.mp4' },
      attachments: [{ kind: 'image', url: 'a.jpg' }],
    });
    expect(m.files.map((f) => f.url)).toEqual(['a.jpg']);
    expect(m.mediaIsVideo).toBe(true);
  });

  // Lets callers use files for both forms of message: the single media becomes one file, with
  // blanks and nulls for what the older form does not carry.
  it('makes one file from the older single media', () => {
    const [file] = ChatMessage.fromJson({ media: { type: 'video', url: 'v.mp4', poster: 'p.jpg' } }).files;
    expect(file).toMatchObject({ kind: 'video', url: 'v.mp4', name: '', format: '', bytes: 0, duration: null, mp3: null });
    expect(file!.media?.poster).toBe('p.jpg');
  });
});

describe('ChatMessage.summary and eventText', () => {
  const file = (kind: string, name = '', format = '') => ({ kind, url: 'u', name, format });
  // The rows also fix the order of precedence: a deleted message hides its text, and text wins
  // over a GIF. One file is named by its kind, several are only counted. A name with a slash is
  // not shown: 'docs/report.pdf' with format 'pdf' becomes 'Document' plus '.pdf'.
  it.each([
    ['a system event', { kind: 'system', content: 'left', sender: { full_name: 'Faith Muthoni' } }, 'Faith left'],
    ['a system event of mine', { kind: 'system', is_mine: true, content: 'left' }, 'You left'],
    ['a system event without a full name', { kind: 'system', sender: { username: 'kev' }, content: 'joined' }, 'kev joined'],
    ['a deleted message', { is_deleted: true, content: 'x' }, 'Message deleted'],
    ['text', { content: 'Habari', gif_url: 'g.gif' }, 'Habari'],
    ['a GIF', { content: '', gif_url: 'g.gif' }, 'GIF'],
    ['two files', { attachments: [file('image'), file('file')] }, '2 attachments'],
    ['a shared post', { shared_post: { id: 1 } }, 'Shared a post'],
    ['a shared reel', { shared_reel: { id: 1 } }, 'Shared a reel'],
    ['nothing', {}, ''],
    ['a photo', { attachments: [file('image')] }, 'Photo'],
    ['a voice note', { attachments: [file('voice', 'voice-1.m4a')] }, 'Voice message'],
    ['a named file', { attachments: [file('file', 'report.pdf')] }, 'report.pdf'],
    ['a file named with a path', { attachments: [file('file', 'docs/report.pdf', 'pdf')] }, 'Document.pdf'],
  ])('%s', (_name, json, summary) => {
    expect(ChatMessage.fromJson(json).summary).toBe(summary);
  });

  // The first word of the full name is used, and the blank that separates it from the content
  // stays when the content is missing.
  it('writes an event with no content as the name and a blank', () => {
    expect(ChatMessage.fromJson({ kind: 'system', sender: { full_name: 'Faith Muthoni' } }).eventText).toBe('Faith ');
  });
});

describe('ChatMessage.canEdit', () => {
  const mine = { id: 5, is_mine: true, content: 'hi' };
  // The window is open for less than 15 minutes: 899 seconds still passes, 900 does not. A
  // negative id marks a message that is still pending, while 0 counts as a real id. Each row
  // spreads mine first, so the later keys override it.
  it.each([
    ['14 min 59 s ago', { ...mine, created_at: minutesAgo(14, 59) }, true],
    ['exactly 15 min ago', { ...mine, created_at: minutesAgo(15) }, false],
    ['just now', { ...mine, created_at: minutesAgo(0) }, true],
    ['a pending message', { ...mine, id: -1, created_at: minutesAgo(0) }, false],
    ['id 0', { ...mine, id: 0, created_at: minutesAgo(1) }, true],
    ["someone else's", { ...mine, is_mine: false, created_at: minutesAgo(1) }, false],
    ['deleted', { ...mine, is_deleted: true, created_at: minutesAgo(1) }, false],
    ['a system message', { ...mine, kind: 'system', created_at: minutesAgo(1) }, false],
    ['without text', { ...mine, content: '', created_at: minutesAgo(1) }, false],
  ])('%s', (_name, json, editable) => {
    expect(ChatMessage.fromJson(json).canEdit).toBe(editable);
  });

  // canEdit is worked out on each read, not stored when the message is parsed. Advancing the
  // timers also moves the fake Date, so 14 minutes plus 60 seconds lands exactly on the closed
  // limit.
  it('closes as the clock moves past the window', () => {
    const m = ChatMessage.fromJson({ ...mine, created_at: minutesAgo(14) });
    expect(m.canEdit).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(m.canEdit).toBe(false);
  });

  it('canCopy needs text and no deletion', () => {
    expect(ChatMessage.fromJson({ content: 'x' }).canCopy).toBe(true);
    expect(ChatMessage.fromJson({ content: 'x', is_deleted: true }).canCopy).toBe(false);
    expect(ChatMessage.fromJson({}).canCopy).toBe(false);
  });
});

describe('ChatMessage copies', () => {
  // One object serves the tests below, so the copying methods must leave it unchanged. It is built
  // before the fake clock is set, which is why it has a fixed created_at.
  const original = ChatMessage.fromJson({
    id: 9,
    conversation_id: 'c_1',
    sender: { id: 2, username: 'kev' },
    content: 'hello',
    is_read: true,
    is_mine: true,
    status: 'read',
    is_pinned: true,
    forwarded: true,
    is_edited: true,
    gif_url: 'g.gif',
    client_id: 'cl-9',
    reactions: [{ emoji: '❤️', count: 2, mine: true }],
    attachments: [{ kind: 'image', url: 'a.jpg' }],
    created_at: '2025-03-14T08:00:00Z',
  });

  // The id, conversation, sender and time stay so that the deleted message keeps its place in the
  // chat. Whatever could reveal or decorate the old content is emptied, including the client id.
  it('markDeleted keeps identity, time and read state and empties the rest', () => {
    const t = original.markDeleted();
    expect(t).toMatchObject({
      id: 9,
      conversationId: 'c_1',
      isRead: true,
      isMine: true,
      status: 'read',
      isDeleted: true,
      isPinned: false,
      forwarded: false,
      isEdited: false,
      content: null,
      gifUrl: null,
      clientId: '',
      reactions: [],
      attachments: [],
      sendState: null,
    });
    // toBe shows that the copy holds the same sender and date objects, not equal new ones.
    expect(t.sender).toBe(original.sender);
    expect(t.createdAt).toBe(original.createdAt);
    expect(t.summary).toBe('Message deleted');
  });

  it('copyWith replaces only the reactions', () => {
    const copy = original.copyWith({ reactions: [] });
    expect(copy.reactions).toEqual([]);
    expect(copy.content).toBe('hello');
    // Members that are not replaced are shared with the original, so an array must be replaced and
    // not changed in place, or both messages would change.
    expect(copy.attachments).toBe(original.attachments);
  });

  it('can be built directly for a message being sent', () => {
    // The spread copies the stored members but not getters defined on the class, so canEdit is
    // worked out anew for the copy. The later id and sendState override the spread values.
    const pending = new ChatMessage({ ...original, id: -3, sendState: 'sending' });
    expect(pending.canEdit).toBe(false);
    expect(pending.sendState).toBe('sending');
  });
});

describe('MessageAttachment', () => {
  // The format wins over the ending of the name, and only the part after the last dot counts:
  // 'archive.tar.gz' gives GZ. With no dot, or nothing after it, the extension is FILE. A name
  // like 'voice-1.m4a' does not make a voice note by itself; the kind has to be voice.
  it.each([
    [{ kind: 'voice', name: 'voice-1.m4a' }, { isAudio: true, isVoiceNote: true, isVisual: false }],
    [{ kind: 'audio', name: 'song.mp3' }, { isAudio: true, isVoiceNote: false }],
    [{ kind: 'file', name: 'voice-1.m4a' }, { isAudio: false, isVoiceNote: false }],
    [{ kind: 'video', url: 'v.mp4' }, { isVisual: true }],
    [{ name: 'report.' }, { kind: 'file', extension: 'FILE', displayName: 'report.' }],
    [{ name: 'report' }, { extension: 'FILE' }],
    [{ name: 'archive.tar.gz' }, { extension: 'GZ' }],
    [{ name: 'x.doc', format: 'pdf' }, { extension: 'PDF' }],
    [{ name: '', format: 'pdf' }, { displayName: 'Document.pdf' }],
  ])('%j', (json, expected) => {
    expect(MessageAttachment.fromJson(json)).toMatchObject(expected);
  });

  // Other kinds keep their address in url alone, so media can be null for a valid attachment.
  it('reads media URLs only for images and videos', () => {
    expect(MessageAttachment.fromJson({ kind: 'image', url: 'a.jpg', thumbnail: 't.jpg' }).media?.thumbnail).toBe('t.jpg');
    expect(MessageAttachment.fromJson({ kind: 'file', url: 'a.pdf' }).media).toBeNull();
  });
});

describe('ReplyPreview.summary', () => {
  // The checks run in order: deletion, text, GIF, then the attachment kind before the older media
  // type, so voice wins over image. An unknown kind gives an empty text, not a guess.
  it.each([
    [{ is_deleted: true, content: 'x' }, 'Message deleted'],
    [{ content: 'hi' }, 'hi'],
    [{ content: '', has_gif: true }, 'GIF'],
    [{ attachment_kind: 'voice', media_type: 'image' }, 'Voice message'],
    [{ media_type: 'image' }, 'Photo'],
    [{ media_type: 'video' }, 'Video'],
    [{ attachment_kind: 'file' }, 'File'],
    [{ attachment_kind: 'sticker' }, ''],
    [{}, ''],
  ])('%j gives %j', (json, summary) => {
    expect(ReplyPreview.maybe(json)!.summary).toBe(summary);
  });

  it('maybe of a non-object is null', () => {
    expect(ReplyPreview.maybe('x')).toBeNull();
  });
});

describe('Conversation', () => {
  it('reads the sample page', () => {
    const convs = PageResult.parse(convPage, Conversation.fromJson).results;
    expect(convs).toHaveLength(8);
    const group = convs.find((c) => c.isGroup)!;
    expect(group).toMatchObject({ title: 'Safari crew 🦒', inviteCode: 'SAF4RI', adminId: 101, isOnline: false });
    expect(convs.find((c) => c.isBlocked)).toMatchObject({ canMessage: false, isOnline: false });
    expect(convs[0]!.otherUser?.username).toBe('kevin_otieno');
  });

  it('reads a broken conversation leniently', () => {
    const c = Conversation.fromJson(broken.conversation_broken);
    // Unlike a message, a conversation without a creation time gets null and not the current time,
    // which would otherwise move it to the top of a list sorted by activity.
    expect(c).toMatchObject({ id: '77', participants: [], lastMessage: null, canMessage: true, adminId: 0, createdAt: null });
    expect(c.otherUser).toBeNull();
    expect(c.isOnline).toBe(false);
  });

  // Each row leaves out the better source to reach the next one: last message, last_message_at,
  // created_at, then 1 January 2000 local time, which puts a conversation without dates behind
  // recent ones. An empty last_message still counts as a message and brings the current time with
  // it.
  it.each([
    ['the last message', { last_message: { created_at: '2025-03-10T10:00:00Z' }, last_message_at: '2025-03-09T10:00:00Z' }, new Date('2025-03-10T10:00:00Z')],
    ['last_message_at', { last_message_at: '2025-03-09T10:00:00Z', created_at: '2025-01-01T10:00:00Z' }, new Date('2025-03-09T10:00:00Z')],
    ['created_at', { created_at: '2025-01-01T10:00:00Z' }, new Date('2025-01-01T10:00:00Z')],
    ['nothing', {}, new Date(2000, 0, 1)],
    ['a last message without a time (now)', { last_message: {} }, NOW],
  ])('activityAt from %s', (_name, json, at) => {
    expect(Conversation.fromJson(json).activityAt).toEqual(at);
  });

  // Only the boolean false blocks messaging; null, an absent member and the text 'false' all allow
  // it.
  it.each([
    [{}, true],
    [{ can_message: null }, true],
    [{ can_message: 'false' }, true],
    [{ can_message: false }, false],
  ])('can_message %j', (json, can) => {
    expect(Conversation.fromJson(json).canMessage).toBe(can);
  });

  // The same online participant is used three times, so the group and block flags alone decide the
  // result.
  it('is online only for an unblocked one-to-one chat with an online participant', () => {
    const online = [{ id: 1, is_online: true }];
    expect(Conversation.fromJson({ participants: online }).isOnline).toBe(true);
    expect(Conversation.fromJson({ participants: online, is_group: true }).isOnline).toBe(false);
    expect(Conversation.fromJson({ participants: online, is_blocked: true }).isOnline).toBe(false);
  });

  it('copyWith replaces the given members only', () => {
    const c = Conversation.fromJson({ id: 'c_1', unread_count: 4, title: 't' });
    expect(c.copyWith({ unreadCount: 0, isMuted: true })).toMatchObject({ id: 'c_1', unreadCount: 0, isMuted: true, title: 't' });
  });
});

describe('invite previews, GIFs and send states', () => {
  // The default title replaces only a missing or null one; an empty text that was sent is kept.
  it.each([
    [{}, 'Group chat'],
    [{ title: null }, 'Group chat'],
    [{ title: '' }, ''],
  ])('GroupInvitePreview title of %j', (json, title) => {
    expect(GroupInvitePreview.fromJson(json).title).toBe(title);
  });

  it('GifResult previews its url when no preview is sent', () => {
    // The preview falls back to the url, so a GIF can always be shown in a picker, and the unsent
    // height becomes 0.
    expect(GifResult.fromJson({ id: 'g', url: 'a.gif', width: 200 })).toEqual(new GifResult('a.gif', 'a.gif', 200, 0));
  });

  it('orders send states and names them', () => {
    // The order is part of the contract, because states are compared by their index: delivered has
    // to come after sent. Inserting or moving a state changes the results of those comparisons.
    expect(SEND_STATES).toEqual(['sending', 'failed', 'sent', 'delivered', 'read']);
    expect(sendStateIndex('delivered')).toBeGreaterThan(sendStateIndex('sent'));
    expect(sendStateText('read')).toBe('SendState.read');
  });
});
