/**
 * The per-pair table of the bonds node as the node and its panel exchange it: its entries and
 * their JSON text (the `perPairData` of the parameters, of the node's pushes and of saved projects).
 *
 * This folder is bundled by the back end and by the pages: it imports nothing of either side.
 */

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
