/**
 * One-to-one matching of the atoms of one element in two steps of a sequence, by the distance
 * between an atom of the previous step and the nearest image of an atom of the current step.
 *
 * The rule: every pair (previous member i, current member j) gets the minimum-image distance over
 * the 27 translations of the current cell; the pairs, listed with i outer and j inner, are sorted
 * stably by distance and taken greedily while both members are free. `computeCostArray` with
 * `takeGreedy` is that rule word for word; `matchMembers` gives the same pairs in the same order
 * without visiting every pair: a cell list finds the pairs within a radius, those are taken first,
 * and only the members left over are matched with a larger radius, or pair by pair once few remain.
 */
import { CellList } from "../../../core/geometry/cellList.js";

/** Translation index of i·a + j·b + k·c (i, j, k each −1, 0, 1) is 9(i + 1) + 3(j + 1) + (k + 1). */
const ZERO_TRANSLATION = 13;

/** The 27 translations of a cell, i outermost and k innermost, or only zero without a cell. */
export class MinimumImage {
  readonly hasUnitCell: boolean;
  readonly tx = new Float64Array(27);
  readonly ty = new Float64Array(27);
  readonly tz = new Float64Array(27);
  /** The translation index that gave the last `distance`. */
  shift = ZERO_TRANSLATION;
  /** Largest magnitude of a translation component, for rounding margins. */
  readonly reach: number;

  constructor(basis: readonly number[], hasUnitCell: boolean) {
    this.hasUnitCell = hasUnitCell;
    let reach = 0;
    if (hasUnitCell) {
      for (let s = 0; s < 27; s++) {
        const [i, j, k] = translationCells(s);
        this.tx[s] = i * basis[0]! + j * basis[3]! + k * basis[6]!;
        this.ty[s] = i * basis[1]! + j * basis[4]! + k * basis[7]!;
        this.tz[s] = i * basis[2]! + j * basis[5]! + k * basis[8]!;
        reach = Math.max(reach, Math.abs(this.tx[s]!), Math.abs(this.ty[s]!), Math.abs(this.tz[s]!));
      }
    }
    this.reach = reach;
  }

  /** The translations tried: all 27 with a cell, only zero without. */
  get translations(): readonly number[] {
    return this.hasUnitCell ? ALL_TRANSLATIONS : ONLY_ZERO;
  }

  /**
   * min over t of |P − Q − t|, the first smallest in translation order; the translation is left in
   * `shift`. Q + t is then the image of the current atom nearest the previous position P.
   */
  distance(px: number, py: number, pz: number, qx: number, qy: number, qz: number): number {
    if (!this.hasUnitCell) {
      this.shift = ZERO_TRANSLATION;
      return Math.hypot(px - qx, py - qy, pz - qz);
    }
    let best = Infinity;
    let bestShift = ZERO_TRANSLATION;
    for (let s = 0; s < 27; s++) {
      const dx = px - qx - this.tx[s]!;
      const dy = py - qy - this.ty[s]!;
      const dz = pz - qz - this.tz[s]!;
      const d2 = dx * dx + dy * dy + dz * dz;
      if (d2 < best) {
        best = d2;
        bestShift = s;
      }
    }
    this.shift = bestShift;
    // No finite distance: the plain one (NaN or infinite).
    if (best === Infinity) return Math.hypot(px - qx, py - qy, pz - qz);
    return Math.sqrt(best);
  }
}

const ALL_TRANSLATIONS: readonly number[] = Array.from({ length: 27 }, (_, s) => s);
const ONLY_ZERO: readonly number[] = [ZERO_TRANSLATION];

/** The cell counts (i, j, k) of a translation index. */
export function translationCells(shift: number): [number, number, number] {
  return [Math.floor(shift / 9) - 1, (Math.floor(shift / 3) % 3) - 1, (shift % 3) - 1];
}

/** Pairs as parallel lists: previous member, current member, distance (Å) and translation index. */
export class PairList {
  initial: Int32Array;
  final: Int32Array;
  cost: Float64Array;
  shift: Uint8Array;
  count = 0;

  constructor(capacity = 16) {
    const size = Math.max(4, capacity);
    this.initial = new Int32Array(size);
    this.final = new Int32Array(size);
    this.cost = new Float64Array(size);
    this.shift = new Uint8Array(size);
  }

