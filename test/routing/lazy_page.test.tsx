import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyPage } from '../../src/routing/lazy_page';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

describe('a page loaded on first use', () => {
  it('shows the page background while its code arrives, then the page', async () => {
    let arrive!: (page: () => ReactNode) => void;
    const Page = lazyPage(() => new Promise<() => ReactNode>((r) => (arrive = r)));
    render(<Page />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => arrive(() => <Text>the page</Text>));
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('shows a page whose code was asked for ahead at once, with no loading background between', async () => {
    const load = jest.fn(async () => function ThePage() {
      return <Text>the page</Text>;
    });
    const Page = lazyPage(load);
    await Page.preload();
    render(<Page />);
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(screen.getByText('the page')).toBeTruthy();
    // Asked for once, however often it is asked for and shown.
    await Page.preload();
    render(<Page />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed fetch ahead of time to the showing, which tries again', async () => {
    const load = jest
      .fn<Promise<() => ReactNode>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(() => <Text>the page</Text>);
    const Page = lazyPage(load);
    await expect(Page.preload()).resolves.toBeUndefined();
    render(<Page />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a failed fetch again on its next showing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<() => ReactNode>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(() => <Text>the page</Text>);
    const Page = lazyPage(load);
    const first = render(
      <Boundary>
        <Page />
      </Boundary>,
    );
    await act(async () => undefined);
    expect(screen.getByText('failed')).toBeTruthy();
    first.unmount();
    render(<Page />);
    await act(async () => undefined);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
