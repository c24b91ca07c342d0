// One chat over the fakes: a controller for conversation "c1" on an outbox of its own bus.
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { SyncBus, type SyncEvent } from '../../../src/core/realtime/sync_bus';
import { ChatController } from '../../../src/features/messages/chat_controller';
import { ChatOutbox, type OutboxStore } from '../../../src/features/messages/chat_outbox';
import type { OutboxFiles } from '../../../src/features/messages/outbox_files';
import type { ChatMessage } from '../../../src/models/message';
import { AppUser } from '../../../src/models/user';
import type { MessageService } from '../../../src/services/message_service';
import { FakeChatService, FakeChatUploads, ME, page } from '../../fakes/fake_chat';

/** Lets every pending promise callback run (answers, awaits after them). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export type Bed = {
  bus: SyncBus;
  service: FakeChatService;
  uploads: FakeChatUploads;
  outbox: ChatOutbox;
  chat: ChatController;
  emitted: SyncEvent[];
  /** Another controller of the same chat (the page opened again). */
  reopen(): ChatController;
};

export function chatBed(opts: { store?: OutboxStore; files?: OutboxFiles } = {}): Bed {
  const bus = new SyncBus(new ManualLifecycle());
  const emitted: SyncEvent[] = [];
  bus.on(['message']).listen((e) => emitted.push(e));
  const service = new FakeChatService().auto('setTyping', () => undefined).auto('pinned', () => []);
  const messages = service as unknown as MessageService;
  const uploads = new FakeChatUploads();
  const outbox = new ChatOutbox({ messages, media: uploads, bus, store: opts.store ?? null, files: opts.files ?? null });
  const make = () => {
    const chat = new ChatController(messages, 'c1', AppUser.fromJson(ME), uploads, { outbox, bus });
    chat.attach();
    return chat;
  };
  return { bus, service, uploads, outbox, chat: make(), emitted, reopen: make };
}

/** Runs the first load to its end with these messages. */
export async function loadWith(bed: Bed, items: ChatMessage[], next: string | null = null, chat = bed.chat): Promise<void> {
  const done = chat.load();
  bed.service.answer('thread', page(items, next));
  await done;
  await settle();
}

/** The body of the n-th POST /messages/ as the service was called: content, media ids, names, GIF, reply, client id. */
export function sendArgs(bed: Bed, n: number) {
  const [conversationId, content, mediaIds, names, gifUrl, replyToId, clientId] = bed.service.of('send')[n]!.args;
  return { conversationId, content, mediaIds, names, gifUrl, replyToId, clientId: clientId as string };
}
