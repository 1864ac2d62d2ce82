/** Small conversions and bond tests used by panels and renderers. */
import { BondType } from "./sharedConstants.js";

/** Multiply degrees by this to get radians. */
export const degToRad = Math.PI / 180;
/** Multiply radians by this to get degrees. */
export const radToDeg = 180 / Math.PI;

export interface TypedBond {
  type: number;
}

export function isNormalBond(bond: TypedBond): boolean {
  return bond.type === BondType.normal;
}

export function isHydrogenBond(bond: TypedBond): boolean {
  return bond.type === BondType.hydrogen;
}
