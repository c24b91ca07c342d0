// The records of a message the user is sending (`Outgoing` and its `PendingFile`s) and the
// bubble that stands in the thread for it while it is in flight.
import { ChatMessage, MessageAttachment, ReplyPreview, type SendState } from '../../models/message';
import { AppUser } from '../../models/user';

export type PendingFileKind = 'image' | 'video' | 'file' | 'audio';

/** One local file of a message being sent. */
export class PendingFile {
  /** Set once uploaded and kept across retries, so no file is uploaded twice. */
  mediaId: number | null = null;
  /** Where the app's own copy is kept; null until it is made (or without storage). */
  keptRef: string | null = null;
  /** Where the file was picked: tried after a restart when the kept copy is gone. */
  pickedPath: string;

  constructor(
    /** A path the uploader can open. */
    public path: string,
    /** Sent as the attachment's name for documents and audio. */
    readonly name: string,
    readonly kind: PendingFileKind,
    /** The length in seconds when the app knows it (a recorded voice note), else null. */
    readonly duration: number | null = null,
  ) {
    this.pickedPath = path;
  }
}

/** What the composer hands over for one message. */
export type OutgoingDraft = {
  text: string;
  replyTo?: ChatMessage | null;
  files?: readonly { path: string; name: string; kind: PendingFileKind; duration?: number | null }[];
  gifUrl?: string | null;
};

/**
 * Where a send stands: uploading its files, its POST out (it may already be on the server, so it
 * can no longer be cancelled), or failed and waiting for a retry.
 */
export type OutgoingPhase = 'uploading' | 'sending' | 'failed';

/** One message in flight or failed. */
export class Outgoing {
  /** Upload progress over all files, 0 to 1. */
  progress = 0;
  failed = false;
  /** The failure text; null for a network failure (and while not failed). */
  error: string | null = null;
  phase: OutgoingPhase = 'uploading';
  /** Aborts the upload in progress; null while no upload runs. */
  cancelToken: AbortController | null = null;
  /** A POST of it went out and its answer never came: the server may hold it and its media. */
  mayHaveCommitted = false;
  /** An attempt is running. */
  running = false;
  /** Taken back by the user: whatever an upload still hands back is deleted. */
  cancelled = false;

  constructor(
    /** Negative: the message exists only on the phone. Unique for the run of the app. */
    readonly localId: number,
    readonly conversationId: string,
    readonly clientId: string,
    /** Trimmed; may be empty when files or a GIF go. */
    readonly text: string,
    readonly files: readonly PendingFile[],
    readonly gifUrl: string | null,
    readonly replyTo: ChatMessage | null,
  ) {}

  get sendState(): SendState {
    return this.failed ? 'failed' : 'sending';
  }

  /** Failed for lack of network: retried on its own once the network is back. */
  get failedOffline(): boolean {
    return this.failed && this.error === null;
  }

  /** A send can be taken back until its POST is out; after that it may already be delivered. */
  get canCancel(): boolean {
    return this.phase !== 'sending';
  }
}

const FALLBACK_ME = AppUser.fromJson({ id: 0, username: 'you', full_name: 'You' });

/** The bubble that stands in the thread for a message in flight. */
export function previewOf(o: Outgoing, me: AppUser | null): ChatMessage {
  const reply = o.replyTo;
  return new ChatMessage({
    id: o.localId,
    conversationId: o.conversationId,
    isSystem: false,
    sender: me ?? FALLBACK_ME,
    content: o.text,
    media: null,
    mediaIsVideo: false,
    replyTo: reply ? new ReplyPreview(reply.id, reply.sender.username, reply.summary, null, null, false, false) : null,
    sharedPost: null,
    sharedReel: null,
    storyThumbnail: null,
    storyAvailable: false,
    isStoryReply: false,
    isRead: false,
    isDeleted: false,
    isMine: true,
    status: null,
    // A message in flight always shows as just sent.
    createdAt: new Date(),
    attachments: o.files.map((f) => new MessageAttachment({ kind: f.kind, url: f.path, name: f.name, format: '', bytes: 0, duration: f.duration, media: null, mp3: null })),
    reactions: [],
    gifUrl: o.gifUrl,
    forwarded: false,
    isEdited: false,
    isPinned: false,
    clientId: o.clientId,
    sendState: o.sendState,
  });
}

