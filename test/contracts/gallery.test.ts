import { type Gallery, TransferError } from '../../src/services/gallery';
import { FakeGallery } from '../fakes/fake_gallery';
import { galleryContract, type GalleryRig } from './gallery.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

const FILE = 'https://media.example/p.jpg';
const NOWHERE = 'https://unreachable.example/p.jpg';

function fakeRig(): GalleryRig {
  const gallery = new FakeGallery();
  gallery.failDownload.set(NOWHERE, new TransferError('connect', 'Unable to resolve host "unreachable.example"'));
  return { gallery, refuseAccess: () => (gallery.allowed = false), fileUrl: FILE, unreachable: NOWHERE };
}

describeContract(galleryContract, 'FakeGallery', fakeRig);

/** A gallery that saves whatever it is given, at once. */
function kindRig(): GalleryRig {
  const dirs = new Set<string>();
  let n = 0;
  const gallery: Gallery = {
    canAdd: async () => false,
    requestAdd: async () => true,
    add: async () => {},
    openApp: async () => {},
    makeTempDir: async (p) => (dirs.add(`/tmp/${p}${n}`), `/tmp/${p}${n++}`),
    download: async (url, _p, onProgress) => {
      onProgress(1, 1);
      if (url === NOWHERE) throw new TransferError('connect');
    },
    removeDir: async (d) => void dirs.delete(d),
    exists: async (d) => dirs.has(d),
  };
  return { gallery, refuseAccess: () => undefined, fileUrl: FILE, unreachable: NOWHERE };
}

describe('gallery contract', () => {
  itFailsAKindFake(galleryContract, kindRig, [
    'adding without access fails with GalleryError "denied"',
    'progress of a download comes after the call returned, and the file exists once it resolves',
  ]);
});
