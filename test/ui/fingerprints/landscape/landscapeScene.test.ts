/*
 * Builds landscape surfaces and point clouds from small grids and checks the numbers in their
 * buffers, without rendering anything. Grid values pass through a colour table into position,
 * colour and index arrays, and from there into a named mesh that can be found, described and
 * removed again. Most expected values can be worked out by hand from the 3 × 3 grid; normals and
 * table colours are compared with what three computes itself. Slider labels and the reading of the
 * stored record are covered at the end.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { BufferGeometry, Float32BufferAttribute, Group, Uint32BufferAttribute, Vector3, type Material } from "three";
import { gridSideLabel, powerLabel, scaleLabel } from "../../../../src/ui/fingerprints/landscape/landscapeControls.js";
import { readLandscapeRecord } from "../../../../src/ui/fingerprints/landscape/landscapeRecord.js";
import {
  describeLandscape,
  pointCloud,
  pointColour,
  POINTS_NAME,
  removeNamed,
  SURFACE_NAME,
  surfaceArrays,
  surfaceLut,
  surfaceMesh,
  vertexNormals,
} from "../../../../src/ui/fingerprints/landscape/landscapeScene.js";

const hex = (colour: { getHexString(): string }) => `#${colour.getHexString()}`;

/** A 3 × 3 grid: 2 to 6, highest in the top-right corner (row 0, column 2). */
const GRID = [4, 5, 6, 3, 4, 5, 2, 3, 4];

