/*
 * Exercises `StructureGrouping` and `removeDuplicateStructures` with stub accumulators and fixed
 * distance matrices. The grouping tests follow the stored state through successive calls; the
 * silhouette tests set that state directly, so the coefficients are checked apart from the
 * grouping methods. The duplicate tests read two outcomes: the returned count and the `enabled`
 * flags left on the shared entry objects.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import { removeDuplicateStructures, type DuplicateCandidate } from "../../../../src/nodes/fingerprints/grouping/duplicateRemoval.js";
import { StructureGrouping } from "../../../../src/nodes/fingerprints/grouping/structureGrouping.js";
import { matrixOf } from "./pairMatrix.js";

const fixture = JSON.parse(fs.readFileSync(new URL("../../../fixtures/fingerprints/groupingPeer.json", import.meta.url), "utf8")) as {
  distances: number[][];
  silhouette: { labels: number[]; values: number[] };
};

/** An accumulator of entries, the first `selected` of them selected. */
function accumulatorOf(entries: (DuplicateCandidate & { selected?: boolean })[], haveEnergies: boolean) {
  // An entry without a `selected` field counts as selected; only an explicit false leaves it out.
  const selected = () => entries.filter((e) => e.selected !== false);
  return {
    entries,
    selectedSize: () => selected().length,
    accumulatedHaveEnergies: () => haveEnergies,
    // Sets the flag on unselected entries as well, unlike `iterateSelectedStructures`, which hands
    // out only the selected ones. Both work on the same objects, so changes show in `entries`.
    setEnableStatus: (flag: boolean) => entries.forEach((e) => (e.enabled = flag)),
    iterateSelectedStructures: () => selected(),
  };
}

const withMatrix = (rows: number[][]) => ({ getDistanceMatrix: () => matrixOf(rows) });

/** Four structures: 0 and 2 within 0.01, 1 and 3 apart from everything. */
const pairRows = [
  [0, 0.5, 0.01, 0.6],
  [0.5, 0, 0.4, 0.7],
  [0.01, 0.4, 0, 0.8],
  [0.6, 0.7, 0.8, 0],
];

describe("structure grouping", () => {
  it("numbers the groups in the order of their smallest member", () => {
    const grouping = new StructureGrouping();
    const rows = [
      [0, 0.9, 0.05, 0.9],
      [0.9, 0, 0.9, 0.05],
      [0.05, 0.9, 0, 0.9],
      [0.9, 0.05, 0.9, 0],
    ];
    // Only the pairs 0-2 and 1-3, at 0.05, lie within 0.1. The group holding structure 0 gets
    // number 0 and the one holding structure 1 gets number 1.
    assert.deepEqual(grouping.group({ selectedSize: () => 4 }, matrixOf(rows), 1, 0.1, 0), { countGroups: 2 });
    assert.deepEqual(grouping.getGroups(), [0, 1, 0, 1]);
    assert.equal(grouping.getCountGroups(), 2);
  });

  it("leaves no grouping for a matrix of another selection or an unknown method", () => {
    const grouping = new StructureGrouping();
    // Creates a valid grouping first, so that the empty result after the next call shows that a
    // mismatch discards the earlier one.
    grouping.group({ selectedSize: () => 4 }, matrixOf(pairRows), 2, 0.1, 0);
    // Three selected structures do not fit a matrix of size 4, so nothing is grouped and no
    // exception is raised.
    assert.deepEqual(grouping.group({ selectedSize: () => 3 }, matrixOf(pairRows), 2, 0.1, 0), { countGroups: 0 });
    assert.deepEqual(grouping.getGroups(), []);
    assert.deepEqual(grouping.group({ selectedSize: () => 4 }, matrixOf(pairRows), 7, 0.1, 0), { countGroups: 0 });
  });

  it("lists the methods for the panel", () => {
    assert.deepEqual(StructureGrouping.getGroupingMethodsNames(), [
      { label: "Pseudo SNN", usingMargin: true },
      { label: "Hierarchical grouping (single linkage)", usingMargin: false },
      { label: "Hierarchical grouping (complete linkage)", usingMargin: false },
    ]);
  });
});

