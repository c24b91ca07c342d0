import { HeldVisibility, HOLD_MS } from '../../../src/core/media/visibility_impl.web';

describe('the browser visibility reports', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const held = () => {
    const reports: number[] = [];
    const h = new HeldVisibility(
      (f) => reports.push(f),
      (run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
    );
    return { h, reports };
  };

  it('reports the first share and every drop at once', () => {
    const { h, reports } = held();
    h.seen(0.8);
    expect(reports).toEqual([0.8]);
    h.seen(0.5);
    h.seen(0);
    expect(reports).toEqual([0.8, 0.5, 0]);
  });

  it('reports a rise that holds once HOLD_MS have passed, as the least share of that time', () => {
    const { h, reports } = held();
    h.seen(0);
    h.seen(0.6);
    h.seen(0.7);
    jest.advanceTimersByTime(HOLD_MS - 1);
    expect(reports).toEqual([0]);
    jest.advanceTimersByTime(1);
    expect(reports).toEqual([0, 0.6]);
    // Where it rose to meanwhile follows after the next hold.
    jest.advanceTimersByTime(HOLD_MS);
    expect(reports).toEqual([0, 0.6, 0.7]);
  });

  it('never reports as shown a view that a fast scroll carries across the screen', () => {
    const { h, reports } = held();
    h.seen(0);
    // One step per 40 ms frame: in, fully shown, out again.
    for (const f of [0.2, 0.7, 1, 1, 0.6, 0.1, 0]) {
      h.seen(f);
      jest.advanceTimersByTime(40);
    }
    jest.advanceTimersByTime(5 * HOLD_MS);
    expect(Math.max(...reports.slice(1))).toBeLessThan(0.6);
    expect(reports.at(-1)).toBe(0);
  });

  it('drops a rise that falls back before it held, and stops on dispose', () => {
    const { h, reports } = held();
    h.seen(0.3);
    h.seen(0.9);
    h.seen(0.1);
    jest.advanceTimersByTime(HOLD_MS * 3);
    expect(reports).toEqual([0.3, 0.1]);
    h.seen(1);
    h.dispose();
    jest.advanceTimersByTime(HOLD_MS * 3);
    expect(reports).toEqual([0.3, 0.1]);
  });
});
