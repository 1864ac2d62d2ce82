/** The player's range of steps and the texts and button states that follow from it. */
import type { StepRange } from "./stepPlayer.js";

/** The whole list: 1 to the count of steps (at least 1). */
export function fullRange(countSteps: number): [number, number] {
  return [1, Math.max(1, countSteps)];
}

/** A step outside the range moves to its nearer end. */
export function clampToRange(step: number, [first, last]: StepRange): number {
  return Math.min(Math.max(step, first), last);
}

/** "Step 7/6": the current step over the length of the range (not its last step). */
export function stepLabel(current: number, [first, last]: StepRange): string {
  return `Step ${current}/${last - first + 1}`;
}

/** "Range 5 — 10". */
export function rangeLabel([first, last]: StepRange): string {
  return `Range ${first} \u2014 ${last}`;
}

/** The range leaves out some of the steps. */
export function isNarrowed([first, last]: StepRange, countSteps: number): boolean {
  return first > 1 || last < countSteps;
}

export interface PlayerButtons {
  toFirst: boolean;
  back: boolean;
  on: boolean;
  toLast: boolean;
}

/** Which of the step buttons are disabled. */
export function disabledButtons(current: number, [first, last]: StepRange): PlayerButtons {
  return { toFirst: current <= first, back: current <= first, on: current >= last, toLast: current >= last };
}

/** One step back or on: by 1, and only inside the range (undefined: nothing to do). */
export function stepBy(current: number, direction: -1 | 1, [first, last]: StepRange): number | undefined {
  const step = current + direction;
  return step < first || step > last ? undefined : step;
}
