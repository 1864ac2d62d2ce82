/*
 * Checks how unit-cell settings and outlines are read from untrusted replies: a setting falls back
 * key by key, whereas an outline with any bad part becomes an empty list.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { readOutline, readUnitCellSettings, UNIT_CELL_DEFAULTS } from "../../../src/core/contracts/unitCell.js";

describe("unit-cell settings of an init reply", () => {
  test("the init reply: each missing or unusable key takes its default", () => {
    assert.deepEqual(readUnitCellSettings(undefined), UNIT_CELL_DEFAULTS);
    // Wrong types (12, "x") and out-of-range numbers (7, 0) fall back to the defaults, while -25
    // is kept: a percentage may be negative.
    const s = readUnitCellSettings({ lineColor: 12, lineWidth: 7, repetitionsA: 0, percentB: "x", dashedLine: true, percentC: -25 });
    assert.equal(s.lineColor, "#0000FF");
    assert.equal(s.lineWidth, 0);
    assert.equal(s.repetitionsA, 1);
    assert.equal(s.percentB, 0);
    assert.equal(s.dashedLine, true);
    assert.equal(s.percentC, -25);
  });

  test("without a saved showSupercell, the supercell shows when a count exceeds 1", () => {
    // The flag is derived from the counts only when it is absent; a saved false wins even with a
    // count of 2.
    assert.equal(readUnitCellSettings({ repetitionsC: 2 }).showSupercell, true);
    assert.equal(readUnitCellSettings({ repetitionsC: 2, showSupercell: false }).showSupercell, false);
    assert.equal(readUnitCellSettings({ repetitionsA: 1 }).showSupercell, false);
  });
});

describe("outlines received", () => {
  test("only lists of the expected count of numbers are kept", () => {
    assert.equal(readOutline(new Array(24).fill(1), 24).length, 24);
    assert.deepEqual(readOutline([], 24), []);
    // Too short, one text among the numbers, or an object that merely has a length: each gives an
    // empty list, never a partial outline.
    assert.deepEqual(readOutline(new Array(12).fill(1), 24), []);
    assert.deepEqual(readOutline([...new Array(11).fill(1), "1"], 12), []);
    assert.deepEqual(readOutline({ length: 12 }, 12), []);
  });
});
