/**
 * Neighbours of the atoms of a crystal among the periodic images of all its atoms. A cell list holds
 * the atoms and those of their images (position + da·a + db·b + dc·c, each shift component within
 * ± `maxShift`) that lie within the cutoff of the atoms' extent along a, b and c: for atoms inside
 * their cell, only those near a face have images. A query around an atom gives atoms with their
 * cell shifts.
 */
import { invertBasis } from "./cellGeometry.js";
import { CellList } from "./cellList.js";

/** Shift components are coded in this many bits each (up to ± 7 cells). */
const SHIFT_BITS = 4;
const SHIFT_BIAS = 1 << (SHIFT_BITS - 1);
const MAX_SHIFT = SHIFT_BIAS - 1;

/** The code of the shift (da, db, dc), each component within ± 7. */
export function shiftCode(da: number, db: number, dc: number): number {
  return ((da + SHIFT_BIAS) << (2 * SHIFT_BITS)) | ((db + SHIFT_BIAS) << SHIFT_BITS) | (dc + SHIFT_BIAS);
}

export const ZERO_SHIFT = shiftCode(0, 0, 0);

const SHIFT_MASK = (1 << SHIFT_BITS) - 1;

export function shiftA(code: number): number {
  return (code >> (2 * SHIFT_BITS)) - SHIFT_BIAS;
}

export function shiftB(code: number): number {
  return ((code >> SHIFT_BITS) & SHIFT_MASK) - SHIFT_BIAS;
}

export function shiftC(code: number): number {
  return (code & SHIFT_MASK) - SHIFT_BIAS;
}

/**
 * Distances between the planes of the cell: along a, |det| / |b × c|, and likewise for b and c.
 * `inverse` is the inverse basis; the length of its column k is one over the height k.
 */
function cellHeights(inverse: readonly number[]): [number, number, number] {
  const height = (k: number) => 1 / Math.hypot(inverse[k]!, inverse[3 + k]!, inverse[6 + k]!);
  return [height(0), height(1), height(2)];
}

export class PeriodicCellList {
  readonly atomCount: number;
  readonly cutoff: number;
  /** The cell list over the entries: the atoms first (entry = atom index), then the images. */
  readonly grid: CellList;
  /** Position of each entry, x, y, z; an image at x + da·ax + db·bx + dc·cx and likewise for y, z. */
  readonly positions: Float64Array;
  /** The atom each entry is, or is an image of. */
  readonly atomOf: Int32Array;
  /** The cell shift of each entry (`shiftCode`); the atoms have `ZERO_SHIFT`. */
  readonly shiftOf: Uint16Array;
  /** `atomOf` and `shiftOf` of the entry at each place of the grid's `points`, read along with its positions. */
  readonly sortedAtoms: Int32Array;
  readonly sortedShifts: Uint16Array;
  /** Filled by `query`: atom and shift code of each entry found. */
  foundAtoms = new Int32Array(64);
  foundShifts = new Uint16Array(64);

  /**
   * `positions` holds x, y, z of `count` atoms, `basis` the invertible cell (rows a, b, c). Images
   * are made for shifts up to ± `maxShift` (at most 7) along each vector; atoms whose position is not
   * finite have none and are never found. `cutoff` must be positive (Infinity finds every entry).
   */
  constructor(positions: ArrayLike<number>, count: number, basis: readonly number[], cutoff: number, maxShift = 1) {
    if (!(cutoff > 0)) throw new Error(`Periodic cell list: invalid cutoff ${cutoff}`);
    if (!(Number.isInteger(maxShift) && maxShift >= 0 && maxShift <= MAX_SHIFT)) {
      throw new Error(`Periodic cell list: shifts up to ${maxShift} cells are not supported`);
    }
    this.atomCount = count;
    this.cutoff = cutoff;
    const reach = Number.isFinite(cutoff) ? cutoff : Number.MAX_VALUE;
    const inverse = invertBasis(basis);
    const ranges = imageShiftRanges(positions, count, inverse, reach, maxShift);
    const entries = withImages(positions, count, basis, ranges);
    this.positions = entries.positions;
    this.atomOf = entries.atomOf;
    this.shiftOf = entries.shiftOf;
    const grid = new CellList(entries.positions, entries.atomOf.length, Math.min(reach, Number.MAX_VALUE));
    this.grid = grid;
    this.sortedAtoms = new Int32Array(grid.points.length);
    this.sortedShifts = new Uint16Array(grid.points.length);
    for (let k = 0; k < grid.points.length; k++) {
      this.sortedAtoms[k] = entries.atomOf[grid.points[k]!]!;
      this.sortedShifts[k] = entries.shiftOf[grid.points[k]!]!;
    }
  }

