/**
 * The writers' view of a structure's atoms: grouped by species in order of first appearance,
 * with coincident sites of a species (also across a cell face) written once.
 */
import type { Structure } from "../structure/structure.js";
import { applyInverseBasis, hasNoUnitCell, invertBasis } from "./cellGeometry.js";

export interface SpeciesAtomEntry {
  /** Position in the structure's atom list. */
  index: number;
  /** Absolute Cartesian position. */
  cart: [number, number, number];
  /** Fractional coordinates relative to the cell origin; zeros without a cell. */
  frac: [number, number, number];
  symbol: string;
  atomZ: number;
  label: string;
  chain: string;
}

export interface SpeciesGrouping {
  /** Entries species by species, each species' atoms in structure order. */
  atoms: SpeciesAtomEntry[];
  atomSymbols: string[];
  /** Atoms kept per species. */
  atomCount: number[];
  atomZ: number[];
}

/** Two fractional components name the same site when they differ by less than this... */
const SAME_SITE = 1e-4;
/** ...or when their difference lies strictly between these bounds (a whole cell apart). */
const ACROSS_FACE_LOW = 0.9999;
const ACROSS_FACE_HIGH = 1.0001;

/** Whether atom j lies on the site of atom i (per component, directly or one cell apart). */
export function sameSiteAcrossFaces(fi: readonly number[], fj: readonly number[]): boolean {
  for (let k = 0; k < 3; k++) {
    const d = Math.abs(fi[k]! - fj[k]!);
    if (!(d < SAME_SITE || (d > ACROSS_FACE_LOW && d < ACROSS_FACE_HIGH))) return false;
  }
  return true;
}

/** Bins per axis of the periodic hash; a bin (~1e-3) is wider than twice the search reach. */
const BINS = 1024;
/** Search reach around a wrapped coordinate: the site tolerance with room for rounding. */
const REACH = 1.5e-4;

/** The coordinate wrapped into [0, 1): sites a whole cell apart share it. */
function wrap(f: number): number {
  const u = f - Math.floor(f);
  return u >= 1 ? 0 : u;
}

function binOf(u: number): number {
  return ((Math.floor(u * BINS) % BINS) + BINS) % BINS;
}

/** The one or two bins that hold every wrapped value within REACH of u (cyclically). */
function binsAround(u: number): number[] {
  const low = binOf(u - REACH);
  const high = binOf(u + REACH);
  return low === high ? [low] : [low, high];
}

/**
 * Marks the atoms of one species (given by their fractional coordinates, in order) that repeat an
 * earlier unmarked atom's site. Gives the same marks as comparing every unmarked atom with every
 * later unmarked one, but looks only at atoms in neighbouring bins of a hash on the wrapped
 * coordinates. Atoms with coordinates that are not finite never match anything.
 */
export function markCoincidentSites(fracs: readonly (readonly number[])[]): boolean[] {
  return drain(markingSteps(fracs));
}

/** Atoms handled between two pauses of the sliced grouping. */
const SLICE = 20_000;

/** Runs steps to their end at once. */
function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs steps to their end, letting the event loop run between them. */
async function drainInSlices<T>(steps: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The marking of `markCoincidentSites`, pausing after every slice of atoms. */
function* markingSteps(fracs: readonly (readonly number[])[]): Generator<void, boolean[]> {
  const count = fracs.length;
  const marked = new Array<boolean>(count).fill(false);
  if (count < 2) return marked;
  const bins = new Map<number, number[]>();
  const keyOf = (bx: number, by: number, bz: number): number => bx + BINS * (by + BINS * bz);
  const finite = fracs.map((f) => Number.isFinite(f[0]) && Number.isFinite(f[1]) && Number.isFinite(f[2]));
  for (let n = 0; n < count; n++) {
    if (!finite[n]) continue;
    const f = fracs[n]!;
    const key = keyOf(binOf(wrap(f[0]!)), binOf(wrap(f[1]!)), binOf(wrap(f[2]!)));
    const bin = bins.get(key);
    if (bin) bin.push(n);
    else bins.set(key, [n]);
  }
  for (let i = 0; i < count; i++) {
    if (i % SLICE === SLICE - 1) yield;
    if (marked[i] || !finite[i]) continue;
    const fi = fracs[i]!;
    const xs = binsAround(wrap(fi[0]!));
    const ys = binsAround(wrap(fi[1]!));
    const zs = binsAround(wrap(fi[2]!));
    for (const bx of xs) {
      for (const by of ys) {
        for (const bz of zs) {
          const bin = bins.get(keyOf(bx, by, bz));
          if (!bin) continue;
          for (const j of bin) {
            if (j > i && !marked[j] && sameSiteAcrossFaces(fi, fracs[j]!)) marked[j] = true;
          }
        }
      }
    }
  }
  return marked;
}

/**
 * Groups the atoms by species for the writers, naming each species with `symbolOf` (the element
 * table's symbol of an atomic number); fails like `invertBasis` on a singular cell.
 */
export function groupAtomsBySpecies(structure: Structure, symbolOf: (atomZ: number) => string): SpeciesGrouping {
  return drain(groupingSteps(structure, symbolOf));
}

/** `groupAtomsBySpecies` in slices: the event loop runs between them, so a large structure never holds it long. */
export function groupAtomsBySpeciesInSlices(structure: Structure, symbolOf: (atomZ: number) => string): Promise<SpeciesGrouping> {
  return drainInSlices(groupingSteps(structure, symbolOf));
}

function* groupingSteps(structure: Structure, symbolOf: (atomZ: number) => string): Generator<void, SpeciesGrouping> {
  const { basis, origin } = structure.crystal;
  const withCell = !hasNoUnitCell(basis);
  const inverse = withCell ? invertBasis(basis) : undefined;
  const [ox, oy, oz] = origin as [number, number, number];

  const speciesOf = new Map<number, number>();
  const perSpecies: SpeciesAtomEntry[][] = [];
  const atomZ: number[] = [];
  const all = structure.atoms;
  for (let index = 0; index < all.length; index++) {
    if (index % SLICE === SLICE - 1) yield;
    const atom = all[index]!;
    const [x, y, z] = atom.position as [number, number, number];
    const entry: SpeciesAtomEntry = {
      index,
      cart: [x, y, z],
      frac: inverse ? applyInverseBasis(inverse, x - ox, y - oy, z - oz) : [0, 0, 0],
      symbol: symbolOf(atom.atomZ),
      atomZ: atom.atomZ,
      label: atom.label,
      chain: atom.chain,
    };
    let species = speciesOf.get(atom.atomZ);
    if (species === undefined) {
      species = perSpecies.length;
      speciesOf.set(atom.atomZ, species);
      perSpecies.push([]);
      atomZ.push(atom.atomZ);
    }
    perSpecies[species]!.push(entry);
  }

  const atoms: SpeciesAtomEntry[] = [];
  const atomCount: number[] = [];
  for (const entries of perSpecies) {
    if (!withCell) {
      for (const entry of entries) atoms.push(entry);
      atomCount.push(entries.length);
      continue;
    }
    const marked = yield* markingSteps(entries.map((e) => e.frac));
    let kept = 0;
    entries.forEach((entry, n) => {
      if (marked[n]) return;
      atoms.push(entry);
      kept++;
    });
    atomCount.push(kept);
  }
  return {
    atoms,
    atomSymbols: atomZ.map((z) => symbolOf(z)),
    atomCount,
    atomZ,
  };
}
