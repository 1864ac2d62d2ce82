/**
 * The list of steps a reader node holds. A step is a light entry: either a record read as one
 * (a POSCAR block, a prototype) or a frame of a compact `FrameBlock` (a trajectory), with the
 * step's own `extra` (its number, its energy). A full `Structure` is built only for the step
 * that is pushed.
 *
 * Records and extras that may already be held downstream are never changed: renumbering or
 * setting an energy gives the entry a new `extra`, re-typing gives records new atoms and a block
 * new element numbers (the records built from it earlier are copies).
 */
import type { Structure, StructureExtra } from "../core/structure/structure.js";
import type { FrameBlock } from "./frames/frameBlock.js";

export type StepEntry =
  | { readonly record: Structure; readonly extra: StructureExtra }
  | { readonly block: FrameBlock; readonly frame: number; readonly extra: StructureExtra };

/** The entry of a record read as one; its extra is the record's. */
export function recordStep(record: Structure): StepEntry {
  return { record, extra: record.extra };
}

/** One entry per frame of the blocks in order, numbered from 1 over all of them; the blocks, read whole, give back their spare room. */
export function frameSteps(blocks: readonly FrameBlock[]): StepEntry[] {
  const entries: StepEntry[] = [];
  for (const block of blocks) {
    block.trim();
    for (let frame = 0; frame < block.frameCount; frame++) entries.push({ block, frame, extra: { step: entries.length + 1 } });
  }
  return entries;
}

export function atomCountOf(entry: StepEntry): number {
  return "record" in entry ? entry.record.atoms.length : entry.block.atomCount;
}

/** The full record of a step, with the step's extra: the record itself when nothing changed. */
export function structureOfStep(entry: StepEntry): Structure {
  if ("record" in entry) return entry.extra === entry.record.extra ? entry.record : { ...entry.record, extra: entry.extra };
  const built = entry.block.structureOf(entry.frame);
  built.extra = entry.extra;
  return built;
}

/** The entry with a new extra (sharing everything else). */
export function withExtra(entry: StepEntry, extra: StructureExtra): StepEntry {
  return "record" in entry ? { record: entry.record, extra } : { block: entry.block, frame: entry.frame, extra };
}

/** The entry with that step number: itself when it has it already. */
export function withStep(entry: StepEntry, step: number): StepEntry {
  return entry.extra.step === step ? entry : withExtra(entry, { ...entry.extra, step });
}

/** The list with the entry at position p (1-based) numbered p. */
export function numberSteps(list: readonly StepEntry[]): StepEntry[] {
  return list.map((entry, k) => withStep(entry, k + 1));
}

/** Removes, in place, every step that has no atoms; the others keep their numbers. */
export function removeEmptyStructures(list: StepEntry[]): void {
  let kept = 0;
  for (const entry of list) if (atomCountOf(entry) > 0) list[kept++] = entry;
  list.length = kept;
}

/** "No structures", "There is an empty structure", or the empty text for a usable list. */
export function checkStructures(list: readonly StepEntry[]): string {
  if (list.length === 0) return "No structures";
  if (list.some((entry) => atomCountOf(entry) === 0)) return "There is an empty structure";
  return "";
}

/** Numbers the list by position, then removes the steps without atoms: gaps stay in the numbering. */
export function numberAndClean(list: readonly StepEntry[]): StepEntry[] {
  const numbered = numberSteps(list);
  removeEmptyStructures(numbered);
  return numbered;
}
