/**
 * The set of structures gathered for a variable-composition analysis: a private copy of each
 * structure's cell and atoms with its energy, volume and formula, the fields that the composition
 * fit, the hull and duplicate reduction fill in later, the species met so far and an index from
 * composition key to entries.
 */
import { hasNoUnitCell } from "../../../core/geometry/cellGeometry.js";
import type { Structure, StructureAtom } from "../../../core/structure/structure.js";

export interface StructureSetEntry {
  /** Takes part in hulls, transitions, charts and saved files; switched by filters and duplicate reduction. */
  enabled: boolean;
  step: number;
  /** Total energy of the cell, eV. */
  energy: number;
  energyPerAtom: number;
  /** Cell volume, Å³, whatever the handedness of the cell. */
  volume: number;
  /** Rows a, b, c, Å. */
  basis: number[];
  /** Cartesian, the origin subtracted, x, y, z per atom. */
  atomsPosition: Float64Array;
  atomsZ: Int32Array;
  /** Atoms per atomic number, in order of first appearance. */
  species: Map<number, number>;
  /** Run formula with `<sub>` counts. */
  formula: string;
  /** Count of each end-member component, written by the composition fit. */
  parts: number[];
  /** The parts joined by "-"; "1" until a fit. */
  key: string;
  /** Distance from the formation-energy hull, eV/atom; -1 until measured. */
  distance: number;
  fingerprint: Float64Array;
  countSections: number;
  sectionLength: number;
  weights: Float64Array;
}

/** The symbol of an atomic number ("Xx" for one without a row in the element table). */
export type SymbolOf = (z: number) => string;

export const EMPTY_STRUCTURE = "Empty structure loaded";
export const NO_UNIT_CELL = "Structure has no unit cell";
export const NO_ENERGY = "Structure has no energy";

export class StructureSetAccumulator {
  /** The entries in the order they were added; a position here is the entry's index everywhere. */
  accumulator: StructureSetEntry[] = [];
  /** Atomic numbers met in any added structure, in order of first appearance. */
  private readonly allSpecies = new Set<number>();
  private keyMap = new Map<string, number[]>();
  /**
   * Counts every change of the entry list. A reduction compares it before and after it waits for
   * its workers, so that results never land on a set that changed meanwhile.
   */
  generation = 0;

  constructor(private readonly symbolOf: SymbolOf) {}

  /** Appends one entry; fails with a message, adding nothing, for a structure the set cannot take. */
  add(structure: Structure): void {
    const atoms = structure.atoms;
    if (atoms.length === 0) throw new Error(EMPTY_STRUCTURE);
    const basis = structure.crystal.basis;
    if (hasNoUnitCell(basis)) throw new Error(NO_UNIT_CELL);
    const perAtom = structure.extra.energy;
    if (perAtom === undefined) throw new Error(NO_ENERGY);
    if (!Number.isFinite(perAtom)) throw new Error(`The energy of step ${structure.extra.step} is not a finite number (${perAtom})`);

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
    const cell = basis.slice(0, 9);
    this.accumulator.push({
      enabled: true,
      step: structure.extra.step,
      energy: perAtom * atoms.length,
      energyPerAtom: perAtom,
      volume: StructureSetAccumulator.getCellVolume(cell),
      basis: cell,
      atomsPosition,
      atomsZ,
      species,
      formula: StructureSetAccumulator.getFormula(atoms, this.symbolOf),
      parts: [],
      key: "1",
      distance: -1,
      fingerprint: new Float64Array(0),
      countSections: 0,
      sectionLength: 0,
      weights: new Float64Array(0),
    });
    for (const z of atomsZ) this.allSpecies.add(z);
    this.generation++;
  }

  clear(): void {
    this.accumulator = [];
    this.allSpecies.clear();
    this.keyMap = new Map();
    this.generation++;
  }

  size(): number {
    return this.accumulator.length;
  }

  enabledCount(): number {
    let count = 0;
    for (const entry of this.accumulator) if (entry.enabled) count++;
    return count;
  }

  /** Element symbols of the species met, in first-appearance order. */
  symbols(): string[] {
    return [...this.allSpecies].map((z) => this.symbolOf(z));
  }

  /** Atomic numbers of the species met, in the order of `symbols`. */
  species(): number[] {
    return [...this.allSpecies];
  }

  *iterateStructures(): Generator<StructureSetEntry> {
    yield* this.accumulator;
  }

  /** The entries enabled at the moment each is reached. */
  *iterateEnabledStructures(): Generator<StructureSetEntry> {
    for (const entry of this.accumulator) if (entry.enabled) yield entry;
  }

  /** Rebuilds the key map from every entry's current key, enabled or not. */
  initializeKeyMap(): void {
    const map = new Map<string, number[]>();
    this.accumulator.forEach((entry, index) => {
      const list = map.get(entry.key);
      if (list) list.push(index);
      else map.set(entry.key, [index]);
    });
    this.keyMap = map;
  }

  /** (key, indices) pairs in order of each key's first entry, as of the last `initializeKeyMap`. */
  *iterateKeys(): Generator<[string, readonly number[]]> {
    yield* this.keyMap;
  }

  getIndicesForKey(key: string): readonly number[] | undefined {
    return this.keyMap.get(key);
  }

  getEntry(index: number): StructureSetEntry | undefined {
    return Number.isInteger(index) && index >= 0 ? this.accumulator[index] : undefined;
  }

  setEnableStatus(indices: readonly number[], flag: boolean): void {
    for (const index of indices) {
      const entry = this.getEntry(index);
      if (entry) entry.enabled = flag;
    }
  }

  /** The first entry with that step. */
  getEntryByStep(step: number): StructureSetEntry | undefined {
    return this.accumulator.find((entry) => entry.step === step);
  }

  /**
   * The formula of the atoms as runs of consecutive atoms of one element: O, H, H, O give
   * "OH<sub>2</sub>O"; atoms grouped by species give the usual formula of the cell.
   */
  static getFormula(atoms: readonly Pick<StructureAtom, "atomZ">[], symbolOf: SymbolOf): string {
    let formula = "";
    for (let start = 0; start < atoms.length; ) {
      const z = atoms[start]!.atomZ;
      let end = start + 1;
      while (end < atoms.length && atoms[end]!.atomZ === z) end++;
      formula += end - start > 1 ? `${symbolOf(z)}<sub>${end - start}</sub>` : symbolOf(z);
      start = end;
    }
    return formula;
  }

  /** The cell volume: the absolute determinant of the basis, so that a left-handed cell counts the same. */
  static getCellVolume(basis: readonly number[]): number {
    const [b0, b1, b2, b3, b4, b5, b6, b7, b8] = basis as [number, number, number, number, number, number, number, number, number];
    return Math.abs(b0 * b4 * b8 + b1 * b5 * b6 + b2 * b3 * b7 - b2 * b4 * b6 - b1 * b3 * b8 - b0 * b5 * b7);
  }

  /** Every entry carries an energy. */
  static hasEnergies(): boolean {
    return true;
  }
}
