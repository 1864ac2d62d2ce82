/*
 * Follows duplicate removal from fingerprints to enabled flags: distances between the listed
 * entries fill a triangular matrix, which may be corrected for the triangle inequality and is then
 * normalised, and the grouping step leaves one enabled entry per group. Matrix rows are positions
 * in the list of indices passed in, not indices into the set. The grouping is also compared with a
 * slow, direct clustering on pseudo-random matrices.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { keepLowestEnergyPerGroup } from "../../../../src/nodes/analysis/structureSets/duplicateGroups.js";
import {
  buildSetDistanceMatrix,
  countTriangleViolations,
  enforceTriangleInequality,
  finishSetDistanceMatrix,
} from "../../../../src/nodes/analysis/structureSets/setDistanceMatrix.js";
import { TriangularDistanceMatrix } from "../../../../src/nodes/analysis/structureSets/triangularDistanceMatrix.js";
import { TriangleCorrectionsFull } from "../../../../src/nodes/fingerprints/distances/triangleCorrections.js";

/** A matrix from its pairs (i, j, d). */
function matrixOf(n: number, pairs: [number, number, number][]): TriangularDistanceMatrix {
  const matrix = new TriangularDistanceMatrix(n);
  // A refused pair returns false, so a mistyped index in a test fails here instead of leaving a 0
  // in the matrix.
  for (const [i, j, d] of pairs) assert.ok(matrix.set(i, j, d));
  return matrix;
}

interface Entry {
  enabled: boolean;
  energyPerAtom: number;
  energy: number;
  fingerprint: Float64Array;
  weights: Float64Array;
  countSections: number;
  sectionLength: number;
  atomsZ: Int32Array;
}

/**
 * The energy is the per-atom value times the atom count, so two entries can rank differently by
 * total and by atom. With a single section the weights stay empty.
 */
function entry(fingerprint: number[], energyPerAtom = -1, atoms = 1): Entry {
  return {
    enabled: true,
    energyPerAtom,
    energy: energyPerAtom * atoms,
    fingerprint: Float64Array.from(fingerprint),
    weights: new Float64Array(0),
    countSections: 1,
    sectionLength: fingerprint.length,
    atomsZ: new Int32Array(atoms),
  };
}

/**
 * Hands out the same entry objects, so flags changed through the set can be read from the array
 * afterwards.
 */
const setOf = (entries: Entry[]) => ({ getEntry: (index: number) => entries[index] });

/**
 * A seeded generator keeps the random trials repeatable. The seed must not be 0, which would yield
 * 0 forever. Products stay below 2^53, so the remainder is exact.
 */
