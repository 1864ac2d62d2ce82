/**
 * Bond-valence sums: per atom, the sum of exp(−(d − r_i − r_j)/b) over every other atom and
 * periodic image in the block of translations −10..9 along each cell vector. Terms beyond the
 * cutoff sphere are below 1e-17 of a contact term and are left out; within it each pair visits
 * only the translations that can reach it.
 */
import { invertBasis } from "../../../core/geometry/cellGeometry.js";
import { BOND_SOFTNESS } from "./bondStrength.js";

/** The translations are −EXTENT .. EXTENT − 1 along each cell vector. */
const EXTENT = 10;
/** How far beyond the contact distance terms are kept, in units of the softness. */
const CUTOFF_SOFTNESSES = 40;

/** All integer triples with components −e..e − 1, x varying fastest, then y, then z. */
export function latticeTranslations(e: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let z = -e; z < e; z++) for (let y = -e; y < e; y++) for (let x = -e; x < e; x++) out.push([x, y, z]);
  return out;
}

/** The list repeated `count` times. */
export function repeatPerImage<T>(values: readonly T[], count: number): T[] {
  const out: T[] = [];
  for (let n = 0; n < count; n++) out.push(...values);
  return out;
}

/** One sum per atom; `fractional` holds x, y, z per atom, `radii` one covalent radius per atom. */
export function bondValenceSums(basis: readonly number[], fractional: ArrayLike<number>, radii: ArrayLike<number>): Float64Array {
  const count = radii.length;
  const inverse = invertBasis(basis);
  let largest = 0;
  for (let i = 0; i < count; i++) largest = Math.max(largest, radii[i]!);
  const cutoff = 2 * largest + CUTOFF_SOFTNESSES * BOND_SOFTNESS;
  // How far a fractional coordinate can change within the cutoff: |column c of the inverse| × cutoff.
  const reach = [0, 1, 2].map((c) => cutoff * Math.hypot(inverse[c]!, inverse[3 + c]!, inverse[6 + c]!));
  const b = basis;
  const sums = new Float64Array(count);
  const range = (delta: number, c: number): [number, number] => [Math.max(-EXTENT, Math.ceil(delta - reach[c]!)), Math.min(EXTENT - 1, Math.floor(delta + reach[c]!))];
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < count; j++) {
      const dx = fractional[3 * i]! - fractional[3 * j]!;
      const dy = fractional[3 * i + 1]! - fractional[3 * j + 1]!;
      const dz = fractional[3 * i + 2]! - fractional[3 * j + 2]!;
      const contact = radii[i]! + radii[j]!;
      const [x0, x1] = range(dx, 0);
      const [y0, y1] = range(dy, 1);
      const [z0, z1] = range(dz, 2);
      let sum = 0;
      for (let tz = z0; tz <= z1; tz++) {
        for (let ty = y0; ty <= y1; ty++) {
          for (let tx = x0; tx <= x1; tx++) {
            if (i === j && tx === 0 && ty === 0 && tz === 0) continue;
            const fx = dx - tx, fy = dy - ty, fz = dz - tz;
            const d = Math.hypot(fx * b[0]! + fy * b[3]! + fz * b[6]!, fx * b[1]! + fy * b[4]! + fz * b[7]!, fx * b[2]! + fy * b[5]! + fz * b[8]!);
            if (d > cutoff) continue;
            sum += Math.exp(-(d - contact) / BOND_SOFTNESS);
          }
        }
      }
      sums[i]! += sum;
    }
  }
  return sums;
}
