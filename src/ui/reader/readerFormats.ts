/**
 * What the reader panel knows of the formats: the "File format" list, the file-dialog filters of
 * the input and auxiliary file selectors, and which formats show which reading options.
 */
import { ATOM_TYPE_FORMATS, FILE_FORMATS } from "../../formats/readerNames.js";

export const PROTOTYPES = "Prototypes";
export const COLLECTION = "Collection";

/** An entry of the selector's list: a format, or the divider and heading before the special sources. */
export type FormatItem = { title: string; value: string } | { type: "divider" } | { type: "subheader"; title: string };

export const FORMAT_ITEMS: readonly FormatItem[] = Object.freeze([
  ...FILE_FORMATS.map((name) => ({ title: name, value: name })),
  { type: "divider" },
  { type: "subheader", title: "Special sources" },
  { title: PROTOTYPES, value: PROTOTYPES },
  { title: COLLECTION, value: COLLECTION },
] as FormatItem[]);

export interface DialogFilter {
  name: string;
  extensions: string[];
}

const ALL: DialogFilter = { name: "All", extensions: ["*"] };

const POSCAR_FILTER: DialogFilter = { name: "POSCAR", extensions: ["poscar", "poscars", "contcar", "vasp"] };

const INPUT_FILTERS: Readonly<Record<string, DialogFilter>> = {
  CHGCAR: { name: "CHGCAR", extensions: ["chgcar"] },
  CIF: { name: "CIF", extensions: ["cif"] },
  "DL_POLY HISTORY": { name: "DL_POLY HISTORY", extensions: ["history"] },
  "Gaussian Cube": { name: "Gaussian Cube", extensions: ["cube"] },
  LAMMPS: { name: "LAMMPS", extensions: ["lmp"] },
  LAMMPStrj: { name: "LAMMPStrj", extensions: ["lammpstrj"] },
  PDB: { name: "PDB", extensions: ["pdb", "ent"] },
  POSCAR: POSCAR_FILTER,
  "POSCAR + XDATCAR": POSCAR_FILTER,
  "POSCAR + CP2K": POSCAR_FILTER,
  "POSCAR + ENERGY": POSCAR_FILTER,
  "Quantum ESPRESSO": { name: "Quantum ESPRESSO", extensions: ["in"] },
  "Shel-X": { name: "Shel-X", extensions: ["res", "ins"] },
  XDATCAR5: { name: "XDATCAR5", extensions: ["xdatcar", "xdatcar5"] },
  XYZ: { name: "XYZ", extensions: ["xyz"] },
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The compact JSON filter text of the input file dialog; always ends with "All". */
export function inputFileFilter(format: string): string {
  const filter = own(INPUT_FILTERS, format);
  return JSON.stringify(filter ? [filter, ALL] : [ALL]);
}

export interface AuxiliarySelector {
  title: string;
  label: string;
  filter: string;
}

const ENERGY_SELECTOR: AuxiliarySelector = {
  title: "Select ENERGY file",
  label: "Select or drop ENERGY file",
  filter: JSON.stringify([{ name: "ENERGY", extensions: ["energy", "enthalpy"] }, ALL]),
};

const AUXILIARY_SELECTORS: Readonly<Record<string, AuxiliarySelector>> = {
  "POSCAR + ENERGY": ENERGY_SELECTOR,
  "POSCAR + CP2K": ENERGY_SELECTOR,
  "POSCAR + XDATCAR": {
    title: "Select XDATCAR file",
    label: "Select or drop XDATCAR file",
    filter: JSON.stringify([{ name: "XDATCAR", extensions: ["xdatcar"] }, ALL]),
  },
};

/** The auxiliary file selector of a format, or undefined when it takes no auxiliary file. */
export function auxiliarySelector(format: string): AuxiliarySelector | undefined {
  return own(AUXILIARY_SELECTORS, format);
}

/** The formats that show the "Atoms types" field. */
export function takesAtomTypes(format: string): boolean {
  return ATOM_TYPE_FORMATS.has(format);
}

export function isSpecialSource(format: string): boolean {
  return format === PROTOTYPES || format === COLLECTION;
}
