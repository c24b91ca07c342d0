// The records of chats: messages with their quoted replies, shared items, files and reactions;
// conversations; reactors; GIFs ready to send; and group invite previews.
import { asBool, asDouble, asInt, asString, type JsonMap } from '../core/utils/formatters';
import { MediaUrls } from './media_urls';
// Messages come in long pages: nested objects are read in place rather than copied, and times
// take the quick path for the API's own form.
import {
  isJsonObject,
  listOfObjects,
  objectOf,
  optInt,
  optText,
  readTime,
  readTimeOrNow,
  trueUnlessFalse,
  type FieldsOf,
  withChanges,
} from './readers';
import { AppUser } from './user';

/** Local delivery state of one's own message, in the order the bubble compares them. */
export const SEND_STATES = ['sending', 'failed', 'sent', 'delivered', 'read'] as const;
export type SendState = (typeof SEND_STATES)[number];

/** Position of a state in the delivery order (sending first, read last). */
export function sendStateIndex(state: SendState): number {
  return SEND_STATES.indexOf(state);
}

/** The state's text form, "SendState.read" and so on. */
export function sendStateText(state: SendState): string {
  return `SendState.${state}`;
}

// "image" gives "Photo" and so on; used by both summaries.
function kindLabel(kind: string): string | null {
  switch (kind) {
    case 'image':
      return 'Photo';
    case 'video':
      return 'Video';
    case 'audio':
    case 'voice':
      return 'Voice message';
    default:
      return null;
  }
}

export class ReplyPreview {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly content: string | null,
    readonly mediaType: string | null,
    readonly attachmentKind: string | null,
    readonly hasGif: boolean,
    readonly isDeleted: boolean,
  ) {}

  static maybe(json: unknown): ReplyPreview | null {
    if (!isJsonObject(json)) return null;
    return new ReplyPreview(
      asInt(json.id),
      asString(objectOf(json.sender).username),
      optText(json.content),
      optText(json.media_type),
      optText(json.attachment_kind),
      asBool(json.has_gif),
      asBool(json.is_deleted),
    );
  }

  get summary(): string {
    if (this.isDeleted) return 'Message deleted';
    if (this.content) return this.content;
    if (this.hasGif) return 'GIF';
    const kind = this.attachmentKind ?? this.mediaType ?? '';
    if (kind === 'file') return 'File';
    return kindLabel(kind) ?? '';
  }
}

export class SharedPreview {
  constructor(
    readonly id: number,
    /** False once the post or reel can no longer be shown. */
    readonly available: boolean,
    readonly username: string,
    readonly caption: string,
    readonly thumbnail: string | null,
  ) {}

  static maybe(json: unknown): SharedPreview | null {
    if (!isJsonObject(json)) return null;
    return new SharedPreview(
      asInt(json.id),
      asBool(json.available),
      asString(objectOf(json.author).username),
      asString(json.caption),
      optText(json.thumbnail),
    );
  }
}

export type AttachmentKind = 'image' | 'video' | 'audio' | 'voice' | 'file' | (string & {});

export class MessageAttachment {
  readonly kind!: AttachmentKind;
  readonly url!: string;
  /** As sent; voice notes are named "voice-...". */
  readonly name!: string;
  /** Extension without the dot, or empty. */
  readonly format!: string;
  readonly bytes!: number;
  readonly duration!: number | null;
  /** Images and videos only: the attachment's own URL keys. */
  readonly media!: MediaUrls | null;
  /** A second, MP3 form of an audio file. */
  readonly mp3!: string | null;

  constructor(init: FieldsOf<MessageAttachment, 'isVisual' | 'isAudio' | 'isVoiceNote' | 'displayName' | 'extension'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MessageAttachment {
    const m = objectOf(json);
    const kind = asString(m.kind, 'file');
    return new MessageAttachment({
      kind,
      url: asString(m.url),
      name: asString(m.name),
      format: asString(m.format),
      bytes: asInt(m.bytes),
      duration: asDouble(m.duration),
      media: kind === 'image' || kind === 'video' ? MediaUrls.fromJson(m) : null,
      mp3: optText(m.mp3),
    });
  }

  get isVisual(): boolean {
    return this.kind === 'image' || this.kind === 'video';
  }

  get isAudio(): boolean {
    return this.kind === 'audio' || this.kind === 'voice';
  }

  get isVoiceNote(): boolean {
    return this.isAudio && this.name.startsWith('voice-');
  }

  get displayName(): string {
    if (this.name !== '' && !this.name.includes('/')) return this.name;
    return this.format !== '' ? `Document.${this.format}` : 'Document';
  }

  /** The badge on a file tile. */
  get extension(): string {
    if (this.format !== '') return this.format.toUpperCase();
    const dot = this.name.lastIndexOf('.');
    if (dot >= 0 && dot < this.name.length - 1) return this.name.slice(dot + 1).toUpperCase();
    return 'FILE';
  }
}

export class ReactionSummary {
  constructor(
    readonly emoji: string,
    readonly count: number,
    /** The signed-in user reacted with this emoji. */
    readonly mine: boolean,
  ) {}

