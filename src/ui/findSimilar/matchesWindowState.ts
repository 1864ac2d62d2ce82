/**
 * The matches window's state: the node's record split into prototype and collection rows, the
 * input's formula and symmetry, and the request to show an entry, made at once for every click.
 */
import { reactive } from "vue";
import { MATCHES_WINDOW } from "../../core/contracts/findSimilar.js";
import { receiveWindowData } from "../../frontend/client/routesClient.js";
import { pageLog } from "../../frontend/log/pageLog.js";
import { readMatchEntries, type MatchEntry } from "./matchEntries.js";
import { showEntry } from "./showEntry.js";

export const MATCHES_ROUTE = MATCHES_WINDOW.routerPath;

export interface MatchesView {
  /** The node that answers `show`. */
  nodeId: string;
  prototypes: MatchEntry[];
  collection: MatchEntry[];
  spaceGroup: string;
  /** HTML with subscripts. */
  formula: string;
}

export const emptyMatchesView = (): MatchesView => ({ nodeId: "", prototypes: [], collection: [], spaceGroup: "", formula: "" });

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The view of a record, or the record's error text. */
export function readMatchesRecord(data: unknown): MatchesView | { error: string } {
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (record.error !== undefined) return { error: String(record.error) };
  const entries = readMatchEntries(record);
  return {
    nodeId: textOf(record.id),
    prototypes: entries.filter((entry) => entry.isPrototype),
    collection: entries.filter((entry) => !entry.isPrototype),
    spaceGroup: textOf(record.spaceGroup),
    formula: textOf(record.formula),
  };
}

/** What the bottom line shows of the symmetry. */
export const symmetryText = (spaceGroup: string): string => spaceGroup || "No symmetry";

/** Call it from the window's set-up. */
export function useShowMatches() {
  const view = reactive(emptyMatchesView());

  receiveWindowData(MATCHES_ROUTE, (data) => {
    const read = readMatchesRecord(data);
    if ("error" in read) {
      pageLog.error(`Error requesting data for "${MATCHES_ROUTE}". Error: ${read.error}`);
      return;
    }
    Object.assign(view, read);
  });

  /** A click on a card; the window has no alert, so a failure goes to the node's key and the log. */
  async function show(idx: number | undefined): Promise<void> {
    if (idx !== undefined) await showEntry(view.nodeId, idx);
  }

  return { view, show };
}
