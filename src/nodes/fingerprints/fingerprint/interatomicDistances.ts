/**
 * The interatomic distances of a structure out to a covering radius: a periodic cell is repeated
 * enough times along a, b and c, atoms that are periodic copies of others on the cell border are
 * left out, and every distance from an atom of the cell is given in a fixed order (images, then
 * centre atoms, then partner atoms). The fingerprint streams them; the stored lists serve callers
 * that want them kept.
 */
import { invertBasis } from "../../../core/geometry/cellGeometry.js";

export const NOT_INVERTIBLE_DISTANCES = "In computeInteratomicDistances basis matrix is not invertible";

/** Fractional-coordinate tolerance at the cell border. */
const BORDER = 0.01;
/** Squared distances below this (distance 0.01) are not taken. */
const SMALLEST_SQUARED = 1e-4;

/** One distance in the stored order: centre atom, partner atom (both cell indices), distance. */
export type DistanceVisitor = (centre: number, other: number, distance: number) => void;

/** The images of the repeated block: integer triples, the cell itself first when asked. */
function imageShifts(basis: ArrayLike<number>, counts: readonly number[], cellFirst: boolean): Float64Array {
  const [ea, eb, ec] = counts as [number, number, number];
  // A nanocluster has no basis (an empty one) and only the cell itself.
  if (ea === 0 && eb === 0 && ec === 0) return new Float64Array(3);
  const shifts: number[] = cellFirst ? [0, 0, 0] : [];
  for (let i = -ea; i <= ea; i++) {
    for (let j = -eb; j <= eb; j++) {
      for (let k = -ec; k <= ec; k++) {
        if (cellFirst && i === 0 && j === 0 && k === 0) continue;
        shifts.push(
          i * basis[0]! + j * basis[3]! + k * basis[6]!,
          i * basis[1]! + j * basis[4]! + k * basis[7]!,
          i * basis[2]! + j * basis[5]! + k * basis[8]!,
        );
      }
    }
  }
  return Float64Array.from(shifts);
}

export class InteratomicDistances {
  /** Trial directions for the repetition count. */
  tryPoints: number[][] = [];
  /** Atomic number of the centre atom -> [other atomic number, distance] in stored order. */
  interatomicDistances = new Map<number, [number, number][]>();
  /** The covering radius (Å). */
  readonly cutoff: number;
  readonly isNanocluster: boolean;
  /** Row by row; the identity until a basis is inverted. */
  inverseBasis: number[] = [1, 0, 0, 0, 1, 0, 0, 0, 1];

  constructor(cutoff: number, isNanocluster = false) {
    this.cutoff = cutoff;
    this.isNanocluster = isNanocluster;
    if (!isNanocluster) this.computeTryPoints(8, 8);
  }

  /** q(p − 1) + 2 directions: the two poles and p − 1 rings of q azimuths over [0, π). */
  computeTryPoints(p: number, q: number): void {
    this.tryPoints = [[1, 0, 0]];
    for (let a = 1; a < p; a++) {
      for (let j = 0; j < q; j++) this.tryPoints.push([Math.cos((a * Math.PI) / p), Math.cos((j * Math.PI) / q), Math.sin((j * Math.PI) / q)]);
    }
    this.tryPoints.push([-1, 0, 0]);
  }

  /**
   * The repetitions along a, b, c that cover `radius`: what the trial directions from the far
   * corner ask for, and never fewer than a sphere of that radius spans in fractional coordinates
   * (radius × length of the inverse basis column) widened by the spread of the atoms' own
   * fractional coordinates, so that no pair within the radius is missed in an oblique cell.
   */
  computeExpansion(basis: ArrayLike<number>, radius: number, out: number[], fractionalSpread: readonly number[] = [0, 0, 0]): number[] {
    const m = this.inverseBasis;
    out[0] = out[1] = out[2] = 1;
    const cx = basis[0]! + basis[3]! + basis[6]!;
    const cy = basis[1]! + basis[4]! + basis[7]!;
    const cz = basis[2]! + basis[5]! + basis[8]!;
    for (const [tx, ty, tz] of this.tryPoints as [number, number, number][]) {
      const x = cx + radius * tx;
      const y = cy + radius * ty;
      const z = cz + radius * tz;
      for (let axis = 0; axis < 3; axis++) {
        const f = x * m[axis]! + y * m[3 + axis]! + z * m[6 + axis]!;
        const asked = f < 0 ? Math.ceil(-f) : f > 2 ? Math.ceil(f) - 1 : 0;
        if (asked > out[axis]!) out[axis] = asked;
      }
    }
    for (let axis = 0; axis < 3; axis++) {
      const span = radius * Math.hypot(m[axis]!, m[3 + axis]!, m[6 + axis]!);
      out[axis] = Math.max(out[axis]!, Math.ceil(span), Math.floor(span + fractionalSpread[axis]!));
    }
    return out;
  }

