/**
 * The per-pair bond multipliers: the table kept in step with the species of a structure, the
 * multiplier of a pair, and the rule for saving the table.
 */
import { DEFAULT_BOND_SCALE, pairTableText, type PairScaleEntry } from "../../../core/contracts/bonds.js";

/** A new entry has the default multiplier; a table holding only multipliers this close to it is saved empty. */
const KEEP_LOW = 1.0999;
const KEEP_HIGH = 1.101;

/** The text saved in a project: the whole table when some multiplier differs from the default, else "[]". */
export function pairScaleTableToSave(table: readonly PairScaleEntry[]): string {
  const changed = table.some((entry) => entry.scale < KEEP_LOW || entry.scale > KEEP_HIGH);
  return changed ? pairTableText(table) : "[]";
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
      result.push({ label: pairLabel(symbolOf(zi), symbolOf(zj)), atomZi: zi, atomZj: zj, scale: DEFAULT_BOND_SCALE });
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
