// The phone's kept copies over a stand-in of expo-file-system 56 that keeps its contract:
// `File.copy` and `File.move` answer promises and the copy lands on the disk only when its
// promise settles (a copy that was not awaited is not there yet); a copy can fail.
import { platformOutboxFiles } from '../../../src/features/messages/outbox_files_impl.native';

const mockDisk = new Map<string, string>();
const mockCopy = { fail: false, pending: [] as (() => void)[] };

jest.mock('expo-file-system', () => {
  const join = (base: string, name?: string) => (name === undefined ? base : `${base.replace(/\/$/, '')}/${name}`);
  class Directory {
    readonly uri: string;
    constructor(base: Directory | string, name?: string) {
      this.uri = join(typeof base === 'string' ? base : base.uri, name);
    }
    get exists() {
      return true;
    }
    create() {}
    delete() {
      for (const key of [...mockDisk.keys()]) if (key.startsWith(`${this.uri}/`)) mockDisk.delete(key);
    }
  }
  class File {
    uri: string;
    constructor(base: Directory | File | string, name?: string) {
      this.uri = join(typeof base === 'string' ? base : base.uri, name);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('File does not exist');
    }
    copy(to: File): Promise<void> {
      const body = mockDisk.get(this.uri);
      return new Promise((resolve, reject) => {
        mockCopy.pending.push(() => {
          if (body === undefined) {
            // Files.copy finds no source and writes nothing; expo-modules-core rejects with the
            // call's FunctionCallException.
            const e = new Error(`Call to function 'FileSystemFile.copy' has been rejected.\n→ Caused by: java.nio.file.NoSuchFileException: ${this.uri}`);
            reject(Object.assign(e, { code: 'ERR_UNEXPECTED' }));
            return;
          }
          if (mockCopy.fail) {
            // A copy cut short leaves a part behind.
            mockDisk.set(to.uri, 'partial');
            reject(new Error('ENOSPC: no space left on device'));
            return;
          }
          mockDisk.set(to.uri, body);
          resolve();
        });
      });
    }
    async move(to: File): Promise<void> {
      const body = mockDisk.get(this.uri);
      if (body === undefined) throw new Error('File does not exist');
      mockDisk.delete(this.uri);
      mockDisk.set(to.uri, body);
      this.uri = to.uri;
    }
  }
  return { Directory, File, Paths: { document: 'file:///data/docs' } };
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  mockDisk.clear();
  mockCopy.fail = false;
  mockCopy.pending.length = 0;
  mockDisk.set('file:///cache/picked.jpg', 'JPEG');
});

describe('kept copies on the phone', () => {
  it('answers only once the copy is whole and in place under its final name', async () => {
    const files = platformOutboxFiles();
    let kept: { ref: string } | null = null;
    void files.keep('file:///cache/picked.jpg', 'beach photo.jpg').then((k) => (kept = k));
    await settle();
    expect(kept).toBeNull();
    mockCopy.pending.shift()!();
    await settle();
    expect(kept!.ref).toMatch(/^file:\/\/\/data\/docs\/chat_outbox\/[0-9a-z]+-\d+-beach_photo\.jpg$/);
    expect(mockDisk.get(kept!.ref)).toBe('JPEG');
    expect([...mockDisk.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);
    expect(await files.open(kept!.ref, 'beach photo.jpg')).toBe(kept!.ref);
  });

  it('a failed copy rejects and leaves no part behind', async () => {
    const files = platformOutboxFiles();
    mockCopy.fail = true;
    const keeping = files.keep('file:///cache/picked.jpg', 'a.jpg');
    await settle();
    mockCopy.pending.shift()!();
    await expect(keeping).rejects.toThrow('ENOSPC');
    expect([...mockDisk.keys()]).toEqual(['file:///cache/picked.jpg']);
  });

  it('a picked file that is gone rejects with the library\'s error and keeps nothing', async () => {
    const files = platformOutboxFiles();
    mockDisk.clear();
    const keeping = files.keep('file:///cache/picked.jpg', 'a.jpg');
    await settle();
    mockCopy.pending.shift()!();
    await expect(keeping).rejects.toMatchObject({ code: 'ERR_UNEXPECTED', message: expect.stringContaining('NoSuchFileException') });
    expect([...mockDisk.keys()]).toEqual([]);
  });

  it('opens a picked file while it is on the phone, and nothing once it is gone', async () => {
    const files = platformOutboxFiles();
    expect(await files.openPicked('file:///cache/picked.jpg')).toBe('file:///cache/picked.jpg');
    mockDisk.clear();
    expect(await files.openPicked('file:///cache/picked.jpg')).toBeNull();
  });
});
