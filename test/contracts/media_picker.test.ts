import type { MediaPickerPort } from '../../src/core/utils/media_picker';
import { FakeMediaPicker } from '../fakes/fake_media_picker';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { mediaPickerContract, type PickerRig } from './media_picker.contract';

function fakeRig(): PickerRig {
  const picker = new FakeMediaPicker();
  return {
    picker,
    willChoose: async (names) => void picker.answer(names.map((name) => ({ path: `file:///picker/${name}`, name }))),
    willCancel: async () => void picker.answer([]),
    read: async (f) => `bytes of ${f.path.split('/').pop()}`,
  };
}

describeContract(mediaPickerContract, 'FakeMediaPicker', fakeRig);

describe('media picker contract', () => {
  // A picker that answers one fixed photo whatever the user does.
  itFailsAKindFake(
    mediaPickerContract,
    (): PickerRig => {
      const photo = { path: 'file:///p.jpg', name: 'p.jpg' };
      const picker: MediaPickerPort = { pickImages: async () => [photo], pickMedia: async () => [photo], pickImage: async () => photo, pickVideo: async () => photo };
      return { picker, willChoose: async () => undefined, willCancel: async () => undefined, read: async () => '' };
    },
    ['the chosen files come back in order with their names, and each path reads the file', 'a cancelled pick answers an empty list or null, never an error'],
  );
});
