/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import axios from 'axios';
import type { DevApi } from '../../dev-api/server';
import { MediaEffects } from '../../src/core/media/media_effects';
import { MediaAsset } from '../../src/models/media_asset';
import { MediaService } from '../../src/services/media_service';
import { caught, record, signedIn, startContractApi } from '../fakes/dev_api_contract';
import { FakeApiClient } from '../fakes/fake_api_client';
import { nodeMediaFiles } from '../fakes/node_media_files';
import { TestServer } from '../fakes/test_server';

/**
 * Naming a look is enough to make the effects non-empty, which decides whether they are sent at
 * registration.
 */
const LOOK = 'savanna';
let dev: DevApi;
let service: MediaService;
let dir: string;

/**
 * Writes a file of exactly the given size into the temporary folder and returns its path. The
 * bytes are all 7 and form no real picture or video, so these tests rest on names and sizes, not
 * on content.
 */
const file = (name: string, bytes: number) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.alloc(bytes, 7));
  return p;
};

beforeAll(async () => {
  dev = await startContractApi();
  service = new MediaService(await signedIn(dev, 'amara'), { files: nodeMediaFiles });
  // A folder of its own for each run, so parallel runs cannot overwrite each other's files; it is
  // removed with everything in it at the end.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-upload-test-'));
});

