/** The per-pair bond multipliers of the bonds node, and their form as saved text. */
import { log } from "../../core/log/log.js";
import { parseJsonStatus } from "../../core/nodes/statusParams.js";

export interface PairScaleEntry {
  /** Symbols of the pair joined by " – ", such as "O – H". */
  label: string;
  atomZi: number;
  atomZj: number;
  scale: number;
}

/** Multiplier given to a new entry; a table holding only such multipliers is saved empty. */
export const DEFAULT_PAIR_SCALE = 1.1;
const KEEP_LOW = 1.0999;
const KEEP_HIGH = 1.101;

function isEntry(value: unknown): value is PairScaleEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.label === "string" &&
    Number.isInteger(entry.atomZi) &&
    Number.isInteger(entry.atomZj) &&
    typeof entry.scale === "number" &&
    Number.isFinite(entry.scale)
  );
}

/** The table of a JSON text, or undefined when the text does not parse, is not a list or holds a malformed entry. */
export function tryParsePairScaleTable(text: string): PairScaleEntry[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return tableOf(parsed);
}

function tableOf(parsed: unknown): PairScaleEntry[] | undefined {
  if (!Array.isArray(parsed) || !parsed.every(isEntry)) return undefined;
  // Rebuilt so that every entry keeps its keys in the written order.
  return parsed.map(({ label, atomZi, atomZj, scale }) => ({ label, atomZi, atomZj, scale }));
}

/**
 * Reads a table from its JSON text. A text that does not parse, is not a list or holds
 * a malformed entry gives the empty table with a warning.
 */
export function parsePairScaleTable(text: string, nodeId: string, key = "perPairData"): PairScaleEntry[] {
  const parsed = parseJsonStatus<unknown>(text, [], nodeId, key);
  const table = tableOf(parsed);
  if (!table) {
    log.warn(`Node "${nodeId}": saved value of "${key}" is not a list of pair entries; using the default`);
    return [];
  }
  return table;
}

/** JSON text of the whole table. */
export function pairScaleTableText(table: readonly PairScaleEntry[]): string {
  return JSON.stringify(table);
}

/** The text saved in a project: the whole table when some multiplier differs from the default, else "[]". */
export function pairScaleTableToSave(table: readonly PairScaleEntry[]): string {
  const changed = table.some((entry) => entry.scale < KEEP_LOW || entry.scale > KEEP_HIGH);
  return changed ? pairScaleTableText(table) : "[]";
}

/** The label of a pair: the two symbols joined by a blank, an en dash and a blank (such as "O – H"). */
export function pairLabel(symbolI: string, symbolJ: string): string {
  return `${symbolI} \u2013 ${symbolJ}`;
}

/**
 * The table kept in step with the species of a structure (atomic numbers in atom order): entries
 * of species no longer present go, the others keep their multipliers and places, and each missing
 * pair of species (in order of first appearance, self pairs included) is appended with the default
 * multiplier. Returns a new list; with k species it holds k(k + 1) / 2 entries.
 */
export function createPairData(
  table: readonly PairScaleEntry[],
  atomZs: Iterable<number>,
  symbolOf: (atomZ: number) => string,
): PairScaleEntry[] {
  const species = [...new Set(atomZs)];
  const present = new Set(species);
  const result = table.filter((entry) => present.has(entry.atomZi) && present.has(entry.atomZj)).map((entry) => ({ ...entry }));
  const known = new Set(result.map((entry) => pairKey(entry.atomZi, entry.atomZj)));
  for (let p = 0; p < species.length; p++) {
    for (let q = p; q < species.length; q++) {
      const zi = species[p]!;
      const zj = species[q]!;
      const key = pairKey(zi, zj);
      if (known.has(key)) continue;
      known.add(key);
      result.push({ label: pairLabel(symbolOf(zi), symbolOf(zj)), atomZi: zi, atomZj: zj, scale: DEFAULT_PAIR_SCALE });
    }
  }
  return result;
}

function pairKey(zi: number, zj: number): string {
  return zi <= zj ? `${zi},${zj}` : `${zj},${zi}`;
}

/**
 * The multiplier of a pair of atomic numbers: with `perPairScale`, the scale of the first entry for
 * that pair in either order; otherwise, or when no entry matches, `bondScale`.
 */
export function pairScaleLookup(
  table: readonly PairScaleEntry[],
  perPairScale: boolean,
  bondScale: number,
): (atomZi: number, atomZj: number) => number {
  if (!perPairScale) return () => bondScale;
  const scales = new Map<string, number>();
  for (const entry of table) {
    const key = pairKey(entry.atomZi, entry.atomZj);
    if (!scales.has(key)) scales.set(key, entry.scale);
  }
  return (zi, zj) => scales.get(pairKey(zi, zj)) ?? bondScale;
}
