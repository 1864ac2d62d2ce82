/** Lets one press through per period: the throttled button's gate. */

export interface Throttle {
  /** True when the gate was free: it is then closed for the period. False drops the press. */
  tryPass(): boolean;
  readonly busy: boolean;
  /** Frees the gate and forgets its timer. */
  dispose(): void;
}

export function createThrottle(timeout: number | (() => number)): Throttle {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const period = typeof timeout === "function" ? timeout : () => timeout;
  return {
    tryPass() {
      if (timer !== undefined) return false;
      timer = setTimeout(() => {
        timer = undefined;
      }, Math.max(0, period()));
      return true;
    },
    get busy() {
      return timer !== undefined;
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
