/**
 * The names the reader node and its panel share: the formats of the "File format" list, the
 * formats whose reader takes the atom types, and the message words. Imports nothing, so that the
 * page can bundle it.
 */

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
} as const;

/** The file formats, in the order of the "File format" list. */
export const FILE_FORMATS = [
  "CHGCAR",
  "CIF",
  "DL_POLY HISTORY",
  "Gaussian Cube",
  "LAMMPS",
  "LAMMPStrj",
  "PDB",
  "POSCAR",
  "POSCAR + CP2K",
  "POSCAR + ENERGY",
  "POSCAR + XDATCAR",
  "Quantum ESPRESSO",
  "Shel-X",
  "XDATCAR5",
  "XYZ",
] as const;

/** The formats whose reader takes the atom types (the panel shows the "Atoms types" field). */
export const ATOM_TYPE_FORMATS: ReadonlySet<string> = new Set([
  "POSCAR",
  "CHGCAR",
  "LAMMPS",
  "LAMMPStrj",
  "POSCAR + XDATCAR",
  "POSCAR + CP2K",
  "POSCAR + ENERGY",
  "XDATCAR5",
]);
