/*
 * Follows structures through the accumulator: records are copied in, filtered on energy, given
 * fingerprints and then read back by selected index or in pairs. The tests share no state, but
 * within each one the order of calls matters, since the cell mode, the selection and the
 * generation number all depend on what came before. Refused records must leave the accumulator as
 * it was.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Structure } from "../../../../src/core/structure/structure.js";
import { FingerprintsAccumulator } from "../../../../src/nodes/fingerprints/fingerprint/fingerprintsAccumulator.js";

/**
 * Successive atoms are (3, 0, 4) apart, a distance of 5, which makes the radii below easy to
 * check. A `side` of 0 survives the `??` default and produces an all-zero basis, a structure
 * without a cell.
 */
function structure(step: number, elements: number[], options: { energy?: number; side?: number; origin?: number[] } = {}): Structure {
  const side = options.side ?? 10;
  return {
    crystal: { basis: side ? [side, 0, 0, 0, side, 0, 0, 0, side] : new Array(9).fill(0), origin: options.origin ?? [0, 0, 0], spaceGroup: "" },
    atoms: elements.map((atomZ, n) => ({ atomZ, label: "", chain: "", position: [n * 3, 0, 4 * n] })),
    bonds: [
      { from: 0, to: 1, type: 0 },
      { from: 1, to: 0, type: 1 },
    ],
    volume: [],
    extra: options.energy === undefined ? { step } : { step, energy: options.energy },
  };
}

