/** The corners of a flat polygon in angular order around their centroid. */

export type Point3 = readonly [number, number, number];

/**
 * A new list of the points ordered (stable, ascending from −π to π) by the angle
 * atan2((p − c)·w, (p − c)·u) around their mean c, in the plane of the normal n: u is the unit
 * vector of (0, −n_z, n_y) when n_x and n_y are both 0, of (−n_y, n_x, 0) otherwise, and w = n × u.
 * The polygon then runs counter-clockwise seen from the side n points to. Two points or fewer come
 * back as the same list; equal points are kept, next to each other.
 */
export function sortPolygonVertices<P extends Point3>(points: P[], normal: readonly number[]): P[] {
  if (points.length <= 2) return points;
  const count = points.length;
  let cx = 0;
  let cy = 0;
  let cz = 0;
  for (const p of points) {
    cx += p[0];
    cy += p[1];
    cz += p[2];
  }
  cx /= count;
  cy /= count;
  cz /= count;
  const [nx, ny, nz] = normal as [number, number, number];
  let ux: number;
  let uy: number;
  let uz: number;
  if (nx === 0 && ny === 0) {
    ux = 0;
    uy = -nz;
    uz = ny;
  } else {
    ux = -ny;
    uy = nx;
    uz = 0;
  }
  const length = Math.hypot(ux, uy, uz);
  ux /= length;
  uy /= length;
  uz /= length;
  const wx = ny * uz - nz * uy;
  const wy = nz * ux - nx * uz;
  const wz = nx * uy - ny * ux;
  const angles = points.map((p) => {
    const dx = p[0] - cx;
    const dy = p[1] - cy;
    const dz = p[2] - cz;
    return Math.atan2(dx * wx + dy * wy + dz * wz, dx * ux + dy * uy + dz * uz);
  });
  const order = points.map((_, k) => k);
  // Array sort is stable: points of equal angle keep their order.
  order.sort((i, j) => angles[i]! - angles[j]!);
  return order.map((k) => points[k]!);
}
