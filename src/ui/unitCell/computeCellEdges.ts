/** The twelve edges of a cell outline, as line geometry for drawing separate segments. */
import { BufferGeometry, Float32BufferAttribute } from "three";
import { unitCellEdges } from "../../frontend/controls/sharedConstants.js";

/**
 * The ends of the 12 edges of a cell, start and end of each in turn, from its 8 corners (24
 * numbers in the corner order O, O + a, O + a + b, O + b, O + c, O + a + c, O + a + b + c, O + b + c).
 */
export function cellEdgeEnds(corners: ArrayLike<number>): Float32Array {
  const ends = new Float32Array(unitCellEdges.length * 3);
  unitCellEdges.forEach((offset, k) => {
    ends[3 * k] = corners[offset]!;
    ends[3 * k + 1] = corners[offset + 1]!;
    ends[3 * k + 2] = corners[offset + 2]!;
  });
  return ends;
}

/** A line geometry of 24 points: the two ends of each of the 12 edges, in the edge order. */
export function computeCellEdges(corners: ArrayLike<number>): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(cellEdgeEnds(corners), 3));
  return geometry;
}
