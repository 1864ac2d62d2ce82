/**
 * The fingerprints node, its panel and its five windows: the message words, the saved settings,
 * the window routes, the `SYSTEM:` requests of the windows, and the records the windows receive.
 *
 * The windows name a structure by its step or by its position: the index among the enabled
 * structures in selection order (the order of the scatterplot record's `id` list). Selections,
 * compare requests and chart positions travel as positions; exports and structure requests as
 * steps.
 */
import { ALL_FILES } from "./dialogFilter.js";
import { boolean, defaultsOf, number, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init`, `capture`, `energy`, `cutoff`, `dist`, `duplicates`, `group`, `scatter`
 * (answered at once), `fp` (answered when the run ends), one-way `reset`, `fp-params`,
 * `group-params`, `landscape`, `charts`, `export`, `tsne-params`. Node → panel: `load`,
 * `has-energies`.
 */
export const FingerprintsWord = {
  init: "init",
  capture: "capture",
  reset: "reset",
  energy: "energy",
  cutoff: "cutoff",
  fp: "fp",
  fpParams: "fp-params",
  dist: "dist",
  duplicates: "duplicates",
  group: "group",
  groupParams: "group-params",
  scatter: "scatter",
  landscape: "landscape",
  charts: "charts",
  export: "export",
  tsneParams: "tsne-params",
  load: "load",
  hasEnergies: "has-energies",
} as const;

/** The key of the panel's alert, which the node's notifications address. */
export const FINGERPRINTS_ALERT = "fingerprints";

/** The saved settings, in the order the node saves them. */
export const FINGERPRINTS_SCHEMA = {
  enableEnergyFiltering: boolean(false),
  /** eV per atom. */
  energyThreshold: number(0),
  thresholdFromMinimum: boolean(false),
  areNanoclusters: boolean(false),
  forceCutoff: boolean(false),
  /** Å. */
  manualCutoffDistance: number(10),
  /** Index into `FINGERPRINT_METHODS`. */
  fingerprintingMethod: number(0),
  /** Å. */
  binSize: number(0.05),
  /** Å. */
  peakWidth: number(0.02),
  /** Index into the distance methods. */
  distanceMethod: number(0),
  fixTriangleInequality: boolean(false),
  /** Index into the grouping methods. */
  groupingMethod: number(0),
  /** A fraction of the largest distance. */
  groupingThreshold: number(0.1),
  addedMargin: number(0),
  removeDuplicates: boolean(true),
  /** A fraction of the largest distance. */
  duplicatesThreshold: number(0.015),
  /** Workers are processes instead of threads. */
  processParallelism: boolean(false),
  /** Project with t-SNE instead of multidimensional scaling. */
  useTSNE: boolean(false),
  perplexity: number(30),
  epsilon: number(10),
  iterations: number(500),
};

export type FingerprintsSettings = SettingsOf<typeof FINGERPRINTS_SCHEMA>;

export const FINGERPRINTS_DEFAULTS: Readonly<FingerprintsSettings> = Object.freeze(defaultsOf(FINGERPRINTS_SCHEMA));

/** The fingerprinting methods, by `fingerprintingMethod`. */
export const FINGERPRINT_METHODS = [
  "Oganov-Valle fingerprint",
  "Oganov-Valle per-site fingerprint",
  "Dot-matrix fingerprint",
] as const;

/** What a loaded `groupingThreshold` is kept within. */
export const GROUPING_THRESHOLD_RANGE = [0.01, 1.8] as const;

/** The `init` reply, in this key order. */
export interface FingerprintsInitReply {
  enableEnergyFiltering: boolean;
  thresholdFromMinimum: boolean;
  energyThreshold: number;
  energyThresholdEffective: number;
  areNanoclusters: boolean;
  forceCutoff: boolean;
  manualCutoffDistance: number;
  fingerprintMethods: string[];
  fingerprintingMethod: number;
  binSize: number;
  peakWidth: number;
  processParallelism: boolean;
  /** JSON text of the list of distance method labels. */
  distanceMethods: string;
  distanceMethod: number;
  fixTriangleInequality: boolean;
  /** JSON text of the list of {label, usingMargin}. */
  groupingMethods: string;
  groupingMethod: number;
  groupingThreshold: number;
  addedMargin: number;
  removeDuplicates: boolean;
  duplicatesThreshold: number;
  useTSNE: boolean;
  perplexity: number;
  epsilon: number;
  iterations: number;
}

/** A grouping method as the init reply lists it. */
export interface GroupingMethodEntry {
  label: string;
  usingMargin: boolean;
}

/** The `load` push. */
export interface FingerprintsLoadPush {
  countSelected: number;
  countAccumulated: number;
  energyThresholdEffective: number;
  cutoffDistance: number;
  areNanoclusters: boolean;
}

/** The `has-energies` push. */
export interface FingerprintsHasEnergiesPush {
  haveEnergies: boolean;
}

export interface CapturePayload {
  fingerprintsAccumulate: boolean;
  areNanoclusters: boolean;
}

/** The `capture` reply. */
export type CaptureReply = FingerprintsLoadPush;

export interface EnergyPayload {
  enableEnergyFiltering: boolean;
  thresholdFromMinimum: boolean;
  energyThreshold: number;
}

/** The `energy` reply. */
export type EnergyReply = Omit<FingerprintsLoadPush, "areNanoclusters">;

export interface CutoffPayload {
  forceCutoff: boolean;
  manualCutoffDistance: number;
}

export interface CutoffReply {
  cutoffDistance: number;
}

export interface FingerprintParamsPayload {
  fingerprintingMethod: number;
  binSize: number;
  peakWidth: number;
}

export interface DistancePayload {
  distanceMethod: number;
  fixTriangleInequality: boolean;
  removeDuplicates: boolean;
  duplicatesThreshold: number;
}

export interface DuplicatesPayload {
  removeDuplicates: boolean;
  duplicatesThreshold: number;
}

export type FpPayload = FingerprintParamsPayload & DistancePayload & { processParallelism: boolean };

export interface GroupPayload {
  groupingMethod: number;
  groupingThreshold: number;
  addedMargin: number;
}

export interface TsnePayload {
  useTSNE: boolean;
  perplexity: number;
  epsilon: number;
  iterations: number;
}

/** The intrinsic dimension of the enabled structures: average, range and the theoretical value. */
export interface DimensionReply {
  intrinsicDimension: number;
  minLocalDimension: number;
  maxLocalDimension: number;
  theoreticalDimension: number;
}

/** The `duplicates` reply; `pointsRemoved` is -1 when removal is off or nothing could be compared. */
export interface DuplicatesReply extends DimensionReply {
  pointsRemoved: number;
}

/** The `dist` reply; `endMessage` is "Done", "Fix: no change", "Fixed triangle inequality" or "Error". */
export interface DistReply extends DuplicatesReply {
  countDistances: number;
  endMessage: string;
}

/** The `fp` reply; after a failed run only the first three fields, all zero or empty. */
export type FpReply =
  | (DistReply & { resultDimensionality: number })
  | { resultDimensionality: 0; countDistances: 0; endMessage: "" };

export interface GroupReply {
  countGroups: number;
}

/** The `scatter` reply: "done" the first time in the process, "opened" afterwards. */
export interface ScatterReply {
  status: "done" | "opened";
}

/** The five windows of the fingerprints node. */
export const FINGERPRINT_WINDOWS = {
  scatterplot: { routerPath: "/fp-scatterplot", width: 1600, height: 900, title: "Fingerprints scatterplot" },
  landscape: { routerPath: "/fp-landscape", width: 1500, height: 900, title: "Fingerprints energy landscape" },
  charts: { routerPath: "/fp-charts", width: 1500, height: 900, title: "Fingerprints charts" },
  compare: { routerPath: "/compare", width: 1600, height: 900, title: "Compare selected structures" },
  export: { routerPath: "/fp-export", width: 370, height: 500, title: "Export fingerprint results" },
} as const;

/**
 * The windows' requests, registered once for the process and answered by the fingerprints node
 * that most recently opened the window that sends them.
 */
export const FingerprintsSystemChannel = {
  /** invoke {selectedSteps, filename, saveEnergyPerAtom} → ExportReply */
  selectedPoints: "SYSTEM:selected-points",
  /** send {plotType} */
  selectedPlot: "SYSTEM:selected-plot",
  /** invoke {criteria: "min-energy" | "convex-hull"} → {selectedPoints} */
  getSelections: "SYSTEM:get-selections",
  /** send {selectedPoints} */
  compare: "SYSTEM:compare",
  /** send {updatedStepsSelection} */
  updatedSelection: "SYSTEM:updated-selection",
  /** invoke {step} → StructureForViewer or {} */
  getStructure: "SYSTEM:get-structure",
  /** send {chartType, fpIndex, binCount} */
  chartRequest: "SYSTEM:chart-request",
  /** invoke {kind: "all" | "min", filename, saveEnergyPerAtom} → ExportReply */
  exportPoints: "SYSTEM:export-points",
} as const;

/** The scatterplot's plot kinds. */
export type PlotType = "group" | "energy" | "silhouette" | "fidelity";

/** The charts window's chart kinds. */
export type ChartType = "fp" | "en" | "ed" | "eh" | "dh" | "op" | "di";

/** A point of a plot or chart. */
export type Pair = [number, number];

/**
 * The scatterplot window's record, sent as the JSON text `scatterplot` of the window data. The
 * points lie in [0, 1]²; the fidelity record has empty `id`, `points` and `values` and fills
 * `fidelity` with [fingerprint distance, projected distance] pairs, both in [0, 1].
 */
export interface ScatterplotRecord {
  /** The steps of the enabled structures, in selection order. */
  id: number[];
  points: Pair[];
  /** Group numbers, energies per atom or silhouette coefficients, one per point; may be empty. */
  values: number[];
  countGroups: number;
  hasEnergies: boolean;
  fidelity: Pair[];
  /** Positions to show as selected. */
  selectedPoints?: number[];
}

export interface ScatterplotWindowData {
  /** JSON text of a `ScatterplotRecord`. */
  scatterplot: string;
}

/** The landscape window's record: the enabled structures' points in [0, 1]² and energies scaled to [0, 1]. */
export interface LandscapeRecord {
  points: Pair[];
  energies: number[];
}

export interface LandscapeWindowData {
  /** JSON text of a `LandscapeRecord`. */
  landscape: string;
}

/** The charts window's record: the two flags and the fields of the chart kind asked for. */
export interface ChartsRecord {
  haveEnergies: boolean;
  haveDistances: boolean;
  /** `fp`: the count of enabled structures, their steps and the chosen one's fingerprint as [x, value]. */
  countFingerprints?: number;
  structureIds?: number[];
  fingerprint?: Pair[];
  /** `en`: [step, energy per atom]. */
  energy?: Pair[];
  /** `ed`: [distance from the lowest, energy above it], sorted by distance. */
  energyDistance?: Pair[];
  /** `eh`: [bin centre, count]. */
  energyHistogram?: Pair[];
  /** `dh`: [bin centre, count]. */
  distanceHistogram?: Pair[];
  /** `op`: [step, order parameter]. */
  order?: Pair[];
  /** `di`: [step, distance to the chosen structure]. */
  distances?: Pair[];
}

export interface ChartsWindowData {
  /** JSON text of a `ChartsRecord`. */
  charts: string;
}

/** The compare window's record: the steps of the structures to compare. */
export interface CompareWindowData {
  steps: number[];
}

/** The export window's record. */
export interface ExportWindowData {
  hasEnergy: boolean;
}

/** The export requests' reply; `energyPath` is empty when no energy file was written. */
export type ExportReply = { structurePath: string; energyPath: string } | { error: string };

export interface SelectedPointsPayload {
  selectedSteps: number[];
  filename: string;
  saveEnergyPerAtom?: boolean;
}

export interface ExportPointsPayload {
  kind: "all" | "min";
  filename: string;
  saveEnergyPerAtom?: boolean;
}

export interface ChartRequestPayload {
  chartType?: ChartType;
  fpIndex?: number;
  binCount?: number;
}

/** `SYSTEM:get-structure`'s reply for a known step (an empty record otherwise). */
export interface StructureForViewer {
  /** The cell vectors a, b, c row by row, Å. */
  basis: number[];
  /** Cartesian Å relative to the structure's origin, three per atom. */
  positions: number[];
  /** Half the covalent radius of each atom's element. */
  radii: number[];
  /** Pairs of atom indices, one after another. */
  bonds: number[];
}

/** The file filters of the windows' POSCAR save fields. */
export const POSCAR_SAVE_FILTERS = JSON.stringify([{ name: "POSCAR", extensions: ["poscar"] }, ALL_FILES]);

/** Reads a record sent as JSON text; undefined when it is no JSON object. */
export function parseWindowRecord<T extends object>(text: unknown): T | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
