/**
 * The set of structures gathered for fingerprinting: a private copy of each structure record, the
 * energy selection over them, the cutoff proposed for fingerprinting, and the fingerprint fields
 * written by each fingerprinting run.
 */
import { isNormalBond } from "../../../core/contracts/bondTypes.js";
import { hasNoUnitCell } from "../../../core/geometry/cellGeometry.js";
import type { Structure } from "../../../core/structure/structure.js";

/** The fingerprint fields that the distance methods and the centring read. */
export interface FingerprintedEntry {
  /** `countSections` × `sectionLength` values, section after section. */
  fingerprint: Float64Array;
  countSections: number;
  sectionLength: number;
  /** One weight per section; empty when the sections are atomic sites to be matched. */
  weights: Float64Array;
  atomsZ: Int32Array;
}

export interface AccumulatedStructure extends FingerprintedEntry {
  step: number;
  /** Rows a, b, c (Å); nine zeros: no unit cell. */
  basis: number[];
  /** The entry's radius for the cutoff: the largest atom distance of a nanocluster, else the longest cell diagonal. */
  minRadius: number;
  /** Cartesian, the origin subtracted, x, y, z per atom. */
  atomsPosition: Float64Array;
  atomsZ: Int32Array;
  /** Atoms per atomic number. */
  species: Map<number, number>;
  /** `from`, `to` of every normal bond, in bond order. */
  bonds: number[];
  /** The entry passes the energy filter. */
  selected: boolean;
  /** Its row in the distance matrix: the position among the selected entries. */
  selectedIdx: number;
  /** Energy per atom (eV), when the record carries one. */
  energy?: number;
  /** False once duplicate removal has taken the entry out. */
  enabled: boolean;
  fingerprint: Float64Array;
  countSections: number;
  sectionLength: number;
  weights: Float64Array;
}

export interface EnergyFilterResult {
  countSelected: number;
  threshold: number;
}

export interface SectionsInfo {
  count: number;
  length: number;
  error?: string;
}

export const EMPTY_STRUCTURE = "Empty structure loaded";
export const SPECIES_DIFFER = "Number of species differs";
/** The proposed cutoff is this much beyond the largest entry radius. */
const CUTOFF_MARGIN = 1.02;

export class FingerprintsAccumulator {
  /** The entries in arrival order. */
  accumulator: AccumulatedStructure[] = [];
  thresholdEnergy = 0;
  countSelected = 0;
  areNanoclusters = false;
  /** Distinct elements of the first accepted structure; 0 before any. */
  countSpecies = 0;
  /** Whether every accepted structure carries an energy; undefined before the first. */
  hasEnergies: boolean | undefined = undefined;
  /**
   * Counts every change of the entries or of their selection. A fingerprinting run compares it
   * before and after it waits for its workers, so that a set changed meanwhile never reaches the
   * distances of that run.
   */
  generation = 0;

  /** Appends an entry and returns the nanocluster mode after it; fails without changing anything. */
  add(structure: Structure, nanoclusters: boolean): boolean {
    const atoms = structure.atoms;
    if (atoms.length === 0) throw new Error(EMPTY_STRUCTURE);
    const isNanocluster = nanoclusters || hasNoUnitCell(structure.crystal.basis);
    const [ox, oy, oz] = structure.crystal.origin as [number, number, number];
    const species = new Map<number, number>();
    const atomsZ = new Int32Array(atoms.length);
    const atomsPosition = new Float64Array(3 * atoms.length);
    atoms.forEach((atom, n) => {
      species.set(atom.atomZ, (species.get(atom.atomZ) ?? 0) + 1);
      atomsZ[n] = atom.atomZ;
      atomsPosition[3 * n] = atom.position[0]! - ox;
      atomsPosition[3 * n + 1] = atom.position[1]! - oy;
      atomsPosition[3 * n + 2] = atom.position[2]! - oz;
    });
    if (this.countSpecies !== 0 && species.size !== this.countSpecies) throw new Error(SPECIES_DIFFER);
    if (this.countSpecies === 0) this.countSpecies = species.size;

    const bonds: number[] = [];
    for (const bond of structure.bonds) if (isNormalBond(bond)) bonds.push(bond.from, bond.to);
    const entry: AccumulatedStructure = {
      step: structure.extra.step,
      basis: structure.crystal.basis.slice(0, 9),
      minRadius: 0,
      atomsPosition,
      atomsZ,
      species,
      bonds,
      selected: true,
      selectedIdx: this.accumulator.length,
      ...(structure.extra.energy === undefined ? {} : { energy: structure.extra.energy }),
      enabled: true,
      fingerprint: new Float64Array(0),
      countSections: 0,
      sectionLength: 0,
      weights: new Float64Array(0),
    };
    if (this.accumulator.length === 0) this.areNanoclusters = isNanocluster;
    else if (isNanocluster && !this.areNanoclusters) {
      this.areNanoclusters = true;
      this.recomputeMaxRadius();
    }
    if (this.hasEnergies !== false) this.hasEnergies = structure.extra.energy !== undefined;
    entry.minRadius = this.radiusOf(entry);
    this.accumulator.push(entry);
    this.generation++;
    return this.areNanoclusters;
  }

  clear(): void {
    this.accumulator = [];
    this.hasEnergies = undefined;
    this.countSpecies = 0;
    this.thresholdEnergy = 0;
    this.countSelected = 0;
    this.areNanoclusters = false;
    this.generation++;
  }

  size(): number {
    return this.accumulator.length;
  }

