/*
 * Checks the geometry, materials and visibility that the polyhedra renderer produces from flat
 * coordinate lists. A test hands over point lists and centre colours with formatPolyhedraData,
 * then calls drawPolyhedra, which fills the group with a surface and an edge object for each list
 * that spans a surface. The helpers pick these out again by their three.js type flags. A new
 * Pinia, a cleared scene and a new renderer precede each test, so colours and opacities set in one
 * do not reach the next.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { Color, DoubleSide, FrontSide, LineSegments, Mesh, Vector3, type LineBasicMaterial, type MeshStandardMaterial } from "three";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import {
  createContrastingColor,
  extractColor,
  extractOpacity,
  PolyhedraRenderer,
} from "../../../src/ui/polyhedra/polyhedraRenderer.js";
import { sphereMaterialColor } from "../../../src/ui/structure/instancedSpheres.js";

/**
 * Flat x, y, z triples: six corners at distance 2 from the origin, which the winding test below
 * depends on.
 */
const OCTAHEDRON = [2, 0, 0, -2, 0, 0, 0, 2, 0, 0, -2, 0, 0, 0, 2, 0, 0, -2];
const TRIANGLE = [0, 0, 0, 1, 0, 0, 0, 1, 0];
/** A square pyramid: its square base is two coplanar triangles. */
const PYRAMID = [0, 0, 0, 2, 0, 0, 2, 2, 0, 0, 2, 0, 1, 1, 1.5];
/**
 * Four points in the plane z = 0: no volume, but still a surface, so this list is drawn.
 */
const SQUARE_PLANAR = [1, 0, 0, 0, 1, 0, -1, 0, 0, 0, -1, 0];
/**
 * Four points would be enough for a tetrahedron, but on one line they enclose no area.
 */
const COLLINEAR = [0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3];
const COINCIDENT = [1, 1, 1, 1, 1, 1, 1, 1, 1];

const surfaces = (r: PolyhedraRenderer) => r.group.children.filter((c): c is Mesh => (c as Mesh).isMesh === true);
const edges = (r: PolyhedraRenderer) => r.group.children.filter((c): c is LineSegments => (c as LineSegments).isLineSegments === true);
/**
 * LineSegments takes two positions for each edge, hence the halving.
 */
const edgeCount = (lines: LineSegments) => lines.geometry.getAttribute("position").count / 2;
const materialOf = (mesh: Mesh) => mesh.material as MeshStandardMaterial;

