/*
 * Drives MediaPicker against a fake platform picker that is given its answers in advance, with the
 * snack bar replaced by a spy. Each test queues files or errors, calls one or more methods and
 * checks both what the caller receives and which message the user would see. The first argument of
 * each picking call tells whether the page is still there, which decides if a snack may appear.
 */
import { MediaPicker, PickerError } from '../../../src/core/utils/media_picker';
import * as feedback from '../../../src/core/widgets/feedback';
import { FakeMediaPicker, photo } from '../../fakes/fake_media_picker';

let picker: FakeMediaPicker;
let snack: jest.SpyInstance;
const shown = () => true;
const gone = () => false;

// A new fake for each test keeps queued answers and recorded calls from leaking into the next one.
// The spy does nothing, so no feedback host is needed.
beforeEach(() => {
  picker = new FakeMediaPicker();
  MediaPicker.setPlatformForTesting(picker);
  snack = jest.spyOn(feedback, 'showSnack').mockImplementation(() => undefined);
});

afterEach(() => {
  MediaPicker.setPlatformForTesting(null);
  snack.mockRestore();
});

describe('MediaPicker', () => {
  // Five files with a maximum of 3 lose the last two. The spy is cleared in between, so the final
  // check concerns only the second call, where three files fit exactly.
  test('images keeps the first max files and says so; exactly max says nothing', async () => {
    picker.answer([1, 2, 3, 4, 5].map(photo)).answer([1, 2, 3].map(photo));
    expect((await MediaPicker.images(shown, 3)).map((f) => f.name)).toEqual(['photo_1.jpg', 'photo_2.jpg', 'photo_3.jpg']);
    expect(snack).toHaveBeenCalledWith('Only the first 3 photos were added.');
    snack.mockClear();
    expect(await MediaPicker.images(shown, 3)).toHaveLength(3);
    expect(snack).not.toHaveBeenCalled();
  });

  // The fake returns two files although it was told 1, so the limit has to be applied again to the
  // result.
  test('media passes its max to the picker and has its own snack', async () => {
    picker.answer([1, 2].map(photo));
    expect(await MediaPicker.media(shown, 1)).toEqual([photo(1)]);
    expect(picker.calls).toEqual([{ op: 'media', args: [1] }]);
    expect(snack).toHaveBeenCalledWith('Only the first 1 were added.');
  });

  // A code naming both camera and photo gets the camera message, so the camera check has to win.
  // Codes that speak of neither a camera nor denied access fall to the general message.
  test.each([
    ['camera_access_denied', 'Camera access is off. Enable it for Nuvora in your phone settings.'],
    ['ERR_CAMERA_AND_PHOTO', 'Camera access is off. Enable it for Nuvora in your phone settings.'],
    ['photo_access_denied', 'Photo access is off. Enable it for Nuvora in your phone settings.'],
    ['no_access', 'Photo access is off. Enable it for Nuvora in your phone settings.'],
    ['ERR_PICKER_FAILED', 'Could not open your media. Please try again.'],
  ])('a picker error coded %s gives none and the message %j', async (code, message) => {
    // Two errors are queued because two calls follow: a single pick answers null, a multiple pick
    // an empty list.
    picker.answer(new PickerError(code)).answer(new PickerError(code));
    expect(await MediaPicker.image(shown, 'camera')).toBeNull();
    expect(await MediaPicker.images(shown, 10)).toEqual([]);
    expect(snack).toHaveBeenCalledWith(message, { error: true });
  });

  // The limit still applies without a page, so three files become two. A PickerError is swallowed
  // to null, but a TypeError is passed on, even with the page still shown.
  test('a page that has gone gets the files but no snack; other errors reach the caller', async () => {
    picker.answer([1, 2, 3].map(photo)).answer(new PickerError('camera')).answer(new TypeError('bug'));
    expect(await MediaPicker.images(gone, 2)).toHaveLength(2);
    expect(await MediaPicker.video(gone, { source: 'camera' })).toBeNull();
    expect(snack).not.toHaveBeenCalled();
    await expect(MediaPicker.image(shown)).rejects.toThrow('bug');
  });

  // No answer is queued, and the result is null without a message. The source was left out, so
  // 'gallery' in the recorded call is the default.
  test('video hands the source and maximum duration to the picker; a cancel is no error', async () => {
    expect(await MediaPicker.video(shown, { maxDuration: 360 })).toBeNull();
    expect(picker.calls).toEqual([{ op: 'video', args: ['gallery', 360] }]);
    expect(snack).not.toHaveBeenCalled();
  });

  // Only the last extension counts, in either case, and it needs its dot. A blob address is
  // recognised by the file name after its #.
  test.each([
    ['/a/clip.MP4', true],
    ['/a/b.webm', true],
    ['x.mov', true],
    ['x.M4V', true],
    ['x.3gp', true],
    ['/a/b.mov.jpg', false],
    ['mp4', false],
    ['blob:https://host/1234#clip.mp4', true],
  ])('isVideoPath(%j) is %s', (path, video) => expect(MediaPicker.isVideoPath(path)).toBe(video));
});
