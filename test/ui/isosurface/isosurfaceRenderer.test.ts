/*
 * Drives an isosurface renderer through drawing, recolouring and restyling, then reads the results
 * off the meshes in its group. The scene is reached through one shared manager instance, so each
 * case starts with a cleared scene, a fresh Pinia store and a new renderer. Setting a colour map
 * doesn't touch existing meshes; they pick it up at the next restyle.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { DoubleSide, type Mesh, type MeshStandardMaterial } from "three";
import { Lut } from "three/examples/jsm/math/Lut.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { IsosurfaceRenderer } from "../../../src/ui/isosurface/isosurfaceRenderer.js";

/**
 * A flat right triangle in the plane z = 0: three corners, one normal along +z for each, and
 * indices that join them in order.
 */
const triangle = () => ({ indices: Uint32Array.of(0, 1, 2), vertices: Float32Array.of(0, 0, 0, 1, 0, 0, 0, 1, 0), normals: Float32Array.of(0, 0, 1, 0, 0, 1, 0, 0, 1) });
const materialOf = (mesh: unknown) => (mesh as Mesh).material as MeshStandardMaterial;

describe("IsosurfaceRenderer", () => {
  let renderer: IsosurfaceRenderer;
  beforeEach(() => {
    setActivePinia(createPinia());
    SceneManager.getInstance().clearScene();
    renderer = new IsosurfaceRenderer("iso");
  });

  /** Draws one triangle per value. */
  const draw = (isoValues: number[], opacity: number, visible = true) => {
    const surfaces = isoValues.map(triangle);
    renderer.drawIsosurfaces(surfaces.map((s) => s.indices), surfaces.map((s) => s.vertices), surfaces.map((s) => s.normals), isoValues, opacity, visible);
  };

  test("one mesh per surface, named by its place, coloured by its value, both sides drawn", () => {
    renderer.setLut("blackbody", -1, 1);
    draw([-1, -0.5, 0, 0.5, 1], 1);
    assert.equal(SceneManager.getObjectByName("Isosurface-iso"), renderer.group);
    assert.deepEqual(renderer.group.children.map((m) => m.name), ["Isosurface0", "Isosurface1", "Isosurface2", "Isosurface3", "Isosurface4"]);
    // The expected colours come from a separate three.js table of 512 entries over the same
    // limits, so value 0 has to land halfway along it.
    const lut = new Lut("blackbody", 512);
    lut.setMin(-1);
    lut.setMax(1);
    renderer.group.children.forEach((mesh, i) => {
      const value = [-1, -0.5, 0, 0.5, 1][i]!;
      assert.equal(mesh.userData.isoValue, value);
      const material = materialOf(mesh);
      assert.equal(material.side, DoubleSide);
      assert.deepEqual([material.roughness, material.metalness], [0.5, 0.6]);
      assert.equal(material.color.getHex(), lut.getColor(value).getHex(), `surface ${i}`);
    });
    draw([0.25], 1, false);
    assert.equal(renderer.group.children.length, 1, "a new drawing replaces the meshes");
    assert.equal(renderer.group.visible, false);
  });

  test("opacity 1 is opaque and 0.9 transparent; restyling takes the new colour map, and an empty range gives no fault", () => {
    draw([0, 5], 1);
    assert.deepEqual(renderer.group.children.map((m) => materialOf(m).transparent), [false, false]);
    renderer.changeRendering(true, 0.9);
    assert.deepEqual(renderer.group.children.map((m) => [materialOf(m).transparent, materialOf(m).opacity]), [[true, 0.9], [true, 0.9]]);
    // The second mesh has value 5, which lies halfway along the 0 to 10 range set next.
    const before = materialOf(renderer.group.children[1]).color.getHex();
    renderer.setLut("grayscale", 0, 10);
    assert.equal(materialOf(renderer.group.children[1]).color.getHex(), before, "meshes keep their colour until restyled");
    renderer.changeRendering(false, 0.9);
    assert.notEqual(materialOf(renderer.group.children[1]).color.getHex(), before);
    assert.equal(renderer.group.visible, false);
    // With both limits at 3, scaling by (value - min) / (max - min) would divide by zero, and NaN
    // could reach the material's colour.
    renderer.setLut("rainbow", 3, 3);
    renderer.changeRendering(true, 1);
    assert.ok(renderer.group.children.every((m) => Number.isFinite(materialOf(m).color.r)));
  });
});
