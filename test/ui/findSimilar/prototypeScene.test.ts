/*
 * Checks how a prototype record becomes a small three.js scene: the record is parsed, atoms on
 * cell faces are copied to the opposite faces, bonds are searched among all the resulting atoms,
 * and meshes are built from both. The steps are tested through the full scene and also singly,
 * with lengths chosen right at the limits. The bond search is compared with a plain check of every
 * pair, and the order of the bonds counts as part of the result. Label positions and the title
 * markup are checked as well.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { CylinderGeometry, DataTexture, Vector3, type MeshStandardMaterial, type SphereGeometry } from "three";
import type { PreviewAtoms } from "../../../src/core/contracts/findSimilar.js";
import {
  buildPrototypeScene,
  fillPreviewCell,
  findPreviewBonds,
  labelPositions,
  prototypeTitle,
  readPrototypeRecord,
} from "../../../src/ui/findSimilar/prototypeScene.js";
import { bicolorTextureData } from "../../../src/ui/structure/helperMaterials.js";

const CUBE = (a: number) => [a, 0, 0, 0, a, 0, 0, 0, a];
/**
 * Builds atoms from flat x, y, z triples. Labels carry the atom's index, so copies can be traced
 * to their source, and colours alternate from blue at index 0 to red at index 1.
 */
const atoms = (positions: number[], radius: number): PreviewAtoms => {
  const count = positions.length / 3;
  return {
    positions,
    labels: Array.from({ length: count }, (_, k) => `X${k}`),
    radius: new Array<number>(count).fill(radius),
    color: Array.from({ length: count }, (_, k) => (k % 2 ? "#FF0000" : "#0000FF")),
  };
};

/**
 * Reference answer that measures every pair. The outer loop starts at n - 2 because the last atom
 * has no later partner, and its downward run fixes the order that the tested search must
 * reproduce. With zero or one atom the loop does not run.
 */
function bruteForceBonds(positions: number[], radius: number[]): number[] {
  const n = positions.length / 3;
  const bonds: number[] = [];
  for (let i = n - 2; i >= 0; i--) {
    for (let j = i + 1; j < n; j++) {
      const d = Math.hypot(positions[3 * i]! - positions[3 * j]!, positions[3 * i + 1]! - positions[3 * j + 1]!, positions[3 * i + 2]! - positions[3 * j + 2]!);
      if (d >= 0.64 && d <= 4.5 && d <= 1.1 * (radius[i]! + radius[j]!)) bonds.push(i, j);
    }
  }
  return bonds;
}

