/** The coordinate grids that the viewer settings switch on, one per coordinate plane. */
import { GridHelper } from "three";

export const GRID_PLANES = ["XZ", "XY", "YZ"] as const;
export type GridPlane = (typeof GRID_PLANES)[number];

const CENTER_LINE_COLOR = 0x444444;
const GRID_LINE_COLOR = 0x808080;

/** The name of a plane's grid in the scene. */
export function gridHelperName(plane: GridPlane): string {
  return `GridHelper${plane}`;
}

/**
 * A grid through the origin in the given plane, spanning `side` along both of the plane's axes,
 * centred on the origin, with lines one unit apart.
 */
export function createGridHelper(plane: GridPlane, side: number): GridHelper {
  const grid = new GridHelper(side, Math.max(1, Math.round(side)), CENTER_LINE_COLOR, GRID_LINE_COLOR);
  grid.name = gridHelperName(plane);
  // The grid is built in the XZ plane.
  if (plane === "XY") grid.rotation.x = Math.PI / 2;
  else if (plane === "YZ") grid.rotation.z = Math.PI / 2;
  return grid;
}
