import {
  ACCESS_MESSAGE,
  BUSY_MESSAGE,
  DownloadException,
  DownloadService,
  downloadAllWithFeedback,
  fileNameFor,
  type DownloadSnacks,
} from '../../src/services/download_service';
import { GalleryError, TransferError, type Gallery } from '../../src/services/gallery';

class FakeGallery implements Gallery {
  allowed = true;
  grantOnRequest = false;
  dirs = new Set<string>();
  saved: { path: string; isVideo: boolean; album: string }[] = [];
  failDownload = new Map<string, Error>();
  failAdd: Error | null = null;
  private n = 0;
  canAdd = async () => this.allowed;
  requestAdd = async () => (this.allowed = this.grantOnRequest);
  openApp = async () => {};
  makeTempDir = async (prefix: string) => {
    const d = `/tmp/${prefix}${this.n++}`;
    this.dirs.add(d);
    return d;
  };
  async download(url: string, _path: string, onProgress: (r: number, t: number) => void) {
    onProgress(50, 100);
    const e = this.failDownload.get(url);
    if (e) throw e;
  }
  async add(path: string, isVideo: boolean, album: string) {
    if (this.failAdd) throw this.failAdd;
    this.saved.push({ path, isVideo, album });
  }
  removeDir = async (d: string) => void this.dirs.delete(d);
  exists = async (d: string) => this.dirs.has(d);
}

class FakeSnacks implements DownloadSnacks {
  mounted = true;
  results: { text: string; action?: string; persist: boolean; durationMs?: number }[] = [];
  progressText: (() => string) | null = null;
  hide() {}
  showProgress(text: () => string) {
    this.progressText = text;
  }
  showResult(r: { text: string; action?: { label: string }; persist: boolean; durationMs?: number }) {
    this.results.push({ text: r.text, action: r.action?.label, persist: r.persist, durationMs: r.durationMs });
  }
}

const at = new Date(2025, 2, 9, 7, 5, 3);

describe('file names', () => {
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
    gallery.makeTempDir = async () => Promise.reject(disk);
    await expect(new DownloadService(gallery).save('https://x/a.jpg', false, 's')).rejects.toBe(disk);
  });
});

describe('downloadAllWithFeedback', () => {
  const items = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'].map((url) => ({ url, isVideo: false }));

  it('saves the others when a later item fails, and names each item by its number', async () => {
    const gallery = new FakeGallery();
    gallery.failDownload.set('https://x/2.jpg', new TransferError('other'));
    const snacks = new FakeSnacks();
    await downloadAllWithFeedback(snacks, new DownloadService(gallery), items, 'amara_4');
    expect(gallery.saved.map((s) => s.path.replace(/^.*\/Nuvora_/, '').replace(/_\d{14}/, ''))).toEqual(['amara_4_1.jpg', 'amara_4_3.jpg']);
    expect(snacks.results).toEqual([{ text: '2 of 3 saved. The download failed. Try again.', action: 'Open', persist: true, durationMs: 6000 }]);
  });

  it('stops at a failing first item and shows only its message, without Open', async () => {
    const gallery = new FakeGallery();
    gallery.failDownload.set('https://x/1.jpg', new TransferError('connect'));
    const snacks = new FakeSnacks();
    await downloadAllWithFeedback(snacks, new DownloadService(gallery), items, 's');
    expect(gallery.saved).toHaveLength(0);
    expect(snacks.results).toEqual([{ text: 'No connection. Check your internet and try again.', action: undefined, persist: false, durationMs: 6000 }]);
  });

  it('counts a full batch, and shows its progress per item', async () => {
    const gallery = new FakeGallery();
    const snacks = new FakeSnacks();
    const service = new DownloadService(gallery);
    const texts: string[] = [];
    const add = gallery.add.bind(gallery);
    gallery.add = async (...args) => {
      texts.push(snacks.progressText!());
      return add(...args);
    };
    await downloadAllWithFeedback(snacks, service, items, 's');
    expect(texts).toEqual(['Downloading 1 of 3 · 50%', 'Downloading 2 of 3 · 50%', 'Downloading 3 of 3 · 50%']);
    expect(snacks.results).toEqual([{ text: '3 items saved to your gallery', action: 'Open', persist: true, durationMs: 4000 }]);
  });
});
