/**
 * The files of a structure-set analysis: the analysed structures one POSCAR file per composition
 * or all in one, and the structures of the enthalpy transitions; each POSCAR file with its energy
 * file beside it, one total energy (eV, six decimals) a line in the same order.
 *
 * Every file is written aside and renamed into place when complete, so a failure leaves no
 * half-written file; the pairs written before it stay. Transition structures are named by their
 * position in the set (steps repeat when several files were collected); a position that no longer
 * holds the structure of that step is skipped.
 */
import path from "node:path";
import { UNFITTED_KEY } from "../../../core/contracts/structureSets.js";
import { energyFilePath } from "../../../formats/auxiliary/energyFilePath.js";
import { poscarText, type PoscarEntry } from "../../../formats/poscar/poscarEntryText.js";
import { TextFileWriter } from "../../../formats/text/textFileWriter.js";

/** What the files take of a set entry. */
export interface SetFileEntry extends PoscarEntry {
  enabled: boolean;
  step: number;
  /** Total energy of the cell, eV. */
  energy: number;
  /** Composition key. */
  key: string;
  /** Distance from the formation-energy hull, eV per atom; -1 when never measured. */
  distance: number;
}

/** One structure to write and its comment line. */
export interface WrittenStructure {
  entry: SetFileEntry;
  comment: string;
}

/** Fixed-composition transitions: per row the stable structure's step, set position and the pressure from which it is stable (GPa). */
export interface FixedTransitionRows {
  steps: readonly number[];
  indices: readonly number[];
  pressures: readonly number[];
}

/** Variable-composition transitions: per pressure interval the steps and set positions of the structures on the hull. */
export interface VariableTransitionRows {
  pressures: readonly (readonly [number, number])[];
  steps: readonly (readonly number[])[];
  indices: readonly (readonly number[])[];
}

export const CONSOLIDATED_DEFAULT_NAME = "composition-all.poscar";
export const TRANSITIONS_DEFAULT_NAME = "transitions.poscar";

const SET_COMMENT = "Variable composition by Kelvo. ";

/** The per-composition file name of a key. */
export function compositionFileName(key: string): string {
  return `composition-${key}.poscar`;
}

export function compositionComment(entry: SetFileEntry): string {
  return `${SET_COMMENT}Composition key: ${entry.key}; Step: ${entry.step}; Distance from convex hull: ${entry.distance.toFixed(4)}`;
}

export function consolidatedComment(entry: SetFileEntry): string {
  if (entry.key === UNFITTED_KEY) return `${SET_COMMENT}Single component. Step: ${entry.step}; Energy: ${entry.energy.toFixed(4)}`;
  return compositionComment(entry);
}

const transitionComment = (kind: "fixed" | "variable", step: number, from: string, to: string) =>
  `Enthalpy transition structures (${kind} composition) by Kelvo. Step: ${step} Pressure range: [${from}, ${to}] GPa`;

/** The entry at `index` when it is the structure of `step`. */
function entryOfStep(entries: readonly SetFileEntry[], index: number | undefined, step: number | undefined): SetFileEntry | undefined {
  const entry = index === undefined ? undefined : entries[index];
  return entry && entry.step === step ? entry : undefined;
}

/** Per composition key (in the key map's order), its enabled structures by total energy, ties by position; keys without any are left out. */
export function compositionGroups(entries: readonly SetFileEntry[], keyMap: Iterable<readonly [string, readonly number[]]>): { key: string; structures: WrittenStructure[] }[] {
  const groups: { key: string; structures: WrittenStructure[] }[] = [];
  for (const [key, indices] of keyMap) {
    const enabled = [...indices].sort((a, b) => a - b).flatMap((index) => (entries[index]?.enabled ? [entries[index]!] : []));
    if (enabled.length === 0) continue;
    // The sort is stable: equal energies keep their set order.
    enabled.sort((a, b) => a.energy - b.energy);
    groups.push({ key, structures: enabled.map((entry) => ({ entry, comment: compositionComment(entry) })) });
  }
  return groups;
}

