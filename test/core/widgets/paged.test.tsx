/*
 * Exercises the paged list and grid with a real PagedController whose requests the test answers by
 * hand. A load brings up the loading view or skeleton, and the answer turns it into rows, the
 * empty view or an error with a retry. Scroll, layout and content-size events then decide whether
 * the next page is asked for, and the count of fetch calls shows that this happens once and at the
 * right moment. Pull to refresh, the browser's pull gesture and the helpers for keys, distance and
 * grid padding are covered as well.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { NvIcons } from '../../../src/core/icons/nv_icons';
import { ApiException } from '../../../src/core/network/api_exception';
import { useListenable } from '../../../src/core/utils/use_listenable';
import {
  cellPadding,
  distanceToEnd,
  InfiniteScroll,
  NvRefresh,
  PagedFooter,
  PagedSliverGrid,
  PagedSliverList,
  SIZE_SETTLE_MS,
  uniqueKeys,
} from '../../../src/lists/paged';
import { PULL_MAX_PX, PULL_TRIGGER_PX, PullGesture } from '../../../src/core/widgets/pull_refresh';
import { EmptyState } from '../../../src/core/widgets/states';
import { PageResult } from '../../../src/models/page_result';
import { PagedController } from '../../../src/providers/paged_controller';
import { pagedViewerScope } from '../../../src/features/shared/viewer_scope';

type Item = { id: number };

/** A controller whose pages the test hands out one by one. */
function controllerWith() {
  // Open requests in the order they were made. One function settles either way: an Error rejects
  // the request and a PageResult resolves it.
  const answers: ((p: PageResult<Item> | Error) => void)[] = [];
  const fetch = jest.fn(
    (_next: string | null) =>
      new Promise<PageResult<Item>>((resolve, reject) => {
        answers.push((p) => (p instanceof Error ? reject(p) : resolve(p)));
      }),
  );
  const c = new PagedController<Item>(fetch, (i) => i.id);
  // Answers the oldest open request and waits until the list has redrawn. With no request open,
  // shift gives undefined and the call throws, so a test that expected a fetch which was not made
  // fails here.
  const answer = async (p: PageResult<Item> | Error) => {
    await act(async () => {
      answers.shift()!(p);
    });
  };
  return { c, fetch, answer };
}

const items = (...ids: number[]) => ids.map((id) => ({ id }));
const offline = new ApiException({ code: 'no_connection', message: 'No internet connection.' });

function Screen({ c, separator = true, onRefresh }: { c: PagedController<Item>; separator?: boolean; onRefresh?: () => Promise<unknown> }) {
  // Redraws the screen when the controller notifies; without it, neither the rows nor the
  // refreshing flag passed below would follow the controller.
  useListenable(c);
  return (
    <NvRefresh onRefresh={onRefresh ?? (() => c.refresh())} refreshing={c.refreshing}>
      <InfiniteScroll onEnd={() => void c.loadMore()}>
        <PagedSliverList
          controller={c}
          itemBuilder={(item, index) => <Text testID={`item-${item.id}`}>{`item ${item.id} at ${index}`}</Text>}
          keyOf={(item) => String(item.id)}
          empty={<EmptyState icon={NvIcons.picture} title="Nothing here" />}
          separator={separator ? <View testID="sep" /> : null}
          header={<Text>Header</Text>}
          footer={<PagedFooter controller={c} />}
        />
      </InfiniteScroll>
    </NvRefresh>
  );
}

/**
 * With the defaults, the distance left below the viewport is 3000 - 900 - offset, or 2100 -
 * offset. An offset of 1300 leaves 800, and from 1400 on the end is within 700.
 */
const scrollEvent = (offset: number, content = 3000, viewport = 900) => ({
  nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: content }, layoutMeasurement: { width: 400, height: viewport } },
});

