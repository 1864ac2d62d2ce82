/*
 * Checks the crystal shape code at four levels: the finished triangle list, the search for
 * corners, the choice of planes, and the labels. A plane entry is three indices followed by an
 * energy, and the cube case shows that one entry also stands for the opposite face. The helper
 * `measure` reduces a triangle list to volume and area, which are compared first with a cube
 * worked out by hand and then with pymatgen, run in a child process. The corner search is tested
 * by playing two independent implementations against each other.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { describe, it } from "node:test";
import { candidatePlanes } from "../../../../src/nodes/symmetry/crystalShape/millerCandidates.js";
import { millerLabel } from "../../../../src/nodes/symmetry/crystalShape/millerLabel.js";
import type { PlaneEntry } from "../../../../src/nodes/symmetry/crystalShape/planeEntry.js";
import { buildCrystalShape, halfSpaces, hullVertices, intersectionVertices, MISSING_AXIS_PLANES, selectPlanes } from "../../../../src/nodes/symmetry/crystalShape/wulffShape.js";

/**
 * Only the presence of this interpreter decides whether the pymatgen suite runs; the import itself
 * happens in the child and shows up in its exit status.
 */
const PYTHON = "/usr/bin/python3";
const CUBIC = [1, 0, 0, 0, 1, 0, 0, 0, 1];
/**
 * Cell vectors are stored as rows, nine numbers in all. Here b = (-1.5, 2.598, 0) has length 3
 * like a, and a·b = -4.5 = 9·cos 120°.
 */
const HEXAGONAL = [3, 0, 0, -1.5, 1.5 * Math.sqrt(3), 0, 0, 0, 5];
/**
 * No two of these vectors are perpendicular, so mixing up rows and columns or direct and
 * reciprocal vectors would change the results.
 */
const TRICLINIC = [4, 0.3, 0.2, 0.5, 5, 0.4, 0.7, 0.6, 6];

/** Volume and area of a closed triangle list (corners repeated). */
function measure(vertices: readonly number[]): { volume: number; area: number } {
  let volume = 0;
  let area = 0;
  // One triangle takes nine numbers, three corners of x, y, z.
  for (let t = 0; t < vertices.length; t += 9) {
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = vertices.slice(t, t + 9) as number[];
    const ux = bx! - ax!, uy = by! - ay!, uz = bz! - az!, vx = cx! - ax!, vy = cy! - ay!, vz = cz! - az!;
    // The cross product of two edges is twice the triangle's area, hence the division by 2. Its
    // dot product with a corner is six times the tetrahedron's volume, hence the 6 below. Summing
    // magnitudes is right only while the origin lies inside the convex shape.
    const n = [uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx];
    area += Math.hypot(...n) / 2;
    // Each triangle with the centre as a tetrahedron; faces do not face a fixed way, so take magnitudes.
    volume += Math.abs(ax! * n[0]! + ay! * n[1]! + az! * n[2]!) / 6;
  }
  return { volume, area };
}

