import type { Clock, TimerHandle } from '@/platform/ports';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A Clock whose time only moves when the test moves it. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start: number | string | Date = '2024-05-01T10:00:00.000Z') {
    this.time = toMs(start);
  }

  now(): number {
    return this.time;
  }

  /** Jumps to a time without firing timers. */
  set(time: number | string | Date): void {
    this.time = toMs(time);
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Idle work runs as a timer due now: at the test's next `advance`, in order with the others. */
  whenIdle(fn: () => void): () => void {
    const handle = this.add(fn, 0, null);
    return () => this.clearTimeout(handle);
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every });
    return { id };
  }
}

function toMs(time: number | string | Date): number {
  if (typeof time === 'number') return time;
  if (time instanceof Date) return time.getTime();
  return Date.parse(time);
}
