/** The description of one atom that the editing panel shows and marks, and the panel's element list. */
import type { AtomTypeEntry } from "../../../core/contracts/editStructure.js";
import { NO_FRACTIONAL, type AtomDetail } from "../../../core/contracts/measures.js";
import { applyInverseBasis, hasNoUnitCell, invertBasis } from "../../../core/geometry/cellGeometry.js";
import type { Structure } from "../../../core/structure/structure.js";

/** Symbol and covalent radius (Å) of an element. */
export type ElementLookup = (atomZ: number) => { symbol: string; radius: number };

/** The inverse of the basis, or undefined when the basis describes no cell or cannot be inverted. */
export function usableInverse(basis: readonly number[]): number[] | undefined {
  if (hasNoUnitCell(basis)) return undefined;
  try {
    return invertBasis(basis);
  } catch {
    return undefined;
  }
}

/**
 * The detail of atom `index` with the given label and colour; its fractional coordinates are
 * relative to the cell origin, [−1, −1, −1] without a usable cell. Fails when the index addresses no atom.
 */
export function atomDetail(structure: Structure, index: number, label: string, color: string, element: ElementLookup): AtomDetail {
  const { atoms, crystal } = structure;
  if (!Number.isInteger(index) || index < 0 || index >= atoms.length) {
    throw new Error(`Atom index ${index} is out of range (${atoms.length} atom${atoms.length === 1 ? "" : "s"})`);
  }
  const atom = atoms[index]!;
  const [x, y, z] = atom.position as [number, number, number];
  const inverse = usableInverse(crystal.basis);
  const [ox, oy, oz] = crystal.origin as [number, number, number];
  const { symbol, radius } = element(atom.atomZ);
  return {
    index,
    label,
    symbol,
    chain: atom.chain,
    color,
    position: [x, y, z],
    radius,
    fractional: inverse ? applyInverseBasis(inverse, x - ox, y - oy, z - oz) : [...NO_FRACTIONAL],
  };
}

/** One entry per element symbol, numbered from 1 in the order given: "O (8)" with value 8. */
export function atomTypeEntries(symbols: readonly string[]): AtomTypeEntry[] {
  return symbols.map((symbol, k) => ({ title: `${symbol} (${k + 1})`, value: k + 1 }));
}