  push(initial: number, final: number, cost: number, shift: number): void {
    if (this.count === this.initial.length) {
      const size = 2 * this.count;
      const i = new Int32Array(size);
      const f = new Int32Array(size);
      const c = new Float64Array(size);
      const s = new Uint8Array(size);
      i.set(this.initial);
      f.set(this.final);
      c.set(this.cost);
      s.set(this.shift);
      this.initial = i;
      this.final = f;
      this.cost = c;
      this.shift = s;
    }
    this.initial[this.count] = initial;
    this.final[this.count] = final;
    this.cost[this.count] = cost;
    this.shift[this.count] = shift;
    this.count++;
  }
}

/** Positions of a group of atoms: x, y, z of member m at 3m .. 3m + 2. */
export interface MemberPositions {
  coords: Float64Array;
  count: number;
}

/** Every pair of the given previous members (outer, in the order given) and current members (inner). */
export function computeCostArray(
  previous: MemberPositions,
  previousMembers: ArrayLike<number>,
  current: MemberPositions,
  currentMembers: ArrayLike<number>,
  image: MinimumImage,
): PairList {
  const pairs = new PairList(previousMembers.length * currentMembers.length);
  const p = previous.coords;
  const q = current.coords;
  for (let a = 0; a < previousMembers.length; a++) {
    const i = previousMembers[a]!;
    const px = p[3 * i]!;
    const py = p[3 * i + 1]!;
    const pz = p[3 * i + 2]!;
    for (let b = 0; b < currentMembers.length; b++) {
      const j = currentMembers[b]!;
      const cost = image.distance(px, py, pz, q[3 * j]!, q[3 * j + 1]!, q[3 * j + 2]!);
      pairs.push(i, j, cost, image.shift);
    }
  }
  return pairs;
}

/**
 * The pairs in matching order: by distance, equal distances by previous then current member (the
 * order in which every pair is listed); distances that are not numbers last.
 */
export function matchingOrder(pairs: PairList): Int32Array {
  const order = new Int32Array(pairs.count);
  for (let k = 0; k < order.length; k++) order[k] = k;
  const cost = pairs.cost;
  const initial = pairs.initial;
  const final = pairs.final;
  order.sort((a, b) => {
    const ca = cost[a]!;
    const cb = cost[b]!;
    if (ca < cb) return -1;
    if (ca > cb) return 1;
    const nanA = Number.isNaN(ca);
    if (nanA !== Number.isNaN(cb)) return nanA ? 1 : -1;
    return initial[a]! - initial[b]! || final[a]! - final[b]!;
  });
  return order;
}

/**
 * Walks the pairs in order and takes each whose members are both free (marking them taken) into
 * `taken`, at most `wanted` of them; returns how many were taken.
 */
export function takeGreedy(pairs: PairList, order: Int32Array, freePrevious: Uint8Array, freeCurrent: Uint8Array, wanted: number, taken: PairList): number {
  let count = 0;
  for (let k = 0; k < order.length && count < wanted; k++) {
    const at = order[k]!;
    const i = pairs.initial[at]!;
    const j = pairs.final[at]!;
    if (!freePrevious[i] || !freeCurrent[j]) continue;
    freePrevious[i] = 0;
    freeCurrent[j] = 0;
    taken.push(i, j, pairs.cost[at]!, pairs.shift[at]!);
    count++;
  }
  return count;
}

/** Below this many pairs of free members, every pair is visited. */
const ALL_PAIRS_LIMIT = 4096;

/**
 * The pairs the greedy rule takes, in the order taken. Phase by phase, the pairs of free members
 * within a radius (all farther than the radius of the phase before, since a closer pair of free
 * members would have been taken) are sorted and taken; the radius doubles until every member of one
 * side is matched, or every pair is visited once few are left or the radius spans both steps.
 */
export function matchMembers(previous: MemberPositions, current: MemberPositions, image: MinimumImage): PairList {
  const wanted = Math.min(previous.count, current.count);
  const taken = new PairList(wanted);
  if (wanted === 0) return taken;
  const freePrevious = new Uint8Array(previous.count).fill(1);
  const freeCurrent = new Uint8Array(current.count).fill(1);
  const span = jointSpan(previous, current);
  let radius = startRadius(current);
  for (;;) {
    const previousMembers = freeMembers(freePrevious);
    const currentMembers = freeMembers(freeCurrent);
    // The query point P − t and the distance P − Q − t round differently; the cube margin covers it.
    const cellSize = radius + 1e-12 * (radius + span.scale + image.reach);
    const all =
      previousMembers.length * currentMembers.length <= ALL_PAIRS_LIMIT || !(radius < span.diagonal) || !Number.isFinite(cellSize);
    const pairs = all
      ? computeCostArray(previous, previousMembers, current, currentMembers, image)
      : pairsWithin(previous, previousMembers, current, currentMembers, image, radius, cellSize);
    takeGreedy(pairs, matchingOrder(pairs), freePrevious, freeCurrent, wanted - taken.count, taken);
    if (all || taken.count === wanted) return taken;
    radius *= 2;
  }
}

