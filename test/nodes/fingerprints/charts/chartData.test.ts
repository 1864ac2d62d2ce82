/*
 * Checks the number series that the fingerprint charts draw, by running each builder on small
 * literal inputs and comparing the lists of pairs it returns. The distance, energy and
 * per-structure builders share one four-structure matrix and receive flags that say which
 * structures are enabled; the order parameter reads fingerprints, weights and cells from fixture
 * entries instead. Exact comparison is used where the arithmetic repeats bit for bit, a tolerance
 * of 1e-12 elsewhere.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  computeDistanceHistogram,
  computeDistancesFrom,
  computeEnergyDistance,
  computeEnergyHistogram,
  computeOrderParameter,
} from "../../../../src/nodes/fingerprints/charts/chartData.js";
import { entry, matrixOf, sourceOf } from "./chartFixtures.js";

/**
 * Symmetric with a zero diagonal. The largest value, 1, lies between structures 0 and 2, so
 * disabling structure 2 changes the range of a histogram.
 */
const MATRIX = matrixOf([
  [0, 0.2, 1, 0.5],
  [0.2, 0, 0.9, 0.4],
  [1, 0.9, 0, 0.6],
  [0.5, 0.4, 0.6, 0],
]);

describe("distance histogram", () => {
  test("counts each pair of enabled structures twice, the largest in the last bin", () => {
    // Structures 0, 1 and 3 leave the distances 0.2, 0.4 and 0.5, so a bin is 0.5 / 4 = 0.125
    // wide. 0.2 falls into bin 1 and 0.4 into bin 3; 0.5 would give index 4 and is put into bin 3.
    assert.deepEqual(computeDistanceHistogram(MATRIX, [true, true, false, true], 4), [
      [0, 0],
      [0.125, 2],
      [0.25, 0],
      [0.375, 4],
    ]);
  });

  test("without a spread or a pair, every bin is empty and starts at 0", () => {
    const zeros = matrixOf([
      [0, 0],
      [0, 0],
    ]);
    const empty = [
      [0, 0],
      [0, 0],
      [0, 0],
    ];
    assert.deepEqual(computeDistanceHistogram(zeros, [true, true], 3), empty);
    // A single enabled structure has no partner, so no distance is counted although the matrix
    // itself has a spread.
    assert.deepEqual(computeDistanceHistogram(MATRIX, [false, true, false, false], 3), empty);
  });
});

describe("energy histogram", () => {
  test("bins from the lowest to the highest enabled energy, the highest in the last bin", () => {
    assert.deepEqual(computeEnergyHistogram([-3, -1, 5, -2], [true, true, false, true], 4), [
      [-3, 1],
      [-2.5, 0],
      [-2, 1],
      [-1.5, 1],
    ]);
  });

  test("equal energies, zero included, all fall into the middle bin of a range round them", () => {
    // Fifty bins of 0.002 span 0.1 round -5, and fifty of 0.0004 span 0.02 round 0, so a zero
    // energy still gets a range of some width.
    for (const [energy, width] of [
      [-5, 0.002],
      [0, 0.0004],
    ] as const) {
      const bins = computeEnergyHistogram([energy, energy, energy], [true, true, true], 50);
      assert.equal(bins.length, 50);
      assert.deepEqual(
        bins.map(([, count], k) => [k, count]).filter(([, count]) => count! > 0),
        [[25, 3]],
      );
      assert.ok(Math.abs(bins[1]![0] - bins[0]![0] - width) < 1e-12);
      // The energy lies strictly inside bin 25, not on its edge, where rounding could move it to a
      // neighbour.
      assert.ok(bins[25]![0] < energy && energy < bins[26]![0]);
    }
  });

  test("no enabled energy gives empty bins at 0", () => {
    assert.deepEqual(computeEnergyHistogram([1, 2], [false, false], 2), [
      [0, 0],
      [0, 0],
    ]);
  });
});

test("energy against distance starts at the lowest-energy structure and runs by distance", () => {
  const energies = [-1, -2, -1.5, -2];
  // Structures 1 and 3 tie at -2 and the first one is the start: row 1 sorted by distance gives 0,
  // 0.2, 0.4, 0.9, with energies relative to -2.
  assert.deepEqual(computeEnergyDistance(energies, [true, true, true, true], MATRIX), [
    [0, 0],
    [0.2, 1],
    [0.4, 0],
    [0.9, 0.5],
  ]);
  assert.deepEqual(computeEnergyDistance(energies, [true, false, true, false], MATRIX), [
    [0, 0],
    [1, 0.5],
  ]);
  assert.deepEqual(computeEnergyDistance(energies, [false, false, false, false], MATRIX), []);
});

test("distances from one structure name the enabled structures by step", () => {
  // The steps are listed for the enabled structures only, while the last argument, 2, is a row of
  // the full matrix. Row 2 without its disabled column 1 is 1, 0, 0.6, left in structure order.
  assert.deepEqual(computeDistancesFrom(MATRIX, [10, 30, 40], [true, false, true, true], 2), [
    [10, 1],
    [30, 0],
    [40, 0.6],
  ]);
});

describe("order parameter", () => {
  const cube = [2, 0, 0, 0, 2, 0, 0, 0, 2];
  test("one section: bin size times the squared values over the cube root of the volume", () => {
    // Both fingerprints have squares adding up to 9, and both cells have a volume of 8 with cube
    // root 2.
    const entries = [entry(3, [1, -2, 2]), entry(4, [1, -2, 2], { basis: [0, 2, 0, 2, 0, 0, 0, 0, 2] })];
    assert.deepEqual(computeOrderParameter(sourceOf(entries, { count: 1, length: 3 }), 0.1), [
      [3, (0.1 * 9) / 2],
      // A left-handed cell has a negative determinant: its volume is the same.
      [4, (0.1 * 9) / 2],
    ]);
  });

  test("several sections are weighted; no cell and no fingerprint give 0", () => {
    // The sections are [1, 1] and [2, 0], with squared sums 2 and 4, so the value is (0.25 + 1.5)
    // / 2 = 0.875.
    const two = entry(7, [1, 1, 2, 0], { weights: [0.25, 0.75], basis: cube });
    const noCell = entry(8, [1, 1, 2, 0], { weights: [0.25, 0.75], basis: new Array(9).fill(0) });
    const [[, value], zero] = computeOrderParameter(sourceOf([two, noCell], { count: 2, length: 2 }), 0.5) as [[number, number], [number, number]];
    assert.ok(Math.abs(value - (0.5 * 2 * 0.25 + 0.5 * 4 * 0.75) / 2) < 1e-12);
    assert.deepEqual(zero, [8, 0]);
    assert.deepEqual(computeOrderParameter(sourceOf([entry(1, [])], { count: 0, length: 0 }), 0.5), [[1, 0]]);
  });
});