  /**
   * Every atom or image within the cutoff (Euclidean, ends included) of (x, y, z), as atom and shift
   * code in `foundAtoms` and `foundShifts`; returns how many. A point that is itself an entry finds it.
   */
  query(x: number, y: number, z: number): number {
    const grid = this.grid;
    const rangeCount = grid.neighbourRanges(x, y, z);
    const sorted = grid.sortedPositions;
    const cutoff2 = this.cutoff * this.cutoff;
    let count = 0;
    for (let r = 0; r < rangeCount; r++) {
      const end = grid.ranges[2 * r + 1]!;
      for (let m = grid.ranges[2 * r]!; m < end; m++) {
        const dx = sorted[3 * m]! - x;
        const dy = sorted[3 * m + 1]! - y;
        const dz = sorted[3 * m + 2]! - z;
        if (!(dx * dx + dy * dy + dz * dz <= cutoff2)) continue;
        if (count === this.foundAtoms.length) {
          const atoms = new Int32Array(2 * count);
          const shifts = new Uint16Array(2 * count);
          atoms.set(this.foundAtoms);
          shifts.set(this.foundShifts);
          this.foundAtoms = atoms;
          this.foundShifts = shifts;
        }
        this.foundAtoms[count] = this.sortedAtoms[m]!;
        this.foundShifts[count] = this.sortedShifts[m]!;
        count++;
      }
    }
    return count;
  }
}

/**
 * For each atom, the shifts (from and to along a, b and c, six numbers) that may bring its image within
 * `reach` of some atom: an image can be that close only when each fractional coordinate lies within
 * reach / height of the atoms' extent (the slack covers rounding). All zero for an atom without
 * images, as for an atom whose position is not finite.
 */
function imageShiftRanges(positions: ArrayLike<number>, count: number, inverse: readonly number[], reach: number, maxShift: number): Int8Array {
  const heights = cellHeights(inverse);
  const ranges = new Int8Array(6 * count);
  for (let k = 0; k < 3; k++) {
    const ik = inverse[k]!;
    const jk = inverse[3 + k]!;
    const kk = inverse[6 + k]!;
    let min = Infinity;
    let max = -Infinity;
    for (let p = 0; p < count; p++) {
      const f = positions[3 * p]! * ik + positions[3 * p + 1]! * jk + positions[3 * p + 2]! * kk;
      if (!(f > -Infinity && f < Infinity)) continue;
      if (f < min) min = f;
      if (f > max) max = f;
    }
    const slack = 1e-9 * (1 + Math.max(Math.abs(min), Math.abs(max)));
    const low = min - reach / heights[k]! - slack;
    const high = max + reach / heights[k]! + slack;
    for (let p = 0; p < count; p++) {
      const f = positions[3 * p]! * ik + positions[3 * p + 1]! * jk + positions[3 * p + 2]! * kk;
      // Comparisons rather than rounding: most atoms lie far from the faces and have no shift.
      if (!(f - low >= 1 || high - f >= 1)) continue;
      ranges[6 * p + 2 * k] = Math.max(-maxShift, Math.ceil(low - f));
      ranges[6 * p + 2 * k + 1] = Math.min(maxShift, Math.floor(high - f));
    }
  }
  for (let p = 0; p < count; p++) {
    const x = positions[3 * p]!;
    const y = positions[3 * p + 1]!;
    const z = positions[3 * p + 2]!;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) ranges.fill(0, 6 * p, 6 * p + 6);
  }
  return ranges;
}

/** The atoms, then their images for every shift of their ranges but (0, 0, 0). */
function withImages(
  positions: ArrayLike<number>,
  count: number,
  basis: readonly number[],
  ranges: Int8Array,
): { positions: Float64Array; atomOf: Int32Array; shiftOf: Uint16Array } {
  let images = 0;
  for (let p = 0; p < count; p++) {
    const r = 6 * p;
    images += (ranges[r + 1]! - ranges[r]! + 1) * (ranges[r + 3]! - ranges[r + 2]! + 1) * (ranges[r + 5]! - ranges[r + 4]! + 1) - 1;
  }
  const total = count + images;
  const all = new Float64Array(3 * total);
  const atomOf = new Int32Array(total);
  const shiftOf = new Uint16Array(total).fill(ZERO_SHIFT, 0, count);
  for (let k = 0; k < 3 * count; k++) all[k] = positions[k]!;
  for (let p = 0; p < count; p++) atomOf[p] = p;
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  let at = count;
  for (let p = 0; p < count; p++) {
    const r = 6 * p;
    if (ranges[r] === 0 && ranges[r + 1] === 0 && ranges[r + 2] === 0 && ranges[r + 3] === 0 && ranges[r + 4] === 0 && ranges[r + 5] === 0) continue;
    const x = positions[3 * p]!;
    const y = positions[3 * p + 1]!;
    const z = positions[3 * p + 2]!;
    for (let i = ranges[r]!; i <= ranges[r + 1]!; i++) {
      for (let j = ranges[r + 2]!; j <= ranges[r + 3]!; j++) {
        for (let k = ranges[r + 4]!; k <= ranges[r + 5]!; k++) {
          if (i === 0 && j === 0 && k === 0) continue;
          all[3 * at] = x + i * ax + j * bx + k * cx;
          all[3 * at + 1] = y + i * ay + j * by + k * cy;
          all[3 * at + 2] = z + i * az + j * bz + k * cz;
          atomOf[at] = p;
          shiftOf[at] = shiftCode(i, j, k);
          at++;
        }
      }
    }
  }
  return { positions: all, atomOf, shiftOf };
}
