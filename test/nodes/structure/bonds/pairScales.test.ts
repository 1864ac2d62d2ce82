/*
 * Checks how the table of per-pair multipliers follows the elements present and how it is written
 * out for saving. Expected tables are built by a small helper with the default multiplier 1.1,
 * then compared entry by entry, so order counts as well as content.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import type { PairScaleEntry } from "../../../../src/core/contracts/bonds.js";
import { atomicSymbol } from "../../../../src/core/elements/atomData.js";
import { createPairData, pairScaleTableToSave } from "../../../../src/nodes/structure/bonds/pairScales.js";

const entry = (zi: number, zj: number, scale = 1.1): PairScaleEntry => ({
  label: `${atomicSymbol(zi)} \u2013 ${atomicSymbol(zj)}`,
  atomZi: zi,
  atomZj: zj,
  scale,
});

describe("per-pair table kept in step with the species", () => {
  test("one element gives one entry; O then H give O – O, O – H, H – H in this order", () => {
    assert.deepEqual(createPairData([], [14, 14, 14], atomicSymbol), [entry(14, 14)]);
    const table = createPairData([], [8, 1, 1, 8], atomicSymbol);
    assert.deepEqual(table.map((e) => e.label), ["O \u2013 O", "O \u2013 H", "H \u2013 H"]);
  });

  test("entries of vanished species go; the others keep their multipliers and places; new pairs are appended", () => {
    const old = [entry(1, 1, 1.5), entry(8, 1, 0.9), entry(6, 6, 2), entry(8, 8, 1.3)];
    // Species in order of appearance: O, H, N. The O – H entry matches the pair (O, H) in either order.
    const table = createPairData(old, [8, 1, 7], atomicSymbol);
    // Carbon is gone, so 6–6 drops out and the other three keep their old order. The missing pairs
    // follow in species order O, H, N: O–N, H–N, N–N. Three species give 3·4/2 = 6 entries.
    assert.deepEqual(table, [entry(1, 1, 1.5), entry(8, 1, 0.9), entry(8, 8, 1.3), entry(8, 7), entry(1, 7), entry(7, 7)]);
    assert.equal(table.length, (3 * 4) / 2);
    assert.equal(old.length, 4, "the old table is not changed");
  });
});

describe("per-pair table as saved", () => {
  test("saved as [] while every multiplier is the default one, whole otherwise", () => {
    const table = [entry(8, 8), entry(8, 1)];
    assert.equal(pairScaleTableToSave(table), "[]");
    // One changed multiplier is enough for the whole table to be saved, including entries still at
    // the default.
    table[1]!.scale = 1.2;
    assert.equal(pairScaleTableToSave(table), JSON.stringify(table));
  });
});