/** Every enabled structure, by distance from the hull, then total energy, then position. */
export function consolidatedStructures(entries: readonly SetFileEntry[]): WrittenStructure[] {
  const enabled = entries.filter((entry) => entry.enabled);
  enabled.sort((a, b) => a.distance - b.distance || a.energy - b.energy);
  return enabled.map((entry) => ({ entry, comment: consolidatedComment(entry) }));
}

/** Each row's structure, stable from its pressure to the next row's ("up" after the last). */
export function fixedTransitionStructures(entries: readonly SetFileEntry[], rows: FixedTransitionRows): WrittenStructure[] {
  const written: WrittenStructure[] = [];
  for (let row = 0; row < rows.steps.length; row++) {
    const entry = entryOfStep(entries, rows.indices[row], rows.steps[row]);
    if (!entry) continue;
    const next = rows.pressures[row + 1];
    const to = next === undefined ? "up" : next.toFixed(4);
    written.push({ entry, comment: transitionComment("fixed", entry.step, rows.pressures[row]!.toFixed(4), to) });
  }
  return written;
}

/** Each interval's structures in order, a structure once per interval it is stable in. */
export function variableTransitionStructures(entries: readonly SetFileEntry[], rows: VariableTransitionRows): WrittenStructure[] {
  const written: WrittenStructure[] = [];
  rows.pressures.forEach(([from, to], interval) => {
    const steps = rows.steps[interval] ?? [];
    const indices = rows.indices[interval] ?? [];
    steps.forEach((step, position) => {
      const entry = entryOfStep(entries, indices[position], step);
      if (entry) written.push({ entry, comment: transitionComment("variable", entry.step, String(from), String(to)) });
    });
  });
  return written;
}

/** Writes the structures into `file` and their energies into its energy file; answers the energy file's path. */
export async function writeStructureFiles(file: string, structures: readonly WrittenStructure[], atomicSymbol: (z: number) => string): Promise<string> {
  await TextFileWriter.write(file, async (out) => {
    for (const { entry, comment } of structures) {
      out.add(poscarText(entry, comment, atomicSymbol));
      if (out.full) await out.flush();
    }
  });
  const energyFile = energyFilePath(file);
  await TextFileWriter.write(energyFile, (out) => {
    for (const { entry } of structures) out.add(`${entry.energy.toFixed(6)}\n`);
  });
  return energyFile;
}

/** Writes composition-<key>.poscar with its energy file into `directory` for each composition; answers how many. */
export async function saveByComposition(
  directory: string,
  entries: readonly SetFileEntry[],
  keyMap: Iterable<readonly [string, readonly number[]]>,
  atomicSymbol: (z: number) => string,
): Promise<number> {
  let written = 0;
  for (const { key, structures } of compositionGroups(entries, keyMap)) {
    await writeStructureFiles(path.join(directory, compositionFileName(key)), structures, atomicSymbol);
    written++;
  }
  return written;
}

/** Writes every enabled structure into `file`, with its energy file. */
export function saveAllCompositions(file: string, entries: readonly SetFileEntry[], atomicSymbol: (z: number) => string): Promise<string> {
  return writeStructureFiles(file, consolidatedStructures(entries), atomicSymbol);
}

export function saveTransitionsFixed(file: string, entries: readonly SetFileEntry[], rows: FixedTransitionRows, atomicSymbol: (z: number) => string): Promise<string> {
  return writeStructureFiles(file, fixedTransitionStructures(entries, rows), atomicSymbol);
}

export function saveTransitionsVariable(file: string, entries: readonly SetFileEntry[], rows: VariableTransitionRows, atomicSymbol: (z: number) => string): Promise<string> {
  return writeStructureFiles(file, variableTransitionStructures(entries, rows), atomicSymbol);
}