describe('PagedSliverList', () => {
  it('shows the loading view, then the items with a separator between each two', async () => {
    const { c, answer } = controllerWith();
    render(<Screen c={c} />);
    // The load is started but not awaited: it cannot finish before the test answers, so waiting
    // for it here would hang.
    await act(async () => {
      void c.load();
    });
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    await answer(new PageResult(items(1, 2, 3), 'p2'));
    expect(screen.getByText('item 3 at 2')).toBeOnTheScreen();
    // Separators stand between rows and not after the last one, so three items have two.
    expect(screen.getAllByTestId('sep')).toHaveLength(2);
    expect(screen.getByText('Header')).toBeOnTheScreen();
  });

  it('draws one item and no separator for a single item', async () => {
    const { c, answer } = controllerWith();
    render(<Screen c={c} />);
    await act(async () => {
      void c.load();
    });
    // A PageResult without a second argument carries no next cursor, which makes this the last
    // page.
    await answer(new PageResult(items(7)));
    expect(screen.getByText('item 7 at 0')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('sep')).toHaveLength(0);
  });

  it('shows the empty view, and the error view whose retry loads again', async () => {
    const { c, answer, fetch } = controllerWith();
    render(<Screen c={c} />);
    await act(async () => {
      void c.load();
    });
    await answer(offline);
    // getByText matches the whole string, so this finds the error view's title. The exception's
    // own message ends in a full stop and would not match.
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    // The first load was one call, and the retry makes the second as soon as it is pressed.
    expect(fetch).toHaveBeenCalledTimes(2);
    await answer(new PageResult([]));
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    expect(screen.getByText('Header')).toBeOnTheScreen();
  });
});

