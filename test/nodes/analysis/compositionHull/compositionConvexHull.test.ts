/*
 * Checks the convex hull of formation energy over composition against stored scipy and pymatgen
 * results and against small sets worked out by hand. Entries go through entrySet into
 * CompositionConvexHull, whose prepareData returns an empty string on success or a message that
 * says what is wrong; the tests then read the arrays it filled. Facets are compared as planes
 * rebuilt from the drawing triangles, since two correct hulls may cut one flat face into different
 * triangles. Distances reach the entries in a separate step, updateDistances, which has to come
 * after prepareData.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HULL_TOLERANCE } from "../../../../src/core/geometry/convexHull.js";
import { CompositionConvexHull } from "../../../../src/nodes/analysis/compositionHull/compositionConvexHull.js";
import { atomsPerFormulaUnit } from "../../../../src/nodes/analysis/compositionHull/hullEntry.js";
import { lowestPerComposition } from "../../../../src/nodes/analysis/compositionHull/lowestPerComposition.js";
import { entrySet, hullFixtures, fixtureSet, type EntryFields } from "./hullEntries.js";

/**
 * One atom per unit of each component, so that parts can be read directly as atom ratios.
 */
const ELEMENTS = (c: number) => new Array<number>(c).fill(1);

/**
 * Returns the answer without asserting it, so the same helper serves sets that must fail. An
 * exception from prepareData passes through to the caller.
 */
function prepared(fields: EntryFields[], components: number, atomsPerUnit = ELEMENTS(components)) {
  const set = entrySet(fields);
  const hull = new CompositionConvexHull(set);
  const answer = hull.prepareData(components, HULL_TOLERANCE, atomsPerUnit);
  return { set, hull, answer };
}

const close = (actual: readonly number[], expected: readonly number[], tolerance: number, what: string) => {
  // Length goes first: the loop below runs over the actual values and would not notice missing
  // ones. A NaN fails the loop too, because its comparison with the tolerance is false.
  assert.equal(actual.length, expected.length, `${what}: length`);
  actual.forEach((a, k) => assert.ok(Math.abs(a - expected[k]!) <= tolerance, `${what}[${k}]: ${a} vs ${expected[k]}`));
};

/** The unit plane (normal with a negative energy component, then offset) through d points of d coordinates. */
function planeThrough(points: readonly number[][]): number[] {
  // With d points there are d − 1 edges from the first point, which is what fixes a plane in d
  // coordinates. For (0, 0) and (0.5, -0.5) the edge is (0.5, -0.5), the cofactors give (-0.5,
  // -0.5), and the result is (-0.707, -0.707) with offset 0.
  const d = points.length;
  const rows = points.slice(1).map((p) => p.map((v, a) => v - points[0]![a]!));
  // The normal is the generalised cross product of the edges: cofactors of the last row.
  const minor = (skip: number) => determinant(rows.map((r) => r.filter((_, a) => a !== skip)));
  const normal = Array.from({ length: d }, (_, a) => (a % 2 === 0 ? 1 : -1) * minor(a));
  const length = Math.hypot(...normal);
  // The cofactors' sign depends on the order of the points. Turning the energy component negative
  // gives one plane the same numbers whichever way its corners were listed.
  const sign = normal[d - 1]! < 0 ? 1 : -1;
  const unit = normal.map((v) => (sign * v) / length);
  return [...unit, -unit.reduce((s, v, a) => s + v * points[0]![a]!, 0)];
}

/**
 * Laplace expansion along the first row. Its cost grows factorially, which is harmless here: the
 * largest matrix is 3 by 3, from facets of four components.
 */
function determinant(m: number[][]): number {
  if (m.length === 1) return m[0]![0]!;
  return m[0]!.reduce((sum, v, a) => sum + (a % 2 === 0 ? 1 : -1) * v * determinant(m.slice(1).map((r) => r.filter((_, b) => b !== a))), 0);
}

/** One of each plane, in lexicographic order, for comparing facet sets that split coplanar faces differently. */
function distinctPlanes(planes: number[][]): number[][] {
  // Index of the first component that differs by more than 1e-7, or -1 for the same plane.
  // Deduplication and sorting share it, so rounding noise in an early component cannot change the
  // order of two planes.
  const differs = (a: number[], b: number[]) => a.findIndex((v, k) => Math.abs(v - b[k]!) > 1e-7);
  const out: number[][] = [];
  for (const p of planes) if (!out.some((q) => differs(p, q) < 0)) out.push(p);
  return out.sort((a, b) => {
    const k = differs(a, b);
    return k < 0 ? 0 : a[k]! - b[k]!;
  });
}

