/** The minus and plus buttons of the sliders: one step, ten with Ctrl, a hundred with Shift. */

export interface StepModifiers {
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

/** How many steps one press moves: Shift (with or without Ctrl) 100, Ctrl 10, else 1. */
export function stepMultiplier(modifiers: StepModifiers = {}): number {
  if (modifiers.shiftKey) return 100;
  if (modifiers.ctrlKey) return 10;
  return 1;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function decimalsOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const text = String(value);
  const exponent = text.indexOf("e-");
  if (exponent >= 0) return Number(text.slice(exponent + 2)) + (text.slice(0, exponent).split(".")[1]?.length ?? 0);
  return text.split(".")[1]?.length ?? 0;
}

/**
 * `current` moved by `direction` (−1 or +1) presses of `step`, limited to [min, max]. The sum is
 * rounded to the decimals of the step and the start value, so 0.1 steps never give 0.30000000000000004.
 */
export function stepValue(
  current: number,
  direction: -1 | 1,
  step: number,
  min: number,
  max: number,
  modifiers: StepModifiers = {},
): number {
  const start = Number.isFinite(current) ? current : min;
  const moved = start + direction * step * stepMultiplier(modifiers);
  const decimals = Math.min(12, Math.max(decimalsOf(step), decimalsOf(start)));
  return clamp(Number(moved.toFixed(decimals)), min, max);
}
