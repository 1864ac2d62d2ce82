/**
 * The structure-editing node and its panel: the message words, the operation request with its
 * replies, the conversion between Cartesian and fractional coordinates, and the element list the
 * panel offers. The selected atom travels as the measures node's `AtomDetail`.
 */
import type { PayloadShape } from "./payloadCheck.js";

/**
 * Panel → node, all requests with a reply: `init` (the element list), `select` (the details of one
 * atom), `op` (an operation) and `convert` (coordinates between Cartesian and fractional).
 */
export const EditStructureWord = {
  init: "init",
  select: "select",
  op: "op",
  convert: "convert",
} as const;

export const EDIT_ACTIONS = ["Create", "Delete", "Change", "Reset"] as const;
export type EditAction = (typeof EDIT_ACTIONS)[number];

/** One entry of the panel's element list: "O (8)" and 8. */
export interface AtomTypeEntry {
  title: string;
  value: number;
}

export interface EditInitReply {
  /** JSON text of the `AtomTypeEntry` list. */
  atomTypes: string;
}

export interface EditSelectRequest {
  idx?: number;
}

export const EDIT_SELECT_PAYLOAD = { idx: "number" } as const satisfies PayloadShape;

/** `details`: JSON text of a list with one `AtomDetail` (or none when the output has no atoms). */
export interface EditSelectReply {
  details: string;
  atomZ?: number;
}

export interface EditRequest {
  action?: string;
  index?: number;
  atomZ?: number;
  label?: string;
  chain?: string;
  useFractional?: boolean;
  x?: number;
  y?: number;
  z?: number;
}

export const EDIT_REQUEST_PAYLOAD = {
  action: "text",
  index: "number",
  atomZ: "number",
  label: "text",
  chain: "text",
  useFractional: "boolean",
  x: "number",
  y: "number",
  z: "number",
} as const satisfies PayloadShape;

export type EditReply = { status: "OK" | "noop" } | { error: string };

export interface ConvertRequest {
  useFractional?: boolean;
  x?: number;
  y?: number;
  z?: number;
  fx?: number;
  fy?: number;
  fz?: number;
}

export const CONVERT_REQUEST_PAYLOAD = {
  useFractional: "boolean",
  x: "number",
  y: "number",
  z: "number",
  fx: "number",
  fy: "number",
  fz: "number",
} as const satisfies PayloadShape;

/** Cartesian to fractional gives `fx`, `fy`, `fz`; fractional to Cartesian `x`, `y`, `z`; a refusal carries `error`. */
export interface ConvertReply {
  x?: number;
  y?: number;
  z?: number;
  fx?: number;
  fy?: number;
  fz?: number;
  error?: string;
}

export const NO_UNIT_CELL_ERROR = "No unit cell";
