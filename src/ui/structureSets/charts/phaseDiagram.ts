/**
 * What the phase diagram window draws from its record: the structures on the formation-enthalpy
 * hull as runs along pressure, one row per formula, and the summary's pressure ranges per
 * composition; with the details listed for a clicked segment and the tooltips.
 */
import { pressureRangeText, type PhaseDiagramData, type SummarySegment, type VariableTransitionTable } from "../../../core/contracts/structureSets.js";
import { formatFormula } from "../../../frontend/controls/formatFormula.js";
import { formulaMarkup } from "./formulaMarkup.js";

/** The height the rows share, px. */
const ROWS_HEIGHT = 742;
const MIN_ROW_HEIGHT = 25;
const MAX_SUMMARY_ROW_HEIGHT = 50;
/** The pressure range the chart always shows, GPa. */
export const LEAST_PRESSURE_RANGE: readonly [number, number] = [-200, 200];

export interface StructureSegment {
  pl: number;
  ph: number;
  /** The row label. */
  specie: string;
  step: number;
  formula: string;
  /** Of the run's first interval. */
  enthalpy: number;
}

export interface SummaryChartSegment {
  xs: number;
  xe: number;
  /** The row label. */
  label: string;
  formula: string;
  key: string;
  indices: [number, number][];
}

export interface SummaryDetail {
  formula: string;
  step: number;
  pl: number;
  ph: number;
}

export interface StructureDetail {
  pl: string;
  ph: string;
  enthalpy: string;
  step: string;
}

export interface PhaseDiagramState {
  table: VariableTransitionTable | undefined;
  structureSegments: StructureSegment[];
  summarySegments: SummaryChartSegment[];
  structureRowHeight: number;
  summaryRowHeight: number;
  showSummary: boolean;
  title: string;
  summaryDetails: SummaryDetail[];
  structureDetails: StructureDetail[];
}

export const initialPhaseDiagramState = (): PhaseDiagramState => ({
  table: undefined,
  structureSegments: [],
  summarySegments: [],
  structureRowHeight: 30,
  summaryRowHeight: 30,
  showSummary: true,
  title: "",
  summaryDetails: [],
  structureDetails: [],
});

/** The row label of a formula: its plain text with subscript digits. */
export function rowLabel(formula: string): string {
  return formatFormula(formula, "");
}

export function structureRowHeight(labels: number): number {
  return Math.max(Math.floor(ROWS_HEIGHT / labels), MIN_ROW_HEIGHT);
}

export function summaryRowHeight(segments: number): number {
  return Math.min(Math.max(Math.floor(ROWS_HEIGHT / segments), MIN_ROW_HEIGHT), MAX_SUMMARY_ROW_HEIGHT);
}

/** Each structure's runs of consecutive intervals on the hull, row by row in first-appearance order. */
export function structureSegments(table: VariableTransitionTable): { segments: StructureSegment[]; labels: number } {
  const byLabel = new Map<string, Omit<StructureSegment, "specie">[]>();
  table.pressures.forEach(([from, to], i) => {
    const steps = table.steps[i] ?? [];
    steps.forEach((step, j) => {
      const formula = table.formulas[i]?.[j] ?? "";
      const label = rowLabel(formula);
      let items = byLabel.get(label);
      if (!items) byLabel.set(label, (items = []));
      items.push({ step, pl: from, ph: to, formula, enthalpy: table.enthalpies[i]?.[j] ?? Number.NaN });
    });
  });
  const segments: StructureSegment[] = [];
  for (const [specie, items] of byLabel) {
    const sorted = [...items].sort((a, b) => a.pl - b.pl);
    let run: StructureSegment | undefined;
    for (const item of sorted) {
      if (run && item.step === run.step && item.pl === run.ph) {
        run.ph = item.ph;
        continue;
      }
      if (run) segments.push(run);
      run = { ...item, specie };
    }
    if (run) segments.push(run);
  }
  return { segments, labels: byLabel.size };
}

