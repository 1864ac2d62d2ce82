/**
 * Progress of a long read, as the reader panel shows it: nothing for a read that ends within
 * `afterMs`, then a fraction at most every `everyMs`, and a last report of 1 at the end when any
 * was given, so that the panel takes its bar away.
 */

export interface ProgressTiming {
  afterMs: number;
  everyMs: number;
}

/** The timing of the reader node's reports. */
export const READ_PROGRESS: ProgressTiming = { afterMs: 1000, everyMs: 200 };

export interface ProgressReporter {
  /** Bytes done of the total. */
  update(done: number, total: number): void;
  /** The read is over (done or failed). */
  finish(): void;
}

export function progressReporter(
  report: (fraction: number) => void,
  timing: ProgressTiming = READ_PROGRESS,
  now: () => number = Date.now,
): ProgressReporter {
  const start = now();
  let last = -Infinity;
  let reported = false;
  return {
    update(done, total) {
      const time = now();
      if (time - start < timing.afterMs || time - last < timing.everyMs) return;
      last = time;
      reported = true;
      report(total > 0 ? Math.min(1, done / total) : 0);
    },
    finish() {
      if (reported) report(1);
      reported = false;
    },
  };
}
