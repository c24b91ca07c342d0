// The wait before another code may be asked for, counted down once a second on the code pages.
import { useEffect, useState } from 'react';

import { ChangeNotifier } from '../../core/utils/change_notifier';
import { useListenable } from '../../core/utils/use_listenable';

export const RESEND_COOLDOWN_S = 45;
const MAX_RETRY_AFTER_S = 120;

// Counted down to a deadline, not by ticks: a hidden tab or a backgrounded app gets few or no
// ticks, and the wait must not stretch by what it missed.
export class ResendCooldown extends ChangeNotifier {
  private left = 0;
  private deadline = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Whole seconds before "Resend code" may be used again; 0 when it may. */
  get seconds(): number {
    return this.left;
  }

  /** Starts (or restarts) the countdown from `seconds`. */
  start(seconds = RESEND_COOLDOWN_S): void {
    if (this.isDisposed) return;
    this.stop();
    this.deadline = Date.now() + seconds * 1000;
    this.left = seconds;
    this.notifyListeners();
    const timer = setInterval(() => {
      if (this.isDisposed) {
        clearInterval(timer);
        return;
      }
      const left = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
      if (left === 0) {
        clearInterval(timer);
        if (this.timer === timer) this.timer = null;
      }
      if (left === this.left) return;
      this.left = left;
      this.notifyListeners();
    }, 1000);
    this.timer = timer;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The countdown of a page: made with the page, stopped when it goes. */
export function useResendCooldown(): ResendCooldown {
  const [cooldown] = useState(() => new ResendCooldown());
  useEffect(() => () => cooldown.dispose(), [cooldown]);
  return useListenable(cooldown);
}

/** The label of the resend button for the seconds left. */
export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Resend code in ${seconds}s` : 'Resend code';
}

/**
 * The wait the server asks for in a refused resend: `retry_after` of the error's details read as
 * a whole number, when it is one from 1 to 120; otherwise null and the countdown stays.
 */
export function retryAfterSeconds(details: unknown): number | null {
  if (details === null || typeof details !== 'object' || Array.isArray(details)) return null;
  const raw = (details as Record<string, unknown>).retry_after;
  if (raw === undefined || raw === null) return null;
  const text = String(raw).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  return seconds >= 1 && seconds <= MAX_RETRY_AFTER_S ? seconds : null;
}
