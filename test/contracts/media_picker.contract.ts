// The gallery and camera pickers behind MediaPicker (media_picker.ts's MediaPickerPort). The
// phone's is expo-image-picker 56 (its picker runs only on a phone: not run here); the browser
// build's is a hidden file input, whose half runs in chromium (e2e/tests/contracts.test.ts).
import type { MediaPickerPort, PickedFile } from '../../src/core/utils/media_picker';
import { check, contract, same } from './contract';

export type PickerRig = {
  readonly picker: MediaPickerPort;
  /** The user will pick these files (by name, each a few bytes), in this order. */
  willChoose(names: readonly string[]): Promise<void>;
  /** The user will close the picker without choosing. */
  willCancel(): Promise<void>;
  /** What a picked path holds (its bytes as text), read as the uploader reads it. */
  read(file: PickedFile): Promise<string>;
};

export const mediaPickerContract = contract<PickerRig>({
  port: 'media picker',
  cases: [
    {
      name: 'the chosen files come back in order with their names, and each path reads the file',
      source: 'node_modules/expo-image-picker/build/ImagePicker.types.d.ts (assets[].uri, fileName)',
      async run(rig) {
        await rig.willChoose(['beach.jpg', 'clip.mp4']);
        const files = await rig.picker.pickMedia(10);
        same(files.map((f) => f.name), ['beach.jpg', 'clip.mp4'], 'the names');
        same(await rig.read(files[0]!), 'bytes of beach.jpg', 'what the first path reads');
      },
    },
    {
      name: 'a cancelled pick answers an empty list or null, never an error',
      source: 'node_modules/expo-image-picker/build/ImagePicker.types.d.ts (ImagePickerCanceledResult: canceled true, assets null)',
      async run(rig) {
        await rig.willCancel();
        same(await rig.picker.pickImages(), [], 'a cancelled pick of several');
        await rig.willCancel();
        same(await rig.picker.pickImage('gallery'), null, 'a cancelled pick of one');
      },
    },
    {
      name: 'a pick of one answers one file',
      async run(rig) {
        await rig.willChoose(['one.jpg']);
        const file = await rig.picker.pickImage('gallery');
        check(file && file.name === 'one.jpg', `the file: ${JSON.stringify(file)}`);
      },
    },
  ],
});
