/**
 * A crystal seen in another cell of the same lattice or of a sublattice: x = L·x' + o, where x are
 * fractional coordinates in the old cell, x' in the new one, L an integer matrix (its columns are
 * the new cell vectors in the old cell) and o the new origin. The atoms of the new cell are those
 * of the old one at every lattice point of the old cell that falls inside the new one; operators
 * are carried over likewise, each with every such lattice point.
 */
import type { SymmetryOperator } from "../geometry/symmetryOperators.js";
import type { CrystalCell } from "./primitiveCell.js";
import { apply3, determinant3, invert3, multiply3, transpose3, wrapUnit } from "./matrix3.js";

export interface CellChange {
  /** L, row by row. */
  linear: number[];
  origin: [number, number, number];
}

const keyOf = (v: readonly number[]) => v.map((x) => Math.round(wrapUnit(x) * 1e6) % 1e6).join(",");

/** The lattice points of the old cell inside the new one, in the new cell's coordinates, the origin first. */
export function latticePointsIn(linear: readonly number[]): number[][] {
  const inverse = invert3(linear);
  const size = Math.round(Math.abs(determinant3(linear)));
  const points = [[0, 0, 0]];
  const seen = new Set([keyOf(points[0]!)]);
  const generators = [0, 1, 2].map((k) => [inverse[k]!, inverse[3 + k]!, inverse[6 + k]!]);
  for (let p = 0; p < points.length && points.length < size; p++) {
    for (const g of generators) {
      const next = points[p]!.map((x, k) => wrapUnit(x + g[k]!));
      const key = keyOf(next);
      if (seen.has(key)) continue;
      seen.add(key);
      points.push(next);
    }
  }
  return points;
}

/** The new cell: its vectors (rows) and its atoms, atom after atom of the old cell, each at every lattice point. */
export function transformCell(cell: CrystalCell, change: CellChange): { cell: CrystalCell; sources: Int32Array } {
  const { linear, origin } = change;
  const inverse = invert3(linear);
  const points = latticePointsIn(linear);
  const count = cell.species.length;
  const fractional = new Float64Array(3 * count * points.length);
  const species = new Int32Array(count * points.length);
  const sources = new Int32Array(count * points.length);
  const f = cell.fractional;
  let n = 0;
  for (let i = 0; i < count; i++) {
    const base = apply3(inverse, f[3 * i]! - origin[0], f[3 * i + 1]! - origin[1], f[3 * i + 2]! - origin[2]);
    for (const p of points) {
      for (let k = 0; k < 3; k++) fractional[3 * n + k] = wrapUnit(base[k]! + p[k]!);
      species[n] = cell.species[i]!;
      sources[n] = i;
      n++;
    }
  }
  // Rows of the new basis: (columns of old basis-as-columns × L) = Lᵀ × old rows.
  return { cell: { basis: multiply3(transpose3(linear), cell.basis), fractional, species }, sources };
}

/** The operators in the new cell: L⁻¹·R·L and L⁻¹·(R·o + t − o), each with every lattice point; repeats removed. */
export function transformOperators(operators: readonly SymmetryOperator[], change: CellChange): SymmetryOperator[] {
  const { linear, origin } = change;
  const inverse = invert3(linear);
  const points = latticePointsIn(linear);
  const seen = new Set<string>();
  const out: SymmetryOperator[] = [];
  for (const op of operators) {
    const rotation = multiply3(multiply3(inverse, op.rotation), linear).map((x) => Math.round(x));
    const moved = apply3(op.rotation, origin[0], origin[1], origin[2]);
    const shift = apply3(inverse, moved[0] + op.translation[0]! - origin[0], moved[1] + op.translation[1]! - origin[1], moved[2] + op.translation[2]! - origin[2]);
    for (const p of points) {
      const translation = shift.map((x, k) => wrapUnit(x + p[k]!));
      const key = `${rotation.join(",")};${keyOf(translation)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ rotation, translation: translation.map((x) => cleanFraction(x)) });
    }
  }
  return out;
}

/** A translation component as the nearest multiple of 1/24 when it is that close to one, so that operators print as fractions. */
function cleanFraction(x: number): number {
  const n = Math.round(x * 24);
  return Math.abs(x * 24 - n) < 1e-6 ? wrapUnit(n / 24) : x;
}