  static fromJson(json: unknown): ReactionSummary {
    const m = objectOf(json);
    return new ReactionSummary(asString(m.emoji), asInt(m.count), asBool(m.mine));
  }
}

export class Reactor {
  constructor(
    readonly emoji: string,
    readonly user: AppUser,
  ) {}

  static fromJson(json: unknown): Reactor {
    const m = objectOf(json);
    return new Reactor(asString(m.emoji), AppUser.fromJson(m.user));
  }
}

// Messages can be edited for this long after they were sent.
const EDIT_WINDOW_MINUTES = 15;

export class ChatMessage {
  /** Negative for local copies still being sent. */
  readonly id!: number;
  readonly conversationId!: string;
  readonly isSystem!: boolean;
  readonly sender!: AppUser;
  readonly content!: string | null;
  /** The older single-media form of a message. */
  readonly media!: MediaUrls | null;
  readonly mediaIsVideo!: boolean;
  readonly replyTo!: ReplyPreview | null;
  readonly sharedPost!: SharedPreview | null;
  readonly sharedReel!: SharedPreview | null;
  readonly storyThumbnail!: string | null;
  readonly storyAvailable!: boolean;
  readonly isStoryReply!: boolean;
  readonly isRead!: boolean;
  readonly isDeleted!: boolean;
  readonly isMine!: boolean;
  /** The server's delivery state: "read", "delivered", anything else counts as sent. */
  readonly status!: string | null;
  readonly createdAt!: Date;
  readonly attachments!: readonly MessageAttachment[];
  readonly reactions!: readonly ReactionSummary[];
  readonly gifUrl!: string | null;
  readonly forwarded!: boolean;
  readonly isEdited!: boolean;
  readonly isPinned!: boolean;
  /** The sender's own id of the message, echoed so a pending copy can be matched. */
  readonly clientId!: string;
  /** Only on local copies while sending; null for everything from the server. */
  readonly sendState!: SendState | null;

  constructor(init: FieldsOf<ChatMessage, 'summary' | 'files' | 'eventText' | 'canEdit' | 'canCopy'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChatMessage {
    const m = objectOf(json);
    const story = isJsonObject(m.story) ? m.story : null;
    const media = MediaUrls.maybe(m.media);
    return new ChatMessage({
      id: asInt(m.id),
      conversationId: asString(m.conversation_id),
      isSystem: m.kind === 'system',
      sender: AppUser.fromJson(m.sender),
      content: optText(m.content),
      media,
      mediaIsVideo: media !== null && (m.media as JsonMap).type === 'video',
      replyTo: ReplyPreview.maybe(m.reply_to),
      sharedPost: SharedPreview.maybe(m.shared_post),
      sharedReel: SharedPreview.maybe(m.shared_reel),
      storyThumbnail: story ? optText(story.thumbnail) : null,
      storyAvailable: story ? story.available === true : false,
      isStoryReply: story !== null,
      isRead: asBool(m.is_read),
      isDeleted: asBool(m.is_deleted),
      isMine: asBool(m.is_mine),
      status: optText(m.status),
      createdAt: readTimeOrNow(m.created_at),
      attachments: listOfObjects(m.attachments, MessageAttachment.fromJson),
      reactions: listOfObjects(m.reactions, ReactionSummary.fromJson),
      gifUrl: typeof m.gif_url === 'string' && m.gif_url !== '' ? m.gif_url : null,
      forwarded: asBool(m.forwarded),
      isEdited: asBool(m.is_edited),
      isPinned: asBool(m.is_pinned),
      clientId: asString(m.client_id),
      sendState: null,
    });
  }

  /** The files a bubble shows: the attachments, or one made from the older single media. */
  get files(): readonly MessageAttachment[] {
    if (this.attachments.length > 0) return this.attachments;
    if (this.media === null) return [];
    return [
      new MessageAttachment({
        kind: this.mediaIsVideo ? 'video' : 'image',
        url: this.media.url,
        name: '',
        format: '',
        bytes: 0,
        duration: null,
        media: this.media,
        mp3: null,
      }),
    ];
  }

  /** A group event: the server sends the sentence after the actor's name as the content. */
  get eventText(): string {
    const firstWord = this.sender.fullName.split(' ')[0] ?? '';
    const who = this.isMine ? 'You' : firstWord !== '' ? firstWord : this.sender.username;
    return `${who} ${this.content ?? ''}`;
  }

  /** One line for reply bars, search results and the pinned banner. */
  get summary(): string {
    if (this.isSystem) return this.eventText;
    if (this.isDeleted) return 'Message deleted';
    if (this.content) return this.content;
    if (this.gifUrl !== null) return 'GIF';
    const files = this.files;
    if (files.length > 1) return `${files.length} attachments`;
    const file = files[0];
    if (!file) {
      if (this.sharedPost) return 'Shared a post';
      if (this.sharedReel) return 'Shared a reel';
      return '';
    }
    return kindLabel(file.kind) ?? file.displayName;
  }

  /** Own, delivered, text messages within 15 whole minutes of sending. */
  get canEdit(): boolean {
    if (!this.isMine || this.isDeleted || this.isSystem || this.id < 0 || !this.content) return false;
    const minutes = Math.trunc((Date.now() - this.createdAt.getTime()) / 60_000);
    return minutes < EDIT_WINDOW_MINUTES;
  }

  get canCopy(): boolean {
    return !this.isDeleted && !!this.content;
  }

  copyWith(changes: { reactions: readonly ReactionSummary[] }): ChatMessage {
    return new ChatMessage({ ...this, reactions: changes.reactions });
  }

  /** The tombstone of a message deleted for everyone. */
  markDeleted(): ChatMessage {
    return new ChatMessage({
      id: this.id,
      conversationId: this.conversationId,
      isSystem: false,
      sender: this.sender,
      content: null,
      media: null,
      mediaIsVideo: false,
      replyTo: null,
      sharedPost: null,
      sharedReel: null,
      storyThumbnail: null,
      storyAvailable: false,
      isStoryReply: false,
      isRead: this.isRead,
      isDeleted: true,
      isMine: this.isMine,
      status: this.status,
      createdAt: this.createdAt,
      attachments: [],
      reactions: [],
      gifUrl: null,
      forwarded: false,
      isEdited: false,
      isPinned: false,
      clientId: '',
      sendState: null,
    });
  }
}

export class LastMessage {
  constructor(
    readonly text: string,
    readonly isMine: boolean,
    readonly createdAt: Date,
  ) {}