function lcg(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/**
 * Single linkage as the clusters merge: while the smallest distance between an item of one
 * cluster and an item of another is at most the threshold, the first such pair of clusters (in
 * order of their first items) merges, the second's items appended to the first's.
 */
function referenceGroups(n: number, matrix: TriangularDistanceMatrix, threshold: number): number[][] {
  const clusters = Array.from({ length: n }, (_, i) => [i]);
  for (;;) {
    let best = Infinity;
    let pick: [number, number] | undefined;
    for (let a = 0; a < clusters.length; a++) {
      for (let b = a + 1; b < clusters.length; b++) {
        let d = Infinity;
        for (const i of clusters[a]!) for (const j of clusters[b]!) d = Math.min(d, matrix.get(i, j));
        // The strict comparison keeps the first pair of clusters when several are equally close.
        if (d < best) [best, pick] = [d, [a, b]];
      }
    }
    // No pair is left once everything has merged into one cluster, and then pick is undefined.
    if (!pick || !(best <= threshold)) return clusters;
    clusters[pick[0]]!.push(...clusters[pick[1]]!);
    // The second cluster always has the higher position, so removing it does not shift the first.
    clusters.splice(pick[1], 1);
  }
}

describe("the composition's distance matrix", () => {
  it("stores by row in either order and refuses rows outside it", () => {
    // The vector holds the pairs (0,1), (0,2), (1,2) in that order. Setting (2,0) therefore fills
    // the middle slot, and the refused writes of 9 leave no trace.
    const matrix = new TriangularDistanceMatrix(3);
    assert.equal(matrix.set(2, 0, 0.5), true);
    assert.equal(matrix.get(0, 2), 0.5);
    assert.equal(matrix.get(1, 1), 0);
    for (const [i, j] of [[3, 0], [0, 3], [-1, 1]]) assert.equal(matrix.set(i!, j!, 9), false);
    assert.deepEqual([...matrix.toVector()], [0, 0.5, 0]);
    matrix.add(0, 1, 0.25);
    assert.deepEqual([matrix.get(1, 0), matrix.matrixSize()], [0.25, 3]);
  });

  it("normalises to a largest distance of 1, and an all-zero matrix to zeros", () => {
    const matrix = matrixOf(3, [[0, 1, 2], [0, 2, 4], [1, 2, 1]]);
    matrix.normalize();
    assert.deepEqual([...matrix.toVector()], [0.5, 1, 0.25]);
    // Dividing by a largest distance of 0 would turn these values into NaN.
    const zeros = new TriangularDistanceMatrix(3);
    zeros.normalize();
    assert.deepEqual([...zeros.toVector()], [0, 0, 0]);
  });

  it("counts a triple as violating whichever of its sides is the long one", () => {
    // d01 = d02 = 0.1 and d12 = 1.0: only the third orientation fails.
    assert.equal(countTriangleViolations(matrixOf(3, [[0, 1, 0.1], [0, 2, 0.1], [1, 2, 1]])), 1);
    // Here the long side equals the sum of the other two, 0.2 = 0.1 + 0.1, and equality is not a
    // violation.
    assert.equal(countTriangleViolations(matrixOf(3, [[0, 1, 0.2], [0, 2, 0.1], [1, 2, 0.1]])), 0);
  });

  it("fixes violations before normalising and leaves a sound matrix as it is", () => {
    const sound = matrixOf(3, [[0, 1, 0.5], [0, 2, 0.3], [1, 2, 0.4]]);
    assert.equal(enforceTriangleInequality(sound), 0);
    assert.deepEqual([...sound.toVector()], [0.5, 0.3, 0.4]);
    // Correction changes the matrix in place, so each use needs a fresh copy.
    const bad = () => matrixOf(3, [[0, 1, 0.1], [0, 2, 0.1], [1, 2, 1]]);
    assert.equal(enforceTriangleInequality(bad()), 1);
    // Scaling all distances by one factor keeps the inequality intact, so correcting first and
    // normalising second can satisfy both checks. The input values are in the vector order (0,1),
    // (0,2), (1,2).
    const fixed = finishSetDistanceMatrix(3, Float64Array.from([0.1, 0.1, 1]), true);
    assert.equal(countTriangleViolations(fixed), 0);
    assert.equal(Math.max(...fixed.toVector()), 1);
    assert.throws(() => enforceTriangleInequality(bad(), 10, 0), TriangleCorrectionsFull);
  });

  it("measures the listed entries in list order, an identical pair at 0", () => {
    const entries = [entry([1, 0]), entry([0, 1]), entry([1, 0]), entry([3, 4])];
    // Rows 0, 1 and 2 stand for entries 3, 0 and 2. The distance from [3, 4] to [1, 0] is the
    // largest, so it becomes 1 after normalising, while rows 1 and 2 hold equal fingerprints.
    const matrix = buildSetDistanceMatrix(setOf(entries), [3, 0, 2], 1, false);
    assert.equal(matrix.matrixSize(), 3);
    assert.equal(matrix.get(1, 2), 0);
    assert.equal(matrix.get(0, 1), 1);
    assert.ok(Math.abs(matrix.get(0, 2) - 1) < 1e-15);
    // Per-site fingerprints (no weights) are matched site by site: the same sites in another atom order are at 0.
    const site = (sections: number[][], atomsZ: number[]): Entry => ({ ...entry(sections.flat()), countSections: sections.length, sectionLength: 2, atomsZ: Int32Array.from(atomsZ) });
    // The second structure is the first with its two atoms swapped, and compared in storage order
    // it would not be at 0. The third has another section on its atom of number 8, so it differs
    // from both.
    const sites = [site([[1, 0], [0, 1]], [8, 1]), site([[0, 1], [1, 0]], [1, 8]), site([[0, 1], [0, 1]], [8, 1])];
    const bySite = buildSetDistanceMatrix(setOf(sites), [0, 1, 2], 1, false);
    assert.deepEqual([bySite.get(0, 1), bySite.get(0, 2), bySite.get(1, 2)], [0, 1, 1]);
  });
});

describe("keeping one structure per group", () => {
  it("keeps the lowest energy per atom of each group, the group's first on ties", () => {
    // Entries 0 and 1 are duplicates, 2 stands alone (distances already normalised).
    const cases: [string, Entry[], boolean[]][] = [
      ["lower per atom kept", [entry([], -5.0, 2), entry([], -5.1, 2), entry([], -4, 2)], [false, true, true]],
      ["a supercell does not win by its total", [entry([], -5.0, 2), entry([], -4.99, 4), entry([], -4, 2)], [true, false, true]],
      ["tie keeps the first", [entry([], -5.0, 2), entry([], -5.0, 2), entry([], -4, 2)], [true, false, true]],
    ];
    for (const [name, entries, enabled] of cases) {
      // With the threshold 0.03, entries 0 and 1 form a group and entry 2 is alone. In the
      // supercell case the totals are -10 and -19.96, yet entry 0 wins with -5.0 against -4.99 per
      // atom.
      const matrix = matrixOf(3, [[0, 1, 0], [0, 2, 1], [1, 2, 0.9]]);
      assert.equal(keepLowestEnergyPerGroup(setOf(entries), [0, 1, 2], matrix, 0.03), 2, name);
      assert.deepEqual(entries.map((e) => e.enabled), enabled, name);
    }
  });

  it("joins a distance equal to the threshold and maps positions to the listed entries", () => {
    const entries = [entry([], -1), entry([], -3), entry([], -2), entry([], -9)];
    const matrix = matrixOf(3, [[0, 1, 0.03], [0, 2, 0.5], [1, 2, 0.6]]);
    // Positions 0, 1, 2 are entries 2, 0, 1; entry 3 is not listed and keeps its flag.
    entries[3]!.enabled = false;
    // Entries 2 and 0 are joined at exactly 0.03 and entry 2 is kept for its lower energy. Entry 1
    // is alone, so two groups remain. Entry 3 has the lowest energy of all but takes no part.
    assert.equal(keepLowestEnergyPerGroup(setOf(entries), [2, 0, 1], matrix, 0.03), 2);
    assert.deepEqual(entries.map((e) => e.enabled), [false, true, true, false]);
    assert.equal(keepLowestEnergyPerGroup(setOf(entries), [], new TriangularDistanceMatrix(0), 0.03), 0);
  });

  it("groups as clusters merging one by one would, on random sets with tied distances", () => {
    const random = lcg(7);
    for (let trial = 0; trial < 300; trial++) {
      const n = 2 + Math.floor(random() * 9);
      const matrix = new TriangularDistanceMatrix(n);
      // Distances are tenths from 0 to 1.1, so ties are frequent and a distance often equals the
      // threshold.
      for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) matrix.set(i, j, Math.floor(random() * 12) / 10);
      const threshold = [0, 0.1, 0.3, 0.5][trial % 4]!;
      // Only four energy levels are used, so groups often hold several lowest entries and the tie
      // rule is exercised.
      const energies = Array.from({ length: n }, () => -Math.floor(random() * 4));
      const entries = energies.map((e) => entry([], e));
      const groups = referenceGroups(n, matrix, threshold);
      const expected = new Array<boolean>(n).fill(false);
      for (const group of groups) {
        let best = group[0]!;
        // On equal energies the first in merge order wins, which need not be the lowest position.
        // If 0 and 2 merge at 0.1 and 1 joins at 0.2, the group reads 0, 2, 1, and a tie between 1
        // and 2 keeps 2.
        for (const position of group) if (energies[position]! < energies[best]!) best = position;
        expected[best] = true;
      }
      assert.equal(keepLowestEnergyPerGroup(setOf(entries), [...Array(n).keys()], matrix, threshold), groups.length, `trial ${trial}`);
      assert.deepEqual(entries.map((e) => e.enabled), expected, `trial ${trial}`);
    }
  });
});
