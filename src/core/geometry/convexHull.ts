/**
 * Convex hulls of point sets in 2 to 5 dimensions, by QuickHull over simplicial facets.
 *
 * Each facet has d vertices and its plane: the unit outward normal, then the offset, so that
 * normal·point + offset is the signed distance from the plane, positive outside. A point closer than
 * `OUTSIDE_TOLERANCE` to a facet's plane is not outside it: such points never become vertices, so
 * a point on a face or an edge of the hull, or a repeated point, is not a vertex. Facets on one
 * plane (a square face of a cube) come as several simplices.
 *
 * Vertices are ordered so that the determinant of the edges from the first vertex, followed by the
 * outward normal, is positive: in 3-D a facet runs counter-clockwise seen from outside. The output
 * depends only on the input: no random choices, ties broken by the lower point index.
 */

/** A point closer than this to a facet's plane is not outside it. */
export const OUTSIDE_TOLERANCE = 1e-4;
/** A facet faces lower energy (the last coordinate) when that component of its unit outward normal is below this. */
export const HULL_TOLERANCE = -1e-4;

export interface HullFacet {
  /** Indices of the facet's d vertices in the given point list. */
  vertices: number[];
  /** The d components of the unit outward normal, then the offset. */
  plane: number[];
}

/** The points lie in a subspace of fewer dimensions than the hull's: they enclose no volume. */
export class FlatPointsError extends Error {
  constructor(
    readonly dimension: number,
    readonly spannedDimensions: number,
  ) {
    super(`A convex hull in ${dimension} dimensions needs points that span ${dimension} dimensions; these span only ${spannedDimensions}.`);
    this.name = "FlatPointsError";
  }
}

const MIN_DIMENSION = 2;
const MAX_DIMENSION = 5;

class Facet {
  readonly normal: number[];
  offset = 0;
  /** Neighbour k shares every vertex but vertex k. */
  readonly neighbours: Facet[];
  /** Points outside this facet and assigned to it. */
  outside: number[] = [];
  furthest = -1;
  furthestDistance = 0;
  alive = true;
  /** The last visibility search that reached this facet, and whether the eye saw it then. */
  visit = 0;
  visible = false;

  constructor(
    readonly vertices: number[],
    d: number,
  ) {
    this.normal = new Array<number>(d).fill(0);
    this.neighbours = new Array<Facet>(d);
  }
}

/**
 * The facets of the convex hull of `points`, each a list of `dimension` coordinates.
 * Fails with fewer than dimension + 1 points, and with points that span fewer dimensions
 * (`FlatPointsError`).
 */
export function convexHull(points: readonly ArrayLike<number>[], dimension: number): HullFacet[] {
  const d = dimension;
  if (!Number.isInteger(d) || d < MIN_DIMENSION || d > MAX_DIMENSION) {
    throw new Error(`Convex hulls are computed in ${MIN_DIMENSION} to ${MAX_DIMENSION} dimensions, not ${d}.`);
  }
  const n = points.length;
  if (n <= d) throw new Error(`A convex hull in ${d} dimensions requires at least ${d + 1} points.`);
  const coords = new Float64Array(n * d);
  let maxAbs = 0;
  for (let p = 0; p < n; p++) {
    const point = points[p]!;
    if (point.length !== d) throw new Error(`Point ${p} has ${point.length} coordinates; a convex hull in ${d} dimensions takes ${d}.`);
    for (let a = 0; a < d; a++) {
      const x = point[a]!;
      if (!Number.isFinite(x)) throw new Error(`Point ${p} has a coordinate that is not a finite number (${x}).`);
      coords[p * d + a] = x;
      maxAbs = Math.max(maxAbs, Math.abs(x));
    }
  }
  return new QuickHull(coords, n, d, maxAbs).facets();
}

class QuickHull {
  /** How far outside a facet a point must be to be added. */
  private readonly tolerance: number;
  /** How far outside a facet the point being added must be to replace it: rounding only, so the hull stays convex. */
  private readonly seen: number;
  private readonly all: Facet[] = [];
  private readonly pending: Facet[] = [];
  private visitCount = 0;
  /** Scratch for the facet normals. */
  private readonly edges: Float64Array;
  private readonly minor: Float64Array;
  private readonly ridge: number[];
  private readonly ridgeKeysAsNumbers: boolean;
  /** Squared distance of each point from the centre of the bounding box: of points equally far out, the one farthest from it is taken. */
  private readonly spread: Float64Array;

