/** The duplicate-analysis options as the `start` request takes them from the panel's state, and their check. */
import {
  DUPLICATE_ANALYSIS_DEFAULTS,
  STRUCTURE_SET_FINGERPRINT_METHODS,
  type DuplicateAnalysisOptions,
} from "../../../core/contracts/structureSets.js";
import { distanceMethodTable } from "../../fingerprints/distances/distanceMethods.js";

type Received = Record<string, unknown>;

const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" ? value : fallback);
const booleanOr = (value: unknown, fallback: boolean): boolean => (typeof value === "boolean" ? value : fallback);

/** The options of a status record; a field missing or of another type keeps the current option. */
export function optionsFromState(state: unknown, current: Readonly<DuplicateAnalysisOptions> = DUPLICATE_ANALYSIS_DEFAULTS): DuplicateAnalysisOptions {
  const record: Received = typeof state === "object" && state !== null ? (state as Received) : {};
  return {
    method: numberOr(record.fingerprintingMethod, current.method),
    forceCutoff: booleanOr(record.forceCutoff, current.forceCutoff),
    manualCutoffDistance: numberOr(record.manualCutoffDistance, current.manualCutoffDistance),
    distanceMethod: numberOr(record.distanceMethod, current.distanceMethod),
    binSize: numberOr(record.binSize, current.binSize),
    peakWidth: numberOr(record.peakWidth, current.peakWidth),
    fixTriangleInequality: booleanOr(record.fixTriangleInequality, current.fixTriangleInequality),
    duplicatesThreshold: numberOr(record.duplicatesThreshold, current.duplicatesThreshold),
    removeDuplicates: booleanOr(record.removeDuplicates, current.removeDuplicates),
  };
}

const isIndexBelow = (value: number, count: number) => Number.isInteger(value) && value >= 0 && value < count;
const isPositive = (value: number) => Number.isFinite(value) && value > 0;

/** The first fault of the options, or "" when there is none. Numbers that are not finite are faults. */
export function validateOptions(options: Readonly<DuplicateAnalysisOptions>): string {
  if (!isIndexBelow(options.method, STRUCTURE_SET_FINGERPRINT_METHODS.length)) return "Invalid fingerprinting method";
  if (options.forceCutoff && !isPositive(options.manualCutoffDistance)) return "Invalid manual cutoff distance";
  if (!isPositive(options.binSize) || !(Number.isFinite(options.peakWidth) && options.peakWidth >= 0)) return "Invalid fingerprinting parameters";
  if (!isIndexBelow(options.distanceMethod, distanceMethodTable.length)) return "Invalid distance method";
  if (!isPositive(options.duplicatesThreshold)) return "Invalid duplicates threshold";
  return "";
}
