/*
 * Pins the order, content and immutability of the neighbour offsets, and the values of the atom
 * marks and the Bohr radius.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { AtomMark, BOHR_RADIUS, neighbourCellOffsets } from "../../../src/core/structure/sharedConstants.js";

describe("neighbourCellOffsets", () => {
  test("lists the 26 neighbours in the fixed visiting order", () => {
    // dc = 0, then +1, then -1; inside a layer da runs 0, -1, +1 and db runs 0, +1, -1.
    const expected = [
      [0, 1, 0], [0, -1, 0], [-1, 0, 0], [-1, 1, 0], [-1, -1, 0], [1, 0, 0], [1, 1, 0], [1, -1, 0],
      [0, 0, 1], [0, 1, 1], [0, -1, 1], [-1, 0, 1], [-1, 1, 1], [-1, -1, 1], [1, 0, 1], [1, 1, 1], [1, -1, 1],
      [0, 0, -1], [0, 1, -1], [0, -1, -1], [-1, 0, -1], [-1, 1, -1], [-1, -1, -1], [1, 0, -1], [1, 1, -1], [1, -1, -1],
    ];
    assert.deepEqual(neighbourCellOffsets, expected);
    // Index 8 opens the +1 layer, because the layer before it has 8 entries and not 9: the cell
    // itself is left out. That gives 8 + 9 + 9 = 26.
    assert.deepEqual(neighbourCellOffsets[8], [0, 0, 1]);
  });

  test("holds every non-zero combination of -1, 0, +1 exactly once", () => {
    // Offsets are joined into strings because a Set compares arrays by identity and would never
    // find a duplicate.
    const seen = new Set(neighbourCellOffsets.map((o) => o.join(",")));
    assert.equal(neighbourCellOffsets.length, 26);
    assert.equal(seen.size, 26);
    assert.equal(seen.has("0,0,0"), false);
    for (const o of neighbourCellOffsets) for (const v of o) assert.ok(v === -1 || v === 0 || v === 1);
  });

  test("cannot be changed by a consumer", () => {
    // Modules run in strict mode, where writing to a frozen array throws. The inner triples and
    // the outer list are tried separately, since freezing one does not freeze the other.
    assert.throws(() => {
      (neighbourCellOffsets as unknown as number[][])[0]![0] = 9;
    }, TypeError);
    assert.throws(() => {
      (neighbourCellOffsets as unknown as number[][]).push([2, 2, 2]);
    }, TypeError);
    assert.deepEqual(neighbourCellOffsets[0], [0, 1, 0]);
  });
});

test("atom marks and the Bohr radius carry their agreed values", () => {
  assert.deepEqual({ ...AtomMark }, { removed: -1, inside: 1, outside: 2, added: 22, added2: 33 });
  assert.equal(BOHR_RADIUS, 0.529177210544);
  assert.ok(Object.isFrozen(AtomMark));
});
