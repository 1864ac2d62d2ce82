/**
 * The structure-editing panel's form and the plain reading and writing of its messages: the
 * confirmation texts, the element list, the selected atom's details and the operation request.
 */
import type { AtomTypeEntry, EditAction, EditRequest } from "../../core/contracts/editStructure.js";
import { NO_FRACTIONAL, type AtomDetail } from "../../core/contracts/measures.js";
import { isTriple, parseJson, record } from "../measures/measuresPanelState.js";

export const EDIT_STRUCTURE_NODE_KEY = "editStructure";

/** The confirmation dialog of each action. */
export const EDIT_DIALOGS: Readonly<Record<EditAction, { title: string; text: string }>> = {
  Delete: { title: "Confirm deletion", text: "Do you want to remove the selected atom?" },
  Change: { title: "Confirm editing", text: "Do you want to modify the selected atom?" },
  Create: { title: "Confirm add", text: "Do you want to add this atom?" },
  Reset: { title: "Confirm reset", text: "Do you want to return to the initial state?" },
};

/** The entry that stands for no element chosen. */
export const NO_ATOM_TYPE: AtomTypeEntry = { title: "", value: 0 };

/** The coordinate fields: the step of their arrows and the decimals they hold. */
export const COORDINATE_STEP = 0.001;
const DECIMALS = 3;

export interface EditForm {
  atomZ: number;
  label: string;
  chain: string;
  useFractional: boolean;
  x: number;
  y: number;
  z: number;
  fa: number;
  fb: number;
  fc: number;
}

export const emptyForm = (): EditForm => ({ atomZ: 0, label: "", chain: "", useFractional: false, x: 0, y: 0, z: 0, fa: 0, fb: 0, fc: 0 });

/** A value as the coordinate fields hold it. */
export const fieldValue = (value: number): number => Number(value.toFixed(DECIMALS));

/** The element list of the parameters reply, led by the empty entry; unreadable entries are left out. */
export function readAtomTypes(reply: unknown): AtomTypeEntry[] {
  const parsed = parseJson(record(reply).atomTypes);
  const entries = (Array.isArray(parsed) ? parsed : []).filter((each): each is AtomTypeEntry => {
    const entry = record(each);
    return typeof entry.title === "string" && typeof entry.value === "number";
  });
  return [NO_ATOM_TYPE, ...entries];
}

/** The details and the atomic number of a select reply (0 when missing). */
export function readSelectReply(reply: unknown): { details: AtomDetail[]; atomZ: number } {
  const parsed = parseJson(record(reply).details);
  const details = (Array.isArray(parsed) ? parsed : []).filter((each): each is AtomDetail => {
    const detail = record(each);
    return typeof detail.index === "number" && isTriple(detail.position) && isTriple(detail.fractional);
  });
  const atomZ = record(reply).atomZ;
  return { details, atomZ: typeof atomZ === "number" ? atomZ : 0 };
}

/** Whether the detail has fractional coordinates: an atom of a structure without a usable cell has none. */
export const hasFractional = (detail: AtomDetail): boolean => !NO_FRACTIONAL.every((value, k) => detail.fractional[k] === value);

/** A number the field holds; an emptied field holds none, and the node then says what is missing. */
const entered = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** The operation request of the pending action: the fractional fields when the switch is on, the Cartesian ones otherwise. */
export function operationRequest(action: EditAction, form: EditForm, selectedIndex: number | undefined): EditRequest {
  const [x, y, z] = form.useFractional ? [form.fa, form.fb, form.fc] : [form.x, form.y, form.z];
  const request: EditRequest = {
    action,
    index: action === "Delete" || action === "Change" ? (selectedIndex ?? 0) : 0,
    atomZ: entered(form.atomZ) ?? 0,
    label: form.label.trim(),
    chain: form.chain.trim(),
    useFractional: form.useFractional,
  };
  const values = { x: entered(x), y: entered(y), z: entered(z) };
  for (const [key, value] of Object.entries(values)) if (value !== undefined) request[key as "x" | "y" | "z"] = value;
  return request;
}
