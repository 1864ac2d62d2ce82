/**
 * One POSCAR block of a set entry, as the structure-set analysis writes its files: scale "1.0",
 * numbers with ten decimals right-aligned in at least 15 characters (never cut), the species in
 * the order their first atoms appear, every atom written (grouped by species, in entry order
 * within a species) with fractional coordinates that are not wrapped into the cell.
 */
import { applyInverseBasis, invertBasis } from "../../core/geometry/cellGeometry.js";

/** What the block is made of: the cell and the atoms of a set entry. */
export interface PoscarEntry {
  /** Rows a, b, c, Å. */
  basis: readonly number[];
  /** Cartesian Å relative to the cell origin, three per atom. */
  atomsPosition: ArrayLike<number>;
  atomsZ: ArrayLike<number>;
}

/** Ten decimals, right-aligned in at least 15 characters. */
export function fixed10(value: number): string {
  return value.toFixed(10).padStart(15, " ");
}

const numberLine = (x: number, y: number, z: number) => `${fixed10(x)} ${fixed10(y)} ${fixed10(z)}\n`;

/** The block's text, every line ending in a line feed; fails with "Basis matrix is not invertible". */
export function poscarText(entry: PoscarEntry, comment: string, atomicSymbol: (z: number) => string): string {
  const inverse = invertBasis(entry.basis);
  const bySpecies = new Map<number, number[]>();
  for (let atom = 0; atom < entry.atomsZ.length; atom++) {
    const z = entry.atomsZ[atom]!;
    let atoms = bySpecies.get(z);
    if (!atoms) bySpecies.set(z, (atoms = []));
    atoms.push(atom);
  }
  const basis = entry.basis;
  let text = `${comment}\n1.0\n`;
  for (let row = 0; row < 9; row += 3) text += numberLine(basis[row]!, basis[row + 1]!, basis[row + 2]!);
  text += `${[...bySpecies.keys()].map(atomicSymbol).join(" ")}\n`;
  text += `${[...bySpecies.values()].map((atoms) => atoms.length).join(" ")}\n`;
  text += "Direct\n";
  const lines: string[] = [];
  const position = entry.atomsPosition;
  for (const atoms of bySpecies.values()) {
    for (const atom of atoms) {
      const [u, v, w] = applyInverseBasis(inverse, position[3 * atom]!, position[3 * atom + 1]!, position[3 * atom + 2]!);
      lines.push(numberLine(u, v, w));
    }
  }
  return text + lines.join("");
}
