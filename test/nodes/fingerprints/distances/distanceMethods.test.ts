/*
 * Checks the three distance methods against stored reference values and against cases small enough
 * to work by hand. The methods are taken from the table by position, and a small helper wraps
 * plain numbers in the shape they read. The entry decides how it is compared: a single section as
 * one whole vector, weighted sections as a weighted combination, and several sections without
 * weights by pairing sites of the same element.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import { distanceMethodTable, getDistancesMethodsNames } from "../../../../src/nodes/fingerprints/distances/distanceMethods.js";
import type { FingerprintedEntry } from "../../../../src/nodes/fingerprints/distances/fingerprintedEntry.js";

const fixture = JSON.parse(fs.readFileSync(new URL("../../../fixtures/fingerprints/distances.json", import.meta.url), "utf8")) as {
  methods: { fingerprints: number[][]; cosine: number[]; euclidean: number[]; minkowskiThird: number[] };
};

/**
 * The names rest on the table's order, so reordering its rows would silently run each test on the
 * wrong method.
 */
const [cosine, euclidean, minkowski] = distanceMethodTable.map((entry) => entry.method) as [
  (typeof distanceMethodTable)[0]["method"],
  (typeof distanceMethodTable)[0]["method"],
  (typeof distanceMethodTable)[0]["method"],
];

/**
 * The fingerprint's length must be a multiple of `countSections`: 4 values in 2 sections give a
 * section length of 2.
 */
function entry(fingerprint: number[], countSections = 1, weights: number[] = [], atomsZ: number[] = []): FingerprintedEntry {
  return { fingerprint, weights, countSections, sectionLength: fingerprint.length / countSections, atomsZ };
}

