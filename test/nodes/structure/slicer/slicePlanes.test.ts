/*
 * Checks how a cutting plane is derived from percentages along the cell vectors or from Miller
 * indices, and in which polygon it meets the cell. createSimplePlane and createMillerPlane give
 * either a plane or a reason, which planeOf unwraps; slicerPlaneGeometry gives flat number lists,
 * which distinctVertices turns into comparable points. Many expected values are worked out by hand
 * on a 10 Å cube, and oblique, shifted cells then cover the general case. The last suite compares
 * normals and positions with spacings that pymatgen computes in a Python process, and is skipped
 * when that peer is missing.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { basisFromCellParameters, cellCorners, invertBasis } from "../../../../src/core/geometry/cellGeometry.js";
import { signedPlaneDistance } from "../../../../src/core/geometry/planeCuts.js";
import {
  NoPlaneReason,
  createMillerPlane,
  createSimplePlane,
  slicerPlaneGeometry,
  type MillerPlaneSettings,
  type Plane,
  type PlaneOutcome,
  type SlabSettings,
} from "../../../../src/nodes/structure/slicer/slicePlanes.js";
import { PYTHON, peerMissing } from "../../../formats/pythonPeer.js";
import { seededRandom } from "../randomStructures.js";

/**
 * The cell vectors a, b and c follow one another, three numbers each, in Å.
 */
const CUBE = [10, 0, 0, 0, 10, 0, 0, 0, 10];
const O = [0, 0, 0];
const R3 = Math.sqrt(3);
const R2 = Math.SQRT2;

/**
 * Tests spread their own settings over these, so a case lists just what differs. Both kinds of
 * plane are covered: 50 % on each axis, and the indices (1 0 0).
 */
const DEFAULTS: SlabSettings & MillerPlaneSettings = {
  parallelA: false,
  percentA: 50,
  parallelB: false,
  percentB: 50,
  parallelC: false,
  percentC: 50,
  millerH: 1,
  millerK: 0,
  millerL: 0,
  millerPlaneOffset: 0,
  thickness: 1,
};

/**
 * The assertion also narrows the union type, so the return needs no cast; on failure the message
 * carries the reason that came instead of a plane.
 */
function planeOf(outcome: PlaneOutcome): Plane {
  assert.ok("plane" in outcome, `no plane: ${"reason" in outcome ? outcome.reason : ""}`);
  return outcome.plane;
}

/**
 * Lengths are compared first, so a short or long list fails instead of being compared in part. NaN
 * fails too, because no comparison with it is true.
 */
function assertNear(actual: readonly number[], expected: readonly number[], what: string, tolerance = 1e-12): void {
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < tolerance, `${what}[${k}]: ${v} is not ${expected[k]}`));
}

/** The vertices (three numbers each) as distinct points, rounded to 1e-9. */
function distinctVertices(flat: readonly number[]): string[] {
  const keys = new Set<string>();
  // Rounding merges corners that were computed on different edges and differ in the last bits. The
  // keys are sorted as text, so neither the order nor the repetition of vertices matters to a
  // caller, and expected lists must be written in text order: "0,10,0" comes before "10,0,0".
  for (let k = 0; k < flat.length; k += 3) keys.add([flat[k]!, flat[k + 1]!, flat[k + 2]!].map((v) => (Math.round(v * 1e9) / 1e9 + 0).toString()).join(","));
  return [...keys].sort();
}

