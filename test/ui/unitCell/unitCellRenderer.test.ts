/*
 * Checks the unit cell's outline edges and the renderer that puts a cell, a supercell and basis
 * vectors into the viewer's scene. The renderer works on one shared scene: thin outlines are
 * top-level line objects found by name, while tubes and arrows are children of groups that the
 * renderer holds. Drawing in one style clears the other, so the order of draw calls in a test
 * matters. The cell's visibility also reaches the control store, which is why a Pinia instance
 * must be active before drawing. Tests read positions, materials and geometry parameters straight
 * from the three objects, and labels are simple objects that keep their arguments.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import {
  ConeGeometry,
  CylinderGeometry,
  FrontSide,
  DoubleSide,
  Group,
  LineBasicMaterial,
  LineDashedMaterial,
  LineSegments,
  Mesh,
  Object3D,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type MeshStandardMaterial,
} from "three";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import type { ArrowLabelFactory } from "../../../src/ui/unitCell/basisArrow.js";
import { computeCellEdges } from "../../../src/ui/unitCell/computeCellEdges.js";
import { UnitCellRenderer } from "../../../src/ui/unitCell/unitCellRenderer.js";
import { basisVectorRadius, cellTubeRadius, supercellTubeRadius } from "../../../src/ui/unitCell/unitCellStyle.js";

/** Labels as plain objects that remember what they were made with. */
class FakeLabel extends Object3D {
  constructor(readonly text: string, readonly color: string, readonly size: number) {
    super();
  }
}

const fakeLabel: ArrowLabelFactory = (text, color, size, position) => {
  const label = new FakeLabel(text, color, size);
  label.position.fromArray(position);
  return label;
};

/** The 24 corner numbers of a cell, in the corner order O, O+a, O+a+b, O+b, O+c, O+a+c, O+a+b+c, O+b+c. */
function corners(a: number[], b: number[], c: number[], o = [0, 0, 0]): number[] {
  const out: number[] = [];
  for (const [i, j, k] of [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0], [0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]] as const) {
    for (let x = 0; x < 3; x++) out.push(o[x]! + i * a[x]! + j * b[x]! + k * c[x]!);
  }
  return out;
}

const cube4 = corners([4, 0, 0], [0, 4, 0], [0, 0, 4]);
const cube8 = corners([8, 0, 0], [0, 8, 0], [0, 0, 8]);
const scene = SceneManager.scene;

function topLevel(name: string): Object3D[] {
  return scene.children.filter((c) => c.name === name);
}

/**
 * Takes the first match directly under the scene, or undefined when the outline has been removed;
 * tests use that undefined as proof of removal.
 */
function lines(name: string): LineSegments | undefined {
  return topLevel(name)[0] as LineSegments | undefined;
}

function meshes(group: Object3D, kind: "sphere" | "cylinder" | "cone"): Mesh[] {
  const type = { sphere: SphereGeometry, cylinder: CylinderGeometry, cone: ConeGeometry }[kind];
  // A cone's geometry is a kind of cylinder: tell them apart by their exact class.
  return group.children.filter((c): c is Mesh => c instanceof Mesh && c.geometry.constructor === type);
}

/** Every position of every geometry in the scene is a finite number. */
function assertSceneFinite(): void {
  scene.traverse((object) => {
    // Groups and labels carry no geometry, so for them just the placement below is checked.
    const geometry = (object as Object3D & { geometry?: BufferGeometry }).geometry;
    const position = geometry?.getAttribute("position");
    if (position) assert.ok(Array.from(position.array as ArrayLike<number>).every(Number.isFinite), `${object.name} has non-finite points`);
    for (const v of [object.position, object.scale]) assert.ok([v.x, v.y, v.z].every(Number.isFinite), `${object.type} ${object.name} is misplaced`);
    assert.ok(object.quaternion.toArray().every(Number.isFinite));
  });
}

const close = (actual: number, expected: number, what = "") => assert.ok(Math.abs(actual - expected) < 1e-9, `${what}: ${actual} ≠ ${expected}`);

