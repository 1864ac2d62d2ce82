/** The parameters of a bonds node as its panel holds them, the per-pair table, and their messages. */
import { parsePairTable, pairTableText, type PairScaleEntry } from "../../core/contracts/bonds.js";

export type { PairScaleEntry };

export type EnlargementKind = "none" | "neighbors" | "connected" | "polyhedra";
export const ENLARGEMENT_KINDS: readonly EnlargementKind[] = ["none", "neighbors", "connected", "polyhedra"];

export interface BondsSettings {
  enableComputeBonds: boolean;
  minBondingDistance: number;
  maxBondingDistance: number;
  maxHBondingDistance: number;
  maxHValenceAngle: number;
  bondScale: number;
  perPairScale: boolean;
  enlargementKind: EnlargementKind;
}

/** Multiplier of every pair after a reset. */
export const DEFAULT_BOND_SCALE = 1.1;

export const BONDS_DEFAULTS: Readonly<BondsSettings> = Object.freeze({
  enableComputeBonds: true,
  minBondingDistance: 0.64,
  maxBondingDistance: 4.5,
  maxHBondingDistance: 3,
  maxHValenceAngle: 30,
  bondScale: DEFAULT_BOND_SCALE,
  perPairScale: false,
  enlargementKind: "neighbors",
});

/** Words of the panel's messages with its node. */
export const BondsWord = { init: "init", change: "change", params: "params" } as const;

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function finiteNumber(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

function kind(value: unknown): EnlargementKind {
  return (ENLARGEMENT_KINDS as readonly unknown[]).includes(value) ? (value as EnlargementKind) : BONDS_DEFAULTS.enlargementKind;
}

/** The settings of the node's `init` reply (each key missing or unusable takes its default) and its table. */
export function readBondsInit(reply: unknown): { settings: BondsSettings; table: PairScaleEntry[] } {
  const r = asRecord(reply);
  const d = BONDS_DEFAULTS;
  return {
    settings: {
      enableComputeBonds: flag(r.enableComputeBonds, d.enableComputeBonds),
      minBondingDistance: finiteNumber(r.minBondingDistance, d.minBondingDistance),
      maxBondingDistance: finiteNumber(r.maxBondingDistance, d.maxBondingDistance),
      maxHBondingDistance: finiteNumber(r.maxHBondingDistance, d.maxHBondingDistance),
      maxHValenceAngle: finiteNumber(r.maxHValenceAngle, d.maxHValenceAngle),
      bondScale: finiteNumber(r.bondScale, d.bondScale),
      perPairScale: flag(r.perPairScale, d.perPairScale),
      enlargementKind: kind(r.enlargementKind),
    },
    table: parsePairTable(r.perPairData) ?? [],
  };
}

/** The whole parameter set sent to the node, the table as JSON text. */
export function bondsParameters(s: BondsSettings, table: readonly PairScaleEntry[]) {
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
  const d = BONDS_DEFAULTS;
  s.minBondingDistance = d.minBondingDistance;
  s.maxBondingDistance = d.maxBondingDistance;
  s.maxHBondingDistance = d.maxHBondingDistance;
  s.maxHValenceAngle = d.maxHValenceAngle;
  s.bondScale = d.bondScale;
  s.enlargementKind = d.enlargementKind;
  for (const entry of table) entry.scale = DEFAULT_BOND_SCALE;
}

/** What the node pushes to its panel. */
export type BondsPush =
  | { kind: "atomLimit"; maxAtoms: unknown }
  | { kind: "table"; table: PairScaleEntry[] }
  | { kind: "unknown" };

export function readBondsPush(payload: unknown): BondsPush {
  const p = asRecord(payload);
  if (p.enableComputeBonds === false) return { kind: "atomLimit", maxAtoms: p.maxAtoms };
  if ("perPairData" in p) {
    const table = parsePairTable(p.perPairData);
    if (table) return { kind: "table", table };
  }
  return { kind: "unknown" };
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
