/*
 * Tests how a plane cuts a segment and a unit cell, and how the resulting points are put in order
 * around the polygon. The cuts yield one point per edge that meets the plane, so a corner lying on
 * the plane comes back several times with identical coordinates. The tests count these repeats by
 * exact equality, and the convexity helper skips them before it looks at the turns. Random
 * triclinic cells then probe the tolerance that decides whether a corner lies on the plane.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters, cellCorners } from "../../../src/core/geometry/cellGeometry.js";
import { cellPlaneIntersection, segmentPlaneIntersection, signedPlaneDistance } from "../../../src/core/geometry/planeCuts.js";
import { sortPolygonVertices, type Point3 } from "../../../src/core/geometry/polygonOrder.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";

const CUBE = [10, 0, 0, 0, 10, 0, 0, 0, 10];
const O = [0, 0, 0];

const cross = (u: readonly number[], v: readonly number[]) => [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
const unit = (v: readonly number[]) => v.map((x) => x / Math.hypot(...v));

/** The distinct points (exact equality) with how often each comes. */
function distinct(points: readonly Point3[]): Map<string, number> {
  const seen = new Map<string, number>();
  // The joined text is the key, so two points that differ in the last bit count as different. That
  // is what shows whether a corner came back unchanged from each of its edges.
  for (const p of points) seen.set(p.join(","), (seen.get(p.join(",")) ?? 0) + 1);
  return seen;
}

function corner(basis: readonly number[], origin: readonly number[], k: number): Point3 {
  // The corners come as one flat list of 24 numbers in the order O, a, a + b, b, c, a + c, a + b +
  // c, b + c, so k = 3 is the corner at b.
  const c = cellCorners(origin, basis);
  return [c[3 * k]!, c[3 * k + 1]!, c[3 * k + 2]!];
}

/** Whether the polygon turns the same way at every vertex (counter-clockwise about n), duplicates skipped. */
function isConvexCounterClockwise(points: readonly Point3[], normal: readonly number[]): boolean {
  // A repeated point would give an edge of zero length and a zero turn, which the test below
  // counts as a failure.
  const ring = points.filter((p, k) => k === 0 || p.join() !== points[k - 1]!.join());
  if (ring.length > 1 && ring[0]!.join() === ring.at(-1)!.join()) ring.pop();
  for (let k = 0; k < ring.length; k++) {
    const [p, q, r] = [ring[k]!, ring[(k + 1) % ring.length]!, ring[(k + 2) % ring.length]!];
    const turn = cross([q[0] - p[0], q[1] - p[1], q[2] - p[2]], [r[0] - q[0], r[1] - q[1], r[2] - q[2]]);
    // Each turn must have a positive part along the normal, so three points in a row on one line
    // fail as well as a clockwise turn.
    if (turn[0]! * normal[0]! + turn[1]! * normal[1]! + turn[2]! * normal[2]! <= 0) return false;
  }
  return true;
}

