/*
 * Checks small pure helpers behind the unit-cell panel: resetting repetitions, slider captions,
 * and the tests that decide whether an outline can be drawn.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { readUnitCellSettings } from "../../../src/core/contracts/unitCell.js";
import { usableBasisVectors, usableCorners } from "../../../src/ui/unitCell/cellValidity.js";
import { resetRepetitions, sliderLabel } from "../../../src/ui/unitCell/unitCellSettings.js";

describe("unit-cell panel settings", () => {
  test("resetting the repetitions also turns the supercell off", () => {
    // The settings not named here, such as repetitionsC, are filled in by the reader, and the
    // reset must leave all three counts at 1.
    const s = readUnitCellSettings({ repetitionsA: 3, repetitionsB: 2, showSupercell: true });
    resetRepetitions(s);
    assert.deepEqual([s.repetitionsA, s.repetitionsB, s.repetitionsC, s.showSupercell], [1, 1, 1, false]);
  });

  test("slider labels carry the value, percents with a percent sign", () => {
    assert.equal(sliderLabel("Along a", 10, true), "Along a (10%)");
    assert.equal(sliderLabel("Line width", 2), "Line width (2)");
  });
});

describe("outlines that can be drawn", () => {
  test("a usable cell has finite numbers and three independent vectors, however small or skewed", () => {
    // Size alone must not disqualify a cell: this one has a volume of just 1e-9, and the next has
    // a and b only 0.01 radians apart.
    assert.equal(usableBasisVectors([1e-3, 0, 0, 0, 1e-3, 0, 0, 0, 1e-3, 0, 0, 0]), true);
    assert.equal(usableBasisVectors([5, 0, 0, 5 * Math.cos(0.01), 5 * Math.sin(0.01), 0, 0, 0, 5, 0, 0, 0]), true);
    assert.equal(usableBasisVectors([5, 0, 0, 10, 0, 0, 0, 0, 5, 0, 0, 0]), false, "a parallel to b");
    // Each number is finite, but the volume of 1e600 overflows to Infinity.
    assert.equal(usableBasisVectors([1e200, 0, 0, 0, 1e200, 0, 0, 0, 1e200, 0, 0, 0]), false, "volume out of range");
    assert.equal(usableCorners(new Array(24).fill(0)), false);
  });
});
