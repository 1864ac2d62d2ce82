/*
 * Tests the drawing of trajectories at three levels: grouping one step's traces by colour, the
 * renderer that adds steps to line and cloud objects, and the growing position buffer. A step is a
 * list of traces with parallel lists of colours and skip flags. A trace contributes a line and its
 * newest point, or a point alone if it has just begun, and a skipped jump contributes neither.
 * Later steps add to what is already drawn until a reset, so the order of receiveSegments calls
 * decides the result.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { Color, Texture, type LineBasicMaterial, type LineSegments, type Points, type PointsMaterial } from "three";
import type { TraceSegment } from "../../../src/core/contracts/trajectories.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { GrowingPositions } from "../../../src/ui/trajectories/growingBuffer.js";
import { groupStepByColor, TrajectoriesRenderer } from "../../../src/ui/trajectories/trajectoriesRenderer.js";

const RED = "#FF0000";
const GREY = "#909090";

type P = [number, number, number];
/**
 * Points differ in x alone, so the checks below can follow a point by its first coordinate.
 */
const p = (x: number): P => [x, 0, 0];

/** The points an object draws, as lists of x, y, z. */
function drawn(object: LineSegments | Points): number[][] {
  const position = object.geometry.getAttribute("position");
  // The draw range marks the used part of a buffer that may be larger. The loop's upper limit also
  // covers three's default range, whose count is infinite.
  const { start, count } = object.geometry.drawRange;
  const out: number[][] = [];
  for (let i = start; i < Math.min(position.count, start + count); i++) out.push([position.getX(i), position.getY(i), position.getZ(i)]);
  return out;
}

const lineObjects = (r: TrajectoriesRenderer) => r.traces.children as LineSegments[];
const cloudObjects = (r: TrajectoriesRenderer) => r.clouds.children as Points[];
/**
 * Sorted because the points are spread over several objects by colour and material variant, and
 * their order there does not matter.
 */
const allCloudPoints = (r: TrajectoriesRenderer) => cloudObjects(r).flatMap(drawn).map((q) => q[0]).sort((a, b) => a! - b!);

describe("one step grouped by colour", () => {
  test("a jump gets neither line nor point, a first point goes to the cloud only, one colour is one group", () => {
    // Trace by trace: 0 to 1 gives a line and the point 1, 10 to 19.8 is flagged and gives
    // nothing, the lone 5 is flagged but still gives its point, and 30 to 31 joins the first red
    // group.
    const segments: TraceSegment[] = [[p(0), p(1)], [p(10), p(19.8)], [p(5)], [p(30), p(31)]];
    const groups = groupStepByColor(segments, [RED, RED, GREY, RED], [false, true, true, false]);
    assert.deepEqual(groups, [
      { color: RED, lines: [0, 0, 0, 1, 0, 0, 30, 0, 0, 31, 0, 0], cloud: [1, 0, 0, 31, 0, 0] },
      { color: GREY, lines: [], cloud: [5, 0, 0] },
    ]);
  });

  test("a skipped trace of two points and a drawn trace of one point give nothing", () => {
    assert.deepEqual(groupStepByColor([[p(0), p(1)], [p(2)]], [RED, RED], [true, false]), [{ color: RED, lines: [], cloud: [] }]);
  });
});

