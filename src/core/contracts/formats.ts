/**
 * The structure-file formats as the reader node and its panel both know them: each format once,
 * with its name (as the panel lists it), its file-dialog filter, the options its reader takes and
 * its auxiliary file. The readers themselves are attached by the format registry.
 */
import type { DialogFilter } from "./dialogFilter.js";

/** The options a format's reader takes: the atom types, or the units and hydrogen switches. */
export type OptionsKind = "atomTypes" | "unitsAndHydrogens";

export interface AuxiliaryDescription {
  /** Name of the auxiliary file kind ("ENERGY", "XDATCAR"). */
  name: string;
  filter: DialogFilter;
}

export interface FormatDescription {
  /** The format name the panel sends. */
  name: string;
  /** The input file dialog's filter; `names` are the file names the format's program writes. */
  filter: DialogFilter;
  options: OptionsKind;
  auxiliary?: AuxiliaryDescription;
}

const POSCAR_FILTER: DialogFilter = { name: "POSCAR", extensions: ["poscar", "poscars", "contcar", "vasp"], names: ["POSCAR", "CONTCAR"] };
const ENERGY: AuxiliaryDescription = { name: "ENERGY", filter: { name: "ENERGY", extensions: ["energy", "enthalpy"] } };
const XDATCAR: AuxiliaryDescription = { name: "XDATCAR", filter: { name: "XDATCAR", extensions: ["xdatcar"], names: ["XDATCAR"] } };

/** Every format, in the order of the panel's "File format" list. */
export const FORMAT_TABLE: readonly FormatDescription[] = Object.freeze([
  { name: "CHGCAR", filter: { name: "CHGCAR", extensions: ["chgcar"], names: ["CHGCAR"] }, options: "atomTypes" },
  { name: "CIF", filter: { name: "CIF", extensions: ["cif"] }, options: "unitsAndHydrogens" },
  { name: "DL_POLY HISTORY", filter: { name: "DL_POLY HISTORY", extensions: ["history"] }, options: "unitsAndHydrogens" },
  { name: "Gaussian Cube", filter: { name: "Gaussian Cube", extensions: ["cube"] }, options: "unitsAndHydrogens" },
  { name: "LAMMPS", filter: { name: "LAMMPS", extensions: ["lmp"] }, options: "atomTypes" },
  { name: "LAMMPStrj", filter: { name: "LAMMPStrj", extensions: ["lammpstrj"] }, options: "atomTypes" },
  { name: "PDB", filter: { name: "PDB", extensions: ["pdb", "ent"] }, options: "unitsAndHydrogens" },
  { name: "POSCAR", filter: POSCAR_FILTER, options: "atomTypes" },
  { name: "POSCAR + CP2K", filter: POSCAR_FILTER, options: "atomTypes", auxiliary: ENERGY },
  { name: "POSCAR + ENERGY", filter: POSCAR_FILTER, options: "atomTypes", auxiliary: ENERGY },
  { name: "POSCAR + XDATCAR", filter: POSCAR_FILTER, options: "atomTypes", auxiliary: XDATCAR },
  { name: "Quantum ESPRESSO", filter: { name: "Quantum ESPRESSO", extensions: ["in"] }, options: "unitsAndHydrogens" },
  { name: "Shel-X", filter: { name: "Shel-X", extensions: ["res", "ins"] }, options: "unitsAndHydrogens" },
  { name: "XDATCAR5", filter: { name: "XDATCAR5", extensions: ["xdatcar", "xdatcar5"], names: ["XDATCAR"] }, options: "atomTypes" },
  { name: "XYZ", filter: { name: "XYZ", extensions: ["xyz"] }, options: "unitsAndHydrogens" },
] satisfies FormatDescription[]);