  constructor(
    private readonly coords: Float64Array,
    private readonly n: number,
    private readonly d: number,
    maxAbs: number,
  ) {
    this.seen = 100 * d * Number.EPSILON * maxAbs;
    // Far from the origin rounding alone moves a plane by more than the tolerance would allow.
    this.tolerance = Math.max(OUTSIDE_TOLERANCE, this.seen);
    this.edges = new Float64Array((d - 1) * d);
    this.minor = new Float64Array((d - 1) * (d - 1));
    this.ridge = new Array<number>(Math.max(0, d - 2)).fill(0);
    this.ridgeKeysAsNumbers = Math.pow(n, d - 2) < Number.MAX_SAFE_INTEGER;
    this.spread = spreadFromBoxCentre(coords, n, d);
    this.build(maxAbs);
  }

  facets(): HullFacet[] {
    const out: HullFacet[] = [];
    for (const facet of this.all) {
      if (facet.alive) out.push({ vertices: facet.vertices, plane: [...facet.normal, facet.offset] });
    }
    return out;
  }

  private build(maxAbs: number): void {
    const simplex = this.initialSimplex(maxAbs);
    this.startFacets(simplex);
    while (this.pending.length > 0) {
      const facet = this.pending.pop()!;
      if (facet.alive && facet.outside.length > 0) this.addPoint(facet);
    }
  }

  private distance(facet: Facet, p: number): number {
    const { coords, d } = this;
    const normal = facet.normal;
    let sum = facet.offset;
    const base = p * d;
    for (let a = 0; a < d; a++) sum += normal[a]! * coords[base + a]!;
    return sum;
  }

  /**
   * d + 1 points that span the space: the two ends of the widest axis, then each time the point
   * farthest from the affine hull of those chosen.
   */
  private initialSimplex(maxAbs: number): number[] {
    const { coords, n, d } = this;
    let widestExtent = -1;
    let low = 0;
    let high = 0;
    for (let a = 0; a < d; a++) {
      let lo = 0;
      let hi = 0;
      for (let p = 1; p < n; p++) {
        if (this.further(coords[lo * d + a]! - coords[p * d + a]!, p, lo)) lo = p;
        if (this.further(coords[p * d + a]! - coords[hi * d + a]!, p, hi)) hi = p;
      }
      const extent = coords[hi * d + a]! - coords[lo * d + a]!;
      if (extent > widestExtent) {
        widestExtent = extent;
        low = lo;
        high = hi;
      }
    }
    const flat = 1e-10 * Math.max(widestExtent, maxAbs);
    if (widestExtent <= flat) throw new FlatPointsError(d, 0);
    const chosen = [low, high];
    const basis: Float64Array[] = [];
    const residual = new Float64Array(d);
    const origin = low * d;
    const project = (p: number, out: Float64Array): number => {
      for (let a = 0; a < d; a++) out[a] = coords[p * d + a]! - coords[origin + a]!;
      // Twice, for vectors nearly in the span.
      for (let pass = 0; pass < 2; pass++) {
        for (const u of basis) {
          let dot = 0;
          for (let a = 0; a < d; a++) dot += u[a]! * out[a]!;
          for (let a = 0; a < d; a++) out[a]! -= dot * u[a]!;
        }
      }
      let sum = 0;
      for (let a = 0; a < d; a++) sum += out[a]! * out[a]!;
      return Math.sqrt(sum);
    };
    const addDirection = (p: number): void => {
      const u = new Float64Array(d);
      const length = project(p, u);
      for (let a = 0; a < d; a++) u[a]! /= length;
      basis.push(u);
    };
    addDirection(high);
    while (chosen.length <= d) {
      let best = -1;
      let bestDistance = -1;
      for (let p = 0; p < n; p++) {
        const distance = project(p, residual);
        if (this.further(distance - bestDistance, p, best)) {
          best = p;
          bestDistance = distance;
        }
      }
      if (bestDistance <= flat) throw new FlatPointsError(d, chosen.length - 1);
      chosen.push(best);
      addDirection(best);
    }
    return chosen;
  }

