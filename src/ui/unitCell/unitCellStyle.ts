/** Sizes and colours of the unit-cell drawings. */

/** Colours and labels of the basis vectors a, b, c. */
export const BASIS_VECTOR_COLORS = ["#FF0000", "#79FF00", "#0000FF"] as const;
export const BASIS_VECTOR_LABELS = ["a", "b", "c"] as const;

/** Surface of the tubes, corner spheres and arrows. */
export const CELL_ROUGHNESS = 0.5;
export const CELL_METALNESS = 0.6;

/** Radius of the cell tubes and corner spheres for a line width of 1 to 3. */
export function cellTubeRadius(lineWidth: number): number {
  return 0.05 * lineWidth + 0.005;
}

/** Radius of the supercell tubes and corner spheres for a line width of 1 to 3. */
export function supercellTubeRadius(lineWidth: number): number {
  return 0.05 * lineWidth;
}

/** Shaft radius of the basis-vector arrows; 0 (thin lines) asks for the automatic radius. */
export function basisVectorRadius(lineWidth: number): number {
  return lineWidth > 0 ? 0.05 * lineWidth + 0.01 : 0;
}

/** The automatic shaft radius: the largest of 0.05 and the longest of the three vectors over 300. */
export function automaticArrowRadius(vectors: ArrayLike<number>): number {
  let longest = 0;
  for (let k = 0; k < 3; k++) {
    longest = Math.max(longest, Math.hypot(vectors[3 * k]!, vectors[3 * k + 1]!, vectors[3 * k + 2]!));
  }
  return Math.max(0.05, longest / 300);
}