describe('PagedFooter and InfiniteScroll', () => {
  it('loads more only when a scroll ends within 700 px of the end, once per page; retries after a failure', async () => {
    const { c, answer, fetch } = controllerWith();
    render(<Screen c={c} />);
    await act(async () => {
      void c.load();
    });
    await answer(new PageResult(items(1, 2), 'p2'));
    const list = screen.getByTestId('paged-list');
    // A next page exists, so the footer is in place, but it shows no spinner until that page is
    // requested.
    expect(screen.getByTestId('paged-footer')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).toBeNull();

    fireEvent.scroll(list, scrollEvent(1300)); // 800 px left
    expect(fetch).toHaveBeenCalledTimes(1);
    fireEvent.scroll(list, scrollEvent(1500)); // 600 px left
    // This scroll is at the very end too, but page 2 is already on its way. The count stays at 2:
    // the first page and this one request.
    fireEvent.scroll(list, scrollEvent(2200));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith('p2');
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();

    await answer(offline);
    expect(screen.getByText("Couldn't load more. Retry")).toBeOnTheScreen();
    // A failed later page leaves the loaded rows alone and reports itself in the footer; the full
    // error view is for a first page that fails.
    expect(screen.getByText('item 2 at 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Couldn't load more. Retry"));
    expect(fetch).toHaveBeenCalledTimes(3);
    // While the page loads again, the spinner replaces the retry.
    expect([screen.queryByText("Couldn't load more. Retry"), screen.getByTestId('loading-view')]).toEqual([null, expect.anything()]);
    await answer(new PageResult(items(3)));
    expect(screen.getByText('item 3 at 2')).toBeOnTheScreen();
    // The last page: the footer is empty and scrolling asks for nothing.
    fireEvent.scroll(screen.getByTestId('paged-list'), scrollEvent(2100));
    // Offset 2100 leaves a distance of 0, so what holds the request back is the missing cursor and
    // not the position.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByText("Couldn't load more. Retry")).toBeNull();
  });

  it('asks for page 2 when a short first page leaves the end in view, once its size has settled, without a scroll', async () => {
    jest.useFakeTimers();
    // Moves the clock by exactly the settling time, inside act because the check it releases can
    // redraw the list.
    const settled = () => act(() => jest.advanceTimersByTime(SIZE_SETTLE_MS));
    const { c, answer, fetch } = controllerWith();
    render(<Screen c={c} />);
    await act(async () => {
      void c.load();
    });
    await answer(new PageResult(items(1, 2), 'p2'));
    const list = screen.getByTestId('paged-list');
    // Long content: the end is far below the viewport, nothing is asked.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    // The rows come in over a few frames: a short size on the way asks for nothing.
    fireEvent(list, 'contentSizeChange', 400, 300);
    // Arrives before the settling time of the 300 size has passed, so the last size is the one
    // judged. 3000 - 900 leaves 2100, well over 700.
    fireEvent(list, 'contentSizeChange', 400, 3000);
    settled();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The content settles at less than the screen plus 700 px: the next page is asked for.
    fireEvent(list, 'contentSizeChange', 400, 1200);
    // 1200 - 900 leaves 300, which is within reach, yet the request still waits for the size to
    // settle.
    expect(fetch).toHaveBeenCalledTimes(1);
    settled();
    expect(fetch).toHaveBeenLastCalledWith('p2');
    await answer(new PageResult(items(3), 'p3'));
    // A taller viewport after a layout change also counts.
    fireEvent(list, 'contentSizeChange', 400, 2000);
    settled();
    // 2000 - 900 leaves 1100, so the new size alone asks for nothing. The layout below raises the
    // viewport to 1400, which leaves 600 and brings the request for p3.
    expect(fetch).toHaveBeenCalledTimes(2);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1400 } } });
    settled();
    expect(fetch).toHaveBeenLastCalledWith('p3');
    jest.useRealTimers();
  });

  it('a covered page loads nothing of its own; the viewer over it still loads through the scope, once at a time', async () => {
    jest.useFakeTimers();
    const settled = () => act(() => jest.advanceTimersByTime(SIZE_SETTLE_MS));
    const listeners = new Map<string, Set<() => void>>();
    const focus = { now: true };
    // The flag changes before the listeners run, so one that asks isFocused already sees the new
    // state.
    const emit = (name: 'focus' | 'blur') =>
      act(() => {
        focus.now = name === 'focus';
        for (const cb of listeners.get(name) ?? []) cb();
      });
    const navigation = {
      isFocused: () => focus.now,
      addListener: (name: string, cb: () => void) => {
        // Listeners are kept per event name and removed by the function returned, as a navigation
        // object does it, so an unmounted list is no longer called.
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(cb);
        return () => listeners.get(name)!.delete(cb);
      },
    };
    const { c, answer, fetch } = controllerWith();
    render(
      <NavigationContext.Provider value={navigation as never}>
        <Screen c={c} />
      </NavigationContext.Provider>,
    );
    await act(async () => {
      void c.load();
    });
    await answer(new PageResult(items(1, 2), 'p2'));
    const list = screen.getByTestId('paged-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 3000);
    settled();
    expect(fetch).toHaveBeenCalledTimes(1);

    // The viewer covers the page: a short size pending, new sizes, even a scroll to the end ask
    // for nothing.
    fireEvent(list, 'contentSizeChange', 400, 1200);
    // The blur comes while the 1200 size is still waiting to settle. That pending check must come
    // to nothing as well, not just the sizes that follow.
    emit('blur');
    settled();
    // The covered page collapses to zero height and comes back. The last sizes leave 1000 - 900 =
    // 100, which would bring a request if the page were in front.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 0 } } });
    fireEvent(list, 'contentSizeChange', 400, 0);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    fireEvent(list, 'contentSizeChange', 400, 1000);
    settled();
    fireEvent.scroll(list, scrollEvent(2900));
    expect(fetch).toHaveBeenCalledTimes(1);

    // The viewer pages through the list's scope: one request, however often it asks.
    const scope = pagedViewerScope(c);
    // The second call finds the first still open and adds no request. The total of 2 is the first
    // page plus this one.
    void scope.loadMore();
    void scope.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith('p2');
    await answer(new PageResult(items(3, 4), 'p3'));
    // 1300 - 900 leaves 400, again within reach, but the page is still covered, so the count stays
    // at 2.
    fireEvent(list, 'contentSizeChange', 400, 1300);
    settled();
    expect(fetch).toHaveBeenCalledTimes(2);

    // Back in front, a list that still ends within reach asks once its size has settled.
    emit('focus');
    // Coming back into focus does not ask by itself; it starts the settling time again, and the
    // request for p3 follows once that has passed.
    expect(fetch).toHaveBeenCalledTimes(2);
    settled();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch).toHaveBeenLastCalledWith('p3');
    jest.useRealTimers();
  });

  it('after a failed page, scrolling does not ask again at once; "Retry" does', async () => {
    const { c, answer, fetch } = controllerWith();
    render(<Screen c={c} />);
    await act(async () => {
      void c.load();
    });
    await answer(new PageResult(items(1), 'p2'));
    fireEvent.scroll(screen.getByTestId('paged-list'), scrollEvent(2200));
    await answer(offline);
    // All three offsets leave a distance of 0. If scrolling asked again after a failure, every
    // scroll event at the end of the list would repeat the failing request.
    for (const y of [2250, 2300, 2100]) fireEvent.scroll(screen.getByTestId('paged-list'), scrollEvent(y));
    expect(fetch).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText("Couldn't load more. Retry"));
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keys rows apart when a page repeats an item', async () => {
    const { c, answer } = controllerWith();
    // React reports duplicate keys through console.error, so its calls are collected here and kept
    // out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Screen c={c} separator={false} />);
      await act(async () => {
        void c.load();
      });
      await answer(new PageResult(items(1, 2, 1, 1)));
      // All four rows must be there. With clashing keys, React may drop or duplicate rows.
      expect(['item 1 at 0', 'item 2 at 1', 'item 1 at 2', 'item 1 at 3'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, true]);
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('key'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
    // The first appearance keeps its plain key and just the repeats get a suffix, so an item's key
    // does not change when a later page repeats it.
    expect(uniqueKeys(items(1, 2, 1, 1), (i) => String(i.id))).toEqual(['1', '2', '1~2', '1~3']);
  });

  it('measures the distance below the viewport, never below 0', () => {
    // 3000 - 900 - 1000 is 1100. Scrolled past the end, or with 500 of content in a viewport of
    // 900, the sum is negative and becomes 0, so a short list counts as being at its end.
    expect(distanceToEnd(scrollEvent(1000).nativeEvent)).toBe(1100);
    expect(distanceToEnd(scrollEvent(2500).nativeEvent)).toBe(0);
    expect(distanceToEnd(scrollEvent(0, 500).nativeEvent)).toBe(0);
  });
});