describe("segmentPlaneIntersection", () => {
  const n = [0, 0, 1];
  const q = [0, 0, 5];
  test("signed distance along the normal", () => {
    assert.equal(signedPlaneDistance([1, 2, 8], n, q), 3);
    // The normal is not normalized: (2 − 5) · 2 = −6, so the result is a true distance only for a
    // unit normal.
    assert.equal(signedPlaneDistance([1, 2, 2], [0, 0, 2], q), -6);
  });
  test("the crossing point, an end on the plane itself, nothing for one side", () => {
    assert.deepEqual(segmentPlaneIntersection([0, 0, 0], [2, 4, 10], n, q), [1, 2, 5]);
    const start: Point3 = [1, 1, 5 + 5e-11];
    // Strict equality on an array compares identity, so an end on the plane must be returned as
    // the very object passed in, not as a recomputed point.
    assert.equal(segmentPlaneIntersection(start, [1, 1, 0], n, q), start);
    const end: Point3 = [3, 3, 5];
    assert.equal(segmentPlaneIntersection([0, 0, 0], end, n, q), end);
    assert.equal(segmentPlaneIntersection([0, 0, 6], [0, 0, 9], n, q), undefined);
    assert.equal(segmentPlaneIntersection([0, 0, 1], [0, 0, 4.9], n, q), undefined);
  });
  test("ends within the tolerance of the plane lie on it, on whichever side they fall", () => {
    const start: Point3 = [0, 0, 5 + 5e-11];
    // Both ends just above the plane: the segment lies in it and gives its start.
    assert.equal(segmentPlaneIntersection(start, [9, 0, 5 + 8e-11], n, q), start);
    // The start just below, the end above: the start, not a point found by dividing by a tiny step.
    const below: Point3 = [0, 0, 5 - 5e-11];
    assert.equal(segmentPlaneIntersection(below, [0, 0, 7], n, q), below);
    const above: Point3 = [0, 0, 5 + 5e-11];
    assert.equal(segmentPlaneIntersection([0, 0, 9], above, n, q), above);
  });
});

describe("cellPlaneIntersection", () => {
  test("the middle plane of an orthogonal cell: one point on each edge along c, in angular order", () => {
    const basis = [4, 0, 0, 0, 6, 0, 0, 0, 8];
    const points = cellPlaneIntersection(basis, O, [0, 0, 1], [0, 0, 4]);
    assert.deepEqual(points, [
      [0, 6, 4],
      [0, 0, 4],
      [4, 0, 4],
      [4, 6, 4],
    ]);
    assert.ok(isConvexCounterClockwise(points, [0, 0, 1]));
  });
  // Four edges lie in the bottom face and four more end on it, which makes eight points for four
  // corners.
  test("the bottom face gives each of its corners twice; a plane beyond the cell gives nothing", () => {
    const seen = distinct(cellPlaneIntersection(CUBE, O, [0, 0, 1], [0, 0, 0]));
    assert.deepEqual([...seen.entries()].sort(), [["0,0,0", 2], ["0,10,0", 2], ["10,0,0", 2], ["10,10,0", 2]]);
    assert.deepEqual(cellPlaneIntersection(CUBE, O, [0, 0, 1], [0, 0, 10.5]), []);
    assert.deepEqual(cellPlaneIntersection(CUBE, O, [1, 1, 1].map((v) => v / Math.sqrt(3)), [-1, -1, -1]), []);
  });
  test("a plane through three corners finds each of them on its three edges, adjacent after sorting", () => {
    // The cell is triclinic and shifted, so the corners' distances from the plane round to ±1e-16 rather than 0.
    const basis = basisFromCellParameters(5.1, 6.3, 7.7, 71, 83, 102);
    const origin = [0.3, -1.7, 2.9];
    // Corners 1, 3 and 4 are the ends of a, b and c. Three edges meet at each, and no other edge
    // touches this plane, hence nine points.
    const [a, b, c] = [1, 3, 4].map((k) => corner(basis, origin, k));
    const normal = unit(cross([a![0] - b![0], a![1] - b![1], a![2] - b![2]], [a![0] - c![0], a![1] - c![1], a![2] - c![2]]));
    const centre = [0, 1, 2].map((k) => (a![k]! + b![k]! + c![k]!) / 3);
    const points = cellPlaneIntersection(basis, origin, normal, centre);
    assert.equal(points.length, 9);
    const keys = points.map((p) => p.join());
    for (const p of [a, b, c]) {
      const first = keys.indexOf(p!.join());
      // The three copies must be bitwise equal and stand next to each other, without the run being
      // split between the end and the start of the list.
      assert.deepEqual(keys.slice(first, first + 3), [p!.join(), p!.join(), p!.join()]);
    }
  });
  test("a plane through a face of a triclinic cell keeps the face's four corners", () => {
    const random = seededRandom(16);
    for (let cell = 0; cell < 300; cell++) {
      const alpha = 60 + 60 * random();
      const beta = 60 + 60 * random();
      const gamma = 60 + 60 * random();
      const basis = basisFromCellParameters(3 + 10 * random(), 3 + 10 * random(), 3 + 10 * random(), alpha, beta, gamma);
      if (basis.some((v) => !Number.isFinite(v))) continue;
      const origin = [20 * random() - 10, 20 * random() - 10, 20 * random() - 10];
      const vectors = [basis.slice(0, 3), basis.slice(3, 6), basis.slice(6, 9)];
      for (let axis = 0; axis < 3; axis++) {
        // The cross product of the other two cell vectors is perpendicular to both faces of this
        // axis.
        const normal = unit(cross(vectors[(axis + 1) % 3]!, vectors[(axis + 2) % 3]!));
        // For axis 0 and far = 1 the corners are 1, 2, 5 and 6, whose first bit is set.
        for (const far of [0, 1]) {
          // The corners whose coordinate along this axis is `far`: bit 0 of a corner's number is a, and so on.
          const onFace = [0, 1, 2, 3, 4, 5, 6, 7].filter((k) => Number(CORNER_BITS[k]![axis]) === far);
          const point = corner(basis, origin, onFace[0]!);
          const points = cellPlaneIntersection(basis, origin, normal, point);
          const what = `cell ${cell}, axis ${axis}, face ${far}`;
          // The face's four edges and the four edges that end on it give one point each. A corner
          // judged off the plane through rounding would change this count or move a point away
          // from its corner.
          assert.equal(points.length, 8, what);
          assert.deepEqual([...distinct(points).keys()].sort(), onFace.map((k) => corner(basis, origin, k).join(",")).sort(), what);
        }
      }
    }
  });
});