  private startFacets(simplex: number[]): void {
    const { d, n } = this;
    const facets: Facet[] = [];
    for (let k = 0; k <= d; k++) {
      const vertices = simplex.filter((_, m) => m !== k);
      const facet = new Facet(vertices, d);
      this.setPlane(facet);
      if (this.distance(facet, simplex[k]!) > 0) {
        // The opposite corner must lie inside: swap two vertices, which turns the normal round.
        [vertices[0], vertices[1]] = [vertices[1]!, vertices[0]!];
        this.setPlane(facet);
      }
      facets.push(facet);
    }
    for (const facet of facets) {
      for (let i = 0; i < d; i++) facet.neighbours[i] = facets[simplex.indexOf(facet.vertices[i]!)]!;
      this.all.push(facet);
    }
    const inSimplex = new Set(simplex);
    for (let p = 0; p < n; p++) if (!inSimplex.has(p)) this.assign(p, facets);
    for (let k = d; k >= 0; k--) if (facets[k]!.outside.length > 0) this.pending.push(facets[k]!);
  }

  /**
   * Whether point `p`, `margin` farther out than point `q`, is to be taken instead of it. Within
   * rounding the two count as equally far out, and the one farther from the box centre wins: of
   * points on one face of the hull that is a corner, never a point inside the face.
   */
  private further(margin: number, p: number, q: number): boolean {
    if (margin > this.seen) return true;
    return margin >= -this.seen && this.spread[p]! > this.spread[q]!;
  }

  /** Gives `p` to the first of `facets` that it lies outside of. */
  private assign(p: number, facets: readonly Facet[]): void {
    const tolerance = this.tolerance;
    for (const facet of facets) {
      const distance = this.distance(facet, p);
      if (distance > tolerance) {
        facet.outside.push(p);
        if (facet.furthest < 0 || this.further(distance - facet.furthestDistance, p, facet.furthest)) {
          facet.furthestDistance = distance;
          facet.furthest = p;
        }
        return;
      }
    }
  }

  private addPoint(start: Facet): void {
    const { d, seen } = this;
    const eye = start.furthest;
    const visit = ++this.visitCount;
    start.visit = visit;
    start.visible = true;
    const visible = [start];
    for (let v = 0; v < visible.length; v++) {
      for (const neighbour of visible[v]!.neighbours) {
        if (neighbour.visit === visit) continue;
        neighbour.visit = visit;
        neighbour.visible = this.distance(neighbour, eye) > seen;
        if (neighbour.visible) visible.push(neighbour);
      }
    }
    // A cone of new facets from the eye over the horizon: each keeps the vertex order of the
    // visible facet it replaces, with the eye in place of the vertex across the horizon ridge,
    // which keeps its normal pointing outward.
    const created: Facet[] = [];
    const eyeAt: number[] = [];
    for (const facet of visible) {
      for (let k = 0; k < d; k++) {
        const beyond = facet.neighbours[k]!;
        if (beyond.visible && beyond.visit === visit) continue;
        const vertices = facet.vertices.slice();
        vertices[k] = eye;
        const cone = new Facet(vertices, d);
        this.setPlane(cone);
        cone.neighbours[k] = beyond;
        beyond.neighbours[beyond.neighbours.indexOf(facet)] = cone;
        created.push(cone);
        eyeAt.push(k);
      }
    }
    this.joinCone(created, eyeAt);
    for (const facet of visible) facet.alive = false;
    for (const facet of created) this.all.push(facet);
    for (const facet of visible) {
      for (const p of facet.outside) if (p !== eye) this.assign(p, created);
      facet.outside = [];
    }
    for (const facet of created) if (facet.outside.length > 0) this.pending.push(facet);
  }

  /** Links the new facets of a cone to each other across the ridges through the eye. */
  private joinCone(created: readonly Facet[], eyeAt: readonly number[]): void {
    const { d } = this;
    const open = new Map<number | string, [Facet, number]>();
    for (let c = 0; c < created.length; c++) {
      const facet = created[c]!;
      for (let j = 0; j < d; j++) {
        if (j === eyeAt[c]) continue;
        const key = this.ridgeKey(facet.vertices, j, eyeAt[c]!);
        const other = open.get(key);
        if (other) {
          facet.neighbours[j] = other[0];
          other[0].neighbours[other[1]] = facet;
          open.delete(key);
        } else {
          open.set(key, [facet, j]);
        }
      }
    }
    if (open.size > 0) throw new Error("The convex hull could not be built: rounding broke the hull's surface near a nearly flat part of the points.");
  }

