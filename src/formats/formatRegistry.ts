/**
 * The one table of structure-file formats: each format once, with its name (as the reader panel
 * lists it), the file-dialog filter, its reader (loaded on first use), its auxiliary file and,
 * later, its writer. Formats whose reader is not built yet are listed without one.
 */
import type { AuxiliaryReader, ReaderOptions, StructureReaderClass, StructureWriterClass } from "./readerContract.js";

/** The options a format's reader takes: the atom types, or the units and hydrogen switches. */
export type OptionsKind = "atomTypes" | "unitsAndHydrogens";

export interface AuxiliaryFormat {
  /** Name of the auxiliary file kind ("ENERGY", "XDATCAR"). */
  name: string;
  /** Loads the auxiliary reader; missing while it is not built. */
  load?: () => Promise<AuxiliaryReader>;
}

export interface FormatEntry {
  /** The format name the panel sends. */
  name: string;
  /** Name of the file-dialog filter. */
  filterName: string;
  /** File extensions, lower case, without the dot. */
  extensions: readonly string[];
  /** Lower-case beginnings of file names that mean this format without an extension (CONTCAR_2). */
  namePrefixes?: readonly string[];
  options: OptionsKind;
  /** Loads the reader class; missing while the reader is not built. */
  loadReader?: () => Promise<StructureReaderClass>;
  auxiliary?: AuxiliaryFormat;
  /** Loads the writer class, for the formats that are written. */
  loadWriter?: () => Promise<StructureWriterClass>;
}

export const FORMAT_NOT_IMPLEMENTED = "Format not implemented";
export const FORMAT_NOT_SUPPORTED_YET = "Format not supported yet";

const loadPoscarReader = async (): Promise<StructureReaderClass> => (await import("./poscar/poscarReader.js")).ReaderPOSCAR;

const POSCAR_EXTENSIONS = ["poscar", "poscars", "contcar", "vasp"] as const;
const POSCAR_NAMES = ["poscar", "contcar"] as const;

function poscarVariant(name: string, auxiliary: string): FormatEntry {
  return {
    name,
    filterName: "POSCAR",
    extensions: POSCAR_EXTENSIONS,
    namePrefixes: POSCAR_NAMES,
    options: "atomTypes",
    loadReader: loadPoscarReader,
    auxiliary: { name: auxiliary },
  };
}

/** Every format, in the order of the panel's "File format" list. */
export const FORMATS: readonly FormatEntry[] = Object.freeze([
  { name: "CHGCAR", filterName: "CHGCAR", extensions: ["chgcar"], namePrefixes: ["chgcar"], options: "atomTypes" },
  { name: "CIF", filterName: "CIF", extensions: ["cif"], options: "unitsAndHydrogens" },
  { name: "DL_POLY HISTORY", filterName: "DL_POLY HISTORY", extensions: ["history"], options: "unitsAndHydrogens" },
  { name: "Gaussian Cube", filterName: "Gaussian Cube", extensions: ["cube"], options: "unitsAndHydrogens" },
  { name: "LAMMPS", filterName: "LAMMPS", extensions: ["lmp"], options: "atomTypes" },
  { name: "LAMMPStrj", filterName: "LAMMPStrj", extensions: ["lammpstrj"], options: "atomTypes" },
  { name: "PDB", filterName: "PDB", extensions: ["pdb", "ent"], options: "unitsAndHydrogens" },
  {
    name: "POSCAR",
    filterName: "POSCAR",
    extensions: POSCAR_EXTENSIONS,
    namePrefixes: POSCAR_NAMES,
    options: "atomTypes",
    loadReader: loadPoscarReader,
  },
  poscarVariant("POSCAR + CP2K", "ENERGY"),
  poscarVariant("POSCAR + ENERGY", "ENERGY"),
  poscarVariant("POSCAR + XDATCAR", "XDATCAR"),
  { name: "Quantum ESPRESSO", filterName: "Quantum ESPRESSO", extensions: ["in"], options: "unitsAndHydrogens" },
  { name: "Shel-X", filterName: "Shel-X", extensions: ["res", "ins"], options: "unitsAndHydrogens" },
  { name: "XDATCAR5", filterName: "XDATCAR5", extensions: ["xdatcar", "xdatcar5"], namePrefixes: ["xdatcar"], options: "atomTypes" },
  { name: "XYZ", filterName: "XYZ", extensions: ["xyz"], options: "unitsAndHydrogens" },
] satisfies FormatEntry[]);

const byName = new Map(FORMATS.map((entry) => [entry.name, entry]));

/** The format of that name, or undefined. */
export function findFormat(name: string): FormatEntry | undefined {
  return byName.get(name);
}

/** The formats whose reader takes the atom types. */
export const formatsWithAtomTypes: ReadonlySet<string> = new Set(
  FORMATS.filter((entry) => entry.options === "atomTypes").map((entry) => entry.name),
);

/**
 * The first format (in table order) that a file name suggests: by its extension, else by the
 * beginning of its name (POSCAR, CONTCAR_relaxed). Undefined when none fits.
 */
export function formatForFileName(fileName: string): FormatEntry | undefined {
  const base = fileName.split(/[\\/]/).pop()!.toLowerCase();
  const dot = base.lastIndexOf(".");
  const extension = dot > 0 ? base.slice(dot + 1) : "";
  if (extension !== "") {
    const found = FORMATS.find((entry) => entry.extensions.includes(extension));
    if (found) return found;
  }
  return FORMATS.find((entry) => entry.namePrefixes?.some((prefix) => base.startsWith(prefix)));
}

/** The reader options of a format from the node's settings. */
export function readerOptionsFor(
  entry: FormatEntry,
  settings: { atomsTypes: string; useBohr: boolean; readHydrogen: boolean },
): ReaderOptions {
  if (entry.options === "atomTypes") {
    const text = settings.atomsTypes.trim();
    return { atomsTypes: text === "" ? [] : text.split(/\s+/) };
  }
  return { useBohr: settings.useBohr, readHydrogen: settings.readHydrogen };
}