describe("plane from the percentages", () => {
  test("each parallel case on a 10 Å cube: the normal (whose direction says which side is inside) and the point", () => {
    // At 50 % the plane meets each axis that counts at 5 Å, and the point is the mean of those
    // intersections. With none parallel it is (5, 5, 5) / 3; parallel to a, the points (0, 5, 0)
    // and (0, 0, 5) give (0, 2.5, 2.5); with two flags a single point remains. The sign of the
    // normal differs from case to case and must stay so, because it decides which atoms are kept.
    const cases: [flags: [boolean, boolean, boolean], normal: number[], point: number[]][] = [
      [[false, false, false], [1 / R3, 1 / R3, 1 / R3], [5 / 3, 5 / 3, 5 / 3]],
      [[true, false, false], [0, -1 / R2, -1 / R2], [0, 2.5, 2.5]],
      [[false, true, false], [1 / R2, 0, 1 / R2], [2.5, 0, 2.5]],
      [[true, true, false], [0, 0, 1], [0, 0, 5]],
      [[false, false, true], [-1 / R2, -1 / R2, 0], [2.5, 2.5, 0]],
      [[true, false, true], [0, -1, 0], [0, 5, 0]],
      [[false, true, true], [1, 0, 0], [5, 0, 0]],
    ];
    for (const [[parallelA, parallelB, parallelC], normal, point] of cases) {
      const plane = planeOf(createSimplePlane(CUBE, O, { ...DEFAULTS, parallelA, parallelB, parallelC }));
      assertNear(plane.normal, normal, `normal of ${[parallelA, parallelB, parallelC]}`);
      assertNear(plane.point, point, `point of ${[parallelA, parallelB, parallelC]}`);
    }
  });
  test("the default plane cuts the cube in the triangle through its three points", () => {
    const geometry = slicerPlaneGeometry(CUBE, O, "plane", DEFAULTS);
    assertNear(geometry.planesNormals, [1 / R3, 1 / R3, 1 / R3], "normal");
    assert.deepEqual(distinctVertices(geometry.planeRenderingIntersections), ["0,0,5", "0,5,0", "5,0,0"]);
    // Nine numbers are three vertices, so here each corner is reported once; the distinct list
    // alone would not show repeats.
    assert.equal(geometry.planeRenderingIntersections.length, 9);
    assert.equal(geometry.reason, "");
  });
  test("parallel to a and b, or to a and c: the square cross-section of the cube", () => {
    for (const settings of [{ parallelA: true, parallelB: true }, { parallelA: true, parallelC: true }]) {
      const geometry = slicerPlaneGeometry(CUBE, O, "plane", { ...DEFAULTS, ...settings });
      assert.equal(distinctVertices(geometry.planeRenderingIntersections).length, 4);
    }
  });
  test("settings that give no plane: empty lists and the reason", () => {
    const monoclinic = basisFromCellParameters(5, 6, 7, 90, 101, 90);
    // The reasons depend on what is left to span a plane. With a and c at 0 % two of the three
    // points fall on the origin, so pointsCoincide applies, while three zeros have a reason of
    // their own. Setting millerH to 0 is enough for h = k = l = 0, as the defaults for k and l are
    // 0 already. The flat cell has no c vector and is tried with and without a negative index,
    // since the two follow different rules for the normal.
    const cases: [what: string, basis: number[], mode: "plane" | "miller" | "slab", settings: Partial<SlabSettings & MillerPlaneSettings>, reason: string][] = [
      ["parallel to a, b and c", CUBE, "plane", { parallelA: true, parallelB: true, parallelC: true }, NoPlaneReason.allParallel],
      ["parallel to a, b and c, slab", CUBE, "slab", { parallelA: true, parallelB: true, parallelC: true }, NoPlaneReason.allParallel],
      ["all percentages 0", monoclinic, "plane", { percentA: 0, percentB: 0, percentC: 0 }, NoPlaneReason.allPercentagesZero],
      ["two percentages 0", CUBE, "slab", { percentA: 0, percentC: 0 }, NoPlaneReason.pointsCoincide],
      ["parallel to a, the two others at the origin", CUBE, "plane", { parallelA: true, percentB: 0, percentC: 0 }, NoPlaneReason.pointsCoincide],
      ["h = k = l = 0", CUBE, "miller", { millerH: 0 }, NoPlaneReason.noMillerIndex],
      ["a flat cell", [5, 0, 0, 0, 5, 0, 0, 0, 0], "miller", { millerH: 1 }, NoPlaneReason.noNormal],
      ["a flat cell, negative index", [5, 0, 0, 0, 5, 0, 0, 0, 0], "miller", { millerH: -1, millerL: 1 }, NoPlaneReason.noNormal],
      ["a percentage that is not a number", CUBE, "plane", { percentB: Number.NaN }, NoPlaneReason.noNormal],
      ["an offset that is not finite", CUBE, "miller", { millerPlaneOffset: Infinity }, NoPlaneReason.noNormal],
      ["a thickness that is not finite", CUBE, "slab", { thickness: Number.NaN }, NoPlaneReason.noNormal],
    ];
    for (const [what, basis, mode, settings, reason] of cases) {
      // The whole object is compared, so a failed slab may not leave one of its two planes or
      // polygons behind.
      assert.deepEqual(
        slicerPlaneGeometry(basis, O, mode, { ...DEFAULTS, ...settings }),
        { planesNormals: [], planesPoints: [], planeRenderingIntersections: [], planeRenderingIntersections2: [], reason },
        what,
      );
    }
    // Parallel to a and b the percentages of a and b do not count: z = 0 is a plane, the bottom face.
    const face = slicerPlaneGeometry(CUBE, O, "plane", { ...DEFAULTS, parallelA: true, parallelB: true, percentA: 0, percentB: 0, percentC: 0 });
    assert.deepEqual(distinctVertices(face.planeRenderingIntersections), ["0,0,0", "0,10,0", "10,0,0", "10,10,0"]);
  });
  test("no cell: empty lists and no reason", () => {
    // Three zero vectors count as having no cell at all, unlike the flat cell above, where a and b
    // remain and a reason is due.
    assert.deepEqual(slicerPlaneGeometry([0, 0, 0, 0, 0, 0, 0, 0, 0], O, "slab", DEFAULTS), {
      planesNormals: [],
      planesPoints: [],
      planeRenderingIntersections: [],
      planeRenderingIntersections2: [],
      reason: "",
    });
  });
  test("a slab of thickness 2: its two planes 1 Å either side, each cutting the cube in a triangle", () => {
    const geometry = slicerPlaneGeometry(CUBE, O, "slab", { ...DEFAULTS, thickness: 2 });
    const n = 1 / R3;
    // The plane on the side the normal points to comes first. Moving 1 Å along the unit normal
    // changes each coordinate by 1/√3 ≈ 0.577.
    assertNear(geometry.planesPoints, [5 / 3 + n, 5 / 3 + n, 5 / 3 + n, 5 / 3 - n, 5 / 3 - n, 5 / 3 - n], "points");
    // A shift of 1/√3 in each coordinate changes x + y + z by √3, so the planes are x + y + z ≈
    // 6.732 and 3.268. Both sums stay below 10, so each plane still cuts the three edges at the
    // origin and gives a triangle.
    for (const [polygon, sum] of [[geometry.planeRenderingIntersections, 5 + R3], [geometry.planeRenderingIntersections2, 5 - R3]] as const) {
      assert.equal(polygon.length, 9);
      assert.deepEqual(distinctVertices(polygon), distinctVertices([sum, 0, 0, 0, sum, 0, 0, 0, sum]));
    }
  });
});

