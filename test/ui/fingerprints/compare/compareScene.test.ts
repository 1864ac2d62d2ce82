/*
 * Tests the geometry behind a side-by-side view of structures: a reply is validated and filled,
 * turned into three.js objects for cell, atoms and bonds, and rotated by changes of three angles.
 * Instance matrices are checked by sending known points of the unit shapes through them and seeing
 * where they land. Rotations are checked the same way through a group's world matrix, which has to
 * be updated after each turn.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Group, InstancedMesh, LineSegments, Matrix4, Vector3, type BufferGeometry } from "three";
import {
  cellCorners,
  readStructureReply,
  rotationAxes,
  structureCentre,
  structureObjects,
  turnByChanges,
} from "../../../../src/ui/fingerprints/compare/compareScene.js";

const CUBIC = [4, 0, 0, 0, 4, 0, 0, 0, 4];
/**
 * Lattice vectors are stored one after the other: a = (2, 0, 0), b = (1, 3, 0), c = (0, 1, 5). No
 * two corners coincide, so a wrong corner order shows up.
 */
const SKEW = [2, 0, 0, 1, 3, 0, 0, 1, 5];
const DIMER = { basis: CUBIC, positions: [1, 1, 1, 1, 3, 1], radii: [0.5, 0.25], bonds: [0, 1] };

/**
 * Compares with a tolerance of 1e-6 because instance matrices are stored as 32-bit floats and do
 * not return exact decimals.
 */
function near(actual: ArrayLike<number>, expected: ArrayLike<number>, what: string): void {
  assert.equal(actual.length, expected.length, what);
  for (let i = 0; i < expected.length; i++) assert.ok(Math.abs(actual[i]! - expected[i]!) < 1e-6, `${what}[${i}]: ${actual[i]} vs ${expected[i]}`);
}

describe("compare scene", () => {
  test("corners in the order 0, a, a+b, b, c, a+c, a+b+c, b+c, and the centre their mean", () => {
    assert.deepEqual(cellCorners(SKEW), [0, 0, 0, 2, 0, 0, 3, 3, 0, 1, 3, 0, 0, 1, 5, 2, 1, 5, 3, 4, 5, 1, 4, 5]);
    // The mean of the eight corners is half of a + b + c, here (3, 4, 5) / 2.
    near(structureCentre({ ...DIMER, basis: SKEW }), [1.5, 2, 2.5], "centre");
    near(structureCentre({ ...DIMER, basis: new Array(9).fill(0) }), [1, 2, 1], "without a cell, the atoms' mean");
  });

  test("replies: an empty record has no structure; missing radii and bonds are filled", () => {
    assert.equal(readStructureReply({}), undefined);
    // A basis with two numbers is no cell, so the reply is treated like an empty one even though
    // it has positions.
    assert.equal(readStructureReply({ basis: [1, 2], positions: [] }), undefined);
    assert.deepEqual(readStructureReply({ basis: CUBIC, positions: [0, 0, 0] }), { basis: CUBIC, positions: [0, 0, 0], radii: [0], bonds: [] });
  });

  test("cell edges, one sphere per atom at its radius, one bond cylinder from atom to atom", () => {
    // The objects come in the order cell, atoms, bonds, and this destructuring depends on it.
    const [cell, atoms, bonds] = structureObjects(DIMER, "blue");
    assert.ok(cell instanceof LineSegments);
    assert.equal((cell.geometry as BufferGeometry).getAttribute("position").count, 24);
    assert.ok(atoms instanceof InstancedMesh && bonds instanceof InstancedMesh);
    assert.equal(atoms.count, 2);
    const m = new Matrix4();
    atoms.getMatrixAt(1, m);
    near(new Vector3(0, 0, 0).applyMatrix4(m).toArray(), [1, 3, 1], "second atom");
    // The point one unit along x lands 0.25 from the atom's centre, so the instance matrix scales
    // a unit sphere to the atom's radius.
    near(new Vector3(1, 0, 0).applyMatrix4(m).toArray(), [1.25, 3, 1], "its radius");
    bonds.getMatrixAt(0, m);
    // The cylinder runs along y from -0.5 to 0.5: its ends land on the two atoms.
    near(new Vector3(0, -0.5, 0).applyMatrix4(m).toArray(), [1, 1, 1], "bond start");
    near(new Vector3(0, 0.5, 0).applyMatrix4(m).toArray(), [1, 3, 1], "bond end");
    const material = atoms.material as { roughness: number; metalness: number };
    assert.deepEqual([material.roughness, material.metalness], [0.5, 0.6]);
  });

  test("no bonds draws cell and atoms only; no cell draws atoms only; bad bond indices are skipped", () => {
    assert.equal(structureObjects({ ...DIMER, bonds: [] }, "green").length, 2);
    // Pair 0-7 names an atom that does not exist, and pair 1-1 joins an atom to itself. No bond is
    // left, so no bond mesh is made.
    assert.equal(structureObjects({ ...DIMER, bonds: [0, 7, 1, 1] }, "green").length, 2);
    const [only] = structureObjects({ ...DIMER, basis: new Array(9).fill(0), bonds: [] }, "green");
    assert.ok(only instanceof InstancedMesh);
  });

  test("turning a to 90 turns about the unit a axis through the origin; back to 0 restores", () => {
    const axes = rotationAxes(SKEW);
    // The axis is b = (1, 3, 0) divided by its length √10, so a turn uses a direction of unit
    // length.
    near(axes[1].toArray(), [1 / Math.sqrt(10), 3 / Math.sqrt(10), 0], "b axis");
    const group = new Group();
    const point = new Vector3(1, 2, 3);
    // The two lists are the angles before and after, and only the difference is applied. A quarter
    // turn about x takes (y, z) to (-z, y), so (1, 2, 3) becomes (1, -3, 2).
    turnByChanges(group, axes, [0, 0, 0], [90, 0, 0]);
    group.updateMatrixWorld();
    near(point.clone().applyMatrix4(group.matrixWorld).toArray(), [1, -3, 2], "turned about x (a of SKEW)");
    // The difference is now -90, which undoes the turn already stored in the group.
    turnByChanges(group, axes, [90, 0, 0], [0, 0, 0]);
    group.updateMatrixWorld();
    near(point.clone().applyMatrix4(group.matrixWorld).toArray(), [1, 2, 3], "restored");
  });

  test("each turn is composed in the scene's frame after the present rotation, in the order a, b, c", () => {
    const group = new Group();
    // The order shows in the result. Turning about y first would leave (0, 1, 0) where it is, and
    // the turn about x would then give (0, 0, 1), not (1, 0, 0).
    turnByChanges(group, rotationAxes(), [0, 0, 0], [90, 90, 0]);
    group.updateMatrixWorld();
    // First 90° about x: (0, 1, 0) → (0, 0, 1); then 90° about the scene's y: (0, 0, 1) → (1, 0, 0).
    near(new Vector3(0, 1, 0).applyMatrix4(group.matrixWorld).toArray(), [1, 0, 0], "a then b");
  });
});
