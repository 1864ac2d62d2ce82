/** Crystals for the symmetry tests and benchmark: one per crystal family, supercells, jittered and vacancy cells. */
import { seededRandom } from "../nodes/structure/randomStructures.js";

export interface Crystal {
  name: string;
  /** Cell vectors as rows, Å. */
  basis: number[];
  fractional: number[];
  atomsZ: number[];
}

const S3 = Math.sqrt(3) / 2;

/** One of each crystal family, in cells that are not the standard one where that shows a fault (axes swapped, hexagonal). */
export const FAMILY_CRYSTALS: Crystal[] = [
  { name: "triclinic", basis: [4.1, 0, 0, 0.7, 4.9, 0, -0.4, 0.9, 5.6], fractional: [0.1, 0.2, 0.3, 0.4, 0.75, 0.6], atomsZ: [8, 14] },
  { name: "monoclinic (b unique)", basis: [4, 0, 0, 0, 5, 0, 1.2, 0, 6], fractional: [0.1, 0.2, 0.3, 0.9, 0.2, 0.7, 0.5, 0.5, 0.5], atomsZ: [1, 1, 6] },
  { name: "orthorhombic Pmm2, axes permuted", basis: [5, 0, 0, 0, 3, 0, 0, 0, 4], fractional: [0.1, 0.2, 0.3, 0.1, 0.7, 0.5, 0.6, 0.2, 0.55], atomsZ: [1, 8, 8] },
  { name: "tetragonal rutile", basis: [4.59, 0, 0, 0, 4.59, 0, 0, 0, 2.96], fractional: [0, 0, 0, 0.5, 0.5, 0.5, 0.305, 0.305, 0, 0.695, 0.695, 0, 0.805, 0.195, 0.5, 0.195, 0.805, 0.5], atomsZ: [22, 22, 8, 8, 8, 8] },
  { name: "hexagonal P6/mmm", basis: [3, 0, 0, -1.5, 3 * S3, 0, 0, 0, 5], fractional: [0, 0, 0, 1 / 3, 2 / 3, 0.5, 2 / 3, 1 / 3, 0.5], atomsZ: [12, 5, 5] },
  { name: "hexagonal P6_3/mmc", basis: [3.2, 0, 0, -1.6, 3.2 * S3, 0, 0, 0, 5.2], fractional: [1 / 3, 2 / 3, 0.25, 2 / 3, 1 / 3, 0.75], atomsZ: [12, 12] },
  { name: "trigonal, rhombohedral cell", basis: rhombohedral(4.5, 57), fractional: [0, 0, 0, 0.25, 0.25, 0.25], atomsZ: [33, 33] },
  { name: "cubic bcc, skew primitive cell", basis: [4, 0, 0, 0, 4, 0, 2, 2, 2], fractional: [0.1, 0, 0], atomsZ: [26] },
  { name: "cubic fcc primitive", basis: [0, 2.8, 2.8, 2.8, 0, 2.8, 2.8, 2.8, 0], fractional: [0, 0, 0, 0.25, 0.25, 0.25], atomsZ: [14, 14] },
];

function rhombohedral(a: number, alphaDegrees: number): number[] {
  const c = Math.cos((alphaDegrees * Math.PI) / 180);
  const ax = a;
  const bx = a * c;
  const by = a * Math.sqrt(1 - c * c);
  const cx = a * c;
  const cy = (a * a * c - bx * cx) / by;
  const cz = Math.sqrt(a * a - cx * cx - cy * cy);
  return [ax, 0, 0, bx, by, 0, cx, cy, cz];
}

/** The rock-salt cell (a = 5.64 Å) repeated `n` times along each axis: 8n³ atoms. */
export function rockSalt(n: number): Crystal {
  const fractional: number[] = [];
  const atomsZ: number[] = [];
  const m = 2 * n;
  for (let i = 0; i < m; i++) for (let j = 0; j < m; j++) for (let k = 0; k < m; k++) {
    fractional.push(i / m, j / m, k / m);
    atomsZ.push((i + j + k) % 2 === 0 ? 11 : 17);
  }
  const a = 5.64 * n;
  return { name: `NaCl ${atomsZ.length}`, basis: [a, 0, 0, 0, a, 0, 0, 0, a], fractional, atomsZ };
}

/** A simple-cubic crystal (a = 2.5 Å) of n³ atoms. */
export function simpleCubic(n: number): Crystal {
  const fractional: number[] = [];
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) for (let k = 0; k < n; k++) fractional.push(i / n, j / n, k / n);
  const a = 2.5 * n;
  return { name: `simple cubic ${n ** 3}`, basis: [a, 0, 0, 0, a, 0, 0, 0, a], fractional, atomsZ: fractional.filter((_, k) => k % 3 === 0).map(() => 29) };
}

/** Every atom moved by up to ± `amount` Å along each axis (the same moves at every run). */
export function jittered(crystal: Crystal, amount: number, seed = 7): Crystal {
  const random = seededRandom(seed);
  const a = crystal.basis;
  const fractional = crystal.fractional.slice();
  for (let i = 0; i < crystal.atomsZ.length; i++) {
    // An orthogonal cell: a Cartesian move along an axis is a fractional move of amount / length.
    for (let k = 0; k < 3; k++) fractional[3 * i + k]! += ((random() * 2 - 1) * amount) / a[4 * k]!;
  }
  return { ...crystal, name: `${crystal.name} jittered ±${amount} Å`, fractional };
}

/** The crystal less its atom `index`. */
export function withVacancy(crystal: Crystal, index = 0): Crystal {
  return {
    name: `${crystal.name} less one atom`,
    basis: crystal.basis,
    fractional: crystal.fractional.filter((_, k) => Math.floor(k / 3) !== index),
    atomsZ: crystal.atomsZ.filter((_, k) => k !== index),
  };
}
