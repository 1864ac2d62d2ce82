/**
 * The connection threshold of a structure's bond network: the largest bond strength t for which
 * the bonds (pairs of bond valence above the minimum, or of strength within 10 % of t) join every
 * atom of the cell, directly or through the atoms of the 26 neighbouring cells.
 */
import { bondStrength, bondValence, isBond } from "./bondStrength.js";

export const NOT_CONNECTED = "Can not make connected";

/** The atoms of the cell and of its 26 neighbours, Cartesian, the cell itself first. */
export interface ImagePoints {
  /** x, y, z per point: image t of atom i is point t·N + i. */
  positions: Float64Array;
  count: number;
  atoms: number;
}

/** The 27 translations with components −1, 0, 1, the zero translation first. */
export function neighbourTranslations(): [number, number, number][] {
  const out: [number, number, number][] = [[0, 0, 0]];
  for (let z = -1; z <= 1; z++) for (let y = -1; y <= 1; y++) for (let x = -1; x <= 1; x++) if (x || y || z) out.push([x, y, z]);
  return out;
}

export function imagePoints(fractional: ArrayLike<number>, basis: readonly number[]): ImagePoints {
  const atoms = fractional.length / 3;
  const translations = neighbourTranslations();
  const positions = new Float64Array(3 * atoms * translations.length);
  const b = basis;
  translations.forEach(([tx, ty, tz], t) => {
    for (let i = 0; i < atoms; i++) {
      const x = fractional[3 * i]! + tx, y = fractional[3 * i + 1]! + ty, z = fractional[3 * i + 2]! + tz;
      const at = 3 * (t * atoms + i);
      positions[at] = x * b[0]! + y * b[3]! + z * b[6]!;
      positions[at + 1] = x * b[1]! + y * b[4]! + z * b[7]!;
      positions[at + 2] = x * b[2]! + y * b[5]! + z * b[8]!;
    }
  });
  return { positions, count: atoms * translations.length, atoms };
}

/** Per-atom values of the bond rule. */
export interface BondInputs {
  bvs: ArrayLike<number>;
  radii: ArrayLike<number>;
  valences: ArrayLike<number>;
}

/** Calls `visit` with the bond valence and strength of every pair p < q of points. */
function eachPair(points: ImagePoints, inputs: BondInputs, visit: (p: number, q: number, s: number, w: number) => void): void {
  const { positions, count, atoms } = points;
  for (let p = 0; p < count; p++) {
    const ap = p % atoms;
    const rp = inputs.radii[ap]!, bp = inputs.bvs[ap]!, vp = inputs.valences[ap]!;
    for (let q = p + 1; q < count; q++) {
      const aq = q % atoms;
      const d = Math.hypot(positions[3 * p]! - positions[3 * q]!, positions[3 * p + 1]! - positions[3 * q + 1]!, positions[3 * p + 2]! - positions[3 * q + 2]!);
      const rq = inputs.radii[aq]!;
      const s = bondValence(d, rp, rq, bp, inputs.bvs[aq]!);
      visit(p, q, s, bondStrength(d, rp, rq, vp, inputs.valences[aq]!, s));
    }
  }
}

/** Sets joined by union of their members; `find` gives a set's root. */
class UnionFind {
  readonly parent: Int32Array;
  constructor(count: number, from?: UnionFind) {
    this.parent = from ? Int32Array.from(from.parent) : Int32Array.from({ length: count }, (_, n) => n);
  }
  find(n: number): number {
    const parent = this.parent;
    while (parent[n] !== n) {
      parent[n] = parent[parent[n]!]!;
      n = parent[n]!;
    }
    return n;
  }
  union(p: number, q: number): void {
    const a = this.find(p), b = this.find(q);
    if (a !== b) this.parent[Math.max(a, b)] = Math.min(a, b);
  }
}

/** Whether the first `atoms` points are in one set. */
function joinsCell(sets: UnionFind, atoms: number): boolean {
  const root = sets.find(0);
  for (let i = 1; i < atoms; i++) if (sets.find(i) !== root) return false;
  return true;
}

/**
 * The threshold (possibly +∞), or fails with "Can not make connected". The candidates are the
 * distinct strengths in descending order (+∞ first); strengths that are not numbers (from atoms
 * without valence electrons) are none.
 */
export function connectionThreshold(fractional: ArrayLike<number>, basis: readonly number[], inputs: BondInputs, minimalValence: number): number {
  const points = imagePoints(fractional, basis);
  const base = new UnionFind(points.count);
  const strengths: number[] = [];
  const pairs: number[] = [];
  eachPair(points, inputs, (p, q, s, w) => {
    if (Number.isFinite(w) && s > minimalValence) base.union(p, q);
    if (Number.isNaN(w)) return;
    strengths.push(w);
    pairs.push(p, q);
  });
  if (joinsCell(base, points.atoms)) return Infinity;
  // Pairs by strength, strongest first; the band 0.9 t < w < 1.1 t is a run of this order.
  const order = Int32Array.from(strengths.keys()).sort((m, n) => strengths[n]! - strengths[m]!);
  const sorted = Float64Array.from(order, (m) => strengths[m]!);
  let start = 0;
  let end = 0;
  for (let at = 0; at < sorted.length; at++) {
    const t = sorted[at]!;
    if (at > 0 && t === sorted[at - 1]) continue;
    if (t === Infinity) continue;
    while (start < sorted.length && !(sorted[start]! < 1.1 * t)) start++;
    while (end < sorted.length && sorted[end]! > 0.9 * t) end++;
    const sets = new UnionFind(points.count, base);
    for (let m = start; m < end; m++) {
      const pair = order[m]!;
      sets.union(pairs[2 * pair]!, pairs[2 * pair + 1]!);
    }
    if (joinsCell(sets, points.atoms)) return t;
  }
  throw new Error(NOT_CONNECTED);
}

/** Whether the pair p–q of image points is a bond at threshold `t`, and its strength. */
export function pairBond(points: ImagePoints, inputs: BondInputs, p: number, q: number, minimalValence: number, threshold: number): number | undefined {
  const { positions, atoms } = points;
  const ap = p % atoms, aq = q % atoms;
  const d = Math.hypot(positions[3 * p]! - positions[3 * q]!, positions[3 * p + 1]! - positions[3 * q + 1]!, positions[3 * p + 2]! - positions[3 * q + 2]!);
  const rp = inputs.radii[ap]!, rq = inputs.radii[aq]!;
  const s = bondValence(d, rp, rq, inputs.bvs[ap]!, inputs.bvs[aq]!);
  const w = bondStrength(d, rp, rq, inputs.valences[ap]!, inputs.valences[aq]!, s);
  return isBond(s, w, minimalValence, threshold) ? w : undefined;
}

/** Components of a graph given by its adjacency matrix, labelled breadth-first in the order of their lowest member. */
export function connectedComponents(adjacency: readonly (ArrayLike<number>)[]): { count: number; labels: number[] } {
  const labels = new Array<number>(adjacency.length).fill(-1);
  let count = 0;
  for (let start = 0; start < adjacency.length; start++) {
    if (labels[start] !== -1) continue;
    labels[start] = count;
    const queue = [start];
    for (let head = 0; head < queue.length; head++) {
      const row = adjacency[queue[head]!]!;
      for (let q = 0; q < row.length; q++) {
        if (row[q] !== 0 && labels[q] === -1) {
          labels[q] = count;
          queue.push(q);
        }
      }
    }
    count++;
  }
  return { count, labels };
}