function freeMembers(free: Uint8Array): Int32Array {
  let count = 0;
  for (let m = 0; m < free.length; m++) count += free[m]!;
  const members = new Int32Array(count);
  let at = 0;
  for (let m = 0; m < free.length; m++) if (free[m]) members[at++] = m;
  return members;
}

/** The diagonal of the box around both steps' finite positions (no pair is farther apart) and the largest coordinate. */
function jointSpan(previous: MemberPositions, current: MemberPositions): { diagonal: number; scale: number } {
  const low = [Infinity, Infinity, Infinity];
  const high = [-Infinity, -Infinity, -Infinity];
  for (const group of [previous, current]) {
    for (let m = 0; m < group.count; m++) {
      const x = group.coords[3 * m]!;
      const y = group.coords[3 * m + 1]!;
      const z = group.coords[3 * m + 2]!;
      if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) continue;
      const point = [x, y, z];
      for (let k = 0; k < 3; k++) {
        low[k] = Math.min(low[k]!, point[k]!);
        high[k] = Math.max(high[k]!, point[k]!);
      }
    }
  }
  if (low[0] === Infinity) return { diagonal: 0, scale: 0 };
  const scale = Math.max(...low.map(Math.abs), ...high.map(Math.abs));
  return { diagonal: Math.hypot(high[0]! - low[0]!, high[1]! - low[1]!, high[2]! - low[2]!), scale };
}

/** Half the spacing of the current members at their mean density: few candidates per member. */
function startRadius(current: MemberPositions): number {
  const extent = [0, 0, 0];
  for (let k = 0; k < 3; k++) {
    let low = Infinity;
    let high = -Infinity;
    for (let m = 0; m < current.count; m++) {
      const v = current.coords[3 * m + k]!;
      if (v < low) low = v;
      if (v > high) high = v;
    }
    extent[k] = high - low;
  }
  const largest = Math.max(...extent);
  const volume = extent.reduce((v, e) => v * Math.max(e, largest * 1e-3), 1);
  const radius = 0.5 * Math.cbrt(volume / current.count);
  return radius > 0 && Number.isFinite(radius) ? radius : 1;
}

/** The pairs of the given members at most `radius` apart (minimum image), from a cell list over the current members. */
function pairsWithin(
  previous: MemberPositions,
  previousMembers: Int32Array,
  current: MemberPositions,
  currentMembers: Int32Array,
  image: MinimumImage,
  radius: number,
  size: number,
): PairList {
  const n = currentMembers.length;
  const q = current.coords;
  const points = new Float64Array(3 * n);
  const low = [Infinity, Infinity, Infinity];
  const high = [-Infinity, -Infinity, -Infinity];
  for (let b = 0; b < n; b++) {
    for (let k = 0; k < 3; k++) {
      const v = q[3 * currentMembers[b]! + k]!;
      points[3 * b + k] = v;
      if (v < low[k]!) low[k] = v;
      if (v > high[k]!) high[k] = v;
    }
  }
  const grid = new CellList(points, n, size);
  const pairs = new PairList(2 * previousMembers.length);
  const seen = new Int32Array(current.count).fill(-1);
  const p = previous.coords;
  const translations = image.translations;
  for (let a = 0; a < previousMembers.length; a++) {
    const i = previousMembers[a]!;
    const px = p[3 * i]!;
    const py = p[3 * i + 1]!;
    const pz = p[3 * i + 2]!;
    for (const s of translations) {
      const x = px - image.tx[s]!;
      const y = py - image.ty[s]!;
      const z = pz - image.tz[s]!;
      if (x < low[0]! - size || x > high[0]! + size || y < low[1]! - size || y > high[1]! + size || z < low[2]! - size || z > high[2]! + size) continue;
      const found = grid.gather(x, y, z);
      for (let f = 0; f < found; f++) {
        const j = currentMembers[grid.found[f]!]!;
        if (seen[j] === i) continue;
        seen[j] = i;
        const cost = image.distance(px, py, pz, q[3 * j]!, q[3 * j + 1]!, q[3 * j + 2]!);
        if (cost <= radius) pairs.push(i, j, cost, image.shift);
      }
    }
  }
  return pairs;
}