describe('NvRefresh', () => {
  it('refreshes an empty list when pulled', async () => {
    const { c, answer } = controllerWith();
    // Wrapped to count the calls while still running the controller's real refresh.
    const onRefresh = jest.fn(() => c.refresh());
    render(<Screen c={c} onRefresh={onRefresh} />);
    await act(async () => {
      void c.load();
    });
    await answer(new PageResult([]));
    // A pull cannot be fired as an event on a drawn node here, so the refresh control's handler is
    // taken from the list's props and called directly.
    const scroll = screen.getByTestId('paged-list');
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The flag stays up while the refresh request is open; the answer below then replaces the
    // empty view with the new row.
    expect(c.refreshing).toBe(true);
    await answer(new PageResult(items(4)));
    expect(screen.getByText('item 4 at 0')).toBeOnTheScreen();
  });
});

describe('the browser pull gesture', () => {
  // The indicator moves less than the finger: a drag of 100 counts as 50, which is short of the
  // trigger. However long the pull, the distance stops at PULL_MAX_PX.
  it.each([
    ['a pull past the trigger from the top', true, [0, 60, 140], true, PULL_TRIGGER_PX + 6],
    ['a short pull', true, [0, 40, 100], false, 50],
    ['a drag that began below the top', false, [0, 200], false, 0],
    ['an upward drag', true, [300, 200], false, 0],
    ['a very long pull stops following', true, [0, 600], true, PULL_MAX_PX],
  ])('%s', (_name, atTop, ys, fires, distance) => {
    const g = new PullGesture();
    // The first position starts the gesture and the rest are moves, all with the same atTop.
    g.start(ys[0]!, atTop);
    for (const y of ys.slice(1)) g.move(y, atTop);
    // Read before end(), which both tells whether to refresh and puts the distance back to 0 for
    // the next pull.
    expect(g.distance).toBe(distance);
    expect(g.end()).toBe(fires);
    expect(g.distance).toBe(0);
  });

  it('gives way to a scroll when the list leaves the top before the pull began', () => {
    const g = new PullGesture();
    g.start(0, true);
    // Moving while the list is off the top gives the drag up for good. Even when the list is at
    // the top again at 400, the same drag cannot become a pull, so a scroll does not turn into a
    // refresh halfway.
    expect(g.move(10, false)).toBe(false);
    expect(g.move(400, true)).toBe(false);
    expect(g.end()).toBe(false);
  });
});

