/*
 * Checks the outbox's timing from both ends: the one-second ticker on fake timers, then an Outbox
 * with a hand-driven ticker and a store whose query stays pending until the test answers it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { Outbox, everySecond } from './outbox.ts';
import type { Store } from '../data/db.ts';
import type { SecretBox } from '../crypto.ts';

describe("the outbox's own ticker", () => {
  it('ticks once a second until stopped', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const tick = vi.fn(async () => {});
      const stop = everySecond(tick);
      vi.advanceTimersByTime(999);
      expect(tick).not.toHaveBeenCalled();
      // 999 + 2001 = 3000 ms, so the ticks at 1000, 2000 and 3000 have fired, the last exactly on
      // the boundary.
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

describe('stopping the outbox', () => {
  it('waits for a look for due messages already under way, so it never reaches a closed database', async () => {
    let tick: (() => Promise<void>) | undefined;
    let answer: (rows: never[]) => void = () => {};
    // Calling takeDue stores its resolver in answer, which keeps the look under way until
    // answer([]) ends it.
    const store = { outbox: { takeDue: () => new Promise<never[]>((resolve) => (answer = resolve)) } } as unknown as Store;
    const log = { warn: vi.fn() } as unknown as FastifyBaseLogger;
    const outbox = new Outbox(
      store,
      {} as SecretBox,
      {} as never,
      { firstRetryMs: 1000, retryForMs: 60_000 },
      log,
      () => 0,
      (t) => {
        tick = t;
        return () => (tick = undefined);
      },
    );
    outbox.start();
    void tick!();
    let stopped = false;
    const stopping = outbox.stop().then(() => (stopped = true));
    // One event-loop turn drains the pending microtasks; a stop() that did not wait would have set
    // stopped by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopped).toBe(false);
    answer([]);
    await stopping;
    expect(stopped).toBe(true);
    expect(log.warn).not.toHaveBeenCalled();
  });
});
