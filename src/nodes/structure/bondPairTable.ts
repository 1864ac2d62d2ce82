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

/**
 * Reads a table from its JSON text. A text that does not parse, is not a list or holds
 * a malformed entry gives the empty table with a warning.
 */
export function parsePairScaleTable(text: string, nodeId: string, key = "perPairData"): PairScaleEntry[] {
  const parsed = parseJsonStatus<unknown>(text, [], nodeId, key);
  if (!Array.isArray(parsed) || !parsed.every(isEntry)) {
    log.warn(`Node "${nodeId}": saved value of "${key}" is not a list of pair entries; using the default`);
    return [];
  }
  // Rebuilt so that every entry keeps its keys in the written order.
  return parsed.map(({ label, atomZi, atomZj, scale }) => ({ label, atomZi, atomZj, scale }));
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
