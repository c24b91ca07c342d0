/** @jest-environment node */
// The local API's side of the chat's pickers and files: GIF search switched off, forwarding and
// reactors, and the voice notes, documents and GIFs it serves.
import axios from 'axios';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { previewLine } from '../../src/features/messages/conversation_rules';
import { GifService } from '../../src/services/gif_service';
import { MediaService, type ResourceType } from '../../src/services/media_service';
import { MessageService } from '../../src/services/message_service';
import { nodeMediaFiles } from '../fakes/node_media_files';
import { type Session, signedInSession as signedIn } from '../fakes/dev_api_contract';

let session: Session;
let messages: MessageService;

beforeAll(async () => {
  session = await signedIn();
  messages = new MessageService(session.api);
});
afterAll(() => session.close());
// Resets the server's data before each test, so uploads, messages and reactions do not carry over.
beforeEach(() => session.fresh());

/**
 * Any status is returned as a value, so the tests can check it themselves.
 */
const control = (path: string, body: unknown) => axios.post(`${session.dev.origin}${path}`, body, { validateStatus: () => true });
/** A file of the signed-in user's, uploaded as the chat uploads it: sign, send, register. */
async function upload(name: string, type: ResourceType): Promise<number> {
  // Each upload gets its own temporary folder, so equal file names cannot collide. The content is
  // 64 equal bytes and no real media: what the message becomes depends on the name and the
  // resource type.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-chat-file-'));
  try {
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.alloc(64, 7));
    // The `await` matters. Returning the bare promise would run `finally` at once and delete the
    // file while the upload may still need it.
    return (await new MediaService(session.api, { files: nodeMediaFiles }).uploadPath(file, null, name, null, 'message', type)).id;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Asks for raw bytes, because decoding a binary file as text would damage the signature being
 * compared.
 */
const fetchMedia = (path: string) => axios.get(`${session.dev.origin}${path}`, { responseType: 'arraybuffer', validateStatus: () => true });

describe('chat pickers on dev-api', () => {
  it('answers GIF search as switched off, with its provider, until switched on again', async () => {
    expect((await control('/__dev/gifs', { enabled: false, provider: 'giphy' })).status).toBe(200);
    expect(await messages.gifs(0, '', false)).toEqual({ enabled: false, nextOffset: null, provider: 'giphy', results: [] });
    // Only `enabled` is sent this time. The provider set in the first request must survive, as the
    // check on 'giphy' below shows.
    await control('/__dev/gifs', { enabled: true });
    const on = await messages.gifs(0, '', true);
    // Starting at offset 0, a page of 12 results gives 12 as the next offset.
    expect([on.enabled, on.provider, on.results.length, on.nextOffset]).toEqual([true, 'giphy', 12, 12]);
    expect(on.results[0]!.url).toMatch(/\/media\/stickers\/search_1\.gif$/);
    // The user's own GIFs stay available either way.
    expect((await new GifService(session.api).mine(null)).results.length).toBeGreaterThan(0);
  });

  it('forwards to the chats given and lists who reacted', async () => {
    const list = (await messages.conversations()).results;
    // Takes the first two direct chats from the list, leaving groups out.
    const [a, b] = list.filter((c) => !c.isGroup);
    const thread = await messages.thread(a!.id);
    const m = thread.results[0]!;
    // The answer is the number of chats reached. The message's own chat is one of the two and
    // counts as well.
    expect(await messages.forward(m.id, [a!.id, b!.id])).toBe(2);
    await messages.react(m.id, '🔥');
    // Looks for the new reaction among the others, since the sample message may already have some.
    expect((await messages.reactors(m.id)).map((r) => [r.emoji, r.user.username])).toContainEqual(['🔥', 'amara']);
  });

  it('serves voice notes with their mp3 copy as audio, documents as PDF and GIFs as GIF', async () => {
    const dm = (await messages.conversations()).results.find((c) => c.otherUser?.username === 'wanjiru')!;
    // The hook sends as the other person, so the note arrives as a received message and can be
    // read back as the newest in the thread.
    const sent = await control('/__dev/chat/send', {
      conversation_id: dm.id,
      files: [{ kind: 'audio', name: 'voice-1.m4a', url: 'https://cdn.nuvora.app/media/chat/voice-1.m4a', duration: 3, mp3: 'https://cdn.nuvora.app/media/chat/voice-1.mp3' }],
    });
    expect(sent.status).toBe(201);
    const note = (await messages.thread(dm.id)).results[0]!.files[0]!;
    expect([note.isVoiceNote, note.duration]).toEqual([true, 3]);
    for (const url of [note.url, note.mp3!]) {
      // No `validateStatus` here, so an error status fails the test before any bytes are compared.
      const res = await axios.get(url, { responseType: 'arraybuffer' });
      // Checks the header against the content: a WAV file begins with 'RIFF'. The PDF and GIF
      // below are compared with their own opening bytes in the same way, five and six of them.
      expect([res.headers['content-type'], Buffer.from(res.data).subarray(0, 4).toString()]).toEqual(['audio/wav', 'RIFF']);
    }
    const pdf = await fetchMedia('/media/chat/Itinerary.pdf');
    expect([pdf.headers['content-type'], Buffer.from(pdf.data).subarray(0, 5).toString()]).toEqual(['application/pdf', '%PDF-']);
    const gif = await fetchMedia('/media/gifs/8001.gif');
    expect([gif.headers['content-type'], Buffer.from(gif.data).subarray(0, 6).toString()]).toEqual(['image/gif', 'GIF89a']);
  });

  it.each([
    // [what was sent, its file's name, how it is uploaded, the name the message gives it, the chat row's line]
    ['a voice note', 'voice-1.m4a', 'video', 'voice-1.m4a', 'You: Voice message'],
    ['a photo', 'photo.jpg', 'image', '', 'You: Photo'],
    ['a document', 'Itinerary.pdf', 'raw', 'Itinerary.pdf', 'You: File'],
  ] as const)('a chat whose last message is %s names it in its row', async (_, file, type, name, line) => {
    // A voice note is uploaded under the resource type 'video' and a document under 'raw', yet the
    // row must still tell them apart.
    const dm = (await messages.conversations()).results.find((c) => c.otherUser?.username === 'wanjiru')!;
    const id = await upload(file, type);
    // Names are keyed by the file's id as a text. The photo is sent without one, so its client id
    // falls back to 'k-photo', which keeps the ids different between rows.
    await messages.send(dm.id, '', [id], name === '' ? {} : { [String(id)]: name }, null, null, `k-${name || 'photo'}`);
    // The list is fetched again because the row read before sending still describes the previous
    // last message.
    const row = (await messages.conversations()).results.find((c) => c.id === dm.id)!;
    // The message has no text, so the line must come from the kind of its file, with 'You: ' in
    // front because the signed-in user sent it.
    expect(previewLine(row)).toBe(line);
  });
});
