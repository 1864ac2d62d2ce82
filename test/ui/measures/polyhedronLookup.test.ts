/*
 * Tests how a polyhedron is found again from its number and the name of its group, as the number
 * alone is ambiguous when two nodes both count from 0. One case follows the whole path: a pick in
 * the scene, the control store fields it fills, and the lookup that leads back to the mesh. The
 * others cover lookups with parts missing and the store's return to the marked polyhedron on
 * deselecting.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene } from "three";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { applyPick, pick } from "../../../src/frontend/viewer/picking.js";
import { findPolyhedron, samePolyhedron } from "../../../src/ui/measures/polyhedronLookup.js";

/** Two polyhedra nodes' groups, each drawing a polyhedron numbered 0, side by side along x. */
function twoNodes() {
  const scene = new Scene();
  const meshes = ["DrawPolyhedra-first", "DrawPolyhedra-second"].map((name, k) => {
    const group = new Group();
    group.name = name;
    const mesh = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial({ color: 0x102030 * (k + 1) }));
    mesh.name = "Polyhedron";
    mesh.userData = { idx: 0 };
    // The boxes are one unit wide and four apart, so a ray through the middle of the view at x = 4
    // can meet only the second.
    mesh.position.set(4 * k, 0, 0);
    group.add(mesh);
    scene.add(group);
    return mesh;
  });
  // Raycasting uses world matrices, and no renderer runs here to update them, so they are computed
  // by hand.
  scene.updateMatrixWorld(true);
  return { scene, meshes };
}

function cameraAt(x: number) {
  const camera = new PerspectiveCamera(60, 1, 0.1, 100);
  camera.position.set(x, 0, 10);
  camera.lookAt(x, 0, 0);
  return camera;
}

test("two polyhedra nodes both drawing polyhedron 0: the pick finds the one in the group it hit", () => {
  setActivePinia(createPinia());
  const control = useControlStore();
  const { scene, meshes } = twoNodes();

  applyPick(control, pick(scene, cameraAt(4), { x: 0, y: 0 }));
  assert.equal(control.polyhedronNewIdx, 0);
  assert.equal(control.polyhedronNewGroup, "DrawPolyhedra-second");
  const picked = { idx: control.polyhedronNewIdx, group: control.polyhedronNewGroup };
  assert.equal(findPolyhedron(scene, picked), meshes[1]);
  assert.equal(findPolyhedron(scene, { idx: 0, group: "DrawPolyhedra-first" }), meshes[0]);

  // Marked in the first group, picked in the second: not the same polyhedron although both are 0.
  assert.equal(samePolyhedron(picked, { idx: 0, group: "DrawPolyhedra-first" }), false);
  assert.equal(samePolyhedron(picked, { idx: 0, group: "DrawPolyhedra-second" }), true);
});

test("without a group the whole scene is searched; an unknown group or number finds nothing", () => {
  const { scene, meshes } = twoNodes();
  // Both meshes carry number 0; the first in scene order is returned.
  assert.equal(findPolyhedron(scene, { idx: 0 }), meshes[0]);
  assert.equal(findPolyhedron(scene, { idx: 0, group: "DrawPolyhedra-gone" }), undefined);
  assert.equal(findPolyhedron(scene, { idx: 1 }), undefined);
  assert.equal(findPolyhedron(scene, { idx: undefined }), undefined);
});

test("deselecting puts the marked polyhedron and its group back as the picked one", () => {
  setActivePinia(createPinia());
  const control = useControlStore();
  // The Current fields hold the marked polyhedron and the New fields the picked one. Number and
  // group have to go back together, since both polyhedra here are number 0.
  control.polyhedronCurrentIdx = 0;
  control.polyhedronCurrentGroup = "DrawPolyhedra-first";
  control.atomsSelected = [1, 2];
  control.selectPolyhedron(0, 0xff0000, "DrawPolyhedra-second");
  control.deselectAll();
  assert.deepEqual(
    [control.atomsSelected, control.polyhedronNewIdx, control.polyhedronNewGroup],
    [[], 0, "DrawPolyhedra-first"],
  );
});
