/** The lower facets of a formation-energy hull in 3 or 4 dimensions (the last coordinate is the energy). */
import { convexHull, FlatPointsError, type HullFacet } from "../../../core/geometry/convexHull.js";
import { flatHullMessage } from "./hullEntry.js";

/** Points of formation energy over composition that enclose no volume: asked of a hull, answered with a message. */
export class FlatHullError extends Error {
  constructor(dimension: number, spanned: number) {
    super(flatHullMessage(dimension, spanned));
    this.name = "FlatHullError";
  }
}

export interface LowerFacets {
  /** The facets whose unit outward normal has an energy component below the tolerance, in the hull's order. */
  facets: HullFacet[];
  /** The vertices of those facets (indices into the given points), each once, in order of first appearance. */
  members: number[];
}

/**
 * The lower facets of the hull of `points`. Fewer than d + 1 points fail with the hull's message;
 * points that lie flat fail with a `FlatHullError`.
 */
export function lowerFacets(points: readonly ArrayLike<number>[], dimension: number, tolerance: number): LowerFacets {
  let all: HullFacet[];
  try {
    all = convexHull(points, dimension);
  } catch (error) {
    if (error instanceof FlatPointsError) throw new FlatHullError(dimension, error.spannedDimensions);
    throw error;
  }
  const facets = all.filter((facet) => facet.plane[dimension - 1]! < tolerance);
  const seen = new Set<number>();
  for (const facet of facets) for (const v of facet.vertices) seen.add(v);
  return { facets, members: [...seen] };
}