describe("fingerprint distance methods", () => {
  it("are listed under their labels in table order", () => {
    assert.deepEqual(getDistancesMethodsNames(), ["Cosine distance", "Euclidean distance", "Minkowski distance of order ⅓"]);
  });

  it("give scipy's distances for single-section fingerprints, whatever the weights", () => {
    const { fingerprints } = fixture.methods;
    const cases = [
      [cosine, fixture.methods.cosine],
      [euclidean, fixture.methods.euclidean],
      [minkowski, fixture.methods.minkowskiThird],
    ] as const;
    for (const [method, expected] of cases) {
      // Walks the reference list in step with the pairs (0,1), (0,2), … (1,2), so the fixture must
      // hold its distances in that row-major order.
      let at = 0;
      for (let i = 0; i < fingerprints.length; i++) {
        for (let j = i + 1; j < fingerprints.length; j++) {
          // The weights 0.3 and 5 must have no effect here; if applied, they would scale a
          // Euclidean distance by 1.5.
          const d = method.computeDistance(entry(fingerprints[i]!, 1, [0.3]), entry(fingerprints[j]!, 1, [5]));
          assert.ok(Math.abs(d - expected[at]!) <= 1e-12 * Math.max(1, expected[at]!), `${method.constructor.name} ${i}-${j}: ${d} vs ${expected[at]}`);
          at++;
        }
      }
    }
  });

  it("give 0 for equal fingerprints and a cosine distance of 1 for opposite ones", () => {
    const f = [1, -2, 0.5, 3];
    // Strict equality compares with `Object.is`, so NaN or -0 would fail as well.
    for (const method of [cosine, euclidean, minkowski]) assert.equal(method.computeDistance(entry(f), entry([...f])), 0);
    // Opposite vectors have a cosine of -1, and (1 - (-1)) / 2 = 1.
    assert.equal(cosine.computeDistance(entry(f), entry(f.map((x) => -x))), 1);
  });

  it("weigh each section by both structures' weights", () => {
    // Two sections of two values; weights (0.25, 0.75) and (0.5, 0.5).
    const a = entry([1, 0, 2, 2], 2, [0.25, 0.75]);
    const b = entry([0, 1, 2, 0], 2, [0.5, 0.5]);
    // Dot product 0 · 0.125 + 4 · 0.375 = 1.5, with squared lengths 4.5625 and 1.25, so the
    // expected distance is about 0.186.
    const c = (1 * 0 + 0 * 1) * 0.25 * 0.5 + (2 * 2 + 2 * 0) * 0.75 * 0.5;
    const ff = (1 + 0) * 0.25 ** 2 + (4 + 4) * 0.75 ** 2;
    const gg = (0 + 1) * 0.5 ** 2 + (4 + 0) * 0.5 ** 2;
    assert.ok(Math.abs(cosine.computeDistance(a, b) - (1 - c / Math.sqrt(ff * gg)) / 2) < 1e-15);
    // The sections are √2 and 2 apart, which gives 0.125 · √2 + 0.375 · 2, about 0.927.
    assert.ok(Math.abs(euclidean.computeDistance(a, b) - (0.25 * 0.5 * Math.SQRT2 + 0.75 * 0.5 * 2)) < 1e-15);
    // Order ⅓ sums cube roots and cubes the sum: (1 + 1)³ = 8 and (0 + ∛2)³ = 2, so 1 + 0.75 =
    // 1.75.
    assert.ok(Math.abs(minkowski.computeDistance(a, b) - (0.25 * 0.5 * 8 + 0.75 * 0.5 * Math.cbrt(2) ** 3)) < 1e-14);
  });

  it("match site sections of the same element, closest first, when there are no weights", () => {
    // Sites: Na, Na, Cl. The second structure lists its sites as Cl, Na, Na.
    const a = entry([1, 0, 0, 1, 5, 5], 3, [], [11, 11, 17]);
    const b = entry([5, 4, 0, 1.5, 1, 0.5], 3, [], [17, 11, 11]);
    // Na site 0 [1, 0] matches b's site 2 [1, 0.5] (0.5; b's site 1 [0, 1.5] is 1.80); site 1 [0, 1]
    // then takes b's site 1 (0.5); Cl [5, 5] takes b's site 0 [5, 4] (1).
    assert.ok(Math.abs(euclidean.computeDistance(a, b) - 2) < 1e-15);
    // A site without a partner of its element adds nothing.
    const c = entry([0, 1.5, 1, 0.5, 9, 9], 3, [], [11, 11, 11]);
    // Two sodium pairs at 0.5 each make 1; the chlorine site finds no 17 in `c`.
    assert.ok(Math.abs(euclidean.computeDistance(a, c) - 1) < 1e-15);
    // The cosine averages over the first structure's sections.
    const sameSites = cosine.computeDistance(a, a);
    assert.equal(sameSites, 0);
    const cos = cosine.computeDistance(a, b);
    const expected = (cosine.computeDistance(entry([1, 0]), entry([1, 0.5])) + cosine.computeDistance(entry([0, 1]), entry([0, 1.5])) + cosine.computeDistance(entry([5, 5]), entry([5, 4]))) / 3;
    assert.ok(Math.abs(cos - expected) < 1e-15);
  });

  it("give 0, never NaN, for a fingerprint of length 0 and for an entry not fingerprinted yet", () => {
    const zero = entry([0, 0, 0]);
    const some = entry([1, 2, 3]);
    // Written out by hand because `entry` would divide 0 by 0 and give a NaN section length.
    const unprinted: FingerprintedEntry = { fingerprint: [], weights: [], countSections: 0, sectionLength: 0, atomsZ: [8, 8] };
    const weightedZero = entry([0, 0, 0, 0], 2, [0.5, 0.5]);
    const weightedSome = entry([1, 0, 0, 1], 2, [0.5, 0.5]);
    for (const method of [cosine, euclidean, minkowski]) {
      assert.equal(method.computeDistance(unprinted, unprinted), 0);
      assert.equal(method.computeDistance(unprinted, some), 0);
      assert.equal(method.computeDistance(some, unprinted), 0);
    }
    // An all-zero vector makes the cosine's denominator 0, hence the separate checks for the
    // cosine, unweighted and weighted.
    assert.equal(cosine.computeDistance(zero, some), 0);
    assert.equal(cosine.computeDistance(zero, zero), 0);
    assert.equal(cosine.computeDistance(weightedSome, weightedZero), 0);
  });
});
