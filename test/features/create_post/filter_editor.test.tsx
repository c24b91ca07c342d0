/*
 * Checks the photo filter editor's geometry and its handling of temporary files. An in-memory
 * export platform takes the place of the native one and logs each decode, write and delete, so a
 * test can tell how many files were made and whether they are gone. It can also hold the JPEG
 * encoder, which lets a test close the page in the middle of a render. The platform has to be
 * installed before the page is rendered, and it is taken out again after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { fitWhole, FilterEditorPage } from '../../../src/features/create_post/filter_editor';
import { setImageExportPlatformForTesting, type ImageExportPlatform } from '../../../src/core/utils/image_export';

/** An in-memory platform: files are names, every call is recorded, the render can be held. */
function memoryPlatform() {
  const log: string[] = [];
  // Starts out resolved, so encoding runs straight through until holdEncoding is called.
  let hold: Promise<void> = Promise.resolve();
  let release = () => {};
  let n = 0;
  const platform: ImageExportPlatform = {
    decodeFile: async (path, maxSide) => {
      log.push(`decode ${path} ${maxSide}`);
      // 64 bytes is 4 by 4 pixels at four bytes each, so the buffer fits the size it claims.
      return { width: 4, height: 4, data: new Uint8Array(64) };
    },
    encodeJpeg: async () => {
      // The variable is read when an encode starts, so holding affects only encodes that begin
      // after holdEncoding.
      await hold;
      return new Uint8Array([1]);
    },
    writeTempFile: async (prefix) => {
      // The counter gives each file its own name, which lets a delete in the log be matched to the
      // write that made the file.
      const uri = `mem://${prefix}/${++n}.jpg`;
      log.push(`write ${uri}`);
      return uri;
    },
    deleteTempFile: async (uri) => void log.push(`delete ${uri}`),
  };
  return {
    platform,
    log,
    // Puts an open promise in place and keeps its resolver for letEncoding.
    holdEncoding: () => (hold = new Promise<void>((resolve) => (release = resolve))),
    letEncoding: () => release(),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Reports a 3:4 photo at once, without loading anything.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(3000, 4000));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setImageExportPlatformForTesting(null);
});

// The smaller of the two side ratios sets the scale. For 3000 by 4000 in 400 by 400 that is
// 400/4000, or 0.1, giving 300 by 400. A small photo is enlarged: 100 by 100 in 400 by 200 doubles
// to 200 by 200. An area that has not been measured yet gives an empty box.
test.each([
  // photo, area, box
  [{ width: 3000, height: 4000 }, { width: 400, height: 400 }, { width: 300, height: 400 }],
  [{ width: 4000, height: 1000 }, { width: 400, height: 400 }, { width: 400, height: 100 }],
  [{ width: 100, height: 100 }, { width: 400, height: 200 }, { width: 200, height: 200 }],
  [{ width: 100, height: 100 }, { width: 0, height: 0 }, { width: 0, height: 0 }],
])('fitWhole(%j in %j) is %j', (photo, area, box) => expect(fitWhole(photo, area)).toEqual(box));

test('the preview shows the whole photo; holding to compare draws the original in the same box; thumbnails share one small copy', async () => {
  const mem = memoryPlatform();
  setImageExportPlatformForTesting(mem.platform);
  const { unmount } = render(<FilterEditorPage file="file:///big.jpg" onClose={jest.fn()} />);
  // The test renderer does no layout, so the area's size has to be sent by hand before a box can
  // be worked out.
  fireEvent(screen.getByTestId('filter-photo-area'), 'layout', { nativeEvent: { layout: { width: 400, height: 400, x: 0, y: 0 } } });
  await act(() => jest.advanceTimersByTimeAsync(0));
  const area = screen.getByTestId('filter-photo-area');
  const boxOf = (node: { props: { style?: unknown } }) => {
    const { width, height } = StyleSheet.flatten(node.props.style as object) as { width: number; height: number };
    return { width, height };
  };
  // The edited picture's own view is the first child of the area.
  const edited = area.children[0] as unknown as { props: { style?: unknown } };
  expect(boxOf(edited)).toEqual({ width: 300, height: 400 });
  fireEvent(area, 'longPress');
  expect(boxOf(screen.getByTestId('filter-original'))).toEqual({ width: 300, height: 400 });
  expect(screen.queryByText('Hold the photo to compare')).toBeNull();
  fireEvent(area, 'pressOut');

  // One decode at 180 px wide (240 on the long side of a 3:4 photo), one file, used by every thumbnail.
  expect(mem.log).toEqual(['decode file:///big.jpg 240', 'write mem://nuvora_edit/1.jpg']);
  // Picks the thumbnails by the one written file, so the count shows that they share it and do not
  // each get their own.
  const thumbs = screen.UNSAFE_getAllByType(Image).filter((i) => (i.props.source as { uri: string }).uri === 'mem://nuvora_edit/1.jpg');
  expect(thumbs.length).toBeGreaterThan(20);
  unmount();
  // The delete is asynchronous, so pending work is let through before the log is read.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mem.log.at(-1)).toBe('delete mem://nuvora_edit/1.jpg');
});

test('a render that finishes after the page closed gives nothing back and leaves no file', async () => {
  const mem = memoryPlatform();
  setImageExportPlatformForTesting(mem.platform);
  const onClose = jest.fn();
  const { unmount } = render(<FilterEditorPage file="file:///big.jpg" onClose={onClose} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByTestId('preset-' + 'Noir'));
  // Called after the thumbnail copy has been encoded and before Done is pressed, so just the final
  // render is left waiting.
  mem.holdEncoding();
  fireEvent.press(screen.getByTestId('filter-done'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The page goes away while the encoder is held, and only then is it let go, so the file is
  // written when nobody is left to receive it.
  unmount();
  mem.letEncoding();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The last write in the log is the final render, as the thumbnail copy was written earlier.
  // Cutting off the "write " prefix leaves the name to look for among the deletes.
  const rendered = mem.log.filter((l) => l.startsWith('write mem://nuvora_edit/')).at(-1)!.slice('write '.length);
  expect(mem.log).toContain(`delete ${rendered}`);
  expect(onClose).not.toHaveBeenCalledWith(rendered);
});
