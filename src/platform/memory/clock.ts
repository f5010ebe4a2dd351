// A clock that moves only when a test moves it.
import type { Clock } from '../kernel';

interface Entry {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * Timers sit in a map until advance() reaches them; now() stands still otherwise.
 */
export class FakeClock implements Clock {
  private t = 0;
  private seq = 1;
  private entries = new Map<number, Entry>();

  constructor(start = Date.UTC(2027, 0, 1, 1, 0, 0)) {
    this.t = start;
  }
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    // A negative or NaN delay counts as 0, which makes the timer due at the current time.
    this.entries.set(id, { id, at: this.t + Math.max(0, ms || 0), fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    // At least 1 ms, since a zero interval would stay due at the same instant and advance() would
    // never finish.
    const every = Math.max(1, ms || 0);
    this.entries.set(id, { id, at: this.t + every, fn, every });
    return id;
  }
  clearTimeout(id: number): void {
    this.entries.delete(id);
  }
  clearInterval(id: number): void {
    this.entries.delete(id);
  }
  pending(): number {
    return this.entries.size;
  }
  /** runs every timer due within ms, in time order, letting promises settle between them */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await settle();
      let next: Entry | null = null;
      // Timers due at the same time run in the order they were created, as ids only grow.
      for (const e of this.entries.values()) if (e.at <= end && (!next || e.at < next.at || (e.at === next.at && e.id < next.id))) next = e;
      if (!next) break;
      this.t = next.at;
      // Rescheduled before the callback runs, so the callback can clear its own interval. With a
      // 20 ms interval, advance(50) fires at 20 and 40, then ends at 50.
      if (next.every === null) this.entries.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
    this.t = end;
    await settle();
  }
}

/** lets pending promise callbacks and deferred deliveries run */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
