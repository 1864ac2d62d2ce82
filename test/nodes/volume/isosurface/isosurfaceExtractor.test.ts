/*
 * Checks the marching-cubes triangle table and the isosurface extractor built on it. The table is
 * compared with known rows, with the edges that must cross in each of its 256 cases, and with a
 * fresh run of the script that derives it. The extractor is given a grid, a cell and an origin
 * once; each `computeIsosurface` call then replaces its indices, vertices and normals, which the
 * tests read straight afterwards. Small grids with results worked out by hand come first, followed
 * by smooth fields that test closed surfaces, repeated calls and oblique cells.
 */
import { describe, it, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { IsosurfaceExtractor } from "../../../../src/nodes/volume/isosurface/isosurfaceExtractor.js";
import { MARCHING_CUBES_ROW, marchingCubesTriangles } from "../../../../src/nodes/volume/isosurface/marchingCubesTable.js";
import { tempFolder } from "../../../support/tempFolder.js";
import { fillGrid, hexagonalBasis, meshEdgeUses, triangleArea } from "./gridFixtures.js";

/**
 * Four levels up from this folder is the project root, from where the script and the committed
 * table are found.
 */
const root = fileURLToPath(new URL("../../../../", import.meta.url));

/** The edge numbers of a case's row, up to its first -1. */
const rowOf = (cubeIndex: number): number[] => {
  // A row that is full has no -1, in which case indexOf gives -1 and the whole row counts.
  const row = Array.from(marchingCubesTriangles.subarray(cubeIndex * MARCHING_CUBES_ROW, (cubeIndex + 1) * MARCHING_CUBES_ROW));
  const end = row.indexOf(-1);
  return end < 0 ? row : row.slice(0, end);
};

describe("triangle table", () => {
  it("holds the known rows, 820 triangles and, per case, exactly the edges that cross", () => {
    const known: [number, number[]][] = [
      [0, []],
      [1, [0, 3, 8]],
      [2, [0, 9, 1]],
      [3, [1, 3, 8, 9, 1, 8]],
      [4, [1, 11, 2]],
      [5, [0, 3, 8, 1, 11, 2]],
      [8, [3, 2, 10]],
      [15, [9, 11, 8, 11, 10, 8]],
      [61, [5, 0, 7, 5, 9, 0, 7, 0, 10, 1, 11, 0, 10, 0, 11]],
      [105, [0, 2, 8, 2, 10, 8, 4, 11, 9, 4, 6, 11]],
      [128, [7, 10, 6]],
      [250, [2, 8, 3, 2, 11, 8, 0, 8, 1, 1, 8, 11]],
      [255, []],
    ];
    for (const [cubeIndex, row] of known) assert.deepEqual(rowOf(cubeIndex), row, `case ${cubeIndex}`);

    // Corners in pairs: edge e joins entries 2e and 2e + 1, so edge 0 joins corners 0 and 1, and
    // edge 1 joins 1 and 3.
    const corners = [0, 1, 1, 3, 2, 3, 0, 2, 4, 5, 5, 7, 6, 7, 4, 6, 0, 4, 1, 5, 2, 6, 3, 7];
    // The bits of a case number go round each face, while the corners above are numbered row by
    // row, so corners 2 and 3 swap bits, as do 6 and 7. Case 4 sets bit 2, which is corner 3, and
    // that corner's edges are 1, 2 and 11.
    const bitOfCorner = [0, 1, 3, 2, 4, 5, 7, 6];
    let total = 0;
    for (let cubeIndex = 0; cubeIndex < 256; cubeIndex++) {
      const inside = (corner: number) => (cubeIndex >> bitOfCorner[corner]!) & 1;
      // An edge crosses the surface when exactly one of its ends is inside.
      const crossing = Array.from({ length: 12 }, (_, e) => e).filter((e) => inside(corners[2 * e]!) !== inside(corners[2 * e + 1]!));
      const row = rowOf(cubeIndex);
      assert.equal(row.length % 3, 0);
      total += row.length / 3;
      // Repeated edges are dropped before comparing, since several triangles of a case may share
      // one. Nothing may be missing and nothing extra may appear.
      assert.deepEqual([...new Set(row)].sort((p, q) => p - q), crossing, `case ${cubeIndex}`);
    }
    assert.equal(total, 820);
  });

  // The script writes to a temporary folder and the result must equal the committed table
  // character for character. A change to either the script or the table alone therefore fails
  // here.
  it("is what the committed script derives", () => {
    const out = path.join(tempFolder("kelvo-mc-table-"), "table.ts");
    const run = spawnSync(process.execPath, ["--import", "tsx", path.join(root, "scripts", "build-marching-cubes-table.ts"), out], { cwd: root, encoding: "utf8" });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(fs.readFileSync(out, "utf8"), fs.readFileSync(path.join(root, "src/nodes/volume/isosurface/marchingCubesTable.ts"), "utf8"));
  });
});

const CUBE2 = [2, 0, 0, 0, 2, 0, 0, 0, 2];

/**
 * The lengths are compared first, because a `subarray` beyond the end is silently shorter and
 * would otherwise read as undefined.
 */
function assertNear(actual: ArrayLike<number>, expected: readonly number[], tolerance: number, what: string): void {
  assert.equal(actual.length, expected.length, what);
  for (let k = 0; k < expected.length; k++) assert.ok(Math.abs(actual[k]! - expected[k]!) <= tolerance, `${what}[${k}]: ${actual[k]} is not ${expected[k]}`);
}

function assertUnitNormals(normals: Float32Array): void {
  for (let k = 0; k < normals.length; k += 3) {
    const length = Math.hypot(normals[k]!, normals[k + 1]!, normals[k + 2]!);
    assert.ok(Math.abs(length - 1) < 1e-6, `normal ${k / 3} has length ${length}`);
  }
}

describe("extraction", () => {
  it("one point at 1 in a 2 × 2 × 2 grid gives one triangle per voxel, the first as the case table says", () => {
    // Two points on an edge of 2 give a spacing of 1. Only the origin has the value 1, so at iso
    // value 0.5 each crossing lies halfway along an edge.
    const x = new IsosurfaceExtractor([2, 2, 2], CUBE2, [0, 0, 0], [1, 0, 0, 0, 0, 0, 0, 0]);
    x.computeIsosurface(0.5);
    // Eight voxels with one triangle each give 24 indices that simply count up: triangles do not
    // share vertices.
    assert.deepEqual(Array.from(x.indices), Array.from({ length: 24 }, (_, n) => n));
    assertNear(x.vertices.subarray(0, 9), [0.5, 0, 0, 0, 0.5, 0, 0, 0, 0.5], 1e-7, "first triangle");
    // Halfway along x the periodic differences at the two ends, -1 and +1, cancel. Along y and z
    // they are -1 and 0, equal on both axes, so the normal is (0, h, h), pointing to lower values.
    const h = Math.SQRT1_2;
    assertNear(x.normals.subarray(0, 9), [0, h, h, h, 0, h, h, h, 0], 1e-7, "its normals");
    // The last voxel wraps: its triangle lies around the far corner (2, 2, 2) Å, the periodic copy of the point.
    const last = Array.from(x.vertices.subarray(63, 72));
    // The distances from the corner are sorted, so the order of the three vertices is left open.
    const offsets = [0, 3, 6].map((k) => last.slice(k, k + 3).map((v) => 2 - v).join()).sort();
    assert.deepEqual(offsets, ["0,0,0.5", "0,0.5,0", "0.5,0,0"], "last triangle");
  });

  it("gives nothing when every value is below, or every value at or above, the iso value", () => {
    const values = [0.2, 0.4, 0.1, 0.3, 0.2, 0.2, 0.4, 0.1];
    const x = new IsosurfaceExtractor([2, 2, 2], CUBE2, [0, 0, 0], values);
    // At 0.5 every point is below. At 0.1 the lowest values equal the iso value and count as
    // inside, so no edge crosses.
    for (const iso of [0.5, 0.1]) {
      x.computeIsosurface(iso);
      assert.equal(x.vertices.length + x.indices.length + x.normals.length, 0, `iso ${iso}`);
    }
  });

  it("counts a point at the iso value as inside: eight triangles collapsed onto it, with unit normals", () => {
    const values = new Array<number>(27).fill(0);
    // This is index 13, the middle of the 3 × 3 × 3 grid. With spacing 1 and the origin at (1, 1,
    // 1) it lies at (2, 2, 2).
    values[1 + 3 * (1 + 3 * 1)] = 0.5;
    const x = new IsosurfaceExtractor([3, 3, 3], [3, 0, 0, 0, 3, 0, 0, 0, 3], [1, 1, 1], values);
    x.computeIsosurface(0.5);
    assert.equal(x.indices.length, 24);
    for (let k = 0; k < x.vertices.length; k += 3) assertNear(x.vertices.subarray(k, k + 3), [2, 2, 2], 1e-6, `vertex ${k / 3}`);
    // Triangles shrunk to a point have no area and so no normal of their own; the vertex normals
    // must still have length 1.
    assertUnitNormals(x.normals);
  });

  it("where the interpolated gradient vanishes, takes the triangle's own normal instead of NaN", () => {
    // Values depend on x alone, 1 at i = 0 and 0 at i = 1: the one-sided differences at the two
    // ends of an edge are opposite, so the gradient is zero halfway.
    const values = [1, 0, 1, 0, 1, 0, 1, 0];
    const x = new IsosurfaceExtractor([2, 2, 2], CUBE2, [0, 0, 0], values);
    x.computeIsosurface(0.5);
    assert.ok(x.indices.length > 0);
    assertUnitNormals(x.normals);
    const v = x.vertices;
    for (let k = 0; k < v.length; k += 3) {
      // The plane x = 0.5 faces +x (lower values beyond it), the plane x = 1.5 faces −x.
      const expected = v[k]! < 1 ? [1, 0, 0] : [-1, 0, 0];
      assertNear(x.normals.subarray(k, k + 3), expected, 1e-6, `normal ${k / 3}`);
    }
  });

  it("closes a blob across the cell faces: every edge of the mesh joins exactly two triangles", () => {
    // A Gaussian centred on the cell corner: a quarter of it in every corner of the cell.
    const basis = [6, 0, 0, 0, 7, 0, 0, 0, 8];
    // The distance on each axis is taken to the nearest periodic copy of the corner. At iso value
    // 0.4 the surface lies at √(ln 2.5) / 4 ≈ 0.24 of the cell edge, under half of it, so
    // neighbouring copies do not touch.
    const values = fillGrid([12, 14, 16], basis, (f) => Math.exp(-[0, 1, 2].reduce((sum, a) => sum + (Math.min(f[a]!, 1 - f[a]!) * 4) ** 2, 0)));
    const x = new IsosurfaceExtractor([12, 14, 16], basis, [0, 0, 0], values);
    x.computeIsosurface(0.4);
    // The cell edges let vertices on opposite faces be welded together; without that the rims at
    // the faces would count as open.
    const { open, faceNormalsAgree } = meshEdgeUses(x.vertices, x.normals, [6, 7, 8]);
    assert.ok(x.indices.length > 300);
    assert.deepEqual(open, [], "edges not shared by two triangles");
    // The winding follows the normals: each triangle faces where its vertex normals point.
    assert.equal(faceNormalsAgree, x.indices.length / 3);
  });

  it("gives the same outputs for the same iso value, and replaces them for another", () => {
    const basis = [5, 0, 0, 0, 5, 0, 0, 0, 5];
    const values = fillGrid([8, 8, 8], basis, (f) => Math.cos(2 * Math.PI * f[0]!) + Math.cos(2 * Math.PI * f[1]!));
    const x = new IsosurfaceExtractor([8, 8, 8], basis, [0, 0, 0], values);
    x.computeIsosurface(0.3);
    // Copies are kept, so the comparison at the end does not depend on arrays that the later calls
    // replace or fill again.
    const first = [Array.from(x.indices), Array.from(x.vertices), Array.from(x.normals)];
    x.computeIsosurface(1.5);
    const other = Array.from(x.vertices);
    assert.notDeepEqual(other, first[1]);
    // Returning to the first value after another one shows that nothing of the call in between is
    // left in the result.
    x.computeIsosurface(0.3);
    assert.deepEqual([Array.from(x.indices), Array.from(x.vertices), Array.from(x.normals)], first);
  });

  it("gives Cartesian normals in an oblique cell (γ = 120°)", () => {
    // f = cos 2π(u + v) in fractional coordinates: its gradient runs along a* + b*, which is not
    // a + b in a hexagonal cell.
    const basis = hexagonalBasis(4, 6);
    const dims = [48, 48, 4];
    const values = fillGrid(dims, basis, (f) => Math.cos(2 * Math.PI * (f[0]! + f[1]!)));
    const x = new IsosurfaceExtractor(dims, basis, [0, 0, 0], values);
    x.computeIsosurface(0.2);
    // a* + b* for a = (4, 0, 0), b = (−2, 2√3, 0): (1/4, √3/4, 0), at 60° to a where a + b is at 120°.
    const axis = [0.5, Math.sqrt(3) / 2, 0];
    let worst = 0;
    const n = x.normals;
    for (let k = 0; k < n.length; k += 3) {
      // The field has surfaces facing both ways along the axis, so the sign of the cosine is
      // dropped.
      const cos = Math.abs(n[k]! * axis[0]! + n[k + 1]! * axis[1]! + n[k + 2]! * axis[2]!);
      // Rounding can bring the cosine just above 1, for which acos gives NaN; the minimum prevents
      // that.
      worst = Math.max(worst, (Math.acos(Math.min(1, cos)) * 180) / Math.PI);
    }
    assert.ok(n.length > 0);
    // Normals taken along a + b would be 60° off, far beyond the one degree allowed for the grid's
    // own error.
    assert.ok(worst < 1, `normals off by up to ${worst.toFixed(2)}°`);
  });
});

export { triangleArea };