describe("the fingerprint structure accumulator", () => {
  it("copies what the pipeline needs and refuses a record that does not fit without changing anything", () => {
    const accumulator = new FingerprintsAccumulator();
    accumulator.add(structure(4, [8, 1, 1], { origin: [1, 1, 1], energy: -2 }), false);
    const entry = accumulator.accumulator[0]!;
    // Positions are stored relative to the cell's origin: atom 1 at (3, 0, 4) less (1, 1, 1)
    // becomes (2, -1, 3).
    assert.deepEqual([...entry.atomsPosition], [-1, -1, -1, 2, -1, 3, 5, -1, 7]);
    assert.deepEqual([...entry.species], [[8, 1], [1, 2]]);
    // One flat from-to pair remains of the two bonds, which join the same atoms in opposite
    // directions.
    assert.deepEqual(entry.bonds, [0, 1]);
    assert.equal(entry.energy, -2);
    // Same number of elements, different elements: accepted.
    accumulator.add(structure(5, [6, 7, 7], { energy: -1 }), false);
    assert.throws(() => accumulator.add(structure(6, [6]), false), { message: "Number of species differs" });
    assert.throws(() => accumulator.add(structure(7, []), false), { message: "Empty structure loaded" });
    assert.equal(accumulator.size(), 2);
    assert.equal(accumulator.accumulatedHaveEnergies(), true);
  });

  it("switches to nanocluster mode for a structure without a cell and recomputes the radii", () => {
    const accumulator = new FingerprintsAccumulator();
    assert.equal(accumulator.add(structure(1, [6, 6]), false), false);
    // With a cell of side 10 the radius is the body diagonal, 10 · √3 or about 17.32.
    assert.ok(Math.abs(accumulator.accumulator[0]!.minRadius - 10 * Math.sqrt(3)) < 1e-12);
    assert.equal(accumulator.add(structure(2, [6, 6, 6], { side: 0 }), false), true);
    // This structure has a cell, yet the mode stays on once an earlier record has switched it.
    assert.equal(accumulator.add(structure(3, [6, 6]), false), true);
    // Now the radius is the largest distance between two atoms: 5 for two atoms and 10 for three.
    // The first entry drops from 17.32 to 5, so earlier entries are recomputed too.
    assert.deepEqual(accumulator.accumulator.map((entry) => entry.minRadius), [5, 10, 5]);
    const single = new FingerprintsAccumulator();
    single.add(structure(1, [6], { side: 0 }), false);
    assert.equal(single.accumulator[0]!.minRadius, 0);
    assert.equal(single.getCutoffDistance(), 0);
  });

  it("filters on energy, from the lowest of all entries, the threshold itself included", () => {
    const accumulator = new FingerprintsAccumulator();
    for (const [step, energy] of [[1, -5], [2, -4.95], [3, -4.8]] as const) accumulator.add(structure(step, [6], { energy }), false);
    assert.deepEqual(accumulator.filterOnEnergy(true, -4.95, false), { countSelected: 2, threshold: -4.95 });
    // The last argument makes the threshold relative to the lowest energy: -5 + 0.1 = -4.9, which
    // keeps -5 and -4.95.
    const result = accumulator.filterOnEnergy(true, 0.1, true);
    assert.equal(result.countSelected, 2);
    assert.ok(Math.abs(result.threshold + 4.9) < 1e-12);
    // The rejected entry also carries an index, so `selectedIdx` means something only together
    // with `selected`.
    assert.deepEqual(accumulator.accumulator.map((entry) => [entry.selected, entry.selectedIdx]), [[true, 0], [true, 1], [false, 2]]);
    assert.ok(Math.abs(accumulator.getCutoffDistance() - 1.02 * 10 * Math.sqrt(3)) < 1e-12);
    // One entry without energy: everything is selected whatever is asked, until `clear`.
    accumulator.add(structure(4, [6]), false);
    // A threshold of -10 would select nothing if it were applied. The next check shows that the
    // stored threshold is still the -4.9 of the earlier filtering.
    assert.deepEqual(accumulator.filterOnEnergy(true, -10, false), { countSelected: 4, threshold: -10 });
    assert.equal(accumulator.filtered().threshold, result.threshold);
    accumulator.clear();
    accumulator.add(structure(5, [6, 8], { energy: 1 }), false);
    assert.equal(accumulator.accumulatedHaveEnergies(), true);
  });

  it("serves fingerprints by selected index, disabled entries counted, and reports inconsistent sections", () => {
    const accumulator = new FingerprintsAccumulator();
    for (const step of [1, 2, 3]) accumulator.add(structure(step, [6]), false);
    accumulator.filterOnEnergy(false, 0, false);
    // Before any fingerprint exists the answer is zeros without an error.
    assert.deepEqual(accumulator.getSectionsInfo(), { count: 0, length: 0 });
    accumulator.accumulator.forEach((entry, n) => {
      entry.fingerprint = Float64Array.of(n);
      entry.countSections = 1;
      entry.sectionLength = 1;
    });
    accumulator.accumulator[0]!.enabled = false;
    // Entry 0 is disabled but keeps its place, so index 1 still means the second entry; index 3 is
    // past the end and gives an empty array.
    assert.deepEqual([...accumulator.getFingerprint(1)], [1]);
    assert.equal(accumulator.getFingerprint(3).length, 0);
    assert.deepEqual(accumulator.getEnabledStructures(), [false, true, true]);
    assert.equal(accumulator.getStructureByStep(3), accumulator.accumulator[2]);
    // Pairs also include the disabled entry of step 1.
    assert.deepEqual([...accumulator.iterateSelectedStructurePairs()].map(([p, q]) => [p.step, q.step]), [[1, 2], [1, 3], [2, 3]]);
    accumulator.accumulator[2]!.countSections = 0;
    assert.deepEqual(accumulator.getSectionsInfo(), { count: 0, length: 0, error: "Inconsistent section count" });
  });

  it("counts a new generation for every change of the entries or their selection", () => {
    const accumulator = new FingerprintsAccumulator();
    const seen = [accumulator.generation];
    accumulator.add(structure(1, [6]), false);
    seen.push(accumulator.generation);
    accumulator.filterOnEnergy(false, 0, false);
    seen.push(accumulator.generation);
    assert.throws(() => accumulator.add(structure(2, []), false));
    accumulator.setEnableStatus(false);
    seen.push(accumulator.generation);
    accumulator.clear();
    seen.push(accumulator.generation);
    // The second 2 is read after a refused record and a change of enable status, neither of which
    // raises the number.
    assert.deepEqual(seen, [0, 1, 2, 2, 3]);
  });
});
