/**
 * Brings the axis arrows and the grids of the scene in line with the helper settings. Hidden
 * helpers stay in the scene; they are rebuilt on their next showing only when their size changed
 * meanwhile (or, for the axis, when a scene clear emptied its group).
 */
import { Group, type Object3D } from "three";
import type { HelpersSettings } from "../../stores/configStore.js";
import { releaseObject, SceneManager } from "../sceneManager.js";
import { GRID_PLANES, gridHelperName, type GridPlane } from "./gridHelpers.js";

export const AXIS_GROUP_NAME = "AxisHelper";

export interface HelperBuilders {
  buildAxis(group: Group, length: number): void;
  buildGrid(plane: GridPlane, side: number): Object3D;
}

/** The sizes the helpers were built with. */
export interface HelperSizes {
  axisLength: number | undefined;
  gridSides: Map<GridPlane, number>;
}

export function newHelperSizes(): HelperSizes {
  return { axisLength: undefined, gridSides: new Map() };
}

type HelperSwitches = Pick<HelpersSettings, "showAxis" | "axisLength" | "showGridXZ" | "showGridXY" | "showGridYZ" | "gridSize">;


export function syncSceneHelpers(helpers: HelperSwitches, sizes: HelperSizes, builders: HelperBuilders): void {
  const manager = SceneManager.getInstance();
  // Read every setting, so that a reactive caller follows all of them.
  const { showAxis, axisLength, gridSize } = helpers;
  const showGrid = { XZ: helpers.showGridXZ, XY: helpers.showGridXY, YZ: helpers.showGridYZ };

  const axis = SceneManager.getObjectByName(AXIS_GROUP_NAME) as Group | undefined;
  if (showAxis) {
    if (axis) {
      axis.visible = true;
      if (axisLength !== sizes.axisLength || axis.children.length === 0) {
        manager.clearGroup(AXIS_GROUP_NAME);
        builders.buildAxis(axis, axisLength);
      }
    } else {
      const group = new Group();
      group.name = AXIS_GROUP_NAME;
      manager.add(group);
      group.visible = true;
      builders.buildAxis(group, axisLength);
    }
    sizes.axisLength = axisLength;
  } else if (axis) {
    axis.visible = false;
  }

  for (const plane of GRID_PLANES) {
    const grid = SceneManager.getObjectByName(gridHelperName(plane));
    if (showGrid[plane]) {
      if (grid) {
        grid.visible = true;
        if (gridSize !== sizes.gridSides.get(plane)) {
          manager.remove(grid);
          grid.traverse(releaseObject);
          const rebuilt = builders.buildGrid(plane, gridSize);
          rebuilt.visible = true;
          manager.add(rebuilt);
        }
      } else {
        const built = builders.buildGrid(plane, gridSize);
        built.visible = true;
        manager.add(built);
      }
      sizes.gridSides.set(plane, gridSize);
    } else if (grid) {
      grid.visible = false;
    }
  }
}
