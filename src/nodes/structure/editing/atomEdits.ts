/**
 * The editing operations on the edited copy: add an atom, delete one, change one, or return to a
 * fresh copy of the input. An operation either changes nothing or completes; the outcome says
 * whether the copy must be passed on.
 */
import type { EditReply, EditRequest } from "../../../core/contracts/editStructure.js";
import { emptyStructure, type Structure } from "../../../core/structure/structure.js";
import { enteredPosition } from "./editCoordinates.js";
import { editingCopy } from "./editedCopy.js";

/** The kept input and its edited copy; both absent until something arrives. */
export interface EditingState {
  input?: Structure;
  output?: Structure;
}

export interface EditOutcome {
  reply: EditReply;
  /** The edited copy changed and goes downstream. */
  changed: boolean;
}

export const NEW_ATOM_LABEL = "Atom";

const NOOP: EditOutcome = { reply: { status: "noop" }, changed: false };
const DONE: EditOutcome = { reply: { status: "OK" }, changed: true };
const failed = (error: string): EditOutcome => ({ reply: { error }, changed: false });

/** Applies `request` to `state.output` (Reset replaces it); see the outcome for the reply. */
export function applyEdit(state: EditingState, request: EditRequest): EditOutcome {
  const { action } = request;
  if (!action) return NOOP;
  if (action === "Create") return createAtom(state, request);
  if (action === "Reset") {
    if (!state.input) return NOOP;
    state.output = editingCopy(state.input);
    return DONE;
  }
  const output = state.output;
  if (!output || output.atoms.length === 0) return NOOP;
  const { index } = request;
  if (index === undefined || !Number.isInteger(index) || index < 0 || index >= output.atoms.length) return failed("Index out of range");
  if (action === "Delete") {
    output.bonds = [];
    output.atoms.splice(index, 1);
    return DONE;
  }
  if (action === "Change") return changeAtom(output, index, request);
  return failed(`Invalid operation ${action}`);
}

/**
 * Appends the new atom. With nothing received yet the atom starts a new empty structure, which
 * then stands for the input (Reset returns to it).
 */
function createAtom(state: EditingState, request: EditRequest): EditOutcome {
  if (!request.atomZ) return NOOP;
  if (!state.output) {
    state.input = emptyStructure();
    state.output = editingCopy(state.input);
  }
  const output = state.output;
  const { x = 0, y = 0, z = 0 } = request;
  output.atoms.push({
    atomZ: request.atomZ,
    label: request.label || NEW_ATOM_LABEL,
    chain: request.chain ?? "",
    position: enteredPosition(output.crystal, request.useFractional === true, x, y, z),
  });
  return DONE;
}

/** Every field is checked before the atom is touched, so a refused change leaves it as it was. */
function changeAtom(output: Structure, index: number, request: EditRequest): EditOutcome {
  const { atomZ, label, x, y, z } = request;
  if (!atomZ) return failed("Missing atom Z value");
  if (x === undefined) return failed("Missing x or fx value");
  if (y === undefined) return failed("Missing y or fy value");
  if (z === undefined) return failed("Missing z or fz value");
  const atom = output.atoms[index]!;
  atom.atomZ = atomZ;
  if (label) atom.label = label;
  atom.position = enteredPosition(output.crystal, request.useFractional === true, x, y, z);
  return DONE;
}
