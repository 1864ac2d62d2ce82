/**
 * The structure writer node and its panel: the key of its messages, its message words, its saved
 * settings, the formats it writes with their save-dialog filters, the payload of a write request
 * and the node's replies and texts. The writers themselves are attached by the format registry.
 */
import { ALL_FILES, type DialogFilter } from "./dialogFilter.js";
import type { PayloadOf, PayloadShape } from "./payloadCheck.js";
import { boolean, text, type SettingsOf } from "./settingsSchema.js";

/** The node key of the writer's messages: the writer panel's alert shows them. */
export const WRITER_NODE_KEY = "structureWriter";

/** The message words of the writer node, `<nodeId>:<word>`. */
export const WriterChannel = {
  init: "init",
  write: "write",
  /** Pushed by the node each time a structure with atoms arrives: {hasNoUnitCell}. */
  noUnitCell: "no-unit-cell",
} as const;

/** The saved settings, in saved order. */
export const WRITER_SCHEMA = {
  format: text(""),
  continuous: boolean(false),
};

export type WriterSettings = SettingsOf<typeof WRITER_SCHEMA>;

/** The `init` reply: the saved settings, the output path and whether the last structure has no cell. */
export type WriterInitReply = WriterSettings & { outputFilename: string; hasNoUnitCell: boolean };

/** What the node pushes on `no-unit-cell`. */
export interface NoUnitCellPush {
  hasNoUnitCell: boolean;
}

/** The payload of a write request: a single write, or the Start (`inProgress`) and Stop of a capture. */
export const WRITE_PAYLOAD = { continuous: "boolean", inProgress: "boolean", format: "text", filename: "text" } as const satisfies PayloadShape;

export type WriteRequest = PayloadOf<typeof WRITE_PAYLOAD>;

/** The reply of a write: {payload: "Started"}, {payload: ""} with nothing chosen, the writer's own reply, or {error}. */
export type WriteReply = { payload: string } | { error: string };

export const STARTED = "Started";
export const NOTHING_TO_WRITE = "Nothing to write";
export const NO_STRUCTURE_YET = "No structure has reached the writer yet";
export const INVALID_FORMAT = "Invalid format";
/** What the panel shows when a Stop reached the node without a format or an output file. */
export const NO_OUTPUT_CHOSEN = "No file format or output file chosen";

export function notImplementedText(format: string, message: string): string {
  return `Format "${format}" is not implemented. Error: ${message}`;
}

export function writeFailureText(file: string, format: string, message: string): string {
  return `Error writing "${file}" file in "${format}" format. Error: ${message}`;
}

/** A format the node writes: its name as the panel sends it and its save-dialog filter. */
export interface WriterFormat {
  name: string;
  filter: DialogFilter;
  /** Written without a unit cell as well. */
  withoutCell: boolean;
}

/** The formats written, in the order of the panel's "File format" list. */
export const WRITER_FORMATS: readonly WriterFormat[] = Object.freeze([
  { name: "CHGCAR", filter: { name: "CHGCAR", extensions: ["chgcar"] }, withoutCell: false },
  { name: "CIF", filter: { name: "CIF", extensions: ["cif"] }, withoutCell: false },
  { name: "PDB", filter: { name: "PDB", extensions: ["pdb"] }, withoutCell: true },
  { name: "POSCAR", filter: { name: "POSCAR", extensions: ["poscar"] }, withoutCell: false },
  { name: "Shel-X", filter: { name: "Shel-X", extensions: ["res"] }, withoutCell: false },
  { name: "XYZ", filter: { name: "XYZ", extensions: ["xyz"] }, withoutCell: true },
] satisfies WriterFormat[]);

export function findWriterFormat(name: string): WriterFormat | undefined {
  return WRITER_FORMATS.find((format) => format.name === name);
}

/** The names the "File format" selector offers: the formats that need no cell when the structure has none. */
export function offeredWriterFormats(hasNoUnitCell: boolean): string[] {
  return WRITER_FORMATS.filter((format) => format.withoutCell || !hasNoUnitCell).map((format) => format.name);
}

/** The save dialog's filter list as JSON text: the format's filter, then All; only All without a known format. */
export function writerFilterText(format: string): string {
  const entry = findWriterFormat(format);
  const filters = entry ? [entry.filter, ALL_FILES] : [ALL_FILES];
  return JSON.stringify(filters.map(({ name, extensions }) => ({ name, extensions })));
}
