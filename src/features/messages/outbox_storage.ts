// The outbox as it is kept on the device between runs: one JSON value under one key, for one
// account, with each message's client id, text, reply, files (the kept copy, where the file was
// picked, and the media id once uploaded) and how its last attempt ended.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asInt, asList, asMap, asString } from '../../core/utils/formatters';
import type { ChatMessage } from '../../models/message';
import type { Outgoing, PendingFileKind } from './outgoing';

/** One stored value: AsyncStorage in the app, a map in tests. */
export interface OutboxStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

const STORE_KEY = 'chat_outbox';

export const asyncStorageOutboxStore: OutboxStore = {
  read: () => AsyncStorage.getItem(STORE_KEY),
  write: (value) => AsyncStorage.setItem(STORE_KEY, value),
  remove: () => AsyncStorage.removeItem(STORE_KEY),
};

export type StoredFile = {
  ref: string | null;
  /** Where the file was picked; older stored outboxes have none. */
  path: string | null;
  name: string;
  kind: PendingFileKind;
  media_id: number | null;
  duration?: number | null;
};
export type StoredEntry = {
  conversation_id: string;
  client_id: string;
  text: string;
  gif_url: string | null;
  reply_to: Record<string, unknown> | null;
  files: StoredFile[];
  may_have_committed: boolean;
  /** The text of a failure that a resend would meet again (a refusal); null otherwise. */
  error: string | null;
};
export type Stored = { user_id: number; entries: StoredEntry[] };

const KINDS: readonly string[] = ['image', 'video', 'file', 'audio'];

/** A length in seconds worth showing: a finite number above zero, else null. */
export function knownLength(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function replyJson(m: ChatMessage): Record<string, unknown> {
  // Enough of the replied message for the preview's quote and the send's reply_to_id.
  return {
    id: m.id,
    conversation_id: m.conversationId,
    sender: { id: m.sender.id, username: m.sender.username, full_name: m.sender.fullName },
    content: m.summary,
    is_mine: m.isMine,
    created_at: m.createdAt.toISOString(),
  };
}

export function entryJson(o: Outgoing): StoredEntry {
  return {
    conversation_id: o.conversationId,
    client_id: o.clientId,
    text: o.text,
    gif_url: o.gifUrl,
    reply_to: o.replyTo ? replyJson(o.replyTo) : null,
    files: o.files.map((f) => ({ ref: f.keptRef, path: f.pickedPath || null, name: f.name, kind: f.kind, media_id: f.mediaId, duration: f.duration })),
    may_have_committed: o.mayHaveCommitted,
    error: o.failed ? o.error : null,
  };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function parseStored(raw: string | null): Stored | null {
  if (!raw) return null;
  try {
    const json = asMap(JSON.parse(raw));
    const entries = asList(json.entries).map((e): StoredEntry => {
      const m = asMap(e);
      return {
        conversation_id: asString(m.conversation_id),
        client_id: asString(m.client_id),
        text: asString(m.text),
        gif_url: textOrNull(m.gif_url),
        reply_to: m.reply_to && typeof m.reply_to === 'object' ? asMap(m.reply_to) : null,
        files: asList(m.files).map((f) => {
          const fm = asMap(f);
          const kind = asString(fm.kind);
          return {
            ref: typeof fm.ref === 'string' ? fm.ref : null,
            path: textOrNull(fm.path),
            name: asString(fm.name),
            kind: (KINDS.includes(kind) ? kind : 'file') as PendingFileKind,
            media_id: typeof fm.media_id === 'number' ? asInt(fm.media_id) : null,
            duration: knownLength(fm.duration),
          };
        }),
        may_have_committed: m.may_have_committed === true,
        error: textOrNull(m.error),
      };
    });
    return { user_id: asInt(json.user_id), entries: entries.filter((e) => e.conversation_id !== '' && e.client_id !== '') };
  } catch {
    return null;
  }
}
