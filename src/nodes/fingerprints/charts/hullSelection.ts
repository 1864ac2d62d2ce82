/** The structures on the lower side of the energy landscape's convex hull. */
import { convexHull, HULL_TOLERANCE } from "../../../core/geometry/convexHull.js";

/**
 * Positions, among the enabled structures, of the vertices of the lower facets of the convex hull
 * of (x, y, z of the projection, energy per atom) over the enabled structures, ascending. Fails
 * with the hull's message for fewer than five enabled structures or points that span fewer than
 * four dimensions (all energies equal, say). Structures past the end of `points` (a projection of
 * another selection) are left out.
 */
export function selectLowerHullVertices(points: readonly (readonly number[])[], enabled: readonly boolean[], energies: readonly number[]): number[] {
  const landscape: number[][] = [];
  const n = Math.min(enabled.length, points.length);
  for (let i = 0; i < n; i++) {
    if (!enabled[i]) continue;
    const [x, y, z] = points[i]!;
    landscape.push([x!, y!, z!, energies[i] ?? 0]);
  }
  const lower = new Set<number>();
  for (const facet of convexHull(landscape, 4)) {
    if (facet.plane[3]! < HULL_TOLERANCE) for (const v of facet.vertices) lower.add(v);
  }
  return [...lower].sort((p, q) => p - q);
}
