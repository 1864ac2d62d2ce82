/*
 * Tests spansSurface on a table of point sets, first against the expected answers and then against
 * three's ConvexGeometry. The second test ties the answer to its consequence: a set accepted as
 * spanning a surface must not make the hull constructor throw.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Vector3 } from "three";
import { ConvexGeometry } from "three/examples/jsm/geometries/ConvexGeometry.js";
import { spansSurface } from "../../../src/core/geometry/pointSpan.js";

/**
 * The two sets near 1000 bracket the tolerance: a deviation of 1e-12 from the line counts as
 * rounding, one of 0.001 as a real triangle.
 */
const cases: [string, number[][], boolean][] = [
  ["an octahedron", [[1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1]], true],
  ["a triangle", [[0, 0, 0], [2, 0, 0], [0, 1, 0]], true],
  ["a square (flat coordination)", [[1, 0, 0], [0, 1, 0], [-1, 0, 0], [0, -1, 0]], true],
  ["a tetrahedron with three vertices in one place", [[0, 0, 0], [0, 0, 0], [0, 0, 0], [1, 2, 3]], false],
  ["four points on a line", [[0, 0, 0], [1, 1, 1], [3, 3, 3], [2, 2, 2]], false],
  ["three points on a line, the first in the middle", [[1, 0, 0], [0, 0, 0], [2, 0, 0]], false],
  ["coincident points", [[4, 4, 4], [4, 4, 4], [4, 4, 4], [4, 4, 4]], false],
  ["two points", [[0, 0, 0], [1, 0, 0]], false],
  ["none", [], false],
  ["a line far from the origin, off by rounding only", [[1000, 1000, 1000], [1001, 1001, 1001], [1002, 1002, 1002 + 1e-12]], false],
  ["a narrow but real triangle far from the origin", [[1000, 1000, 1000], [1001, 1000, 1000], [1002, 1000, 1000.001]], true],
  ["a point that is not finite", [[0, 0, 0], [1, 0, 0], [0, NaN, 0], [0, 0, 1]], false],
];

test("whether points span a surface", () => {
  for (const [name, points, spans] of cases) assert.equal(spansSurface(points.flat()), spans, name);
});

test("every set of four or more points said to span a surface gives a hull, and those that throw are said not to", () => {
  for (const [name, points, spans] of cases) {
    // Triangles span a surface but have too few points for this hull check, and non-finite points
    // are left to the table test.
    if (points.length < 4 || points.flat().some((v) => !Number.isFinite(v))) continue;
    let built = true;
    try {
      new ConvexGeometry(points.map(([x, y, z]) => new Vector3(x, y, z)));
    } catch {
      built = false;
    }
    // The check runs one way only: a hull that is built from a set said not to span is accepted.
    if (spans) assert.ok(built, `${name}: no hull`);
    if (!built) assert.equal(spans, false, name);
  }
});
