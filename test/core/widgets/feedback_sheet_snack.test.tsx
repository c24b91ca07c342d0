// Snack bars and sheets are numbered apart; a fresh module here makes the first of each share a
// number, as happens in the app whenever the two counts meet.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as feedback from '../../../src/core/widgets/feedback';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('an error bar shown while a sheet is open leaves on time, and the sheet stays', () => {
  render(<feedback.FeedbackHost />);
  act(() => void feedback.showBottomSheet(() => <Text>Pay</Text>));
  act(() => feedback.showSnack('We could not pay', { error: true }));
  expect(screen.getByTestId('snack-bar-error')).toHaveTextContent('We could not pay');
  act(() => jest.advanceTimersByTime(feedback.ERROR_SNACK_MS));
  expect(screen.queryByTestId('snack-bar-error')).toBeNull();
  // What is drawn, not just what the tree says: a bar left behind stays on the screen.
  expect(JSON.stringify(screen.toJSON())).not.toContain('snack-bar');
  expect(screen.getByText('Pay')).toBeOnTheScreen();
  // The same message later is a new bar with its own time.
  act(() => feedback.showSnack('We could not pay', { error: true }));
  expect(screen.getByTestId('snack-bar-error')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(feedback.ERROR_SNACK_MS));
  expect(screen.queryByTestId('snack-bar-error')).toBeNull();
});
