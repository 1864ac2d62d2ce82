/**
 * What the reader panel knows of the formats: the "File format" list, the file-dialog filters of
 * the input and auxiliary file selectors, and which formats show which reading options; all of it
 * from the table of formats that the node reads with.
 */
import { ALL_FILES } from "../../core/contracts/dialogFilter.js";
import { FORMAT_TABLE, type FormatDescription } from "../../core/contracts/formats.js";

export const PROTOTYPES = "Prototypes";
export const COLLECTION = "Collection";

/** An entry of the selector's list: a format, or the divider and heading before the special sources. */
export type FormatItem = { title: string; value: string } | { type: "divider" } | { type: "subheader"; title: string };

export const FORMAT_ITEMS: readonly FormatItem[] = Object.freeze([
  ...FORMAT_TABLE.map((format) => ({ title: format.name, value: format.name })),
  { type: "divider" },
  { type: "subheader", title: "Special sources" },
  { title: PROTOTYPES, value: PROTOTYPES },
  { title: COLLECTION, value: COLLECTION },
] as FormatItem[]);

const byName: ReadonlyMap<string, FormatDescription> = new Map(FORMAT_TABLE.map((format) => [format.name, format]));

/** The compact JSON filter text of the input file dialog; always ends with "All". */
export function inputFileFilter(format: string): string {
  const filter = byName.get(format)?.filter;
  return JSON.stringify(filter ? [filter, ALL_FILES] : [ALL_FILES]);
}

export interface AuxiliarySelector {
  title: string;
  label: string;
  filter: string;
}

/** The auxiliary file selector of a format, or undefined when it takes no auxiliary file. */
export function auxiliarySelector(format: string): AuxiliarySelector | undefined {
  const auxiliary = byName.get(format)?.auxiliary;
  if (!auxiliary) return undefined;
  return {
    title: `Select ${auxiliary.name} file`,
    label: `Select or drop ${auxiliary.name} file`,
    filter: JSON.stringify([auxiliary.filter, ALL_FILES]),
  };
}

/** The formats that show the "Atoms types" field. */
export function takesAtomTypes(format: string): boolean {
  return byName.get(format)?.options === "atomTypes";
}

export function isSpecialSource(format: string): boolean {
  return format === PROTOTYPES || format === COLLECTION;
}
