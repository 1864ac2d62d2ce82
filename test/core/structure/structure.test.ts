/*
 * Pins the contents of a fresh empty structure record, down to the nine zeros of the cell basis. A
 * second test alters one record's arrays and nested fields and then compares another record with a
 * newly made one.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure } from "../../../src/core/structure/structure.js";

describe("emptyStructure", () => {
  test("has exactly the five members, no cell, step 1 and no energy", () => {
    const s = emptyStructure();
    // Sorting makes the check independent of the order in which the members are created.
    assert.deepEqual(Object.keys(s).sort(), ["atoms", "bonds", "crystal", "extra", "volume"]);
    assert.deepEqual(s, {
      crystal: { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0], spaceGroup: "" },
      atoms: [],
      bonds: [],
      volume: [],
      extra: { step: 1 },
    });
    // The in operator also notices a key that is present with the value undefined.
    assert.equal("energy" in s.extra, false);
  });

  test("two records made one after the other share nothing", () => {
    const first = emptyStructure();
    const second = emptyStructure();
    first.atoms.push({ atomZ: 1, label: "H1", chain: "", position: [0, 0, 0] });
    first.bonds.push({ from: 0, to: 0, type: 0 });
    first.volume.push({ sides: [1, 1, 1], values: [0] });
    first.crystal.basis[0] = 5;
    first.crystal.origin[1] = 2;
    first.crystal.spaceGroup = "P1";
    first.extra.step = 7;
    assert.deepEqual(second, emptyStructure());
  });
});
