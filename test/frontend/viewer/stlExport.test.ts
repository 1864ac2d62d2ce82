/*
 * Checks the STL export by reading its output back: scenes are built from named groups as the
 * viewer draws them, exported, and the triangles counted and measured. The model is made anew from
 * instance matrices and drawn radii, with finer spheres and cylinders than those on screen, so the
 * expected counts come from reference geometries. One scene serves all tests of the describe block
 * and is emptied before each. The last test covers the matrix scaling on its own.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import {
  BufferGeometry,
  CylinderGeometry,
  Group,
  InstancedMesh,
  Line,
  Matrix4,
  MeshBasicMaterial,
  Quaternion,
  Scene,
  SphereGeometry,
  Vector3,
} from "three";
import { atomsMesh, named } from "./sceneFixtures.js";
import { createSTL, scaleMatrix } from "../../../src/frontend/viewer/stlExport.js";

const scene = new Scene();

/** The triangles of a binary STL: 80-byte header, count, 50 bytes per triangle. */
function readBinary(bytes: Uint8Array): Float32Array[] {
  // The offset and length are passed on because the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(80, true);
  // The exact length rules out missing triangles as well as trailing bytes.
  assert.equal(bytes.byteLength, 84 + 50 * count);
  const triangles: Float32Array[] = [];
  for (let t = 0; t < count; t++) {
    const values = new Float32Array(9);
    // Skips the 12 bytes of the normal and reads the nine little-endian floats of the three
    // vertices. For triangle 1 the first x is at 84 + 50 + 12 = 146; the last two bytes of the
    // record are not read.
    for (let k = 0; k < 9; k++) values[k] = view.getFloat32(84 + 50 * t + 12 + 4 * k, true);
    triangles.push(values);
  }
  return triangles;
}

describe("STL model", () => {
  beforeEach(() => scene.clear());

  test("one atom of drawn radius 0.5 at (1, 0, 0), scale 2: one 18 × 18 sphere of radius 1 at (2, 0, 0)", () => {
    const structure = named(new Group(), "DrawStructure-n1");
    const atoms = named(new Group(), "Atoms");
    atoms.add(atomsMesh([[1, 0, 0]], 0.5));
    structure.add(atoms);
    scene.add(structure);

    const triangles = readBinary(createSTL(scene, "binary", 2));
    const reference = new SphereGeometry(1, 18, 18);
    assert.equal(triangles.length, reference.index!.count / 3);
    for (const triangle of triangles) {
      for (let v = 0; v < 3; v++) {
        // Scale 2 moves the centre from 1 to 2 and doubles the radius from 0.5 to 1, so every
        // vertex is at distance 1 from (2, 0, 0). The tolerance allows for the 32-bit floats of
        // the format.
        const distance = Math.hypot(triangle[3 * v] - 2, triangle[3 * v + 1], triangle[3 * v + 2]);
        assert.ok(Math.abs(distance - 1) < 1e-5, `vertex at distance ${distance}`);
      }
    }
  });

  test("bonds become capped cylinders of their drawn radius; line bonds and later Atoms groups are left out", () => {
    const structure = named(new Group(), "DrawStructure-n1");
    const bonds = named(new Group(), "Bonds");
    // Drawn with 8 sides and open ends, unlike the export's 64 sides with caps. The expected count
    // is 128 side triangles plus 64 for each cap, 256 in all, so reusing the drawn geometry would
    // fail.
    const tube = new InstancedMesh(new CylinderGeometry(0.2, 0.2, 1, 8, 1, true), new MeshBasicMaterial(), 1);
    // A bond of length 3 along +Y starting at the origin.
    tube.setMatrixAt(0, new Matrix4().compose(new Vector3(0, 1.5, 0), new Quaternion(), new Vector3(1, 3, 1)));
    bonds.add(tube, new Line(new BufferGeometry(), new MeshBasicMaterial()));
    structure.add(bonds);
    const later = named(new Group(), "Atoms");
    later.add(atomsMesh([[5, 5, 5]], 1));
    scene.add(structure);
    // An empty Atoms group comes before the filled one, and the first one found supplies the
    // atoms. The sphere at (5, 5, 5) must therefore be absent; it would add triangles and raise
    // maxY to 6.
    scene.add(named(new Group(), "Atoms"));
    scene.add(named(new Group(), "DrawStructure-n2").add(later));

    const triangles = readBinary(createSTL(scene, "binary", 1));
    assert.equal(triangles.length, new CylinderGeometry(0.2, 0.2, 1, 64, 1, false).index!.count / 3);
    let minY = Infinity;
    let maxY = -Infinity;
    let maxR = 0;
    for (const triangle of triangles) {
      for (let v = 0; v < 3; v++) {
        minY = Math.min(minY, triangle[3 * v + 1]);
        maxY = Math.max(maxY, triangle[3 * v + 1]);
        // Distance from the Y axis, which is the bond's axis, so the maximum is the cylinder's
        // radius. The length shows in minY and maxY as 0 and 3.
        maxR = Math.max(maxR, Math.hypot(triangle[3 * v], triangle[3 * v + 2]));
      }
    }
    assert.ok(Math.abs(minY) < 1e-6 && Math.abs(maxY - 3) < 1e-6);
    assert.ok(Math.abs(maxR - 0.2) < 1e-6);
  });

  test("nothing drawn gives an empty model in both forms", () => {
    // readBinary also checks the size, so an empty model is still a complete file of 84 bytes with
    // a count of zero.
    assert.equal(readBinary(createSTL(scene, "binary", 1)).length, 0);
    const text = createSTL(scene, "ascii", 1);
    assert.match(text, /^solid /);
    assert.doesNotMatch(text, /facet/);
  });

  test("the ASCII form carries the same triangles", () => {
    const atoms = named(new Group(), "Atoms");
    atoms.add(atomsMesh([[0, 0, 0]], 1));
    scene.add(atoms);
    const text = createSTL(scene, "ascii", 1);
    assert.equal(text.match(/facet normal/g)?.length, readBinary(createSTL(scene, "binary", 1)).length);
  });
});

test("scaleMatrix scales translation and scale and keeps the rotation", () => {
  // A 60° turn about z together with unequal scales would reveal a scaling that leaks into the
  // rotation part.
  const rotation = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 3);
  const scaled = scaleMatrix(new Matrix4().compose(new Vector3(1, 2, 3), rotation, new Vector3(0.5, 0.5, 2)), 3);
  const position = new Vector3();
  const turned = new Quaternion();
  const scale = new Vector3();
  scaled.decompose(position, turned, scale);
  // Rounding to nine decimals and converting back removes the errors that composing and
  // decomposing a matrix leaves.
  assert.deepEqual(position.toArray().map((x) => +x.toFixed(9)), [3, 6, 9]);
  assert.deepEqual(scale.toArray().map((x) => +x.toFixed(9)), [1.5, 1.5, 6]);
  // Compares by angle, since a quaternion and its negative describe the same rotation and a
  // component-wise check could fail on the sign.
  assert.ok(turned.angleTo(rotation) < 1e-6);
});
