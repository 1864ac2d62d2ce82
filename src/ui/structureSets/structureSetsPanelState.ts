/**
 * The structure-set analysis panel's state and its exchange with its node: the collected set, the
 * end-member matrix, the status record the node keeps (sent whole on every change), the
 * compositions, the duplicate analysis composition by composition, the result windows, saving and
 * the enthalpy transitions with their rows.
 *
 * The pipeline shows in the enabling of the buttons: the compositions need a matrix whose every
 * component and every species has atoms; the results need the set, and the duplicate analysis
 * when duplicates are removed.
 */
import { computed, onUnmounted, reactive, ref, watch, type WatchStopHandle } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { mergeSettings } from "../../core/contracts/settingsSchema.js";
import {
  keyOfRecipe,
  pressureRangeText,
  STRUCTURE_SETS_ALERT,
  STRUCTURE_SETS_SCHEMA,
  StructureSetsWord,
  type RecipeCount,
  type StructureSetsState,
} from "../../core/contracts/structureSets.js";
import { invokeChannel, receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { useNodeSettings } from "../../frontend/controls/useNodeSettings.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";

/** The number fields: ranges, steps and decimals. */
export const FIELDS = {
  energyFromMinimum: { min: 0, step: 0.005, precision: 3 },
  distanceFromHull: { min: 0, max: 1, step: 0.005, precision: 3 },
  manualCutoffDistance: { min: 0.1, step: 0.1, precision: 2 },
  peakWidth: { min: 0, step: 0.01, precision: 2 },
  binSize: { min: 0.01, step: 0.01, precision: 2 },
  duplicatesThreshold: { min: 0, max: 1, step: 0.005, precision: 3 },
  matrixEntry: { min: 0, max: 999, step: 1, precision: 0 },
} as const;

/** The number-of-components choices. */
export const COMPONENT_CHOICES = [1, 2, 3, 4] as const;

/** An item of a method selector: the method's name, its index in the list as the value. */
export interface MethodItem {
  title: string;
  value: number;
}

/** A row of the fixed-composition transitions. */
export interface FixedRow {
  step: number;
  formula: string;
  /** GPa, 3 decimals. */
  pressure: string;
}

/** A row of the variable-composition transitions: a pressure range, then its structures. */
export type VariableRow = { kind: "range"; range: string } | { kind: "structure"; step: number; formula: string; enthalpy: string };

type Reply = Record<string, unknown>;

const STATE_KEYS = Object.keys(STRUCTURE_SETS_SCHEMA) as (keyof StructureSetsState)[];

function asRecord(reply: unknown): Reply {
  return typeof reply === "object" && reply !== null ? (reply as Reply) : {};
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const listAt = (lists: unknown, i: number): unknown[] => {
  const list = Array.isArray(lists) ? (lists[i] as unknown) : undefined;
  return Array.isArray(list) ? list : [];
};
const stepOf = (value: unknown): number => Math.trunc(finiteOr(Number(value), 0));
const fixed = (value: unknown, digits: number): string => Number(value).toFixed(digits);

/** The recipes of a compositions reply's JSON text; none when the text holds no list. */
export function parseRecipes(text: unknown): RecipeCount[] {
  if (typeof text !== "string") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((item) => {
    const r = asRecord(item);
    return { key: String(r.key ?? ""), count: finiteOr(r.count, 0) };
  });
}

/** The recipe texts by count, ascending; equal counts keep their order. */
export function recipesByCount(recipes: readonly RecipeCount[]): string[] {
  return [...recipes].sort((a, b) => a.count - b.count).map((recipe) => recipe.key);
}

/** The rows of a fixed-composition transition table: one per position of its lists. */
export function fixedRows(reply: unknown): FixedRow[] {
  const table = asRecord(reply);
  const steps = Array.isArray(table.steps) ? table.steps : [];
  const formulas = Array.isArray(table.formulas) ? table.formulas : [];
  const pressures = Array.isArray(table.pressures) ? table.pressures : [];
  return steps.map((step, i) => ({ step: stepOf(step), formula: String(formulas[i] ?? ""), pressure: fixed(pressures[i], 3) }));
}

/**
 * The rows of a variable-composition transition table's JSON text: per interval, its pressure
 * range, then one row per structure on the hull over it. Text that holds no table fails.
 */
export function variableRows(text: unknown): VariableRow[] {
  const table = asRecord(JSON.parse(String(text)));
  if (!Array.isArray(table.pressures)) throw new Error("The transitions carry no pressure intervals");
  const rows: VariableRow[] = [];
  table.pressures.forEach((interval, i) => {
    const [from, to] = Array.isArray(interval) ? interval : [];
    rows.push({ kind: "range", range: `\u2002${pressureRangeText(Number(from), Number(to))}` });
    const formulas = listAt(table.formulas, i);
    const enthalpies = listAt(table.enthalpies, i);
    listAt(table.steps, i).forEach((step, p) => {
      rows.push({ kind: "structure", step: stepOf(step), formula: String(formulas[p] ?? ""), enthalpy: fixed(enthalpies[p], 4) });
    });
  });
  return rows;
}

/** Compositions blocked: no set, or a component row or a species column without atoms. */
export function compositionsBlocked(count: number, matrix: readonly (number | null)[], speciesCount: number, components: number): boolean {
  if (count <= 0) return true;
  const at = (c: number, s: number) => finiteOr(matrix[c * speciesCount + s], 0);
  for (let c = 0; c < components; c++) {
    let sum = 0;
    for (let s = 0; s < speciesCount; s++) sum += at(c, s);
    if (sum === 0) return true;
  }
  for (let s = 0; s < speciesCount; s++) {
    let sum = 0;
    for (let c = 0; c < components; c++) sum += at(c, s);
    if (sum === 0) return true;
  }
  return false;
}

/** "Compositions: <n>", "Compositions: 1" for one component, a blank while nothing is known. */
export function compositionsText(components: number, count: number, compositionsCount: number): string {
  if (components === 1) return "Compositions: 1";
  if (count === 0 || compositionsCount === 0) return " ";
  return `Compositions: ${compositionsCount}`;
}

/** "Removed <removed> of <total>" after an analysis, else a blank. */
export function removedText([total, valid]: readonly [number, number]): string {
  return total > 0 ? `Removed ${total - valid} of ${total}` : " ";
}

/** Call it from the panel's set-up. */
export function useStructureSetsPanel(id: string, label: string) {
  const control = useControlStore();

  const v = reactive({
    count: 0,
    species: [] as string[],
    /** Component-major: entry c × species + s. A cleared field holds null until typed again. */
    matrix: [0] as (number | null)[],
    recipes: [] as RecipeCount[],
    compositionsCount: 0,
    summary: [0, 0] as [number, number],
    remaining: 0,
    analysed: false,
    filesSaved: -1,
    fixedRows: [] as FixedRow[],
    variableRows: [] as VariableRow[],
  });
  const busy = reactive({ computingCompositions: false, analysing: false, computingTransitions: false });
  const lists = reactive({ fingerprintMethods: [] as MethodItem[], distanceMethods: [] as MethodItem[] });

  let mounted = true;
  onUnmounted(() => (mounted = false));

  function fail(text: string): void {
    if (mounted) showNodeMessage(text, STRUCTURE_SETS_ALERT, { level: "error" });
  }

  /** The record the node takes: every key of the state, in its order. */
  const statusRecord = (): StructureSetsState => {
    const record = {} as Record<string, unknown>;
    for (const key of STATE_KEYS) record[key] = s[key];
    return record as StructureSetsState;
  };
  const matrixPayload = (): number[] => v.matrix.map((entry) => finiteOr(entry, 0));

  // ---- filter

  async function filter(): Promise<void> {
    try {
      const reply = asRecord(
        await invokeChannel(id, StructureSetsWord.filter, {
          numberComponents: s.numberComponents,
          filterStructures: s.filterStructures,
          distanceFromHull: s.distanceFromHull,
        }),
      );
      if (!mounted) return;
      if (typeof reply.error === "string") throw new Error(reply.error);
      v.remaining = finiteOr(reply.remaining, 0);
      v.summary = [0, 0];
    } catch (error) {
      fail(`Filter structures error: ${errorText(error)}`);
    }
  }

  /** The filter values of the last filter request the status watcher made. */
  let remembered = { filterStructures: true, distanceFromHull: 0, energyFromMinimum: 0 };
  const filterValues = () => ({ filterStructures: s.filterStructures, distanceFromHull: s.distanceFromHull, energyFromMinimum: s.energyFromMinimum });

  // ---- set-up: the status record comes from init; its watcher starts once that is in

  clearNodeMessage();
  control.hasAnalyzeStructureSets = true;

  const s: StructureSetsState = useNodeSettings(id, label, STRUCTURE_SETS_SCHEMA, {
    read: (reply) => mergeSettings(STRUCTURE_SETS_SCHEMA, reply).settings,
    applied: (reply) => {
      const r = asRecord(reply);
      v.count = finiteOr(r.countAccumulated, 0);
      v.species = textList(r.species);
      lists.fingerprintMethods = textList(r.fingerprintMethods).map((title, value) => ({ title, value }));
      lists.distanceMethods = textList(r.distanceMethods).map((title, value) => ({ title, value }));
    },
    failed: fail,
    watchControls: (): WatchStopHandle[] => {
      // Only a change of a filter value asks the node to filter again: any other change (say,
      // "Consolidate output" after the analysis) must not bring back the duplicates it removed.
      remembered = filterValues();
      return [
        watch(
          STATE_KEYS.map((key) => () => s[key]),
          () => {
            sendToChannel(id, StructureSetsWord.state, statusRecord());
            const now = filterValues();
            if (now.filterStructures === remembered.filterStructures && now.distanceFromHull === remembered.distanceFromHull && now.energyFromMinimum === remembered.energyFromMinimum) return;
            remembered = now;
            void filter();
          },
        ),
      ];
    },
  });

  // Every collected structure rewrites the species list, so the matrix starts over after each one.
  // Runs after the status watcher, so that the node has the state before it filters.
  watch(
    [() => v.species, () => s.numberComponents],
    () => {
      v.matrix = new Array<number>(Math.max(1, v.species.length * s.numberComponents)).fill(0);
      if (s.numberComponents === 1) void filter();
    },
    { immediate: true, flush: "post" },
  );

  watch(
    () => control.analyzeStructureSetsAccumulate,
    async (enableAnalysis) => {
      try {
        const reply = asRecord(await invokeChannel(id, StructureSetsWord.capture, { enableAnalysis }));
        if (!mounted) return;
        if (typeof reply.error === "string") throw new Error(reply.error);
        v.species = textList(reply.species);
        v.count = finiteOr(reply.countAccumulated, 0);
      } catch (error) {
        fail(`Error from toggle capture for ${label}: ${errorText(error)}`);
      }
    },
  );

  receiveOnChannel<[unknown]>(id, StructureSetsWord.load, (payload) => {
    const push = asRecord(payload);
    v.count = finiteOr(push.countAccumulated, 0);
    v.species = textList(push.species);
    v.remaining = finiteOr(push.countRemaining, 0);
  });

  // ---- actions

  /** "Compute compositions": fits the set to the matrix; the node reports its own errors. */
  async function computeCompositions(): Promise<void> {
    if (busy.computingCompositions) return;
    v.filesSaved = -1;
    v.analysed = false;
    busy.computingCompositions = true;
    clearNodeMessage();
    try {
      const reply = asRecord(await invokeChannel(id, StructureSetsWord.compositions, { componentsCount: s.numberComponents, components: matrixPayload() }));
      if (!mounted) return;
      v.summary = [0, 0];
      v.remaining = finiteOr(reply.remaining, 0);
      v.recipes = [];
      if (reply.recipes !== undefined) {
        v.recipes = parseRecipes(reply.recipes);
        v.compositionsCount = v.recipes.length;
      }
    } catch (error) {
      fail(`Error from variable composition: ${errorText(error)}`);
    } finally {
      busy.computingCompositions = false;
    }
  }

  /**
   * "Analyze selected for duplicates": start, settle the compositions that need no reduction,
   * then reduce the others one after another, smallest first. The busy state ends however the
   * analysis ends, a request that fails outright included.
   */
  async function analyze(): Promise<void> {
    if (busy.analysing) return;
    busy.analysing = true;
    v.filesSaved = -1;
    v.analysed = false;
    let stage = (message: string) => `Error starting variable composition results analysis: ${message}`;
    try {
      v.summary = [0, 0];
      const started = asRecord(await invokeChannel(id, StructureSetsWord.start, statusRecord()));
      if (!mounted) return;
      if (typeof started.error === "string") return fail(stage(started.error));
      if (s.numberComponents === 1) v.recipes = [{ key: "1", count: finiteOr(started.countEnabled, 0) }];

      stage = (message) => `Error analyzing variable composition results: ${message}`;
      const simple = asRecord(await invokeChannel(id, StructureSetsWord.analyzeSimple, { compositions: recipesByCount(v.recipes) }));
      if (!mounted) return;
      if (typeof simple.error === "string") return fail(stage(simple.error));
      const summary = Array.isArray(simple.summary) ? simple.summary : [];
      v.summary = [finiteOr(summary[0], 0), finiteOr(summary[1], 0)];

      for (const recipe of textList(simple.compositionsReduced)) {
        const key = keyOfRecipe(recipe);
        stage = (message) => `Error analyzing variable composition results for key: "${key}": ${message}`;
        const reply = asRecord(await invokeChannel(id, StructureSetsWord.analyze, { key }));
        if (!mounted) return;
        if (typeof reply.error === "string") {
          return fail(`Error analyzing variable composition results for key: "${String(reply.key ?? key)}": ${reply.error}`);
        }
        v.summary = [v.summary[0] + finiteOr(reply.total, 0), v.summary[1] + finiteOr(reply.valid, 0)];
      }
      v.analysed = true;
    } catch (error) {
      fail(stage(errorText(error)));
    } finally {
      busy.analysing = false;
    }
  }

  /** "Show chart": the energy-volume chart for one component, else the hull chart. */
  async function showChart(): Promise<void> {
    if (s.numberComponents === 1) return sendToChannel(id, StructureSetsWord.evChart);
    await openHull(StructureSetsWord.convexHull, "Convex hull computation error");
  }

  /** "3D view". */
  const show3D = () => openHull(StructureSetsWord.convexHull3D, "3D convex hull computation error");

  async function openHull(word: string, failText: string): Promise<void> {
    try {
      const reply = asRecord(await invokeChannel(id, word, { dimension: s.numberComponents }));
      if (typeof reply.error === "string") throw new Error(reply.error);
    } catch (error) {
      fail(`${failText}: ${errorText(error)}`);
    }
  }

  /** "Save analyzed": the node asks where and answers the number of files written. */
  async function saveAnalyzed(): Promise<void> {
    try {
      const reply = asRecord(await invokeChannel(id, StructureSetsWord.save, { componentsCount: s.numberComponents }));
      if (typeof reply.error === "string") throw new Error(reply.error);
      if (mounted) v.filesSaved = finiteOr(reply.saved, -1);
    } catch (error) {
      v.filesSaved = -1;
      fail(`Error saving variable composition results: ${errorText(error)}`);
    }
  }

  /** "Compute transitions": fixed-composition ones for one component, else variable-composition ones. */
  async function computeTransitions(): Promise<void> {
    if (busy.computingTransitions) return;
    busy.computingTransitions = true;
    try {
      if (s.numberComponents > 1) {
        const reply = asRecord(await invokeChannel(id, StructureSetsWord.transitionsVar));
        if (typeof reply.error === "string") throw new Error(reply.error);
        const rows = variableRows(reply.transitions);
        if (mounted) v.variableRows = rows;
      } else {
        const reply = asRecord(await invokeChannel(id, StructureSetsWord.transitionsFix));
        if (typeof reply.error === "string") throw new Error(reply.error);
        if (mounted) v.fixedRows = fixedRows(reply);
      }
    } catch (error) {
      fail(`Compute enthalpy transitions error: ${errorText(error)}`);
    } finally {
      busy.computingTransitions = false;
    }
  }

  /** "Show phase diagram": the node makes the summary from the species and the matrix. */
  function showPhaseDiagram(): void {
    sendToChannel(id, StructureSetsWord.phaseDiagram, { numberComponents: s.numberComponents, atomTypes: [...v.species], atomCounts: matrixPayload() });
  }

  const saveTransitions = () => sendToChannel(id, StructureSetsWord.saveTransitions);

  /** "Reset": the node empties its set; the variable-composition rows stay for the phase diagram. */
  function reset(): void {
    sendToChannel(id, StructureSetsWord.reset);
    v.count = 0;
    v.recipes = [];
    v.filesSaved = -1;
    clearNodeMessage();
    v.analysed = false;
    v.summary = [0, 0];
    v.fixedRows = [];
  }

  // ---- what the panel shows

  const blocked = computed(() => {
    const results = v.count === 0 || (s.removeDuplicates && !v.analysed);
    return {
      compositions: compositionsBlocked(v.count, v.matrix, v.species.length, s.numberComponents),
      results,
      chart: results || s.numberComponents > 3,
      view3D: results || s.numberComponents < 3,
    };
  });
  const enabled = computed(() => ({
    reset: v.count > 0,
    components: v.count > 0,
    compute: !blocked.value.compositions && !busy.computingCompositions,
    filterFields: s.filterStructures,
    manualCutoff: s.forceCutoff,
    duplicatesThreshold: s.removeDuplicates,
    analyze: s.removeDuplicates && !busy.analysing && v.count > 0,
    chart: !blocked.value.chart,
    view3D: !blocked.value.view3D,
    results: !blocked.value.results,
    phaseDiagram: v.variableRows.length > 0,
    saveTransitions: v.fixedRows.length > 0 || v.variableRows.length > 0,
  }));
  const shown = computed(() => ({
    matrix: v.count > 0 && s.numberComponents > 1,
    energyFromMinimum: s.numberComponents === 1,
    distanceFromHull: s.numberComponents > 1,
    filesSaved: v.filesSaved >= 0,
    fixedTable: v.fixedRows.length > 0 && s.numberComponents === 1,
    variableTable: v.variableRows.length > 0 && s.numberComponents > 1 && v.count > 0,
  }));
  const texts = computed(() => ({
    count: `Count: ${v.count}`,
    compositions: compositionsText(s.numberComponents, v.count, v.compositionsCount),
    removed: removedText(v.summary),
    filesSaved: `Files saved: ${v.filesSaved}`,
  }));

  return {
    s,
    v,
    busy,
    lists,
    enabled,
    shown,
    texts,
    reset,
    computeCompositions,
    analyze,
    showChart,
    show3D,
    saveAnalyzed,
    computeTransitions,
    showPhaseDiagram,
    saveTransitions,
  };
}

export type StructureSetsPanel = ReturnType<typeof useStructureSetsPanel>;
