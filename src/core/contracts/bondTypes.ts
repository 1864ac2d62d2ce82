/** The kinds of bond with their codes, as structure records, drawing records and the pages carry them. */

export const BondType = Object.freeze({
  normal: 0,
  hydrogen: 1,
  invalid: 99,
} as const);

export function isNormalBond(bond: { type: number }): boolean {
  return bond.type === BondType.normal;
}

export function isHydrogenBond(bond: { type: number }): boolean {
  return bond.type === BondType.hydrogen;
}
