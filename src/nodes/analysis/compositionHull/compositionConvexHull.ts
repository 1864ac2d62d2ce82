/**
 * The formation-energy hull of a structure set of 2, 3 or 4 end-member components: formation
 * energy per atom of every enabled structure over its atom fractions, the lower convex hull, each
 * structure's distance from it, and the records the hull windows draw.
 *
 * Compositions are weighed by atoms: a structure of parts p_k of components with n_k atoms per
 * formula unit has the atom fractions a_k = p_k·n_k / Σ p_j·n_j, and its formation energy per atom
 * is its energy per atom minus Σ a_k·E_k. Both the formation energies and the chart coordinates
 * use these fractions.
 */
import { FlatPointsError, type HullFacet } from "../../../core/geometry/convexHull.js";
import {
  atomFractions,
  atomsPerUnitError,
  chartCoordinates,
  endMemberOf,
  type EntrySource,
  flatHullMessage,
  MISSING_END_MEMBERS,
  noCompositionMessage,
  notFiniteMessage,
} from "./hullEntry.js";
import { FlatHullError, lowerFacets } from "./lowerFacets.js";
import { lowerHull2DOfSpan } from "./lowerHull2D.js";
import { lowestPerComposition } from "./lowestPerComposition.js";

/** Barycentric weights below this still count as inside a facet's triangle. */
const INSIDE = -1e-12;
/** A distance from the 4-component hull below this is 0. */
const ON_HULL = 1e-8;

export type HullDisplayRecord = Record<string, unknown>;

export class CompositionConvexHull {
  dimension = 0;
  x: number[] = [];
  y: number[] = [];
  z: number[] = [];
  e: number[] = [];
  step: number[] = [];
  /** The composition key of each point. */
  parts: string[] = [];
  formula: string[] = [];
  vertices: number[] = [];
  idxVertices: number[] = [];
  distances: number[] = [];
  trianglesVertices: number[] = [];
  /** Atom fractions of each point, `dimension` per point. */
  private fractions: number[] = [];

  constructor(private readonly accumulator: EntrySource) {}

  /**
   * Refills the hull over the enabled entries for `components` components whose formula units hold
   * `atomsPerUnit` atoms each; "" on success, else the reason. Too few points for a hull fail with
   * the hull's message.
   */
  prepareData(components: number, tolerance: number, atomsPerUnit: readonly number[]): string {
    this.dimension = components;
    if (components !== 2 && components !== 3 && components !== 4) {
      this.dimension = 0;
      return "Invalid dimension";
    }
    const unitsError = atomsPerUnitError(atomsPerUnit, components);
    if (unitsError) {
      this.dimension = 0;
      return unitsError;
    }
    const pointsError = this.collectPoints(components, atomsPerUnit);
    if (pointsError) return pointsError;
    try {
      if (components === 2) this.prepare2D(tolerance);
      else if (components === 3) this.prepare3D(tolerance);
      else this.prepare4D(tolerance);
    } catch (error) {
      if (error instanceof FlatHullError) return error.message;
      if (error instanceof FlatPointsError) return flatHullMessage(error.dimension, error.spannedDimensions);
      throw error;
    }
    return "";
  }