describe("computeCellEdges", () => {
  test("24 points: both ends of the 12 edges, loops 0-1-2-3 and 4-5-6-7 then the four verticals", () => {
    // Edge e takes the points 2e and 2e + 1. Edge 3 closes the bottom loop from corner 3 to corner
    // 0, edge 7 closes the top loop from 7 to 4, and edge 11 is the last vertical, from 3 to 7.
    // Those are the points 6 and 7, 14 and 15, and 22 and 23 read below.
    const points = computeCellEdges(cube4).getAttribute("position");
    assert.equal(points.count, 24);
    const at = (k: number) => [points.getX(k), points.getY(k), points.getZ(k)];
    assert.deepEqual([at(0), at(1)], [[0, 0, 0], [4, 0, 0]]);
    assert.deepEqual([at(6), at(7)], [[0, 4, 0], [0, 0, 0]]);
    assert.deepEqual([at(14), at(15)], [[0, 4, 4], [0, 0, 4]]);
    assert.deepEqual([at(22), at(23)], [[0, 4, 0], [0, 4, 4]]);
    // Every edge of a cube is an axis-parallel segment of side 4.
    for (let e = 0; e < 12; e++) close(new Vector3(...at(2 * e)).distanceTo(new Vector3(...at(2 * e + 1))), 4, `edge ${e}`);
  });
});

