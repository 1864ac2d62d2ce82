/**
 * Atom selectors: a kind and a text of white-space separated entries that name a subset of a
 * structure's atoms. The shape the chooser widget sends to its node and the replies it reads; the
 * nodes select and validate with it on the back end.
 *
 * This folder is bundled by the back end and by the pages: it imports nothing of either side.
 */
import type { PayloadShape } from "./payloadCheck.js";

/** The kinds, in the order of the chooser's buttons. */
export const ATOM_SELECTOR_KINDS = ["symbol", "label", "index", "chain", "all"] as const;

export type AtomSelectorKind = (typeof ATOM_SELECTOR_KINDS)[number];

/** What the chooser sends to its node: the applied text and the kind. */
export interface AtomSelectorRequest {
  atomsSelector: string;
  labelKind: string;
}

/** The members of the request, for the node's payload check. */
export const ATOM_SELECTOR_PAYLOAD = { atomsSelector: "text", labelKind: "text" } as const satisfies PayloadShape;

/**
 * The node's verdict: the message of the selector's first fault, or a status (`none` when the node
 * has no structure to check against yet). The chooser shows an `error` and takes anything else as no fault.
 */
export type AtomSelectorReply = { error: string } | { status: "ok" | "none" };
