/*
 * Tests the lattice conversions and the search for lattice points in a sphere that is built on
 * them. Cells go in as nine numbers, one vector per row, and the search returns reciprocal points
 * with their integer indices and distances. Small cases are checked against values worked out by
 * hand, including the numbering of the cubes that divide space. The last test compares whole point
 * sets with pymatgen, matching points by their indices because the order of the results is left
 * open.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { describe, test } from "node:test";
import { basisFromCellParameters } from "../../../../src/core/geometry/cellGeometry.js";
import { Lattice } from "../../../../src/nodes/symmetry/diffraction/lattice.js";
import { PointsInSphere, type LatticePoint } from "../../../../src/nodes/symmetry/diffraction/pointsInSphere.js";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { cubic } from "./diffractionFixtures.js";

const latticeOf = (basis: number[], origin = [0, 0, 0]) => new Lattice({ crystal: { basis, origin } });
const TRICLINIC = basisFromCellParameters(5.3, 6.1, 7.2, 78, 95, 104);
const keyOf = (p: LatticePoint) => p.coord.join(",");

describe("Lattice", () => {
  test("hexagonal: two right angles, one of 60° or 120°, equal lengths beside them", () => {
    // These rows bracket the tolerances: lengths 3 and 3.005 count as equal, 3 and 3.02 do not;
    // angles 4° off pass, while 125° instead of 120° fails.
    const cases: [cell: [number, number, number, number, number, number], hexagonal: boolean][] = [
      [[3, 3, 5, 90, 90, 120], true],
      [[3, 3, 5, 90, 90, 60], true],
      [[3, 3.02, 5, 90, 90, 120], false],
      [[3, 3.005, 5, 90, 90, 120], true],
      [[3, 3, 5, 90, 90, 125], false],
      [[3, 3, 5, 94, 86, 117], true],
      // The right angles are alpha and gamma: the lengths compared are a and c.
      [[3, 5, 3, 90, 120, 90], true],
      [[3, 3, 5, 90, 120, 90], false],
      [[3, 3, 3, 90, 90, 90], false],
      [[3, 3, 5, 80, 100, 120], false],
    ];
    for (const [[a, b, c, alpha, beta, gamma], hexagonal] of cases) {
      assert.equal(latticeOf(basisFromCellParameters(a, b, c, alpha, beta, gamma)).isHexagonal(), hexagonal, `${[a, b, c, alpha, beta, gamma]}`);
    }
  });
  test("reciprocal rows, coordinates both ways, the lengths of the index search", () => {
    const origin = [1.5, -2, 0.25];
    const lattice = latticeOf(TRICLINIC, origin);
    // Rounding to nine decimals removes the noise of going from cell parameters to vectors and
    // back.
    assert.deepEqual(lattice.lengthsAngles.map((v) => Math.round(v * 1e9) / 1e9), [5.3, 6.1, 7.2, 78, 95, 104]);
    const m = lattice.getMatrix();
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) {
        // Each cell vector times its own reciprocal row must give 1, and 0 with the other two, so
        // the rows carry no factor of 2π.
        const dot = TRICLINIC[3 * i]! * m[3 * j]! + TRICLINIC[3 * i + 1]! * m[3 * j + 1]! + TRICLINIC[3 * i + 2]! * m[3 * j + 2]!;
        assert.ok(Math.abs(dot - (i === j ? 1 : 0)) < 1e-12, `a${i}·a*${j} = ${dot}`);
      }
    }
    const f = [0.2, -0.7, 1.3];
    // `toCartesianCoordinates` leaves the origin out, so it is added here;
    // `toFractionalCoordinates` expects an absolute position and takes the origin off again.
    const p = lattice.toCartesianCoordinates(f).map((v, k) => v + origin[k]!);
    lattice.toFractionalCoordinates(p).forEach((v, k) => assert.ok(Math.abs(v - f[k]!) < 1e-12));
    // The expected lengths are 2π times the cell edges: 5.3 Å gives about 33.30.
    lattice.reciprocalLatticeLengths().forEach((v, k) => assert.ok(Math.abs(v - 2 * Math.PI * [5.3, 6.1, 7.2][k]!) < 1e-9));
    // The second row is twice the first, so the determinant is zero and the constructor itself
    // must throw.
    assert.throws(() => latticeOf([1, 0, 0, 2, 0, 0, 0, 0, 1]), /^Error: Basis matrix is not invertible$/);
  });
});

describe("PointsInSphere", () => {
  test("a 5 Å cube within 1/Å: the indices with h² + k² + l² ≤ 25, the origin among them", () => {
    const found = new PointsInSphere(latticeOf(cubic(5))).getPointsInSphereOrigin(1);
    const expected: string[] = [];
    // The loops run to 6 although 5 is enough, so the condition alone shapes the set. Points
    // exactly on the sphere, such as (5, 0, 0) and (3, 4, 0), must be found despite rounding.
    for (let h = -6; h <= 6; h++) for (let k = -6; k <= 6; k++) for (let l = -6; l <= 6; l++) if (h * h + k * k + l * l <= 25) expected.push(`${h},${k},${l}`);
    assert.deepEqual(found.map(keyOf).sort(), expected.sort());
    for (const p of found) {
      assert.ok(Math.abs(p.dist - Math.hypot(...p.coord) / 5) < 1e-12);
      assert.deepEqual([p.index, p.image], [0, p.coord]);
    }
    assert.equal(found.find((p) => keyOf(p) === "0,0,0")!.dist, 0);
  });
  test("radius 0 gives the origin alone, a negative radius nothing; the cell's origin changes nothing", () => {
    const search = new PointsInSphere(latticeOf(TRICLINIC));
    assert.deepEqual(search.getPointsInSphereOrigin(0), [{ coord: [0, 0, 0], dist: 0, index: 0, image: [0, 0, 0] }]);
    assert.deepEqual(search.getPointsInSphereOrigin(-0.5), []);
    const moved = new PointsInSphere(latticeOf(TRICLINIC, [12, -7, 3])).getPointsInSphereOrigin(0.8);
    // Exact equality, distances included: the cell's origin must not enter the arithmetic at all.
    assert.deepEqual(moved, search.getPointsInSphereOrigin(0.8));
  });
  test("cube numbers: one number and back, and the neighbours inside the grid, d0 outermost", () => {
    const cubes = [[0, 0, 0], [2, 1, 3], [4, 2, 0]];
    // With 3 and 4 cubes along the last two axes, the number is d0·12 + d1·4 + d2, so [2, 1, 3]
    // becomes 24 + 4 + 3 = 31.
    const numbers = PointsInSphere.threeToOne(cubes, 3, 4);
    assert.deepEqual(numbers, [0, 2 * 12 + 4 + 3, 48 + 8]);
    assert.deepEqual(PointsInSphere.oneToThree(numbers, 3, 4), cubes);
    // The offset from the minimum corner is divided by the cube size and rounded down: 1.5, 0.8
    // and 3.1 give 1, 0 and 3.
    assert.deepEqual(PointsInSphere.computeCubeIndex([[0.5, -0.2, 2.1]], [-1, -1, -1], 1), [[1, 0, 3]]);
    // A cube counts among its own neighbours, hence 27 and not 26.
    assert.equal(PointsInSphere.findNeighbors([1, 1, 1], [3, 3, 3]).length, 27);
    assert.deepEqual(PointsInSphere.findNeighbors([1, 1, 1], [3, 3, 3]).slice(0, 2), [[2, 2, 2], [2, 2, 1]]);
    // A cube may also be given by its number. Cube 0 sits in a corner, and the grid of 2 × 1 × 2
    // leaves only four cubes after those outside are dropped.
    assert.deepEqual(PointsInSphere.findNeighbors(0, [2, 1, 2]), [[1, 0, 1], [1, 0, 0], [0, 0, 1], [0, 0, 0]]);
  });
});

const peer = peerMissing("import pymatgen.core", "pymatgen is not installed for /usr/bin/python3");

/**
 * The crystallographic reciprocal lattice has no factor of 2π, which matches the convention of
 * `getMatrix`. Each point comes back as its integer image and its distance.
 */