describe("Miller plane", () => {
  test("(2 0 0) on the cube is x = 5 with its normal along +a; the offset moves it along the normal", () => {
    const plane = planeOf(createMillerPlane(CUBE, O, { ...DEFAULTS, millerH: 2 }));
    assertNear(plane.normal, [1, 0, 0], "normal");
    assertNear(plane.point, [5, 0, 0], "point");
    // The offset is a length in Å, not a share of the 5 Å spacing: 1 moves the plane from x = 5 to
    // x = 6.
    assertNear(planeOf(createMillerPlane(CUBE, O, { ...DEFAULTS, millerH: 2, millerPlaneOffset: 1 })).point, [6, 0, 0], "moved");
  });
  test("(1 1 1): the plane through O + a, O + b and O + c, each found on three edges", () => {
    const geometry = slicerPlaneGeometry(CUBE, O, "miller", { ...DEFAULTS, millerH: 1, millerK: 1, millerL: 1 });
    // The plane passes through three cell corners, and three edges end in each: 3 corners × 3
    // edges × 3 coordinates = 27. The repeats stay in the list, so code that reads it must cope
    // with coinciding vertices.
    assert.equal(geometry.planeRenderingIntersections.length, 27);
    assert.deepEqual(distinctVertices(geometry.planeRenderingIntersections), ["0,0,10", "0,10,0", "10,0,0"]);
  });
  test("the default (1 0 0) in a shifted monoclinic cell: the whole face at the end of a", () => {
    const basis = basisFromCellParameters(5.3, 6.1, 7.2, 90, 104.5, 90);
    const origin = [1.3, -0.7, 2.2];
    const corners = cellCorners(origin, basis);
    // These are the four corners displaced by a, so the expectation depends on the order in which
    // cellCorners lists them.
    const face = [1, 2, 5, 6].map((k) => corners.slice(3 * k, 3 * k + 3));
    const geometry = slicerPlaneGeometry(basis, origin, "miller", DEFAULTS);
    assert.deepEqual(distinctVertices(geometry.planeRenderingIntersections), distinctVertices(face.flat()));
  });
  test("negative indices on the cube: the plane of the family through the cell, normal along +G", () => {
    // The plane chosen is hx + ky + lz = n in fractional coordinates, with n = 1 plus the sum of
    // the negative indices. For (0 0 -3) n is -2, so z = 2/3 of 10 Å = 20/3; for (2 -1 0) n is 0,
    // so y = 2x, which (2.5, 5, 3) meets.
    const cases: [hkl: [number, number, number], normal: number[], onPlane: number[]][] = [
      [[-1, 0, 0], [-1, 0, 0], [0, 3, 7]],
      [[-2, 0, 0], [-1, 0, 0], [5, 1, 1]],
      [[0, 0, -3], [0, 0, -1], [1, 1, 20 / 3]],
      [[1, -1, 0], [1 / R2, -1 / R2, 0], [4, 4, 9]],
      [[-1, -1, -1], [-1 / R3, -1 / R3, -1 / R3], [10, 10, 0]],
      [[2, -1, 0], [2 / Math.sqrt(5), -1 / Math.sqrt(5), 0], [2.5, 5, 3]],
    ];
    for (const [[millerH, millerK, millerL], normal, onPlane] of cases) {
      const plane = planeOf(createMillerPlane(CUBE, O, { ...DEFAULTS, millerH, millerK, millerL }));
      assertNear(plane.normal, normal, `normal of ${[millerH, millerK, millerL]}`);
      // Any point of the plane would be a valid plane.point, so the test measures the distance of
      // a known point instead of comparing coordinates.
      assert.ok(Math.abs(signedPlaneDistance(onPlane, plane.normal, plane.point)) < 1e-12, `plane of ${[millerH, millerK, millerL]}`);
    }
  });
  test("every plane with a negative index meets a triclinic cell in a polygon", () => {
    const basis = basisFromCellParameters(4.2, 5.5, 6.9, 77, 96, 108);
    const origin = [-2.1, 0.4, 3.3];
    for (let h = -3; h <= 3; h++) {
      for (let k = -3; k <= 3; k++) {
        for (let l = -3; l <= 3; l++) {
          // Triples without a negative index are left out, which also drops (0 0 0), where no
          // plane exists.
          if (h >= 0 && k >= 0 && l >= 0) continue;
          const geometry = slicerPlaneGeometry(basis, origin, "miller", { ...DEFAULTS, millerH: h, millerK: k, millerL: l });
          const corners = distinctVertices(geometry.planeRenderingIntersections).length;
          // A single index of ±1 gives a cell face with four corners. The others need at least a
          // triangle: fewer distinct corners would mean that the plane merely touches the cell or
          // misses it.
          assert.ok(corners >= (Math.abs(h) + Math.abs(k) + Math.abs(l) === 1 ? 4 : 3), `(${h} ${k} ${l}): ${corners} corners`);
        }
      }
    }
  });
});

