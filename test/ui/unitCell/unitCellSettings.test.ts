import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { readOutline, usableBasisVectors, usableCorners } from "../../../src/ui/unitCell/cellValidity.js";
import {
  readUnitCellSettings,
  resetRepetitions,
  sliderLabel,
  UNIT_CELL_DEFAULTS,
} from "../../../src/ui/unitCell/unitCellSettings.js";

describe("unit-cell panel settings", () => {
  test("the init reply: each missing or unusable key takes its default", () => {
    assert.deepEqual(readUnitCellSettings(undefined), UNIT_CELL_DEFAULTS);
    const s = readUnitCellSettings({ lineColor: 12, lineWidth: 7, repetitionsA: 0, percentB: "x", dashedLine: true, percentC: -25 });
    assert.equal(s.lineColor, "#0000FF");
    assert.equal(s.lineWidth, 0);
    assert.equal(s.repetitionsA, 1);
    assert.equal(s.percentB, 0);
    assert.equal(s.dashedLine, true);
    assert.equal(s.percentC, -25);
  });

  test("without a saved showSupercell, the supercell shows when a count exceeds 1", () => {
    assert.equal(readUnitCellSettings({ repetitionsC: 2 }).showSupercell, true);
    assert.equal(readUnitCellSettings({ repetitionsC: 2, showSupercell: false }).showSupercell, false);
    assert.equal(readUnitCellSettings({ repetitionsA: 1 }).showSupercell, false);
  });

  test("resetting the repetitions also turns the supercell off", () => {
    const s = readUnitCellSettings({ repetitionsA: 3, repetitionsB: 2, showSupercell: true });
    resetRepetitions(s);
    assert.deepEqual([s.repetitionsA, s.repetitionsB, s.repetitionsC, s.showSupercell], [1, 1, 1, false]);
  });

  test("slider labels carry the value, percents with a percent sign", () => {
    assert.equal(sliderLabel("Along a", 10, true), "Along a (10%)");
    assert.equal(sliderLabel("Line width", 2), "Line width (2)");
  });
});

describe("outlines received", () => {
  test("only lists of the expected count of numbers are kept", () => {
    assert.equal(readOutline(new Array(24).fill(1), 24).length, 24);
    assert.deepEqual(readOutline([], 24), []);
    assert.deepEqual(readOutline(new Array(12).fill(1), 24), []);
    assert.deepEqual(readOutline([...new Array(11).fill(1), "1"], 12), []);
    assert.deepEqual(readOutline({ length: 12 }, 12), []);
  });

  test("a usable cell has finite numbers and three independent vectors, however small or skewed", () => {
    assert.equal(usableBasisVectors([1e-3, 0, 0, 0, 1e-3, 0, 0, 0, 1e-3, 0, 0, 0]), true);
    assert.equal(usableBasisVectors([5, 0, 0, 5 * Math.cos(0.01), 5 * Math.sin(0.01), 0, 0, 0, 5, 0, 0, 0]), true);
    assert.equal(usableBasisVectors([5, 0, 0, 10, 0, 0, 0, 0, 5, 0, 0, 0]), false, "a parallel to b");
    assert.equal(usableBasisVectors([1e200, 0, 0, 0, 1e200, 0, 0, 0, 1e200, 0, 0, 0]), false, "volume out of range");
    assert.equal(usableCorners(new Array(24).fill(0)), false);
  });
});
