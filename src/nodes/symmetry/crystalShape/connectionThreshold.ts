/**
 * The connection threshold of a structure's bond network: the largest bond strength t for which
 * the bonds (pairs of bond valence above the minimum, or of strength within 10 % of t) join every
 * atom of the cell, directly or through the atoms of the 26 neighbouring cells.
 */
import { BOND_SOFTNESS, bondStrength, bondValence, isBond } from "./bondStrength.js";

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

/** The distance between points p and q. */
export function pointDistance(positions: Float64Array, p: number, q: number): number {
  const dx = positions[3 * p]! - positions[3 * q]!, dy = positions[3 * p + 1]! - positions[3 * q + 1]!, dz = positions[3 * p + 2]! - positions[3 * q + 2]!;
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

/** Every pair p < q of points, row after row: its strength, and its ends as p·count + q. */
interface PairStrengths {
  strengths: Float64Array;
  ends: Uint32Array;
}

/**
 * Joins in `base` the pairs of the bond rule's fixed part: finite strength and bond valence above
 * the minimum. Such a bond is shorter than 2·r_max − b·ln(minimum · least bond-valence sum), so
 * only the pairs within that distance are weighed.
 */
function joinFixedBonds(points: ImagePoints, inputs: BondInputs, minimalValence: number, base: UnionFind): void {
  const { positions, count, atoms } = points;
  let largestRadius = 0;
  let leastSum = Infinity;
  for (let i = 0; i < atoms; i++) {
    largestRadius = Math.max(largestRadius, inputs.radii[i]!);
    leastSum = Math.min(leastSum, inputs.bvs[i]!);
  }
  const reach = 2 * largestRadius - BOND_SOFTNESS * Math.log(minimalValence * leastSum);
  // A margin over the rounding of the distances; without a finite reach every pair is weighed.
  const cutoff = Number.isFinite(reach) ? (reach * (1 + 1e-9) + 1e-9) ** 2 : Infinity;
  for (let p = 0; p < count; p++) {
    const ap = p % atoms;
    const x = positions[3 * p]!, y = positions[3 * p + 1]!, z = positions[3 * p + 2]!;
    for (let q = p + 1; q < count; q++) {
      const dx = x - positions[3 * q]!, dy = y - positions[3 * q + 1]!, dz = z - positions[3 * q + 2]!;
      if (!(dx * dx + dy * dy + dz * dz <= cutoff)) continue;
      const aq = q % atoms;
      const d = pointDistance(positions, p, q);
      const s = bondValence(d, inputs.radii[ap]!, inputs.radii[aq]!, inputs.bvs[ap]!, inputs.bvs[aq]!);
      const w = bondStrength(d, inputs.radii[ap]!, inputs.radii[aq]!, inputs.valences[ap]!, inputs.valences[aq]!, s);
      if (Number.isFinite(w) && s > minimalValence) base.union(p, q);
    }
  }
}

/** The strengths of all pairs. */
function pairStrengths(points: ImagePoints, inputs: BondInputs): PairStrengths {
  const { positions, count, atoms } = points;
  const strengths = new Float64Array((count * (count - 1)) / 2);
  const ends = new Uint32Array(strengths.length);
  let m = 0;
  for (let p = 0; p < count; p++) {
    const ap = p % atoms;
    const rp = inputs.radii[ap]!, bp = inputs.bvs[ap]!, vp = inputs.valences[ap]!;
    for (let q = p + 1; q < count; q++, m++) {
      const aq = q % atoms;
      const d = pointDistance(positions, p, q);
      const rq = inputs.radii[aq]!;
      strengths[m] = bondStrength(d, rp, rq, vp, inputs.valences[aq]!, bondValence(d, rp, rq, bp, inputs.bvs[aq]!));
      ends[m] = p * count + q;
    }
  }
  return { strengths, ends };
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
  /** Takes the sets of `from`, of the same size. */
  copy(from: UnionFind): void {
    this.parent.set(from.parent);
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
 * The pairs of positive finite strength, strongest first, sorted as far as they are read: they are
 * grouped by the leading bits of their strength (sign, exponent and four bits of mantissa, which
 * order positive numbers as their values do), and a group is sorted only when it is reached.
 */
class DescendingPairs {
  /** Pair numbers, group after group from the strongest. */
  readonly order: Uint32Array;
  /** Where each group starts in `order`, strongest group first, and the end. */
  private readonly groupStarts: Uint32Array;
  private sortedGroups = 0;
  /** Positions below this are sorted. */
  private sortedUpTo = 0;

  constructor(private readonly strengths: Float64Array) {
    const high = new Uint32Array(strengths.buffer, strengths.byteOffset, 2 * strengths.length);
    // The high word of a double is its second in little-endian order.
    const word = new Uint8Array(new Float64Array([1]).buffer)[7] === 0x3f ? 1 : 0;
    const groups = 1 << 15;
    const sizes = new Uint32Array(groups + 1);
    for (let m = 0; m < strengths.length; m++) {
      const w = strengths[m]!;
      if (w > 0 && w < Infinity) sizes[groups - 1 - (high[2 * m + word]! >>> 16)]!++;
    }
    this.groupStarts = new Uint32Array(groups + 1);
    for (let g = 0; g < groups; g++) this.groupStarts[g + 1] = this.groupStarts[g]! + sizes[g]!;
    const next = this.groupStarts.slice(0, groups);
    this.order = new Uint32Array(this.groupStarts[groups]!);
    for (let m = 0; m < strengths.length; m++) {
      const w = strengths[m]!;
      if (w > 0 && w < Infinity) this.order[next[groups - 1 - (high[2 * m + word]! >>> 16)]!++] = m;
    }
  }

  get length(): number {
    return this.order.length;
  }

  /** The strength at `position` of the descending order. */
  strengthAt(position: number): number {
    while (position >= this.sortedUpTo) {
      const from = this.groupStarts[this.sortedGroups]!, to = this.groupStarts[++this.sortedGroups]!;
      const strengths = this.strengths;
      if (to - from > 1) this.order.subarray(from, to).sort((m, n) => strengths[n]! - strengths[m]!);
      this.sortedUpTo = to;
    }
    return this.strengths[this.order[position]!]!;
  }
}

/**
 * The threshold (possibly +∞), or fails with "Can not make connected". The candidates are the
 * distinct strengths in descending order (+∞ first); strengths that are not numbers (from atoms
 * without valence electrons) are none. Only a positive finite strength can bring a pair into the
 * band 0.9 t < w < 1.1 t, and the band of each candidate is a run of the descending order; a run
 * equal to the last one tried joins nothing new and is not tried again.
 */
export function connectionThreshold(fractional: ArrayLike<number>, basis: readonly number[], inputs: BondInputs, minimalValence: number): number {
  const points = imagePoints(fractional, basis);
  const base = new UnionFind(points.count);
  joinFixedBonds(points, inputs, minimalValence, base);
  if (joinsCell(base, points.atoms)) return Infinity;
  const { strengths, ends } = pairStrengths(points, inputs);
  const pairs = new DescendingPairs(strengths);
  const sets = new UnionFind(points.count);
  let start = 0;
  let end = 0;
  let triedStart = -1;
  let triedEnd = -1;
  let previous = NaN;
  for (let at = 0; at < pairs.length; at++) {
    const t = pairs.strengthAt(at);
    if (t === previous) continue;
    previous = t;
    while (start < pairs.length && !(pairs.strengthAt(start) < 1.1 * t)) start++;
    while (end < pairs.length && pairs.strengthAt(end) > 0.9 * t) end++;
    if (start === triedStart && end === triedEnd) continue;
    triedStart = start;
    triedEnd = end;
    sets.copy(base);
    for (let m = start; m < end; m++) {
      const pair = ends[pairs.order[m]!]!;
      sets.union(Math.floor(pair / points.count), pair % points.count);
    }
    if (joinsCell(sets, points.atoms)) return t;
  }
  throw new Error(NOT_CONNECTED);
}

/** Whether the pair p–q of image points is a bond at threshold `t`, and its strength. */
export function pairBond(points: ImagePoints, inputs: BondInputs, p: number, q: number, minimalValence: number, threshold: number): number | undefined {
  const { positions, atoms } = points;
  const ap = p % atoms, aq = q % atoms;
  const d = pointDistance(positions, p, q);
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
