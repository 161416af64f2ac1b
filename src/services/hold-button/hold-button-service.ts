import type { Clock, TimerHandle } from '@/platform/ports';

/** How long a finger must stay down for the held action; the gesture that triggers it lasts as long. */
export const holdTotalDuration = 500;
/** How often the progress of a hold is reported. */
export const step = 50;

export type HoldFailure = 'cancelled';

/** A running hold: progress from 0.1 up to 1, then success (ended) or failure "cancelled". */
export interface PendingHold {
  readonly result: Promise<void>;
  /** Called with each progress value; returns the unsubscribe. */
  onProgress(listener: (progress: number) => void): () => void;
}

interface RunningHold {
  timer: TimerHandle;
  settle(outcome: 'ended' | HoldFailure): void;
}

/**
 * Progress of the one press-and-hold gesture of the app. A new hold abandons
 * the one before it: that one's timer stops and its result never settles.
 */
export class HoldButtonService {
  private running: RunningHold | null = null;

  constructor(private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>) {}

  holdStarted(): PendingHold {
    this.stop();
    const listeners = new Set<(progress: number) => void>();
    let settle!: RunningHold['settle'];
    const result = new Promise<void>((resolve, reject) => {
      settle = (outcome) => (outcome === 'ended' ? resolve() : reject(outcome));
    });
    // A cancelled hold is an everyday outcome: callers that only follow the
    // progress need not handle it.
    result.catch(() => undefined);

    let i = 0;
    const timer = this.clock.setInterval(() => {
      i += 1;
      // i * step / total (not i * 0.1) keeps the values exactly 0.1, 0.2, ... 1.
      const progress = Math.min((i * step) / holdTotalDuration, 1);
      for (const listener of [...listeners]) listener(progress);
    }, step);
    this.running = { timer, settle };

    return {
      result,
      onProgress(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** The held action has run: the hold succeeds. */
  holdEnded(): void {
    this.finish('ended');
  }

  /** The finger lifted early: the hold fails with "cancelled". */
  holdCancelled(): void {
    this.finish('cancelled');
  }

  private finish(outcome: 'ended' | HoldFailure): void {
    const hold = this.stop();
    hold?.settle(outcome);
  }

  private stop(): RunningHold | null {
    const hold = this.running;
    if (hold) this.clock.clearInterval(hold.timer);
    this.running = null;
    return hold;
  }
}
