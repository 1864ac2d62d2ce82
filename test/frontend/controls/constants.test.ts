/*
 * Checks the constants and small helpers behind the front-end controls: the edge list of the unit
 * cell, the angle factors, and the rules by which a node's alert shows, hides or closes. They are
 * plain values and functions, so no page is needed.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { unitCellEdges } from "../../../src/frontend/controls/sharedConstants.js";
import { degToRad, radToDeg } from "../../../src/frontend/controls/helpers.js";
import { alertReaction, alertTitle, closesByItself } from "../../../src/frontend/controls/alertReaction.js";

describe("front-end constants and helpers", () => {
  test("the cell edges join the two corner loops and the four sides, each edge once", () => {
    const pairs: [number, number][] = [];
    // Two successive entries make one edge. Entries are corner numbers times three, so corner 3 is
    // stored as 9 and the division gives the number back.
    for (let i = 0; i < unitCellEdges.length; i += 2) pairs.push([unitCellEdges[i]! / 3, unitCellEdges[i + 1]! / 3]);
    assert.deepEqual(pairs, [
      [0, 1], [1, 2], [2, 3], [3, 0],
      [4, 5], [5, 6], [6, 7], [7, 4],
      [0, 4], [1, 5], [2, 6], [3, 7],
    ]);
    // The smaller corner goes first in the key, so [3, 0] and [0, 3] would both become "0-3" and a
    // doubled edge would leave fewer than 12 keys.
    const keys = new Set(pairs.map(([a, b]) => `${Math.min(a, b)}-${Math.max(a, b)}`));
    assert.equal(keys.size, 12);
  });

  test("angle factors", () => {
    assert.ok(Math.abs(180 * degToRad - Math.PI) < 1e-15);
    assert.ok(Math.abs(Math.PI * radToDeg - 180) < 1e-12);
  });
});

describe("node alert reactions", () => {
  test("own key shows, another key hides, the empty key hides only once the text is empty", () => {
    // The arguments are the key of the message, the key of the alert itself, and the text.
    assert.equal(alertReaction("slicer", "slicer", "Cannot slice"), "show");
    assert.equal(alertReaction("symmetries", "fingerprints", "Found"), "hide");
    assert.equal(alertReaction("", "slicer", ""), "hide");
    assert.equal(alertReaction("", "slicer", "still there"), "keep");
  });

  test("only messages that are not errors close by themselves, and not with timeout 0", () => {
    assert.equal(closesByItself("success", 5000), true);
    assert.equal(closesByItself("warning", 5000), true);
    assert.equal(closesByItself("error", 5000), false);
    assert.equal(closesByItself("success", 0), false);
    assert.deepEqual(["error", "success", "info", "warning"].map(alertTitle), ["Error", "Success!", "Success!", "Success!"]);
  });
});
