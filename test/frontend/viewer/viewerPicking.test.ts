/*
 * Checks the way from a pointer position to store calls in three independent parts: `pick` against
 * a real three scene, `pointerToNdc` on plain numbers, and `applyPick` against a store that
 * records its calls. The `pick` tests each build a fresh scene, place a camera straight in front
 * of one object and pick at the canvas centre, so the expected result follows from the camera's
 * position. Nothing is rendered, so a test that moves or adds an object must update the world
 * matrices itself before it picks.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, OrthographicCamera, PerspectiveCamera, Scene, SphereGeometry } from "three";
import { applyPick, pick, pointerToNdc, type PickResult, type PickStore } from "../../../src/frontend/viewer/picking.js";

/** Two colour groups of atoms along x, a polyhedron further back at x = 6, a decoy sphere. */
function fixture() {
  const scene = new Scene();
  const atoms = new Group();
  atoms.name = "Atoms";
  const positions = [[[-3, 0, 0], [0, 0, 0]], [[3, 0, 0]]];
  positions.forEach((list, index) => {
    // Instance numbers start again at 0 in each mesh: the atom at x = 3 is instance 0 of mesh 1,
    // and the one at x = -3 is instance 0 of mesh 0. An atom is therefore identified by the pair,
    // not by the instance alone.
    const mesh = new InstancedMesh(new SphereGeometry(0.5, 16, 16), new MeshBasicMaterial(), list.length);
    mesh.name = "Atom";
    mesh.userData.index = index;
    list.forEach((p, k) => mesh.setMatrixAt(k, new Matrix4().makeTranslation(p[0]!, p[1]!, p[2]!)));
    atoms.add(mesh);
  });
  const structure = new Group();
  structure.name = "DrawStructure-draw";
  structure.add(atoms);
  scene.add(structure);

  const polyhedron = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial({ color: 0x12ab34 }));
  polyhedron.name = "Polyhedron";
  polyhedron.userData.idx = 7;
  polyhedron.position.set(6, 0, -2);
  scene.add(polyhedron);

  const decoy = new Mesh(new SphereGeometry(0.5), new MeshBasicMaterial());
  decoy.name = "Other";
  decoy.position.set(-6, 0, 0);
  scene.add(decoy);
  // Raycasting reads `matrixWorld`, which a renderer would normally refresh. Without this call the
  // meshes would be tested as if they still stood at the origin.
  scene.updateMatrixWorld(true);
  return { scene, structure, polyhedron };
}

/** A camera on +z looking at the point (x, 0, 0): the centre of the canvas is that point. */
function cameraAt(x: number, ortho = false) {
  // The orthographic view is 4 wide and the atoms stand 3 apart with radius 0.5, so a camera
  // centred on one atom has no other atom in view.
  const camera = ortho ? new OrthographicCamera(-2, 2, 2, -2, 0.1, 500) : new PerspectiveCamera(75, 1, 0.1, 500);
  camera.position.set(x, 0, 10);
  camera.lookAt(x, 0, 0);
  return camera;
}

const CENTRE = { x: 0, y: 0 };

