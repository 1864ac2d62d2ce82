/**
 * Covalent and hydrogen bonds of a set of atoms, from interatomic distances and scaled covalent
 * radii. Works on typed arrays; a cell list finds the candidate pairs, and the result is the one of
 * visiting every pair (i, j), i < j, with i running down from n - 2 and j up from i + 1: bonds ordered
 * by `from` descending and, within one `from`, by `to` ascending. That order picks the donor of each
 * hydrogen bond.
 */
import { BondType } from "../../../core/contracts/bondTypes.js";
import { angleBetweenVectors } from "../../../core/geometry/vectors.js";
import { CellList } from "../../../core/geometry/cellList.js";

// Read once: the bond loops compare with them millions of times.
const NORMAL: number = BondType.normal;
const HYDROGEN: number = BondType.hydrogen;

/** Acceptors and donors of hydrogen bonds: N, O, F, S. */
export const hydrogenBondElements: ReadonlySet<number> = new Set([7, 8, 9, 16]);

export interface BondSearchSettings {
  /** Pairs closer than this never bond (Å). */
  minBondingDistance: number;
  /** Pairs farther than this never bond (Å). */
  maxBondingDistance: number;
  /** Greatest hydrogen–acceptor distance of a hydrogen bond (Å). */
  maxHBondingDistance: number;
  /** Greatest angle at the donor between the directions to the hydrogen and to the acceptor (degrees). */
  maxHValenceAngle: number;
  /** Covalent radius of an atomic number (Å). */
  covalentRadius: (atomZ: number) => number;
  /** Multiplier of the sum of the covalent radii for a pair of atomic numbers. */
  pairScale: (atomZi: number, atomZj: number) => number;
}

export interface BondSearchAtoms {
  /** x, y, z of each atom (Å). */
  positions: ArrayLike<number>;
  atomZ: ArrayLike<number>;
}

/** Bonds as parallel lists: bond k joins `from[k]` and `to[k]` and has `type[k]` (`BondType`). */
export interface BondArrays {
  from: Int32Array;
  to: Int32Array;
  type: Uint8Array;
}

/** A list of bonds that grows by doubling; `ordered` gives them in bond-list order. */
export class BondBuffer {
  from: Int32Array;
  to: Int32Array;
  type: Uint8Array;
  count = 0;

  /** Room for `capacity` bonds before the first growth. */
  constructor(capacity = 256) {
    const size = Math.max(16, Math.ceil(capacity));
    this.from = new Int32Array(size);
    this.to = new Int32Array(size);
    this.type = new Uint8Array(size);
  }

  push(from: number, to: number, type: number): void {
    if (this.count === this.from.length) {
      const size = 2 * this.count;
      const f = new Int32Array(size);
      const t = new Int32Array(size);
      const y = new Uint8Array(size);
      f.set(this.from);
      t.set(this.to);
      y.set(this.type);
      this.from = f;
      this.to = t;
      this.type = y;
    }
    this.from[this.count] = from;
    this.to[this.count] = to;
    this.type[this.count] = type;
    this.count++;
  }

  /**
   * The bonds (each with `from` < `to`, no pair twice, ends below `atomCount`) in the order of the
   * pair-by-pair visit: `from` descending and, within one `from`, `to` ascending.
   */
  ordered(atomCount: number): BondArrays {
    const count = this.count;
    const start = new Int32Array(atomCount + 1);
    for (let k = 0; k < count; k++) start[atomCount - this.from[k]!]!++;
    for (let a = 0; a < atomCount; a++) start[a + 1]! += start[a]!;
    const result: BondArrays = { from: new Int32Array(count), to: new Int32Array(count), type: new Uint8Array(count) };
    const fill = start.slice(0, atomCount);
    for (let k = 0; k < count; k++) {
      const at = fill[atomCount - 1 - this.from[k]!]!++;
      result.from[at] = this.from[k]!;
      result.to[at] = this.to[k]!;
      result.type[at] = this.type[k]!;
    }
    for (let a = 0; a < atomCount; a++) sortByOtherEnd(result, start[a]!, start[a + 1]!);
    return result;
  }
}

/** Sorts bonds first .. end - 1 (one `from`, distinct `to`) by `to`. */
function sortByOtherEnd(bonds: BondArrays, first: number, end: number): void {
  const to = bonds.to;
  const type = bonds.type;
  if (end - first <= 32) {
    for (let k = first + 1; k < end; k++) {
      const t = to[k]!;
      const y = type[k]!;
      let at = k;
      while (at > first && to[at - 1]! > t) {
        to[at] = to[at - 1]!;
        type[at] = type[at - 1]!;
        at--;
      }
      to[at] = t;
      type[at] = y;
    }
    return;
  }
  const keys = new Float64Array(end - first);
  for (let k = first; k < end; k++) keys[k - first] = to[k]! * 256 + type[k]!;
  keys.sort();
  for (let k = first; k < end; k++) {
    const key = keys[k - first]!;
    type[k] = key % 256;
    to[k] = (key - type[k]!) / 256;
  }
}

export function emptyBondArrays(): BondArrays {
  return { from: new Int32Array(0), to: new Int32Array(0), type: new Uint8Array(0) };
}

