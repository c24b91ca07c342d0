import { fireEvent, render, screen } from '@testing-library/react-native';

import { NvIcons } from '../../../src/core/icons/nv_icons';
import { ApiException } from '../../../src/core/network/api_exception';
import { EmptyState, ErrorState, errorStateContent } from '../../../src/core/widgets/states';

const err = (code: string, message = 'Server says no.') => new ApiException({ code, message });

describe('ErrorState', () => {
  it.each([
    ['no_connection', NvIcons.noSignal, 'No internet connection', 'Check your connection and try again.', true],
    ['timeout', NvIcons.noSignal, 'Connection timed out', 'Server says no.', true],
    ['unavailable', NvIcons.retry, "Couldn't load this", 'Please try again in a moment.', true],
    ['unreadable_reply', NvIcons.retry, "Couldn't load this", 'Please try again in a moment.', true],
    ['server_unavailable', NvIcons.retry, "Couldn't load this", 'Please try again in a moment.', true],
    ['server_error', NvIcons.retry, "Couldn't load this", 'Please try again in a moment.', true],
    ['not_found', NvIcons.magnifier, 'Not available', 'This content was removed or is no longer visible to you.', false],
    ['throttled', NvIcons.retry, 'Something went wrong', 'Server says no.', true],
  ])('code %s: %s / %s', (code, icon, title, message, retry) => {
    expect(errorStateContent(err(code))).toEqual({ icon, title, message, retry });
    const onRetry = jest.fn();
    render(<ErrorState error={err(code)} onRetry={onRetry} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    if (retry) {
      fireEvent.press(screen.getByText('Try again'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('Try again')).toBeNull();
    }
  });

  it('without an error says "Something went wrong" and "Please try again."', () => {
    render(<ErrorState onRetry={() => undefined} />);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Please try again.')).toBeOnTheScreen();
  });

  it.each(['no_connection', 'timeout', 'not_found', 'other'])('without onRetry shows no button for %s', (code) => {
    render(<ErrorState error={err(code)} />);
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('EmptyState', () => {
  it.each([
    ['label and action', 'Refresh', true, true],
    ['a label only', 'Refresh', false, false],
    ['an action only', null, true, false],
  ])('with %s shows a button: %p', (_l, label, hasAction, shown) => {
    render(<EmptyState icon={NvIcons.plus} title="Nothing yet" message="Posts show here." actionLabel={label} onAction={hasAction ? () => undefined : null} />);
    expect(screen.getByText('Nothing yet')).toBeOnTheScreen();
    expect(screen.getByText('Posts show here.')).toBeOnTheScreen();
    expect(screen.queryByTestId('empty-state-action') !== null).toBe(shown);
  });
});
