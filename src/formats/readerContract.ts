/**
 * What every structure-file reader offers, and what the auxiliary readers (energies, trajectory
 * frames beside a POSCAR) and the writers offer. Readers know nothing of nodes, channels or the
 * log: they take a line source (a file or text in memory), options and the element names, and
 * give plain `Structure` records with what they noticed on the way.
 */
import type { Structure } from "../core/structure/structure.js";
import type { FrameBlock } from "./frames/frameBlock.js";
import type { StepEntry } from "./stepList.js";
import type { LineSource } from "./text/lineSource.js";

/** Options of a read: atom types for the formats that take them, else units and hydrogens. */
export interface ReaderOptions {
  /** Element names for the species of files that carry none (may be empty). */
  atomsTypes?: string[];
  /** Lengths of the file are in bohr. */
  useBohr?: boolean;
  /** Keep hydrogen atoms. */
  readHydrogen?: boolean;
}

/** What a read gives. */
export interface ReadResult {
  /** The structures of the source in its order. */
  structures: Structure[];
  /** What the read noticed without failing (a block left out, data taken by a guess), one text each. */
  warnings: string[];
}

/** The element table as the readers see it. */
export interface ReaderElements {
  /** The atomic number of an element symbol (as written, in lower or in upper case); 0 when unknown. */
  atomicNumber(symbol: string): number;
  /** The symbol of an atomic number; "Xx" when it is not in the table. */
  atomicSymbol(z: number): string;
  /** The atomic number of the element of nearest mass (an exact match first, ties to the lower number); for the formats that give masses only. */
  atomicNumberByMass?(mass: number): number;
}

export interface StructureReader {
  /** Reads the whole source; fails with an error whose message says what is wrong. */
  readStructure(source: LineSource, options: ReaderOptions): Promise<ReadResult>;
}

/** What a trajectory reader gives: its frames in compact blocks, in file order. */
export interface FramesResult {
  blocks: FrameBlock[];
  warnings: string[];
}

/**
 * A reader of trajectories: besides one record per frame it gives the frames held compactly,
 * which is what the reader node keeps.
 */
export interface FrameReader extends StructureReader {
  readFrames(source: LineSource, options: ReaderOptions): Promise<FramesResult>;
}

export function readsFrames(reader: StructureReader): reader is FrameReader {
  return typeof (reader as Partial<FrameReader>).readFrames === "function";
}

/** A new reader object is made for every read, with the element table it is to use. */
export type StructureReaderClass = new (elements: ReaderElements) => StructureReader;

/** The state of the reader node that an auxiliary reader works with. */
export interface AuxiliaryContext {
  /** The node appends frames instead of replacing the list. */
  appendFile: boolean;
  /** Where the structures of the last read begin in the list. */
  appendFrom: number;
  /** The energy file holds energies per atom. */
  energyPerAtom: boolean;
}

/** What an auxiliary read gives: the new list of steps (the list given is not changed). */
export interface AuxiliaryResult {
  steps: StepEntry[];
  warnings: string[];
}

/** Reads an auxiliary file onto the current list of steps and gives the new list. */
export type AuxiliaryReader = (source: LineSource, steps: readonly StepEntry[], context: AuxiliaryContext) => Promise<AuxiliaryResult>;

/** What a write gives: {payload: "Success!"} or the error (a writer may give its own payload with it). */
export interface WriteResult {
  payload?: string;
  error?: string;
}

/**
 * Writes a list of structures into one file. The file is written in pieces (the event loop runs
 * between them) and appears whole or not at all: a failed write leaves an earlier file as it was.
 */
export interface StructureWriter {
  writeStructure(path: string, structures: readonly Structure[]): Promise<WriteResult>;
}

/** A new writer object is made for every write, with the element table it is to use. */
export type StructureWriterClass = new (elements: ReaderElements) => StructureWriter;
