// The outbox's kept copies of picked files (outbox_files_impl.native.ts over expo-file-system 56's
// File and Directory). The file system here is the phone's: the phone half of this table is not
// run here; each case names the library code it rests on.
import type { OutboxFiles } from '../../src/features/messages/outbox_files';
import { check, contract, rejection, same } from './contract';

export type OutboxFilesRig = {
  readonly files: OutboxFiles;
  /** A file the user picked, still on the phone. */
  picked(path: string): void;
  /** The picked file is gone from where it was (moved, deleted, a cache cleared). */
  lose(path: string): void;
  /** How many copies the app's folder holds. */
  copies(): number;
};

const FS = 'node_modules/expo-file-system';

export const outboxFilesContract = contract<OutboxFilesRig>({
  port: 'outbox files',
  phoneOnly: "expo-file-system copies inside the phone's app storage",
  cases: [
    {
      name: 'a kept copy opens once keep resolved, and is gone after remove',
      source: `${FS}/src/next (File.copy: the copy is whole when it returns; outbox_files_impl.native.ts awaits it before answering)`,
      async run(rig) {
        rig.picked('file:///picked/a.jpg');
        const kept = await rig.files.keep('file:///picked/a.jpg', 'a.jpg');
        check(kept.ref !== '' && kept.path !== '', 'keep answers a reference and a path');
        check(await rig.files.open(kept.ref, 'a.jpg'), 'the copy opens');
        await rig.files.remove(kept.ref);
        same(await rig.files.open(kept.ref, 'a.jpg'), null, 'the copy after remove');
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
      // adapter fails likewise: fetch of a revoked blob: URL rejects with a TypeError.
      source: `${FS}/android/src/main/java/expo/modules/filesystem/fsops/NioUtilities.kt copyFileNio; node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt FunctionCallException`,
      async run(rig) {
        rig.picked('file:///picked/b.jpg');
        rig.lose('file:///picked/b.jpg');
        const e = await rejection(rig.files.keep('file:///picked/b.jpg', 'b.jpg'), 'keep of a missing file');
        check(e instanceof Error, 'the failure is an Error');
        same((e as Error & { code?: unknown }).code, 'ERR_UNEXPECTED', "the failure's code");
        same(rig.copies(), 0, 'copies kept after the failed keep');
      },
    },
    {
      name: 'the picked path opens while its file is there, and not once it is gone',
      source: `${FS}/src/next (File.exists)`,
      async run(rig) {
        rig.picked('file:///picked/c.jpg');
        same(await rig.files.openPicked('file:///picked/c.jpg'), 'file:///picked/c.jpg', 'while it is there');
        rig.lose('file:///picked/c.jpg');
        same(await rig.files.openPicked('file:///picked/c.jpg'), null, 'once it is gone');
      },
    },
    {
      name: 'clear removes every kept copy',
      source: `${FS}/src/next (Directory.delete of the outbox folder)`,
      async run(rig) {
        rig.picked('file:///picked/d.jpg');
        const a = await rig.files.keep('file:///picked/d.jpg', 'd.jpg');
        const b = await rig.files.keep('file:///picked/d.jpg', 'd.jpg');
        await rig.files.clear();
        same([await rig.files.open(a.ref, 'd.jpg'), await rig.files.open(b.ref, 'd.jpg')], [null, null], 'the copies after clear');
      },
    },
  ],
});
