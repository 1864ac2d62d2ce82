/**
 * What the hull 3D window keeps of the record it receives: the dimension and the per-structure
 * lists (an absent list becomes empty), and the lines its info panel shows for one structure.
 */
import { keyWithColons, type Hull3DData } from "../../../core/contracts/structureSets.js";

export interface Hull3DLists {
  dimension: number;
  trianglesVertices: number[];
  x: number[];
  y: number[];
  z: number[];
  e: number[];
  vertices: number[];
  idxVertices: number[];
  step: number[];
  parts: string[];
  distance: number[];
  formula: string[];
}

const LIST_NAMES = ["trianglesVertices", "x", "y", "z", "e", "vertices", "idxVertices", "step", "parts", "distance", "formula"] as const;

export function emptyHull3DLists(dimension = 3): Hull3DLists {
  return { dimension, trianglesVertices: [], x: [], y: [], z: [], e: [], vertices: [], idxVertices: [], step: [], parts: [], distance: [], formula: [] };
}

/** The record's lists, or undefined for a record without a dimension (an error record). */
export function readHull3DRecord(data: Hull3DData | unknown): Hull3DLists | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const record = data as Record<string, unknown>;
  const dimension = record["dimension"];
  if (typeof dimension !== "number") return undefined;
  const lists = emptyHull3DLists(dimension);
  for (const name of LIST_NAMES) {
    const list = record[name];
    if (Array.isArray(list)) (lists as unknown as Record<string, unknown[]>)[name] = [...list];
  }
  return lists;
}

/** The smallest finite formation energy, 0 when there is none. */
export function lowestEnergy(e: readonly number[]): number {
  let lowest = Infinity;
  for (const value of e) if (Number.isFinite(value) && value < lowest) lowest = value;
  return lowest === Infinity ? 0 : lowest;
}

export interface PointInfo {
  /** With `<sub>` counts. */
  formula: string;
  step: string;
  composition: string;
  enthalpy: string;
  distance: string;
}

/** The info panel of structure i, or undefined when the record has no such structure. */
export function pointInfo(lists: Hull3DLists, i: number): PointInfo | undefined {
  if (!Number.isInteger(i) || i < 0 || i >= lists.e.length) return undefined;
  const fixed = (value: number | undefined, digits: number) => (value === undefined ? "" : value.toFixed(digits));
  return {
    formula: lists.formula[i] ?? "",
    step: fixed(lists.step[i], 0),
    composition: keyWithColons(lists.parts[i] ?? ""),
    enthalpy: fixed(lists.e[i], 4),
    distance: fixed(lists.distance[i], 4),
  };
}

/** A formula in its HTML form as pieces of text, the `<sub>` ones marked; other tags are dropped. */
export function formulaPieces(formula: string): { text: string; sub: boolean }[] {
  const pieces: { text: string; sub: boolean }[] = [];
  let sub = false;
  for (const part of formula.split(/(<\/?sub\s*>)/i)) {
    if (/^<sub\s*>$/i.test(part)) sub = true;
    else if (/^<\/sub\s*>$/i.test(part)) sub = false;
    else {
      const text = part.replace(/<[^>]*>/g, "");
      if (text) pieces.push({ text, sub });
    }
  }
  return pieces;
}
