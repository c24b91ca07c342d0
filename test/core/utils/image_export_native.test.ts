import { platformImageExport } from '../../../src/core/utils/image_export_impl.native';

// The system decoder as expo-image-manipulator exposes it: a context that renders an upright
// image of the photo's size, resizes on request and saves a JPEG file.
const mockLog: string[] = [];
const mockFiles = new Map<string, Uint8Array>();
const mockPhoto = { width: 6000, height: 8000 };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (path: string) => {
      mockLog.push(`open ${path}`);
      let size = { ...mockPhoto };
      const context = {
        resize: (s: { width: number; height: number }) => {
          mockLog.push(`resize ${s.width}x${s.height}`);
          size = s;
          return context;
        },
        renderAsync: async () => {
          const { width, height } = size;
          return {
            width,
            height,
            release: () => undefined,
            saveAsync: async () => {
              const uri = `file:///cache/manipulated_${mockFiles.size}.jpg`;
              const pixels = new Uint8Array(width * height * 4).fill(200);
              mockFiles.set(uri, new Uint8Array(jest.requireActual('jpeg-js').encode({ data: pixels, width, height }, 80).data));
              return { uri, width, height };
            },
          };
        },
        release: () => undefined,
      };
      return context;
    },
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      return mockFiles.get(this.uri)!;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
  Directory: class {},
  Paths: {},
}));

beforeEach(() => {
  mockLog.length = 0;
  mockFiles.clear();
});

test.each([
  // photo (upright as the decoder gives it), cap, resize asked, pixels that reach the caller
  [{ width: 6000, height: 8000 }, 2160, 'resize 1620x2160', [1620, 2160]],
  [{ width: 1200, height: 900 }, 2160, null, [1200, 900]],
  [{ width: 2400, height: 3200 }, undefined, null, [2400, 3200]],
] as const)('a %j photo with cap %s is scaled by the system decoder, and its temporary copy is deleted', async (photo, cap, resized, size) => {
  Object.assign(mockPhoto, photo);
  const out = await platformImageExport.decodeFile('content://media/photo.heic', cap);
  expect([out.width, out.height]).toEqual(size);
  expect(out.data.length).toBe(size[0] * size[1] * 4);
  expect(mockLog).toEqual(['open content://media/photo.heic', ...(resized ? [resized] : [])]);
  expect(mockFiles.size).toBe(0);
}, 30_000);
