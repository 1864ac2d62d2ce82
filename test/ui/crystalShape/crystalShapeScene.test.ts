import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Group, type Mesh, type MeshStandardMaterial } from "three";
import { readShapeWindowData } from "../../../src/core/contracts/crystalShape.js";
import { drawBasis, facetMeshes, shapeFraming, shapeStl } from "../../../src/ui/crystalShape/crystalShapeScene.js";

// Three triangles: two of face 0, one of face 1, with the corners of the second triangle listed
// inward-wound (its `index` entry turns it round).
const SHAPE = {
  vertices: [0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0, 0, 1, 0, 0, 2, 0, 2, 2],
  colors: [0, 0, 0, 0, 0, 0, 1, 1, 1],
  maxColor: 1,
  index: [0, 1, 2, 3, 5, 4, 6, 7, 8],
  faceMiller: ["(0 0 1)", "(0 0 -1)", "(1 0 0)"],
};

const positions = (mesh: Mesh) => Array.from(mesh.geometry.getAttribute("position").array);

describe("crystal shape window content", () => {
  test("a window record needs vertices, colors, index and basis; the rest takes defaults", () => {
    assert.equal(readShapeWindowData({ vertices: [], colors: [], basis: [] }), undefined);
    assert.equal(readShapeWindowData(null), undefined);
    assert.deepEqual(readShapeWindowData({ vertices: [1], colors: [0], index: [0], basis: [1] }), {
      vertices: [1], colors: [0], index: [0], basis: [1], maxColor: 1, id: "", faceMiller: [],
    });
  });

  test("one pickable mesh per face, corners taken through index, the first triangle's label, colours by face", () => {
    const meshes = facetMeshes(SHAPE);
    assert.deepEqual(meshes.map((m) => [m.name, m.userData.miller]), [["Facet", "(0 0 1)"], ["Facet", "(1 0 0)"]]);
    assert.deepEqual(positions(meshes[0]!).slice(9), [1, 1, 0, 1, 0, 0, 0, 1, 0]);
    assert.equal(positions(meshes[1]!).length, 9);
    const [first, second] = meshes.map((m) => m.material as MeshStandardMaterial);
    assert.notEqual(first!.color.getHex(), second!.color.getHex());
    assert.deepEqual([first!.roughness, first!.metalness, first!.side], [0.5, 0.6, 0]);
    // A face number with no corners makes no mesh; a single face still gets a colour.
    assert.equal(facetMeshes({ ...SHAPE, maxColor: 3 }).length, 2);
    const alone = facetMeshes({ ...SHAPE, colors: [0, 0, 0], index: [0, 1, 2], maxColor: 0 });
    assert.ok(Number.isFinite((alone[0]!.material as MeshStandardMaterial).color.r));
  });

  test("framing: camera at the mean corner plus 6R on each axis, the whole shape in view; the basis scaled to 1.6 R for the shortest vector", () => {
    // A cube of edge 2 about (1, 1, 1), given by two opposite corners repeated.
    const framing = shapeFraming([0, 0, 0, 2, 2, 2], 10);
    const r = Math.sqrt(3);
    assert.deepEqual(framing.target, [1, 1, 1]);
    assert.ok(Math.abs(framing.radius - r) < 1e-12);
    framing.position.forEach((v) => assert.ok(Math.abs(v - (1 + 6 * r)) < 1e-12));
    // A camera that shows 10 units up and down at zoom 1 shows, with the zoom, a little more than R.
    assert.ok(Math.abs(10 / framing.zoom - 1.1 * r) < 1e-12);

    const group = new Group();
    drawBasis([2, 0, 0, 0, 4, 0, 0, 0, 8], framing, group, () => new Group());
    // Shaft, head and label per vector; the shortest (a) ends 1.6 R from the centre.
    assert.equal(group.children.length, 9);
    const headOfA = group.children[1]!;
    const shaftRadius = (1.6 * r) / 2 / 8;
    assert.ok(Math.abs(headOfA.position.x - (1 + 1.6 * r - (5 * shaftRadius) / 2)) < 1e-9);
  });

  test("STL: every triangle of index, scaled; binary bytes or ASCII text", () => {
    const bytes = shapeStl(SHAPE, 10, true) as Uint8Array;
    assert.ok(bytes instanceof Uint8Array);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    assert.equal(view.getUint32(80, true), 3);
    // The second triangle's corners in index order: 3, 5, 4, times 10.
    const second = 84 + 50 + 12;
    assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7, 8].map((k) => view.getFloat32(second + 4 * k, true)), [10, 10, 0, 10, 0, 0, 0, 10, 0]);
    const text = shapeStl(SHAPE, 1, false) as string;
    assert.equal(typeof text, "string");
    assert.equal(text.match(/facet normal/g)?.length, 3);
    assert.match(text, /vertex 0 0 2\n/);
  });
});
