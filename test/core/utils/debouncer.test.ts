/*
 * Checks that a burst of calls leads to one action after a quiet period, and that disposing
 * cancels what is pending. Jest's fake timers move the clock by exact milliseconds, so both sides
 * of the deadline can be tested without waiting.
 */
import { Debouncer } from '../../../src/core/utils/debouncer';

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last action, a quiet period after the last call', () => {
    const d = new Debouncer(350);
    const ran: number[] = [];
    d.call(() => ran.push(1));
    jest.advanceTimersByTime(100);
    d.call(() => ran.push(2));
    jest.advanceTimersByTime(100);
    d.call(() => ran.push(3));
    // The calls came at 0, 100 and 200 ms, and each restarts the wait. The deadline is therefore
    // 200 + 350 = 550 ms, and this step stops at 549.
    jest.advanceTimersByTime(349);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([3]);
  });

  it('runs nothing after dispose', () => {
    const d = new Debouncer(450);
    const action = jest.fn();
    d.call(action);
    d.dispose();
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    // No timer is left at all, so dispose cancels it instead of letting it fire and ignoring the
    // action.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs again for a call after the action ran', () => {
    const d = new Debouncer(350);
    const action = jest.fn();
    d.call(action);
    jest.advanceTimersByTime(350);
    d.call(action);
    jest.advanceTimersByTime(350);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
