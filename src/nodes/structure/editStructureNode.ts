/**
 * Passes on a copy of its input that the user edits atom by atom from the panel. Every input
 * replaces the copy, so edits last until the next structure arrives. It has no settings and saves
 * nothing.
 */
import {
  CONVERT_REQUEST_PAYLOAD,
  EDIT_REQUEST_PAYLOAD,
  EDIT_SELECT_PAYLOAD,
  EditStructureWord,
  type ConvertReply,
  type EditInitReply,
  type EditReply,
  type EditSelectReply,
} from "../../core/contracts/editStructure.js";
import { checkPayload } from "../../core/contracts/payloadCheck.js";
import { atomicData, getDataTable } from "../../core/elements/atomData.js";
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import type { Structure } from "../../core/structure/structure.js";
import { atomTypeEntries } from "./editing/atomTypes.js";
import { atomDetail } from "./measures/atomMeasures.js";
import type { ElementLookup } from "./measures/atomMeasures.js";
import { applyEdit, type EditingState } from "./editing/atomEdits.js";
import { convertCoordinates } from "./editing/editCoordinates.js";
import { editingCopy, editingInput } from "./editing/editedCopy.js";

/** The colour of the selected atom's marker. */
export const SELECTED_ATOM_COLOR = "#FF0000";

/**
 * Passed to `atomDetail`, which asks it for the element of the one selected atom.
 */
const element: ElementLookup = (atomZ) => {
  const row = atomicData(atomZ);
  return { symbol: row.symbol, radius: row.rCov };
};

/**
 * Panel indices address the current order of the edited copy: after atom 2 of 5 is deleted, the
 * former atom 3 answers to index 2.
 */
export class EditStructureNode extends NodeCore {
  /**
   * The reference is fixed but its fields are not: `applyEdit` replaces `output` on Reset, and
   * sets both fields when an atom is created before anything arrived.
   */
  private readonly state: EditingState = {};

  static readonly description = "Edit an existing structure by adding, deleting or changing its atoms";

  override channels(): ChannelDeclaration[] {
    return [
      { name: EditStructureWord.init, type: "invoke", callback: this.channelInit.bind(this) },
      { name: EditStructureWord.select, type: "invoke", callback: this.channelSelect.bind(this) },
      { name: EditStructureWord.op, type: "invoke", callback: this.channelOp.bind(this) },
      { name: EditStructureWord.convert, type: "invoke", callback: this.channelConvert.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    // An input without atoms is kept as a new empty structure, so its own cell is dropped.
    this.state.input = editingInput(structure);
    // Edits change the copy in place and leave the kept input's atoms as they arrived, which is
    // what lets Reset start again from them.
    this.state.output = editingCopy(this.state.input);
    this.toNextNode(this.state.output);
  }

  private address(word: string): string {
    return `${this.id}:${word}`;
  }

  /**
   * Entry values are row places counted from 1, so the data table must stay in atomic number
   * order.
   */
  private channelInit(): EditInitReply {
    return { atomTypes: JSON.stringify(atomTypeEntries(getDataTable().map((row) => row.symbol))) };
  }

  /** The detail of the requested atom of the edited copy; fails when the index addresses none. */
  private channelSelect(payload: unknown): EditSelectReply {
    const request = checkPayload(this.address(EditStructureWord.select), payload, EDIT_SELECT_PAYLOAD);
    // A refused payload throws here, while the two channels below return the problem in their
    // reply.
    if (typeof request === "string") throw new Error(request);
    const output = this.state.output;
    if (!output || output.atoms.length === 0) return { details: "[]" };
    const index = request.idx as number;
    // The `?.` lets a bad index reach `atomDetail`, whose error names it: index 5 of 3 atoms gives
    // "Atom index 5 is out of range (3 atoms)".
    const detail = atomDetail(output, index, output.atoms[index]?.label ?? "", SELECTED_ATOM_COLOR, element);
    return { details: JSON.stringify([detail]), atomZ: output.atoms[index]!.atomZ };
  }

  private channelOp(payload: unknown): EditReply {
    const request = checkPayload(this.address(EditStructureWord.op), payload, EDIT_REQUEST_PAYLOAD);
    if (typeof request === "string") return { error: request };
    const { reply, changed } = applyEdit(this.state, request);
    // Read `output` only after `applyEdit`, since Reset puts a new object there. No-ops and
    // failures push nothing.
    if (changed && this.state.output) this.toNextNode(this.state.output);
    return reply;
  }

  /**
   * Uses the edited copy's cell and changes nothing. With a cubic cell of edge 4 and origin x = 1,
   * Cartesian x = 3 gives fx = (3 − 1) / 4 = 0.5.
   */
  private channelConvert(payload: unknown): ConvertReply {
    const request = checkPayload(this.address(EditStructureWord.convert), payload, CONVERT_REQUEST_PAYLOAD);
    if (typeof request === "string") return { error: request };
    return convertCoordinates(this.state.output?.crystal, request);
  }
}
