/*
 * Fills a structure set with hand-made structures and checks what an added entry holds, which
 * structures are refused and how lookups behave. Adding derives the total energy, volume and
 * formula from a copy of the structure and records its species. The map from composition keys to
 * entries is separate state: it reflects the keys at its last rebuild, so it has to be rebuilt
 * after keys change.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { atomicSymbol } from "../../../../src/core/elements/atomData.js";
import type { Structure } from "../../../../src/core/structure/structure.js";
import { StructureSetAccumulator } from "../../../../src/nodes/analysis/structureSets/structureSetAccumulator.js";

function structure(zs: number[], options: { basis?: number[]; energy?: number; step?: number; origin?: number[] } = {}): Structure {
  const extra: Structure["extra"] = { step: options.step ?? 1 };
  // Testing for the key tells an explicit undefined, which means a structure without energy, from
  // an omitted option, which gets -1.
  if ("energy" in options) {
    if (options.energy !== undefined) extra.energy = options.energy;
  } else extra.energy = -1;
  return {
    crystal: { basis: options.basis ?? [2, 0, 0, 0, 3, 0, 0, 0, 4], origin: options.origin ?? [0, 0, 0], spaceGroup: "" },
    atoms: zs.map((atomZ, n) => ({ atomZ, label: "", chain: "", position: [n, 0.5, 1] })),
    bonds: [],
    volume: [],
    extra,
  };
}

const newSet = () => new StructureSetAccumulator(atomicSymbol);

describe("the structure set", () => {
  it("refuses structures it cannot analyse, with the first reason that applies, adding nothing", () => {
    // Several rows have two faults at once, such as no atoms and no energy, and so fix the order
    // of the checks: atoms first, then the cell, then the energy.
    const cases: [string, Structure, RegExp][] = [
      ["no atoms nor energy", structure([], { energy: undefined }), /^Empty structure loaded$/],
      ["zero basis with an energy", structure([8], { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0] }), /^Structure has no unit cell$/],
      ["zero basis without energy", structure([8], { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], energy: undefined }), /^Structure has no unit cell$/],
      ["cell without energy", structure([8], { energy: undefined }), /^Structure has no energy$/],
      ["energy not a number", structure([8], { energy: NaN, step: 12 }), /step 12 .*not a finite number/],
      ["infinite energy", structure([8], { energy: -Infinity, step: 3 }), /step 3 .*not a finite number/],
    ];
    for (const [name, record, message] of cases) {
      const set = newSet();
      assert.throws(() => set.add(record), { message }, name);
      assert.equal(set.size(), 0, name);
      // A refused structure must not leave its species behind, or the species list would name
      // elements that no entry contains.
      assert.deepEqual(set.species(), [], name);
    }
    const set = newSet();
    // An energy of 0 is a valid value and must not be taken for a missing one.
    set.add(structure([8], { energy: 0 }));
    assert.equal(set.getEntry(0)!.energy, 0);
  });

  it("copies the cell and atoms with total and per-atom energy, volume and run formula", () => {
    const set = newSet();
    const record = structure([8, 1, 1, 8], { energy: -3.5, step: 4, origin: [1, 1, 1] });
    set.add(record);
    const entry = set.getEntry(0)!;
    // The incoming energy is per atom, so the total is -3.5 * 4 = -14.
    assert.equal(entry.energy, -14);
    assert.equal(entry.energyPerAtom, -3.5);
    assert.equal(entry.volume, 24);
    // The formula counts runs of equal neighbours in atom order, so the two separate oxygens are
    // not added up, whereas the species map below does total them to 2.
    assert.equal(entry.formula, "OH<sub>2</sub>O");
    assert.deepEqual([...entry.atomsZ], [8, 1, 1, 8]);
    // Positions are stored relative to the cell origin: [0, 0.5, 1] minus [1, 1, 1] gives [-1,
    // -0.5, 0].
    assert.deepEqual([...entry.atomsPosition.subarray(0, 6)], [-1, -0.5, 0, 0, -0.5, 0]);
    assert.deepEqual([...entry.species], [[8, 2], [1, 2]]);
    assert.deepEqual([entry.enabled, entry.step, entry.key, entry.distance, entry.parts, entry.countSections], [true, 4, "1", -1, [], 0]);
    // Changing the source afterwards shows that the entry holds copies of the cell and positions.
    record.crystal.basis[0] = 99;
    record.atoms[0]!.position[0] = 99;
    assert.equal(entry.basis[0], 2);
    assert.equal(entry.atomsPosition[0], -1);
    assert.equal(StructureSetAccumulator.getFormula([{ atomZ: 14 }], atomicSymbol), "Si");
  });

  it("takes the volume of a left-handed cell as that of the right-handed one", () => {
    assert.equal(StructureSetAccumulator.getCellVolume([2, 0, 0, 0, 3, 0, 0, 0, 4]), 24);
    // Swapping the first two cell vectors makes the determinant -24, and the volume is its
    // absolute value.
    assert.equal(StructureSetAccumulator.getCellVolume([0, 3, 0, 2, 0, 0, 0, 0, 4]), 24);
    const set = newSet();
    set.add(structure([8], { basis: [0, 3, 0, 2, 0, 0, 0, 0, 4] }));
    assert.equal(set.getEntry(0)!.volume, 24);
  });

  it("keeps the species met in first-appearance order until cleared", () => {
    const set = newSet();
    set.add(structure([12, 8]));
    set.add(structure([14, 8, 8]));
    // Disabling entries leaves the species list alone; clearing the set empties it together with
    // the key map.
    set.setEnableStatus([0, 1], false);
    assert.equal(set.enabledCount(), 0);
    assert.deepEqual(set.symbols(), ["Mg", "O", "Si"]);
    assert.deepEqual(set.species(), [12, 8, 14]);
    set.initializeKeyMap();
    set.clear();
    assert.deepEqual([set.size(), set.symbols(), [...set.iterateKeys()]], [0, [], []]);
  });

  it("maps composition keys to entries as of the last rebuild of the map", () => {
    const set = newSet();
    for (let n = 0; n < 3; n++) set.add(structure([8], { step: n + 1 }));
    assert.deepEqual([...set.iterateKeys()], []);
    ["1-0", "0-1", "1-0"].forEach((key, n) => (set.getEntry(n)!.key = key));
    set.initializeKeyMap();
    assert.deepEqual([...set.iterateKeys()], [["1-0", [0, 2]], ["0-1", [1]]]);
    // The changed key does not reach the map until the next rebuild, so "0-1" still leads to entry
    // 1.
    set.getEntry(1)!.key = "1-0";
    assert.deepEqual(set.getIndicesForKey("0-1"), [1]);
    assert.equal(set.getIndicesForKey("2-1"), undefined);
  });

  it("answers nothing for lookups outside the set and the first entry of a shared step", () => {
    const set = newSet();
    set.add(structure([8], { step: 5, energy: -1 }));
    set.add(structure([8], { step: 5, energy: -2 }));
    assert.equal(set.getEntry(-1), undefined);
    assert.equal(set.getEntry(set.size()), undefined);
    assert.equal(set.getEntryByStep(5)!.energyPerAtom, -1);
    assert.equal(set.getEntryByStep(6), undefined);
  });

  it("walks the enabled entries as they are when reached", () => {
    const set = newSet();
    for (let n = 0; n < 3; n++) set.add(structure([8], { step: n + 1 }));
    const seen: number[] = [];
    for (const entry of set.iterateEnabledStructures()) {
      seen.push(entry.step);
      // The second entry is disabled while the walk stands on the first. It must be skipped, which
      // a list of enabled entries collected beforehand would not do.
      if (entry.step === 1) set.getEntry(1)!.enabled = false;
    }
    assert.deepEqual(seen, [1, 3]);
  });
});
