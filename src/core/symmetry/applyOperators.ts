/**
 * The atoms that a list of symmetry operators makes from the given ones: for each atom in order,
 * the atom itself and then its image under each operator (wrapped into the cell), an image dropped
 * when an atom of its species kept before it lies within the tolerance.
 */
import type { SymmetryOperator } from "../geometry/symmetryOperators.js";
import { FractionalGrid } from "./fractionalGrid.js";
import { apply3, wrapUnit } from "./matrix3.js";
import type { CrystalCell } from "./primitiveCell.js";

export function applyOperators(cell: CrystalCell, operators: readonly SymmetryOperator[], tolerance: number): { cell: CrystalCell; sources: Int32Array } {
  const count = cell.species.length;
  const images = operators.length + 1;
  const total = count * images;
  const fractional = new Float64Array(3 * total);
  const species = new Int32Array(total);
  const f = cell.fractional;
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < images; k++) {
      const n = i * images + k;
      const p = k === 0 ? [f[3 * i]!, f[3 * i + 1]!, f[3 * i + 2]!] : image(operators[k - 1]!, f[3 * i]!, f[3 * i + 1]!, f[3 * i + 2]!);
      for (let c = 0; c < 3; c++) fractional[3 * n + c] = k === 0 ? p[c]! : wrapUnit(p[c]!);
      species[n] = cell.species[i]!;
    }
  }
  const grid = new FractionalGrid(cell.basis, fractional, species, tolerance);
  const kept = new Uint8Array(total);
  const keptList: number[] = [];
  for (let n = 0; n < total; n++) {
    const limit = n;
    const near = grid.nearest(fractional[3 * n]!, fractional[3 * n + 1]!, fractional[3 * n + 2]!, species[n]!, (m) => m < limit && kept[m] === 1);
    if (near >= 0) continue;
    kept[n] = 1;
    keptList.push(n);
  }
  const out = new Float64Array(3 * keptList.length);
  keptList.forEach((n, m) => out.set(fractional.subarray(3 * n, 3 * n + 3), 3 * m));
  return {
    cell: { basis: cell.basis.slice(), fractional: out, species: Int32Array.from(keptList, (n) => species[n]!) },
    sources: Int32Array.from(keptList, (n) => Math.floor(n / images)),
  };
}

function image(op: SymmetryOperator, x: number, y: number, z: number): number[] {
  const r = apply3(op.rotation, x, y, z);
  return [r[0] + op.translation[0]!, r[1] + op.translation[1]!, r[2] + op.translation[2]!];
}
