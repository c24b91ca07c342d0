// Phone: the system photo picker and camera through expo-image-picker. Its coded errors (and a
// refused camera permission) become PickerErrors that carry the code.
import * as ImagePicker from 'expo-image-picker';

import type { MediaPickerPort, PickedFile, PickSource } from './media_picker';
import { PickerError } from './media_picker';

function fileOf(asset: ImagePicker.ImagePickerAsset): PickedFile {
  const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'file';
  return { path: asset.uri, name };
}

async function run(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<PickedFile[]> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch();
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    throw new PickerError(typeof code === 'string' && code !== '' ? code : 'picker_failed', (e as Error).message);
  }
  if (result.canceled) return [];
  return result.assets.map(fileOf);
}

async function withCamera(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync().catch(() => null);
  if (!permission?.granted) throw new PickerError('camera_access_denied');
  return (await run(launch))[0] ?? null;
}

export function platformMediaPicker(): MediaPickerPort {
  const port = {
    pickImages: () => run(() => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0 })),
    pickMedia: (limit: number) =>
      run(() => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], allowsMultipleSelection: true, selectionLimit: limit })),
    async pickImage(source: PickSource) {
      if (source === 'camera') return withCamera(() => ImagePicker.launchCameraAsync({ mediaTypes: ['images'] }));
      return (await run(() => ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] })))[0] ?? null;
    },
    async pickVideo(source: PickSource, maxDurationSeconds: number | null) {
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['videos'], ...(maxDurationSeconds !== null ? { videoMaxDuration: maxDurationSeconds } : {}) };
      if (source === 'camera') return withCamera(() => ImagePicker.launchCameraAsync(options));
      return (await run(() => ImagePicker.launchImageLibraryAsync(options)))[0] ?? null;
    },
  } satisfies MediaPickerPort;
  return port;
}
