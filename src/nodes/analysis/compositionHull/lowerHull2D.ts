/**
 * The lower hull of 2-D points (composition and formation energy, volume and energy): the vertices
 * of the hull edges that face down, sorted by x.
 */
import { convexHull, FlatPointsError, OUTSIDE_TOLERANCE } from "../../../core/geometry/convexHull.js";

export interface LowerHull2D {
  vertexX: number[];
  vertexY: number[];
  /** The point index of each vertex. */
  index: number[];
}

export type Point2D = readonly [number, number] | readonly number[];

/** Vertices closer than this in both x and y to the last kept one collapse onto it. */
const COINCIDENT = 1e-4;

/**
 * The lower hull of `points`: the vertices of the hull edges whose outward normal has a y component
 * below `tolerance`, sorted by x (equal x by y), near-coincident vertices kept once. Fewer than
 * three points, or points on one line, give the lower hull of that segment: its two ends, or its
 * lowest point when it is vertical.
 */
export function lowerHull2D(points: readonly Point2D[], tolerance: number): LowerHull2D {
  if (points.length < 3) return collinearLowerHull(points, tolerance);
  try {
    return lowerHull2DOfSpan(points, tolerance);
  } catch (error) {
    if (error instanceof FlatPointsError) return collinearLowerHull(points, tolerance);
    throw error;
  }
}

/**
 * `lowerHull2D` for points that must enclose an area: fewer than three points fail with the hull's
 * message, points on one line with a `FlatPointsError`.
 */
export function lowerHull2DOfSpan(points: readonly Point2D[], tolerance: number): LowerHull2D {
  const collected: number[] = [];
  for (const facet of convexHull(points, 2)) {
    if (facet.plane[1]! < tolerance) collected.push(facet.vertices[0]!, facet.vertices[1]!);
  }
  return keptInOrder(points, collected);
}

/** Sorts the collected point indices by x, equal x by y, and drops those that coincide with the last kept. */
function keptInOrder(points: readonly Point2D[], collected: number[]): LowerHull2D {
  collected.sort((p, q) => points[p]![0]! - points[q]![0]! || points[p]![1]! - points[q]![1]!);
  const hull: LowerHull2D = { vertexX: [], vertexY: [], index: [] };
  for (const p of collected) keepUnlessCoincident(hull, points[p]![0]!, points[p]![1]!, p);
  return hull;
}

function keepUnlessCoincident(hull: LowerHull2D, x: number, y: number, index: number): void {
  const last = hull.vertexX.length - 1;
  if (last >= 0 && Math.abs(x - hull.vertexX[last]!) <= COINCIDENT && Math.abs(y - hull.vertexY[last]!) <= COINCIDENT) return;
  hull.vertexX.push(x);
  hull.vertexY.push(y);
  hull.index.push(index);
}

/** The lower hull of points on one line: both ends, or the lowest point of a (nearly) vertical line. */
function collinearLowerHull(points: readonly Point2D[], tolerance: number): LowerHull2D {
  if (points.length === 0) return { vertexX: [], vertexY: [], index: [] };
  const order = points.map((_, p) => p).sort((p, q) => points[p]![0]! - points[q]![0]! || points[p]![1]! - points[q]![1]!);
  const first = order[0]!;
  let last = order[order.length - 1]!;
  // The lowest of the points at the largest x.
  for (let k = order.length - 1; k > 0 && points[order[k - 1]!]![0] === points[last]![0]; k--) last = order[k - 1]!;
  const dx = points[last]![0]! - points[first]![0]!;
  const dy = points[last]![1]! - points[first]![1]!;
  const length = Math.hypot(dx, dy);
  if (length === 0 || -dx / length >= tolerance) {
    const lowest = order.reduce((best, p) => (points[p]![1]! < points[best]![1]! ? p : best), first);
    return keptInOrder(points, [lowest]);
  }
  return keptInOrder(points, [first, last]);
}

/**
 * The lower hull of the points `order` (point indices sorted by x) with heights `y`, for many height
 * lists over the same x: a monotone chain in one pass, without sorting again. A middle vertex closer
 * than the hull's outside tolerance to the line through its neighbours is dropped, near-vertical
 * end edges (normal's y component not below `tolerance`) are left out, and near-coincident vertices
 * collapse onto the first, as in `lowerHull2D`. Writes the vertex point indices into `out` and
 * answers their count.
 */
export function lowerHullOfSorted(order: Int32Array, x: ArrayLike<number>, y: ArrayLike<number>, tolerance: number, out: Int32Array): number {
  let top = 0;
  for (let k = 0; k < order.length; k++) {
    const p = order[k]!;
    const px = x[p]!;
    const py = y[p]!;
    if (top > 0 && x[out[top - 1]!] === px) {
      // Of points at one x only the lowest can be on the lower hull (the first of equal ones).
      if (py >= y[out[top - 1]!]!) continue;
      top--;
    }
    while (top >= 2) {
      const a = out[top - 2]!;
      const b = out[top - 1]!;
      const ex = px - x[a]!;
      const ey = py - y[a]!;
      // b stays when it lies farther than the tolerance below the line from a to p: cross / |a p| < -tolerance.
      const cross = ex * (y[b]! - y[a]!) - ey * (x[b]! - x[a]!);
      if (cross < 0 && cross * cross > OUTSIDE_TOLERANCE * OUTSIDE_TOLERANCE * (ex * ex + ey * ey)) break;
      top--;
    }
    out[top++] = p;
  }
  // Steep end edges face sideways, not down.
  let start = 0;
  while (top - start >= 2 && !facesDown(out[start]!, out[start + 1]!, x, y, tolerance)) start++;
  while (top - start >= 2 && !facesDown(out[top - 2]!, out[top - 1]!, x, y, tolerance)) top--;
  let kept = 0;
  for (let k = start; k < top; k++) {
    const p = out[k]!;
    if (kept > 0) {
      const q = out[kept - 1]!;
      if (Math.abs(x[p]! - x[q]!) <= COINCIDENT && Math.abs(y[p]! - y[q]!) <= COINCIDENT) continue;
    }
    out[kept++] = p;
  }
  return kept;
}

function facesDown(a: number, b: number, x: ArrayLike<number>, y: ArrayLike<number>, tolerance: number): boolean {
  const dx = x[b]! - x[a]!;
  return -dx / Math.hypot(dx, y[b]! - y[a]!) < tolerance;
}
