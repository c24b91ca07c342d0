/*
 * Renders the text tool over an existing overlay, changes alignment, style, colour and words, and
 * checks the single overlay handed to onDone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextOverlay } from '../../../src/core/media/looks';
import { TextTool } from '../../../src/features/studio/text_tool';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('Alignment cycles centre, left, right, centre; a style, a colour and the words reach Done', () => {
  const done = jest.fn();
  render(<TextTool initial={new TextOverlay({ text: 'Old' })} onDone={done} />);
  const names: string[] = [];
  // The label is read before each press, so the first entry is the starting state. Four presses go
  // centre, left, right, centre, left.
  for (let i = 0; i < 4; i++) {
    const button = screen.getByTestId('text-align');
    names.push(String(button.props.accessibilityLabel));
    fireEvent.press(button);
  }
  expect(names).toEqual(['Alignment, centre', 'Alignment, left', 'Alignment, right', 'Alignment, centre']);
  // One more press leaves it at left.
  fireEvent.press(screen.getByTestId('text-style-bold'));
  fireEvent.press(screen.getByLabelText('Colour ff4d8d'));
  expect(screen.getByLabelText('Colour ff4d8d').props.accessibilityState).toMatchObject({ selected: true });
  // Blank space around the words is dropped on Done, while the line break between them stays.
  fireEvent.changeText(screen.getByTestId('text-input'), '\n  Karibu\nNairobi  \n');
  fireEvent.press(screen.getByTestId('text-done'));
  expect(done).toHaveBeenCalledTimes(1);
  const t = done.mock.calls[0]![0] as TextOverlay;
  // The shift by 0 reads the colour as an unsigned 32-bit number, so it matches even if held as a
  // negative one. The leading ff is full opacity over ff4d8d.
  expect([t.text, t.align, t.style, t.color >>> 0]).toEqual(['Karibu\nNairobi', 'left', 'bold', 0xffff4d8d]);
});
