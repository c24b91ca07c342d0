/*
 * Walks the rendered studio through one recording, from the idle controls to the editor and back.
 * The fixture supplies the fake camera and outside calls, while the shutter's long press and
 * release are fired by hand. The clock is fake, so each step that waits on a promise or timer has
 * to be followed by a flush or an advance inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StudioScreen } from '../../../src/features/studio/studio_screen';
import { RouterContext, type Navigator } from '../../../src/navigation/router_context';
import { StudioArgs } from '../../../src/features/studio/studio_args';
import { flush, studio } from './studio_fixture';

// Service lookups give an empty object, since what the studio needs here comes in through deps.
jest.mock('../../../src/providers/service_lookup', () => {
  const actual = jest.requireActual('../../../src/providers/service_lookup');
  return { ...actual, useService: () => ({}) };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const router = { push: jest.fn(), pop: jest.fn() } as unknown as Navigator;

test('the preview, labelled controls, and a recording with Discard and Done', async () => {
  const kit = studio();
  render(
    <RouterContext.Provider value={router}>
      <StudioScreen deps={kit.deps} args={new StudioArgs({ mode: 'story' })} />
    </RouterContext.Provider>,
  );
  // The preview is looked for only after pending promises have run.
  await act(flush);
  expect(screen.getByTestId('fake-preview-back')).toBeTruthy();
  for (const name of ['Close', 'Flip', 'Flash', 'Timer', 'Filters', 'Gallery', 'Take photo', 'Add sound']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  expect(screen.getByText('Tap for photo, hold for video')).toBeTruthy();
  fireEvent(screen.getByTestId('studio-shutter'), 'longPress');
  // 1200 ms is one full second and a bit, so the counter reads 00:01 rather than rounding up.
  await act(() => jest.advanceTimersByTimeAsync(1200));
  expect(screen.getByText('00:01 / 01:00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Discard' })).toBeTruthy();
  // Letting go stops the hold but keeps what was recorded: the hint now offers another hold or
  // Done.
  fireEvent(screen.getByTestId('studio-shutter'), 'pressOut');
  await act(flush);
  expect(screen.getByText('Hold to add more, or tap Done')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await act(flush);
  expect(kit.editors).toEqual([expect.objectContaining({ isVideo: true, mode: 'story' })]);
  // The fixture's editor returns null by default, and after that the studio is back at its idle
  // hint, ready for a new capture.
  expect(screen.getByText('Tap for photo, hold for video')).toBeTruthy();
});
