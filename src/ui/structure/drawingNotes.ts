/**
 * What the structure panel tells the user about a drawing that does not show everything at the
 * chosen quality: spheres and bonds simplified to stay within the triangle budgets, labels left
 * out of a structure with too many atoms.
 */
import type { DrawingDetail } from "./structureRenderer.js";
import {
  CYLINDER_TRIANGLE_BUDGET,
  cylinderTriangles,
  MAX_LABELED_ATOMS,
  SPHERE_TRIANGLE_BUDGET,
  sphereTriangles,
} from "./structureStyle.js";

const count = (n: number) => n.toLocaleString("en-US");

/** The notes on the drawing; the one on labels only while labels are to be shown. */
export function drawingNotes(detail: DrawingDetail, labelsShown: boolean): string[] {
  const notes: string[] = [];
  if (detail.sphereDetail < detail.qualitySphereDetail) {
    notes.push(
      `Spheres simplified for ${count(detail.spheres)} atoms: ${count(sphereTriangles(detail.sphereDetail))} triangles each ` +
        `instead of ${count(sphereTriangles(detail.qualitySphereDetail))}, to stay within ` +
        `${count(SPHERE_TRIANGLE_BUDGET)} triangles for all spheres`,
    );
  }
  if (detail.bondSegments < detail.qualityBondSegments) {
    notes.push(
      `Bonds simplified for ${count(detail.bonds)} bonds: ${count(cylinderTriangles(detail.bondSegments))} triangles each ` +
        `instead of ${count(cylinderTriangles(detail.qualityBondSegments))}, to stay within ` +
        `${count(CYLINDER_TRIANGLE_BUDGET)} triangles for all bonds`,
    );
  }
  if (labelsShown && detail.unlabeledAtoms > 0) {
    notes.push(`Labels are not drawn for more than ${count(MAX_LABELED_ATOMS)} atoms (this structure has ${count(detail.unlabeledAtoms)})`);
  }
  return notes;
}