describe("pick", () => {
  test("the instance and colour group of the atom under the pointer, with either camera", () => {
    const { scene } = fixture();
    for (const ortho of [false, true]) {
      assert.deepEqual(pick(scene, cameraAt(-3, ortho), CENTRE), { kind: "atom", meshIndex: 0, instance: 0 });
      assert.deepEqual(pick(scene, cameraAt(0, ortho), CENTRE), { kind: "atom", meshIndex: 0, instance: 1 });
      assert.deepEqual(pick(scene, cameraAt(3, ortho), CENTRE), { kind: "atom", meshIndex: 1, instance: 0 });
    }
  });

  test("a polyhedron gives its number and colour; objects of other names and empty space give no hit", () => {
    const { scene } = fixture();
    assert.deepEqual(pick(scene, cameraAt(6), CENTRE), { kind: "polyhedron", idx: 7, color: 0x12ab34 });
    // At x = -6 the ray does strike the decoy sphere, but its name is neither of the pickable
    // ones, so the answer is the same as for the empty space at x = 20.
    assert.deepEqual(pick(scene, cameraAt(-6), CENTRE), { kind: "none" });
    assert.deepEqual(pick(scene, cameraAt(20), CENTRE), { kind: "none" });
  });

  test("a hit that names no instance or no polyhedron number selects nothing and deselects nothing", () => {
    const { scene, polyhedron } = fixture();
    // A plain mesh yields an intersection without `instanceId`, although its name says it is an
    // atom. It stands 5 above the row so that the ray meets nothing else.
    const loose = new Mesh(new SphereGeometry(0.5), new MeshBasicMaterial());
    loose.name = "Atom";
    loose.position.set(0, 5, 0);
    scene.add(loose);
    delete polyhedron.userData.idx;
    scene.updateMatrixWorld(true);
    const above = cameraAt(0);
    above.position.set(0, 5, 10);
    above.lookAt(0, 5, 0);
    assert.deepEqual(pick(scene, above, CENTRE), { kind: "ignored" });
    assert.deepEqual(pick(scene, cameraAt(6), CENTRE), { kind: "ignored" });
  });

  test("the nearest hit wins", () => {
    const { scene, polyhedron } = fixture();
    // The box now spans z = 1.5 to 2.5, while the atom behind it ends at z = 0.5. Seen from z = 10
    // the hits lie at distances 7.5 and 9.5.
    polyhedron.position.set(0, 0, 2);
    scene.updateMatrixWorld(true);
    assert.equal(pick(scene, cameraAt(0), CENTRE).kind, "polyhedron");
  });

  test("hidden drawings cannot be picked", () => {
    const { scene, structure, polyhedron } = fixture();
    // Three's raycaster does not look at `visible` by itself, and here the flag is set on the
    // outer group while the atom meshes keep theirs true. A check of the hit object alone would
    // still pick the atom.
    structure.visible = false;
    polyhedron.visible = false;
    assert.deepEqual(pick(scene, cameraAt(0), CENTRE), { kind: "none" });
    assert.deepEqual(pick(scene, cameraAt(6), CENTRE), { kind: "none" });
  });
});

test("pointerToNdc: corners and centre of the container; nothing for an empty one", () => {
  // Pixel y grows downwards and device y upwards, so the top left corner is (-1, 1). The strict
  // comparison also tells 0 from -0, which matters for the centre.
  assert.deepEqual(pointerToNdc(0, 0, 200, 100), { x: -1, y: 1 });
  assert.deepEqual(pointerToNdc(200, 100, 200, 100), { x: 1, y: -1 });
  assert.deepEqual(pointerToNdc(100, 50, 200, 100), { x: 0, y: 0 });
  assert.equal(pointerToNdc(5, 5, 0, 100), undefined);
});

test("applyPick calls the store as the result says", () => {
  const calls: unknown[][] = [];
  const store: PickStore = {
    // The four recorders push to one shared list, so the order between different store methods is
    // checked too.
    addSelection: (...args) => calls.push(["addSelection", ...args]),
    selectPolyhedron: (...args) => calls.push(["selectPolyhedron", ...args]),
    deselectPolyhedron: () => calls.push(["deselectPolyhedron"]),
    deselectAll: () => calls.push(["deselectAll"]),
  };
  const results: PickResult[] = [
    { kind: "atom", meshIndex: 1, instance: 4 },
    { kind: "polyhedron", idx: 2, color: 0xff0000 },
    { kind: "none" },
    { kind: "ignored" },
  ];
  results.forEach((result) => applyPick(store, result));
  // Four results give four calls: a polyhedron needs two, with the old one deselected before the
  // new one is selected, and an ignored hit makes none. An atom is added without clearing anything
  // first.
  assert.deepEqual(calls, [["addSelection", 1, 4], ["deselectPolyhedron"], ["selectPolyhedron", 2, 0xff0000], ["deselectAll"]]);
});
