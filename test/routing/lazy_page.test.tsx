import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import type { ReactTestRenderer } from 'react-test-renderer';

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

  it('shows the page as soon as its code is in, outside a test act as on a phone', async () => {
    // Outside act React runs as it does in the app, where content that replaces a Suspense
    // fallback would be held back until 300 ms after the fallback showed. React and its
    // scheduler are loaded afresh, after the fake clock is in, so that their timers are fake.
    jest.useFakeTimers();
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnv.IS_REACT_ACT_ENVIRONMENT;
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    let renderer: ReactTestRenderer | null = null;
    try {
      let mods!: { React: typeof import('react'); TestRenderer: typeof import('react-test-renderer'); lazyPage: typeof lazyPage };
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        mods = { React: require('react'), TestRenderer: require('react-test-renderer'), lazyPage: require('../../src/routing/lazy_page').lazyPage };
      });
      const { React, TestRenderer } = mods;
      let arrive!: (page: () => ReactNode) => void;
      const Page = mods.lazyPage(() => new Promise<() => ReactNode>((r) => (arrive = r)));
      renderer = TestRenderer.create(React.createElement(Page));
      const shows = (id: string) => renderer!.root.findAll((n) => n.props.testID === id).length > 0;
      await jest.advanceTimersByTimeAsync(20);
      expect(shows('page-loading')).toBe(true);
      arrive(() => React.createElement('View', { testID: 'the-page' }));
      await jest.advanceTimersByTimeAsync(20);
      expect(shows('the-page')).toBe(true);
      expect(shows('page-loading')).toBe(false);
    } finally {
      renderer?.unmount();
      actEnv.IS_REACT_ACT_ENVIRONMENT = wasAct;
      jest.useRealTimers();
    }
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
