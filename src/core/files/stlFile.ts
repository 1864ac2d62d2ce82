/** Saving an STL model that a window page made: bytes as they came, text as UTF-8, to a file the user chooses. */
import fs from "node:fs";
import { STL_FILTERS } from "../contracts/capture.js";
import { showDialog } from "../dialogs/dialogService.js";

/** A binary model's bytes or an ASCII model's text. */
export type StlContent = Uint8Array | string;

/** The content of a page's STL message, or none when it carries no model (missing or empty). */
export function stlContent(value: unknown): StlContent | undefined {
  if (ArrayBuffer.isView(value)) return value.byteLength > 0 ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** What became of a save that was not cancelled: the file chosen, and the write's failure if it failed. */
export type StlSaving = { file: string; written: true } | { file: string; written: false; failure: unknown };

/**
 * Asks for the file in the save dialog ("Save STL geometry file", STL files, proposing
 * `defaultName`) and writes the model there; undefined when the dialog is cancelled.
 */
export async function saveStlContent(content: StlContent, defaultName: string): Promise<StlSaving | undefined> {
  const file = await showDialog({ kind: "save", title: "Save STL geometry file", defaultPath: defaultName, filters: STL_FILTERS });
  if (!file) return undefined;
  try {
    if (typeof content === "string") fs.writeFileSync(file, content, "utf8");
    else fs.writeFileSync(file, content);
    return { file, written: true };
  } catch (failure) {
    return { file, written: false, failure };
  }
}
