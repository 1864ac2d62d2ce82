/*
 * Runs the structure renderer against the shared scene and control store and reads the results
 * back from both. A structure drawing fills the Atoms and Bonds groups and puts the selection map
 * in the store, while labels come from a separate call that goes through a label factory. The
 * factory used here makes plain objects, so text, size and release can be inspected. Scene and
 * store outlive a single test, so both are reset before each one. Other tests cover material
 * changes, detail limits for large structures, and whether a drawing is still in the scene.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import {
  CylinderGeometry,
  FrontSide,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  LineSegments,
  Matrix4,
  Object3D,
  Quaternion,
  Vector3,
  type MeshStandardMaterial,
} from "three";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { emptyDrawStructureData, type DrawStructureData } from "../../../src/core/contracts/drawStructure.js";
import type { LabelBatch, LabelFactory } from "../../../src/ui/structure/structureLabels.js";
import { StructureRenderer } from "../../../src/ui/structure/structureRenderer.js";
import { bondCountPalette } from "../../../src/ui/structure/structureStyle.js";
import { record, threeAtoms, type AtomSpec } from "./fixtures.js";

/** Labels as plain objects that remember their text; the batch keeps its members as children. */
class FakeLabel extends Object3D {
  /**
   * Set by removeLabels below, so a test can tell a released label from one that was merely
   * detached.
   */
  released = false;
  constructor(readonly text: string, readonly color: string, readonly size: number) {
    super();
  }
}

const fakeLabels: LabelFactory = {
  // A plain group is enough as a batch here: labels added to it stay readable as children, in the
  // order of the atoms.
  createBatch: () => new Group() as unknown as LabelBatch,
  createLabel: (text, color, size, position) => {
    const label = new FakeLabel(text, color, size);
    label.position.fromArray(Array.from(position));
    return label;
  },
  removeLabels: (group) => {
    // Loops over a copy, because remove changes the children array and a loop over the array
    // itself would skip entries.
    for (const child of [...group.children]) {
      // The labels sit inside a batch, one level below the group's direct children, so the whole
      // subtree has to be walked.
      child.traverse((each) => {
        if (each instanceof FakeLabel) each.released = true;
      });
      group.remove(child);
    }
  },
};

const scene = SceneManager.scene;

/**
 * Every renderer made here has the name "draw", so creating a second one in a test takes the first
 * one's group out of the scene.
 */
function newRenderer(quality = 4): StructureRenderer {
  return new StructureRenderer("draw", quality, 0.5, 0.6, fakeLabels);
}

/**
 * Draws atoms and bonds with defaults for whatever a test does not care about: colouring by type
 * and both multipliers 1. Labels need their own drawLabels call.
 */
function draw(renderer: StructureRenderer, data: DrawStructureData, drawKind: string, options: Partial<{ shaded: boolean; strengths: boolean; coloring: string; mono: string; mb: number; ms: number }> = {}): void {
  renderer.drawStructure(data, drawKind, options.shaded ?? false, options.strengths ?? false, options.coloring ?? "type", options.mono ?? "#888888", options.mb ?? 1, options.ms ?? 1);
}

/**
 * Picks the instanced meshes out of a group and leaves out line objects, such as dashed hydrogen
 * bonds. The result is a new array, so it still holds the old meshes after a redraw.
 */
function instanced(group: Object3D): InstancedMesh[] {
  return group.children.filter((c): c is InstancedMesh => (c as InstancedMesh).isInstancedMesh === true);
}

/**
 * The cylinder geometry has height 1, so an instance's y scale is the bond's drawn length.
 */
function lengthOf(mesh: InstancedMesh, instance = 0): number {
  const matrix = new Matrix4();
  mesh.getMatrixAt(instance, matrix);
  const scale = new Vector3();
  matrix.decompose(new Vector3(), new Quaternion(), scale);
  return scale.y;
}

const normal: [number, number, number] = [0, 1, BondType.normal];
const hydrogen: [number, number, number] = [1, 2, BondType.hydrogen];

