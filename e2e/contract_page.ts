// The browser half of the contracts: bundled for chromium by e2e/tests/contracts.test.ts, it
// runs each table against the real web adapter and hands the results to the test.

// The expo global first: expo's web players extend its SharedObject as they load.
import './contract_globals';

import ClipboardModule from 'expo-clipboard/build/web/ClipboardModule';
import DocumentPickerModule from 'expo-document-picker/build/ExpoDocumentPicker.web';

import { type AudioPlayer } from '../src/core/audio/audio_player';
import { createAudioPlayer } from '../src/core/audio/audio_player_impl';
import { expoVideoFactory } from '../src/core/media/video_player_expo';
import type { VideoPlayerHandle } from '../src/core/media/video_player_port';
import type { OutboxFiles } from '../src/features/messages/outbox_files';
import { platformOutboxFiles } from '../src/features/messages/outbox_files_impl.web';
import { RelayMediaRoom } from '../src/core/realtime/relay_room_client';
import type { MediaRoom } from '../src/core/realtime/room_client';
import { platformRoomClient } from '../src/core/realtime/room_client_impl.web';
import { platformMediaPicker } from '../src/core/utils/media_picker_impl.web';
import { IndexedDbSecureStore } from '../src/core/storage/secure_store_impl.web';
import type { ClipboardWrite } from '../src/core/widgets/clipboard_write';
import { writeClipboardText } from '../src/core/widgets/clipboard_write_impl.web';
import { clipboardContract } from '../test/contracts/clipboard.contract';
import { documentPickerContract } from '../test/contracts/document_picker.contract';
import { mediaPickerContract } from '../test/contracts/media_picker.contract';
import { type Credentials, mediaRoomContract } from '../test/contracts/media_room.contract';
import { roomAudioContract } from '../test/contracts/room_audio.contract';
import { audioPlayerContract } from '../test/contracts/audio_player.contract';
import { type CaseResult, type ContractEnv, NotRunHere, runContract } from '../test/contracts/contract';
import { outboxFilesContract } from '../test/contracts/outbox_files.contract';
import { videoPlayerContract } from '../test/contracts/video_player.contract';
import { secureStoreContract } from '../test/contracts/secure_store.contract';

const realClock: ContractEnv = { wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

let rigs = 0;

const halves: Record<string, () => Promise<CaseResult[]>> = {
  'secure store': () =>
    runContract(
      secureStoreContract,
      () => {
        const prefix = `rig${++rigs}_`;
        return { store: new IndexedDbSecureStore(), reopen: () => new IndexedDbSecureStore(), key: (n: string) => `${prefix}${n}` };
      },
      realClock,
    ),
};

// The outbox's copies, in the database the web adapter keeps them in.
const OUTBOX_DB = 'nuvora_chat_outbox';

/** How many copies the outbox's database holds, read on a connection of its own. */
function outboxCopies(): Promise<number> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(OUTBOX_DB);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('files')) {
        db.close();
        resolve(0);
        return;
      }
      const counting = db.transaction('files', 'readonly').objectStore('files').count();
      counting.onsuccess = () => {
        db.close();
        resolve(counting.result);
      };
      counting.onerror = () => {
        db.close();
        reject(counting.error);
      };
    };
  });
}

/** What a URL the port answered holds, or null when it no longer reads. */
async function readUrl(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

/** The picked file, as the media picker hands it over: a blob: URL of the tab. */
const pickBlob = (bytes: string) => URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));

halves['outbox files'] = () =>
  runContract(
    outboxFilesContract,
    async () => {
      // Each rig starts from an empty database, as a fresh install does.
      await platformOutboxFiles().clear();
      const picked: string[] = [];
      return {
        files: platformOutboxFiles(),
        picked(_name: string, bytes: string) {
          const url = pickBlob(bytes);
          picked.push(url);
          return url;
        },
        lose: (url: string) => URL.revokeObjectURL(url),
        // The test set the origin's quota below the size of that case's file before the page
        // wrote anything: chromium measures the room an origin has left at its first write and
        // does not look again, so a quota lowered later would not be felt.
        full: async () => undefined,
        copies: outboxCopies,
        read: readUrl,
        // A reload ends the tab's blob: URLs and its connection to the database; a new port opens
        // its own. (A real reload of the page is its own test: the table runs inside one page.)
        async restart(): Promise<OutboxFiles> {
          for (const url of picked) URL.revokeObjectURL(url);
          return platformOutboxFiles();
        },
      };
    },
    realClock,
  );

