// The browser's size reports: one shared observer, fed to each view watching an element, and let
// go of when react-native-web hands the view's ref a null (it drops a ref's cleanup).
import { act, renderHook } from '@testing-library/react-native';

type Entry = { target: object; borderBoxSize: { inlineSize: number; blockSize: number }[] };

class FakeElement {}
const observed = new Set<object>();
let deliver: ((entries: Entry[]) => void) | null = null;
class FakeObserver {
  constructor(callback: (entries: Entry[]) => void) {
    deliver = callback;
  }
  observe(el: object) {
    observed.add(el);
  }
  unobserve(el: object) {
    observed.delete(el);
  }
}

beforeAll(() => {
  Object.assign(globalThis, { Element: FakeElement, ResizeObserver: FakeObserver });
});

const sized = (target: object, width: number, height: number) => act(() => deliver?.([{ target, borderBoxSize: [{ inlineSize: width, blockSize: height }] }]));

test('a view hears its element, moves to a new one, and lets go on null; two views on one element both hear it', () => {
  // Loaded after the globals: the module takes the browser's observer when first used.
  const { useSizeReport } = jest.requireActual('../../../src/core/widgets/size_report_impl.web') as typeof import('../../../src/core/widgets/size_report_impl.web');
  const heard: string[] = [];
  const a = renderHook(() => useSizeReport((s) => heard.push(`a ${s.width}x${s.height}`)));
  const b = renderHook(() => useSizeReport((s) => heard.push(`b ${s.width}`)));
  const first = new FakeElement();
  const second = new FakeElement();

  a.result.current.ref?.(first);
  b.result.current.ref?.(first);
  sized(first, 412, 300);
  expect(heard).toEqual(['a 412x300', 'b 412']);

  // A reused view given another element no longer hears the first.
  a.result.current.ref?.(second);
  heard.length = 0;
  sized(first, 400, 10);
  sized(second, 200, 20);
  expect(heard).toEqual(['b 400', 'a 200x20']);

  // Removal through react-native-web: the ref is called with null, and nothing stays observed.
  a.result.current.ref?.(null);
  b.result.current.ref?.(null);
  expect(observed.size).toBe(0);
  heard.length = 0;
  sized(second, 1, 1);
  expect(heard).toEqual([]);

  // A removal through the cleanup that React itself calls lets go as well.
  const stop = a.result.current.ref?.(first);
  expect(observed.has(first)).toBe(true);
  stop?.();
  expect(observed.size).toBe(0);
});
