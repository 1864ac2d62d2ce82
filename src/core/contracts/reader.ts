/**
 * The structure reader node and its panel: the key of its notifications, its message words, its
 * saved settings, the payloads of the panel's messages and the node's replies with their readers.
 * The formats are in the table of formats.
 */
import type { PayloadOf, PayloadShape } from "./payloadCheck.js";
import { boolean, number, text, type SettingsOf } from "./settingsSchema.js";

/** The node key of every reader node's notifications: the reader panel's alert shows them. */
export const READER_NODE_KEY = "structureReader";

/** The message words of the reader node, `<nodeId>:<word>`. */
export const ReaderChannel = {
  init: "init",
  read: "read",
  readDropped: "read-dropped",
  auxRead: "aux-read",
  auxDropped: "aux-dropped",
  step: "step",
  proto: "proto",
  collection: "collection",
  species: "species",
  types: "types",
  formats: "formats",
  useBohr: "use-bohr",
  readHydrogen: "read-hydrogen",
  perAtom: "per-atom",
  append: "append",
  stepCtrl: "step-ctrl",
  /** Pushed by the node during a long read: {fraction} from 0 to 1, 1 when the read is over. */
  progress: "progress",
} as const;

/** What the node pushes on its progress word. */
export interface ReadProgress {
  fraction: number;
}

/** The saved settings: the player's speed runs from 0 (Max) to 3 (Slow). */
export const READER_SCHEMA = {
  loopSteps: boolean(false),
  stepBackward: boolean(false),
  format: text(""),
  atomsTypes: text(""),
  useBohr: boolean(true),
  readHydrogen: boolean(false),
  energyPerAtom: boolean(false),
  stepIncrement: number(1, { integer: true, min: 1, max: Number.MAX_SAFE_INTEGER }),
  speed: number(2, { integer: true, min: 0, max: 3 }),
};

export type ReaderSettings = SettingsOf<typeof READER_SCHEMA>;

/** The payloads of the panel's messages, by the key of their word in `ReaderChannel`. */
export const READER_PAYLOADS = {
  read: { format: "text", fileToRead: "text", useBohr: "boolean", atomsTypes: "text" },
  readDropped: { filename: "text", fileContent: "text", format: "text", useBohr: "boolean", atomsTypes: "text" },
  auxRead: { format: "text", auxFileToRead: "text" },
  auxDropped: { format: "text", auxFileContent: "text" },
  step: { step: "number" },
  proto: { idx: "id" },
  collection: { idx: "id" },
  types: { atomsTypes: "text" },
  formats: { format: "text" },
  useBohr: { useBohr: "boolean" },
  readHydrogen: { readHydrogen: "boolean" },
  perAtom: { energyPerAtom: "boolean" },
  append: { appendFile: "boolean" },
  stepCtrl: { loopSteps: "boolean", stepIncrement: "number", stepBackward: "boolean", speed: "number" },
} as const satisfies Record<string, PayloadShape>;

export type ReaderPayloadWord = keyof typeof READER_PAYLOADS;

/** The payload of a panel message. */
export type ReaderRequest<W extends ReaderPayloadWord> = PayloadOf<(typeof READER_PAYLOADS)[W]>;

/** A reply that tells why the request failed. */
export type ErrorReply = { error: string };

/** The `init` reply: the saved settings with the prototype and collection lists as JSON text. */
export type ReaderInitReply = ReaderSettings & { db: string; collection: string };

/** The reply of a read: `format` is there when the request named none and the file name chose it. */
export type ReadReply = { countSteps: number; format?: string } | ErrorReply;

export type StepReply = { step: number } | ErrorReply;

/** The reply of a prototype choice; `result` when none was chosen. */
export type PrototypeReply = { aflow: string; pearson: string; strukturbericht: string; mineral: string } | { result: string } | ErrorReply;

/** The reply of a collection entry's choice; `result` when none was chosen. */
export type CollectionReply = { name: string } | { result: string } | ErrorReply;

/** The reply of resetting the atom types. */
export type SpeciesReply = { result: string } | ErrorReply;

/** An entry of the prototype or the collection list. */
export interface SourceEntry {
  title: string;
  idx: number;
}

export type ReplyRecord = Record<string, unknown> | undefined | null;

/** The reply as a record (or nothing); a reply with an `error` member fails with its text. */
export function replyRecord(reply: unknown): ReplyRecord {
  const record = reply as ReplyRecord;
  if (record && typeof record === "object" && "error" in record) throw new Error(String(record.error));
  return record;
}

/** A text member of a reply (or a text field's value); anything else is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The count of steps of a read reply: a whole number from 0, else 1. */
export function countStepsOf(reply: ReplyRecord): number {
  const count = reply?.countSteps;
  return typeof count === "number" && Number.isInteger(count) && count >= 0 ? count : 1;
}

/** The entries of a list's JSON text (the empty text is the empty list); fails when the text is no list. */
export function readSourceList(json: unknown): SourceEntry[] {
  if (typeof json !== "string" || json === "") return [];
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new Error("the list of entries is not a list");
  return list
    .filter((entry): entry is SourceEntry => typeof entry?.title === "string" && typeof entry?.idx === "number")
    .map((entry) => ({ title: entry.title, idx: entry.idx }));
}