describe('PagedSliverGrid', () => {
  it('shares the spacing so tiles are equally wide and rows are spaced but the last', () => {
    const d = { crossAxisCount: 3, mainAxisSpacing: 2, crossAxisSpacing: 3, childAspectRatio: 1 };
    // Three columns have two gaps of 3, so 6 in all and 2 for each tile. The left padding is 0, 1
    // and 2 and the right 2, 1 and 0, so neighbours meet with 2 + 1 or 1 + 2 = 3 between them.
    // Index 3 is alone in the last row and gets no bottom padding.
    const pads = [0, 1, 2, 3].map((i) => cellPadding(i, d, 4));
    // Equal sums mean equally wide tiles. Putting the whole gap on one side would make the outer
    // column wider than the others.
    expect(pads.map((p) => p.paddingLeft + p.paddingRight)).toEqual([2, 2, 2, 2]);
    expect(pads.map((p) => [p.paddingLeft, p.paddingBottom])).toEqual([[0, 2], [1, 2], [2, 2], [0, 0]]);
  });

  it('shows the skeleton while loading, then one tile per item', async () => {
    const { c, answer } = controllerWith();
    const Grid = () => {
      useListenable(c);
      return (
        <PagedSliverGrid
          controller={c}
          itemBuilder={(item) => <Text>{`tile ${item.id}`}</Text>}
          empty={<EmptyState icon={NvIcons.picture} title="No posts" />}
          gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 2, crossAxisSpacing: 2, childAspectRatio: 1 }}
          skeleton={<Text>skeleton</Text>}
        />
      );
    };
    render(<Grid />);
    await act(async () => {
      void c.load();
    });
    // The skeleton takes the place of the loading view while the first page is open.
    expect(screen.getByText('skeleton')).toBeOnTheScreen();
    await answer(new PageResult(items(1, 2, 3, 4)));
    expect(screen.getAllByText(/^tile /)).toHaveLength(4);
  });

  it('stays one list while the list under it changes, and asks no next page before the first has landed', async () => {
    jest.useFakeTimers();
    // Two controllers with separate queues, so that answering one cannot settle a request of the
    // other.
    const first = controllerWith();
    const second = controllerWith();
    const Grid = ({ c }: { c: PagedController<Item> }) => {
      useListenable(c);
      return (
        <InfiniteScroll onEnd={() => void c.loadMore()}>
          <PagedSliverGrid
            controller={c}
            itemBuilder={(item) => <Text>{`tile ${item.id}`}</Text>}
            empty={<EmptyState icon={NvIcons.picture} title="No posts" />}
            gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 2, crossAxisSpacing: 2, childAspectRatio: 1 }}
            skeleton={<Text>skeleton</Text>}
            header={<Text>Header</Text>}
          />
        </InfiniteScroll>
      );
    };
    const view = render(<Grid c={first.c} />);
    await act(async () => {
      void first.c.load();
    });
    await first.answer(new PageResult(items(1, 2), 'p2'));
    // The list and header are kept from before the swap, to be compared with those found after it.
    const list = screen.getByTestId('paged-grid');
    const header = screen.getByText('Header');
    view.rerender(<Grid c={second.c} />);
    await act(async () => {
      void second.c.load();
    });
    // Loading, with a short skeleton: its end is in view, yet there is nothing to page yet.
    fireEvent(screen.getByTestId('paged-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    // 200 of content in a viewport of 900 puts the end in view, which would normally ask for the
    // next page. The first page is still open, so the settled size must not lead to a request.
    fireEvent(screen.getByTestId('paged-grid'), 'contentSizeChange', 400, 200);
    act(() => jest.advanceTimersByTime(SIZE_SETTLE_MS));
    // The same list and header are expected around the new skeleton. If the grid were replaced
    // while loading, the header would be mounted again and the scroll position lost.
    expect([screen.getByTestId('paged-grid'), screen.getByText('Header'), screen.getByText('skeleton')]).toEqual([list, header, expect.anything()]);
    await second.answer(new PageResult(items(7), 'p2'));
    // One call with a null cursor is the first page. A request made too early would show up as a
    // second entry.
    expect(second.fetch.mock.calls).toEqual([[null]]);
    expect(screen.getByText('tile 7')).toBeOnTheScreen();
    jest.useRealTimers();
  });
});