  selectedSize(): number {
    return this.countSelected;
  }

  accumulatedHaveEnergies(): boolean {
    return this.hasEnergies === true;
  }

  /**
   * Selects the entries at or below the energy threshold (absolute, or above the lowest energy of
   * all entries with `fromMinimum`) and numbers them; everything when filtering is off or some
   * entry has no energy.
   */
  filterOnEnergy(enable: boolean, threshold: number, fromMinimum: boolean): EnergyFilterResult {
    this.generation++;
    if (!enable || !this.accumulatedHaveEnergies()) {
      this.accumulator.forEach((entry, n) => {
        entry.selected = true;
        entry.selectedIdx = n;
      });
      this.countSelected = this.accumulator.length;
      return { countSelected: this.countSelected, threshold };
    }
    let effective = threshold;
    if (fromMinimum) effective += this.accumulator.reduce((lowest, entry) => Math.min(lowest, entry.energy!), Infinity);
    this.thresholdEnergy = effective;
    let next = 0;
    for (const entry of this.accumulator) {
      entry.selected = entry.energy! <= effective;
      if (entry.selected) entry.selectedIdx = next++;
    }
    this.countSelected = next;
    return { countSelected: next, threshold: effective };
  }

  filtered(): EnergyFilterResult {
    return { countSelected: this.countSelected, threshold: this.thresholdEnergy };
  }

  *iterateSelectedStructures(): Generator<AccumulatedStructure> {
    for (const entry of this.accumulator) if (entry.selected) yield entry;
  }

  *iterateSelectedEnabledStructures(): Generator<AccumulatedStructure> {
    for (const entry of this.accumulator) if (entry.selected && entry.enabled) yield entry;
  }

  /** Every (earlier, later) pair of selected entries, the earlier one in the outer loop. */
  *iterateSelectedStructurePairs(): Generator<[AccumulatedStructure, AccumulatedStructure]> {
    const selected = [...this.iterateSelectedStructures()];
    for (let i = 0; i < selected.length; i++) {
      for (let j = i + 1; j < selected.length; j++) yield [selected[i]!, selected[j]!];
    }
  }

  setEnableStatus(flag: boolean): void {
    for (const entry of this.accumulator) entry.enabled = flag;
  }

  /** The longest of the four body diagonals a±b±c of the cell. */
  static getMaxDiagonalLength(basis: readonly number[]): number {
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
    let longest = 0;
    for (const [sb, sc] of [[1, 1], [-1, 1], [-1, -1], [1, -1]] as const) {
      longest = Math.max(longest, Math.hypot(ax + sb * bx + sc * cx, ay + sb * by + sc * cy, az + sb * bz + sc * cz));
    }
    return longest;
  }

  /** The largest distance between two atoms; 0 below two atoms. */
  static getMaxAtomDistance(positions: ArrayLike<number>): number {
    const count = Math.floor(positions.length / 3);
    let largest = 0;
    for (let i = 0; i < count; i++) {
      const x = positions[3 * i]!;
      const y = positions[3 * i + 1]!;
      const z = positions[3 * i + 2]!;
      for (let j = i + 1; j < count; j++) {
        const dx = positions[3 * j]! - x;
        const dy = positions[3 * j + 1]! - y;
        const dz = positions[3 * j + 2]! - z;
        largest = Math.max(largest, dx * dx + dy * dy + dz * dz);
      }
    }
    return Math.sqrt(largest);
  }

  /** 1.02 × the largest radius of the selected entries; 0 when none is selected. */
  getCutoffDistance(): number {
    let largest = 0;
    let any = false;
    for (const entry of this.iterateSelectedStructures()) {
      largest = Math.max(largest, entry.minRadius);
      any = true;
    }
    return any ? CUTOFF_MARGIN * largest : 0;
  }

  recomputeMaxRadius(): void {
    for (const entry of this.accumulator) entry.minRadius = this.radiusOf(entry);
  }

  /** The section count and length common to the selected entries, or an error text. */
  getSectionsInfo(): SectionsInfo {
    let count: number | undefined;
    let length: number | undefined;
    for (const entry of this.iterateSelectedStructures()) {
      if (count === undefined) {
        if (entry.countSections !== 0) count = entry.countSections;
      } else if (entry.countSections !== count) return { count: 0, length: 0, error: "Inconsistent section count" };
      if (length === undefined) {
        if (entry.sectionLength !== 0) length = entry.sectionLength;
      } else if (entry.sectionLength !== length) return { count: 0, length: 0, error: "Inconsistent section length" };
    }
    return { count: count ?? 0, length: length ?? 0 };
  }

  /** The fingerprint of the k-th selected entry (disabled ones counted); empty when there is none. */
  getFingerprint(k: number): Float64Array {
    let n = 0;
    for (const entry of this.iterateSelectedStructures()) if (n++ === k) return entry.fingerprint;
    return new Float64Array(0);
  }

  getStructureByStep(step: number): AccumulatedStructure | undefined {
    for (const entry of this.iterateSelectedStructures()) if (entry.step === step) return entry;
    return undefined;
  }

  /** The enabled flags of the selected entries, in order. */
  getEnabledStructures(): boolean[] {
    return [...this.iterateSelectedStructures()].map((entry) => entry.enabled);
  }

  private radiusOf(entry: AccumulatedStructure): number {
    return this.areNanoclusters
      ? FingerprintsAccumulator.getMaxAtomDistance(entry.atomsPosition)
      : FingerprintsAccumulator.getMaxDiagonalLength(entry.basis);
  }
}
