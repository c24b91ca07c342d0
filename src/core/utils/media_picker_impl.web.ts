// Browser: a hidden file input per pick. A picked File becomes an object URL; its name rides in
// the URL's fragment, so the video test on the path and the upload's file name both see it
// (fetching the URL ignores the fragment). The browser has no camera picker here: the camera
// source opens the same file chooser, with the capture hint for phones' browsers.
import type { MediaPickerPort, PickedFile, PickSource } from './media_picker';

// The object URLs this picker made, so a release never revokes someone else's.
const made = new Set<string>();

function choose(accept: string, multiple: boolean, source: PickSource): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? []).map((f) => {
        const url = URL.createObjectURL(f);
        made.add(url);
        return { path: `${url}#${encodeURIComponent(f.name)}`, name: f.name };
      });
      finish(picked);
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function platformMediaPicker(): MediaPickerPort {
  const port = {
    pickImages: () => choose('image/*', true, 'gallery'),
    pickMedia: async (limit: number) => choose('image/*,video/*', limit !== 1, 'gallery'),
    pickImage: async (source: PickSource) => (await choose('image/*', false, source))[0] ?? null,
    pickVideo: async (source: PickSource) => (await choose('video/*', false, source))[0] ?? null,
    release(file: PickedFile) {
      const url = file.path.split('#')[0] ?? '';
      if (made.delete(url)) URL.revokeObjectURL(url);
    },
  } satisfies MediaPickerPort;
  return port;
}