afterAll(async () => {
  await dev.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('MediaService against the local API and its media host', () => {
  it('signs, sends the file with progress, registers it, and the host serves it back', async () => {
    const progress: number[] = [];
    const p = file('beach.jpg', 3 * 1024 * 1024);
    // The null is the place of the abort signal. At 3 MB the file is big enough for progress to
    // arrive in more than one step, which is checked below.
    const { result, requests } = await record(dev, () => service.uploadPath(p, null, 'beach.jpg', (f) => progress.push(f), 'post', 'image'));
    expect(result).toBeInstanceOf(MediaAsset);
    expect(result.id).toBeGreaterThan(0);
    // The order is fixed by the data: the signing answer supplies the fields for the host, and the
    // host's answer supplies what is registered.
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/media/sign/'],
      ['POST', '/upload/image/'],
      ['POST', '/media/'],
    ]);
    expect(requests[0]!.body).toEqual({ purpose: 'post', resource_type: 'image' });
    // The host got the file under its name, with the signed fields.
    const sent = requests[1]!.body as { fields: Record<string, string>; file: { name: string; bytes: number } };
    expect(sent.file).toEqual({ name: 'beach.jpg', bytes: 3 * 1024 * 1024 });
    expect(sent.fields.public_id).toBeTruthy();
    const registered = requests[2]!.body as Record<string, unknown>;
    // The same id must run through signing, upload and registration, or the registered entry would
    // point to another file.
    expect(registered.public_id).toBe(sent.fields.public_id);
    // Compares the key order as well as the names. There is no duration or effects key for a plain
    // picture.
    expect(Object.keys(registered)).toEqual(['purpose', 'resource_type', 'public_id', 'version', 'signature', 'format', 'bytes', 'width', 'height']);
    expect([registered.format, registered.bytes, typeof registered.version]).toEqual(['jpg', 3 * 1024 * 1024, 'string']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    // Progress may stand still but never go back. The first value has no predecessor and is
    // compared with 0.
    expect(progress.every((f, i) => f >= (progress[i - 1] ?? 0))).toBe(true);
    const served = await axios.get(`${dev.origin}/media/uploads/${String(registered.public_id)}.jpg`, { responseType: 'arraybuffer' });
    expect((served.data as ArrayBuffer).byteLength).toBe(3 * 1024 * 1024);
  });

  it('signs a raw file with its name and sends non-empty effects and the duration of a video', async () => {
    // Only the signing request matters here, so the result is dropped whichever way the upload
    // ends.
    const raw = await record(dev, () => caught(service.uploadPath(file('notes.pdf', 100), null, 'notes.pdf', null, 'message', 'raw')).catch(() => null));
    expect(raw.requests[0]!.body).toEqual({ purpose: 'message', resource_type: 'raw', filename: 'notes.pdf' });
    const effects = new MediaEffects(LOOK);
    const video = await record(dev, () => service.uploadPath(file('clip.mp4', 2048), null, 'clip.mp4', null, 'reel', 'video', { effects }));
    const body = video.requests[2]!.body as Record<string, unknown>;
    // The test passes neither value, so both 12 and 720 were taken over from the host's answer.
    expect([body.duration, body.width]).toEqual([12, 720]);
    expect(effects.isEmpty).toBe(false);
    expect(body.effects).toEqual(effects.toJson());
    const plain = await record(dev, () => service.uploadPath(file('plain.mp4', 16), null, 'plain.mp4', null, 'reel', 'video', { effects: new MediaEffects() }));
    // Empty effects leave the key out altogether, which is why its presence is tested and not its
    // value.
    expect('effects' in (plain.requests[2]!.body as object)).toBe(false);
  });

  it('registers the length the app knows of a recording when the host tells none, and the host\'s when it does', async () => {
    const note = await record(dev, () => service.uploadPath(file('voice-1.webm', 64), null, 'voice-1.webm', null, 'message', 'video', { duration: 3.5 }));
    // The host's answer for this recording has no duration, so the 3.5 seconds known to the app
    // fill the gap.
    expect((note.requests[2]!.body as Record<string, unknown>).duration).toBe(3.5);
    const unknown = await record(dev, () => service.uploadPath(file('voice-2.webm', 64), null, 'voice-2.webm', null, 'message', 'video', { duration: Infinity }));
    // A recording may report an infinite length, which JSON cannot express (it would turn into
    // null), so the key is dropped.
    expect('duration' in (unknown.requests[2]!.body as object)).toBe(false);
    const clip = await record(dev, () => service.uploadPath(file('clip.mp4', 64), null, 'clip.mp4', null, 'message', 'video', { duration: 3.5 }));
    // Both lengths are known here and the host's 12 wins over the 3.5 passed in.
    expect((clip.requests[2]!.body as Record<string, unknown>).duration).toBe(12);
  });

  it('refuses a file over the limit before anything reaches the host', async () => {
    // The limit arrives with the signing answer, so it can be checked before the file is sent.
    const api = new FakeApiClient().on('POST /media/sign/', { upload_url: 'http://127.0.0.1:9/never', max_bytes: 1024 });
    const small = new MediaService(api.asClient(), { files: nodeMediaFiles });
    // A file of exactly 1024 bytes passes the size check and then fails on the unreachable
    // address. Any error is accepted here except the one about size.
    expect(await small.uploadPath(file('exact.jpg', 1024), null, 'exact.jpg', null, 'post', 'image').catch((e: Error) => e.message)).not.toMatch(/too large/);
    // One byte over the limit is enough, and the message states 1024 bytes as 1 KB.
    const error = await caught(small.uploadPath(file('big.jpg', 1025), null, 'big.jpg', null, 'post', 'image'));
    expect([error.code, error.message]).toEqual(['file_too_large', 'This file is too large. The limit is 1 KB.']);
  });

  it('ends a cancelled upload with "cancelled", and registers nothing', async () => {
    const controller = new AbortController();
    // Large enough that the transfer is still running when progress passes a tenth.
    const p = file('long.mp4', 8 * 1024 * 1024);
    const { result, requests } = await record(dev, () =>
      caught(
        service.uploadPath(p, controller.signal, 'long.mp4', (f) => {
          // Aborting from the progress callback makes sure the cancel lands in the middle of the
          // transfer and not before it starts. Later callbacks may abort again, which has no
          // further effect.
          if (f > 0.1) controller.abort();
        }, 'reel', 'video'),
      ),
    );
    expect([result.code, result.message, result.statusCode]).toEqual(['cancelled', 'Upload cancelled.', null]);
    // Whether the aborted transfer reached the host or not, nothing was registered.
    expect(requests.map((r) => r.path).filter((p) => !p.startsWith('/upload/'))).toEqual(['/media/sign/']);
  });
});

describe('the media host errors', () => {
  let host: TestServer;
  beforeAll(async () => {
    host = new TestServer();
    await host.start();
  });
  afterAll(() => host.stop());

  // Prepares one upload with a scripted answer from the host. The extra signed fields are spread
  // last, so they add to the defaults or replace them. Nothing is sent until run is called, and
  // api lets the test look at the registration afterwards.
  const upload = (reply: Parameters<TestServer['on']>[2], signed: Record<string, unknown> = {}) => {
    host.on('POST', '/api/upload/', reply);
    const api = new FakeApiClient().on('POST /media/sign/', { upload_url: `${host.url}/upload/`, api_key: 'k', public_id: 'p', ...signed }).on('POST /media/', { id: 5 });
    return { api, run: () => new MediaService(api.asClient(), { files: nodeMediaFiles }).uploadPath(file('a.jpg', 10), null, 'a.jpg', null, 'post', 'image') };
  };

  // The word "Format" is matched whatever its case and becomes a fixed text of the app, while
  // other messages are quoted as the host wrote them. An empty error or a page that is not JSON
  // falls back to the general text.
  it.each([
    ['a message about the format', { status: 400, body: { error: { message: 'Invalid image file Format' } } }, 'unsupported_file_type', 'This file type is not supported.'],
    ['another message', { status: 401, body: { error: { message: 'Invalid Signature.' } } }, 'upload_failed', 'Upload failed: Invalid Signature.'],
    ['no message', { status: 500, body: { error: {} } }, 'upload_failed', 'Upload failed. Please try again.'],
    ['an HTML page', { status: 502, raw: '<html>Bad gateway</html>' }, 'upload_failed', 'Upload failed. Please try again.'],
    ['a dropped connection', { drop: true }, 'no_connection', 'No internet connection.'],
  ])('%s', async (_name, reply, code, message) => {
    const { api, run } = upload(reply as never);
    const error = await caught(run());
    // The status code stays null even for 400, 401, 500 and 502, so callers must tell these
    // failures apart by their code.
    expect([error.code, error.message, error.statusCode]).toEqual([code, message, null]);
    expect(api.callsTo('POST /media/')).toHaveLength(0);
  });

  it('sends the signed fields as texts, allowed_formats only when given, and no Authorization', async () => {
    const { api, run } = upload({ body: { public_id: 'p', version: 17, signature: 'host-sig', format: 'jpg', bytes: 10, width: null } }, { timestamp: 1700, overwrite: null });
    await run();
    const sent = host.log.at(-1)!;
    // The host belongs to another service, so the user's own API credentials must not travel with
    // the file.
    expect(sent.headers.authorization).toBeUndefined();
    const text = String(sent.body);
    // signature is among the names although this signing answer holds none: a field without a
    // value is still sent, and allowed_formats is the exception tested next.
    for (const name of ['api_key', 'timestamp', 'signature', 'public_id', 'overwrite']) expect(text).toContain(`name="${name}"`);
    expect(text).not.toContain('allowed_formats');
    expect(text).toMatch(/name="timestamp"\r\n\r\n1700\r\n/);
    // In a multipart body a blank line ends the headers of a part and the value follows. Here the
    // line end comes straight away, so null was sent as an empty text and not as the word "null".
    expect(text).toMatch(/name="overwrite"\r\n\r\n\r\n/);
    // The version 17 is registered as the text "17" while bytes stays a number, the signature is
    // the one the host returned, and the null width is left out.
    expect(api.callsTo('POST /media/')[0]!.options.data).toEqual({ purpose: 'post', resource_type: 'image', public_id: 'p', version: '17', signature: 'host-sig', format: 'jpg', bytes: 10 });
  });
});

it('discard swallows every error', async () => {
  // The rejected delete still resolves for the caller, so discarding an upload cannot break the
  // flow that no longer needs it.
  const api = new FakeApiClient().on('DELETE /media/9/', () => Promise.reject(new Error('gone')));
  await expect(new MediaService(api.asClient(), { files: nodeMediaFiles }).discard(9)).resolves.toBeUndefined();
});