describe("prototype scene", () => {
  test("an atom at a cell corner is drawn at all eight corners, with bonds among all copies", () => {
    // Radius 2 puts the bond limit at 1.1 × (2 + 2) = 4.4, just above the cube's body diagonal of
    // 2.5 × √3 ≈ 4.33. All 8 × 7 / 2 = 28 pairs therefore bond.
    const view = readPrototypeRecord({ atoms: JSON.stringify(atoms([0, 0, 0], 2)), matrix: CUBE(2.5), mineral: "Po" })!;
    const scene = buildPrototypeScene(view);
    // Corner fractions with x changing fastest, then y, then z, scaled by the edge of 2.5. The
    // positions are compared by index, so the order of the copies matters too.
    const corners = [0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0, 0, 0, 1, 1, 0, 1, 0, 1, 1, 1, 1, 1].map((f) => 2.5 * f);
    assert.equal(scene.atoms.positions.length, 24);
    scene.atoms.positions.forEach((v, k) => assert.ok(Math.abs(v - corners[k]!) < 1e-12, `coordinate ${k}`));
    assert.deepEqual([scene.atoms.labels, scene.atoms.radius, scene.atoms.color], [new Array(8).fill("X0"), new Array(8).fill(2), new Array(8).fill("#0000FF")]);
    // Radii 2 bond edges (2.5), face diagonals (3.54) and body diagonals (4.33): every pair of the 8.
    assert.equal(scene.bonds.length / 2, 28);
    assert.deepEqual([scene.atomMeshes.length, scene.bondMeshes.length], [8, 28]);
    // An atom of radius 2 gets a sphere geometry of radius 1, half its size, while the bond search
    // uses the full radius.
    assert.equal((scene.atomMeshes[0]!.geometry as SphereGeometry).parameters.radius, 1);
    assert.equal(scene.cell.geometry.getAttribute("position").count, 24, "twelve edges");
  });

  test("cell filling: faces within 1e-5, copies in the symmetry node's order; unchanged inside or without an invertible cell", () => {
    // In a cell of edge 2 the first atom has fractions 0.5, 0.5, 0.25 and gets no copy. The second
    // has 0, 0.9999995, 0.5, and its y is only 5e-7 from the face, inside the 1e-5 tolerance.
    const edge = fillPreviewCell(atoms([1, 1, 0.5, 0, 2 - 1e-6, 1], 1), CUBE(2));
    // The second atom lies on the faces x = 0 and y = 1: three copies, x fastest.
    assert.deepEqual(edge.labels, ["X0", "X1", "X1", "X1", "X1"]);
    // The first six numbers are the two original atoms, which stay in front of the copies.
    // Rounding takes out the 1e-6 offset, and adding 0 turns a -0 into 0, which the strict
    // comparison would otherwise tell apart.
    const copies = edge.positions.slice(6).map((v) => Math.round(v * 1e5) / 1e5 + 0);
    assert.deepEqual(copies, [0, 0, 1, 2, 0, 1, 2, 2, 1]);

    // The second atom's z is 4e-4, a fraction of 2e-4 in a cell of edge 2, so it lies outside the
    // tolerance. The very same object must come back, not an equal copy.
    const inside = atoms([1, 1, 1, 0.5, 0.5, 2e-4 * 2], 1);
    assert.equal(fillPreviewCell(inside, CUBE(2)), inside, "no atom on a face");
    // Without an inverse there are no fractional coordinates to test against the faces, so the
    // atom at x = 0 gets no copies.
    const onFace = atoms([0, 1, 1], 1);
    assert.equal(fillPreviewCell(onFace, new Array(9).fill(0)), onFace, "a cell that cannot be inverted");
  });

  test("bonds: the lengths 0.64 and 4.5 count, shorter or longer ones and too small radii do not; fewer than two atoms give none", () => {
    // Two atoms on the x axis at distance d. With radius 5 the radius limit is 1.1 × 10 = 11, so
    // only the fixed length range decides; with radius 1 the limit of 2.2 decides.
    const pair = (d: number, r: number) => findPreviewBonds([0, 0, 0, d, 0, 0], [r, r]);
    assert.deepEqual(pair(0.64, 5), [0, 1]);
    assert.deepEqual(pair(4.5, 5), [0, 1]);
    assert.deepEqual(pair(0.6399, 5), []);
    assert.deepEqual(pair(4.5001, 5), []);
    assert.deepEqual(pair(2.2, 1), [0, 1], "2.2 = 1.1 × (1 + 1)");
    assert.deepEqual(pair(2.21, 1), []);
    assert.deepEqual(findPreviewBonds([0, 0, 0], [1]), []);
    assert.deepEqual(findPreviewBonds([], []), []);
  });

  test("bonds come in the order of the pair loop, i downwards and j upwards, as a check of every pair finds them", () => {
    let seed = 7;
    // A multiplicative generator with a fixed seed, so each run tests the same atoms. The product
    // stays far below 2^53 and is computed exactly, and the results lie from 0 up to but not
    // including 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const positions = Array.from({ length: 3 * 300 }, () => 30 * random());
    // Radii between 0.5 and 2 give bond limits between 1.1 and 4.4, so here the radii set the
    // upper limit, not the fixed 4.5.
    const radius = Array.from({ length: 300 }, () => 0.5 + 1.5 * random());
    const expected = bruteForceBonds(positions, radius);
    // Makes sure the comparison below is not one of two nearly empty lists. The list holds two
    // indices per bond, so this asks for more than 50 bonds.
    assert.ok(expected.length > 100);
    assert.deepEqual(findPreviewBonds(positions, radius), expected);
  });

  test("a bond runs from the first atom (its colour on the lower half) to the second, centred between them", () => {
    // The atoms are 2 apart and the limit is 1.1 × 2.4 = 2.64, so they bond. Both lie well inside
    // the cell of edge 10, so no copies add further bonds.
    const view = readPrototypeRecord({ atoms: JSON.stringify(atoms([1, 1, 1, 1, 3, 1], 1.2)), matrix: CUBE(10) })!;
    const [bond] = buildPrototypeScene(view).bondMeshes;
    assert.ok(bond && bond.geometry instanceof CylinderGeometry);
    assert.deepEqual(
      [bond.geometry.parameters.radiusTop, bond.geometry.parameters.height, bond.geometry.parameters.radialSegments, bond.geometry.parameters.openEnded],
      [0.1, 2, 10, true],
    );
    assert.ok(bond.position.distanceTo(new Vector3(1, 2, 1)) < 1e-12);
    // The second atom sits 2 Å along y from the first, so the cylinder stays unturned: +y points at it.
    assert.ok(new Vector3(0, 1, 0).applyQuaternion(bond.quaternion).distanceTo(new Vector3(0, 1, 0)) < 1e-12);
    const map = (bond.material as MeshStandardMaterial).map as DataTexture;
    assert.deepEqual([...(map.image.data as Uint8Array)], [...bicolorTextureData("#0000FF", "#FF0000", 16, false)]);
    // The label sits above the atom along z by 0.65 of its radius: 1 + 0.65 × 1.2 = 1.78.
    assert.deepEqual(labelPositions(view.atoms)[1], [1, 3, 1 + 0.65 * 1.2]);
  });

  test("records without atoms are not drawn; missing fields take their empty values", () => {
    // Three ways to have no atoms: an error reply, a record without the member, and text that is
    // not JSON. Each gives undefined and none throws.
    assert.equal(readPrototypeRecord({ error: "no data" }), undefined);
    assert.equal(readPrototypeRecord({ matrix: CUBE(1), mineral: "Cu" }), undefined);
    assert.equal(readPrototypeRecord({ atoms: "{not json" }), undefined);
    // The per-atom lists are filled to the number of atoms, here one, so code that indexes them by
    // atom finds an entry.
    assert.deepEqual(readPrototypeRecord({ atoms: JSON.stringify({ positions: [0, 0, 0] }) }), {
      atoms: { positions: [0, 0, 0], labels: [""], radius: [0], color: [""] },
      matrix: new Array(9).fill(0),
      mineral: "",
      aflow: "",
      pearson: "",
      strukturbericht: "",
    });
  });

  test("title: designations in brackets with the Strukturbericht subscript; an entry without any shows its title alone", () => {
    // The order in the title is fixed as aflow, strukturbericht, pearson, whatever the order of
    // the fields. An underscore starts the subscript, so D0_3 becomes D0<sub>3</sub>, while A1 has
    // none and stays as it is.
    const cases: [fields: { aflow?: string; pearson?: string; strukturbericht?: string }, title: string][] = [
      [{ aflow: "AB_cF8_225_a_b" }, "Rock salt&ensp;(aflow: AB_cF8_225_a_b)"],
      [
        { aflow: "AB3_cF16_225_a_bc", pearson: "cF16", strukturbericht: "D0_3" },
        "Rock salt&ensp;(aflow: AB3_cF16_225_a_bc,&ensp;strukturbericht: D0<sub>3</sub>,&ensp;pearson: cF16)",
      ],
      [{ aflow: "A_cF4_225_a", strukturbericht: "A1" }, "Rock salt&ensp;(aflow: A_cF4_225_a,&ensp;strukturbericht: A1)"],
      [{}, "Rock salt"],
    ];
    for (const [fields, title] of cases) {
      // An empty positions list still counts as atoms, so the record is accepted and the title can
      // be tested without any geometry.
      const view = readPrototypeRecord({ atoms: JSON.stringify({ positions: [] }), mineral: "Rock salt", ...fields })!;
      assert.equal(prototypeTitle(view), title);
    }
  });
});
