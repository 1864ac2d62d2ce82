/**
 * The list of steps a reader node holds: numbering, removal of structures without atoms and the
 * check of a list. Records that may already be held downstream are never changed: a record whose
 * number changes is replaced by a new one sharing its parts.
 */
import type { Structure } from "../core/structure/structure.js";

/** The record with that step number: itself when it has it already, else a new record. */
export function withStep(structure: Structure, step: number): Structure {
  if (structure.extra.step === step) return structure;
  return { ...structure, extra: { ...structure.extra, step } };
}

/** The list with the structure at position p (1-based) numbered p. */
export function numberSteps(list: readonly Structure[]): Structure[] {
  return list.map((structure, k) => withStep(structure, k + 1));
}

/** Removes, in place, every structure that has no atoms; the others keep their numbers. */
export function removeEmptyStructures(list: Structure[]): void {
  let kept = 0;
  for (const structure of list) if (structure.atoms.length > 0) list[kept++] = structure;
  list.length = kept;
}

/** "No structures", "There is an empty structure", or the empty text for a usable list. */
export function checkStructures(list: readonly Structure[]): string {
  if (list.length === 0) return "No structures";
  if (list.some((structure) => structure.atoms.length === 0)) return "There is an empty structure";
  return "";
}

/** Numbers the list by position, then removes the structures without atoms: gaps stay in the numbering. */
export function numberAndClean(list: readonly Structure[]): Structure[] {
  const numbered = numberSteps(list);
  removeEmptyStructures(numbered);
  return numbered;
}
