/** Labelled arrows in the main scene, with labels in the scene's regular text face. */
import type { Object3D } from "three";
import { createTextLabel } from "../../frontend/viewer/textLabels.js";
import { buildArrow, type ArrowLabelFactory } from "./basisArrow.js";

/** Basis-vector labels made with the scene's text. */
export const sceneArrowLabel: ArrowLabelFactory = (text, color, size, position) => createTextLabel(text, color, size, position);

/**
 * Draws into `group` the arrow of vector `v` from origin `o`, shaft radius `r`, in `color`, with
 * the label text `label` at the tip scaled by `labelScale`.
 */
export function drawArrow(
  v: ArrayLike<number>,
  o: ArrayLike<number>,
  r: number,
  color: string,
  label: string,
  group: Object3D,
  labelScale = 1,
): void {
  buildArrow(v, o, r, color, label, group, labelScale, sceneArrowLabel);
}
