/*
 * Checks how a gallery pick becomes either a file for the studio or an error snack. A fake
 * platform is installed behind MediaPicker; each test queues its answer first, then runs the real
 * pickFromGallery and reads the result and the recorded calls.
 */
import { MediaPicker, PickerError } from '../../../src/core/utils/media_picker';
import * as feedback from '../../../src/core/widgets/feedback';
import { pickFromGallery } from '../../../src/features/studio/studio_gallery';
import { FakeMediaPicker } from '../../fakes/fake_media_picker';

let picker: FakeMediaPicker;
let snack: jest.SpyInstance;
const shown = () => true;

beforeEach(() => {
  picker = new FakeMediaPicker();
  MediaPicker.setPlatformForTesting(picker);
  snack = jest.spyOn(feedback, 'showSnack').mockImplementation(() => undefined);
});
afterEach(() => {
  // The platform is static state on MediaPicker, so the fake must be taken out again or it would
  // reach later tests.
  MediaPicker.setPlatformForTesting(null);
  snack.mockRestore();
});

test('a refused pick shows the error snack and opens nothing', async () => {
  picker.answer(new PickerError('photo_access'));
  expect(await pickFromGallery({ videoOnly: false, shown })).toBeNull();
  expect(snack).toHaveBeenCalledWith('Photo access is off. Enable it for Nuvora in your phone settings.', { error: true });
});

test.each([
  // the pick, reel mode, what the studio opens
  [{ path: 'blob:https://app/1#clip.mov', name: 'clip.mov' }, false, true],
  [{ path: 'file:///DCIM/pic.heic', name: 'pic.heic' }, false, false],
  [{ path: 'file:///DCIM/take.mp4', name: 'take.mp4' }, true, true],
])('%j (reel mode %s) opens as a video: %s, with its own name', async (file, videoOnly, isVideo) => {
  picker.answer([file]);
  // The whole object is compared: the picked path and name must come through unchanged, with only
  // isVideo added.
  expect(await pickFromGallery({ videoOnly, shown })).toEqual({ file, isVideo });
  // Reel mode asks the picker for videos alone; otherwise one request covers both photos and
  // videos.
  expect(picker.calls[0]!.op).toBe(videoOnly ? 'video' : 'media');
  if (videoOnly) expect(picker.calls[0]!.args).toEqual(['gallery', 360]);
});