describe("UnitCellRenderer", () => {
  // The scene outlives a single test, so drawings left by one would be found by name in the next.
  // The new Pinia does the same for the control store, which would otherwise keep the last
  // sceneUnitCell value.
  beforeEach(() => {
    setActivePinia(createPinia());
    scene.clear();
  });

  test("replaces the groups and deletes the lines that a former panel of the node left", () => {
    const old = new UnitCellRenderer("unit", fakeLabel);
    // The three flags of drawCell are dashed, visible and supercell, in that order. The last one
    // selects which of the two outlines is replaced, so both calls leave a line object behind.
    old.drawCell(cube4, "#0000FF", false, true, false);
    old.drawCell(cube8, "#16A004", false, true, true);
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    for (const [name, group] of [
      ["DrawFatUnitCell-unit", renderer.fatCell],
      ["DrawFatSupercell-unit", renderer.fatSupercell],
      ["DrawBasisVectors-unit", renderer.basisVectors],
    ] as const) {
      // Comparing with a one-element list shows both that the former group is gone and that the
      // new one took its place: two three objects differ in their uuid, so an equally empty old
      // group would not pass.
      assert.deepEqual(topLevel(name), [group]);
    }
    assert.deepEqual(topLevel("DrawUnitCell-unit"), []);
    assert.deepEqual(topLevel("DrawSupercell-unit"), []);
  });

  test("a new project without the node takes its outlines and arrows out of the scene; with it they stay", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    renderer.drawCell(cube8, "#16A004", false, true, true);
    renderer.drawBasisVectors(true, 0, [4, 0, 0, 0, 4, 0, 0, 0, 4, 0, 0, 0]);
    const names = ["DrawFatUnitCell-unit", "DrawFatSupercell-unit", "DrawBasisVectors-unit", "DrawUnitCell-unit", "DrawSupercell-unit"];
    const manager = SceneManager.getInstance();
    manager.retainOnly(["unit"]);
    // The order counts here: the three groups enter the scene when the renderer is constructed,
    // the lines when they are drawn. With the node's id in the retained list, none of the five may
    // be dropped or moved.
    assert.deepEqual(scene.children.map((c) => c.name), names);
    manager.retainOnly(["other"]);
    assert.deepEqual(scene.children, []);
  });

  test("thin lines: plain or dashed (0.2 Å dashes with line distances), visible as asked; empty corners remove them", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    const cell = lines("DrawUnitCell-unit")!;
    assert.equal(cell.geometry.getAttribute("position").count, 24);
    assert.ok(cell.material instanceof LineBasicMaterial && !(cell.material instanceof LineDashedMaterial));
    assert.equal((cell.material as LineBasicMaterial).color.getHexString(), "0000ff");

    renderer.drawCell(cube8, "#16A004", true, false, true);
    const supercell = lines("DrawSupercell-unit")!;
    const dashed = supercell.material as LineDashedMaterial;
    assert.ok(dashed instanceof LineDashedMaterial);
    // The material multiplies the line distance by its scale before it compares it with the dash
    // size, so a dash of 1 at scale 5 covers 1 / 5 = 0.2 Å, and so does the gap.
    assert.deepEqual([dashed.dashSize, dashed.gapSize, dashed.scale], [1, 1, 5]);
    // Dashes are cut from this attribute; without it the line would be drawn unbroken even with a
    // dashed material.
    assert.ok(supercell.geometry.getAttribute("lineDistance"));
    assert.equal(supercell.visible, false);
    assert.ok(lines("DrawUnitCell-unit"), "drawing the supercell keeps the cell");

    // Empty corners delete the outline chosen by the last flag and leave the other alone, so a
    // missing supercell cannot take the cell with it.
    renderer.drawCell([], "#16A004", false, true, true);
    assert.equal(lines("DrawSupercell-unit"), undefined);
    assert.ok(lines("DrawUnitCell-unit"));
  });

  test("only the unit cell decides whether the cell counts in the scene bounds", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    const control = useControlStore();
    // The calls alternate between cell and supercell with opposite visibility, so a supercell call
    // that wrote to the store would flip the value and show up in the next assertion.
    renderer.drawCell(cube4, "#0000FF", false, false, false);
    assert.equal(control.sceneUnitCell, false);
    renderer.drawCell(cube8, "#16A004", false, true, true);
    assert.equal(control.sceneUnitCell, false, "a shown supercell does not change it");
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    renderer.drawCell(cube8, "#16A004", false, false, true);
    assert.equal(control.sceneUnitCell, true, "a hidden supercell does not change it");
    // The arguments are cell, supercell and basis vectors. The supercell and the arrows stay
    // shown, so the change to false can come from the cell alone.
    renderer.setVisibility(false, true, true);
    assert.equal(control.sceneUnitCell, false);
  });

  test("tubes of line width 1: 8 corner spheres and 12 open cylinders along the edges; lines of both kinds go", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    renderer.drawCell(cube8, "#16A004", false, true, true);
    // Three unequal, slanted vectors and an origin away from zero make each edge direction need
    // its own rotation and offset; a cube at the origin would hide a mistake in either.
    const skewed = corners([4, 0, 0], [1, 3, 0], [0.5, 0.5, 5], [1, 2, 3]);
    // Here visibility comes before the radius and there is no dashed flag, unlike in drawCell. One
    // call for the cell removes the thin lines of the supercell too.
    renderer.drawFatCell(skewed, "#0000FF", true, cellTubeRadius(1), false);
    assert.equal(lines("DrawUnitCell-unit"), undefined);
    assert.equal(lines("DrawSupercell-unit"), undefined);

    const spheres = meshes(renderer.fatCell, "sphere");
    const tubes = meshes(renderer.fatCell, "cylinder");
    assert.equal(spheres.length, 8);
    assert.equal(tubes.length, 12);
    close((spheres[0]!.geometry as SphereGeometry).parameters.radius, 0.055, "sphere radius");
    // Sphere k sits on corner k, compared without tolerance because the corner numbers are passed
    // on unchanged. The spheres share the tubes' radius of 0.055, so they cover the open cylinder
    // ends where edges meet.
    assert.deepEqual(spheres.map((s) => s.position.toArray()), Array.from({ length: 8 }, (_, k) => skewed.slice(3 * k, 3 * k + 3)));
    const edgePoints = computeCellEdges(skewed).getAttribute("position");
    tubes.forEach((tube, e) => {
      const parameters = (tube.geometry as CylinderGeometry).parameters;
      close(parameters.radiusTop, 0.055, "tube radius");
      assert.equal(parameters.radialSegments, 10);
      assert.equal(parameters.openEnded, true);
      // The tube's two ends, from its own axis, land on the edge's corners.
      tube.updateMatrixWorld(true);
      const ends = [0.5, -0.5].map((y) => new Vector3(0, y * parameters.height, 0).applyMatrix4(tube.matrixWorld));
      const start = new Vector3().fromBufferAttribute(edgePoints, 2 * e);
      const end = new Vector3().fromBufferAttribute(edgePoints, 2 * e + 1);
      // A tube has no direction, so both ways of matching its ends to the edge are tried. The
      // smaller sum can be 0 only if both ends lie on their corners, which fixes centre, length
      // and rotation together.
      close(Math.min(ends[0]!.distanceTo(start) + ends[1]!.distanceTo(end), ends[0]!.distanceTo(end) + ends[1]!.distanceTo(start)), 0, `edge ${e}`);
    });
    const material = tubes[0]!.material as MeshStandardMaterial;
    assert.deepEqual([material.roughness, material.metalness, material.side], [0.5, 0.6, FrontSide]);

    renderer.drawFatCell(cube8, "#16A004", false, supercellTubeRadius(1), true);
    // At the same line width the supercell's tubes are slightly thinner, 0.05 against 0.055.
    close((meshes(renderer.fatSupercell, "sphere")[0]!.geometry as SphereGeometry).parameters.radius, 0.05, "supercell radius");
    assert.equal(renderer.fatSupercell.visible, false);
    // 8 spheres and 12 cylinders make 20 children.
    assert.equal(renderer.fatCell.children.length, 20, "the supercell tubes leave the cell tubes");

    // Back to thin lines: both tube groups are emptied.
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    assert.equal(renderer.fatCell.children.length + renderer.fatSupercell.children.length, 0);
  });

  test("a flat, incomplete or non-finite cell draws nothing, in any style", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    // c = [2, 2, 0] lies in the plane of a and b, so the three vectors are non-zero and yet
    // enclose no volume.
    const flat = corners([4, 0, 0], [0, 4, 0], [2, 2, 0]);
    const zeroVector = corners([4, 0, 0], [0, 0, 0], [0, 0, 4]);
    // Index 7 is the y of corner 2 and index 20 the z of corner 6. Neither corner is the origin or
    // the end of a single vector, so checking corners 0, 1, 3 and 4 alone would miss them. The
    // slice of 21 numbers further down lacks the last corner.
    const notFinite = cube4.map((v, k) => (k === 7 ? Number.NaN : v));
    const infinite = cube4.map((v, k) => (k === 20 ? Number.POSITIVE_INFINITY : v));
    for (const bad of [flat, zeroVector, notFinite, infinite, cube4.slice(0, 21)]) {
      // A good outline is drawn first, so the next assertion proves that a bad cell removes the
      // former drawing and does not merely skip its own.
      renderer.drawCell(cube4, "#0000FF", false, true, false);
      renderer.drawCell(bad, "#0000FF", true, true, false);
      assert.equal(lines("DrawUnitCell-unit"), undefined);
      renderer.drawFatCell(bad, "#0000FF", true, 0.1, false);
      assert.equal(renderer.fatCell.children.length, 0);
    }
    const origin = [0, 0, 0];
    // Basis vectors are twelve numbers: a, b, c and then the origin. The list covers a flat cell,
    // a zero vector, bad numbers in a vector, a bad origin and a missing origin.
    for (const bad of [
      [4, 0, 0, 0, 4, 0, 2, 2, 0, ...origin],
      [4, 0, 0, 0, 0, 0, 0, 0, 4, ...origin],
      [4, 0, 0, 0, Number.NaN, 0, 0, 0, 4, ...origin],
      [4, 0, 0, 0, 4, 0, 0, 0, Number.POSITIVE_INFINITY, ...origin],
      [4, 0, 0, 0, 4, 0, 0, 0, 4, 0, Number.NaN, 0],
      [4, 0, 0, 0, 4, 0, 0, 0, 4],
    ]) {
      renderer.drawBasisVectors(true, 0, [6, 0, 0, 0, 6, 0, 0, 0, 6, 0, 0, 0]);
      renderer.drawBasisVectors(true, 0, bad);
      assert.equal(renderer.basisVectors.children.length, 0, JSON.stringify(bad));
    }
    assertSceneFinite();
  });

  test("basis vectors: red a, green b, blue c from the origin; the automatic radius for thin lines", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    // Longest vector 30 Å: automatic radius 0.1, heads of radius 0.2 and height 0.5.
    renderer.drawBasisVectors(true, basisVectorRadius(0), [30, 0, 0, 0, 6, 0, 0, 0, 20, 1, 1, 1]);
    const group = renderer.basisVectors;
    assert.equal(group.visible, true);
    const shafts = meshes(group, "cylinder");
    const heads = meshes(group, "cone");
    const labels = group.children.filter((c): c is FakeLabel => c instanceof FakeLabel);
    assert.deepEqual([shafts.length, heads.length], [3, 3]);
    // The children are added in the order a, b, c, so index 2 below means c for the heads and the
    // labels alike.
    assert.deepEqual(labels.map((l) => [l.text, l.color]), [["a", "#FF0000"], ["b", "#79FF00"], ["c", "#0000FF"]]);
    const shaft = (shafts[0]!.geometry as CylinderGeometry).parameters;
    const head = (heads[0]!.geometry as ConeGeometry).parameters;
    close(shaft.radiusTop, 0.1, "shaft radius");
    // The shaft stops where the head begins, so shaft and head together are exactly as long as the
    // vector: 29.5 + 0.5 = 30.
    close(shaft.height, 30 - 0.5, "shaft height");
    assert.equal(shaft.openEnded, false);
    close(head.radius, 0.2, "head radius");
    close(head.height, 0.5, "head height");
    // The tip of the c head is at the origin plus c.
    heads[2]!.updateMatrixWorld(true);
    // A cone's tip is at half its height on the local y axis, here 0.5 / 2 = 0.25.
    const tip = new Vector3(0, 0.25, 0).applyMatrix4(heads[2]!.matrixWorld);
    assert.ok(tip.distanceTo(new Vector3(1, 1, 21)) < 1e-9);
    // The label of c sits 5 % of its length beyond the tip, sized for 20 Å.
    assert.deepEqual(labels[2]!.position.toArray(), [1, 1, 22]);
    close(labels[2]!.size, 1, "label size");
    const material = shafts[0]!.material as MeshStandardMaterial;
    assert.deepEqual([material.color.getHexString(), material.roughness, material.metalness, material.side], ["ff0000", 0.5, 0.6, DoubleSide]);

    // A 6 Å cell takes the smallest automatic radius; line width 1 gives shafts of 0.06.
    renderer.drawBasisVectors(true, 0, [6, 0, 0, 0, 6, 0, 0, 0, 6, 0, 0, 0]);
    close((meshes(group, "cylinder")[0]!.geometry as CylinderGeometry).parameters.radiusTop, 0.05, "6 Å cell");
    renderer.drawBasisVectors(true, basisVectorRadius(1), [6, 0, 0, 0, 6, 0, 0, 0, 6, 0, 0, 0]);
    close((meshes(group, "cylinder")[0]!.geometry as CylinderGeometry).parameters.radiusTop, 0.06, "line width 1");
    assertSceneFinite();
  });

  test("hidden or missing basis vectors are not built", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    renderer.drawBasisVectors(true, 0, [6, 0, 0, 0, 6, 0, 0, 0, 6, 0, 0, 0]);
    // Hiding through this call empties the group, so the arrows must be drawn again to be shown;
    // compare setVisibility, which sets the visible flag of the groups.
    renderer.drawBasisVectors(false, 0, [6, 0, 0, 0, 6, 0, 0, 0, 6, 0, 0, 0]);
    assert.equal(renderer.basisVectors.children.length, 0);
    renderer.drawBasisVectors(true, 0, []);
    assert.equal(renderer.basisVectors.children.length, 0);
  });

  test("changeMaterials recolours and re-dashes the drawn lines and tubes; setVisibility shows and hides every drawing", () => {
    const renderer = new UnitCellRenderer("unit", fakeLabel);
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    renderer.drawCell(cube8, "#16A004", false, true, true);
    // The arguments are colour and dashing of the cell, then colour and dashing of the supercell.
    renderer.changeMaterials("#FF0000", true, "#00FF00", false);
    const cell = lines("DrawUnitCell-unit")!;
    assert.ok(cell.material instanceof LineDashedMaterial);
    assert.equal((cell.material as LineDashedMaterial).color.getHexString(), "ff0000");
    // The outline was drawn plain, so the switch to dashes has to bring the line distances along
    // with the new material.
    assert.ok(cell.geometry.getAttribute("lineDistance"));
    assert.equal((lines("DrawSupercell-unit")!.material as LineBasicMaterial).color.getHexString(), "00ff00");

    renderer.drawFatCell(cube4, "#0000FF", true, 0.1, false);
    renderer.drawFatCell(cube8, "#16A004", true, 0.1, true);
    renderer.changeMaterials("#FF0000", false, "#00FF00", false);
    // Collecting the colours in a set shows that no sphere or tube kept its old one: a single
    // leftover would add a second entry.
    const colors = (group: Group) => new Set(group.children.map((m) => ((m as Mesh).material as MeshStandardMaterial).color.getHexString()));
    assert.deepEqual(colors(renderer.fatCell), new Set(["ff0000"]));
    assert.deepEqual(colors(renderer.fatSupercell), new Set(["00ff00"]));

    renderer.drawBasisVectors(true, 0, [6, 0, 0, 0, 6, 0, 0, 0, 6, 0, 0, 0]);
    renderer.setVisibility(false, true, false);
    assert.deepEqual([renderer.fatCell.visible, renderer.fatSupercell.visible, renderer.basisVectors.visible], [false, true, false]);
    // Drawing the thin cell again gives setVisibility a line object to hide; until here it was
    // tested on the groups alone.
    renderer.drawCell(cube4, "#0000FF", false, true, false);
    renderer.setVisibility(false, false, true);
    assert.equal(lines("DrawUnitCell-unit")!.visible, false);
    assert.equal(renderer.basisVectors.visible, true);
  });
});
