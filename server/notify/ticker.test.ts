import { describe, expect, it, vi } from 'vitest';
import { everySecond } from './outbox.ts';

describe("the outbox's own ticker", () => {
  it('ticks once a second until stopped', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const tick = vi.fn(async () => {});
      const stop = everySecond(tick);
      vi.advanceTimersByTime(999);
      expect(tick).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2001);
      expect(tick).toHaveBeenCalledTimes(3);
      stop();
      vi.advanceTimersByTime(5000);
      expect(tick).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
