/** The bonds panel's parameter set sent to the node, its reset, and the texts it shows. */
import {
  BONDS_DEFAULTS,
  DEFAULT_BOND_SCALE,
  pairTableText,
  type BondsParameters,
  type BondsSettings,
  type PairScaleEntry,
} from "../../core/contracts/bonds.js";

/** The whole parameter set sent to the node, the table as JSON text. */
export function bondsParameters(s: BondsSettings, table: readonly PairScaleEntry[]): BondsParameters {
  return {
    minBondingDistance: s.minBondingDistance,
    maxBondingDistance: s.maxBondingDistance,
    maxHBondingDistance: s.maxHBondingDistance,
    maxHValenceAngle: s.maxHValenceAngle,
    enableComputeBonds: s.enableComputeBonds,
    bondScale: s.bondScale,
    perPairScale: s.perPairScale,
    perPairData: pairTableText(table),
    enlargementKind: s.enlargementKind,
  };
}

/**
 * What decides whether the node must hear of a change: the parameter set, without the table's
 * multipliers while the node does not use them.
 */
export function parametersKey(s: BondsSettings, table: readonly PairScaleEntry[]): string {
  const parameters = bondsParameters(s, table);
  return JSON.stringify(s.perPairScale ? parameters : { ...parameters, perPairData: "" });
}

/** The parameters back to their defaults, every multiplier 1.1; the two switches stay. */
export function resetBondsParameters(s: BondsSettings, table: PairScaleEntry[]): void {
  const { enableComputeBonds: _enable, perPairScale: _perPair, ...parameters } = BONDS_DEFAULTS;
  Object.assign(s, parameters);
  for (const entry of table) entry.scale = DEFAULT_BOND_SCALE;
}

/** The warning shown when the node switched bond computation off for too many atoms. */
export function atomLimitWarning(maxAtoms: unknown): string {
  return typeof maxAtoms === "number" && maxAtoms > 0
    ? `More than ${maxAtoms} atoms. Disabled bonds computation`
    : "Too many atoms. Disabled bonds computation";
}

/** A value as the sliders' labels show it: two decimals. */
export function twoDecimals(value: number | undefined): string {
  return (value ?? 0).toFixed(2);
}
