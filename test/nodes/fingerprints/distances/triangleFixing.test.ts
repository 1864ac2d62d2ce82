/*
 * Checks the counting and in-place fixing of triangle inequality violations, and the sparse store
 * that keeps one correction per triple. Distances travel as a packed upper triangle. The main
 * check runs the fixing beside a plain reference that has room for every correction, and demands
 * identical numbers. Further tests cover the store's capacity limit, its index arithmetic and a
 * run that ends with violations left.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { pairIndex } from "../../../../src/nodes/fingerprints/distances/distanceMatrix.js";
import { TriangleCorrections, TriangleCorrectionsFull } from "../../../../src/nodes/fingerprints/distances/triangleCorrections.js";
import { countTriangleInequalityViolations, fixTriangleInequalityViolations, TriangleFix } from "../../../../src/nodes/fingerprints/distances/triangleFixing.js";

/** The packed triangle of a full matrix given row by row. */
function packed(rows: number[][]): Float64Array {
  // Only entries above the diagonal are read, so 4 rows give 4 · 3 / 2 = 6 distances and the lower
  // half of `rows` has no effect.
  const n = rows.length;
  const out = new Float64Array((n * (n - 1)) / 2);
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) out[pairIndex(n, i, j)] = rows[i]![j]!;
  return out;
}

/** The fixing step by step over a full store of N·P corrections, as the sparse one must behave. */
function referenceFix(d: Float64Array, n: number, maxPasses: number): number {
  // The returned 0, 1 and -1 are compared directly with the result of the fixing: nothing to do,
  // fixed, and violations left. This early return leaves `d` untouched.
  if (countTriangleInequalityViolations(d, n) === 0) return 0;
  const p = (n * (n - 1)) / 2;
  const delta = new Float64Array(n * p);
  // Needs i < j < k. For n = 5 the triple (1, 2, 4) gives 1 · 10 + 8 - 1 + 1 = 18.
  const idx = (i: number, j: number, k: number) => i * p + j * (n - 1) - ((j - 1) * j) / 2 + k - j - 1;
  // The rotations below also ask for sides with the larger index first, while the packed triangle
  // stores them smaller first.
  const at = (a: number, b: number) => (a < b ? pairIndex(n, a, b) : pairIndex(n, b, a));
  for (let pass = 0; pass < maxPasses; pass++) {
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        for (let k = j + 1; k < n; k++) {
          // Each side takes its turn as the long one, but all three turns share the triple's
          // single correction, so their order affects the result.
          for (const [a, b, c] of [[i, j, k], [j, k, i], [k, i, j]] as const) {
            // Must be read before the correction is put back, because the new correction is
            // measured from this value.
            const old = d[at(a, b)]!;
            const z = delta[idx(i, j, k)]!;
            d[at(a, b)]! += z;
            d[at(b, c)]! -= z;
            d[at(c, a)]! -= z;
            // The excess of one side over the other two: 3 against 1 + 1 gives 1, while 2 against
            // 1 + 1 gives 0 and is left alone.
            const e = d[at(a, b)]! - d[at(b, c)]! - d[at(c, a)]!;
            if (e > 0) {
              d[at(a, b)]! -= e / 3;
              d[at(b, c)]! += e;
              d[at(c, a)]! += e;
            }
            // With no excess the side has just risen by `z`, so the correction falls back to about
            // 0.
            delta[idx(i, j, k)]! -= d[at(a, b)]! - old;
          }
        }
      }
    }
    if (countTriangleInequalityViolations(d, n) === 0) return 1;
  }
  return -1;
}

function randomTriangle(n: number, seed: number): Float64Array {
  let s = seed;
  // A multiplicative generator whose products stay below 2^53 and are therefore exact. The seed
  // must not be 0, or every distance would be 0. Cubing favours small values, which makes
  // violations likely.
  return Float64Array.from({ length: (n * (n - 1)) / 2 }, () => ((s = (s * 16807) % 2147483647) / 2147483647) ** 3 * 10);
}

