import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createMillerIndices, orientSurfaces } from "../../../../src/nodes/symmetry/crystalShape/shapeFaces.js";

// The four sides of a tetrahedron centred on (0.25, 0.25, 0.25), wound outwards, inwards,
// outwards, inwards as given.
const TETRAHEDRON_SIDES = [
  [1, 0, 0, 0, 1, 0, 0, 0, 1],
  [0, 0, 0, 1, 0, 0, 0, 1, 0],
  [0, 0, 0, 1, 0, 0, 0, 0, 1],
  [0, 0, 0, 0, 1, 0, 0, 0, 1],
].flat();

describe("shape faces", () => {
  test("corners keep their order where the triangle faces away from the centre, else the last two swap", () => {
    assert.deepEqual(orientSurfaces(TETRAHEDRON_SIDES), [0, 1, 2, 3, 5, 4, 6, 7, 8, 9, 11, 10]);
  });

  test("labels come from the face plane along the cell vectors", () => {
    const vertices = [2, 0, 0, 0, 2, 0, 0, 0, 2];
    assert.deepEqual(createMillerIndices(vertices, [0, 1, 2], [1, 0, 0, 0, 1, 0, 0, 0, 1]), ["(1 1 1)"]);
    // In a cell whose c is twice as long, the same plane cuts c at one cell length: (1 1 2).
    assert.deepEqual(createMillerIndices(vertices, [0, 1, 2], [1, 0, 0, 0, 1, 0, 0, 0, 2]), ["(1 1 2)"]);
  });

  test("a face plane through the origin fails with the solver's message", () => {
    assert.throws(() => createMillerIndices(TETRAHEDRON_SIDES, orientSurfaces(TETRAHEDRON_SIDES), [1, 0, 0, 0, 1, 0, 0, 0, 1]), /singular/);
  });
});