describe("PolyhedraRenderer", () => {
  let renderer: PolyhedraRenderer;
  beforeEach(() => {
    setActivePinia(createPinia());
    SceneManager.getInstance().clearScene();
    renderer = new PolyhedraRenderer("polyhedra");
  });

  test("an octahedron is a hull of eight faces and twelve edges, a triangle both-sided with three", () => {
    renderer.formatPolyhedraData([OCTAHEDRON, TRIANGLE, PYRAMID], []);
    renderer.drawPolyhedra(false, true);
    const [octahedron, triangle, pyramid] = surfaces(renderer);
    assert.deepEqual(
      surfaces(renderer).map((m) => [m.name, m.userData.idx]),
      [
        ["Polyhedron", 0],
        ["Triangle", 1],
        ["Polyhedron", 2],
      ],
    );
    assert.equal(octahedron!.geometry.getAttribute("position").count, 8 * 3, "eight triangles, no index");
    assert.equal(octahedron!.geometry.index, null);
    assert.equal(materialOf(octahedron!).side, FrontSide);
    // A lone triangle has no inside, so it must show from both directions, while a closed hull
    // needs only its front faces.
    assert.equal(materialOf(triangle!).side, DoubleSide);
    assert.notEqual(materialOf(octahedron!), renderer.material, "each mesh its own copy");
    // The pyramid has four base edges and four rising ones. The diagonal that splits its base lies
    // between coplanar triangles and is left out.
    assert.deepEqual(edges(renderer).map(edgeCount), [12, 3, 8], "the square base shows four edges, not five");
    // Four sides and two base triangles, three positions each: 18.
    assert.equal(pyramid!.geometry.getAttribute("position").count, 6 * 3);
  });

  test("hull faces wind counter-clockwise seen from outside", () => {
    renderer.formatPolyhedraData([OCTAHEDRON], []);
    renderer.drawPolyhedra(false, true);
    const position = surfaces(renderer)[0]!.geometry.getAttribute("position");
    for (let t = 0; t < position.count; t += 3) {
      const [a, b, c] = [0, 1, 2].map((k) => new Vector3().fromBufferAttribute(position, t + k));
      // The cross product points towards a viewer who sees a, b, c counter-clockwise. Since the
      // octahedron is centred on the origin, the centroid of a face serves as its outward
      // direction; a shape elsewhere would need its own centre subtracted.
      const normal = new Vector3().subVectors(b!, a!).cross(new Vector3().subVectors(c!, a!));
      const centroid = a!.clone().add(b!).add(c!).divideScalar(3);
      assert.ok(normal.dot(centroid) > 0, `face ${t / 3}`);
    }
  });

  test("point sets spanning no surface draw nothing, the others keep the index of their list", () => {
    // The third list has only two points. userData.idx must stay the position in this input, 3 and
    // 4, not the position among the drawn meshes.
    renderer.formatPolyhedraData([COLLINEAR, COINCIDENT, [1, 2, 3, 4, 5, 6], SQUARE_PLANAR, OCTAHEDRON], []);
    assert.doesNotThrow(() => renderer.drawPolyhedra(false, true));
    assert.deepEqual(
      surfaces(renderer).map((m) => m.userData.idx),
      [3, 4],
    );
    assert.equal(edges(renderer).length, 2);
  });

  test("colours: the base colour and opacity with contrasting edges, or the centre colour passed through the transfer", () => {
    renderer.changeColor("#FFFFFF80");
    // Two polyhedra but one centre colour, so the second has none when colouring by centre.
    renderer.formatPolyhedraData([OCTAHEDRON, OCTAHEDRON], ["#BFC2C7"]);
    renderer.drawPolyhedra(false, true);
    const white = materialOf(surfaces(renderer)[0]!);
    assert.equal(white.color.getHex(), 0xffffff);
    assert.ok(Math.abs(white.opacity - 128 / 255) < 1e-12);
    assert.equal((edges(renderer)[0]!.material as LineBasicMaterial).color.getHex(), 0x000000);
    renderer.changeColor("#102030");
    renderer.drawPolyhedra(false, true);
    assert.equal(materialOf(surfaces(renderer)[0]!).opacity, 1);
    assert.equal((edges(renderer)[0]!.material as LineBasicMaterial).color.getHex(), 0xffffff, "a dark surface has white edges");

    // This opacity counts when colouring by centre; the draws above took theirs from the alpha
    // digits, or 1 without them.
    renderer.changeOpacity(0.3);
    renderer.drawPolyhedra(true, true);
    const [byCentre, missing] = surfaces(renderer).map(materialOf);
    assert.equal(byCentre!.color.getHex(), sphereMaterialColor(0xbfc2c7).getHex());
    assert.equal(missing!.color.getHex(), 0xffffff, "a missing centre colour leaves white");
    assert.equal(byCentre!.opacity, 0.3);
  });

  test("visibility is toggled without a rebuild; empty lists clear the group", () => {
    renderer.formatPolyhedraData([OCTAHEDRON], []);
    renderer.drawPolyhedra(false, true);
    const mesh = surfaces(renderer)[0];
    assert.equal(renderer.changeVisibility(true), false);
    assert.equal(renderer.changeVisibility(false), true);
    assert.equal(renderer.group.visible, false);
    assert.equal(surfaces(renderer)[0], mesh);
    renderer.formatPolyhedraData([], []);
    renderer.drawPolyhedra(false, false);
    assert.equal(renderer.group.children.length, 0);
    assert.equal(renderer.group.name, "DrawPolyhedra-polyhedra");
  });

  test("colour texts and contrasting colours", () => {
    assert.equal(extractColor("#12AB34CD"), "#12AB34");
    assert.equal(extractOpacity("#12AB34"), 1);
    assert.equal(extractOpacity("#12AB34FF"), 1);
    assert.equal(extractOpacity("#12AB3400"), 0);
    assert.equal(createContrastingColor(new Color(1, 1, 1)).getHex(), 0x000000);
    // Pure blue has one channel at full strength and still counts as dark, so the largest channel
    // alone does not decide.
    assert.equal(createContrastingColor(new Color(0, 0, 1)).getHex(), 0xffffff);
  });
});
