/**
 * The structure-set analysis node, its panel and its four windows: the message words, the saved
 * state, the payloads and replies, the window routes and the records the windows receive, and the
 * composition terms both sides write and read.
 *
 * Composition terms: a structure's parts are the numbers of formula units of each end-member
 * component its atoms are made of, divided by their greatest common divisor. Its composition key
 * joins them with "-" (2-1); its recipe text joins them with a colon between two thin spaces
 * (U+2009), which the panel shows and sends back. An entry never fitted has the key "1".
 */
import { FINGERPRINT_METHODS } from "./fingerprints.js";
import { boolean, defaultsOf, number, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init`, `compositions`, `capture`, `save`, `start`, `analyze` (answered when the
 * reduction ends), `analyze-simple`, `convex-hull`, `convex-hull-3d`, `filter`, `transitions-fix`,
 * `transitions-var` (answered); one-way `reset`, `state`, `save-transitions`, `ev-chart`,
 * `phase-diagram`. Node → panel: `load`.
 */
export const StructureSetsWord = {
  init: "init",
  reset: "reset",
  compositions: "compositions",
  capture: "capture",
  save: "save",
  state: "state",
  start: "start",
  analyze: "analyze",
  analyzeSimple: "analyze-simple",
  convexHull: "convex-hull",
  convexHull3D: "convex-hull-3d",
  filter: "filter",
  transitionsFix: "transitions-fix",
  transitionsVar: "transitions-var",
  saveTransitions: "save-transitions",
  evChart: "ev-chart",
  phaseDiagram: "phase-diagram",
  load: "load",
} as const;

/** The key of the panel's first two alerts: collection, compositions, filters, duplicates, results. */
export const STRUCTURE_SETS_ALERT = "analyzeStructureSets";
/** The key of the panel's alert below the enthalpy transitions. */
export const STRUCTURE_SETS_TRANSITIONS_ALERT = "analyzeStructureSets2";

/** The most end-member components a set is fitted to. */
export const MAX_COMPONENTS = 4;

/** The saved state, in the order the node saves it (and the panel sends it). */
export const STRUCTURE_SETS_SCHEMA = {
  /** Number of end-member components. */
  numberComponents: number(2, { integer: true, min: 1, max: MAX_COMPONENTS }),
  /** Filter the set before analysing it. */
  filterStructures: boolean(true),
  /** Largest distance from the formation-energy hull kept, eV per atom (2 to 4 components). */
  distanceFromHull: number(0.15),
  /** Largest energy per atom above the lowest one kept, eV per atom (1 component). */
  energyFromMinimum: number(0.1),
  /** Use the manual cutoff distance (the only one a structure set has). */
  forceCutoff: boolean(true),
  /** Fingerprint cutoff distance, Å. */
  manualCutoffDistance: number(10),
  /** Index into `FINGERPRINT_METHODS`. */
  fingerprintingMethod: number(0),
  /** Fingerprint histogram bin, Å. */
  binSize: number(0.05),
  /** Fingerprint peak width, Å. */
  peakWidth: number(0.02),
  /** Index into the distance methods. */
  distanceMethod: number(0),
  fixTriangleInequality: boolean(false),
  /** Remove duplicates during the analysis. */
  removeDuplicates: boolean(true),
  /** On the normalised fingerprint distance. */
  duplicatesThreshold: number(0.03),
  /** Save every analysed structure in one file instead of one file per composition. */
  consolidateOutput: boolean(false),
};

export type StructureSetsState = SettingsOf<typeof STRUCTURE_SETS_SCHEMA>;

export const STRUCTURE_SETS_DEFAULTS: Readonly<StructureSetsState> = Object.freeze(defaultsOf(STRUCTURE_SETS_SCHEMA));

/** The fingerprinting methods offered, by `fingerprintingMethod` (those of the fingerprints node). */
export const STRUCTURE_SET_FINGERPRINT_METHODS = FINGERPRINT_METHODS;

/** The duplicate-analysis options the `start` request takes from the panel's state. */
export interface DuplicateAnalysisOptions {
  /** From `fingerprintingMethod`. */
  method: number;
  forceCutoff: boolean;
  manualCutoffDistance: number;
  distanceMethod: number;
  binSize: number;
  peakWidth: number;
  fixTriangleInequality: boolean;
  duplicatesThreshold: number;
  removeDuplicates: boolean;
}

/** A new node's options, until the first `start`. */
export const DUPLICATE_ANALYSIS_DEFAULTS: Readonly<DuplicateAnalysisOptions> = Object.freeze({
  method: 0,
  forceCutoff: true,
  manualCutoffDistance: 10,
  distanceMethod: 0,
  binSize: 0.05,
  peakWidth: 0.02,
  fixTriangleInequality: false,
  duplicatesThreshold: 0.03,
  removeDuplicates: true,
});

/** The `init` reply: the set, the method names and every key of the state. */
export type StructureSetsInitReply = {
  /** Element symbols of the set, in first-appearance order. */
  species: string[];
  countAccumulated: number;
  fingerprintMethods: string[];
  /** The distance method labels, in table order. */
  distanceMethods: string[];
} & StructureSetsState;

/** The `load` push. */
export interface StructureSetsLoadPush {
  countAccumulated: number;
  /** Structures left by the energy filter (one component, filtering on), else 0. */
  countRemaining: number;
  species: string[];
}

export interface CompositionsPayload {
  componentsCount?: number;
  /** The end-member matrix: component-major, entry c × S + s the atoms of species s in component c. */
  components?: number[];
}

/** A recipe as it leaves the node. */
export interface RecipeCount {
  /** The recipe text. */
  key: string;
  count: number;
}

/** The `compositions` reply: `recipes` is the JSON text of a `RecipeCount` list, sorted by parts. */
export type CompositionsReply = { recipes: string; remaining: number } | { error: string };

export interface CapturePayload {
  enableAnalysis?: boolean;
}

export interface CaptureReply {
  countAccumulated: number;
  species: string[];
}

export interface SavePayload {
  componentsCount?: number;
}

/** `saved`: the number of files (1 for the consolidated pair), -1 when nothing was saved. */
export interface SaveReply {
  saved: number;
}

/** The `start` reply. */
export type StartReply = { countEnabled: number } | { error: string };

export interface AnalyzePayload {
  /** A composition key (parts joined by "-"). */
  key?: string;
}

/** The `analyze` reply. */
export type AnalyzeReply = { status: "OK!"; total: number; valid: number; key: string } | { error: string; key: string };

export interface AnalyzeSimplePayload {
  /** Recipe texts. */
  compositions?: string[];
}

/** The `analyze-simple` reply; `resultsValid` holds counts as texts, `summary` is [total, valid]. */
export interface AnalyzeSimpleReply {
  resultsKeys: string[];
  resultsValid: string[];
  summary: [number, number];
  /** The recipe texts that need a duplicate reduction. */
  compositionsReduced: string[];
}

export interface ConvexHullPayload {
  dimension?: number;
}

export type ConvexHullReply = { status: "OK!" } | { error: string };

export interface FilterPayload {
  numberComponents?: number;
  filterStructures?: boolean;
  distanceFromHull?: number;
}

export interface FilterReply {
  countAccumulated: number;
  remaining: number;
}

/** The fixed-composition transitions: one row per transition, by increasing pressure (GPa). */
export interface FixedTransitionTable {
  steps: number[];
  formulas: string[];
  pressures: number[];
}

/** The `transitions-fix` reply. */
export type TransitionsFixReply = FixedTransitionTable;

/**
 * The variable-composition transitions: one element per pressure interval, by increasing
 * pressure; within an interval the structures on the hull, the inner lists in parallel.
 */
export interface VariableTransitionTable {
  /** [from, to], GPa. */
  pressures: [number, number][];
  steps: number[][];
  formulas: string[][];
  /** Formation enthalpies per atom at the interval's start, eV. */
  enthalpies: number[][];
  keys: string[][];
}

/** The `transitions-var` reply: the JSON text of the `VariableTransitionTable`. */
export interface TransitionsVarReply {
  transitions: string;
}

export interface PhaseDiagramPayload {
  numberComponents?: number;
  /** The panel's species symbols. */
  atomTypes?: string[];
  /** The end-member matrix over `atomTypes`. */
  atomCounts?: number[];
}

/** The four windows of the node. */
export const STRUCTURE_SET_WINDOWS = {
  hull: { routerPath: "/components-hull", width: 1000, height: 900, title: "Variable composition convex hull" },
  hull3D: { routerPath: "/hull-3d", width: 1130, height: 950, title: "Variable composition 3D convex hull" },
  evChart: { routerPath: "/ev-chart", width: 1130, height: 950, title: "Energy-volume chart" },
  phaseDiagram: { routerPath: "/phase-diagram", width: 1600, height: 950, title: "Phase diagram" },
} as const;

/**
 * The per-point lists of a hull record: one element per structure enabled when the hull was
 * prepared, in set order.
 */
interface HullPointLists {
  /** Formation energy per atom, eV. */
  e: number[];
  step: number[];
  /** Composition keys. */
  parts: string[];
  /** Distance from the hull, eV per atom; may be infinite for three components. */
  distance: number[];
  /** With `<sub>` counts. */
  formula: string[];
  /** The point index of each hull vertex, in the order of `vertices`. */
  idxVertices: number[];
}

/** `/components-hull`, two components: `vertices` holds (x, e) pairs sorted by x. */
export interface HullChart2 extends HullPointLists {
  dimension: 2;
  x: number[];
  vertices: number[];
}

/**
 * `/components-hull`, three components: `vertices` holds (x, y, e) triples, `trianglesVertices`
 * nine numbers per lower facet (three corners as x, y, e).
 */
export interface HullChart3 extends HullPointLists {
  dimension: 3;
  trianglesVertices: number[];
  x: number[];
  y: number[];
  vertices: number[];
}

/** `/components-hull`, four components (the window draws no chart for it): `vertices` holds (x, y, z) triples. */
export interface HullChart4 extends HullPointLists {
  dimension: 4;
  x: number[];
  y: number[];
  z: number[];
  vertices: number[];
}

/** An error record: "Invalid dimension <n>" or "Invalid dimension <n> for 3D view". */
export interface HullErrorRecord {
  error: string;
}

/** The `/components-hull` record (`dataForDisplay`). */
export type HullChartData = HullChart2 | HullChart3 | HullChart4 | HullErrorRecord;

/** `/hull-3d`, three components: the lists of `HullChart3` (the record lists them in another order). */
export type Hull3DView3 = HullChart3;

/**
 * `/hull-3d`, four components: `trianglesVertices` holds 36 numbers per lower facet (the four
 * faces of its tetrahedron, three corners each as x, y, z).
 */
export type Hull3DView4 = HullChart4 & { trianglesVertices: number[] };

/** The `/hull-3d` record (`dataForDisplay3D`). */
export type Hull3DData = Hull3DView3 | Hull3DView4 | HullErrorRecord;

/**
 * The `/ev-chart` record. The first five lists have one element per enabled structure, in set
 * order; `delta` is the energy above the energy-volume hull, NaN for a structure whose volume
 * lies outside the hull's range. `lineX`, `lineY`, `idx` have one element per lower-hull vertex,
 * by increasing volume: its volume, its energy and its position among the enabled structures.
 */
export interface EVChartData {
  /** Total energy, eV. */
  energy: number[];
  /** Cell volume, Å³. */
  volume: number[];
  step: number[];
  formula: string[];
  delta: number[];
  lineX: number[];
  lineY: number[];
  idx: number[];
}

/** One piece of the phase-diagram summary: a pressure range over which a composition is on the hull. */
export interface SummarySegment {
  xs: number;
  xe: number;
  /** The composition's formula with `<sub>` counts. */
  formula: string;
  key: string;
  /** [interval, position within the interval] of every structure the piece covers. */
  indices: [number, number][];
}

/** The `/phase-diagram` record. */
export interface PhaseDiagramData {
  /** JSON text of the `VariableTransitionTable`. */
  transitions: string;
  /** JSON text of the `SummarySegment` list, or "" when no summary was made. */
  summary: string;
}

/** The key of an entry that was never fitted, and of every entry of a one-component set. */
export const UNFITTED_KEY = "1";

/** What separates the parts in a recipe text: a colon between two thin spaces. */
export const RECIPE_SEPARATOR = "\u2009:\u2009";

/** The composition key of some parts: 2, 1 → "2-1". */
export function compositionKey(parts: readonly number[]): string {
  return parts.join("-");
}

/** The recipe text of some parts: 2, 1 → "2 : 1" with thin spaces. */
export function recipeText(parts: readonly number[]): string {
  return parts.join(RECIPE_SEPARATOR);
}

/** The composition key a recipe text stands for. */
export function keyOfRecipe(recipe: string): string {
  return recipe.split(RECIPE_SEPARATOR).join("-");
}

/** The recipe text of a composition key. */
export function recipeOfKey(key: string): string {
  return key.split("-").join(RECIPE_SEPARATOR);
}

/** A key as windows show it: "1-1-2" → "1:1:2". */
export function keyWithColons(key: string): string {
  return key.replaceAll("-", ":");
}

/** A pressure range as the panel and the phase diagram show it: one decimal each, en spaces around ⟷. */
export function pressureRangeText(from: number, to: number): string {
  return `${from.toFixed(1)}\u2002\u27F7\u2002${to.toFixed(1)}`;
}
