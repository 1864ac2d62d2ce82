/** Tests on the type of a bond. */
import { BondType } from "../structure/sharedConstants.js";
import type { StructureBond } from "../structure/structure.js";

export function isNormalBond(bond: StructureBond): boolean {
  return bond.type === BondType.normal;
}

export function isHydrogenBond(bond: StructureBond): boolean {
  return bond.type === BondType.hydrogen;
}