  storeDistance(centreZ: number, otherZ: number, distance: number): void {
    let list = this.interatomicDistances.get(centreZ);
    if (!list) this.interatomicDistances.set(centreZ, (list = []));
    list.push([otherZ, distance]);
  }

  getDistancesForZ(z: number): [number, number][] {
    return this.interatomicDistances.get(z) ?? [];
  }

  reset(): void {
    this.interatomicDistances.clear();
  }

  /** Fills the lists: every distance of every cell atom, stored under the centre's atomic number. */
  computeInteratomicDistances(basis: ArrayLike<number>, count: number, atomsZ: ArrayLike<number>, positions: ArrayLike<number>): void {
    this.forEachDistance(basis, count, positions, Infinity, () => true, (centre, other, distance) =>
      this.storeDistance(atomsZ[centre]!, atomsZ[other]!, distance),
    );
  }

  /**
   * N flags, false for an atom that is a periodic copy of an earlier one on the cell border: an
   * atom with a high flag (fractional coordinate near 1) after an atom with a low flag (near 0)
   * is a copy when every axis of their fractional difference lies within 0.01 of −1, 0 or +1.
   */
  getDuplicatedAtomsIndex(positions: ArrayLike<number>, count: number): boolean[] {
    const kept = new Array<boolean>(count).fill(true);
    if (this.isNanocluster) return kept;
    const fractional = this.fractional(positions, count);
    const low = new Uint8Array(count);
    const high = new Uint8Array(count);
    let anyFlag = false;
    for (let n = 0; n < count; n++) {
      for (let axis = 0; axis < 3; axis++) {
        const f = fractional[3 * n + axis]!;
        if (-BORDER < f && f < BORDER) low[n] = 1;
        if (1 - BORDER < f && f < 1 + BORDER) high[n] = 1;
      }
      anyFlag ||= low[n] === 1 || high[n] === 1;
    }
    if (!anyFlag) return kept;
    const nearWhole = (d: number) => Math.abs(d - Math.round(d)) < BORDER && Math.abs(d) < 1 + BORDER;
    for (let e = 0; e < count - 1; e++) {
      if (!low[e]) continue;
      for (let a = e + 1; a < count; a++) {
        if (!high[a] || !kept[a]) continue;
        let copy = true;
        for (let axis = 0; axis < 3 && copy; axis++) copy = nearWhole(fractional[3 * a + axis]! - fractional[3 * e + axis]!);
        if (copy) kept[a] = false;
      }
    }
    return kept;
  }

  /**
   * Calls `visit` for every pair of neighbour vectors x, y (|x|, |y| ≤ radius) of every atom, the
   * pair of a vector with itself included, in image-then-atom order with the cell itself first.
   * False when the basis cannot be inverted.
   */
  computeVectorPairs(
    basis: ArrayLike<number>,
    count: number,
    positions: ArrayLike<number>,
    radius: number,
    visit: (x: readonly number[], y: readonly number[], lengthX: number, lengthY: number) => void,
  ): boolean {
    let counts = [0, 0, 0];
    if (!this.isNanocluster) {
      try {
        this.inverseBasis = invertBasis(Array.from({ length: 9 }, (_, k) => basis[k]!));
      } catch {
        return false;
      }
      counts = this.computeExpansion(basis, this.cutoff, [1, 1, 1], this.fractionalSpread(positions, count));
    }
    const shifts = imageShifts(basis, counts, true);
    const kept = this.getDuplicatedAtomsIndex(positions, count);
    const vectors: number[][] = [];
    for (let a = 0; a < count; a++) {
      vectors.length = 0;
      // The neighbour vectors in image-then-atom order; the pairs follow from that list.
      for (let s = 0; s < shifts.length; s += 3) {
        for (let f = 0; f < count; f++) {
          if ((s === 0 && f === a) || !kept[f]) continue;
          const x = [positions[3 * f]! + shifts[s]! - positions[3 * a]!, positions[3 * f + 1]! + shifts[s + 1]! - positions[3 * a + 1]!, positions[3 * f + 2]! + shifts[s + 2]! - positions[3 * a + 2]!];
          const length = Math.hypot(x[0]!, x[1]!, x[2]!);
          if (length <= radius) vectors.push([...x, length]);
        }
      }
      for (let p = 0; p < vectors.length; p++) {
        const x = vectors[p]!;
        for (let q = p; q < vectors.length; q++) {
          const y = vectors[q]!;
          visit(x, y, x[3]!, y[3]!);
        }
      }
    }
    return true;
  }