/** Per-species-pair bonding limits, indexed [p * speciesCount + q]. */
export interface PairLimits {
  species: Int32Array;
  speciesCount: number;
  /** ((r_p + r_q) × s_pq)². */
  covalent2: Float64Array;
  /** One of the pair is hydrogen and the other N, O, F or S. */
  hydrogenPair: Uint8Array;
  hasHydrogen: boolean;
  /** No pair farther apart than the root of this (Å²) bonds; negative when no pair can bond at all. */
  reach2: number;
}

export function pairLimits(atomZ: ArrayLike<number>, n: number, settings: BondSearchSettings): PairLimits {
  const speciesOf = new Map<number, number>();
  const speciesZ: number[] = [];
  const species = new Int32Array(n);
  let hasHydrogen = false;
  for (let i = 0; i < n; i++) {
    const z = atomZ[i]!;
    if (z === 1) hasHydrogen = true;
    let s = speciesOf.get(z);
    if (s === undefined) {
      s = speciesZ.length;
      speciesOf.set(z, s);
      speciesZ.push(z);
    }
    species[i] = s;
  }
  const k = speciesZ.length;
  const radii = speciesZ.map((z) => settings.covalentRadius(z));
  const covalent2 = new Float64Array(k * k);
  const hydrogenPair = new Uint8Array(k * k);
  const min2 = settings.minBondingDistance * settings.minBondingDistance;
  const max2 = settings.maxBondingDistance * settings.maxBondingDistance;
  const maxH2 = settings.maxHBondingDistance * settings.maxHBondingDistance;
  let reach2 = -1;
  for (let p = 0; p < k; p++) {
    for (let q = 0; q < k; q++) {
      const zp = speciesZ[p]!;
      const zq = speciesZ[q]!;
      const length = (radii[p]! + radii[q]!) * settings.pairScale(zp, zq);
      const l2 = length * length;
      const h = (zp === 1 && hydrogenBondElements.has(zq)) || (zq === 1 && hydrogenBondElements.has(zp));
      covalent2[p * k + q] = l2;
      hydrogenPair[p * k + q] = h ? 1 : 0;
      // The farthest a pair of these species can be and still bond.
      let r2 = l2;
      if (hasHydrogen && h && maxH2 > r2) r2 = maxH2;
      if (r2 > max2) r2 = max2;
      if (r2 >= min2 && r2 > reach2) reach2 = r2;
    }
  }
  return { species, speciesCount: k, covalent2, hydrogenPair, hasHydrogen, reach2 };
}

/** The bond test of one pair of atoms. */
export class PairTest {
  private readonly positions: ArrayLike<number>;
  private readonly species: Int32Array;
  private readonly speciesCount: number;
  private readonly covalent2: Float64Array;
  private readonly hydrogenPair: Uint8Array;
  private readonly hasHydrogen: boolean;
  private readonly max: number;
  private readonly min2: number;
  private readonly maxH2: number;
  private readonly reach2: number;

  constructor(atoms: BondSearchAtoms, settings: BondSearchSettings, limits: PairLimits) {
    this.positions = atoms.positions;
    this.species = limits.species;
    this.speciesCount = limits.speciesCount;
    this.covalent2 = limits.covalent2;
    this.hydrogenPair = limits.hydrogenPair;
    this.hasHydrogen = limits.hasHydrogen;
    this.max = settings.maxBondingDistance;
    this.min2 = settings.minBondingDistance * settings.minBondingDistance;
    this.maxH2 = settings.maxHBondingDistance * settings.maxHBondingDistance;
    this.reach2 = limits.reach2;
  }

  /** `BondType.normal` or `BondType.hydrogen` when atoms i and j bond, else -1. */
  type(i: number, j: number): number {
    const p = this.positions;
    return this.typeAt(i, j, p[3 * i]!, p[3 * i + 1]!, p[3 * i + 2]!, p[3 * j]!, p[3 * j + 1]!, p[3 * j + 2]!);
  }

  /** The same, with the positions of i and j given. */
  typeAt(i: number, j: number, xi: number, yi: number, zi: number, xj: number, yj: number, zj: number): number {
    const max = this.max;
    const dx = xi - xj;
    if (dx > max || dx < -max) return -1;
    const dy = yi - yj;
    if (dy > max || dy < -max) return -1;
    const dz = zi - zj;
    if (dz > max || dz < -max) return -1;
    const d2 = dx * dx + dy * dy + dz * dz;
    // Beyond the reach of every pair of species nothing bonds (the reach is within maxBondingDistance).
    if (!(this.min2 <= d2 && d2 <= this.reach2)) return -1;
    const pair = this.species[i]! * this.speciesCount + this.species[j]!;
    const l2 = this.covalent2[pair]!;
    if (this.hasHydrogen && this.hydrogenPair[pair] && l2 < d2 && d2 <= this.maxH2) return HYDROGEN;
    return d2 <= l2 ? NORMAL : -1;
  }
}