// The test's hands on the outbox copies across reloads of the page: one port for the page's
// life, as the app makes one for its outbox.
let probeFiles: OutboxFiles | null = null;
const pageFiles = () => (probeFiles ??= platformOutboxFiles());

(globalThis as { outboxProbe?: unknown }).outboxProbe = {
  async keep(bytes: string, name: string) {
    const picked = pickBlob(bytes);
    const kept = await pageFiles().keep(picked, name);
    return { picked, ref: kept.ref };
  },
  async open(ref: string, name: string) {
    const url = await pageFiles().open(ref, name);
    return url === null ? null : { url, bytes: await readUrl(url) };
  },
  keepPicked: (url: string) => pageFiles().keep(url, 'picked.jpg'),
  openPicked: (url: string) => pageFiles().openPicked(url),
  remove: (ref: string) => pageFiles().remove(ref),
  clear: () => pageFiles().clear(),
  copies: outboxCopies,
};

const givenWrite = navigator.clipboard.writeText;
const givenCommand = document.execCommand;

/** Takes the clipboard away as a locked-down page has it: the async API refuses, the copy command fails. */
function refuseWrites(): void {
  navigator.clipboard.writeText = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
  document.execCommand = () => false;
}

/** Each rig starts with the page's clipboard as the browser gave it. */
function givenClipboard(): void {
  navigator.clipboard.writeText = givenWrite;
  document.execCommand = givenCommand;
}

const clipboardHalf = (write: ClipboardWrite) => () =>
  runContract(clipboardContract, () => (givenClipboard(), { write, read: () => navigator.clipboard.readText(), refuseWrites }), realClock);

halves.clipboard = clipboardHalf(writeClipboardText);
// expo-clipboard's own web module, to show the write it would report.
halves['expo-clipboard web'] = clipboardHalf((t) => ClipboardModule.setStringAsync(t, {}));

/** The test's side of the file chooser: what it picks when the next chooser opens (null: cancel). */
type ChooserHost = { chooseNext(names: readonly string[] | null): Promise<void> };
const host = () => globalThis as unknown as ChooserHost;

halves['media picker'] = () =>
  runContract(
    mediaPickerContract,
    () => ({
      picker: platformMediaPicker(),
      willChoose: (names) => host().chooseNext(names),
      willCancel: () => host().chooseNext(null),
      read: async (file) => (await fetch(file.path)).text(),
    }),
    realClock,
  );

halves['document picker'] = () =>
  runContract(
    documentPickerContract,
    () => ({
      // As the library's index calls its module (build/index.js): the type as a list, its defaults.
      getDocumentAsync: (o) =>
        DocumentPickerModule.getDocumentAsync({ type: typeof o.type === 'string' ? [o.type] : (o.type ?? ['*/*']), multiple: o.multiple ?? false, copyToCacheDirectory: o.copyToCacheDirectory ?? true, base64: o.base64 ?? true }),
      willChoose: (names) => host().chooseNext(names),
      willCancel: () => host().chooseNext(null),
      read: async (uri) => (await fetch(uri)).text(),
    }),
    realClock,
  );

halves['audio player'] = () =>
  runContract(
    audioPlayerContract,
    () => {
      const rig = ++rigs;
      const player: AudioPlayer = createAudioPlayer();
      return {
        player,
        url: `${location.origin}/media/tone.wav?rig=${rig}`,
        failingUrl: () => `${location.origin}/media/missing.wav?rig=${rig}`,
        finishLoads: () => undefined,
        breakPlayback() {
          // A route answers a request whole, and chromium holds back loadeddata while the rest of
          // a partly served file is pending, so a stream cannot be broken off mid-play here.
          throw new NotRunHere('no stream here can be broken off while it plays');
        },
      };
    },
    realClock,
  );

type WebVideo = { mountVideoView(video: HTMLVideoElement): void; src: string | { uri?: string } | null };

halves['video player'] = () =>
  runContract(
    videoPlayerContract,
    () => ({
      factory: expoVideoFactory,
      url: `${location.origin}/media/clip.webm`,
      brokenUrl: `${location.origin}/media/missing.webm`,
      // As expo-video's web VideoView does (build/VideoView.web.js): a <video> with the player's
      // source of the moment, handed to the player once it is on the page.
      show(player: VideoPlayerHandle) {
        const native = (player as unknown as { native: WebVideo }).native;
        const video = document.createElement('video');
        video.playsInline = true;
        const uri = typeof native.src === 'string' ? native.src : native.src?.uri;
        if (uri) video.src = uri;
        document.body.appendChild(video);
        native.mountVideoView(video);
      },
    }),
    realClock,
  );