  /**
   * Streams the distances in stored order: for each image (the triples from −e to +e, a outermost,
   * the cell itself where it falls), each centre atom for which `isCentre` holds, in index order,
   * and each kept partner atom: in the cell itself every other atom, in an image every atom (the
   * centre's own image included). Distances below 0.01 are never given and those above `limit`
   * are skipped, as are whole images whose block lies farther than `limit` from the centre.
   * Fails with the not-invertible message for a periodic basis without inverse.
   */
  forEachDistance(
    basis: ArrayLike<number>,
    count: number,
    positions: ArrayLike<number>,
    limit: number,
    isCentre: (atom: number) => boolean,
    visit: DistanceVisitor,
  ): void {
    let counts = [0, 0, 0];
    if (!this.isNanocluster) {
      try {
        this.inverseBasis = invertBasis(Array.from({ length: 9 }, (_, k) => basis[k]!));
      } catch {
        throw new Error(NOT_INVERTIBLE_DISTANCES);
      }
      counts = this.computeExpansion(basis, this.cutoff, [1, 1, 1], this.fractionalSpread(positions, count));
    }
    const kept = this.getDuplicatedAtomsIndex(positions, count);
    const partners: number[] = [];
    for (let e = 0; e < count; e++) if (kept[e]) partners.push(e);
    const px = new Float64Array(partners.length);
    const py = new Float64Array(partners.length);
    const pz = new Float64Array(partners.length);
    const box = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
    partners.forEach((e, n) => {
      px[n] = positions[3 * e]!;
      py[n] = positions[3 * e + 1]!;
      pz[n] = positions[3 * e + 2]!;
      for (let axis = 0; axis < 3; axis++) {
        box[axis] = Math.min(box[axis]!, positions[3 * e + axis]!);
        box[3 + axis] = Math.max(box[3 + axis]!, positions[3 * e + axis]!);
      }
    });
    const centres: number[] = [];
    for (let a = 0; a < count; a++) if (isCentre(a)) centres.push(a);
    const limitSquared = limit * limit;
    const shifts = imageShifts(basis, counts, false);
    // The cell itself is the middle triple of the block.
    const ownCell = (shifts.length - 3) / 2;
    const gap = (value: number, axis: number) => Math.max(box[axis]! - value, value - box[3 + axis]!, 0);
    for (let s = 0; s < shifts.length; s += 3) {
      const sx = shifts[s]!;
      const sy = shifts[s + 1]!;
      const sz = shifts[s + 2]!;
      const own = s === ownCell;
      for (const a of centres) {
        const cx = positions[3 * a]! + sx;
        const cy = positions[3 * a + 1]! + sy;
        const cz = positions[3 * a + 2]! + sz;
        const gx = gap(cx, 0);
        const gy = gap(cy, 1);
        const gz = gap(cz, 2);
        if (gx * gx + gy * gy + gz * gz > limitSquared) continue;
        for (let n = 0; n < partners.length; n++) {
          const e = partners[n]!;
          if (own && e === a) continue;
          const dx = px[n]! - cx;
          const dy = py[n]! - cy;
          const dz = pz[n]! - cz;
          const squared = dx * dx + dy * dy + dz * dz;
          if (squared < SMALLEST_SQUARED || squared > limitSquared) continue;
          visit(a, e, Math.sqrt(squared));
        }
      }
    }
  }

  /** Fractional coordinates (position × inverse basis), three per atom. */
  private fractional(positions: ArrayLike<number>, count: number): Float64Array {
    const m = this.inverseBasis;
    const out = new Float64Array(3 * count);
    for (let n = 0; n < count; n++) {
      const x = positions[3 * n]!;
      const y = positions[3 * n + 1]!;
      const z = positions[3 * n + 2]!;
      for (let axis = 0; axis < 3; axis++) out[3 * n + axis] = x * m[axis]! + y * m[3 + axis]! + z * m[6 + axis]!;
    }
    return out;
  }

  /** Per axis, the largest minus the smallest fractional coordinate of the atoms. */
  private fractionalSpread(positions: ArrayLike<number>, count: number): number[] {
    const fractional = this.fractional(positions, count);
    const spread = [0, 0, 0];
    for (let axis = 0; axis < 3; axis++) {
      let low = Infinity;
      let high = -Infinity;
      for (let n = 0; n < count; n++) {
        low = Math.min(low, fractional[3 * n + axis]!);
        high = Math.max(high, fractional[3 * n + axis]!);
      }
      spread[axis] = count > 0 ? high - low : 0;
    }
    return spread;
  }
}
