/*
 * Checks how a download gets its file name and how one save runs from start to end. The name tests
 * call a pure function with a fixed date. The service tests hand a fresh fake gallery to each
 * service, make one of its steps fail where needed, then look at the error, the temporary folders
 * left and the progress value. A save that ends in either way must leave the service ready for the
 * next one.
 */
import {
  ACCESS_MESSAGE,
  BUSY_MESSAGE,
  DownloadException,
  DownloadService,
  fileNameFor,
} from '../../src/services/download_service';
import { GalleryError, TransferError } from '../../src/services/gallery';
import { FakeGallery } from '../fakes/fake_gallery';

/**
 * Months count from 0 in a Date, so 2 is March, and single digits are padded: the stamp reads
 * 20250309070503.
 */
const at = new Date(2025, 2, 9, 7, 5, 3);

describe('file names', () => {
  // The extension comes from the last path segment, in lower case and without the query. The dot
  // in "v1.2" belongs to a folder, so that address has no extension and falls back to mp4 for a
  // video or jpg for a picture, as "mkv" and an unreadable address do.
  it.each([
    ['https://cdn.x/media/photo.JPG?w=320', false, 'Nuvora_amara_20250309070503.jpg'],
    ['https://cdn.x/media/clip.mkv', true, 'Nuvora_amara_20250309070503.mp4'],
    ['https://cdn.x/media/clip', false, 'Nuvora_amara_20250309070503.jpg'],
    ['https://cdn.x/v1.2/clip', true, 'Nuvora_amara_20250309070503.mp4'],
    ['not a url', false, 'Nuvora_amara_20250309070503.jpg'],
  ])('%s (video %s) is saved as %s', (url, video, name) => {
    expect(fileNameFor(url, video, 'amara', at)).toBe(name);
  });

  it('reduces user names to a safe set of characters before they form a path', () => {
    expect(fileNameFor('https://x/a.png', false, 'Rarer Daviz/post 12', at)).toBe('Nuvora_Rarer_Daviz_post_12_20250309070503.png');
    // Each run of refused characters becomes one underscore: "../../" gives "_", "/ü" gives "_"
    // and "ï" gives "_", so the name part is "_etc_n_" between its two separators.
    expect(fileNameFor('https://x/a.png', false, '../../etc/ünï', at)).toBe('Nuvora__etc_n__20250309070503.png');
  });
});

describe('DownloadService', () => {
  it('saves into the album "Nuvora" and leaves no folder or busy flag behind', async () => {
    const gallery = new FakeGallery();
    const service = new DownloadService(gallery);
    const seen: (number | null)[] = [];
    service.progress.addListener(() => seen.push(service.progress.value));
    await service.save('https://x/a.mp4', true, 'reel 4');
    expect(gallery.saved).toEqual([{ path: expect.stringMatching(/^\/tmp\/nuvora_dl0\/Nuvora_reel_4_\d{14}\.mp4$/), isVideo: true, album: 'Nuvora' }]);
    expect(seen).toEqual([0, 0.5, null]);
    expect([gallery.dirs.size, service.isBusy]).toEqual([0, false]);
  });

  it('runs one download at a time', async () => {
    const service = new DownloadService(new FakeGallery());
    // Not awaited on purpose: the second call follows in the same tick, so the busy flag must be
    // set before the first save yields.
    const first = service.save('https://x/a.jpg', false, 's');
    await expect(service.save('https://x/b.jpg', false, 's')).rejects.toEqual(new DownloadException(BUSY_MESSAGE));
    await first;
    await expect(service.save('https://x/b.jpg', false, 's')).resolves.toBeUndefined();
  });

  it.each([
    ['a refused access', (g: FakeGallery) => (g.allowed = false), ACCESS_MESSAGE],
    ['a full phone', (g: FakeGallery) => (g.failAdd = new GalleryError('no_space')), 'Not enough space on your phone.'],
    ['a format the gallery refuses', (g: FakeGallery) => (g.failAdd = new GalleryError('unsupported')), "This file type can't be saved to the gallery."],
    ['another gallery failure', (g: FakeGallery) => (g.failAdd = new GalleryError('unexpected')), 'Could not save the file.'],
    ['no connection', (g: FakeGallery) => g.failDownload.set('https://x/a.jpg', new TransferError('connect')), 'No connection. Check your internet and try again.'],
    ['an HTTP error', (g: FakeGallery) => g.failDownload.set('https://x/a.jpg', new TransferError('other')), 'The download failed. Try again.'],
  ])('reports %s and cleans up', async (_name, arrange, message) => {
    const gallery = new FakeGallery();
    arrange(gallery);
    const service = new DownloadService(gallery);
    await expect(service.save('https://x/a.jpg', false, 's')).rejects.toEqual(new DownloadException(message));
    expect([gallery.dirs.size, service.isBusy, service.progress.value]).toEqual([0, false, null]);
  });

  it('lets other errors through unchanged', async () => {
    const gallery = new FakeGallery();
    const disk = new Error('EIO');
    // Replaces the method on this one fake, and toBe then asks for the very same error object, not
    // a copy or a wrapper.
    gallery.makeTempDir = async () => Promise.reject(disk);
    await expect(new DownloadService(gallery).save('https://x/a.jpg', false, 's')).rejects.toBe(disk);
  });
});
