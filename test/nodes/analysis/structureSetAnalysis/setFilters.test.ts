/*
 * Runs the energy and hull filters over tiny sets and checks both the returned count of enabled
 * entries and the flags left on the entries. The filters rewrite the enabled flags in place, so
 * most sets start fully disabled to show that a kept entry is switched on again.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { filterOnEnergy, filterOnHull, type FilteredEntry } from "../../../../src/nodes/analysis/structureSetAnalysis/setFilters.js";

const entries = (values: [energyPerAtom: number, distance: number][], enabled = true): FilteredEntry[] =>
  values.map(([energyPerAtom, distance]) => ({ enabled, energyPerAtom, distance }));
const flags = (set: FilteredEntry[]) => set.map((e) => e.enabled);

describe("the energy filter", () => {
  it("keeps a structure exactly the threshold above the lowest and re-enables removed duplicates", () => {
    // The lowest energy is -5, so the limit is -4.75. These values and the threshold 0.25 are
    // exact in binary, which makes the first entry a true test of equality; -4.5 is beyond it.
    const set = entries([[-4.75, -1], [-5, -1], [-4.5, -1]], false);
    assert.equal(filterOnEnergy(set, true, 0.25), 2);
    assert.deepEqual(flags(set), [true, true, false]);
  });

  it("enables everything when filtering is off, and counts nothing in an empty set", () => {
    const set = entries([[-4, -1], [-5, -1]], false);
    // A threshold of 0 would drop the entry at -4 if filtering were on.
    assert.equal(filterOnEnergy(set, false, 0), 2);
    assert.deepEqual(flags(set), [true, true]);
    assert.equal(filterOnEnergy([], true, 0.1), 0);
  });
});

describe("the hull filter", () => {
  it("keeps a structure exactly at the threshold and one never measured, drops one beyond or unreachable", () => {
    // A distance of -1 marks a structure that was not measured, and it is kept. Infinity compares
    // as beyond any finite threshold and is dropped.
    const set = entries([[0, 0.15], [0, -1], [0, 0.150001], [0, Infinity], [0, 0]], false);
    assert.equal(filterOnHull(set, true, 0.15), 3);
    assert.deepEqual(flags(set), [true, true, false, false, true]);
  });

  it("keeps every structure before any distances were measured, and all with filtering off", () => {
    // Even the strictest threshold, 0, must not empty a set whose distances are all still -1.
    assert.equal(filterOnHull(entries([[0, -1], [0, -1]]), true, 0), 2);
    const set = entries([[0, 5], [0, 0]], false);
    assert.equal(filterOnHull(set, false, 0.1), 2);
    assert.deepEqual(flags(set), [true, true]);
  });
});
