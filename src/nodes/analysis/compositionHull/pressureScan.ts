/**
 * The stable structures of a variable-composition set over a range of pressures: the lower hull of
 * formation enthalpy per atom, H = E/N + P·|V|/N, at each pressure. The set is packed once into
 * typed arrays (which a worker thread takes as they are); each pressure then costs one pass over
 * the points and one hull. In 2 components the points are packed sorted by composition, once,
 * and each pressure's lower hull is a monotone chain over that order.
 */
import { FlatHullError, lowerFacets } from "./lowerFacets.js";
import { lowerHullOfSorted } from "./lowerHull2D.js";
import { lowestPerComposition } from "./lowestPerComposition.js";
import {
  atomFractions,
  atomsPerUnitError,
  chartCoordinates,
  endMemberOf,
  type EntrySource,
  type HullEntry,
  MISSING_END_MEMBERS,
  noCompositionMessage,
  notFiniteMessage,
} from "./hullEntry.js";

/** eV/Å³ in GPa. */
export const EV_PER_CUBIC_ANGSTROM_IN_GPA = 160.218;

/** The scanned pressures: −200 GPa and every tenth from −199.9 to 199.9 (each the integer divided by 10). */
export const SCAN_PRESSURE_COUNT = 4000;
export const scanPressure = (k: number): number => (k - 2000) / 10;
export const SCAN_END_PRESSURE = 200;

/** The enabled entries of a set as plain arrays, point after point in set order. */
export interface ScanInput {
  components: number;
  tolerance: number;
  count: number;
  /** Each point's position in the set. */
  entryIndex: Int32Array;
  /** eV/atom. */
  energy: Float64Array;
  /** |V|/N, Å³. */
  volumePerAtom: Float64Array;
  /** `components` atom fractions per point. */
  fractions: Float64Array;
  /** Coordinates of each point in its hull: x for 2 components, the triangle's (x, y) for 3, f0, f1, f2 for 4. */
  coordinates: Float64Array;
  /** A number per composition key. */
  keyId: Int32Array;
  /** The component each point is the end-member of, or -1. */
  endMember: Int32Array;
  /** 2 components: the points in order of x (they are packed in that order, equal x in set order). */
  order: Int32Array;
}

/** The hulls at a run of pressures: the hull members (point indices, in hull order) and their formation enthalpies. */
export interface ScanHulls {
  /** Pressure k's members are members[offsets[k]] up to members[offsets[k + 1]]. */
  offsets: Int32Array;
  members: Int32Array;
  enthalpies: Float64Array;
  /** The first pressure (position in the run) whose hull failed, and why; the lists stop before it. */
  failedAt?: number;
  error?: string;
}

/** Packs the enabled entries; fails with a message naming a structure without a usable composition, energy or volume. */
export function packScanInput(source: EntrySource, components: number, tolerance: number, atomsPerUnit: readonly number[]): ScanInput {
  const unitsError = atomsPerUnitError(atomsPerUnit, components);
  if (unitsError) throw new Error(unitsError);
  let points: { entry: HullEntry; index: number }[] = [];
  const f2 = [0, 0];
  let index = 0;
  for (const entry of source.iterateStructures()) {
    if (entry.enabled) points.push({ entry, index });
    index++;
  }
  const m = points.length;
  if (components === 2) {
    // Packed in order of composition, so that each pressure's chain walks the arrays in order.
    const x = points.map(({ entry }) => (atomFractions(entry.parts, atomsPerUnit, f2) ? f2[1]! : NaN));
    const sorted = points.map((_, p) => p).sort((p, q) => x[p]! - x[q]! || p - q);
    points = sorted.map((p) => points[p]!);
  }
  const dims = components === 2 ? 1 : components === 3 ? 2 : 3;
  const input: ScanInput = {
    components,
    tolerance,
    count: m,
    entryIndex: new Int32Array(m),
    energy: new Float64Array(m),
    volumePerAtom: new Float64Array(m),
    fractions: new Float64Array(m * components),
    coordinates: new Float64Array(m * dims),
    keyId: new Int32Array(m),
    endMember: new Int32Array(m),
    order: new Int32Array(components === 2 ? m : 0),
  };
  const keys = new Map<string, number>();
  const f = new Array<number>(components).fill(0);
  points.forEach(({ entry, index }, p) => {
    if (!atomFractions(entry.parts, atomsPerUnit, f)) throw new Error(noCompositionMessage(entry.step, components));
    if (!Number.isFinite(entry.energyPerAtom)) throw new Error(notFiniteMessage(entry.step, "an energy"));
    const atoms = entry.atomsZ.length;
    const volumePerAtom = Math.abs(entry.volume) / atoms;
    if (!Number.isFinite(volumePerAtom)) throw new Error(notFiniteMessage(entry.step, "a volume per atom"));
    input.entryIndex[p] = index;
    input.energy[p] = entry.energyPerAtom;
    input.volumePerAtom[p] = volumePerAtom;
    input.fractions.set(f, p * components);
    input.coordinates.set(components === 4 ? f.slice(0, 3) : chartCoordinates(f, components), p * dims);
    if (!keys.has(entry.key)) keys.set(entry.key, keys.size);
    input.keyId[p] = keys.get(entry.key)!;
    input.endMember[p] = endMemberOf(entry.parts);
  });
  if (components === 2) input.order.set(Array.from({ length: m }, (_, p) => p));
  return input;
}