/**
 * The bonds of the atoms. A pair is considered when minBondingDistance² ≤ d² ≤ maxBondingDistance²;
 * with L = (r_i + r_j) × scale, it is a hydrogen bond when the atoms hold hydrogen, the pair is
 * hydrogen and N, O, F or S, and L² < d² ≤ maxHBondingDistance²; otherwise a normal bond when d² ≤ L².
 * Hydrogen bonds are then validated against their donor (`validateHydrogenBonds`).
 */
export function searchBonds(atoms: BondSearchAtoms, settings: BondSearchSettings): BondArrays {
  const n = atoms.atomZ.length;
  if (n < 2) return emptyBondArrays();
  const limits = pairLimits(atoms.atomZ, n, settings);
  if (limits.reach2 < 0) return emptyBondArrays();
  const pairTest = new PairTest(atoms, settings, limits);
  // A covalent network has a few bonds per atom.
  const buffer = new BondBuffer(2.5 * n);
  const reach = Math.sqrt(limits.reach2);
  if (!Number.isFinite(reach)) {
    for (let i = n - 2; i >= 0; i--) {
      for (let j = i + 1; j < n; j++) {
        const type = pairTest.type(i, j);
        if (type >= 0) buffer.push(i, j, type);
      }
    }
    return validateHydrogenBonds(buffer.ordered(n), atoms, settings.maxHValenceAngle);
  }
  // Any pair within reach lies in neighbouring cubes; the margin covers rounding at the cube faces.
  // The atoms are visited cube by cube, which reads the positions in memory order.
  const grid = new CellList(atoms.positions, n, Math.max(reach * (1 + 1e-9), 1e-6));
  const points = grid.points;
  const sorted = grid.sortedPositions;
  const ranges = grid.ranges;
  for (let k = 0; k < points.length; k++) {
    const i = points[k]!;
    const xi = sorted[3 * k]!;
    const yi = sorted[3 * k + 1]!;
    const zi = sorted[3 * k + 2]!;
    const rangeCount = grid.neighbourRanges(xi, yi, zi);
    for (let r = 0; r < rangeCount; r++) {
      const end = ranges[2 * r + 1]!;
      for (let m = ranges[2 * r]!; m < end; m++) {
        const j = points[m]!;
        if (j <= i) continue;
        const type = pairTest.typeAt(i, j, xi, yi, zi, sorted[3 * m]!, sorted[3 * m + 1]!, sorted[3 * m + 2]!);
        if (type >= 0) buffer.push(i, j, type);
      }
    }
  }
  return validateHydrogenBonds(buffer.ordered(n), atoms, settings.maxHValenceAngle);
}

/**
 * Keeps a hydrogen bond H···A only when H has a donor D, the other end of the first normal bond in
 * the list that has H at either end; D is N, O, F or S; and the angle at D between H − D and A − D
 * is at most `maxAngle` degrees. The other bonds keep their order.
 */
export function validateHydrogenBonds(bonds: BondArrays, atoms: BondSearchAtoms, maxAngle: number): BondArrays {
  const count = bonds.from.length;
  let hydrogenBonds = 0;
  for (let k = 0; k < count; k++) if (bonds.type[k] === HYDROGEN) hydrogenBonds++;
  if (hydrogenBonds === 0) return bonds;
  const n = atoms.atomZ.length;
  const donor = new Int32Array(n).fill(-1);
  for (let k = 0; k < count; k++) {
    if (bonds.type[k] !== NORMAL) continue;
    const f = bonds.from[k]!;
    const t = bonds.to[k]!;
    if (donor[f]! < 0) donor[f] = t;
    if (donor[t]! < 0) donor[t] = f;
  }
  const p = atoms.positions;
  const keep = new Uint8Array(count).fill(1);
  let kept = count;
  for (let k = 0; k < count; k++) {
    if (bonds.type[k] !== HYDROGEN) continue;
    const fromIsHydrogen = atoms.atomZ[bonds.from[k]!] === 1;
    const h = fromIsHydrogen ? bonds.from[k]! : bonds.to[k]!;
    const a = fromIsHydrogen ? bonds.to[k]! : bonds.from[k]!;
    const d = donor[h]!;
    let valid = d >= 0 && hydrogenBondElements.has(atoms.atomZ[d]!);
    if (valid) {
      const angle = angleBetweenVectors(
        p[3 * h]! - p[3 * d]!,
        p[3 * h + 1]! - p[3 * d + 1]!,
        p[3 * h + 2]! - p[3 * d + 2]!,
        p[3 * a]! - p[3 * d]!,
        p[3 * a + 1]! - p[3 * d + 1]!,
        p[3 * a + 2]! - p[3 * d + 2]!,
      );
      if (angle > maxAngle) valid = false;
    }
    if (!valid) {
      keep[k] = 0;
      kept--;
    }
  }
  if (kept === count) return bonds;
  const result = { from: new Int32Array(kept), to: new Int32Array(kept), type: new Uint8Array(kept) };
  let at = 0;
  for (let k = 0; k < count; k++) {
    if (!keep[k]) continue;
    result.from[at] = bonds.from[k]!;
    result.to[at] = bonds.to[k]!;
    result.type[at] = bonds.type[k]!;
    at++;
  }
  return result;
}
