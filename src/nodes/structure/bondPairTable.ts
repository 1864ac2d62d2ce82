/** The per-pair table of the bonds node as it is read back from a saved project, with its warnings. */
import { pairTableOf, type PairScaleEntry } from "../../core/contracts/bonds.js";
import { log } from "../../core/log/log.js";
import { parseJsonStatus } from "../../core/nodes/statusParams.js";

/**
 * Reads a table from its saved JSON text. A text that does not parse, is not a list or holds
 * a malformed entry gives the empty table with a warning.
 */
export function parsePairScaleTable(text: string, nodeId: string, key = "perPairData"): PairScaleEntry[] {
  const parsed = parseJsonStatus<unknown>(text, [], nodeId, key);
  const table = pairTableOf(parsed);
  if (!table) {
    log.warn(`Node "${nodeId}": saved value of "${key}" is not a list of pair entries; using the default`);
    return [];
  }
  return table;
}
