/**
 * The seven charts of the fingerprints charts window: their buttons, the record member that
 * carries their points, their axis labels, how their points are drawn, what they need of the set
 * and which parameter the window chooses for them.
 */
import type { ChartsRecord, ChartType } from "../../../core/contracts/fingerprints.js";

/** The record members that carry a chart's points. */
export type ChartMember = "fingerprint" | "energy" | "energyDistance" | "energyHistogram" | "distanceHistogram" | "order" | "distances";

/** A step line through the points, or a square marker at each. */
export type ChartSeries = "step" | "markers";

/** What the window's slider chooses for the kind: a structure, a bin count or nothing. */
export type ChartParameter = "structure" | "bins" | "none";

export interface ChartKind {
  type: ChartType;
  button: string;
  member: ChartMember;
  xLabel: string;
  yLabel: string;
  series: ChartSeries;
  /** A dotted horizontal line at y = 0. */
  zeroLine: boolean;
  needsEnergies: boolean;
  needsDistances: boolean;
  parameter: ChartParameter;
}

/** In button order, which is also the order in which a record's members are looked for. */
export const CHART_KINDS: readonly ChartKind[] = [
  { type: "fp", button: "Fingerprint", member: "fingerprint", xLabel: "Distance", yLabel: "Fingerprint value", series: "step", zeroLine: true, needsEnergies: false, needsDistances: false, parameter: "structure" },
  { type: "en", button: "Energy", member: "energy", xLabel: "Structure step", yLabel: "Energy per atom", series: "markers", zeroLine: false, needsEnergies: true, needsDistances: false, parameter: "none" },
  { type: "ed", button: "Energy-Dist", member: "energyDistance", xLabel: "Distance from energy minimum", yLabel: "Energy difference from minimum", series: "markers", zeroLine: false, needsEnergies: true, needsDistances: true, parameter: "none" },
  { type: "eh", button: "Hist energies", member: "energyHistogram", xLabel: "Energy per atom", yLabel: "Count", series: "step", zeroLine: false, needsEnergies: true, needsDistances: false, parameter: "bins" },
  { type: "dh", button: "Hist distances", member: "distanceHistogram", xLabel: "Distance", yLabel: "Count", series: "step", zeroLine: false, needsEnergies: false, needsDistances: true, parameter: "bins" },
  { type: "op", button: "Order param", member: "order", xLabel: "Structure step", yLabel: "Order parameter", series: "markers", zeroLine: false, needsEnergies: false, needsDistances: false, parameter: "none" },
  { type: "di", button: "Distances", member: "distances", xLabel: "Structure step", yLabel: "Fingerprint distance from selected step", series: "markers", zeroLine: false, needsEnergies: false, needsDistances: true, parameter: "structure" },
];

export function chartKind(type: ChartType): ChartKind {
  const kind = CHART_KINDS.find((k) => k.type === type);
  if (!kind) throw new Error(`Unknown chart kind: ${String(type)}`);
  return kind;
}

/** The kind's button is enabled: the set has what the chart needs. */
export function isKindEnabled(kind: ChartKind, record: Pick<ChartsRecord, "haveEnergies" | "haveDistances">): boolean {
  return (!kind.needsEnergies || record.haveEnergies) && (!kind.needsDistances || record.haveDistances);
}

/** The bin-count slider's range and its start. */
export const BIN_COUNT_RANGE = { min: 2, max: 200, start: 50 } as const;