/** The planes of the lower facets, in the hull's own coordinates, from what the hull hands the windows. */
function lowerPlanes(hull: CompositionConvexHull, fractionsOf: (p: number) => number[]): number[][] {
  if (hull.dimension === 2) {
    const planes: number[][] = [];
    // Vertices are flat x, e pairs in order along x, and neighbours share a point, so k moves by
    // one pair while four numbers are read. Six numbers give two segments, at k = 0 and k = 2.
    for (let k = 0; k + 3 < hull.vertices.length; k += 2) planes.push(planeThrough([hull.vertices.slice(k, k + 2), hull.vertices.slice(k + 2, k + 4)]));
    return planes;
  }
  if (hull.dimension === 3) {
    const planes: number[][] = [];
    // Nine numbers make a triangle: three corners of x, y and energy.
    for (let k = 0; k < hull.trianglesVertices.length; k += 9) {
      const t = hull.trianglesVertices;
      planes.push(planeThrough([t.slice(k, k + 3), t.slice(k + 3, k + 6), t.slice(k + 6, k + 9)]));
    }
    return planes;
  }
  // Four components: the corners a, b, c (first face) and d (second face) back to points, then to (f0, f1, f2, e).
  const pointAt = (x: number, y: number, z: number) => hull.x.findIndex((px, p) => px === x && hull.y[p] === y && hull.z[p] === z && hull.idxVertices.includes(p));
  const planes: number[][] = [];
  // A facet is a tetrahedron drawn as 4 faces of 3 corners with 3 coordinates, 36 numbers. Offsets
  // 0, 3 and 6 are the first face; 15 is the last corner of the second face, the one the first
  // lacks.
  for (let k = 0; k < hull.trianglesVertices.length; k += 36) {
    const t = hull.trianglesVertices;
    const corners = [0, 3, 6, 15].map((o) => pointAt(t[k + o]!, t[k + o + 1]!, t[k + o + 2]!));
    // Three fractions are enough because the four add up to 1; with the energy they make the four
    // coordinates planeThrough needs for four points.
    planes.push(planeThrough(corners.map((p) => [...fractionsOf(p).slice(0, 3), hull.e[p]!])));
  }
  return planes;
}

describe("formation-energy hull against scipy and pymatgen", () => {
  for (const c of hullFixtures()) {
    it(c.name, () => {
      const set = fixtureSet(c);
      const hull = new CompositionConvexHull(set);
      assert.equal(hull.prepareData(c.components, HULL_TOLERANCE, c.atomsPerUnit), "");
      // Vertices are positions in the set while the fixture lists steps, hence the lookup. The
      // numeric sort removes the hull's own vertex order.
      assert.deepEqual(hull.idxVertices.map((p) => hull.step[p]).sort((a, b) => a! - b!), c.stable, "stable structures");
      close(hull.distances, c.eAboveHull, 1e-9, "distances");
      // Atom fractions, not formula-unit fractions: parts 1, 1 with units of 2 and 3 atoms give
      // 2/5 and 3/5.
      const fractionsOf = (p: number) => {
        const weights = c.entries[p]!.parts.map((part, k) => part * c.atomsPerUnit[k]!);
        const total = weights.reduce((s, w) => s + w, 0);
        return weights.map((w) => w / total);
      };
      const mine = distinctPlanes(lowerPlanes(hull, fractionsOf));
      const scipy = distinctPlanes(c.scipyLowerPlanes.map((p) => [...p]));
      // The counts must agree first, as the loop below would pass over a scipy plane that has no
      // partner.
      assert.equal(mine.length, scipy.length, "lower planes");
      mine.forEach((p, k) => close(p, scipy[k]!, 1e-7, `plane ${k}`));
    });
  }

  it("weighs compositions by atoms: of MgO, SiO2, MgSiO3 and Mg2SiO4 only the end-members are stable", () => {
    // Formula-unit fractions with per-atom energies would put all four on the hull.
    const atomsPerUnit = atomsPerFormulaUnit([1, 1, 0, 0, 2, 1], 2);
    assert.deepEqual(atomsPerUnit, [2, 3]);
    const { hull, answer } = prepared(
      [
        { step: 1, parts: [1, 0], energyPerAtom: -6.0, atoms: 2 },
        { step: 2, parts: [0, 1], energyPerAtom: -8.0, atoms: 3 },
        { step: 3, parts: [1, 1], energyPerAtom: -7.1, atoms: 5 },
        { step: 4, parts: [2, 1], energyPerAtom: -6.75, atoms: 7 },
      ],
      2,
      atomsPerUnit,
    );
    assert.equal(answer, "");
    assert.deepEqual(hull.idxVertices, [0, 1]);
    // For parts 1, 1 the atoms are 2 and 3, so x = 3/5. The reference energy there is 0.4 × -6 +
    // 0.6 × -8 = -7.2, which puts -7.1 at 0.1 above the hull.
    close(hull.x, [0, 1, 0.6, 3 / 7], 1e-12, "x");
    close(hull.distances, [0, 0, 0.1, 0.75 / 7], 1e-12, "distances");
  });
});

