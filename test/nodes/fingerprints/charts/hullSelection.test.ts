import assert from "node:assert/strict";
import { test } from "node:test";
import { FlatPointsError } from "../../../../src/core/geometry/convexHull.js";
import { selectLowerHullVertices } from "../../../../src/nodes/fingerprints/charts/hullSelection.js";

/** The corners of a cube at energy 0 and again at 1, and its centre at -1: the bowl's bottom is the centre and the lower corners. */
const corners = Array.from({ length: 8 }, (_, m) => [m & 1, (m >> 1) & 1, (m >> 2) & 1]);
const points = [...corners, [0.5, 0.5, 0.5], ...corners, [0.4, 0.5, 0.5]];
const energies = [...new Array(8).fill(0), -1, ...new Array(8).fill(1), 0.5];

test("the vertices of the facets that face lower energy, numbered among the enabled structures", () => {
  const all = new Array(points.length).fill(true);
  assert.deepEqual(selectLowerHullVertices(points, all, energies), [0, 1, 2, 3, 4, 5, 6, 7, 8]);
  // Without the first lower corner the upper one above it (structure 9, the eighth enabled) joins the bottom.
  const withoutFirst = all.map((_, k) => k !== 0);
  assert.deepEqual(selectLowerHullVertices(points, withoutFirst, energies), [0, 1, 2, 3, 4, 5, 6, 7, 8]);
  // A projection shorter than the flags ends the list.
  assert.deepEqual(selectLowerHullVertices(points.slice(0, 9), [...all, true], energies), [0, 1, 2, 3, 4, 5, 6, 7, 8]);
});

test("too few enabled structures or one energy for all fail with the hull's message", () => {
  const enabled = points.map((_, k) => k < 4 || k === 8);
  assert.throws(() => selectLowerHullVertices(points, enabled.map((on, k) => on && k !== 8), energies), {
    message: "A convex hull in 4 dimensions requires at least 5 points.",
  });
  assert.throws(() => selectLowerHullVertices(points, new Array(points.length).fill(true), new Array(points.length).fill(-2)), FlatPointsError);
});
