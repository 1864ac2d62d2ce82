/**
 * The matches of the find-similar node as the panel and the matches window show them: one entry
 * per collection id of the node's six parallel lists, nearest first.
 */
import type { MatchLists } from "../../core/contracts/findSimilar.js";

export interface MatchEntry {
  /** The collection id; undefined when the list holds no usable id (0 is a real entry). */
  idx: number | undefined;
  /** HTML with subscripts and superscripts. */
  title: string;
  distance: number;
  isPrototype: boolean;
  aflow: string;
  color: string;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The entries of a `results` push or a matches window record; a missing list counts as empty. */
export function readMatchEntries(record: unknown): MatchEntry[] {
  const lists = (typeof record === "object" && record !== null ? record : {}) as Partial<Record<keyof MatchLists, unknown>>;
  const titles = listOf(lists.titleCollections);
  const distances = listOf(lists.distances);
  const prototypes = listOf(lists.isPrototype);
  const aflow = listOf(lists.aflow);
  const colors = listOf(lists.colors);
  return listOf(lists.idCollections).map((id, k) => ({
    idx: typeof id === "number" && Number.isInteger(id) ? id : undefined,
    title: textOf(titles[k]),
    distance: typeof distances[k] === "number" ? (distances[k] as number) : Number.NaN,
    isPrototype: prototypes[k] !== undefined && prototypes[k] !== 0 && prototypes[k] !== false,
    aflow: textOf(aflow[k]),
    color: textOf(colors[k]),
  }));
}

/**
 * A distance as the cards show it: four decimals; nothing for a missing distance. Rounding in the
 * cosine can leave an identical structure a hair below 0, which shows as 0.
 */
export function distanceText(distance: number): string {
  if (!Number.isFinite(distance)) return "";
  const text = distance.toFixed(4);
  return text === "-0.0000" ? "0.0000" : text;
}
