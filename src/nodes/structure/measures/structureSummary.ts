/** The summary of a structure that the measures panel shows: counts of atoms and bonds, and the cell. */
import { isHydrogenBond } from "../../../core/contracts/bondTypes.js";
import type { StructureSummary } from "../../../core/contracts/measures.js";
import { cellParametersFromBasis } from "../../../core/geometry/cellGeometry.js";
import type { Structure } from "../../../core/structure/structure.js";
import { countInsideUnitCell } from "./insideCount.js";

/**
 * {natoms: 0} alone for a missing or empty structure. Otherwise the step, the bond counts (hydrogen
 * bonds in both), per element symbol in order of first appearance the pair [atoms, of them inside
 * the cell] as JSON text, the cell lengths and angles, and the origin. Elements that share a symbol
 * (atomic numbers the element table does not know) share one entry.
 */
export function summarizeStructure(structure: Structure | undefined, symbolOf: (atomZ: number) => string): StructureSummary {
  if (!structure || structure.atoms.length === 0) return { natoms: 0 };
  const totals = new Map<number, number>();
  for (const atom of structure.atoms) totals.set(atom.atomZ, (totals.get(atom.atomZ) ?? 0) + 1);
  const inside = countInsideUnitCell(structure);
  // Without a prototype, so that no symbol can reach one.
  const counts = Object.create(null) as Record<string, [number, number]>;
  for (const [atomZ, total] of totals) {
    const symbol = symbolOf(atomZ);
    const entry = (counts[symbol] ??= [0, 0]);
    entry[0] += total;
    entry[1] += inside.get(atomZ) ?? 0;
  }
  return {
    natoms: structure.atoms.length,
    step: structure.extra.step,
    nbonds: structure.bonds.length,
    nhbonds: structure.bonds.filter(isHydrogenBond).length,
    counts: JSON.stringify(counts),
    lengthsAngles: cellParametersFromBasis(structure.crystal.basis),
    origin: [...structure.crystal.origin],
  };
}