describe("Wulff shape", () => {
  it("three axis planes of a cubic cell give a cube of edge 2 in 12 triangles over 6 faces", () => {
    const shape = buildCrystalShape(CUBIC, [[1, 0, 0, 1], [0, 1, 0, 1], [0, 0, 1, 1]], 0, () => {});
    // Six square faces of two triangles each give 12 triangles of nine coordinates, 108 numbers.
    assert.equal(shape.vertices.length, 12 * 9);
    assert.equal(shape.maxColor, 5);
    // A Set keeps insertion order, so this also checks that the faces are coloured one after
    // another, starting from 0.
    assert.deepEqual([...new Set(shape.colors)], [0, 1, 2, 3, 4, 5]);
    assert.ok(shape.vertices.every((v) => Math.abs(v) === 1));
    const { volume, area } = measure(shape.vertices);
    assert.ok(Math.abs(volume - 8) < 1e-9 && Math.abs(area - 24) < 1e-9);
  });

  it("finds the corners of the search over all triples, in the same order, from the dual hull", () => {
    const planes = candidatePlanes();
    // The sine term keeps the first table between 0.7 and 1.3, so its energies stay positive while
    // differing from plane to plane.
    const energyTables: [string, (hkl: number[]) => number][] = [
      ["wavy", ([h, k, l]) => 1 + 0.3 * Math.sin(1.3 * h! + 2.1 * k! + 0.7 * l!)],
      // Equal energies on whole families: many corners where more than three faces meet.
      ["by index length", (hkl) => Math.sqrt(Math.hypot(...hkl))],
    ];
    for (const basis of [CUBIC, HEXAGONAL, TRICLINIC]) {
      for (const [name, energy] of energyTables) {
        // Planes and energies are cut to the same 40 entries, because they are matched by
        // position.
        const [normals, distances] = halfSpaces(planes.slice(0, 40), planes.slice(0, 40).map(energy), basis);
        const corners = intersectionVertices(normals, distances);
        // Without this, two empty results would agree and the comparison would prove nothing.
        assert.ok(corners.length > 0);
        // The strict comparison has no tolerance: both searches must give identical coordinates in
        // the same order.
        assert.deepEqual(hullVertices(normals, distances), corners, `${name} in ${basis.join(" ")}`);
      }
    }
  });

  it("leaves no shape for energies that close none", () => {
    // With the opposite face included, an energy of -1 asks for y ≤ -1 and y ≥ 1 at once, which no
    // point meets. The highest colour is then -1, one below the first colour 0.
    const shape = buildCrystalShape(CUBIC, [[1, 0, 0, 1], [0, 1, 0, -1], [0, 0, 1, 1]], 0, () => {});
    assert.deepEqual(shape, { vertices: [], colors: [], maxColor: -1 });
  });

  it("reports its two stages", () => {
    const messages: string[] = [];
    buildCrystalShape(CUBIC, [[1, 0, 0, 1], [0, 1, 0, 1], [0, 0, 1, 1]], 0, (m) => messages.push(m));
    assert.deepEqual(messages, ["Deduplicate points", "Calculating surface triangulation"]);
  });
});

describe("plane selection", () => {
  const family = (energy: number, ...hkls: number[][]): PlaneEntry[] => hkls.map(([h, k, l]) => [h!, k!, l!, energy]);
  // Thirteen planes in rising energy: four at 1, the three axis planes at 2, six at 3.
  const planes: PlaneEntry[] = [
    ...family(1, [1, 1, 1], [-1, 1, 1], [1, -1, 1], [1, 1, -1]),
    ...family(2, [1, 0, 0], [0, 1, 0], [0, 0, 1]),
    ...family(3, [1, 1, 0], [-1, 1, 0], [0, 1, 1], [0, -1, 1], [1, 0, 1], [1, 0, -1]),
  ];
  const keys = (list: PlaneEntry[]) => list.map((p) => p.slice(0, 3).join(""));

  it("takes the lowest planes and the axis planes missing among them, each once", () => {
    // Three places are kept for the axis planes. Count 5 leaves 2, which would cut the family of
    // four, so all four are taken and the three axis planes added. Count 0 means no limit, and 14
    // exceeds the 13 available.
    for (const [count, expected] of [
      [7, 7],
      [5, 4 + 3],
      [0, 13],
      [14, 13],
    ] as const) assert.equal(selectPlanes(planes, count).length, expected, `count ${count}`);
    assert.deepEqual(keys(selectPlanes(planes, 7)), keys(planes.slice(0, 7)));
  });

  it("never splits a family of equal energy", () => {
    // 11 − 3 = 8 would cut the {110} family after the first of its six planes.
    assert.deepEqual(keys(selectPlanes(planes, 11)), keys(planes));
  });

  it("takes only the axis planes for a count of 1 or 2", () => {
    // Count 3 also leaves no room beside the axis planes, and must not be taken for the unlimited
    // 0.
    for (const count of [1, 2, 3]) assert.deepEqual(keys(selectPlanes(planes, count)), ["100", "010", "001"], `count ${count}`);
  });

  it("needs the axis planes for a limited selection", () => {
    assert.throws(() => selectPlanes(planes.filter((p) => p.join() !== "0,1,0,2"), 5), { message: MISSING_AXIS_PLANES });
  });
});