describe("two components", () => {
  const base: EntryFields[] = [
    { step: 1, parts: [1, 0], energyPerAtom: -3.0 },
    { step: 2, parts: [0, 1], energyPerAtom: -5.0 },
    { step: 3, parts: [1, 1], energyPerAtom: -4.5 },
  ];

  it("formation energies, hull vertices and distances", () => {
    const { hull, set } = prepared([...base, { step: 4, parts: [2, 1], energyPerAtom: -3.5 }, { step: 5, parts: [1, 1], energyPerAtom: -4.2 }], 2);
    close(hull.x, [0, 1, 0.5, 1 / 3, 0.5], 1e-12, "x");
    // Step 4 has x = 1/3 and reference -11/3, so -3.5 becomes +1/6. The hull line from (0, 0) to
    // (0.5, -0.5) is at -1/3 there, hence the distance 0.5 checked below.
    close(hull.e, [0, 0, -0.5, 0.5 - 1 / 3, -0.2], 1e-12, "e");
    close(hull.vertices, [0, 0, 0.5, -0.5, 1, 0], 1e-12, "vertices");
    // Vertices follow composition, not input order: the compound at position 2 comes between the
    // end-members.
    assert.deepEqual(hull.idxVertices, [0, 2, 1]);
    close(hull.distances, [0, 0, 0, 0.5, 0.3], 1e-12, "distances");
    hull.updateDistances();
    close(
      set.entries.map((e) => e.distance),
      [0, 0, 0, 0.5, 0.3],
      1e-12,
      "entry distances",
    );
    assert.deepEqual(Object.keys(hull.dataForDisplay()), ["dimension", "x", "e", "step", "parts", "vertices", "idxVertices", "distance", "formula"]);
    // Asking for the 3D view of a two-component hull gives an error record, not an exception.
    assert.deepEqual(hull.dataForDisplay3D(), { error: "Invalid dimension 2 for 3D view" });
  });

  it("answers what keeps it from a hull", () => {
    const cases: [string, EntryFields[], number, string][] = [
      ["missing end-member", [base[0]!, base[2]!, { step: 4, parts: [2, 1], energyPerAtom: -3.5 }], 2, "Missing end-members. Maybe the composition is wrong"],
      ["parts of another fit", [...base, { step: 9, parts: [1, 1, 1], energyPerAtom: -3 }], 2, "Structure 9 has no composition of 2 components"],
      ["energy not finite", [...base, { step: 8, parts: [1, 2], energyPerAtom: NaN }], 2, "Structure 8 has an energy that is not a finite number"],
      ["five components", base, 5, "Invalid dimension"],
    ];
    for (const [what, fields, components, message] of cases) {
      // For five components the unit list stops at four ones; the answer must be about the
      // dimension all the same.
      const { hull, answer } = prepared(fields, components, ELEMENTS(Math.min(components, 4)));
      assert.equal(answer, message, what);
      if (components === 5) assert.equal(hull.dimension, 0);
    }
    // Both end-members are present, so the composition checks pass and the failure comes as an
    // exception instead of an answer string. Callers have to handle both.
    assert.throws(() => prepared(base.slice(0, 2), 2), { message: "A convex hull in 2 dimensions requires at least 3 points." });
  });

  it("refuses a flat set instead of drawing a wrong hull", () => {
    // Every formation energy is 0 (two and three components).
    const flat2 = prepared([...base.slice(0, 2), { step: 3, parts: [1, 1], energyPerAtom: -4 }, { step: 4, parts: [1, 3], energyPerAtom: -4.5 }], 2);
    assert.match(flat2.answer, /lie flat in formation energy over composition \(they span 1 of 2 dimensions/);
    const flat3 = prepared(
      [
        { step: 1, parts: [1, 0, 0], energyPerAtom: -1 },
        { step: 2, parts: [0, 1, 0], energyPerAtom: -2 },
        { step: 3, parts: [0, 0, 1], energyPerAtom: -3 },
        { step: 4, parts: [1, 1, 1], energyPerAtom: -2 },
      ],
      3,
    );
    assert.match(flat3.answer, /span 2 of 3 dimensions/);
  });
});

describe("three and four components", () => {
  // Pure components with steps from 1 and energies -1, -2, -3 and so on. Unequal references make a
  // wrongly weighted formation energy show up.
  const corners = (c: number): EntryFields[] => Array.from({ length: c }, (_, k) => ({ step: k + 1, parts: Array.from({ length: c }, (_, j) => (j === k ? 1 : 0)), energyPerAtom: -1 - k }));

  it("chart coordinates of equal fractions, and of formula units of different sizes", () => {
    const three = prepared([...corners(3), { step: 9, parts: [1, 1, 1], energyPerAtom: -3 }], 3).hull;
    // With fractions 1/3 the second and third components give x = 1/3 + 1/6 = 0.5 and y = 0.8660 /
    // 3 = 0.2887.
    close([three.x[3]!, three.y[3]!], [0.5, 0.2886751346], 1e-10, "3 components");
    const four = prepared([...corners(4), { step: 9, parts: [1, 1, 1, 1], energyPerAtom: -4 }], 4).hull;
    close([four.x[4]!, four.y[4]!, four.z[4]!], [0.5, 0.2886751346, 0.21650635095], 1e-10, "4 components");
    // Parts 1, 1, 1 of units of 1, 2 and 3 atoms: atom fractions 1/6, 2/6, 3/6.
    const weighed = prepared([...corners(3), { step: 9, parts: [1, 1, 1], energyPerAtom: -3 }], 3, [1, 2, 3]).hull;
    close([weighed.x[3]!, weighed.y[3]!, weighed.e[3]!], [2 / 6 + 0.25, 0.8660254038 / 2, -3 - (-1 / 6 - 4 / 6 - 9 / 6)], 1e-10, "weighed");
  });

  it("four components: hull vertices at exactly 0, a point 5e-9 above at 0, others above by their height", () => {
    // The centre point lies 0.5 below the corners; parts 3, 1, 1, 1 sit on the hull edge from corner 1 to
    // the centre, where the hull is at -1/3 and the reference energy at -2.
    const onEdge = -2 - 1 / 3;
    const fields: EntryFields[] = [
      ...corners(4),
      { step: 5, parts: [1, 1, 1, 1], energyPerAtom: -3.0 },
      { step: 6, parts: [1, 1, 0, 0], energyPerAtom: -1.3 },
      { step: 7, parts: [3, 1, 1, 1], energyPerAtom: onEdge + 5e-9 },
      { step: 8, parts: [3, 1, 1, 1], energyPerAtom: onEdge + 0.2 },
    ];
    const { hull, answer } = prepared(fields, 4);
    assert.equal(answer, "");
    // The default sort compares as text, which is right here because the positions are single
    // digits.
    assert.deepEqual([...hull.idxVertices].sort(), [0, 1, 2, 3, 4]);
    // Exact zero, without tolerance: a vertex's distance must not carry rounding from the plane it
    // lies on.
    for (const p of hull.idxVertices) assert.equal(hull.distances[p], 0);
    assert.equal(hull.distances[6], 0);
    close([hull.distances[5]!, hull.distances[7]!], [0.2, 0.2], 1e-9, "0.2 above");
    const record = hull.dataForDisplay();
    assert.ok("z" in record && !("trianglesVertices" in record));
    const triangles = hull.trianglesVertices.length;
    // The centre point joins the four faces of the composition tetrahedron, which makes four lower
    // facets.
    assert.equal(triangles, 4 * 36);
    // A second preparation must replace the triangles; appending to the old ones would double the
    // length.
    hull.prepareData(4, HULL_TOLERANCE, ELEMENTS(4));
    assert.equal(hull.trianglesVertices.length, triangles);
  });

  it("distances are written to the enabled entries only, -1 before any hull", () => {
    const set = entrySet([...corners(3), { step: 4, parts: [1, 1, 0], energyPerAtom: -2, enabled: false }, { step: 5, parts: [1, 1, 1], energyPerAtom: -2.5 }]);
    const hull = new CompositionConvexHull(set);
    hull.updateDistances();
    assert.deepEqual(
      set.entries.map((e) => e.distance),
      [-1, -1, -1, -1, -1],
    );
    assert.equal(hull.prepareData(3, HULL_TOLERANCE, ELEMENTS(3)), "");
    // 7 is a marker that no hull result here could produce, so finding it again proves that the
    // disabled entry was not written.
    set.entries[3]!.distance = 7;
    hull.updateDistances();
    assert.deepEqual(
      set.entries.map((e) => e.distance),
      [0, 0, 0, 7, 0],
    );
    assert.deepEqual(Object.keys(hull.dataForDisplay3D()).slice(0, 2), ["dimension", "trianglesVertices"]);
  });
});

it("the lowest point per composition keeps the earlier of near-equal energies", () => {
  const at = [[0.5], [0.5], [0.5]];
  // A gap of 1.5e-6 leaves the first point in place, while 3e-6 below replaces it. All three
  // points have the same coordinate, so it is the key that separates "b" from "a".
  assert.deepEqual(lowestPerComposition(at, [-2.0, -2.0000015, -1], ["a", "a", "b"]).idx, [0, 2]);
  const replaced = lowestPerComposition(at, [-2.0, -2.000003, -1], ["a", "a", "b"]);
  assert.deepEqual(replaced.idx, [1, 2]);
  assert.deepEqual(replaced.points, [
    [0.5, -2.000003],
    [0.5, -1],
  ]);
});