/**
 * The hull at each of `pressures`, in order. A failing hull (a missing end-member, too few points,
 * a flat set) ends the run: its position and message are answered with the hulls before it.
 */
export function hullsAtPressures(input: ScanInput, pressures: ArrayLike<number>): ScanHulls {
  const scratch = new ScanScratch(input);
  const offsets = new Int32Array(pressures.length + 1);
  const members: number[] = [];
  const enthalpies: number[] = [];
  for (let k = 0; k < pressures.length; k++) {
    let hull: number[];
    try {
      hull = scratch.hullAt(pressures[k]!);
    } catch (error) {
      return { offsets: offsets.slice(0, k + 1), members: Int32Array.from(members), enthalpies: Float64Array.from(enthalpies), failedAt: k, error: (error as Error).message };
    }
    for (const p of hull) {
      members.push(p);
      enthalpies.push(scratch.formation[p]!);
    }
    offsets[k + 1] = members.length;
  }
  return { offsets, members: Int32Array.from(members), enthalpies: Float64Array.from(enthalpies) };
}

class ScanScratch {
  readonly formation: Float64Array;
  private readonly chain: Int32Array;
  private readonly ends: Float64Array;
  private readonly coordinates: Float64Array[];
  private readonly keys: number[];

  constructor(private readonly input: ScanInput) {
    this.formation = new Float64Array(input.count);
    this.chain = new Int32Array(input.count);
    this.ends = new Float64Array(input.components);
    const dims = input.components - 1;
    this.coordinates = input.components === 2 ? [] : Array.from({ length: input.count }, (_, p) => input.coordinates.subarray(p * dims, p * dims + dims));
    this.keys = Array.from(input.keyId);
  }

  /** The hull members at `pressure`, in hull order; `formation` then holds every point's formation enthalpy. */
  hullAt(pressure: number): number[] {
    const { input, formation, ends } = this;
    const { count, components: c } = input;
    const scale = pressure / EV_PER_CUBIC_ANGSTROM_IN_GPA;
    ends.fill(Infinity);
    for (let p = 0; p < count; p++) {
      const h = input.energy[p]! + scale * input.volumePerAtom[p]!;
      formation[p] = h;
      const member = input.endMember[p]!;
      if (member >= 0 && h < ends[member]!) ends[member] = h;
    }
    for (let k = 0; k < c; k++) if (ends[k] === Infinity) throw new Error(MISSING_END_MEMBERS);
    let largest = 0;
    const fractions = input.fractions;
    if (c === 2) {
      const e0 = ends[0]!;
      const e1 = ends[1]!;
      for (let p = 0; p < count; p++) {
        const h = formation[p]! - (fractions[2 * p]! * e0 + fractions[2 * p + 1]! * e1);
        formation[p] = h;
        if (h > largest) largest = h;
        else if (-h > largest) largest = -h;
      }
    } else {
      for (let p = 0; p < count; p++) {
        let reference = 0;
        for (let k = 0; k < c; k++) reference += fractions[p * c + k]! * ends[k]!;
        formation[p] = formation[p]! - reference;
        largest = Math.max(largest, Math.abs(formation[p]!));
      }
    }
    if (c === 2) {
      if (count < 3) throw new Error("A convex hull in 2 dimensions requires at least 3 points.");
      // The end-members lie at 0, so the points are on one line only when every formation enthalpy is 0.
      if (largest <= 1e-10) throw new FlatHullError(2, 1);
      const n = lowerHullOfSorted(input.order, input.coordinates, formation, input.tolerance, this.chain);
      return Array.from(this.chain.subarray(0, n));
    }
    const lowest = lowestPerComposition(this.coordinates, formation, this.keys);
    return lowerFacets(lowest.points, c, input.tolerance).members.map((m) => lowest.idx[m]!);
  }
}
