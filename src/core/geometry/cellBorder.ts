/**
 * Which atoms of a crystal are not part of its cell's content proper: copies of an earlier atom at
 * the same place or on the opposite face, edge or corner (its periodic image on the border). Of a
 * group of copies the first in list order stays unmarked.
 *
 * Fractional coordinates are first wrapped into [0, 1): an atom written outside the cell is the atom
 * of the cell it stands for, kept unless it copies an earlier one. An atom lies in the border band on
 * an axis when its coordinate is below 1e-5 or above 0.99999; two coordinates are equal when they
 * differ by less than 1e-5.
 */
import { applyInverseBasis, invertBasis } from "./cellGeometry.js";
import { CellList } from "./cellList.js";

/** The bounds of the cell in fractional coordinates, with their tolerance. */
export const OUTSIDE_LOW = -1e-8;
export const OUTSIDE_HIGH = 1.00000001;
const BAND_LOW = 1e-5;
const BAND_HIGH = 1 - 1e-5;
const EQUAL = 1e-5;

/** Three flags, one per axis. */
export type AxisFlags = readonly [boolean, boolean, boolean];

/**
 * Whether the later of two border atoms is an image of the earlier: on every axis the two are both
 * in the border band or have equal coordinates, and on at least one axis both are in the band.
 */
export function isBorderImage(earlierInBand: AxisFlags, laterInBand: AxisFlags, equal: AxisFlags): boolean {
  let bothInBand = false;
  for (let axis = 0; axis < 3; axis++) {
    const both = earlierInBand[axis]! && laterInBand[axis]!;
    if (!both && !equal[axis]) return false;
    if (both) bothInBand = true;
  }
  return bothInBand;
}

const inBand = (f: number) => f < BAND_LOW || f > BAND_HIGH;

/** Cubes of the search in fractional space: more than the reach of a pair that may be copies (twice the band). */
const CUBE = 3e-5;

/** `v` wrapped into [0, 1) (a tiny negative `v` would round to 1: it gives 0). */
function wrapped(v: number): number {
  const w = v - Math.floor(v);
  return w >= 1 ? 0 : w;
}

/**
 * One flag per atom, in list order: true for a copy of an earlier atom, the coordinates of both
 * wrapped into the cell. Each unmarked atom, in list order, marks the later unmarked atoms that are its copies: at the same
 * place (unless the copy lies in the band on some axis and is not a border image, as a copy just
 * inside the band whose earlier twin lies just outside it), or, when it lies in the band itself, its
 * border images. Only atoms close to each other along every axis, directly or across the cell, can
 * be copies: a cell list in fractional space finds them. Fails with "Basis matrix is not invertible"
 * for a singular basis.
 */
export function markOutsideAndDuplicates(atoms: readonly { position: readonly number[] }[], crystal: { basis: readonly number[]; origin: readonly number[] }): boolean[] {
  const inverse = invertBasis(crystal.basis);
  const count = atoms.length;
  const [ox, oy, oz] = crystal.origin as [number, number, number];
  const f = new Float64Array(3 * count);
  const marked = new Array<boolean>(count).fill(false);
  atoms.forEach((atom, k) => {
    const p = atom.position;
    const fractional = applyInverseBasis(inverse, p[0]! - ox, p[1]! - oy, p[2]! - oz);
    for (let axis = 0; axis < 3; axis++) f[3 * k + axis] = wrapped(fractional[axis]!);
  });
  if (count < 2) return marked;
  const grid = new CellList(f, count, CUBE);
  const seen = new Int32Array(count).fill(-1);
  const candidates: number[] = [];
  const band = (k: number): AxisFlags => [inBand(f[3 * k]!), inBand(f[3 * k + 1]!), inBand(f[3 * k + 2]!)];
  for (let i = 0; i < count - 1; i++) {
    if (marked[i]) continue;
    const bandI = band(i);
    const border = bandI[0] || bandI[1] || bandI[2];
    gatherCandidates(grid, f, i, bandI, seen, candidates);
    for (const j of candidates) {
      if (marked[j]) continue;
      const equal: AxisFlags = [
        Math.abs(f[3 * i]! - f[3 * j]!) < EQUAL,
        Math.abs(f[3 * i + 1]! - f[3 * j + 1]!) < EQUAL,
        Math.abs(f[3 * i + 2]! - f[3 * j + 2]!) < EQUAL,
      ];
      const bandJ = band(j);
      const jInBand = bandJ[0] || bandJ[1] || bandJ[2];
      if (equal[0] && equal[1] && equal[2]) marked[j] = jInBand ? isBorderImage(bandI, bandJ, equal) : true;
      else if (border && jInBand) marked[j] = isBorderImage(bandI, bandJ, equal);
    }
  }
  return marked;
}

/**
 * The atoms after `i` near it along every axis, directly or across the cell (for an axis on which it
 * lies in the band, also one cell over), each once, into `candidates`.
 */
function gatherCandidates(grid: CellList, f: Float64Array, i: number, bandI: AxisFlags, seen: Int32Array, candidates: number[]): void {
  candidates.length = 0;
  const choices = [0, 1, 2].map((axis) => {
    const v = f[3 * i + axis]!;
    if (!bandI[axis]) return [v];
    return v < BAND_LOW ? [v, v + 1] : [v, v - 1];
  });
  for (const x of choices[0]!) {
    for (const y of choices[1]!) {
      for (const z of choices[2]!) {
        const ranges = grid.neighbourRanges(x, y, z);
        for (let r = 0; r < ranges; r++) {
          const end = grid.ranges[2 * r + 1]!;
          for (let m = grid.ranges[2 * r]!; m < end; m++) {
            const j = grid.points[m]!;
            if (j <= i || seen[j] === i) continue;
            seen[j] = i;
            candidates.push(j);
          }
        }
      }
    }
  }
}
