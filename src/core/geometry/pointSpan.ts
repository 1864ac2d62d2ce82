/** Whether a set of points can carry a surface: a triangle, a flat polygon or a solid hull. */

/** Offsets below this, relative to the size of the coordinates (at least 1 Å), count as none. */
const RELATIVE_TOLERANCE = 1e-9;

/**
 * True when the points (x, y, z one after another) do not all lie on one line. Fewer than three
 * points, coincident or collinear points, and points with coordinates that are not finite span
 * no surface, and a hull of them cannot be built.
 */
export function spansSurface(points: ArrayLike<number>): boolean {
  const count = Math.floor(points.length / 3);
  if (count < 3) return false;
  let reach = 1;
  for (let k = 0; k < 3 * count; k++) {
    const v = points[k]!;
    if (!Number.isFinite(v)) return false;
    if (Math.abs(v) > reach) reach = Math.abs(v);
  }
  const tolerance = RELATIVE_TOLERANCE * reach;
  const [x0, y0, z0] = [points[0]!, points[1]!, points[2]!];
  // The line through the first point and the point farthest from it.
  let far = 0;
  let farSquared = 0;
  for (let p = 1; p < count; p++) {
    const d = (points[3 * p]! - x0) ** 2 + (points[3 * p + 1]! - y0) ** 2 + (points[3 * p + 2]! - z0) ** 2;
    if (d > farSquared) {
      farSquared = d;
      far = p;
    }
  }
  const length = Math.sqrt(farSquared);
  if (length <= tolerance) return false;
  const ux = (points[3 * far]! - x0) / length;
  const uy = (points[3 * far + 1]! - y0) / length;
  const uz = (points[3 * far + 2]! - z0) / length;
  for (let p = 1; p < count; p++) {
    const dx = points[3 * p]! - x0;
    const dy = points[3 * p + 1]! - y0;
    const dz = points[3 * p + 2]! - z0;
    // Distance from the line: the length of the offset's cross product with the unit direction.
    const off = Math.hypot(dy * uz - dz * uy, dz * ux - dx * uz, dx * uy - dy * ux);
    if (off > tolerance) return true;
  }
  return false;
}
