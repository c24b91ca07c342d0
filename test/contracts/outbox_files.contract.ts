// The outbox's kept copies of picked files: outbox_files_impl.native.ts over expo-file-system 56's
// File and Directory on the phone, outbox_files_impl.web.ts over IndexedDB in the browser. The
// phone's file system is not here: the phone half of this table is not run here, and each case
// names the library code it rests on. The browser half runs in chromium (e2e/tests/contracts.test.ts).
import type { OutboxFiles } from '../../src/features/messages/outbox_files';
import { check, contract, rejection, same } from './contract';

export type OutboxFilesRig = {
  readonly files: OutboxFiles;
  /**
   * The user picks a file holding `bytes`; answers its path as the picker hands it over (a file
   * in the picker's cache on the phone, a blob: URL of the tab in the browser).
   */
  picked(name: string, bytes: string): string;
  /** The picked file is gone from where it was (deleted, a cache cleared, a blob: URL revoked). */
  lose(path: string): void;
  /** The app's storage has no room left for another copy (the phone's disk, the origin's quota). */
  full(): Promise<void>;
  /** How many copies the app's storage holds. */
  copies(): Promise<number>;
  /** What a path the port answered holds, or null when nothing opens there. */
  read(path: string): Promise<string | null>;
  /**
   * The app is closed and opened again: a fresh port over the same storage. Picked files last
   * as long as the platform keeps them (the phone's picker cache does, a tab's blob: URLs do not).
   */
  restart(): Promise<OutboxFiles>;
};

const FS = 'node_modules/expo-file-system';

/** What a failed copy looks like to the app: expo-modules-core's FunctionCallException. */
const COPY_FAILED = 'ERR_UNEXPECTED';

