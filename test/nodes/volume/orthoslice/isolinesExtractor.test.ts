import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { IsolinesExtractor } from "../../../../src/nodes/volume/orthoslice/isolinesExtractor.js";

/**
 * A plane normal to C of `outer` × `inner` grid points (nz = 1) with value f(i, j), and its slice
 * on the unit square: vertex (o, n) at x = o / outer, y = n / inner.
 */
function plane(outer: number, inner: number, f: (i: number, j: number) => number) {
  const values: number[] = [];
  for (let j = 0; j < inner; j++) for (let i = 0; i < outer; i++) values[i + j * outer] = f(i, j);
  const vertices: number[] = [];
  for (let o = 0; o <= outer; o++) for (let n = 0; n <= inner; n++) vertices.push(o / outer, n / inner, 0);
  return {
    isolines(isoValues: number[]): number[][] {
      const extractor = new IsolinesExtractor(values, [outer, inner, 1], isoValues);
      extractor.computeIsolines(1, 0, 2, 0, vertices);
      return extractor.getIsolinesVertices().map((list) => [...list]);
    },
  };
}

/** The segments of a flat point list, each as [x0, y0, x1, y1] rounded to 1e-12. */
function segments(points: readonly number[]): number[][] {
  const result: number[][] = [];
  for (let k = 0; k < points.length; k += 6) result.push([points[k]!, points[k + 1]!, points[k + 3]!, points[k + 4]!].map((v) => Math.round(v * 1e12) / 1e12));
  return result;
}

/** Corner values (corners 0 to 3 of cell (0, 0)) on a 2 × 2 plane, whose other cells wrap to the same four points. */
const corners = (c0: number, c1: number, c2: number, c3: number) => plane(2, 2, (i, j) => [[c0, c1], [c3, c2]][i]![j]!);

describe("marching squares", () => {
  test("a plane at or below, or above, the iso value gives no points; a value equal to it counts as below", () => {
    for (const [values, iso] of [
      [[0, 0, 0, 0], 0.5],
      [[0.5, 0.5, 0.5, 0.5], 0.5],
      [[1, 2, 3, 4], 0.5],
      [[0.5, 0, 0, 0], 0.5],
    ] as [[number, number, number, number], number][]) {
      assert.deepEqual(corners(...values).isolines([iso]), [[]], `${values} at ${iso}`);
    }
  });

  test("both saddle cases cut corner 1 and corner 3 off, through the side middles, in pair order", () => {
    // Cell (0, 0) spans [0, 0.5]²: side 0–1 lies on x = 0, side 1–2 on y = 0.5, 2–3 on x = 0.5, 3–0 on y = 0.
    const expected = [
      [0, 0.25, 0.25, 0.5],
      [0.5, 0.25, 0.25, 0],
    ];
    for (const values of [
      [1, 0, 1, 0],
      [0, 1, 0, 1],
    ] as [number, number, number, number][]) {
      const [points] = corners(...values).isolines([0.5]);
      const all = segments(points!);
      assert.equal(all.length, 8, "every cell of the wrapped plane is a saddle");
      assert.deepEqual(all.slice(0, 2), expected, `cell (0, 0) of ${values}`);
    }
  });

  test("one corner above: the segment runs from the first pair's side to the second's, interpolated from its first corner", () => {
    // Corner 3 = 4 above 1: pairs (2, 3) and (3, 0); on 2–3 r = (1 − 0) / (4 − 0) from corner 2 at (0.5, 0.5).
    const [points] = corners(0, 0, 0, 4).isolines([1]);
    assert.deepEqual(segments(points!)[0], [0.5, 0.375, 0.125, 0]);
  });

  test("isolines continue across the periodic boundary: the wrap cell joins the last grid line to the first", () => {
    // Values 0, 1, 2, 3 along i, the same for every j: 2.5 is crossed between i = 2 and 3 and,
    // through the wrap, between i = 3 and i = 4 ≡ 0 (3 → 0 at r = 1/6).
    const lines = plane(4, 3, (i) => i).isolines([2.5]);
    const all = segments(lines[0]!);
    const xs = [...new Set(all.flatMap(([x0, , x1]) => [x0, x1]))].sort();
    assert.deepEqual(xs, [0.625, Math.round(((3 + 1 / 6) / 4) * 1e12) / 1e12]);
    assert.equal(all.length, 6, "two lines of three cells each");
    const ys = all.filter(([x0]) => x0 === 0.625).flatMap(([, y0, , y1]) => [y0!, y1!]);
    assert.equal(Math.max(...ys), 1, "the last cell along j reaches the far column of the slice");
  });

  test("several iso values give one list each in their order, an empty one included", () => {
    const lines = plane(4, 3, (i) => i).isolines([2.5, 10, 0.5]);
    assert.deepEqual(
      lines.map((list) => list.length / 6),
      [6, 0, 6],
    );
    const xs = [...new Set(segments(lines[2]!).flatMap(([x0, , x1]) => [x0, x1]))].sort();
    assert.deepEqual(xs, [0.125, Math.round(((3 + 5 / 6) / 4) * 1e12) / 1e12], "0.5 between i = 0 and 1, and in the wrap cell");
  });
});
