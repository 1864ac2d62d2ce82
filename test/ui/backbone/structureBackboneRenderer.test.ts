/*
 * Draws chains from plain number arrays and inspects the three.js meshes left in the renderer's
 * group, told apart by name as tubes and caps. The expected values follow from the input: which
 * chains get a tube, where the caps sit and which palette colour each takes. Further tests check
 * that the curve keeps to the given points, and that a redraw replaces the meshes while geometry
 * and materials are reused by identity.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { DoubleSide, type Mesh, type MeshStandardMaterial, type TubeGeometry } from "three";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { BACKBONE_PALETTE, StructureBackboneRenderer } from "../../../src/ui/backbone/structureBackboneRenderer.js";
import { parseColorText } from "../../../src/ui/structure/colorTransfer.js";
import { sphereMaterialColor } from "../../../src/ui/structure/instancedSpheres.js";

const meshes = (r: StructureBackboneRenderer, name: string) => r.group.children.filter((c): c is Mesh => c.name === name);
const tubes = (r: StructureBackboneRenderer) => meshes(r, "BackboneTube");
const caps = (r: StructureBackboneRenderer) => meshes(r, "BackboneCap");
const materialOf = (mesh: Mesh) => mesh.material as MeshStandardMaterial;

/** Eight chains of three points along x, one per y; chain 1 is empty and chain 5 has one point. */
function eightChains(): { coordinates: number[]; chainStart: number[] } {
  const coordinates: number[] = [];
  // Holds one entry more than there are chains. With 3, 0, 3, 3, 3, 1, 3 and 3 points it becomes
  // 0, 3, 3, 6, 9, 12, 13, 16, 19; the repeated 3 is the empty chain 1.
  const chainStart = [0];
  for (let k = 0; k < 8; k++) {
    const count = k === 1 ? 0 : k === 5 ? 1 : 3;
    for (let n = 0; n < count; n++) coordinates.push(n, k, 0);
    chainStart.push(chainStart[k]! + count);
  }
  return { coordinates, chainStart };
}

describe("StructureBackboneRenderer", () => {
  let renderer: StructureBackboneRenderer;
  beforeEach(() => {
    setActivePinia(createPinia());
    // The scene manager is one shared instance, so it is emptied before each test; otherwise a
    // lookup by name could find the group of an earlier renderer.
    SceneManager.getInstance().clearScene();
    renderer = new StructureBackboneRenderer("backbone");
  });

  test("one tube per chain of two or more points in the palette colour, two caps each; one point gives one cap", () => {
    const { coordinates, chainStart } = eightChains();
    renderer.drawChains(coordinates, chainStart, 0.4, true);
    assert.equal(renderer.group.name, "StructureBackbone-backbone");
    assert.equal(SceneManager.getObjectByName("StructureBackbone-backbone"), renderer.group);
    // Chain 1 has no points and chain 5 only one, so neither has a tube, but they still use up
    // their palette places: chain 2 takes colour 2, and chain 7 takes 7 % 7 = 0.
    const drawnChains = [0, 2, 3, 4, 6, 7];
    assert.deepEqual(
      tubes(renderer).map((t) => materialOf(t).color.getHex()),
      drawnChains.map((k) => sphereMaterialColor(parseColorText(BACKBONE_PALETTE[k % 7]!)).getHex()),
      "chain 7 takes the first colour again",
    );
    const material = materialOf(tubes(renderer)[0]!);
    assert.deepEqual([material.roughness, material.metalness, material.side], [0.5, 0.6, DoubleSide]);
    const parameters = (tubes(renderer)[0]!.geometry as TubeGeometry).parameters;
    assert.deepEqual([parameters.tubularSegments, parameters.radius, parameters.radialSegments, parameters.closed], [90, 0.4, 16, false]);

    // Caps come chain by chain, at the first point (x = 0) and the last (x = 2). The lone point of
    // chain 5 gives the single entry [0, 5], which makes 6 * 2 + 1 = 13 caps.
    assert.deepEqual(
      caps(renderer).map((c) => [c.position.x, c.position.y]),
      [[0, 0], [2, 0], [0, 2], [2, 2], [0, 3], [2, 3], [0, 4], [2, 4], [0, 5], [0, 6], [2, 6], [0, 7], [2, 7]],
    );
    const sphere = caps(renderer)[0]!.geometry;
    assert.ok(caps(renderer).every((c) => c.geometry === sphere), "one cap geometry for the radius");
    // Level 9 splits each edge of the 20 faces into 10, which gives 10 * 10 triangles a face; with
    // 3 unshared corners each, that is 6000 positions.
    assert.equal(sphere.getAttribute("position").count, 20 * 10 * 10 * 3, "an icosahedron of level 9");
    sphere.computeBoundingSphere();
    // Positions are stored as 32-bit floats, so the radius is compared with a tolerance.
    assert.ok(Math.abs(sphere.boundingSphere!.radius - 0.4) < 1e-6);
    // Chains 0, 2, 3 and 4 fill caps 0 to 7, so the cap of chain 5 is at index 8.
    assert.equal(materialOf(caps(renderer)[8]!).color.getHex(), sphereMaterialColor(parseColorText(BACKBONE_PALETTE[5])).getHex(), "the lone point of chain 5 in its colour");
  });

  test("the tube passes through every point of its chain", () => {
    // The last two points lie about 0.14 apart and the others more than 2, so the spacing is
    // deliberately uneven.
    const coordinates = [0, 0, 0, 1, 2, 0, 3, 2, 1, 4, 0, 0, 4.1, 0.1, 0];
    renderer.drawChains(coordinates, [0, 5], 0.1, true);
    const curve = (tubes(renderer)[0]!.geometry as TubeGeometry).parameters.path;
    for (let n = 0; n < 5; n++) {
      // `getPoint` runs by point index, not by length: five points span four pieces, so point n is
      // at n / 4 however long the pieces are.
      const at = curve.getPoint(n / 4);
      assert.ok(Math.hypot(at.x - coordinates[3 * n]!, at.y - coordinates[3 * n + 1]!, at.z - coordinates[3 * n + 2]!) < 1e-9, `point ${n}`);
    }
  });

  test("redrawing replaces the drawing; hidden or without points nothing is drawn; caps of the radius are built once", () => {
    const { coordinates, chainStart } = eightChains();
    renderer.drawChains(coordinates, chainStart, 0.3, true);
    const first = caps(renderer)[0]!.geometry;
    const material = materialOf(tubes(renderer)[0]!);
    renderer.drawChains(coordinates, chainStart, 0.3, true);
    // Six, not twelve: the second drawing takes the place of the first.
    assert.equal(tubes(renderer).length, 6);
    assert.equal(caps(renderer)[0]!.geometry, first);
    assert.equal(materialOf(tubes(renderer)[0]!), material, "one material per colour");
    renderer.drawChains(coordinates, chainStart, 0.6, true);
    assert.notEqual(caps(renderer)[0]!.geometry, first, "a new radius, a new cap");
    // Hiding also takes away what was drawn before, though the same chains are passed.
    renderer.drawChains(coordinates, chainStart, 0.6, false);
    assert.equal(renderer.group.children.length, 0);
    // Here `chainStart` lacks even its leading 0, and that must count as no chains.
    renderer.drawChains([], [], 0.6, true);
    assert.equal(renderer.group.children.length, 0);
  });
});
