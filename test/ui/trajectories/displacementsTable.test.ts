/*
 * Checks how displacement records and trajectory pushes are validated and how the averages table
 * turns entries into text. Both readers accept unknown data, but displacement entries are strict
 * and throw on a bad record, whereas a segments push is repaired trace by trace. The formatting
 * checks work on variations of one sample entry.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readDisplacementEntries, readTrajectorySegments, type DisplacementEntry } from "../../../src/core/contracts/trajectories.js";
import { displacementRow, formatMsd, positionHeader } from "../../../src/ui/trajectories/displacementsTable.js";

const entry = (over: Partial<DisplacementEntry> = {}): DisplacementEntry => ({
  position: [1.23456, -0.5, 10],
  displacement: 0.5,
  atomType: "O",
  atomZ: 8,
  index: 7,
  isFractional: false,
  ...over,
});

describe("displacements table", () => {
  test("MSD: 4 decimals at 0 and above 0.0001 in magnitude, exponential with 2 below", () => {
    // Zero has its own rule, since by size alone it would come out in exponential form. The limit
    // 0.0001 itself is on the exponential side.
    for (const [value, text] of [
      [0, "0.0000"],
      [0.5, "0.5000"],
      [12.34567, "12.3457"],
      [-0.002, "-0.0020"],
      [0.00005, "5.00e-5"],
      [0.0001, "1.00e-4"],
      [-0.00003, "-3.00e-5"],
    ] as const) {
      assert.equal(formatMsd(value), text, String(value));
    }
  });

  test("a row's cells, and the header taken from the first entry", () => {
    // The coordinate 1.23456 is rounded to three decimals, and the brackets and commas belong to
    // the cells.
    assert.deepEqual(displacementRow(entry()), ["O", "(7):", "[ 1.235,", "-0.500,", "10.000 ]", "0.5000"]);
    assert.equal(positionHeader([]), "Mean position (cartesian)");
    assert.equal(positionHeader([entry({ isFractional: true }), entry()]), "Mean position (fractional)");
    assert.equal(positionHeader([entry(), entry({ isFractional: true })]), "Mean position (cartesian)");
  });

  test("the window data is read from its JSON text; a malformed record fails with a message", () => {
    assert.deepEqual(readDisplacementEntries({ means: JSON.stringify([entry()]) }), [entry()]);
    assert.deepEqual(readDisplacementEntries({ means: "[]" }), []);
    for (const data of [{}, { means: "{}" }, { means: "[{" }, { means: JSON.stringify([{ ...entry(), position: [1, 2] }]) }, null]) {
      assert.throws(() => readDisplacementEntries(data), Error, JSON.stringify(data));
    }
  });
});

describe("segments push", () => {
  test("one trace per colour; malformed traces are empty and a missing skip flag skips", () => {
    // The colour list sets the length: four colours give four traces although three traces and two
    // flags came in. The second trace has a point with two coordinates, so the whole trace is
    // emptied, not just that point.
    const read = readTrajectorySegments([[[0, 0, 0]], [[0, 0, 0], [1, 1]], "x"], ["#FF0000", "#00FF00", 5, "#0000FF"], [false, false]);
    assert.deepEqual(read, {
      segments: [[[0, 0, 0]], [], [], []],
      colors: ["#FF0000", "#00FF00", "", "#0000FF"],
      skip: [false, false, true, true],
    });
    assert.deepEqual(readTrajectorySegments(undefined, undefined, undefined), { segments: [], colors: [], skip: [] });
  });
});
