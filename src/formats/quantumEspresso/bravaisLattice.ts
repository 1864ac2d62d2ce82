/**
 * The cell vectors of the Bravais lattices of Quantum ESPRESSO's `ibrav` index, as its input
 * documentation gives them, from the lattice constants: the lengths A, B, C (Å) and the cosines
 * of the angles between b and c, a and c, a and b.
 */

/** The lattice constants of an input, in Å. */
export interface LatticeConstants {
  a: number;
  b: number;
  c: number;
  cosBC: number;
  cosAC: number;
  cosAB: number;
  /** The cosine of the one free angle of ibrav 5, −5, 12 and 13. */
  cosMain: number;
}

const HALF_SQRT3 = 0.866025403784439;
const INV_SQRT3 = 0.577350269189626;

/** The basis of lattice `ibrav` (rows a, b, c), or undefined when `ibrav` is 0 or no known lattice. */
export function bravaisBasis(ibrav: number, k: LatticeConstants): number[] | undefined {
  const { a: A, b: B, c: C, cosAC } = k;
  const L = A / 2;
  switch (ibrav) {
    case 1:
      return [A, 0, 0, 0, A, 0, 0, 0, A];
    case 2:
      return [-L, 0, L, 0, L, L, -L, L, 0];
    case 3:
      return [L, L, L, -L, L, L, -L, -L, L];
    case -3:
      return [-L, L, L, L, -L, L, L, L, -L];
    case 4:
      return [A, 0, 0, -L, HALF_SQRT3 * A, 0, 0, 0, C];
    case 5:
    case -5: {
      const w = k.cosMain;
      const tx = Math.sqrt((1 - w) / 2);
      const ty = Math.sqrt((1 - w) / 6);
      const tz = Math.sqrt((1 + 2 * w) / 3);
      if (ibrav === 5) return [A * tx, -A * ty, A * tz, 0, 2 * A * ty, A * tz, -A * tx, -A * ty, A * tz];
      const s = INV_SQRT3 * A;
      const u = s * (tz - 2 * Math.SQRT2 * ty);
      const v = s * (tz + Math.SQRT2 * ty);
      return [u, v, v, v, u, v, v, v, u];
    }
    case 6:
      return [A, 0, 0, 0, A, 0, 0, 0, C];
    case 7:
      return [L, -L, C / 2, L, L, C / 2, -L, -L, C / 2];
    case 8:
      return [A, 0, 0, 0, B, 0, 0, 0, C];
    case 9:
      return [L, B / 2, 0, -L, B / 2, 0, 0, 0, C];
    case -9:
      return [L, -B / 2, 0, L, B / 2, 0, 0, 0, C];
    case 91:
      return [A, 0, 0, 0, B / 2, -C / 2, 0, B / 2, C / 2];
    case 10:
      return [L, 0, C / 2, L, B / 2, 0, 0, B / 2, C / 2];
    case 11:
      return [L, B / 2, C / 2, -L, B / 2, C / 2, -L, -B / 2, C / 2];
    case 12: {
      const g = k.cosMain;
      return [A, 0, 0, B * g, B * Math.sqrt(1 - g * g), 0, 0, 0, C];
    }
    case -12:
      return [A, 0, 0, 0, B, 0, C * cosAC, 0, C * Math.sqrt(1 - cosAC * cosAC)];
    case 13: {
      const g = k.cosMain;
      return [L, 0, -C / 2, B * g, B * Math.sqrt(1 - g * g), 0, L, 0, C / 2];
    }
    case -13:
      return [L, B / 2, 0, -L, B / 2, 0, C * cosAC, 0, C * Math.sqrt(1 - cosAC * cosAC)];
    case 14: {
      const { cosAB, cosBC } = k;
      const sinAB = Math.sqrt(1 - cosAB * cosAB);
      const volumeTerm = Math.sqrt(1 + 2 * cosBC * cosAC * cosAB - cosBC * cosBC - cosAC * cosAC - cosAB * cosAB);
      return [A, 0, 0, B * cosAB, B * sinAB, 0, C * cosAC, (C * (cosBC - cosAC * cosAB)) / sinAB, (C * volumeTerm) / sinAB];
    }
  }
  return undefined;
}
