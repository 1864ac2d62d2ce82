/**
 * How long the event loop is held during some work: a timer ticks every 5 ms, and the longest gap
 * between two ticks, less the 5 ms, is the longest time nothing else could run.
 */
const TICK_MS = 5;

export interface EventLoopProbe {
  /** Stops the timer; gives the longest block in ms, the gap that is open at the stop included. */
  stop(): number;
}

export function probeEventLoop(): EventLoopProbe {
  let longestGap = 0;
  let lastTick = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - lastTick);
    lastTick = now;
  }, TICK_MS);
  return {
    stop() {
      longestGap = Math.max(longestGap, performance.now() - lastTick);
      clearInterval(timer);
      return Math.max(0, longestGap - TICK_MS);
    },
  };
}
