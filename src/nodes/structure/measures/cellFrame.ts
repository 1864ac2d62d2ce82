/** The cell the measures work in: none when the structure has no cell or its basis cannot be inverted. */
import { hasNoUnitCell, invertBasis, structureFractionalCoordinates } from "../../../core/geometry/cellGeometry.js";
import type { Structure } from "../../../core/structure/structure.js";

/** The inverse of the basis, or undefined when the basis describes no cell or cannot be inverted. */
export function usableCellInverse(basis: readonly number[]): number[] | undefined {
  if (hasNoUnitCell(basis)) return undefined;
  try {
    return invertBasis(basis);
  } catch {
    return undefined;
  }
}

/**
 * Three numbers per atom, in atom order: the fractional coordinates relative to the cell origin;
 * undefined without a usable cell.
 */
export function fractionalOrNone(structure: Structure): number[] | undefined {
  return usableCellInverse(structure.crystal.basis) ? structureFractionalCoordinates(structure) : undefined;
}