describe("Miller labels", () => {
  it("names faces by their small indices", () => {
    // Common factors are divided out and signs kept: (0, 2, -4) becomes (0 1 -2). A component as
    // small as 1e-11 counts as zero instead of forcing huge indices.
    for (const [x, y, z, label] of [
      [0, 0, 2.5, "(0 0 1)"],
      [0, -3, 0, "(0 -1 0)"],
      [1, 1, 0, "(1 1 0)"],
      [-1, -1, 0, "(-1 -1 0)"],
      [2, 1, 0, "(2 1 0)"],
      [1, 2, 3, "(1 2 3)"],
      [-1, 2, -3, "(-1 2 -3)"],
      [1e-11, 0, 5, "(0 0 1)"],
      [0, 2, -4, "(0 1 -2)"],
      [0.5, 0.5, 0.5, "(1 1 1)"],
    ] as const) assert.equal(millerLabel(x, y, z), label, `${x} ${y} ${z}`);
  });
});

describe("Wulff volumes and areas against pymatgen", { skip: fs.existsSync(PYTHON) ? false : `${PYTHON} is missing` }, () => {
  // Our side needs each plane of a family listed, up to sign, while pymatgen expands one
  // representative by the lattice symmetry. In the cubic case the sum of squares picks the energy:
  // (1 1 0) gives 2, hence entry 1, 1.15. In the triclinic cell both lists name the same planes.
  const cases: { name: string; basis: number[]; planes: PlaneEntry[]; peer: [number[], number][] }[] = [
    { name: "cube", basis: [2, 0, 0, 0, 2, 0, 0, 0, 2], planes: [[1, 0, 0, 1], [0, 1, 0, 1], [0, 0, 1, 1]], peer: [[[1, 0, 0], 1]] },
    {
      name: "cubic 100/110/111",
      basis: [3, 0, 0, 0, 3, 0, 0, 0, 3],
      planes: candidatePlanes()
        .filter((hkl) => [1, 2, 3].includes(hkl.reduce((s, v) => s + v * v, 0)))
        .map((hkl) => [...hkl, [1, 1.15, 1.2][hkl.reduce((s, v) => s + v * v, 0) - 1]!] as PlaneEntry),
      peer: [
        [[1, 0, 0], 1],
        [[1, 1, 0], 1.15],
        [[1, 1, 1], 1.2],
      ],
    },
    {
      name: "hexagonal prism",
      basis: HEXAGONAL,
      planes: [[1, 0, 0, 1], [0, 1, 0, 1], [-1, 1, 0, 1], [1, 1, 0, 1.5], [-1, 2, 0, 1.5], [2, -1, 0, 1.5], [0, 0, 1, 1.4]],
      peer: [
        [[1, 0, 0], 1],
        [[1, 1, 0], 1.5],
        [[0, 0, 1], 1.4],
      ],
    },
    {
      name: "triclinic",
      basis: TRICLINIC,
      planes: [[1, 0, 0, 1], [0, 1, 0, 1.1], [0, 0, 1, 1.2], [1, 1, 0, 1.15], [1, 0, 1, 1.3], [1, -1, 1, 1.25]],
      peer: [
        [[1, 0, 0], 1],
        [[0, 1, 0], 1.1],
        [[0, 0, 1], 1.2],
        [[1, 1, 0], 1.15],
        [[1, 0, 1], 1.3],
        [[1, -1, 1], 1.25],
      ],
    },
  ];
  const script = `
import json, sys
from pymatgen.core import Lattice
from pymatgen.analysis.wulff import WulffShape
out = []
for case in json.load(sys.stdin):
    lattice = Lattice([case["basis"][0:3], case["basis"][3:6], case["basis"][6:9]])
    w = WulffShape(lattice, [tuple(m) for m, e in case["peer"]], [e for m, e in case["peer"]])
    out.append([w.volume, w.surface_area])
print(json.dumps(out))
`;
  it("gives the volume and area of pymatgen's WulffShape", () => {
    const run = spawnSync(PYTHON, ["-c", script], { input: JSON.stringify(cases), encoding: "utf8" });
    // Passing stderr as the message puts a Python traceback into the test report.
    assert.equal(run.status, 0, run.stderr);
    const peer = JSON.parse(run.stdout) as [number, number][];
    cases.forEach((c, n) => {
      const { volume, area } = measure(buildCrystalShape(c.basis, c.planes, 0, () => {}).vertices);
      const [v, a] = peer[n]!;
      // The tolerance is relative, one part in a million of pymatgen's value.
      assert.ok(Math.abs(volume - v) < 1e-6 * v && Math.abs(area - a) < 1e-6 * a, `${c.name}: ${volume} ${area} against ${v} ${a}`);
    });
  });
});
