/**
 * A unit cell cut by a plane. A plane is a normal n and a point q on it; a point p lies at the signed
 * distance n·(p − q) from it (in Å when n has unit length). Distances within `PLANE_TOLERANCE` of 0
 * count as 0, so that a point on the plane, such as a cell corner on a plane through a face, is
 * found from every edge that meets it, whatever the rounding of its distance.
 */
import { cellCorners } from "./cellGeometry.js";
import { sortPolygonVertices, type Point3 } from "./polygonOrder.js";

/** Distances from a plane below this (Å) count as lying on it. */
export const PLANE_TOLERANCE = 1e-10;

/** The twelve cell edges as pairs of corner numbers (corners as `cellCorners` gives them). */
const CELL_EDGES: readonly (readonly [number, number])[] = [
  [0, 1], [1, 2], [2, 3], [3, 0],
  [4, 5], [5, 6], [6, 7], [7, 4],
  [0, 4], [1, 5], [2, 6], [3, 7],
];

/** (point − planePoint)·normal. */
export function signedPlaneDistance(point: readonly number[], normal: readonly number[], planePoint: readonly number[]): number {
  return (point[0]! - planePoint[0]!) * normal[0]! + (point[1]! - planePoint[1]!) * normal[1]! + (point[2]! - planePoint[2]!) * normal[2]!;
}

/** The signed distance, with distances within `PLANE_TOLERANCE` of 0 made 0. */
export function snappedPlaneDistance(point: readonly number[], normal: readonly number[], planePoint: readonly number[]): number {
  const d = signedPlaneDistance(point, normal, planePoint);
  return Math.abs(d) < PLANE_TOLERANCE ? 0 : d;
}

/**
 * Where the segment from `end1` to `end2` meets the plane: nothing when both ends lie strictly on one
 * side; `end1` itself when it lies on the plane, else `end2` itself when that one does; otherwise the
 * point between them. A segment lying in the plane gives `end1`.
 */
export function segmentPlaneIntersection<P extends Point3>(end1: P, end2: P, normal: readonly number[], planePoint: readonly number[]): P | Point3 | undefined {
  const d1 = snappedPlaneDistance(end1, normal, planePoint);
  const d2 = snappedPlaneDistance(end2, normal, planePoint);
  if (d1 * d2 > 0) return undefined;
  if (d1 === 0) return end1;
  if (d2 === 0) return end2;
  const t = d1 / (d1 - d2);
  return [end1[0] + t * (end2[0] - end1[0]), end1[1] + t * (end2[1] - end1[1]), end1[2] + t * (end2[2] - end1[2])];
}

/**
 * The polygon in which the plane meets the cell's twelve edges, in angular order around the normal
 * (`sortPolygonVertices`). Every point found on an edge is kept: a corner on the plane comes once
 * for each of its edges that meets the plane there, so a plane through a face gives its four corners
 * eight times in all. A plane that misses the cell gives an empty list. The normal must be finite and
 * not zero.
 */
export function cellPlaneIntersection(basis: readonly number[], origin: readonly number[], normal: readonly number[], planePoint: readonly number[]): Point3[] {
  const flat = cellCorners(origin, basis);
  const corners: Point3[] = [];
  for (let k = 0; k < 8; k++) corners.push([flat[3 * k]!, flat[3 * k + 1]!, flat[3 * k + 2]!]);
  const points: Point3[] = [];
  for (const [from, to] of CELL_EDGES) {
    const point = segmentPlaneIntersection(corners[from]!, corners[to]!, normal, planePoint);
    if (point) points.push(point);
  }
  return sortPolygonVertices(points, normal);
}

/** The points as one list of x, y, z. */
export function flattenPoints(points: readonly Point3[]): number[] {
  const flat = new Array<number>(3 * points.length);
  points.forEach((p, k) => {
    flat[3 * k] = p[0];
    flat[3 * k + 1] = p[1];
    flat[3 * k + 2] = p[2];
  });
  return flat;
}
