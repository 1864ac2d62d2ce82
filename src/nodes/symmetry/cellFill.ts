/**
 * Structures built from fractional records, and the filling of a unit cell: an atom that lies on a
 * cell face, edge or corner gains the periodic images that lie on the opposite faces, edges and
 * corners, so that a drawn cell shows every atom of its boundary.
 */
import type { Structure, StructureAtom, StructureExtra } from "../../core/structure/structure.js";

/** The intermediate record from which the symmetry node builds its output structures. */
export interface FractionalStructure {
  /** Cell vectors a, b, c as rows, Å. */
  basis: number[];
  spaceGroup: string;
  intlSymbol: string;
  intlSymbolIn: string;
  sgNumberIn: number;
  sgNumberOut: number;
  atomsZ: ArrayLike<number>;
  labels: string[];
  chains: string[];
  /** 3N numbers, atom after atom. */
  fractionalCoordinates: ArrayLike<number>;
  noCellChanges: boolean;
  status: string;
  /** The input's, shared. */
  extra: StructureExtra;
}

/** Flag bits of one atom: which coordinates lie on a face, and at which end. */
export const FillFlag = {
  faceX: 1,
  faceY: 2,
  faceZ: 4,
  x0: 16,
  y0: 32,
  z0: 64,
  x1: 128,
  y1: 256,
  z1: 512,
} as const;

/** x · a + y · b + z · c of atom `index`, with a, b, c the rows of the basis. */
export function fractionalToPosition(index: number, fractional: ArrayLike<number>, basis: readonly number[]): number[] {
  const x = fractional[3 * index]!;
  const y = fractional[3 * index + 1]!;
  const z = fractional[3 * index + 2]!;
  return [
    x * basis[0]! + y * basis[3]! + z * basis[6]!,
    x * basis[1]! + y * basis[4]! + z * basis[7]!,
    x * basis[2]! + y * basis[5]! + z * basis[8]!,
  ];
}

/** The structure of the record: its cell at the origin, one atom per entry, no bonds and no volumetric data. */
export function buildStructure(record: FractionalStructure): Structure {
  const count = record.atomsZ.length;
  const atoms: StructureAtom[] = new Array(count);
  for (let k = 0; k < count; k++) {
    atoms[k] = {
      atomZ: record.atomsZ[k]!,
      label: record.labels[k] ?? "",
      chain: record.chains[k] ?? "",
      position: fractionalToPosition(k, record.fractionalCoordinates, record.basis),
    };
  }
  return {
    crystal: { basis: record.basis, origin: [0, 0, 0], spaceGroup: record.spaceGroup },
    atoms,
    bonds: [],
    volume: [],
    extra: record.extra,
  };
}

/** The flags of each atom for a boundary tolerance `tolerance` (fractional). */
export function cellFillFlags(fractional: ArrayLike<number>, count: number, tolerance: number): Int32Array {
  const flags = new Int32Array(count);
  for (let k = 0; k < count; k++) {
    let flag = 0;
    for (let axis = 0; axis < 3; axis++) {
      const v = fractional[3 * k + axis]!;
      if (v > -tolerance && v < tolerance) flag |= (1 << axis) | (16 << axis);
      else if (v > 1 - tolerance && v < 1 + tolerance) flag |= (1 << axis) | (128 << axis);
    }
    flags[k] = flag;
  }
  return flags;
}

/** The fractional coordinates with the boundary images appended, and the atom each came from. */
export interface CellImages {
  /** 3 numbers per atom: the given atoms first, then the images. */
  fractional: Float64Array;
  /** For each atom of `fractional`, the index of its source among the given atoms. */
  sources: Int32Array;
}

/**
 * The boundary images of `count` atoms at `fractional` (tolerance `tolerance`, fractional), or
 * undefined when no atom lies on a face: each flagged atom, in order, gains one copy per other
 * combination of ends of its face coordinates (one on a face, three on an edge, seven on a
 * corner), ordered x fastest. A copy is the atom's lattice image: a face coordinate moves by a
 * whole cell vector, so an atom at 0.05 within the tolerance gets its copy at 1.05.
 */
export function cellImages(fractional: ArrayLike<number>, count: number, tolerance: number): CellImages | undefined {
  const flags = cellFillFlags(fractional, count, tolerance);
  let added = 0;
  for (let k = 0; k < count; k++) {
    const faces = flags[k]! & 7;
    if (faces) added += (1 << popCount(faces)) - 1;
  }
  if (added === 0) return undefined;

  const total = count + added;
  const filled = new Float64Array(3 * total);
  for (let k = 0; k < 3 * count; k++) filled[k] = fractional[k]!;
  const sources = new Int32Array(total);
  for (let k = 0; k < count; k++) sources[k] = k;

  const axes = [0, 0, 0];
  let at = count;
  for (let k = 0; k < count; k++) {
    const flag = flags[k]!;
    const faces = flag & 7;
    if (!faces) continue;
    let axisCount = 0;
    let own = 0;
    for (let axis = 0; axis < 3; axis++) {
      if (!(faces & (1 << axis))) continue;
      if (flag & (128 << axis)) own |= 1 << axisCount;
      axes[axisCount++] = axis;
    }
    for (let combination = 0; combination < 1 << axisCount; combination++) {
      if (combination === own) continue;
      const base = 3 * at;
      filled[base] = fractional[3 * k]!;
      filled[base + 1] = fractional[3 * k + 1]!;
      filled[base + 2] = fractional[3 * k + 2]!;
      for (let j = 0; j < axisCount; j++) {
        const wanted = (combination >> j) & 1;
        const has = (own >> j) & 1;
        filled[base + axes[j]!]! += wanted - has;
      }
      sources[at++] = k;
    }
  }
  return { fractional: filled, sources };
}

/**
 * The record with its boundary images appended (see `cellImages`; `fillTolerance` is the
 * exponent of the tolerance). Copies take the source's atomic number, label and chain. No
 * volumetric data.
 */
export function fillCell(record: FractionalStructure, fillTolerance: number): Structure {
  const count = record.atomsZ.length;
  const images = cellImages(record.fractionalCoordinates, count, 10 ** fillTolerance);
  if (!images) return buildStructure(record);
  const { fractional, sources } = images;
  const atomsZ = Int32Array.from(sources, (k) => record.atomsZ[k]!);
  const labels = Array.from(sources, (k) => record.labels[k] ?? "");
  const chains = Array.from(sources, (k) => record.chains[k] ?? "");
  return buildStructure({ ...record, atomsZ, labels, chains, fractionalCoordinates: fractional });
}

function popCount(bits: number): number {
  return (bits & 1) + ((bits >> 1) & 1) + ((bits >> 2) & 1);
}
