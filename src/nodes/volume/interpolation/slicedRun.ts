/**
 * Runs a generator of steps in slices of about `sliceMs` milliseconds, one turn of the event loop
 * each, so that long work never holds the loop for longer. The first slice runs within the call:
 * work that fits in it is finished, and `done` called, before the call returns.
 */
export interface SlicedRunHooks<T> {
  done(result: T): void;
  failed(error: unknown): void;
  /** Asked before each later slice: once true, the work is dropped and no hook is called. */
  abandoned(): boolean;
}

export const DEFAULT_SLICE_MS = 25;

export function runInSlices<T>(steps: Generator<unknown, T>, hooks: SlicedRunHooks<T>, sliceMs = DEFAULT_SLICE_MS): void {
  const slice = (): void => {
    const end = performance.now() + sliceMs;
    let next: IteratorResult<unknown, T>;
    try {
      do next = steps.next();
      while (!next.done && performance.now() < end);
    } catch (error) {
      hooks.failed(error);
      return;
    }
    if (next.done) {
      hooks.done(next.value);
      return;
    }
    setImmediate(() => {
      if (hooks.abandoned()) steps.return(undefined as T);
      else slice();
    });
  };
  slice();
}
