/** Materials of the cell outlines: plain or dashed lines, and the shaded tubes and arrows. */
import { DoubleSide, FrontSide, LineBasicMaterial, LineDashedMaterial, MeshStandardMaterial } from "three";
import { CELL_METALNESS, CELL_ROUGHNESS } from "./unitCellStyle.js";

/** Dash and gap of 1 at a distance scale of 5: dashes and gaps of 0.2 Å. */
const DASH_SIZE = 1;
const GAP_SIZE = 1;
const DASH_SCALE = 5;

/** A dashed or plain line material of the colour. */
export function lineMaterial(color: string, dashed: boolean): LineBasicMaterial | LineDashedMaterial {
  return dashed
    ? new LineDashedMaterial({ color, dashSize: DASH_SIZE, gapSize: GAP_SIZE, scale: DASH_SCALE })
    : new LineBasicMaterial({ color });
}

/** The material of the tubes and corner spheres (front faces). */
export function tubeMaterial(color: string): MeshStandardMaterial {
  return new MeshStandardMaterial({ color, roughness: CELL_ROUGHNESS, metalness: CELL_METALNESS, side: FrontSide });
}

/** The material of a basis-vector arrow (both faces). */
export function arrowMaterial(color: string): MeshStandardMaterial {
  return new MeshStandardMaterial({ color, roughness: CELL_ROUGHNESS, metalness: CELL_METALNESS, side: DoubleSide });
}
