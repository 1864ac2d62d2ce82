/**
 * The formats with what the back end does with them: the shared table of formats, and for each
 * format the reader (loaded on first use), the auxiliary reader and, later, the writer.
 */
import { matchesExtension, matchesName } from "../core/contracts/dialogFilter.js";
import { FORMAT_TABLE, type AuxiliaryDescription, type FormatDescription } from "../core/contracts/formats.js";
import type { AuxiliaryReader, ReaderOptions, StructureReaderClass, StructureWriterClass } from "./readerContract.js";

export interface AuxiliaryFormat extends AuxiliaryDescription {
  /** Loads the auxiliary reader. */
  load: () => Promise<AuxiliaryReader>;
}

export interface FormatEntry extends FormatDescription {
  /** Loads the reader class. */
  loadReader: () => Promise<StructureReaderClass>;
  auxiliary?: AuxiliaryFormat;
  /** Loads the writer class, for the formats that are written. */
  loadWriter?: () => Promise<StructureWriterClass>;
}

export const FORMAT_NOT_IMPLEMENTED = "Format not implemented";

const loadPoscarReader = async (): Promise<StructureReaderClass> => (await import("./poscar/poscarReader.js")).ReaderPOSCAR;

/** The reader of each format, by format name. */
const READERS: ReadonlyMap<string, () => Promise<StructureReaderClass>> = new Map([
  ["CHGCAR", async () => (await import("./chgcar/chgcarReader.js")).ReaderCHGCAR],
  ["CIF", async () => (await import("./cif/cifReader.js")).ReaderCIF],
  ["Gaussian Cube", async () => (await import("./cube/cubeReader.js")).ReaderGAUSSIAN],
  ["DL_POLY HISTORY", async () => (await import("./dlpoly/dlpolyReader.js")).ReaderDLPOLY],
  ["LAMMPS", async () => (await import("./lammps/lammpsDataReader.js")).ReaderLAMMPS],
  ["LAMMPStrj", async () => (await import("./lammps/lammpsDumpReader.js")).ReaderLAMMPStrj],
  ["PDB", async () => (await import("./pdb/pdbReader.js")).ReaderPDB],
  ["Quantum ESPRESSO", async () => (await import("./quantumEspresso/quantumEspressoReader.js")).ReaderQUANTUM],
  ["Shel-X", async () => (await import("./shelx/shelxReader.js")).ReaderSHELX],
  ["XDATCAR5", async () => (await import("./xdatcar/xdatcarReader.js")).ReaderXDATCAR5],
  ["XYZ", async () => (await import("./xyz/xyzReader.js")).ReaderXYZ],
  ["POSCAR", loadPoscarReader],
  ["POSCAR + CP2K", loadPoscarReader],
  ["POSCAR + ENERGY", loadPoscarReader],
  ["POSCAR + XDATCAR", loadPoscarReader],
]);

/** The writer of each written format, by format name (the formats of the writer node's table). */
const WRITERS: ReadonlyMap<string, () => Promise<StructureWriterClass>> = new Map<string, () => Promise<StructureWriterClass>>([
  ["CHGCAR", async () => (await import("./chgcar/chgcarWriter.js")).WriterCHGCAR],
  ["CIF", async () => (await import("./cif/cifWriter.js")).WriterCIF],
  ["PDB", async () => (await import("./pdb/pdbWriter.js")).WriterPDB],
  ["POSCAR", async () => (await import("./poscar/poscarWriter.js")).WriterPOSCAR],
  ["Shel-X", async () => (await import("./shelx/shelxWriter.js")).WriterSHELX],
  ["XYZ", async () => (await import("./xyz/xyzWriter.js")).WriterXYZ],
]);

const loadEnergyFiles = () => import("./auxiliary/energyFiles.js");

/** The auxiliary readers, by format name: the two energy formats share their file kind but not their reader. */
const AUXILIARY_READERS: ReadonlyMap<string, () => Promise<AuxiliaryReader>> = new Map([
  ["POSCAR + CP2K", async () => (await loadEnergyFiles()).readAuxCP2K],
  ["POSCAR + ENERGY", async () => (await loadEnergyFiles()).readAuxENERGY],
  ["POSCAR + XDATCAR", async () => (await import("./auxiliary/auxXdatcar.js")).readAuxXDATCAR],
]);

function found<T>(table: ReadonlyMap<string, T>, name: string, what: string): T {
  const value = table.get(name);
  if (value === undefined) throw new Error(`The format "${name}" has no ${what}`);
  return value;
}

/** Every format, in the order of the panel's "File format" list. */
export const FORMATS: readonly FormatEntry[] = Object.freeze(
  FORMAT_TABLE.map((format) => ({
    ...format,
    loadReader: found(READERS, format.name, "reader"),
    auxiliary: format.auxiliary && { ...format.auxiliary, load: found(AUXILIARY_READERS, format.name, "auxiliary reader") },
    ...(WRITERS.has(format.name) && { loadWriter: WRITERS.get(format.name) }),
  })),
);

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
 * The first format (in table order) that a file name suggests: by its extension, else by a name
 * that the format's program writes (POSCAR, CONTCAR_relaxed). Undefined when none fits.
 */
export function formatForFileName(fileName: string): FormatEntry | undefined {
  return FORMATS.find((entry) => matchesExtension(entry.filter, fileName)) ?? FORMATS.find((entry) => matchesName(entry.filter, fileName));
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
