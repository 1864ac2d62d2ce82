/*
 * Checks the two-dimensional lower hull in its several forms and the energy-volume chart drawn
 * from it. The general routine takes unsorted points and is tested on degenerate sets. The faster
 * chain takes an order sorted beforehand and must return the same vertices as lowerHull2DOfSpan on
 * random data. All of them answer with positions in the input, listed by rising x.
 */
import assert from "node:assert/strict";
import { it } from "node:test";
import { HULL_TOLERANCE } from "../../../../src/core/geometry/convexHull.js";
import { lowerHull2D, lowerHull2DOfSpan, lowerHullOfSorted } from "../../../../src/nodes/analysis/compositionHull/lowerHull2D.js";
import { deltaEnergy, energyVolumeChart } from "../../../../src/nodes/analysis/compositionHull/energyVolumeChart.js";
import { entrySet } from "./hullEntries.js";

it("lists a shared end point once and answers degenerate sets", () => {
  const cases: [string, number[][], number[]][] = [
    ["shared end point", [[0, 0], [1, -1], [2, 0], [1, 3]], [0, 1, 2]],
    ["collinear", [[2, 2], [0, 0], [1, 1]], [1, 0]],
    ["vertical", [[3, 5], [3, -1], [3, 2]], [1]],
    ["two points", [[1, 0], [0, 1]], [1, 0]],
    ["none", [], []],
  ];
  for (const [what, points, index] of cases) {
    const hull = lowerHull2D(points, HULL_TOLERANCE);
    assert.deepEqual(hull.index, index, what);
    assert.deepEqual(hull.vertexX, index.map((p) => points[p]![0]), what);
  }
});

it("the monotone chain over points sorted once gives the hull's lower vertices", () => {
  let s = 7;
  // A seeded 32-bit generator with values from 0 up to but not including 1, so a failing set
  // number can be reproduced. Math.imul keeps the product in 32 bits and the shift makes it
  // unsigned.
  const random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  for (let set = 0; set < 200; set++) {
    const n = 3 + Math.floor(random() * 40);
    // Repeated x (duplicate compositions) and vertical edges at both ends.
    const x = Float64Array.from({ length: n }, (_, p) => (p < 2 ? p : Math.round(random() * 12) / 12));
    // Sorting by x, then by position, is done once and reused for five sets of y values. The chain
    // must therefore cope with points of equal x that are not in order of y.
    const order = Int32Array.from(Array.from({ length: n }, (_, p) => p).sort((p, q) => x[p]! - x[q]! || p - q));
    for (let pressure = 0; pressure < 5; pressure++) {
      const y = Float64Array.from({ length: n }, () => random() - 0.6);
      const out = new Int32Array(n);
      const count = lowerHullOfSorted(order, x, y, HULL_TOLERANCE, out);
      const expected = lowerHull2DOfSpan(
        Array.from(x, (v, p) => [v, y[p]!]),
        HULL_TOLERANCE,
      ).index;
      // The buffer has room for all n points; entries past the returned count are not part of the
      // hull.
      assert.deepEqual(Array.from(out.subarray(0, count)), expected, `set ${set}`);
    }
  }
});

it("energy-volume chart: one delta per structure, NaN outside the hull, volumes of left-handed cells positive", () => {
  // The hull line runs from (10, -1) to (20, 0), so it is at -0.5 for volume 15 and the delta is
  // -1 + 0.5 = -0.5. Volumes 5 and 30 are outside the line and give NaN.
  assert.deepEqual(deltaEnergy([5, 10, 15, 20, 30], [0, -1, -1, 0, 1], [10, 20], [-1, 0]), [NaN, 0, -0.5, 0, NaN]);
  const set = entrySet([
    { step: 1, parts: [1], energyPerAtom: -9, atoms: 1, volume: 10 },
    { step: 2, parts: [1], energyPerAtom: -10, atoms: 1, volume: -12 },
    { step: 3, parts: [1], energyPerAtom: -9.5, atoms: 1, volume: 14 },
    { step: 4, parts: [1], energyPerAtom: -9.8, atoms: 1, volume: 12.5 },
  ]);
  const chart = energyVolumeChart(set, HULL_TOLERANCE);
  assert.deepEqual(chart.volume, [10, 12, 14, 12.5]);
  assert.deepEqual(chart.idx, [0, 1, 2]);
  assert.equal(chart.delta.length, 4);
  // Volume 12.5 is a quarter of the way from 12 to 14, where the hull is at -10 + 0.25 × 0.5 =
  // -9.875, so the structure lies 0.075 above it.
  assert.ok(Math.abs(chart.delta[3]! - (-9.8 - (-10 + 0.25 * 0.5))) < 1e-12);
});