describe("Miller plane against pymatgen's plane spacing", () => {
  const missing = peerMissing("import pymatgen.core", "pymatgen is not installed for /usr/bin/python3");
  test("the normal's projections of a, b and c are h, k and l spacings, and the plane lies n spacings from O", { skip: missing }, () => {
    const random = seededRandom(5);
    const cells: { basis: number[]; origin: number[] }[] = [];
    while (cells.length < 12) {
      const basis = basisFromCellParameters(3 + 9 * random(), 3 + 9 * random(), 3 + 9 * random(), 65 + 50 * random(), 65 + 50 * random(), 65 + 50 * random());
      // A basis with a non-finite number is drawn again, because JSON has no NaN to pass to
      // Python. The fixed seed gives the same cells on each run.
      if (basis.every(Number.isFinite)) cells.push({ basis, origin: [10 * random() - 5, 10 * random() - 5, 10 * random() - 5] });
    }
    const indices: [number, number, number][] = [[1, 0, 0], [0, 2, 0], [1, 1, 1], [2, 1, 0], [0, 1, 3], [-1, 0, 0], [1, -1, 0], [-2, 1, 3], [-1, -1, -1], [0, 0, -4], [3, -2, -1]];
    const script = String.raw`
import json, sys
from pymatgen.core import Lattice
data = json.load(sys.stdin)
print(json.dumps([[Lattice([c[0:3], c[3:6], c[6:9]]).d_hkl(hkl) for hkl in data["indices"]] for c in data["bases"]]))
`;
    // One process computes the spacings for all cells, since starting Python and importing
    // pymatgen is slow. The result is indexed by cell, then by index triple.
    const run = spawnSync(PYTHON, ["-c", script], { input: JSON.stringify({ bases: cells.map((c) => c.basis), indices }), encoding: "utf8" });
    assert.equal(run.status, 0, run.stderr);
    const spacings = JSON.parse(run.stdout) as number[][];
    cells.forEach(({ basis, origin }, cell) => {
      assert.ok(invertBasis(basis));
      indices.forEach((hkl, k) => {
        const d = spacings[cell]![k]!;
        const plane = planeOf(createMillerPlane(basis, origin, { ...DEFAULTS, millerH: hkl[0], millerK: hkl[1], millerL: hkl[2] }));
        const negative = hkl.some((m) => m < 0);
        // Measured from a plane through the zero point, the signed distance of a cell vector is
        // its dot product with the unit normal. For a normal along +G these are h·d, k·d and l·d.
        const projections = [0, 1, 2].map((row) => signedPlaneDistance(basis.slice(3 * row, 3 * row + 3), plane.normal, [0, 0, 0]));
        // Without a negative index the normal may point either way (it follows the parallel case); with one it points along +G.
        const sign = negative ? 1 : Math.sign(projections.find((p) => Math.abs(p) > 1e-6)!);
        const what = `cell ${cell}, (${hkl.join(" ")})`;
        assertNear(projections, hkl.map((m) => sign * m * d), what, 1e-9);
        // For (3 -2 -1) n is 1 - 2 - 1 = -2, and for (1 1 1) it is 1. The plane then lies n·d from
        // the cell origin along +G, and the sign turns that into a distance along the actual
        // normal.
        const n = negative ? 1 + hkl.reduce((sum, m) => sum + Math.min(m, 0), 0) : 1;
        assertNear([signedPlaneDistance(plane.point, plane.normal, origin)], [sign * n * d], `${what}: plane position`, 1e-9);
      });
    });
  });
});