describe("landscape surface", () => {
  test("n × n vertices row by row from the top edge, raised by the rescaled value times the scale, coloured over [min, max]", () => {
    const lut = surfaceLut("blackbody");
    const { positions, colours, index, min, max } = surfaceArrays(GRID, 3, 1.5, lut);
    assert.deepEqual([min, max], [2, 6]);
    assert.equal(positions.length, 27);
    const vertex = (k: number) => Array.from(positions.slice(3 * k, 3 * k + 3));
    // Vertex 0 holds 4, which rescales to (4 - 2) / (6 - 2) = 0.5 and rises to 0.5 × 1.5 = 0.75.
    // The square is centred on the origin, so its first row lies at y 0.5.
    assert.deepEqual(vertex(0), [-0.5, 0.5, 0.75]);
    assert.deepEqual(vertex(2), [0.5, 0.5, 1.5]);
    assert.deepEqual(vertex(6), [-0.5, -0.5, 0]);
    assert.deepEqual(vertex(4), [0, 0, 0.75]);
    // Lowest and highest value take the table's two ends.
    const [bottom, top] = [lut.lut[0]!, lut.lut.at(-1)!];
    // Vertex 6 holds the lowest value 2 and its colour starts at float 3 × 6 = 18; vertex 2 holds
    // the highest and starts at 6. `Math.fround` rounds the table's doubles to the 32 bits kept in
    // the array.
    assert.deepEqual(Array.from(colours.slice(18, 21)), [bottom.r, bottom.g, bottom.b].map(Math.fround));
    assert.deepEqual(Array.from(colours.slice(6, 9)), [top.r, top.g, top.b].map(Math.fround));
    // Two triangles per cell, over valid vertices.
    assert.equal(index.length, 2 * 2 * 2 * 3);
    assert.ok(index.every((k) => k < 9));
    // Nine different indices, all below 9, mean that no vertex is left out of the triangles.
    assert.equal(new Set(index).size, 9);
  });

  test("colours and normals are those of the table's lookup and of three's own vertex normals", () => {
    const n = 9;
    const grid = Float64Array.from({ length: n * n }, (_, k) => Math.sin(k * 0.7) * 3 + (k % 5));
    const lut = surfaceLut("rainbow");
    const { positions, colours, index } = surfaceArrays(grid, n, 0.8, lut);
    for (let k = 0; k < n * n; k++) {
      // The lookup gets raw grid values, so it agrees only if `surfaceArrays` has left the table's
      // range at the grid's own minimum and maximum.
      const expected = lut.getColor(grid[k]!);
      assert.deepEqual(Array.from(colours.slice(3 * k, 3 * k + 3)), [expected.r, expected.g, expected.b].map(Math.fround), `vertex ${k}`);
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
    geometry.setIndex(new Uint32BufferAttribute(index, 1));
    geometry.computeVertexNormals();
    // The arrays are compared without a tolerance, so the sums must be rounded just as three
    // rounds them.
    assert.deepEqual(vertexNormals(positions, index), geometry.getAttribute("normal").array);
    assert.deepEqual(surfaceMesh(grid, n, 0.8, lut).geometry.getAttribute("normal").array, geometry.getAttribute("normal").array);
  });

  test("the smallest grid side gives 64 × 64 vertices and 63 × 63 cells, labelled 64", () => {
    const grid = Float64Array.from({ length: 64 * 64 }, (_, k) => k % 7);
    const mesh = surfaceMesh(grid, 64, 1, surfaceLut("rainbow"));
    assert.equal(mesh.geometry.getAttribute("position").count, 4096);
    assert.equal(mesh.geometry.getIndex()!.count, 63 * 63 * 6);
    assert.ok(mesh.geometry.getAttribute("normal"));
    // The argument is an exponent of two: 6 gives 2^6 = 64 and 11 gives 2^11 = 2048.
    assert.equal(gridSideLabel(6), "Grid side (64)");
    assert.equal(gridSideLabel(11), "Grid side (2048)");
  });

  test("equal values and scale 0 leave a flat square with finite colours", () => {
    // Equal values have a span of zero, where plain rescaling would divide 0 by 0 and give NaN;
    // scale 0 has a normal span but multiplies each height away.
    for (const [grid, scale] of [
      [[0.5, 0.5, 0.5, 0.5], 1],
      [[0, 1, 2, 3], 0],
    ] as const) {
      const lut = surfaceLut("cooltowarm");
      const { positions, colours } = surfaceArrays(grid, 2, scale, lut);
      // Positions come in threes, so indices 2, 5, 8 and 11 are the heights of the four vertices.
      assert.deepEqual([2, 5, 8, 11].map((k) => positions[k]), [0, 0, 0, 0]);
      assert.ok(colours.every(Number.isFinite));
    }
    const flat = surfaceArrays([0.5, 0.5, 0.5, 0.5], 2, 1, surfaceLut("cooltowarm"));
    const low = surfaceLut("cooltowarm").lut[0]!;
    // With no span to spread over, the last vertex takes the table's lowest colour.
    assert.deepEqual(Array.from(flat.colours.slice(9, 12)), [low.r, low.g, low.b].map(Math.fround));
  });

  test("the mesh lies horizontal with the height pointing up, and is named for the scene", () => {
    const mesh = surfaceMesh(GRID, 3, 2, surfaceLut("grayscale"));
    assert.equal(mesh.name, SURFACE_NAME);
    // The world matrix isn't refreshed by itself outside a render, so the mesh's rotation would be
    // missing below.
    mesh.updateMatrixWorld(true);
    const top = new Vector3().fromBufferAttribute(mesh.geometry.getAttribute("position"), 2).applyMatrix4(mesh.matrixWorld);
    // Vertex 2 is (0.5, 0.5, 2) in the mesh's own frame. Laid flat, its height 2 becomes y and its
    // old y becomes z -0.5. Rounding to six decimals removes the residue of the rotation.
    assert.deepEqual(top.toArray().map((c) => +c.toFixed(6)), [0.5, 2, -0.5]);
    assert.equal((mesh.material as Material).side, 2); // both faces
  });
});

describe("landscape points", () => {
  test("one vertex per structure just off its place, at energy times scale; scale 0 puts them on the plane", () => {
    const cloud = pointCloud([[0, 0], [1, 0.5]], [0, 0.8], 1.5, "blackbody");
    assert.equal(cloud.name, POINTS_NAME);
    const positions = Array.from(cloud.geometry.getAttribute("position").array as Float32Array).map((c) => +c.toFixed(6));
    // A place (x, y) goes to (x - 0.51, 0.49 - y): half a side to centre it and 0.01 to move it
    // off the spot. The second point gives 1 - 0.51 = 0.49, 0.49 - 0.5 = -0.01 and height 0.8 ×
    // 1.5 = 1.2.
    assert.deepEqual(positions, [-0.51, 0.49, 0, 0.49, -0.01, 1.2]);
    const flat = pointCloud([[0.2, 0.3]], [1], 0, "blackbody");
    assert.equal(flat.geometry.getAttribute("position").getZ(0), 0);
  });

  test("the points take the colour that goes with the map", () => {
    // `other` is no known map and shows the fallback, red.
    const cases = { blackbody: "#00ff00", grayscale: "#ffff00", rainbow: "#ffff00", cooltowarm: "#0000ff", other: "#ff0000" };
    for (const [map, colour] of Object.entries(cases)) {
      assert.equal(pointColour(map).toLowerCase(), colour);
      assert.equal(describeLandscape(wrap(pointCloud([[0, 0]], [0], 1, map))).pointsColour, colour, map);
    }
  });

  test("removing an object frees its geometry and material and leaves the other one", () => {
    const scene = new Group();
    const mesh = surfaceMesh(GRID, 3, 1, surfaceLut("rainbow"));
    const cloud = pointCloud([[0, 0]], [1], 1, "rainbow");
    scene.add(mesh, cloud);
    const freed: string[] = [];
    // Three sends a `dispose` event from geometries and materials when they are freed, which makes
    // the release visible without a renderer.
    const watchDispose = (what: BufferGeometry | Material, name: string) => what.addEventListener("dispose", () => freed.push(name));
    watchDispose(cloud.geometry, "geometry");
    watchDispose(cloud.material as Material, "material");
    assert.equal(removeNamed(scene, POINTS_NAME), true);
    // Sorted, because the order in which the two are freed doesn't matter.
    assert.deepEqual(freed.sort(), ["geometry", "material"]);
    assert.equal(removeNamed(scene, POINTS_NAME), false);
    const drawn = describeLandscape(scene);
    assert.equal(drawn.points, 0);
    assert.equal(drawn.surfaceVertices, 9);
    assert.equal(drawn.surfaceHeight, 1);
  });
});

function wrap(...objects: Parameters<Group["add"]>): Group {
  return new Group().add(...objects);
}

describe("landscape controls and record", () => {
  test("labels show the sliders' values with at most one decimal", () => {
    // The middle value is what floating-point steps of 0.1 add up to; unrounded, the label would
    // show all its digits.
    assert.deepEqual([scaleLabel(1), scaleLabel(0.30000000000000004), scaleLabel(0)], ["Scale (1)", "Scale (0.3)", "Scale (0)"]);
    assert.deepEqual([powerLabel(2), powerLabel(2.5)], ["Power (2)", "Power (2.5)"]);
  });

  test("the record is read from the window data; pairs with non-numbers are left out, other data gives none", () => {
    // The second pair goes because of its null and takes its energy 0.5 with it, so the lists stay
    // aligned. The fourth has no energy at the same index and goes too.
    const landscape = JSON.stringify({ points: [[0, 1], [0.5, null], [1, 0], [0.2, 0.2]], energies: [0, 0.5, 1] });
    assert.deepEqual(readLandscapeRecord({ landscape }), { points: [[0, 1], [1, 0]], energies: [0, 1] });
    assert.deepEqual(readLandscapeRecord({ landscape: '{"points":[],"energies":[]}' }), { points: [], energies: [] });
    // Covers no data at all, a missing field, broken JSON, an array in place of the object, a
    // missing energies list and an error reply.
    for (const data of [undefined, {}, { landscape: "{" }, { landscape: "[]" }, { landscape: '{"points":[]}' }, { error: "gone" }]) {
      assert.equal(readLandscapeRecord(data), undefined, JSON.stringify(data));
    }
  });
});