  /** Step 1 to 3 of every preparation: the per-point lists and the formation energies. */
  private collectPoints(c: number, atomsPerUnit: readonly number[]): string {
    this.x = [];
    this.y = [];
    this.z = [];
    this.e = [];
    this.step = [];
    this.parts = [];
    this.formula = [];
    this.fractions = [];
    if (c === 4) this.trianglesVertices = [];
    const endEnergies = new Array<number>(c).fill(Infinity);
    const f = new Array<number>(c).fill(0);
    for (const entry of this.accumulator.iterateStructures()) {
      if (!entry.enabled) continue;
      if (!atomFractions(entry.parts, atomsPerUnit, f)) return noCompositionMessage(entry.step, c);
      if (!Number.isFinite(entry.energyPerAtom)) return notFiniteMessage(entry.step, "an energy");
      const member = endMemberOf(entry.parts);
      if (member >= 0) endEnergies[member] = Math.min(endEnergies[member]!, entry.energyPerAtom);
      const chart = chartCoordinates(f, c);
      this.x.push(chart[0]!);
      if (c >= 3) this.y.push(chart[1]!);
      if (c === 4) this.z.push(chart[2]!);
      this.e.push(entry.energyPerAtom);
      this.step.push(entry.step);
      this.parts.push(entry.key);
      this.formula.push(entry.formula);
      this.fractions.push(...f);
    }
    if (endEnergies.some((energy) => energy === Infinity)) return MISSING_END_MEMBERS;
    for (let p = 0; p < this.e.length; p++) {
      let reference = 0;
      for (let k = 0; k < c; k++) reference += this.fractions[p * c + k]! * endEnergies[k]!;
      this.e[p] = this.e[p]! - reference;
    }
    return "";
  }

  private prepare2D(tolerance: number): void {
    const hull = lowerHull2DOfSpan(
      this.x.map((x, p) => [x, this.e[p]!]),
      tolerance,
    );
    this.vertices = hull.vertexX.flatMap((x, k) => [x, hull.vertexY[k]!]);
    this.idxVertices = hull.index;
    this.distances = this.x.map((x, p) => this.e[p]! - energyOnPolyline(hull.vertexX, hull.vertexY, x));
  }

  private prepare3D(tolerance: number): void {
    const lowest = lowestPerComposition(
      this.x.map((x, p) => [x, this.y[p]!]),
      this.e,
      this.parts,
    );
    const { facets, members } = lowerFacets(lowest.points, 3, tolerance);
    const points = lowest.points;
    this.trianglesVertices = facets.flatMap((facet) => facet.vertices.flatMap((v) => points[v]!));
    this.vertices = members.flatMap((m) => points[m]!);
    this.idxVertices = members.map((m) => lowest.idx[m]!);
    this.distances = this.x.map((x, p) => distanceBelowTriangles(facets, points, x, this.y[p]!, this.e[p]!));
  }

  private prepare4D(tolerance: number): void {
    const f = this.fractions;
    const lowest = lowestPerComposition(
      this.e.map((_, p) => [f[4 * p]!, f[4 * p + 1]!, f[4 * p + 2]!]),
      this.e,
      this.parts,
    );
    const { facets, members } = lowerFacets(lowest.points, 4, tolerance);
    const chart = (m: number) => {
      const p = lowest.idx[m]!;
      return [this.x[p]!, this.y[p]!, this.z[p]!];
    };
    const triangles: number[] = [];
    const planes: number[] = [];
    for (const facet of facets) {
      const [a, b, c, d] = facet.vertices as [number, number, number, number];
      for (const face of [
        [a, b, c],
        [a, b, d],
        [d, b, c],
        [d, c, a],
      ]) {
        for (const v of face) triangles.push(...chart(v));
      }
      const n = facet.plane;
      planes.push(-n[0]! / n[3]!, -n[1]! / n[3]!, -n[2]! / n[3]!, -n[4]! / n[3]!);
    }
    this.trianglesVertices = triangles;
    this.vertices = members.flatMap(chart);
    this.idxVertices = members.map((m) => lowest.idx[m]!);
    const onHull = new Set(this.idxVertices);
    this.distances = this.e.map((e, p) => {
      if (onHull.has(p)) return 0;
      let hull = -Infinity;
      for (let k = 0; k < planes.length; k += 4) {
        hull = Math.max(hull, planes[k]! * f[4 * p]! + planes[k + 1]! * f[4 * p + 1]! + planes[k + 2]! * f[4 * p + 2]! + planes[k + 3]!);
      }
      const distance = e - hull;
      return distance < ON_HULL ? 0 : distance;
    });
  }

