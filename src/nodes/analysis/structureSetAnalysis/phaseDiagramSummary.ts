/**
 * The phase diagram's summary: for each composition on the formation-enthalpy hull, the pressure
 * ranges over which it stays there, with a formula made from its parts and the end-member matrix.
 */
import type { SummarySegment, VariableTransitionTable } from "../../../core/contracts/structureSets.js";

/** A pressure range of one composition and the [interval, position] of each structure it covers. */
export interface SummaryPiece {
  start: number;
  end: number;
  indices: [number, number][];
}

/**
 * Joins the pieces of one composition whose ranges touch or overlap, after sorting them by start
 * (equal starts keep their order); a single piece is answered as it is.
 */
export function mergeIntervals(pieces: readonly SummaryPiece[]): SummaryPiece[] {
  if (pieces.length <= 1) return [...pieces];
  const sorted = [...pieces].sort((a, b) => a.start - b.start);
  const merged: SummaryPiece[] = [];
  let current: SummaryPiece | undefined;
  for (const piece of sorted) {
    if (current && piece.start <= current.end) {
      current.end = Math.max(current.end, piece.end);
      current.indices.push(...piece.indices);
    } else {
      current = { start: piece.start, end: piece.end, indices: [...piece.indices] };
      merged.push(current);
    }
  }
  return merged;
}

/**
 * The formula of a composition key over the end-member matrix `atomCounts` (component-major, one
 * column per element of `atomTypes`): each element once with its count as `<sub>` markup, a count
 * of 1 written bare, elements without atoms left out.
 */
export function makeLabel(key: string, atomTypes: readonly string[], atomCounts: readonly number[]): string {
  const speciesCount = atomTypes.length;
  const counts = new Array<number>(speciesCount).fill(0);
  key.split("-").forEach((text, c) => {
    const part = Number.parseInt(text, 10);
    if (!part) return;
    for (let s = 0; s < speciesCount; s++) counts[s]! += part * (atomCounts[c * speciesCount + s] ?? 0);
  });
  let label = "";
  for (let s = 0; s < speciesCount; s++) {
    const count = counts[s]!;
    if (count === 0) continue;
    label += count === 1 ? atomTypes[s] : `${atomTypes[s]}<sub>${count}</sub>`;
  }
  return label;
}

/** The summary segments: composition by composition in first-appearance order, each by its merged ranges. */
export function makeSummary(table: VariableTransitionTable, atomTypes: readonly string[], atomCounts: readonly number[]): SummarySegment[] {
  const byKey = new Map<string, SummaryPiece[]>();
  table.pressures.forEach(([from, to], interval) => {
    (table.keys[interval] ?? []).forEach((key, position) => {
      let pieces = byKey.get(key);
      if (!pieces) byKey.set(key, (pieces = []));
      pieces.push({ start: from, end: to, indices: [[interval, position]] });
    });
  });
  const segments: SummarySegment[] = [];
  for (const [key, pieces] of byKey) {
    const formula = makeLabel(key, atomTypes, atomCounts);
    for (const piece of mergeIntervals(pieces)) segments.push({ xs: piece.start, xe: piece.end, formula, key, indices: piece.indices });
  }
  return segments;
}

/**
 * The summary text of the `/phase-diagram` record: made only for more than one component, more
 * than one element, and a matrix of exactly one count per component and element; "" otherwise.
 */
export function phaseDiagramSummaryText(
  table: VariableTransitionTable,
  componentsCount: number,
  atomTypes: readonly string[],
  atomCounts: readonly number[],
): string {
  if (!(componentsCount > 1) || atomTypes.length <= 1 || atomCounts.length !== componentsCount * atomTypes.length) return "";
  return JSON.stringify(makeSummary(table, atomTypes, atomCounts));
}