const PEER_POINTS = String.raw`
import json, sys
from pymatgen.core import Lattice
out = []
for case in json.load(sys.stdin):
    reciprocal = Lattice(case["basis"]).reciprocal_lattice_crystallographic
    points = reciprocal.get_points_in_sphere([[0, 0, 0]], [0, 0, 0], case["radius"])
    out.append([[[int(round(v)) for v in p[3]], float(p[1])] for p in points])
print(json.dumps(out))
`;

test("points in spheres agree with pymatgen's get_points_in_sphere", { skip: peer ? `peer missing: ${peer}` : false }, () => {
  const cases = [
    { basis: TRICLINIC, radius: 0.9 },
    { basis: basisFromCellParameters(3.2, 3.2, 5.2, 90, 90, 120), radius: 1.2 },
    { basis: cubic(5), radius: 1 },
    { basis: basisFromCellParameters(11.3, 4.1, 8.7, 90, 117, 90), radius: 0.65 },
  ];
  const input = cases.map(({ basis, radius }) => ({ basis: [basis.slice(0, 3), basis.slice(3, 6), basis.slice(6, 9)], radius }));
  // The point lists can be long, and spawnSync stops a child whose output exceeds `maxBuffer`, so
  // the limit is raised to 64 MiB.
  const run = spawnSync(PYTHON, ["-c", PEER_POINTS], { input: JSON.stringify(input), encoding: "utf8", maxBuffer: 1 << 26 });
  assert.equal(run.status, 0, run.stderr);
  const expected = JSON.parse(run.stdout) as [number[], number][][];
  cases.forEach(({ basis, radius }, n) => {
    const ours = new Map(new PointsInSphere(latticeOf(basis)).getPointsInSphereOrigin(radius).map((p) => [keyOf(p), p.dist]));
    // Equal counts together with the lookup of each peer point below show that the two sets are
    // the same, with no extra points on our side.
    assert.equal(ours.size, expected[n]!.length, `case ${n}: point count`);
    for (const [image, dist] of expected[n]!) {
      const d = ours.get(image.join(","));
      assert.ok(d !== undefined && Math.abs(d - dist) < 1e-12, `case ${n}: ${image} at ${dist}, ours ${d}`);
    }
  });
});