/** The test's side of dev-api's relay: credentials of its live room, and its link controls. */
type RelayHost = {
  /** A fresh token of the room: the host's (may publish) or a viewer's (may only watch). */
  relayJoin(publish: boolean): Promise<Credentials>;
  /** The relay breaks the link of the person for a moment (dev-api's blipLink). */
  relayBlip(identity: string): Promise<void>;
};
const relay = () => globalThis as unknown as RelayHost;

// Nothing listens there: a connect fails as to an unreachable server.
const UNREACHABLE: Credentials = { url: 'wss://127.0.0.1:59997/relay/', token: 'relay-unknown' };

/** The rooms of the last rig, left before the next rig joins as the same people. */
let roomsInUse: MediaRoom[] = [];

async function leaveRooms(): Promise<void> {
  for (const room of roomsInUse) await room.disconnect().catch(() => undefined);
  roomsInUse = [];
}

function made(room: MediaRoom): MediaRoom {
  roomsInUse.push(room);
  return room;
}

halves['media room (relay)'] = () =>
  runContract(
    mediaRoomContract,
    async () => {
      await leaveRooms();
      const room = made(new RelayMediaRoom());
      return {
        room,
        join: (o) => relay().relayJoin(o?.publish !== false),
        another: () => made(new RelayMediaRoom()),
        unreachable: () => UNREACHABLE,
        blip: () => relay().relayBlip(room.localParticipant?.identity ?? ''),
      };
    },
    realClock,
  );

const NO_LIVEKIT = "no LiveKit server here: dev-api's relay speaks its own JSON, not LiveKit's signalling";

halves['media room (livekit-client)'] = () =>
  runContract(
    mediaRoomContract,
    async () => {
      await leaveRooms();
      const room = made(platformRoomClient.createRoom({ cameraPosition: 'front' }));
      return {
        room,
        join: () => Promise.reject(new NotRunHere(NO_LIVEKIT)),
        another: () => made(platformRoomClient.createRoom({ cameraPosition: 'front' })),
        unreachable: () => UNREACHABLE,
        blip: () => Promise.reject(new NotRunHere(NO_LIVEKIT)),
      };
    },
    realClock,
  );

/** The test clicks the page, which chromium counts as the user's gesture. */
const tapPage = () => (globalThis as unknown as { tapPage(): Promise<void> }).tapPage();

halves['room audio (livekit-client)'] = () =>
  runContract(
    roomAudioContract,
    async () => {
      await leaveRooms();
      return {
        room: made(platformRoomClient.createRoom({ cameraPosition: 'front' })),
        soundArrives: () => Promise.reject(new NotRunHere(NO_LIVEKIT)),
        tap: tapPage,
      };
    },
    realClock,
  );

halves['room audio (relay)'] = () =>
  runContract(
    roomAudioContract,
    async () => {
      await leaveRooms();
      const room = made(new RelayMediaRoom());
      return {
        room,
        // We watch; the host turns the microphone on, whose stand-in track reaches us. The tokens
        // come with the page's address: an answer of the test's would count as a tap.
        async soundArrives() {
          const handed = JSON.parse(new URLSearchParams(location.hash.slice(1)).get('tokens') ?? 'null') as { watch: Credentials; host: Credentials } | null;
          if (!handed) throw new Error('the page was opened without tokens');
          await room.connect(handed.watch.url, handed.watch.token);
          const host = made(new RelayMediaRoom());
          await host.connect(handed.host.url, handed.host.token);
          await host.localParticipant!.setMicrophoneEnabled(true);
          for (let waited = 0; room.canPlaybackAudio && waited < 5000; waited += 50) await realClock.wait(50);
        },
        tap: tapPage,
      };
    },
    realClock,
  );

(globalThis as { runContractHalf?: (port: string) => Promise<CaseResult[]> }).runContractHalf = (port) => {
  const half = halves[port];
  if (!half) return Promise.reject(new Error(`no browser half for ${port}`));
  return half();
};

// A page opened with #run=<port> runs that half by itself and hands the results to the test's
// reportResults: unlike a call from the test (Playwright's evaluate counts as a user gesture),
// it leaves the page untapped.
const selfRun = new URLSearchParams(location.hash.slice(1)).get('run');
if (selfRun) {
  const report = (results: CaseResult[]) => (globalThis as unknown as { reportResults(r: CaseResult[]): Promise<void> }).reportResults(results);
  const half = halves[selfRun];
  void (half ? half() : Promise.reject(new Error(`no browser half for ${selfRun}`))).then(report, (e: unknown) => report([{ name: selfRun, failure: String(e) }]));
}