describe("silhouette coefficients", () => {
  const { distances, silhouette } = fixture;
  const n = distances.length;
  const grouped = () => {
    const grouping = new StructureGrouping();
    // The set keeps labels in order of first appearance, and their positions become group numbers
    // from 0: labels [3, 1, 3] give [0, 1, 0].
    const numbers = [...new Set(silhouette.labels)];
    grouping.structureGroup = silhouette.labels.map((label) => numbers.indexOf(label));
    grouping.countGroups = numbers.length;
    return grouping;
  };

  it("agree with scikit-learn's, and skip disabled structures while counting them as members", () => {
    const all = grouped().computeSilhouetteCoefficients(matrixOf(distances), new Array<boolean>(n).fill(true));
    all.forEach((value, i) => assert.ok(Math.abs(value - silhouette.values[i]!) < 1e-10, `${i}: ${value} / ${silhouette.values[i]}`));
    // Disables structures 0, 3, 6 and so on.
    const enabled = Array.from({ length: n }, (_, i) => i % 3 !== 0);
    const some = grouped().computeSilhouetteCoefficients(matrixOf(distances), enabled);
    // The result is compacted to the enabled structures, so its indices are not structure indices.
    // The values equal those of the full run, which holds only if disabled structures still enter
    // the mean distances.
    assert.deepEqual(some, all.filter((_, i) => enabled[i]));
    // Makes sure that the comparison above covers the special case of a group of one, whose
    // coefficient is defined as 0.
    assert.ok(silhouette.values.some((v) => v === 0), "the fixture holds a structure alone in its group");
  });

  it("are 0, never NaN, for one group, coinciding structures and no grouping", () => {
    const zeros = [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ];
    const grouping = new StructureGrouping();
    // Without a grouping the answer still has one 0 for each enabled structure: two of the three
    // here.
    assert.deepEqual(grouping.computeSilhouetteCoefficients(matrixOf(zeros), [true, false, true]), [0, 0]);
    grouping.structureGroup = [0, 0, 0];
    grouping.countGroups = 1;
    // With a single group there is no other group to measure the separation from.
    assert.deepEqual(grouping.computeSilhouetteCoefficients(matrixOf(pairRows.slice(0, 3).map((r) => r.slice(0, 3))), [true, true, true]), [0, 0, 0]);
    grouping.structureGroup = [0, 0, 1];
    grouping.countGroups = 2;
    // Within-group and between-group means are both 0 here, so the plain formula (b - a) / max(a,
    // b) would be 0 / 0.
    assert.deepEqual(grouping.computeSilhouetteCoefficients(matrixOf(zeros), [true, true, true]), [0, 0, 0]);
  });
});

describe("duplicate removal", () => {
  it("off, or with nothing to compare, enables everything and answers -1", () => {
    const accumulator = accumulatorOf([{ enabled: false }, { enabled: false }], false);
    // -1 means that no comparison took place, as distinct from 0, which means that structures were
    // compared and none removed. The entries start disabled so that the enabling is visible.
    assert.equal(removeDuplicateStructures(false, accumulator, withMatrix([[0, 0], [0, 0]]), 0.1), -1);
    assert.ok(accumulator.entries.every((e) => e.enabled));
    // The previous call enabled the entries, so they are disabled again before the next case.
    accumulator.entries.forEach((e) => (e.enabled = false));
    assert.equal(removeDuplicateStructures(true, accumulator, withMatrix([[0]]), 0.1), -1, "a matrix of another selection");
    assert.ok(accumulator.entries.every((e) => e.enabled));
    assert.equal(removeDuplicateStructures(true, accumulatorOf([], false), withMatrix([]), 0.1), -1);
  });

  it("keeps everything when no two structures are within the threshold", () => {
    const accumulator = accumulatorOf(pairRows.map(() => ({ enabled: false })), false);
    // The closest pair, 0 and 2, is 0.01 apart, above the threshold of 0.005.
    assert.equal(removeDuplicateStructures(true, accumulator, withMatrix(pairRows), 0.005), 0);
    assert.ok(accumulator.entries.every((e) => e.enabled));
  });

  it("keeps the lowest energy per atom, and joins a pair exactly at the threshold", () => {
    const energies = [-5.2, -5.0, -5.3, -4.0];
    const accumulator = accumulatorOf(energies.map((energy) => ({ enabled: true, energy })), true);
    assert.equal(removeDuplicateStructures(true, accumulator, withMatrix(pairRows), 0.01), 1);
    // Structures 0 and 2 form the only group of two, and -5.3 beats -5.2, so 0 is disabled.
    // Structure 3 has the highest energy but stays, as energies are compared only within a group.
    assert.deepEqual(accumulator.entries.map((e) => e.enabled), [false, true, true, true]);
  });

  it("without energies keeps the member closest to the rest of its group, the earlier on ties", () => {
    // 0, 1, 2 in a chain: 1 is closest to the others; 3 and 4 tie, 3 stays.
    const rows = [
      [0, 0.01, 0.02, 0.9, 0.9],
      [0.01, 0, 0.01, 0.9, 0.9],
      [0.02, 0.01, 0, 0.9, 0.9],
      [0.9, 0.9, 0.9, 0, 0.01],
      [0.9, 0.9, 0.9, 0.01, 0],
    ];
    const accumulator = accumulatorOf(rows.map(() => ({ enabled: true, energy: -1 })), false);
    // 0 and 2 are 0.02 apart, beyond the threshold, yet share a group through 1. Summed distances
    // are 0.03, 0.02 and 0.03, so 1 stays; with 4 also dropped, three are removed.
    assert.equal(removeDuplicateStructures(true, accumulator, withMatrix(rows), 0.015), 3);
    assert.deepEqual(accumulator.entries.map((e) => e.enabled), [false, true, false, true, false]);
  });

  it("disables the structures the energy filter left out", () => {
    const accumulator = accumulatorOf([{ enabled: true, selected: false }, { enabled: true }, { enabled: true }], false);
    const rows = [
      [0, 0.5],
      [0.5, 0],
    ];
    // The matrix covers only the two selected structures, so its row 0 belongs to entry 1. The
    // unselected entry ends up disabled but is not counted as removed.
    assert.equal(removeDuplicateStructures(true, accumulator, withMatrix(rows), 0.1), 0);
    assert.deepEqual(accumulator.entries.map((e) => e.enabled), [false, true, true]);
  });
});
