/** Comparing the drawing records that a draw-structure node pushes to its panel. */
import type { DrawStructureData } from "../../core/contracts/drawStructure.js";

function sameList<T>(a: ArrayLike<T>, b: ArrayLike<T>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two records describe the same drawing: every column equal, element by element. */
export function sameDrawStructureData(a: DrawStructureData, b: DrawStructureData): boolean {
  const [p, q] = [a.atoms, b.atoms];
  return (
    sameList(p.atomZ, q.atomZ) &&
    sameList(p.position, q.position) &&
    sameList(p.symbol, q.symbol) &&
    sameList(p.label, q.label) &&
    sameList(p.color, q.color) &&
    sameList(p.rCov, q.rCov) &&
    sameList(p.rVdW, q.rVdW) &&
    sameList(p.bondStrength, q.bondStrength) &&
    sameList(p.bondCount, q.bondCount) &&
    sameList(a.bonds.from, b.bonds.from) &&
    sameList(a.bonds.to, b.bonds.to) &&
    sameList(a.bonds.type, b.bonds.type) &&
    sameList(a.cell.origin, b.cell.origin) &&
    sameList(a.cell.basis, b.cell.basis)
  );
}
