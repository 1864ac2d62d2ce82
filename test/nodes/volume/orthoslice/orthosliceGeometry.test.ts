/*
 * Checks the slice geometry on a small grid whose values spell out their own indices, so a wrong
 * axis, order or wrap shows up as a wrong number. Most tests pass the grid, a skewed cell and an
 * origin to computeOrthoslice and compare its flat vertex and value lists with positions worked
 * out independently from the basis. The triangle indices and the choice of isoline values are also
 * tested on their own, without a grid.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { VolumeDataset } from "../../../../src/core/structure/structure.js";
import {
  computeOrthoslice,
  generateIndices,
  getValue,
  isolineValues,
} from "../../../../src/nodes/volume/orthoslice/orthosliceGeometry.js";

/** Sides 4, 5, 6 with the value 100·i + 10·j + k at (i, j, k). */
const GRID: VolumeDataset = (() => {
  const sides = [4, 5, 6];
  const values = new Float64Array(4 * 5 * 6);
  // i runs fastest, then j, then k. No index exceeds 9, so each value reads back as digits: 132 is
  // the point (1, 3, 2).
  for (let k = 0; k < 6; k++) for (let j = 0; j < 5; j++) for (let i = 0; i < 4; i++) values[i + 4 * (j + 5 * k)] = 100 * i + 10 * j + k;
  return { sides, values };
})();
/** A monoclinic-like cell with every vector off the axes, and an origin. */
const BASIS = [4, 0, 0, 1, 5, 0, 0.5, 0.5, 6];
const ORIGIN = [1, 2, 3];

/**
 * The k-th vertex of a flat list with three coordinates each.
 */
const point = (list: ArrayLike<number>, k: number) => [list[3 * k]!, list[3 * k + 1]!, list[3 * k + 2]!];
/** origin + u·a + v·b + w·c */
const at = (u: number, v: number, w: number) => [0, 1, 2].map((d) => ORIGIN[d]! + u * BASIS[d]! + v * BASIS[3 + d]! + w * BASIS[6 + d]!);
const assertNear = (actual: number[], expected: number[], what: string) =>
  actual.forEach((v, d) => assert.ok(Math.abs(v - expected[d]!) < 1e-12, `${what}: ${actual} is not ${expected}`));

