/**
 * What every structure-file reader offers, and what the auxiliary readers (energies, trajectory
 * frames beside a POSCAR) and the writers offer. Readers know nothing of nodes or channels: they
 * take a path and options and give plain `Structure` records.
 */
import type { Structure } from "../core/structure/structure.js";

/** Options of a read: atom types for the formats that take them, else units and hydrogens. */
export interface ReaderOptions {
  /** Element names for the species of files that carry none (may be empty). */
  atomsTypes?: string[];
  /** Lengths of the file are in bohr. */
  useBohr?: boolean;
  /** Keep hydrogen atoms. */
  readHydrogen?: boolean;
}

export interface StructureReader {
  /** The structures of the file in file order; fails with an error whose message says what is wrong. */
  readStructure(path: string, options: ReaderOptions): Promise<Structure[]>;
  /**
   * What the last read noticed without failing (a block left out, data taken by a guess), one
   * text each, set when `readStructure` has given its structures; missing when the reader has none.
   */
  readonly warnings?: readonly string[];
}

/** A new reader object is made for every read. */
export type StructureReaderClass = new () => StructureReader;

/** The state of the reader node that an auxiliary reader works with. */
export interface AuxiliaryContext {
  /** The node appends frames instead of replacing the list. */
  appendFile: boolean;
  /** Where the structures of the last read begin in the list. */
  appendFrom: number;
  /** The energy file holds energies per atom. */
  energyPerAtom: boolean;
}

/** Reads an auxiliary file onto the current list of steps and gives the new list. */
export type AuxiliaryReader = (path: string, structures: Structure[], context: AuxiliaryContext) => Promise<Structure[]>;

export interface WriteResult {
  payload: string;
  error?: string;
}

export interface StructureWriter {
  writeStructure(path: string, structures: Structure[]): WriteResult | Promise<WriteResult>;
}

export type StructureWriterClass = new () => StructureWriter;
