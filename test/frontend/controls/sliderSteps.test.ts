/*
 * Checks the arithmetic behind a slider's step buttons: the modifier keys choose a multiplier, the
 * step times that multiplier is added or subtracted, and the result is held between the limits.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { stepMultiplier, stepValue } from "../../../src/frontend/controls/stepValue.js";

describe("slider step buttons", () => {
  test("one step, ten with Ctrl, a hundred with Shift with or without Ctrl", () => {
    assert.equal(stepMultiplier({}), 1);
    assert.equal(stepMultiplier({ ctrlKey: true }), 10);
    assert.equal(stepMultiplier({ shiftKey: true }), 100);
    assert.equal(stepMultiplier({ ctrlKey: true, shiftKey: true }), 100);
  });

  test("moves and clamps to the limits", () => {
    // A move that overshoots stops at the limit instead of being refused: -2 with step 0.5 and
    // Ctrl asks for -7 and gives -3.
    const cases: [number, -1 | 1, number, number, number, { ctrlKey?: boolean; shiftKey?: boolean }, number][] = [
      // current, direction, step, min, max, modifiers, expected
      [95, 1, 1, 0, 100, { ctrlKey: true, shiftKey: true }, 100],
      [95, 1, 1, 0, 100, {}, 96],
      [95, 1, 1, 0, 100, { ctrlKey: true }, 100],
      [50, -1, 1, 0, 100, { ctrlKey: true }, 40],
      [5, -1, 1, 0, 100, { shiftKey: true }, 0],
      [0, -1, 1, 0, 100, {}, 0],
      [-2, -1, 0.5, -3, 3, { ctrlKey: true }, -3],
    ];
    for (const [current, direction, step, min, max, modifiers, expected] of cases) {
      assert.equal(stepValue(current, direction, step, min, max, modifiers), expected, `${current} ${direction} ${JSON.stringify(modifiers)}`);
    }
  });

  test("decimal steps land on the decimal grid", () => {
    // Plain binary addition gives 0.30000000000000004 here, and the strict comparison would reject
    // it.
    assert.equal(stepValue(0.2, 1, 0.1, 0, 10), 0.3);
    assert.equal(stepValue(0.7, 1, 0.1, 0, 10, { ctrlKey: true }), 1.7);
    assert.equal(stepValue(1.25, -1, 0.05, 0, 10), 1.2);
    // JavaScript prints 1e-7 without a decimal point, so the number of decimals cannot be found by
    // looking for one.
    assert.equal(stepValue(3e-7, 1, 1e-7, 0, 1), 4e-7);
  });

  test("a missing start value steps from the minimum", () => {
    // NaN is replaced by the minimum 2 before the step of 1 is added.
    assert.equal(stepValue(Number.NaN, 1, 1, 2, 10), 3);
  });
});