/** Parses a JSON text of the record; an unreadable text is reported with what it was. */
function parseList<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`The ${what} of the phase diagram cannot be read`);
  }
}

/**
 * The state after a record: an empty transitions text changes nothing; otherwise the segments and
 * row heights are replaced, and a record without summary turns the summary view off. The switch,
 * the title and the details stay as they were.
 */
export function receivePhaseDiagram(state: PhaseDiagramState, record: Partial<PhaseDiagramData>): PhaseDiagramState {
  const transitions = record.transitions ?? "";
  if (transitions === "") return state;
  const table = parseList<VariableTransitionTable>(transitions, "transitions");
  const { segments, labels } = structureSegments(table);
  const next: PhaseDiagramState = { ...state, table, structureSegments: segments, structureRowHeight: structureRowHeight(labels), summarySegments: [] };
  const summary = record.summary ?? "";
  if (summary === "") return { ...next, showSummary: false };
  const summarySegments = parseList<SummarySegment[]>(summary, "summary").map((s) => ({ ...s, label: rowLabel(s.formula) }));
  return { ...next, summarySegments, summaryRowHeight: summaryRowHeight(summarySegments.length) };
}

/**
 * Every structure of the segment's composition with its pressure ranges merged where they touch
 * or overlap: all intervals of the composition count, not only those of the clicked segment.
 */
export function summaryDetails(table: VariableTransitionTable | undefined, segment: Pick<SummaryChartSegment, "formula" | "key">): { title: string; details: SummaryDetail[] } {
  const stepsOf = new Map<string, Map<number, [number, number][]>>();
  table?.pressures.forEach(([from, to], i) => {
    (table.steps[i] ?? []).forEach((step, j) => {
      if (table.keys[i]?.[j] !== segment.key) return;
      const formula = table.formulas[i]?.[j] ?? "";
      let steps = stepsOf.get(formula);
      if (!steps) stepsOf.set(formula, (steps = new Map()));
      let intervals = steps.get(step);
      if (!intervals) steps.set(step, (intervals = []));
      intervals.push([from, to]);
    });
  });
  const details: SummaryDetail[] = [];
  for (const [formula, steps] of stepsOf)
    for (const [step, intervals] of steps) {
      let run: SummaryDetail | undefined;
      for (const [from, to] of intervals) {
        if (run && from <= run.ph) {
          run.ph = to;
          continue;
        }
        if (run) details.push(run);
        run = { formula, step, pl: from, ph: to };
      }
      if (run) details.push(run);
    }
  return { title: `Composition: ${segment.formula}`, details };
}

/** Every run of the segment's formula, in segment order. */
export function structureDetails(segments: readonly StructureSegment[], segment: Pick<StructureSegment, "formula">): { title: string; details: StructureDetail[] } {
  const details = segments
    .filter((s) => s.formula === segment.formula)
    .map((s) => ({ pl: s.pl.toFixed(1), ph: s.ph.toFixed(1), enthalpy: s.enthalpy.toFixed(4), step: Math.round(s.step).toFixed(0) }));
  return { title: segment.formula, details };
}

export function summaryTooltip(segment: SummaryChartSegment): string {
  return `<b>${formulaMarkup(segment.formula)}</b><br>Pressure range: ${pressureRangeText(segment.xs, segment.xe)}`;
}

export function structureTooltip(segment: StructureSegment): string {
  return `<b>${formulaMarkup(segment.formula)}</b> (step: ${segment.step})<br>Pressure range: ${pressureRangeText(segment.pl, segment.ph)}`;
}

/** The chart's pressure range: the segments' range, at least −200 to 200 GPa. */
export function pressureDomain(ranges: readonly (readonly [number, number])[]): [number, number] {
  let [low, high] = LEAST_PRESSURE_RANGE;
  for (const [from, to] of ranges) {
    if (Number.isFinite(from)) low = Math.min(low, from);
    if (Number.isFinite(to)) high = Math.max(high, to);
  }
  return [low!, high!];
}
