/** Small vector helpers shared by cells, measures and plots. */

/**
 * Angle in degrees between u = (ux, uy, uz) and v = (vx, vy, vz).
 * The cosine is clamped to [-1, 1] so that rounding never turns parallel vectors into NaN;
 * a zero vector still gives NaN (no angle is defined).
 */
export function angleBetweenVectors(ux: number, uy: number, uz: number, vx: number, vy: number, vz: number): number {
  const dot = ux * vx + uy * vy + uz * vz;
  const cosine = dot / Math.sqrt((ux * ux + uy * uy + uz * uz) * (vx * vx + vy * vy + vz * vz));
  return (Math.acos(Math.min(1, Math.max(-1, cosine))) * 180) / Math.PI;
}

/** The vector divided by its length (a zero vector gives NaN components). */
export function normalizeVector(v: readonly number[]): [number, number, number] {
  const length = Math.hypot(v[0]!, v[1]!, v[2]!);
  return [v[0]! / length, v[1]! / length, v[2]! / length];
}

/** New points scaled to [0, 1] on each axis; a span below 1e-10 counts as 1. */
export function normalizePoints2D(points: readonly (readonly [number, number])[]): [number, number][] {
  if (points.length === 0) return [];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  let spanX = maxX - minX;
  let spanY = maxY - minY;
  if (spanX < 1e-10) spanX = 1;
  if (spanY < 1e-10) spanY = 1;
  return points.map(([x, y]) => [(x - minX) / spanX, (y - minY) / spanY]);
}
