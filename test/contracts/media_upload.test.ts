/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { DevApi } from '../../dev-api/server';
import type { ApiClient } from '../../src/core/network/api_client';
import { ApiException } from '../../src/core/network/api_exception';
import type { ComposerUploads } from '../../src/features/create_post/publish_flow';
import { MediaAsset } from '../../src/models/media_asset';
import { MediaService } from '../../src/services/media_service';
import { signedIn, startContractApi } from '../fakes/dev_api_contract';
import { FakeMediaService } from '../fakes/fake_media_service';
import { nodeMediaFiles } from '../fakes/node_media_files';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { mediaUploadContract, type UploadRig } from './media_upload.contract';

let dev: DevApi;
let api: ApiClient;
let dir: string;
let n = 0;

beforeAll(async () => {
  dev = await startContractApi();
  api = await signedIn(dev, 'amara');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-upload-contract-'));
});

afterAll(async () => {
  await dev.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const photo = (bytes: number) => {
  const name = `photo_${++n}.jpg`;
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.alloc(bytes, 7));
  return { path: p, name };
};

/** MediaService with axios's Node adapter, against dev-api and its media host. */
function realRig(): UploadRig {
  let hook: (() => void) | null = null;
  const watched: Pick<ApiClient, 'post' | 'delete'> = {
    post: ((p: string, opts?: object) => {
      if (p === '/media/') hook?.();
      return api.post(p, opts);
    }) as ApiClient['post'],
    delete: api.delete.bind(api),
  };
  return { uploads: new MediaService(watched, { files: nodeMediaFiles }), photo, beforeRegister: (fn) => (hook = fn) };
}

function fakeRig(): UploadRig {
  const media = new FakeMediaService();
  return { uploads: media, photo, beforeRegister: (fn) => (media.beforeRegister = fn) };
}

describeContract(mediaUploadContract, 'MediaService against dev-api', realRig);
describeContract(mediaUploadContract, 'FakeMediaService', fakeRig);

/** Uploads that ignore the signal: instant and never cancelled. */
function deafRig(): UploadRig {
  let hook: (() => void) | null = null;
  let id = 0;
  const run = async (onProgress: ((f: number) => void) | null) => {
    onProgress?.(1);
    hook?.();
    return new MediaAsset(++id);
  };
  const uploads: ComposerUploads = { upload: (_f, _v, p) => run(p), uploadPath: (_a, _s, _n, p) => run(p), discard: async () => {} };
  return { uploads, photo, beforeRegister: (fn) => (hook = fn) };
}

/** Uploads that stop on a cancel at any step, the registration included. */
function jumpyRig(): UploadRig {
  let hook: (() => void) | null = null;
  const run = async (onProgress: ((f: number) => void) | null, signal: AbortSignal | null | undefined) => {
    await Promise.resolve();
    onProgress?.(0.5);
    hook?.();
    if (signal?.aborted) throw new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
    return new MediaAsset(1);
  };
  const uploads: ComposerUploads = {
    upload: (_f, _v, p, _purpose, opts = {}) => run(p, opts.cancelToken),
    uploadPath: (_a, s, _n, p) => run(p, s),
    discard: async () => {},
  };
  return { uploads, photo, beforeRegister: (fn) => (hook = fn) };
}

describe('media upload contract', () => {
  itFailsAKindFake(mediaUploadContract, deafRig, [
    'nothing is reported while the upload call is still returning',
    'a cancel during the transfer rejects with ApiException "cancelled" and registers nothing',
    'a cancel given before the upload starts stops it before the host keeps the file',
  ]);
  itFailsAKindFake(mediaUploadContract, jumpyRig, ['a cancel once the file is stored is not honoured: the upload resolves with its item'], 'stopping on a cancel at any step');
});