describe("orthoslice geometry", () => {
  test("sides 4, 5, 6 normal to C: 30 vertices over the whole cross-section and 40 triangles", () => {
    // Points are doubled at the far edges: (4 + 1) × (5 + 1) = 30 vertices, and 4 × 5 cells of two
    // triangles each make 40.
    const slice = computeOrthoslice(GRID, BASIS, ORIGIN, { axis: 2, plane: 2, isoValues: [] });
    assert.equal(slice.vertices.length, 30 * 3);
    assert.equal(slice.indices.length, 40 * 3);
    assertNear(point(slice.vertices, 0), at(0, 0, 2 / 6), "first vertex");
    assertNear(point(slice.vertices, 1), at(0, 1 / 5, 2 / 6), "the inner index (j) runs fastest");
    assertNear(point(slice.vertices, 29), at(1, 1, 2 / 6), "last vertex");
    // The last row and column repeat index 0.
    assert.equal(slice.values[5], getValue(0, 5, 2, GRID.values, GRID.sides));
    // Each row of constant i holds 6 values. Entry 6 + 3 is i = 1, j = 3, so 132; entry 5 is j =
    // 5, which wraps to 0; entry 29 is i = 4, j = 5, and both wrap, giving the value 2 of (0, 0,
    // 2).
    assert.deepEqual([slice.values[0], slice.values[6 + 3], slice.values[5], slice.values[29]], [2, 132, 2, 2]);
  });

  test("each axis takes its in-plane axes and the plane's value in the order of the table", () => {
    // The second vertex is one step along the inner axis, which tells the axes apart: k for axes 0
    // and 1, j for axis 2. For axis 0 at plane 1 that is the point (1, 0, 1) with value 101. The
    // counts are the in-plane sides plus one each.
    const cases: [axis: number, plane: number, count: number, second: number[], secondValue: number][] = [
      [0, 1, 6 * 7, at(1 / 4, 0, 1 / 6), 101],
      [1, 3, 5 * 7, at(0, 3 / 5, 1 / 6), 31],
      [2, 4, 5 * 6, at(0, 1 / 5, 4 / 6), 14],
    ];
    for (const [axis, plane, count, second, secondValue] of cases) {
      const slice = computeOrthoslice(GRID, BASIS, ORIGIN, { axis, plane, isoValues: [] });
      assert.equal(slice.vertices.length, 3 * count, `vertices of axis ${axis}`);
      assertNear(point(slice.vertices, 1), second, `second vertex of axis ${axis}`);
      assert.equal(slice.values[1], secondValue, `second value of axis ${axis}`);
    }
  });

  test("plane 6 of 6 lies on the far face with the values of plane 0", () => {
    const far = computeOrthoslice(GRID, BASIS, ORIGIN, { axis: 2, plane: 6, isoValues: [50] });
    const first = computeOrthoslice(GRID, BASIS, ORIGIN, { axis: 2, plane: 0, isoValues: [50] });
    assertNear(point(far.vertices, 0), at(0, 0, 1), "far face");
    assert.deepEqual([...far.values], [...first.values]);
    // Only the lengths are compared, since the same lines lie on opposite faces and their
    // coordinates differ.
    assert.equal(far.isolinesVertices[0]!.length, first.isolinesVertices[0]!.length);
  });

  test("a plane beyond the axis's side count reads the far face, never outside the grid", () => {
    // Plane 5 of axis C is out of reach of axis A (4 points) right after the axis changes.
    const slice = computeOrthoslice(GRID, BASIS, ORIGIN, { axis: 0, plane: 5, isoValues: [150, 250] });
    // Plane 5 is held at 4, not wrapped to 1. Plane 4 lies at u = 1 with the values of i = 0, at
    // most 45, whereas i = 1 would give values from 100 up.
    const face = computeOrthoslice(GRID, BASIS, ORIGIN, { axis: 0, plane: 4, isoValues: [150, 250] });
    assert.ok([...slice.values].every(Number.isFinite), "every value read inside the grid");
    assert.deepEqual([...slice.values], [...face.values]);
    assert.deepEqual([...slice.vertices], [...face.vertices]);
    assert.ok(slice.isolinesVertices.every((list) => [...list].every(Number.isFinite)));
  });

  test("the triangles of a vertex grid: the two per cell in order, all turning the same way and covering it once", () => {
    const one: number[] = [];
    generateIndices(1, 1, one);
    // Vertices 0 and 1 are the first outer row, 2 and 3 the second. The two triangles share the
    // diagonal from 0 to 3.
    assert.deepEqual(one, [1, 0, 3, 0, 2, 3]);

    const [inner, outer] = [3, 2];
    const indices: number[] = [];
    generateIndices(inner, outer, indices);
    assert.equal(indices.length, 2 * inner * outer * 3);
    // Vertex (o, n) at x = o, y = n: each triangle's signed area.
    const xy = (v: number) => [Math.floor(v / (inner + 1)), v % (inner + 1)];
    const areas: number[] = [];
    for (let t = 0; t < indices.length; t += 3) {
      const [[x0, y0], [x1, y1], [x2, y2]] = [xy(indices[t]!), xy(indices[t + 1]!), xy(indices[t + 2]!)] as [number[], number[], number[]];
      // Half the cross product of two edges; its sign gives the turning direction. Triangle 1, 0,
      // 3 of the single cell has +0.5.
      areas.push(((x1! - x0!) * (y2! - y0!) - (x2! - x0!) * (y1! - y0!)) / 2);
    }
    // Equal signs mean equal winding. Twelve halves add up to 6, the area of the 3 × 2 grid.
    assert.ok(areas.every((a) => a === areas[0] && Math.abs(a) === 0.5), `areas ${areas}`);
    assert.ok(indices.every((v) => v >= 0 && v < (inner + 1) * (outer + 1)));
  });

  test("isoline values: the class boundaries with both limits, or the one value", () => {
    // Four classes have five boundaries, (1 − 0) / 4 = 0.25 apart. The single value 0.3 plays no
    // part here, and in the other mode it is the only one used.
    assert.deepEqual(isolineValues(true, 4, 0, 1, 0.3), [0, 0.25, 0.5, 0.75, 1]);
    assert.deepEqual(isolineValues(false, 4, 0, 1, 0.3), [0.3]);
  });
});
