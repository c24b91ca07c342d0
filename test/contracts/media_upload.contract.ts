// Uploads as the composer, the studio and the chat use them (MediaService: sign, transfer to the
// media host with axios, register). The real half runs in Jest with axios's Node adapter against
// dev-api (test/contracts/media_upload.test.ts).
import { ApiException } from '../../src/core/network/api_exception';
import type { ComposerUploads } from '../../src/features/create_post/publish_flow';
import { check, contract, rejection, same } from './contract';

export type UploadRig = {
  readonly uploads: ComposerUploads;
  /** A local photo of `bytes` bytes that the uploads can read. */
  photo(bytes: number): { path: string; name: string };
  /** Runs `fn` once the file is stored at the host, just before it is registered with the API. */
  beforeRegister(fn: () => void): void;
};

const cancelled = (e: unknown) => e instanceof ApiException && e.code === 'cancelled';

export const mediaUploadContract = contract<UploadRig>({
  port: 'media upload',
  cases: [
    {
      name: 'progress rises to at most 1 and is reported before the upload resolves with the registered item',
      async run(rig) {
        const progress: number[] = [];
        let registered = false;
        rig.beforeRegister(() => (registered = true));
        const asset = await rig.uploads.upload(rig.photo(4096), false, (f) => progress.push(f), 'post');
        check(progress.length > 0, 'some progress was reported');
        check(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]!)), `progress rises within (0, 1]: ${progress.join(', ')}`);
        check(registered, 'the stored file was registered');
        check(asset.id > 0, `the registered item has an id (${asset.id})`);
      },
    },
    {
      name: 'nothing is reported while the upload call is still returning',
      async run(rig) {
        let returned = false;
        const early: number[] = [];
        const upload = rig.uploads.upload(rig.photo(1024), false, (f) => void (returned || early.push(f)), 'post');
        returned = true;
        await upload;
        same(early, [], 'progress reported inside the call');
      },
    },
    {
      name: 'a cancel during the transfer rejects with ApiException "cancelled" and registers nothing',
      async run(rig) {
        const stop = new AbortController();
        let registered = false;
        rig.beforeRegister(() => (registered = true));
        const upload = rig.uploads.upload(rig.photo(64 * 1024), false, () => stop.abort(), 'post', { cancelToken: stop.signal });
        const e = await rejection(upload, 'an upload cancelled at its first progress');
        check(cancelled(e), `the failure is an ApiException "cancelled": ${String(e)}`);
        same(registered, false, 'registered after the cancel');
      },
    },
    {
      name: 'a cancel given before the upload starts stops it before the host keeps the file',
      async run(rig) {
        const stop = new AbortController();
        stop.abort();
        let registered = false;
        rig.beforeRegister(() => (registered = true));
        const e = await rejection(rig.uploads.upload(rig.photo(1024), false, null, 'post', { cancelToken: stop.signal }), 'an upload cancelled before it started');
        check(cancelled(e), `the failure is an ApiException "cancelled": ${String(e)}`);
        same(registered, false, 'registered');
      },
    },
    {
      name: 'a cancel once the file is stored is not honoured: the upload resolves with its item',
      async run(rig) {
        const stop = new AbortController();
        rig.beforeRegister(() => stop.abort());
        const asset = await rig.uploads.upload(rig.photo(1024), false, null, 'post', { cancelToken: stop.signal });
        check(asset.id > 0, 'the upload resolved with the registered item');
      },
    },
  ],
});