  /** The vertices of `vertices` other than positions `skip` and `eye`, sorted, as one key. */
  private ridgeKey(vertices: readonly number[], skip: number, eye: number): number | string {
    const ridge = this.ridge;
    let m = 0;
    for (let i = 0; i < vertices.length; i++) {
      if (i === skip || i === eye) continue;
      const v = vertices[i]!;
      let at = m++;
      while (at > 0 && ridge[at - 1]! > v) {
        ridge[at] = ridge[at - 1]!;
        at--;
      }
      ridge[at] = v;
    }
    if (!this.ridgeKeysAsNumbers) return ridge.join(",");
    let key = 0;
    for (let i = 0; i < m; i++) key = key * this.n + ridge[i]!;
    return key;
  }

  /**
   * The plane through the facet's vertices: the normal is the generalised cross product of the
   * edges from the first vertex (the cofactors along a last row), so its sign follows the vertex
   * order; the offset is the mean over the vertices.
   */
  private setPlane(facet: Facet): void {
    const { coords, d, edges, minor } = this;
    const vertices = facet.vertices;
    const origin = vertices[0]! * d;
    for (let r = 1; r < d; r++) {
      const base = vertices[r]! * d;
      for (let a = 0; a < d; a++) edges[(r - 1) * d + a] = coords[base + a]! - coords[origin + a]!;
    }
    const normal = facet.normal;
    const m = d - 1;
    for (let j = 0; j < d; j++) {
      for (let r = 0; r < m; r++) {
        let col = 0;
        for (let a = 0; a < d; a++) if (a !== j) minor[r * m + col++] = edges[r * d + a]!;
      }
      normal[j] = ((d + j + 1) % 2 === 0 ? 1 : -1) * determinant(minor, m);
    }
    let length = 0;
    for (let a = 0; a < d; a++) length += normal[a]! * normal[a]!;
    length = Math.sqrt(length);
    if (!(length > 0) || !Number.isFinite(length)) throw new Error("The convex hull could not be built: a facet has no defined plane.");
    for (let a = 0; a < d; a++) normal[a]! /= length;
    let offset = 0;
    for (let r = 0; r < d; r++) {
      const base = vertices[r]! * d;
      for (let a = 0; a < d; a++) offset -= normal[a]! * coords[base + a]!;
    }
    facet.offset = offset / d;
  }
}

function spreadFromBoxCentre(coords: Float64Array, n: number, d: number): Float64Array {
  const low = new Float64Array(d).fill(Infinity);
  const high = new Float64Array(d).fill(-Infinity);
  for (let p = 0; p < n; p++) {
    for (let a = 0; a < d; a++) {
      low[a] = Math.min(low[a]!, coords[p * d + a]!);
      high[a] = Math.max(high[a]!, coords[p * d + a]!);
    }
  }
  const spread = new Float64Array(n);
  for (let p = 0; p < n; p++) {
    let sum = 0;
    for (let a = 0; a < d; a++) {
      const x = coords[p * d + a]! - (low[a]! + high[a]!) / 2;
      sum += x * x;
    }
    spread[p] = sum;
  }
  return spread;
}

/** Determinant of the m × m row-major matrix in `a` (1 ≤ m ≤ 4); destroys `a` for m = 4. */
function determinant(a: Float64Array, m: number): number {
  switch (m) {
    case 1:
      return a[0]!;
    case 2:
      return a[0]! * a[3]! - a[1]! * a[2]!;
    case 3:
      return a[0]! * (a[4]! * a[8]! - a[5]! * a[7]!) - a[1]! * (a[3]! * a[8]! - a[5]! * a[6]!) + a[2]! * (a[3]! * a[7]! - a[4]! * a[6]!);
    default: {
      // Gaussian elimination with partial pivoting.
      let det = 1;
      for (let c = 0; c < m; c++) {
        let pivot = c;
        for (let r = c + 1; r < m; r++) if (Math.abs(a[r * m + c]!) > Math.abs(a[pivot * m + c]!)) pivot = r;
        const p = a[pivot * m + c]!;
        if (p === 0) return 0;
        if (pivot !== c) {
          for (let k = 0; k < m; k++) {
            const t = a[c * m + k]!;
            a[c * m + k] = a[pivot * m + k]!;
            a[pivot * m + k] = t;
          }
          det = -det;
        }
        det *= p;
        for (let r = c + 1; r < m; r++) {
          const f = a[r * m + c]! / p;
          if (f === 0) continue;
          for (let k = c; k < m; k++) a[r * m + k]! -= f * a[c * m + k]!;
        }
      }
      return det;
    }
  }
}
