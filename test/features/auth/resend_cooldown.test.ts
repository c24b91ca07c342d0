import { ResendCooldown } from '../../../src/features/auth/resend_cooldown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ResendCooldown', () => {
  it('counts 45 s down once a second and stops at 0', () => {
    const cooldown = new ResendCooldown();
    const seen: number[] = [];
    cooldown.addListener(() => seen.push(cooldown.seconds));
    cooldown.start();
    expect(cooldown.seconds).toBe(45);
    jest.advanceTimersByTime(999);
    expect(cooldown.seconds).toBe(45);
    jest.advanceTimersByTime(1);
    expect(cooldown.seconds).toBe(44);
    jest.advanceTimersByTime(44_000);
    expect(cooldown.seconds).toBe(0);
    expect(seen).toEqual(Array.from({ length: 46 }, (_, i) => 45 - i));
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(cooldown.seconds).toBe(0);
  });

  it('counts to its deadline: ticks a hidden tab or a backgrounded app missed do not stretch it', () => {
    const cooldown = new ResendCooldown();
    cooldown.start();
    jest.advanceTimersByTime(2000);
    // Thirty seconds pass without a tick, then the timer runs again.
    jest.setSystemTime(Date.now() + 30_000);
    jest.advanceTimersByTime(1000);
    expect(cooldown.seconds).toBe(12);
    jest.setSystemTime(Date.now() + 60_000);
    jest.advanceTimersByTime(1000);
    expect([cooldown.seconds, jest.getTimerCount()]).toEqual([0, 0]);
  });

  it('a new start replaces the running countdown', () => {
    const cooldown = new ResendCooldown();
    cooldown.start();
    jest.advanceTimersByTime(20_000);
    cooldown.start(30);
    expect(cooldown.seconds).toBe(30);
    jest.advanceTimersByTime(10_000);
    expect(cooldown.seconds).toBe(20);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops ticking when disposed', () => {
    const cooldown = new ResendCooldown();
    cooldown.start();
    jest.advanceTimersByTime(3000);
    cooldown.dispose();
    expect(jest.getTimerCount()).toBe(0);
    cooldown.start();
    expect(cooldown.seconds).toBe(42);
  });
});
