/** The record the scatterplot window holds, read from the `scatterplot` text of its window data. */
import { parseWindowRecord, type Pair, type PlotType, type ScatterplotRecord } from "../../../core/contracts/fingerprints.js";

export const PLOT_TYPES: readonly PlotType[] = ["group", "energy", "fidelity", "silhouette"];

export function emptyRecord(): ScatterplotRecord {
  return { id: [], points: [], values: [], countGroups: 0, hasEnergies: false, fidelity: [] };
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function numbers(list: unknown): number[] {
  return Array.isArray(list) ? list.map((v) => (isNumber(v) ? v : 0)) : [];
}

function pairs(list: unknown): Pair[] {
  if (!Array.isArray(list)) return [];
  return list.map((p): Pair => (Array.isArray(p) ? [isNumber(p[0]) ? p[0] : 0, isNumber(p[1]) ? p[1] : 0] : [0, 0]));
}

/**
 * The record of a window-data message, or undefined when the message has no readable
 * `scatterplot` member (a failed data request changes nothing). Missing lists are empty and any
 * entry that is not a finite number reads as 0.
 */
export function readScatterplotData(data: unknown): ScatterplotRecord | undefined {
  const text = (data as { scatterplot?: unknown } | null | undefined)?.scatterplot;
  const raw = parseWindowRecord<Record<string, unknown>>(text);
  if (!raw) return undefined;
  const record: ScatterplotRecord = {
    id: numbers(raw.id),
    points: pairs(raw.points),
    values: numbers(raw.values),
    countGroups: isNumber(raw.countGroups) ? Math.max(0, Math.floor(raw.countGroups)) : 0,
    hasEnergies: raw.hasEnergies === true,
    fidelity: pairs(raw.fidelity),
  };
  if (Array.isArray(raw.selectedPoints) && raw.selectedPoints.length > 0) {
    record.selectedPoints = raw.selectedPoints.filter((p): p is number => Number.isInteger(p) && (p as number) >= 0);
  }
  return record;
}