describe("TrajectoriesRenderer", () => {
  let renderer: TrajectoriesRenderer;
  beforeEach(() => {
    setActivePinia(createPinia());
    // The scene is shared between tests, so it is cleared before the new renderer is made;
    // otherwise groups from an earlier test could be found under the same names.
    SceneManager.getInstance().clearScene();
    renderer = new TrajectoriesRenderer("trace", false, true, 100, () => new Texture());
  });

  test("both groups are in the scene under their names; the materials follow the cloud settings", () => {
    assert.equal(SceneManager.getObjectByName("Trajectories-trace"), renderer.traces);
    assert.equal(SceneManager.getObjectByName("PositionCloud-trace"), renderer.clouds);
    assert.deepEqual([renderer.traces.visible, renderer.clouds.visible], [false, true]);
    const [m0, m1] = renderer.materials;
    assert.deepEqual([m0.size, m0.depthTest, m0.transparent, m0.color.getHex()], [50, false, true, 0]);
    assert.equal(m0.alphaMap!.colorSpace, "srgb");
    // flipY belongs to the texture, so the two materials need separate Texture objects for this to
    // hold.
    assert.equal(m1.alphaMap!.flipY, !m0.alphaMap!.flipY, "variant 1 is the picture mirrored");
  });

  test("steps add to the drawing: the first step points only, then segments; jumps left out; colours shared", () => {
    const colors = [RED, GREY, RED];
    renderer.receiveSegments([[p(0)], [p(100)], [p(50)]], colors, [true, true, true], true);
    assert.equal(lineObjects(renderer).length, 0, "the first step draws no line");
    assert.deepEqual(allCloudPoints(renderer), [0, 50, 100]);

    // The third atom jumps from 50 to 59 in this step, so neither a line nor the point 59 is
    // added. The next step starts its line at 59, which is why 59 appears in the lines but not in
    // the cloud.
    renderer.receiveSegments([[p(0), p(1)], [p(100), p(101)], [p(50), p(59)]], colors, [false, false, true], true);
    renderer.receiveSegments([[p(1), p(2)], [p(101), p(102)], [p(59), p(60)]], colors, [false, false, false], false);

    const lines = lineObjects(renderer);
    assert.deepEqual(
      lines.map((l) => (l.material as LineBasicMaterial).color.getHex()),
      [RED, GREY].map((text) => new Color(text).getHex()),
      "one lines object per colour, in order of first appearance",
    );
    assert.deepEqual(drawn(lines[0]!).map((q) => q[0]), [0, 1, 1, 2, 59, 60], "red: its two atoms' segments, the jump left out");
    assert.deepEqual(drawn(lines[1]!).map((q) => q[0]), [100, 101, 101, 102]);
    assert.deepEqual(allCloudPoints(renderer), [0, 1, 2, 50, 60, 100, 101, 102], "the jumping atom's point of that step is not in the cloud");
    assert.equal(renderer.clouds.visible, false, "the cloud group takes the visibility given with the step");
    // Every step's clouds join the points object of their colour and variant: no two objects share both.
    const kinds = cloudObjects(renderer).map((cloud) => {
      // The variant is identified by its alpha map; -1 would mean the cloud uses the map of
      // neither material.
      const material = cloud.material as PointsMaterial;
      return `${material.color.getHexString()} ${renderer.materials.findIndex((m) => m.alphaMap === material.alphaMap)}`;
    });
    assert.equal(new Set(kinds).size, kinds.length);
    assert.ok(kinds.every((kind) => !kind.endsWith("-1")));
  });

  test("resizing reaches every cloud drawn and later ones; hiding keeps them; reset empties both groups", () => {
    renderer.receiveSegments([[p(0)], [p(5)]], [RED, GREY], [true, true], true);
    // The size changes between steps, so the check below covers clouds drawn before it and points
    // added after it.
    renderer.changeSize(200);
    renderer.receiveSegments([[p(0), p(1)], [p(5), p(6)]], [RED, GREY], [false, false], true);
    renderer.receiveSegments([[p(1), p(2)], [p(6), p(7)]], [RED, GREY], [false, false], true);
    assert.ok(cloudObjects(renderer).length >= 2);
    assert.deepEqual(new Set(cloudObjects(renderer).map((c) => (c.material as PointsMaterial).size)), new Set([100]));

    renderer.changeCloudsVisibility(false);
    renderer.changeTracesVisibility(true);
    assert.equal(renderer.clouds.visible, false);
    assert.equal(renderer.traces.visible, true);
    assert.deepEqual(allCloudPoints(renderer), [0, 1, 2, 5, 6, 7], "hidden, not removed");

    renderer.resetTraces();
    assert.deepEqual([renderer.traces.children.length, renderer.clouds.children.length], [0, 0]);
    renderer.receiveSegments([[p(3)]], [RED], [true], true);
    assert.deepEqual(allCloudPoints(renderer), [3], "a new drawing after the reset");
  });

  test("the clouds of one colour alternate between the two materials step by step", () => {
    renderer.receiveSegments([[p(0)]], [RED], [true], true);
    renderer.receiveSegments([[p(0), p(1)]], [RED], [false], true);
    renderer.receiveSegments([[p(1), p(2)]], [RED], [false], true);
    const byVariant = renderer.materials.map((m) =>
      cloudObjects(renderer)
        .filter((c) => (c.material as PointsMaterial).alphaMap === m.alphaMap)
        .flatMap(drawn)
        .map((q) => q[0]),
    );
    // Steps one and three use the first material and step two the second, so x 0 and 2 end up
    // apart from 1.
    assert.deepEqual(byVariant, [[0, 2], [1]]);
  });

  test("an empty colour list draws nothing", () => {
    renderer.receiveSegments([[p(0)]], [], [], true);
    assert.equal(renderer.clouds.children.length + renderer.traces.children.length, 0);
    assert.equal(renderer.clouds.visible, true);
  });
});

describe("GrowingPositions", () => {
  test("keeps every point appended across growth; the draw range and bounds follow", () => {
    const buffer = new GrowingPositions(2);
    const geometries = new Set([buffer.geometry]);
    const expected: number[] = [];
    for (let k = 0; k < 10; k++) {
      // The last round sets the extremes: k = 9 gives x 9.5, y -9 and z 18.
      const values = [k, -k, 2 * k, k + 0.5, 0, 0];
      buffer.append(values, 2);
      geometries.add(buffer.geometry);
      expected.push(...values);
    }
    assert.deepEqual([...buffer.positions()], expected);
    assert.equal(buffer.count, 20);
    // Capacity counts points, two per append: 4 points need 4, 6 need 8, 10 need 16 and 18 need
    // 32. Growth replaces the geometry, so an object that draws the buffer has to take up the new
    // one.
    assert.equal(buffer.capacity, 32, "doubled from 2");
    assert.equal(geometries.size, 5, "one geometry per capacity: 2, 4, 8, 16, 32");
    assert.deepEqual([buffer.geometry.drawRange.start, buffer.geometry.drawRange.count], [0, 20]);
    assert.deepEqual(buffer.geometry.boundingBox!.min.toArray(), [0, -9, 0]);
    assert.deepEqual(buffer.geometry.boundingBox!.max.toArray(), [9.5, 0, 18]);
  });

  test("an append within capacity uploads only the new part", () => {
    const buffer = new GrowingPositions(4);
    assert.equal(buffer.append([1, 2, 3], 1), false);
    const position = buffer.geometry.getAttribute("position") as import("three").BufferAttribute;
    // Drops the ranges recorded so far, as three does after an upload. Ranges count array
    // elements, not points: the one point already stored gives start 3, and the two new ones give
    // count 6.
    position.clearUpdateRanges();
    buffer.append([4, 5, 6, 7, 8, 9], 2);
    assert.deepEqual(position.updateRanges, [{ start: 3, count: 6 }]);
  });
});