describe("StructureRenderer", () => {
  beforeEach(() => {
    // A fresh Pinia must be active before anything asks for the control store; it also drops the
    // selection map left by the test before.
    setActivePinia(createPinia());
    // The scene is shared by all tests, and a mesh left in it would be found by the lookups by
    // name.
    scene.clear();
  });

  test("its group replaces a leftover of the same name and holds Atoms, Bonds and Labels", () => {
    const leftover = new Group();
    leftover.name = "DrawStructure-draw";
    scene.add(leftover);
    const renderer = newRenderer();
    // Comparing the whole filtered list also fails if the leftover stayed beside the new group.
    assert.deepEqual(scene.children.filter((c) => c.name === "DrawStructure-draw"), [renderer.group]);
    assert.deepEqual(renderer.group.children.map((c) => c.name), ["Atoms", "Bonds", "Labels"]);
  });

  test("a new project without the node takes its drawing out of the scene and releases it; with it, it stays", () => {
    const renderer = newRenderer();
    draw(renderer, threeAtoms([normal]), "ball-and-stick");
    const manager = SceneManager.getInstance();
    // The argument lists the node names whose drawings stay, so the first call must leave this one
    // alone and the second must remove it.
    manager.retainOnly(["draw"]);
    assert.equal(renderer.group.parent, scene);
    let released = false;
    instanced(renderer.atoms)[0]!.geometry.addEventListener("dispose", () => (released = true));
    manager.retainOnly(["other"]);
    assert.equal(renderer.group.parent, null);
    assert.equal(SceneManager.getObjectByName("Atom"), undefined);
    assert.ok(released, "the sphere geometry is released");
  });

  test("ball-and-stick: atom meshes per colour with the selection map, cylinders per colour pair, dashed hydrogen bonds", () => {
    const renderer = newRenderer();
    // O0–Si1 and Si1–O2 give the pairs red–blue and blue–red.
    const data = threeAtoms([normal, [1, 2, BondType.normal], hydrogen]);
    // Atoms 1 and 2 are joined twice, by a normal and by a hydrogen bond. Both are drawn, one as a
    // cylinder and one as a dashed line.
    draw(renderer, data, "ball-and-stick");
    const atoms = instanced(renderer.atoms);
    assert.deepEqual(atoms.map((m) => [m.name, m.userData.index, m.count]), [["Atom", 0, 2], ["Atom", 1, 1]]);
    // Row 0 holds the two red oxygens and row 1 the blue silicon, so mesh 0, instance 1 stands for
    // atom 2.
    assert.deepEqual(useControlStore().selectedAtomMap, [[0, 2], [1]]);
    const cylinders = instanced(renderer.bonds);
    assert.equal(cylinders.length, 2, "one mesh per ordered colour pair");
    assert.equal((cylinders[0]!.geometry as CylinderGeometry).parameters.radiusTop, 0.1);
    const dashed = renderer.bonds.children.filter((c): c is LineSegments => c instanceof LineSegments);
    assert.equal(dashed.length, 1);
    // A segment takes two vertices, so a count of 2 means exactly one dashed line.
    assert.equal(dashed[0]!.geometry.getAttribute("position").count, 2);
    assert.ok(dashed[0]!.geometry.getAttribute("lineDistance"), "dashes need line distances");
    // The scene bounds reach the camera reset.
    const control = useControlStore();
    // The atom centres alone span 2 Å in x and in z, and half that diagonal is about 1.41, so a
    // radius around the drawing has to exceed 1.
    assert.ok(control.sceneRadius > 1);
  });

  test("at Low the cylinders run centre to centre; at Medium they stop 0.035 Å inside each sphere", () => {
    const data = threeAtoms([normal]);
    const low = newRenderer(1);
    draw(low, data, "ball-and-stick");
    assert.ok(Math.abs(lengthOf(instanced(low.bonds)[0]!) - 2) < 1e-6);
    // Takes the place of the Low renderer's group in the scene, so the Low length is measured
    // first. The expected length here is 2 − 0.465 − 0.265 = 1.27.
    const medium = newRenderer(2);
    draw(medium, data, "ball-and-stick");
    // Sphere radii 0.5 and 0.3.
    assert.ok(Math.abs(lengthOf(instanced(medium.bonds)[0]!) - (2 - 0.465 - 0.265)) < 1e-6);
  });

  test("lines: no sphere and no Atom mesh, an empty selection map, bonds as line objects", () => {
    const renderer = newRenderer();
    const data = threeAtoms([normal, hydrogen]);
    // Draws spheres and cylinders first; otherwise the checks for empty groups would pass without
    // anything having been cleared.
    draw(renderer, data, "ball-and-stick");
    draw(renderer, data, "lines");
    assert.equal(renderer.atoms.children.length, 0);
    assert.equal(SceneManager.getObjectByName("Atom"), undefined);
    assert.deepEqual(useControlStore().selectedAtomMap, []);
    assert.equal(instanced(renderer.bonds).length, 0);
    // Three segments end up in two objects: the two halves of the O–Si bond share one, and the
    // dashed hydrogen bond has the other.
    assert.deepEqual(renderer.bonds.children.map((c) => c.type), ["LineSegments", "LineSegments"]);
  });

  test("van-der-waals: spheres of the van der Waals radius only, no bond of any kind", () => {
    const renderer = newRenderer();
    draw(renderer, threeAtoms([normal, hydrogen]), "van-der-waals");
    assert.equal(renderer.bonds.children.length, 0);
    const matrix = new Matrix4();
    instanced(renderer.atoms)[1]!.getMatrixAt(0, matrix);
    // Mesh 1 is the silicon with a van der Waals radius of 2.1. There is no rotation, so the first
    // matrix element is the radius itself.
    assert.ok(Math.abs(matrix.elements[0]! - 2.1) < 1e-6);
  });

  test("colouring by bonds uses the palette; a drawing replaces the former one and releases it", () => {
    const renderer = newRenderer();
    draw(renderer, threeAtoms([normal]), "licorice");
    const old = [...instanced(renderer.atoms), ...instanced(renderer.bonds)];
    let released = 0;
    // The listeners go on before the second drawing, since that drawing is what must release these
    // meshes.
    for (const mesh of old) mesh.addEventListener("dispose", () => released++);
    draw(renderer, threeAtoms([normal]), "licorice", { coloring: "bonds" });
    assert.equal(released, old.length);
    // Atoms 0 and 1 have one bond, atom 2 none.
    assert.equal(instanced(renderer.atoms).length, 2);
    // Atoms 0 and 1 are different elements but share a bond count and thus a colour. Meshes are
    // grouped by colour, so both land in row 0.
    assert.deepEqual(useControlStore().selectedAtomMap, [[0, 1], [2]]);
    assert.equal(renderer.getNumBondsColors(), bondCountPalette);
  });

  test("an empty record empties the drawing and keeps the three groups", () => {
    const renderer = newRenderer();
    const data = threeAtoms([normal]);
    draw(renderer, data, "ball-and-stick");
    renderer.drawLabels(data, true, "ball-and-stick", "symbol", 1, 1);
    // Drawing an empty record has to clear the labels as well, although no drawLabels call
    // follows.
    draw(renderer, emptyDrawStructureData(), "ball-and-stick");
    assert.deepEqual(renderer.group.children.map((c) => [c.name, c.children.length]), [["Atoms", 0], ["Bonds", 0], ["Labels", 0]]);
    assert.deepEqual(useControlStore().selectedAtomMap, []);
  });

  test("adjustMaterials gives the meshes new roughness, metalness and geometry of the new detail, keeping the meshes", () => {
    const renderer = newRenderer(4);
    draw(renderer, threeAtoms([normal, [1, 2, BondType.normal]]), "ball-and-stick");
    const before = [...instanced(renderer.atoms), ...instanced(renderer.bonds)];
    // Sets three.js's double-sided value by hand, so the FrontSide check below can only pass if
    // adjustMaterials sets the side again.
    for (const mesh of before) (mesh.material as MeshStandardMaterial).side = 2;
    renderer.adjustMaterials(2, 0.1, 0.9);
    const after = [...instanced(renderer.atoms), ...instanced(renderer.bonds)];
    assert.deepEqual(after, before, "the same meshes");
    for (const mesh of after) {
      const material = mesh.material as MeshStandardMaterial;
      assert.deepEqual([material.roughness, material.metalness, material.side], [0.1, 0.9, FrontSide]);
    }
    const spheres = instanced(renderer.atoms).map((m) => m.geometry as IcosahedronGeometry);
    // Quality 2 lowers the sphere detail to 1, but the unit radius must stay, because the atom's
    // size is in the instance matrix. All meshes share one new geometry.
    assert.ok(spheres.every((g) => g === spheres[0] && g.parameters.detail === 1 && g.parameters.radius === 1));
    const tubes = instanced(renderer.bonds).map((m) => m.geometry as CylinderGeometry);
    // The same holds for the cylinders: five segments now, with the radius 0.1 and the open ends
    // carried over from the old geometry.
    assert.ok(tubes.every((g) => g === tubes[0] && g.parameters.radialSegments === 5 && g.parameters.radiusTop === 0.1 && g.parameters.openEnded));
  });

  test("labels: one per atom in the batch AtomLabels, raised by the lift; off or no atoms: none", () => {
    const renderer = newRenderer();
    const data = threeAtoms();
    // Labels can be drawn without a structure drawing before them; the record is passed in again
    // and the lift follows from the draw kind and multipliers.
    renderer.drawLabels(data, true, "licorice", "index", 2, 1);
    const batch = renderer.labels.children[0]!;
    assert.equal(batch.name, "AtomLabels");
    const labels = batch.children as FakeLabel[];
    assert.deepEqual(labels.map((l) => l.text), ["0", "1", "2"]);
    assert.deepEqual(labels.map((l) => [l.color, l.size]), [["#FFFFFF", 0.4], ["#FFFFFF", 0.4], ["#FFFFFF", 0.4]]);
    // The lift is 0.1 · 2 · 2.5 = 0.5 along z, so the label of the atom at z = 2 sits at 2.5.
    assert.deepEqual(labels[2]!.position.toArray(), [2, 0, 2 + 0.1 * 2 * 2.5]);

    renderer.drawLabels(data, false, "licorice", "index", 2, 1);
    assert.equal(renderer.labels.children.length, 0);
    // Removal detaches the batch and leaves the labels inside it, so this array still holds all
    // three and the check is not made on an empty list.
    assert.ok(labels.every((l) => l.released));
    renderer.drawLabels(emptyDrawStructureData(), true, "licorice", "symbol", 1, 1);
    assert.equal(renderer.labels.children.length, 0);
  });

  test("a large structure gets fewer triangles per sphere and cylinder, also after a change of quality", () => {
    const n = 64_000;
    // Fills a 40 × 40 × 40 grid with 1 Å spacing, x running fastest: atom 1641 is at (1, 1, 1). No
    // two atoms coincide, so no bond has zero length.
    const atoms: AtomSpec[] = Array.from({ length: n }, (_, i) => ({ z: 14, symbol: "Si", at: [i % 40, Math.floor(i / 40) % 40, Math.floor(i / 1600)], color: 0xf0c8a0 }));
    // Each atom is bonded to the next, the last one to the first, and the whole ring is listed
    // twice to reach 128,000 cylinders.
    const bonds: [number, number, number][] = Array.from({ length: 2 * n }, (_, k) => [k % n, (k + 1) % n, BondType.normal]);
    const renderer = newRenderer(4);
    draw(renderer, record(atoms, bonds), "ball-and-stick");
    // Both helpers look the geometry up at each call, because adjustMaterials and a new drawing
    // replace it.
    const sphereLevel = () => (instanced(renderer.atoms)[0]!.geometry as IcosahedronGeometry).parameters.detail;
    const bondSegmentCount = () => (instanced(renderer.bonds)[0]!.geometry as CylinderGeometry).parameters.radialSegments;
    // The next level, detail 1, has 80 triangles per sphere and would need 5,120,000.
    assert.equal(sphereLevel(), 0, "20 triangles per sphere: 1,280,000 in all");
    // An open cylinder has two triangles per segment. The 16 segments of quality 4 would come to
    // 4,096,000, so the reduction here is a single segment.
    assert.equal(bondSegmentCount(), 15, "30 triangles per bond: 3,840,000 in all");
    // The report gives the detail in use beside the one the quality asks for, so a caller can see
    // that a drawing was reduced and by how much.
    assert.deepEqual(renderer.drawingDetail(), {
      quality: 4,
      spheres: n,
      sphereDetail: 0,
      qualitySphereDetail: 9,
      bonds: 2 * n,
      bondSegments: 15,
      qualityBondSegments: 16,
      unlabeledAtoms: 0,
    });
    // The call passes no record, so the renderer has to apply the limit from the counts of what it
    // has drawn. Ten segments make 20 · 128,000 = 2,560,000 triangles.
    renderer.adjustMaterials(3, 0.5, 0.6);
    assert.deepEqual([sphereLevel(), bondSegmentCount()], [0, 10], "Good: its own 10 segments fit, its spheres do not");

    // A small structure drawn afterwards has its quality's detail again.
    draw(renderer, threeAtoms([normal]), "ball-and-stick");
    // The quality is still 3 from the call above, and its own detail is 3 for spheres and 10
    // segments for bonds. The reduction belongs to one drawing and does not carry over.
    assert.deepEqual([sphereLevel(), bondSegmentCount()], [3, 10]);
  });

  test("a structure of more than 5,000 atoms gets no labels, and says so; one of 5,000 gets them", () => {
    const grid = (n: number) => record(Array.from({ length: n }, (_, i) => ({ z: 8, symbol: "O", at: [i, 0, 0] as [number, number, number], color: 0xff0000 })));
    const renderer = newRenderer();
    renderer.drawLabels(grid(5_001), true, "ball-and-stick", "symbol", 1, 1);
    assert.equal(renderer.labels.children.length, 0);
    // The count covers the whole structure, since above the limit no atom is labelled at all, not
    // even the first 5,000.
    assert.equal(renderer.drawingDetail().unlabeledAtoms, 5_001);
    renderer.drawLabels(grid(5_000), true, "ball-and-stick", "symbol", 1, 1);
    assert.equal(renderer.labels.children[0]!.children.length, 5_000);
    // The limit itself is still allowed, and a successful call must reset the count left by the
    // refused one.
    assert.equal(renderer.drawingDetail().unlabeledAtoms, 0);
  });

  test("a drawing is intact until something takes its objects out of the scene", () => {
    const renderer = newRenderer();
    const data = threeAtoms([normal, hydrogen]);
    draw(renderer, data, "ball-and-stick");
    renderer.drawLabels(data, true, "ball-and-stick", "symbol", 1, 1);
    assert.equal(renderer.drawingIntact(), true);
    // This replaces materials and geometries but not the meshes, so the drawing still counts as
    // intact.
    renderer.adjustMaterials(2, 0.3, 0.3);
    renderer.setVisibility(true, false, true);
    assert.equal(renderer.drawingIntact(), true, "new detail and visibility keep the drawing");
    SceneManager.getInstance().clearScene();
    assert.equal(renderer.drawingIntact(), false, "a scene clear takes the meshes");
    // The same renderer can draw again after a scene clear; structure and labels are both repeated
    // because the clear took both.
    draw(renderer, data, "ball-and-stick");
    renderer.drawLabels(data, true, "ball-and-stick", "symbol", 1, 1);
    assert.equal(renderer.drawingIntact(), true);
    // Here the meshes are still in their groups and only the parent link to the scene is gone,
    // which must count as lost too.
    scene.remove(renderer.group);
    assert.equal(renderer.drawingIntact(), false, "the group left the scene");
  });

  test("an unknown draw kind: spheres of 0.5 Å, no bonds, and the labels raise the error", () => {
    const renderer = newRenderer();
    const data = threeAtoms([normal]);
    draw(renderer, data, "sticks");
    const matrix = new Matrix4();
    instanced(renderer.atoms)[0]!.getMatrixAt(0, matrix);
    // An exact comparison works because 0.5 has an exact 32-bit form, unlike the 2.1 of the van
    // der Waals test.
    assert.equal(matrix.elements[0], 0.5);
    assert.equal(renderer.bonds.children.length, 0);
    // The structure call accepts the unknown kind, so the error first appears when labels are
    // asked for.
    assert.throws(() => renderer.drawLabels(data, true, "sticks", "symbol", 1, 1), { message: 'Impossible draw kind value "sticks"' });
  });

  test("setVisibility shows and hides the three groups", () => {
    const renderer = newRenderer();
    // Set before anything is drawn. The flags are on the three groups and a drawing only replaces
    // their children, so they must survive it.
    renderer.setVisibility(false, true, false);
    assert.deepEqual([renderer.atoms.visible, renderer.bonds.visible, renderer.labels.visible], [false, true, false]);
    draw(renderer, threeAtoms([normal]), "ball-and-stick");
    assert.deepEqual([renderer.atoms.visible, renderer.bonds.visible, renderer.labels.visible], [false, true, false], "kept across drawings");
  });

  test("the bond cylinders point from the first atom (its colour at the bottom) to the second", () => {
    // Quality 1 runs bonds centre to centre, so the bottom end can be compared with the atom's own
    // position; from quality 2 it would lie inside the sphere instead.
    const renderer = newRenderer(1);
    // The bond is listed from the higher index to the lower, so a renderer that sorted the ends
    // would fail here.
    draw(renderer, threeAtoms([[2, 1, BondType.normal]]), "ball-and-stick");
    const [mesh] = instanced(renderer.bonds);
    const matrix = new Matrix4();
    mesh!.getMatrixAt(0, matrix);
    const bottom = new Vector3(0, -0.5, 0).applyMatrix4(matrix);
    assert.ok(bottom.distanceTo(new Vector3(2, 0, 2)) < 1e-6);
    const texels = ((mesh!.material as MeshStandardMaterial).map!.image as { data: Uint8Array }).data;
    assert.equal(texels[0], 255, "first row red: atom 2");
    // Texels are RGBA, so the second byte from the end is the blue channel of the last texel.
    assert.equal(texels[texels.length - 2], 255, "last row blue: atom 1");
  });
});
