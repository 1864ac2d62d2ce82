/**
 * The bonds node and its panel: the message words, the parameters (saved, sent whole by the panel
 * and given back by `init`), the per-pair table with its JSON text (the `perPairData` of the
 * parameters, of the node's pushes and of saved projects), and the node's pushes with their reader.
 */
import { boolean, choice, defaultsOf, mergeSettings, number, pickFields, text, type SettingsOf } from "./settingsSchema.js";

/**
 * `init` (the parameters) and `change` (one-way, the whole parameter set) go from the panel to the
 * node; the node pushes on `params`.
 */
export const BondsWord = { init: "init", change: "change", params: "params" } as const;

/** How the bonds of a crystal reach beyond its cell: not at all, or by the images of neighbouring cells kept. */
export const ENLARGEMENT_KINDS = ["none", "neighbors", "connected", "polyhedra"] as const;
export type EnlargementKind = (typeof ENLARGEMENT_KINDS)[number];

/** The multiplier of the covalent radii for every pair, of a new table entry and after a reset. */
export const DEFAULT_BOND_SCALE = 1.1;

/** The parameters, in the order the node saves them. */
export const BONDS_SCHEMA = {
  minBondingDistance: number(0.64),
  maxBondingDistance: number(4.5),
  maxHBondingDistance: number(3),
  maxHValenceAngle: number(30),
  enableComputeBonds: boolean(true),
  bondScale: number(DEFAULT_BOND_SCALE),
  perPairScale: boolean(false),
  /** The per-pair table as JSON text. */
  perPairData: text("[]"),
  enlargementKind: choice(ENLARGEMENT_KINDS, "neighbors"),
};

/** The whole parameter set: what the node saves, the `init` reply and the panel's `change`. */
export type BondsParameters = SettingsOf<typeof BONDS_SCHEMA>;

/** The parameters apart from the table, which the panel holds as a list. */
export const BONDS_SETTINGS_SCHEMA = pickFields(BONDS_SCHEMA, [
  "enableComputeBonds",
  "minBondingDistance",
  "maxBondingDistance",
  "maxHBondingDistance",
  "maxHValenceAngle",
  "bondScale",
  "perPairScale",
  "enlargementKind",
]);

export type BondsSettings = SettingsOf<typeof BONDS_SETTINGS_SCHEMA>;

export const BONDS_DEFAULTS: Readonly<BondsSettings> = Object.freeze(defaultsOf(BONDS_SETTINGS_SCHEMA));

/** One row of the per-pair table: the multiplier of the covalent radii of a pair of elements. */
export interface PairScaleEntry {
  /** Symbols of the pair joined by " – ", such as "O – H". */
  label: string;
  atomZi: number;
  atomZj: number;
  scale: number;
}

/** The entry of a received value, its keys in the written order; undefined when it is not one. */
function entryOf(value: unknown): PairScaleEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { label, atomZi, atomZj, scale } = value as Record<string, unknown>;
  if (typeof label !== "string" || !Number.isInteger(atomZi) || !Number.isInteger(atomZj)) return undefined;
  if (typeof scale !== "number" || !Number.isFinite(scale)) return undefined;
  return { label, atomZi: atomZi as number, atomZj: atomZj as number, scale };
}

/** The table of a parsed `perPairData` value, or undefined when it is not a list of entries {label, atomZi, atomZj, scale}. */
export function pairTableOf(parsed: unknown): PairScaleEntry[] | undefined {
  if (!Array.isArray(parsed)) return undefined;
  const table: PairScaleEntry[] = [];
  for (const item of parsed) {
    const entry = entryOf(item);
    if (!entry) return undefined;
    table.push(entry);
  }
  return table;
}

/** The table of a `perPairData` JSON text, or undefined when the value is no text, does not parse, or is no table. */
export function parsePairTable(text: unknown): PairScaleEntry[] | undefined {
  if (typeof text !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return pairTableOf(parsed);
}

/** JSON text of the table, each entry with its keys in the order label, atomZi, atomZj, scale. */
export function pairTableText(table: readonly PairScaleEntry[]): string {
  return JSON.stringify(table.map(({ label, atomZi, atomZj, scale }) => ({ label, atomZi, atomZj, scale })));
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** The settings of the node's `init` reply (each key missing or unusable takes its default) and its table. */
export function readBondsInit(reply: unknown): { settings: BondsSettings; table: PairScaleEntry[] } {
  return {
    settings: mergeSettings(BONDS_SETTINGS_SCHEMA, reply).settings,
    table: parsePairTable(asRecord(reply).perPairData) ?? [],
  };
}

/** What the node pushes on `params`: it switched computation off for too many atoms, or the new table. */
export type BondsPushPayload = { enableComputeBonds: false; maxAtoms: number } | { perPairData: string };

/** A push as the panel reads it. */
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