describe("triangle inequality violations", () => {
  it("count a triple whichever of its sides is too long", () => {
    // In the last case the triples (0,1,2), (0,1,3) and (0,2,3) are violated by 5 > 2, 9 > 6 and 9
    // > 2; (1,2,3) with sides 1, 9, 9 is not.
    const cases: [string, number[][], number][] = [
      ["d(0,1) long", [[0, 3, 1], [3, 0, 1], [1, 1, 0]], 1],
      ["d(1,2) long", [[0, 1, 1], [1, 0, 3], [1, 3, 0]], 1],
      ["d(2,0) long", [[0, 1, 3], [1, 0, 1], [3, 1, 0]], 1],
      ["equality is no violation", [[0, 2, 1], [2, 0, 1], [1, 1, 0]], 0],
      ["two of four triples", [[0, 5, 1, 1], [5, 0, 1, 9], [1, 1, 0, 9], [1, 9, 9, 0]], 3],
    ];
    for (const [name, rows, count] of cases) assert.equal(countTriangleInequalityViolations(packed(rows), rows.length), count, name);
  });

  it("leave a matrix without violations untouched", () => {
    const d = packed([[0, 2, 1, 2], [2, 0, 1, 2], [1, 1, 0, 1.5], [2, 2, 1.5, 0]]);
    const before = Float64Array.from(d);
    assert.equal(fixTriangleInequalityViolations(d, 4), TriangleFix.noChange);
    assert.deepEqual(d, before);
  });

  it("are fixed as a full store of corrections would fix them, pass by pass", () => {
    // The 12-structure matrix is run again with a single pass, so the state after one pass is
    // compared too.
    for (const [n, seed, passes] of [[3, 1, 10], [7, 5, 10], [12, 11, 10], [12, 11, 1], [20, 3, 10]] as const) {
      const sparse = randomTriangle(n, seed);
      const full = Float64Array.from(sparse);
      assert.ok(countTriangleInequalityViolations(sparse, n) > 0);
      const result = fixTriangleInequalityViolations(sparse, n, passes);
      assert.equal(result, referenceFix(full, n, passes), `n ${n} seed ${seed}`);
      // Exact equality: the sparse version must do the same floating-point operations in the same
      // order.
      assert.deepEqual(sparse, full, `n ${n} seed ${seed}`);
      if (result === TriangleFix.fixed) assert.equal(countTriangleInequalityViolations(sparse, n), 0);
    }
  });

  it("fail before the corrections outgrow the store's capacity", () => {
    const n = 12;
    const d = randomTriangle(n, 11);
    assert.equal(new TriangleCorrections(n).capacity, 1 << 24);
    // Fixing works in place, so each run gets its own copy of `d`.
    const result = fixTriangleInequalityViolations(Float64Array.from(d), n, 10);
    // A triple already held takes no more room.
    const store = new TriangleCorrections(n, 3);
    store.decr(0, 1, 2, 1);
    store.decr(0, 1, 3, 1);
    store.decr(0, 1, 2, 1);
    store.decr(0, 2, 3, 1);
    assert.throws(() => store.decr(1, 2, 3, 1), TriangleCorrectionsFull);
    assert.equal(store.size(), 3);
    // With room for 5 corrections the call must throw instead of returning a partial result.
    assert.throws(() => fixTriangleInequalityViolations(Float64Array.from(d), n, 10, 5), { name: "TriangleCorrectionsFull", message: /12 structures needs more than 5 corrections/ });
    // Room for every triple is always enough.
    assert.equal(fixTriangleInequalityViolations(Float64Array.from(d), n, 10, (n * (n - 1) * (n - 2)) / 6), result);
  });

  it("report violations left after the last pass", () => {
    const d = packed([[0, 10, 1, 1], [10, 0, 1, 1], [1, 1, 0, 1], [1, 1, 1, 0]]);
    assert.equal(fixTriangleInequalityViolations(d, 4, 1), TriangleFix.violationsLeft);
    assert.ok(countTriangleInequalityViolations(d, 4) > 0);
  });
});

describe("triangle corrections", () => {
  it("hold only the triples that were corrected, at the positions of the full store", () => {
    const store = new TriangleCorrections(5);
    assert.equal(store.nTimesNMinus1Divided2, 10);
    // The first index times P plus the row-major position of pair (j, k).
    assert.equal(store.deltaIdx(0, 1, 2), 4);
    // First index 1 skips one block of 10; pair (2, 4) follows 4 + 3 + 1 earlier pairs and so sits
    // at 8.
    assert.equal(store.deltaIdx(1, 2, 4), 10 + 8);
    assert.equal(store.deltaIdx(2, 3, 4), 20 + 9);
    store.decr(1, 2, 4, 0.25);
    store.decr(1, 2, 4, 0.5);
    // A decrement of 0 takes no room, which is why the size below stays 1.
    store.decr(0, 1, 2, 0);
    assert.equal(store.get(1, 2, 4), -0.75);
    assert.equal(store.get(0, 1, 2), 0);
    assert.equal(store.size(), 1);
  });
});
