/** The description of one atom that the editing panel shows and marks, and the panel's element list. */
import type { AtomTypeEntry } from "../../../core/contracts/editStructure.js";
import { NO_FRACTIONAL, type AtomDetail } from "../../../core/contracts/measures.js";
import { applyInverseBasis } from "../../../core/geometry/cellGeometry.js";
import type { Structure } from "../../../core/structure/structure.js";
import { atomAt, type ElementLookup } from "../measures/atomMeasures.js";
import { usableCellInverse } from "../measures/cellFrame.js";

/**
 * The detail of atom `index` with the given label and colour; its fractional coordinates are
 * relative to the cell origin, [−1, −1, −1] without a usable cell. Fails when the index addresses no atom.
 */
export function atomDetail(structure: Structure, index: number, label: string, color: string, element: ElementLookup): AtomDetail {
  const atom = atomAt(structure.atoms, index);
  const [x, y, z] = atom.position as [number, number, number];
  const inverse = usableCellInverse(structure.crystal.basis);
  const [ox, oy, oz] = structure.crystal.origin as [number, number, number];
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