  static maybe(json: unknown): LastMessage | null {
    if (!isJsonObject(json)) return null;
    return new LastMessage(asString(json.text), asBool(json.is_mine), readTimeOrNow(json.created_at));
  }
}

// Orders conversations that carry no time at all after every dated one.
const EPOCH_2000 = (): Date => new Date(2000, 0, 1, 0, 0, 0, 0);

export class Conversation {
  /** Conversation ids are texts. */
  readonly id!: string;
  readonly isGroup!: boolean;
  readonly title!: string;
  readonly avatar!: MediaUrls | null;
  /** In a one-to-one chat the first participant is the other person. */
  readonly participants!: readonly AppUser[];
  readonly lastMessage!: LastMessage | null;
  readonly unreadCount!: number;
  readonly isMuted!: boolean;
  readonly isBlocked!: boolean;
  readonly canMessage!: boolean;
  readonly createdAt!: Date | null;
  readonly adminId!: number | null;
  readonly isAdmin!: boolean;
  readonly memberCount!: number;
  readonly lastMessageAt!: Date | null;
  readonly isPinned!: boolean;
  readonly isArchived!: boolean;
  readonly markedUnread!: boolean;
  readonly inviteCode!: string | null;

  constructor(init: FieldsOf<Conversation, 'otherUser' | 'isOnline' | 'activityAt'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Conversation {
    const m = objectOf(json);
    return new Conversation({
      id: asString(m.id),
      isGroup: asBool(m.is_group),
      title: asString(m.title),
      avatar: MediaUrls.maybe(m.avatar),
      participants: listOfObjects(m.participants, AppUser.fromJson),
      lastMessage: LastMessage.maybe(m.last_message),
      unreadCount: asInt(m.unread_count),
      isMuted: asBool(m.is_muted),
      isBlocked: asBool(m.is_blocked),
      canMessage: trueUnlessFalse(m.can_message),
      createdAt: readTime(m.created_at),
      adminId: optInt(m.admin_id),
      isAdmin: asBool(m.is_admin),
      memberCount: asInt(m.member_count),
      lastMessageAt: readTime(m.last_message_at),
      isPinned: asBool(m.is_pinned),
      isArchived: asBool(m.is_archived),
      markedUnread: asBool(m.marked_unread),
      inviteCode: optText(m.invite_code),
    });
  }

  get otherUser(): AppUser | null {
    return this.participants[0] ?? null;
  }

  get isOnline(): boolean {
    if (this.isGroup || this.isBlocked) return false;
    return this.participants[0]?.isOnline ?? false;
  }

  /** The time the chat list orders by. */
  get activityAt(): Date {
    return this.lastMessage?.createdAt ?? this.lastMessageAt ?? this.createdAt ?? EPOCH_2000();
  }

  copyWith(changes: { isBlocked?: boolean; isMuted?: boolean; markedUnread?: boolean; unreadCount?: number }): Conversation {
    return new Conversation(withChanges<Conversation>(this, changes));
  }
}

export class GifResult {
  constructor(
    readonly url: string,
    readonly preview: string,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: unknown): GifResult {
    const m = objectOf(json);
    const url = asString(m.url);
    return new GifResult(url, asString(m.preview, url), asInt(m.width), asInt(m.height));
  }
}

export class GroupInvitePreview {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly memberCount: number,
    readonly isMember: boolean,
    readonly avatar: MediaUrls | null,
  ) {}

  static fromJson(json: unknown): GroupInvitePreview {
    const m = objectOf(json);
    return new GroupInvitePreview(
      asString(m.id),
      asString(m.title, 'Group chat'),
      asInt(m.member_count),
      asBool(m.is_member),
      MediaUrls.maybe(m.avatar),
    );
  }
}