/** Which of a, b, c each corner has: O, a, a + b, b, c, a + c, a + b + c, b + c. */
const CORNER_BITS = ["000", "100", "110", "010", "001", "101", "111", "011"];

describe("sortPolygonVertices", () => {
  test("two points or fewer: the same list", () => {
    const two: Point3[] = [[1, 0, 0], [0, 1, 0]];
    assert.equal(sortPolygonVertices(two, [0, 0, 1]), two);
  });
  test("counter-clockwise about the normal, a new list, the input untouched", () => {
    const square: Point3[] = [[1, 1, 0], [-1, -1, 0], [1, -1, 0], [-1, 1, 0]];
    const copy = square.map((p) => [...p]);
    const up = sortPolygonVertices(square, [0, 0, 1]);
    assert.notEqual(up, square);
    assert.deepEqual(square, copy);
    assert.ok(isConvexCounterClockwise(up, [0, 0, 1]));
    // For a normal along z, u = (0, −1, 0) and w = (1, 0, 0): the angle runs from the −x, +y corner.
    assert.deepEqual(up, [[-1, 1, 0], [-1, -1, 0], [1, -1, 0], [1, 1, 0]]);
    // Turning the normal over reverses the sense of rotation, so the same square has to come out
    // in the opposite order.
    const down = sortPolygonVertices(square, [0, 0, -1]);
    assert.ok(isConvexCounterClockwise(down, [0, 0, -1]));
    const side: Point3[] = [[0, 1, 1], [0, -1, -1], [0, 1, -1], [0, -1, 1]];
    assert.ok(isConvexCounterClockwise(sortPolygonVertices(side, [1, 0, 0]), [1, 0, 0]));
  });
  test("equal points stay, in their order", () => {
    const a: Point3 = [1, 0, 0];
    const a2: Point3 = [1, 0, 0];
    // The two equal points are separate objects with the same angle, so finding a2 directly after
    // a shows that ties keep their input order and that duplicates are not dropped.
    const sorted = sortPolygonVertices([[0, 1, 0], a, [-1, 0, 0], a2, [0, -1, 0]], [0, 0, 1]);
    const at = sorted.indexOf(a);
    assert.equal(sorted[at + 1], a2);
  });
});
