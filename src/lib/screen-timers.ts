import type { Clock, TimerHandle } from '@/platform/ports';

/** The timers of one screen's controller: `clear` ends those still waiting when the screen goes. */
export class ScreenTimers {
  private readonly handles = new Set<TimerHandle>();

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  later(fn: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
  }

  /** A banner: shown after `delay`, hidden again `duration` later. */
  flash(show: (shown: boolean) => void, delay: number, duration: number): void {
    this.later(() => {
      show(true);
      this.later(() => show(false), duration);
    }, delay);
  }

  clear(): void {
    for (const handle of this.handles) this.clock.clearTimeout(handle);
    this.handles.clear();
  }
}