  /**
   * Writes the distances into the enabled entries, the i-th distance into the i-th enabled entry;
   * -1 (not computed) when there are none, and for entries beyond the last distance.
   */
  updateDistances(): void {
    let i = 0;
    for (const entry of this.accumulator.iterateStructures()) {
      if (!entry.enabled) continue;
      entry.distance = i < this.distances.length ? this.distances[i]! : -1;
      i++;
    }
  }

  /** The record of the composition-hull chart. */
  dataForDisplay(): HullDisplayRecord {
    const { dimension: d } = this;
    const common = { step: this.step, parts: this.parts, vertices: this.vertices, idxVertices: this.idxVertices, distance: this.distances, formula: this.formula };
    if (d === 2) return { dimension: 2, x: this.x, e: this.e, ...common };
    if (d === 3) return { dimension: 3, trianglesVertices: this.trianglesVertices, x: this.x, y: this.y, e: this.e, ...common };
    if (d === 4) return { dimension: 4, x: this.x, y: this.y, z: this.z, e: this.e, ...common };
    return { error: `Invalid dimension ${d}` };
  }

  /** The record of the 3-D hull window. */
  dataForDisplay3D(): HullDisplayRecord {
    const { dimension: d } = this;
    const tail = { vertices: this.vertices, step: this.step, parts: this.parts, distance: this.distances, formula: this.formula, idxVertices: this.idxVertices };
    if (d === 3) return { dimension: 3, trianglesVertices: this.trianglesVertices, x: this.x, y: this.y, e: this.e, ...tail };
    if (d === 4) return { dimension: 4, trianglesVertices: this.trianglesVertices, x: this.x, y: this.y, z: this.z, e: this.e, ...tail };
    return { error: `Invalid dimension ${d} for 3D view` };
  }
}

/**
 * The energy of the lower-hull polyline at x: linear between the first vertex at or right of x
 * and the one before; 0 right of the last vertex.
 */
export function energyOnPolyline(vx: readonly number[], vy: readonly number[], x: number): number {
  for (let k = 1; k < vx.length; k++) {
    if (vx[k]! >= x) return vy[k - 1]! + ((x - vx[k - 1]!) * (vy[k]! - vy[k - 1]!)) / (vx[k]! - vx[k - 1]!);
  }
  return 0;
}

/** The smallest distance (not below 0) of (x, y, e) above the lower facets whose (x, y) triangle covers it; Infinity when none does. */
function distanceBelowTriangles(facets: readonly HullFacet[], points: readonly number[][], x: number, y: number, e: number): number {
  let best = Infinity;
  for (const facet of facets) {
    const a = points[facet.vertices[0]!]!;
    const b = points[facet.vertices[1]!]!;
    const c = points[facet.vertices[2]!]!;
    const [wa, wb, wc] = barycentric(x, y, a, b, c);
    if (wa >= INSIDE && wb >= INSIDE && wc >= INSIDE) {
      best = Math.min(best, Math.max(e - (wa * a[2]! + wb * b[2]! + wc * c[2]!), 0));
    }
  }
  return best;
}

/** Weights of A, B and C of the point (x, y) in the triangle's projection on (x, y); a degenerate triangle gives 1, 0, 0. */
export function barycentric(x: number, y: number, a: readonly number[], b: readonly number[], c: readonly number[]): [number, number, number] {
  const sx = c[0]! - a[0]!;
  const sy = c[1]! - a[1]!;
  const tx = b[0]! - a[0]!;
  const ty = b[1]! - a[1]!;
  const wx = x - a[0]!;
  const wy = y - a[1]!;
  const ss = sx * sx + sy * sy;
  const st = sx * tx + sy * ty;
  const sw = sx * wx + sy * wy;
  const tt = tx * tx + ty * ty;
  const tw = tx * wx + ty * wy;
  const den = ss * tt - st * st;
  const inv = den === 0 ? 0 : 1 / den;
  const u = (tt * sw - st * tw) * inv;
  const v = (ss * tw - st * sw) * inv;
  return [1 - u - v, v, u];
}

