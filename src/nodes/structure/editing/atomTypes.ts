/** The element list of the editing panel. */
import type { AtomTypeEntry } from "../../../core/contracts/editStructure.js";

/** One entry per element symbol, numbered from 1 in the order given: "O (8)" with value 8. */
export function atomTypeEntries(symbols: readonly string[]): AtomTypeEntry[] {
  return symbols.map((symbol, k) => ({ title: `${symbol} (${k + 1})`, value: k + 1 }));
}
