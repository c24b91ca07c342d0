// The phone gallery and the download folder behind a save (gallery_impl.native.ts over
// expo-media-library 56 and expo-file-system's legacy API). Both run only on a phone: the phone
// half of this table is not run here; each case names the library code it rests on.
import { GalleryError, type Gallery, TransferError } from '../../src/services/gallery';
import { check, contract, rejection, same, waited } from './contract';

export type GalleryRig = {
  readonly gallery: Gallery;
  /** The user has not given (or took back) access to the photos. */
  refuseAccess(): void;
  /** A URL whose download the server answers; `unreachable` names one no connection reaches. */
  readonly fileUrl: string;
  readonly unreachable: string;
};

const ML = 'node_modules/expo-media-library/android/src/main/java/expo/modules/medialibrary';
const FS = 'node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem';

export const galleryContract = contract<GalleryRig>({
  port: 'gallery',
  phoneOnly: "expo-media-library writes to Android's MediaStore",
  cases: [
    {
      name: 'adding without access fails with GalleryError "denied"',
      source: `${ML}/MediaLibraryModule.kt createAssetAsync -> ${ML}/MediaLibraryConstants.kt "Missing MEDIA_LIBRARY permissions."; galleryError() in gallery_impl.native.ts`,
      async run(rig, env) {
        rig.refuseAccess();
        same(await waited(env, rig.gallery.canAdd()), false, 'canAdd');
        const e = await rejection(waited(env, rig.gallery.add('/tmp/photo.jpg', false, 'Nuvora')), 'add without access');
        check(e instanceof GalleryError && e.kind === 'denied', `the failure: ${String(e)}`);
      },
    },
    {
      name: 'progress of a download comes after the call returned, and the file exists once it resolves',
      source: `${FS}/legacy (FileSystemLegacyModule: downloadResumableStartAsync resolves after the body is written; progress is an event)`,
      async run(rig, env) {
        const dir = await waited(env, rig.gallery.makeTempDir('dl_'));
        let returned = false;
        const early: number[] = [];
        const path = `${dir}/photo.jpg`;
        const download = rig.gallery.download(rig.fileUrl, path, (r) => void (returned || early.push(r)));
        returned = true;
        await waited(env, download);
        same(early, [], 'progress reported inside the call');
        same(await waited(env, rig.gallery.exists(path)), true, 'the downloaded file exists');
        await waited(env, rig.gallery.removeDir(dir));
        same(await waited(env, rig.gallery.exists(path)), false, 'the file once its folder is removed');
      },
    },
    {
      name: 'a download no connection reaches fails with TransferError "connect"',
      source: `${FS}/legacy downloads reject with the OkHttp IOException's message ("Unable to resolve host", "Failed to connect"); gallery_impl.native.ts maps it`,
      async run(rig, env) {
        const dir = await waited(env, rig.gallery.makeTempDir('dl_'));
        const e = await rejection(waited(env, rig.gallery.download(rig.unreachable, `${dir}/x.jpg`, () => undefined)), 'an unreachable download');
        check(e instanceof TransferError && e.kind === 'connect', `the failure: ${String(e)}`);
      },
    },
    {
      name: 'each temporary folder is new, and removing one twice is fine',
      source: `${FS}/legacy deleteAsync({ idempotent: true })`,
      async run(rig, env) {
        const a = await waited(env, rig.gallery.makeTempDir('dl_'));
        const b = await waited(env, rig.gallery.makeTempDir('dl_'));
        check(a !== b, `two folders (${a}, ${b})`);
        same(await waited(env, rig.gallery.exists(a)), true, 'a new folder exists');
        await waited(env, rig.gallery.removeDir(a));
        await waited(env, rig.gallery.removeDir(a));
        same(await waited(env, rig.gallery.exists(a)), false, 'a removed folder');
      },
    },
  ],
});
