/** Hands on a value once it stopped changing for a while: the sliders' write to their model. */

export interface Debouncer<T> {
  /** Remembers the value and restarts the wait. */
  push(value: T): void;
  /** Drops the waiting value, if any. */
  cancel(): void;
  readonly pending: boolean;
}

/**
 * `deliver` gets the last pushed value `timeout` ms after the last push (read at every push, so a
 * changed timeout applies to the next wait); 0 delivers on the next turn of the event loop.
 */
export function createDebouncer<T>(timeout: number | (() => number), deliver: (value: T) => void): Debouncer<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = typeof timeout === "function" ? timeout : () => timeout;
  return {
    push(value: T) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        deliver(value);
      }, Math.max(0, wait()));
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get pending() {
      return timer !== undefined;
    },
  };
}