export const outboxFilesContract = contract<OutboxFilesRig>({
  port: 'outbox files',
  phoneOnly: "the phone half: expo-file-system copies inside the phone's app storage (the browser half, over IndexedDB, runs in chromium)",
  cases: [
    {
      name: 'a kept copy holds the picked bytes once keep resolved, and is gone after remove',
      source: `${FS}/src/next (File.copy: the copy is whole when it returns; outbox_files_impl.native.ts awaits it, then File.move into place, before answering; File.delete)`,
      async run(rig) {
        const picked = rig.picked('a.jpg', 'bytes of a');
        const kept = await rig.files.keep(picked, 'a.jpg');
        check(kept.ref !== '' && kept.path !== '', 'keep answers a reference and a path');
        same(await rig.read(kept.path), 'bytes of a', 'what the uploader opens at once');
        same(await rig.copies(), 1, 'copies kept once keep resolved');
        const opened = await rig.files.open(kept.ref, 'a.jpg');
        check(opened, 'the copy opens');
        same(await rig.read(opened), 'bytes of a', 'what the kept copy holds');
        await rig.files.remove(kept.ref);
        same(await rig.files.open(kept.ref, 'a.jpg'), null, 'the copy after remove');
        same(await rig.copies(), 0, 'copies kept once remove resolved');
      },
    },
    {
      name: 'a kept copy outlives the picked file and a restart; the picked path only where pickedOutlivesRestart says',
      // The copy is in Paths.document, which only the app (or its uninstall) empties; the picker
      // answers files of Paths.cache, which the system may empty but a restart leaves in place.
      source: `${FS}/src/next (Paths.document, Paths.cache; File.exists)`,
      async run(rig) {
        const picked = rig.picked('b.jpg', 'bytes of b');
        const kept = await rig.files.keep(picked, 'b.jpg');
        const outlives = rig.files.pickedOutlivesRestart;
        const after = await rig.restart();
        const opened = await after.open(kept.ref, 'b.jpg');
        check(opened, 'the copy opens after the restart');
        same(await rig.read(opened), 'bytes of b', 'what the copy holds after the restart');
        same(await after.openPicked(picked), outlives ? picked : null, 'the picked path after the restart');
        rig.lose(picked);
        const again = await after.open(kept.ref, 'b.jpg');
        check(again, 'the copy opens once the picked file is gone');
        same(await rig.read(again), 'bytes of b', 'what the copy holds once the picked file is gone');
      },
    },
    {
      name: 'keeping a file that is no longer there fails and keeps nothing',
      // File.copy is an AsyncFunction (FileSystemModule.kt "copy") running FileSystemPath.copy on
      // Dispatchers.IO: fsops/DestinationSink.kt LocalFile.receiveFrom -> fsops/NioUtilities.kt
      // copyFileNio, java.nio Files.copy, which throws NoSuchFileException for a missing source
      // (before Android 8, fsops/Utilities.kt copyFileViaStream: require(source.isFile())).
      // expo-modules-core's SuspendFunctionComponent rejects with toCodedException() wrapped in
      // FunctionCallException: an Error whose code is ERR_UNEXPECTED and whose message reads
      // "Call to function 'FileSystemFile.copy' has been rejected. → Caused by: ...". The browser
      // adapter answers the same shape for a blob: URL that no longer reads (fetch rejects with a
      // bare TypeError there).
      source: `${FS}/android/src/main/java/expo/modules/filesystem/fsops/NioUtilities.kt copyFileNio; node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt FunctionCallException`,
      async run(rig) {
        const picked = rig.picked('c.jpg', 'bytes of c');
        rig.lose(picked);
        const e = await rejection(rig.files.keep(picked, 'c.jpg'), 'keep of a missing file');
        check(e instanceof Error, 'the failure is an Error');
        same((e as Error & { code?: unknown }).code, COPY_FAILED, "the failure's code");
        check(e.message !== '', 'the failure says what went wrong');
        same(await rig.copies(), 0, 'copies kept after the failed keep');
      },
    },
    {
      name: 'a copy with no room left for it fails as a missing file does, and keeps nothing',
      // Files.copy throws an IOException (ENOSPC) from its write; toCodedException makes any
      // exception that is not coded an UnexpectedException, whose code is inferred as
      // ERR_UNEXPECTED, and FunctionCallException keeps its cause's code. outbox_files_impl.native.ts
      // deletes the part written. In the browser the write of the copy is refused by the quota.
      source: `node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt (toCodedException, UnexpectedException, DecoratedException)`,
      async run(rig) {
        const picked = rig.picked('f.jpg', 'bytes of f '.repeat(100_000));
        await rig.full();
        const e = await rejection(rig.files.keep(picked, 'f.jpg'), 'keep with no room left');
        check(e instanceof Error, 'the failure is an Error');
        same((e as Error & { code?: unknown }).code, COPY_FAILED, "the failure's code");
        same(await rig.copies(), 0, 'copies kept after the failed keep');
        same(await rig.files.openPicked(picked), picked, 'the picked file after the failed keep');
      },
    },
    {
      name: 'the picked path opens while its file is there, and not once it is gone',
      source: `${FS}/src/next (File.exists)`,
      async run(rig) {
        const picked = rig.picked('d.jpg', 'bytes of d');
        same(await rig.files.openPicked(picked), picked, 'while it is there');
        rig.lose(picked);
        same(await rig.files.openPicked(picked), null, 'once it is gone');
      },
    },
    {
      name: 'clear removes every kept copy',
      source: `${FS}/src/next (Directory.delete of the outbox folder)`,
      async run(rig) {
        const picked = rig.picked('e.jpg', 'bytes of e');
        const a = await rig.files.keep(picked, 'e.jpg');
        const b = await rig.files.keep(picked, 'e.jpg');
        check(a.ref !== b.ref, 'two copies of one file have two references');
        await rig.files.clear();
        same([await rig.files.open(a.ref, 'e.jpg'), await rig.files.open(b.ref, 'e.jpg')], [null, null], 'the copies after clear');
        same(await rig.copies(), 0, 'copies kept once clear resolved');
      },
    },
  ],
});
