/**
 * A periodic hash grid over atoms in fractional coordinates: the unit cell cut into bins at least
 * a tolerance wide along each axis, so that the atoms near a point are found in its bin and the
 * 26 around it (across the cell's faces too). Finds the atom of a species nearest to a point,
 * within a Cartesian tolerance, taking the nearest periodic image.
 */
import { wrapHalf, wrapUnit } from "./matrix3.js";

/** Bins per axis at most, so that a tiny tolerance in a large cell keeps the grid small. */
const MAX_BINS = 64;

export class FractionalGrid {
  private readonly bins: [number, number, number];
  /** Start of each bin's atoms in `members`, bin after bin; one more entry at the end. */
  private readonly starts: Int32Array;
  private readonly members: Int32Array;
  private readonly tolerance2: number;
  /** The bin offsets to visit along each axis (−1, 0, 1, fewer where an axis has under 3 bins). */
  private readonly offsets: [number[], number[], number[]];

  /**
   * `basis`: cell vectors as rows; `fractional`: 3N coordinates (any values: they are wrapped);
   * `species`: N numbers; `tolerance`: the largest distance, in the basis's length unit.
   */
  constructor(
    private readonly basis: readonly number[],
    private readonly fractional: ArrayLike<number>,
    private readonly species: ArrayLike<number>,
    tolerance: number,
  ) {
    this.tolerance2 = tolerance * tolerance;
    const heights = cellHeights(basis);
    const count = species.length;
    const limit = Math.max(1, Math.ceil(Math.cbrt(count * 4)));
    this.bins = heights.map((h) => Math.max(1, Math.min(MAX_BINS, limit, Math.floor(h / Math.max(tolerance, 1e-12))))) as [number, number, number];
    this.offsets = this.bins.map((n) => (n >= 3 ? [-1, 0, 1] : n === 2 ? [0, 1] : [0])) as [number[], number[], number[]];
    const [na, nb, nc] = this.bins;
    const binOf = new Int32Array(count);
    const starts = new Int32Array(na * nb * nc + 1);
    for (let i = 0; i < count; i++) {
      const bin = this.binIndex(fractional[3 * i]!, fractional[3 * i + 1]!, fractional[3 * i + 2]!);
      binOf[i] = bin;
      starts[bin + 1]!++;
    }
    for (let b = 0; b < na * nb * nc; b++) starts[b + 1]! += starts[b]!;
    const fill = starts.slice(0, na * nb * nc);
    const members = new Int32Array(count);
    for (let i = 0; i < count; i++) members[fill[binOf[i]!]!++] = i;
    this.starts = starts;
    this.members = members;
  }

  private binIndex(x: number, y: number, z: number): number {
    const [na, nb, nc] = this.bins;
    const i = Math.min(na - 1, Math.floor(wrapUnit(x) * na));
    const j = Math.min(nb - 1, Math.floor(wrapUnit(y) * nb));
    const k = Math.min(nc - 1, Math.floor(wrapUnit(z) * nc));
    return (i * nb + j) * nc + k;
  }

  /** Squared Cartesian length of the fractional offset (dx, dy, dz) taken to its nearest image. */
  distance2(dx: number, dy: number, dz: number): number {
    const b = this.basis;
    const u = wrapHalf(dx);
    const v = wrapHalf(dy);
    const w = wrapHalf(dz);
    const x = u * b[0]! + v * b[3]! + w * b[6]!;
    const y = u * b[1]! + v * b[4]! + w * b[7]!;
    const z = u * b[2]! + v * b[5]! + w * b[8]!;
    return x * x + y * y + z * z;
  }

  /**
   * The atom of `kind` nearest to (x, y, z) within the tolerance, or −1. With `accept`, only atoms
   * for which it returns true count.
   */
  nearest(x: number, y: number, z: number, kind: number, accept?: (atom: number) => boolean): number {
    const [na, nb, nc] = this.bins;
    const f = this.fractional;
    const ci = Math.min(na - 1, Math.floor(wrapUnit(x) * na));
    const cj = Math.min(nb - 1, Math.floor(wrapUnit(y) * nb));
    const ck = Math.min(nc - 1, Math.floor(wrapUnit(z) * nc));
    let best = -1;
    let bestDistance = this.tolerance2;
    for (const di of this.offsets[0]) {
      const i = (ci + di + na) % na;
      for (const dj of this.offsets[1]) {
        const j = (cj + dj + nb) % nb;
        for (const dk of this.offsets[2]) {
          const bin = (i * nb + j) * nc + ((ck + dk + nc) % nc);
          for (let m = this.starts[bin]!, end = this.starts[bin + 1]!; m < end; m++) {
            const atom = this.members[m]!;
            if (this.species[atom] !== kind) continue;
            const d = this.distance2(f[3 * atom]! - x, f[3 * atom + 1]! - y, f[3 * atom + 2]! - z);
            if (d < bestDistance && (!accept || accept(atom))) {
              best = atom;
              bestDistance = d;
            }
          }
        }
      }
    }
    return best;
  }
}

/** Distances between opposite faces of the cell spanned by the rows of `basis`. */
export function cellHeights(basis: readonly number[]): [number, number, number] {
  const row = (k: number) => [basis[3 * k]!, basis[3 * k + 1]!, basis[3 * k + 2]!];
  const cross = (u: number[], v: number[]) => [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
  const a = row(0);
  const b = row(1);
  const c = row(2);
  const bc = cross(b, c);
  const volume = Math.abs(a[0]! * bc[0]! + a[1]! * bc[1]! + a[2]! * bc[2]!);
  const height = (u: number[], v: number[]) => volume / Math.max(Math.hypot(...cross(u, v)), 1e-300);
  return [height(b, c), height(c, a), height(a, b)];
}
