/*
 * Checks the instanced drawing parts without a WebGL renderer: the two-colour bond material, the
 * sphere meshes and the cylinder meshes. Texture bytes are read directly, and instance matrices
 * are read back and decomposed, or compared with matrices composed by three.js. Spheres and
 * cylinders are first recorded through add calls and then turned into meshes inside a group, so
 * the tests record, render and inspect the group's children. Expected colours come from a separate
 * sRGB transfer function written out here.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import {
  Color,
  CylinderGeometry,
  FrontSide,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  NearestFilter,
  Quaternion,
  SRGBColorSpace,
  Vector3,
  type DataTexture,
  type MeshStandardMaterial,
} from "three";
import { bicolorTextureData, makeBicolorMaterial } from "../../../src/ui/structure/helperMaterials.js";
import { InstancedCylinders, writeCylinderMatrix } from "../../../src/ui/structure/instancedCylinders.js";
import { InstancedSpheres, sphereMaterialColor } from "../../../src/ui/structure/instancedSpheres.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";

/**
 * The sRGB decoding curve. It takes a value on the 0 to 255 scale, which need not be whole, and
 * returns 0 to 1: 0x80 gives about 0.216.
 */
const linear = (byte: number) => {
  const v = byte / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/**
 * Returns the group's own children array, not a copy, so a later removal from the group also
 * shrinks a list obtained here.
 */
function meshes(group: Group): InstancedMesh[] {
  return group.children as InstancedMesh[];
}

describe("two-colour material", () => {
  test("two rows: the first colour, then the second, each after the transfer and rounded down", () => {
    const data = bicolorTextureData("#ff8000", 0x0000ff, 3, false);
    assert.equal(data.length, 3 * 2 * 4);
    // 0x80 becomes floor(0.216 · 255) = 55, while 0 and 255 map to themselves. The row is three
    // RGBA texels, so bytes 0 to 11 hold the first colour and 12 to 23 the second.
    const a = [255, Math.floor(linear(0x80) * 255), 0, 255];
    const b = [0, 0, 255, 255];
    assert.deepEqual([...data.subarray(0, 12)], [...a, ...a, ...a]);
    assert.deepEqual([...data.subarray(12, 24)], [...b, ...b, ...b]);
  });

  test("32 rows when smooth, blending linearly with truncation", () => {
    const data = bicolorTextureData("#000000", "#ffffff", 1, true);
    assert.equal(data.length, 32 * 4);
    // Dividing by 31 makes row 0 exactly the first colour and row 31 exactly the second. Row 16 is
    // 131.6 and must give 131, which rounding would turn into 132. Black and white are unchanged
    // by the transfer, so only the blend is measured.
    for (let k = 0; k < 32; k++) assert.equal(data[4 * k], Math.trunc(255 * (k / 31)), `row ${k}`);
  });

  test("front faces, nearest sampling, the map decoded as sRGB and released with the material", () => {
    const material = makeBicolorMaterial("#ff0000", "#00ff00", 0.3, 0.7, 10, false);
    const map = material.map as DataTexture;
    assert.equal(material.side, FrontSide);
    assert.deepEqual([material.roughness, material.metalness], [0.3, 0.7]);
    assert.deepEqual([map.image.width, map.image.height], [10, 2]);
    assert.equal(map.magFilter, NearestFilter);
    assert.equal(map.minFilter, NearestFilter);
    assert.equal(map.colorSpace, SRGBColorSpace);
    let released = false;
    // Disposing a three.js material does not dispose its textures, so this event arrives only if
    // the helper ties the map's release to the material's.
    map.addEventListener("dispose", () => (released = true));
    material.dispose();
    assert.ok(released);
  });
});

describe("instanced spheres", () => {
  test("one mesh per colour in order of first appearance; instances scaled and moved; the selection map", () => {
    const spheres = new InstancedSpheres(3, 0.4, 0.2);
    // Blue is seen at atoms 0 and 2, red at 1 and 4, green at 3; this gives the mesh order, the
    // counts and the map rows below.
    const colors = [0x0000ff, 0xff0000, 0x0000ff, 0x00ff00, 0xff0000];
    colors.forEach((color, i) => spheres.addSphere([i, 2 * i, -i], 0.1 * (i + 1), color));
    const group = new Group();
    spheres.renderSpheres(group);
    const list = meshes(group);
    assert.equal(list.length, 3);
    assert.deepEqual(list.map((m) => [m.name, m.userData.index, m.count]), [["Atom", 0, 2], ["Atom", 1, 2], ["Atom", 2, 1]]);
    // The row is the mesh's userData.index and the column its instance number, so a hit on mesh 1,
    // instance 1 leads back to atom 4.
    assert.deepEqual(spheres.returnAtomsMap(), [[0, 2], [1, 4], [3]]);
    assert.ok(list.every((m) => m.geometry === list[0]!.geometry), "one shared sphere");
    const geometry = list[0]!.geometry as IcosahedronGeometry;
    assert.ok(geometry instanceof IcosahedronGeometry);
    assert.deepEqual([geometry.parameters.radius, geometry.parameters.detail], [1, 3]);
    assert.equal(geometry.getAttribute("position").count, 20 * 16 * 3, "20 faces of (3 + 1)² triangles");
    assert.ok(list.every((m) => m.frustumCulled === false));

    const matrix = new Matrix4();
    // Mesh 1, instance 1 is atom 4: position (4, 8, −4) and radius 0.1 · 5 = 0.5. Instance
    // matrices hold 32-bit floats, hence the tolerance on the scale.
    list[1]!.getMatrixAt(1, matrix);
    const position = new Vector3();
    const rotation = new Quaternion();
    const scale = new Vector3();
    matrix.decompose(position, rotation, scale);
    assert.deepEqual(position.toArray(), [4, 8, -4]);
    assert.ok(scale.toArray().every((s) => Math.abs(s - 0.5) < 1e-6));
    assert.ok(Math.abs(rotation.w - 1) < 1e-9, "no rotation");

    const material = list[0]!.material as MeshStandardMaterial;
    assert.deepEqual([material.roughness, material.metalness, material.side], [0.4, 0.2, FrontSide]);
  });

  test("the sphere colour is linearised once more on top of the scene graph's own handling", () => {
    const color = sphereMaterialColor(0x808080);
    const once = linear(0x80);
    // The helper divides by 255 itself, so the linear value is scaled back up before the second
    // pass: 0.216 becomes about 0.038.
    assert.ok(Math.abs(color.r - linear(once * 255)) < 1e-9);
    assert.ok(color.r < new Color(0x808080).r, "darker than the plain colour");
  });

  test("rendering again releases the meshes already in the group; nothing recorded leaves it empty", () => {
    const group = new Group();
    const first = new InstancedSpheres(0, 0.5, 0.5);
    first.addSpheres([0, 0, 0, 1, 1, 1], [1, 1], [0xff0000, 0x00ff00]);
    first.renderSpheres(group);
    const old = meshes(group);
    let released = 0;
    // The listeners must be attached before the second render, because the list is the live
    // children array and is empty afterwards. The second render uses a new, empty object, so the
    // clean-up has to work from the group and not from what that object drew.
    for (const mesh of old) mesh.addEventListener("dispose", () => released++);
    new InstancedSpheres(0, 0.5, 0.5).renderSpheres(group);
    assert.equal(group.children.length, 0);
    assert.equal(released, 2);
  });
});

describe("instanced cylinders", () => {
  test("the instance transform is the midpoint, the shortest turn from +y and the scale (f, length, f)", () => {
    const random = seededRandom(7);
    // The fixed cases cover no turn, a half turn, a quarter turn, a length other than 1 and a near
    // half turn. For an exact half turn the shortest rotation has no unique axis, so the writer
    // must pick the same one as three.js for the elements to agree.
    const directions = [
      [0, 1, 0],
      [0, -1, 0],
      [1, 0, 0],
      [0, 0, -2],
      [1e-9, -1, 0],
      ...Array.from({ length: 20 }, () => [random() - 0.5, random() - 0.5, random() - 0.5]),
    ];
    const elements = new Float32Array(16);
    for (const [dx, dy, dz] of directions) {
      const start = new Vector3(random(), random(), random());
      const end = start.clone().add(new Vector3(dx, dy, dz));
      const factor = 0.5 + random();
      writeCylinderMatrix(elements, 0, start.x, start.y, start.z, end.x, end.y, end.z, factor);
      // Taken from the two end points and not from dx, dy, dz, so the expected matrix carries the
      // same rounding as the points passed to the writer.
      const direction = end.clone().sub(start);
      const expected = new Matrix4().compose(
        start.clone().add(end).multiplyScalar(0.5),
        new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), direction.clone().normalize()),
        new Vector3(factor, direction.length(), factor),
      );
      expected.elements.forEach((value, i) => assert.ok(Math.abs(value - elements[i]!) < 1e-5, `${[dx, dy, dz]}: element ${i}`));
      // The cylinder's bottom end lands on the start, its top end on the end.
      const bottom = new Vector3(0, -0.5, 0).applyMatrix4(new Matrix4().fromArray(elements));
      assert.ok(bottom.distanceTo(start) < 1e-5);
    }
  });

  test("one mesh per ordered colour pair: A–B and B–A are two meshes; base radius, open ends, segments", () => {
    const cylinders = new InstancedCylinders(0.2, true, 5, 0.3, 0.8);
    cylinders.addCylinder([0, 0, 0], [1, 0, 0], 0xff0000, 0x0000ff);
    cylinders.addCylinder([0, 0, 0], [0, 1, 0], 0x0000ff, 0xff0000, 2);
    cylinders.addCylinder([0, 0, 0], [0, 0, 1], 0xff0000, 0x0000ff);
    const group = new Group();
    cylinders.renderCylinders(group);
    const list = meshes(group);
    // The first and third calls share red to blue and become two instances of one mesh; the second
    // is blue to red and gets its own.
    assert.deepEqual(list.map((m) => m.count), [2, 1]);
    const geometry = list[0]!.geometry as CylinderGeometry;
    assert.ok(list.every((m) => m.geometry === geometry));
    assert.deepEqual(
      [geometry.parameters.radiusTop, geometry.parameters.radiusBottom, geometry.parameters.height, geometry.parameters.radialSegments, geometry.parameters.heightSegments, geometry.parameters.openEnded],
      [0.2, 0.2, 1, 5, 1, true],
    );
    const map = (list[1]!.material as MeshStandardMaterial).map as DataTexture;
    assert.deepEqual([map.image.width, map.image.height], [5, 32], "texture as wide as the segments, smooth rows");
    // First row blue, last row red for the pair B–A.
    const texels = map.image.data as Uint8Array;
    // Row 0 of a data texture lies at the bottom of the cylinder, which is the bond's start, so
    // the start colour must come first.
    assert.deepEqual([...texels.subarray(0, 3)], [0, 0, 255]);
    assert.deepEqual([...texels.subarray(texels.length - 4, texels.length - 1)], [255, 0, 0]);
    const scale = new Vector3();
    const matrix = new Matrix4();
    list[1]!.getMatrixAt(0, matrix);
    matrix.decompose(new Vector3(), new Quaternion(), scale);
    // The base radius 0.2 is in the shared geometry and the factor 2 only in the instance's x and
    // z scale, giving a drawn radius of 0.4.
    assert.ok(Math.abs(scale.x - 2) < 1e-6 && Math.abs(scale.z - 2) < 1e-6, "radius factor");
  });
});
