/*
 * Checks the grid and axis helpers of the viewer and the step that brings the scene in line with
 * the helper settings. The grid tests measure the drawn vertices in world space. The sync tests
 * change the settings, call sync and look at two things: which objects are in the shared scene,
 * and the log of builder calls, which tells a rebuild from a mere change of visibility. Scene,
 * settings, sizes and log are reset before each test, because sync depends on what earlier calls
 * left behind.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Vector3, type Object3D } from "three";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { createGridHelper, GRID_PLANES, type GridPlane } from "../../../src/frontend/viewer/overlays/gridHelpers.js";
import { newHelperSizes, syncSceneHelpers, type HelperSizes } from "../../../src/frontend/viewer/overlays/helperSync.js";
import { defaultViewerSettings, type HelpersSettings } from "../../../src/frontend/stores/configStore.js";

const scene = SceneManager.scene;
const manager = SceneManager.getInstance();

describe("createGridHelper", () => {
  // Axis indices are 0 for x, 1 for y and 2 for z.
  const inPlane: Record<GridPlane, [number, number]> = { XZ: [0, 2], XY: [0, 1], YZ: [1, 2] };
  for (const plane of GRID_PLANES) {
    test(`${plane}: named, through the origin in its plane, spanning the side along both axes`, () => {
      const grid = createGridHelper(plane, 6);
      assert.equal(grid.name, `GridHelper${plane}`);
      grid.updateMatrixWorld(true);
      const position = grid.geometry.getAttribute("position");
      const [first, second] = inPlane[plane];
      // The three indices add up to 3, so the remaining one is the plane's normal: for XZ, 3 - 0 -
      // 2 = 1, the y axis.
      const normal = 3 - first - second;
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      const point = new Vector3();
      for (let i = 0; i < position.count; i++) {
        // The vertices are in the grid's own space; the world matrix, updated above, carries any
        // rotation that lays the grid in its plane.
        point.fromBufferAttribute(position, i).applyMatrix4(grid.matrixWorld);
        const coordinates = point.toArray();
        assert.ok(Math.abs(coordinates[normal]!) < 1e-9, "every line lies in the plane");
        coordinates.forEach((value, axis) => {
          min[axis] = Math.min(min[axis]!, value);
          max[axis] = Math.max(max[axis]!, value);
        });
      }
      // A side of 6 centred on the origin reaches from -3 to 3.
      for (const axis of [first, second]) {
        assert.ok(Math.abs(min[axis]! + 3) < 1e-9 && Math.abs(max[axis]! - 3) < 1e-9, `axis ${axis} spans -3..3`);
      }
    });
  }
});

describe("syncSceneHelpers", () => {
  let helpers: HelpersSettings;
  let sizes: HelperSizes;
  const built: string[] = [];
  // Each builder logs its call with its size and then makes a real object, so the log and the
  // scene can be compared.
  const builders = {
    buildAxis(group: Group, length: number) {
      built.push(`axis ${length}`);
      group.add(new Mesh(new BoxGeometry(length, 0.1, 0.1), new MeshBasicMaterial()));
    },
    buildGrid(plane: GridPlane, side: number): Object3D {
      built.push(`grid ${plane} ${side}`);
      return createGridHelper(plane, side);
    },
  };
  // Reads helpers and sizes at call time, so it follows the new objects assigned before each test.
  const sync = () => syncSceneHelpers(helpers, sizes, builders);
  const find = (name: string) => SceneManager.getObjectByName(name);

  beforeEach(() => {
    scene.clear();
    helpers = defaultViewerSettings().helpers;
    sizes = newHelperSizes();
    // Emptied in place, since the builders push to this same array.
    built.length = 0;
  });

  test("nothing is built while every switch is off", () => {
    sync();
    assert.equal(scene.children.length, 0);
  });

  test("the axis is built on first showing, hidden when off, and rebuilt only for a new length", () => {
    helpers.showAxis = true;
    sync();
    // This reference is kept to the end to prove that the group keeps its identity through hiding
    // and resizing.
    const axis = find("AxisHelper")!;
    assert.equal(axis.parent, scene);
    assert.equal(axis.visible, true);
    helpers.showAxis = false;
    sync();
    assert.equal(axis.visible, false);
    assert.equal(axis.parent, scene, "a hidden axis stays in the scene");
    helpers.showAxis = true;
    sync();
    assert.deepEqual(built, ["axis 1"], "shown again without a rebuild");

    helpers.showAxis = false;
    // The new length arrives while the axis is hidden, so the rebuild has to wait for the next
    // showing.
    helpers.axisLength = 4;
    sync();
    assert.deepEqual(built, ["axis 1"], "no rebuild while hidden");
    helpers.showAxis = true;
    sync();
    assert.deepEqual(built, ["axis 1", "axis 4"]);
    assert.equal(find("AxisHelper"), axis, "the same group, refilled");
    assert.equal(axis.children.length, 1, "the former arrows are gone");
  });

  test("an axis emptied by a scene clear is rebuilt when it is next shown", () => {
    helpers.showAxis = true;
    sync();
    manager.clearScene();
    // The clear empties the axis group but leaves it in the scene, so finding the group does not
    // prove that it has content.
    assert.equal(find("AxisHelper")!.children.length, 0);
    sync();
    // The length is the same both times; the empty group alone causes the second build.
    assert.deepEqual(built, ["axis 1", "axis 1"]);
    assert.equal(find("AxisHelper")!.children.length, 1);
  });

  test("a new side rebuilds every shown grid; a hidden grid is rebuilt on its next showing", () => {
    helpers.showGridXZ = true;
    helpers.showGridXY = true;
    sync();
    const xz = find("GridHelperXZ")!;
    const xy = find("GridHelperXY")!;
    assert.equal(find("GridHelperYZ"), undefined);

    helpers.showGridXY = false;
    sync();
    helpers.showGridXY = true;
    sync();
    assert.equal(find("GridHelperXY"), xy, "switching off and on shows the same grid");
    assert.equal(xy.visible, true);

    helpers.gridSize = 20;
    sync();
    // Unlike the axis, whose group is refilled, a resized grid is replaced by a new object.
    assert.notEqual(find("GridHelperXZ"), xz);
    assert.notEqual(find("GridHelperXY"), xy);
    // The old grid must leave the scene, or two grids of the same name would be drawn over each
    // other; the count below checks that too.
    assert.equal(xz.parent, null);
    assert.equal(scene.children.filter((object) => object.name.startsWith("GridHelper")).length, 2);

    helpers.showGridXZ = false;
    sync();
    const hidden = find("GridHelperXZ")!;
    assert.equal(hidden.visible, false);
    helpers.gridSize = 8;
    // With both grids hidden, this sync builds nothing for size 8.
    helpers.showGridXY = false;
    sync();
    helpers.showGridXZ = true;
    sync();
    assert.notEqual(find("GridHelperXZ"), hidden);
    // XY is never shown again after size 20, so only XZ is built at 8. Switching XY off and on at
    // size 10 adds no entry.
    assert.deepEqual(built, ["grid XZ 10", "grid XY 10", "grid XZ 20", "grid XY 20", "grid XZ 8"]);
  });

  test("a grid taken out by a scene clear is built anew the next time it is shown", () => {
    helpers.showGridYZ = true;
    sync();
    manager.clearScene();
    // The clear removes a grid altogether, whereas the axis group stays.
    assert.equal(find("GridHelperYZ"), undefined);
    sync();
    assert.ok(find("GridHelperYZ"));
    assert.deepEqual(built, ["grid YZ 10", "grid YZ 10"]);
  });
});
