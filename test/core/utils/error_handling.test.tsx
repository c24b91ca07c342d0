/*
 * Checks what an error is allowed to show, on the screen and in the debug output. Messages for the
 * error panel are cut down to a short line without web addresses, and the boundary shows that text
 * in place of a view that throws. Log lines are built from the message of an error, so data
 * attached to the object, such as request headers, stays out of them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { errorText } from '../../../src/core/utils/debug_log';
import { uncaughtErrorLine } from '../../../src/core/utils/error_handlers';
import { ScreenErrorBoundary, shortenError } from '../../../src/core/utils/error_panel';

describe('error panel text', () => {
  // A link ends at the next space, so its query goes with it. Only the first line is kept, and the
  // limit is 160 characters: 160 pass unchanged, 200 become the first 160 plus three dots.
  it.each([
    ['Failed at https://api.nuvora.app/x?token=1 now', 'Failed at [link] now'],
    ['see http://a.b and https://c.d/e', 'see [link] and [link]'],
    ['first line\nsecond line', 'first line'],
    ['x'.repeat(200), `${'x'.repeat(160)}...`],
    ['y'.repeat(160), 'y'.repeat(160)],
    ['', ''],
  ])('%p', (input, shown) => {
    expect(shortenError(input)).toBe(shown);
  });

  it('replaces a view that fails to build and leaves the rest', () => {
    const Broken = () => {
      throw new Error('Cannot read property of https://x.y/z');
    };
    // React reports a caught render error through console.error, which would fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Text>Still here</Text>
        <ScreenErrorBoundary>
          <Broken />
        </ScreenErrorBoundary>
      </>,
    );
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    expect(screen.getByText('Cannot read property of [link]')).toBeTruthy();
    expect(screen.getByText('Still here')).toBeTruthy();
  });
});

describe('debug lines', () => {
  it('print the message of an error, never the object', () => {
    // Shaped like the errors HTTP clients throw, with the request settings hanging on the error.
    // Printing the whole object would print the Authorization header too.
    const leaky = Object.assign(new Error('Request failed with status code 500'), {
      config: { headers: { Authorization: 'Bearer secret-token' } },
    });
    expect(errorText(leaky)).toBe('Request failed with status code 500');
    const line = uncaughtErrorLine(leaky);
    expect(line.startsWith('Uncaught error: Request failed with status code 500\n')).toBe(true);
    expect(line).not.toContain('secret-token');
  });
});
