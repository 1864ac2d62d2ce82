/**
 * Analyses a collected set of structures of one to four end-member components: the composition
 * fit, the formation-energy hull and its filter, duplicate reduction per composition on the worker
 * pool, the enthalpy transitions over pressure, the four windows and the result files. Terminal.
 */
import {
  DUPLICATE_ANALYSIS_DEFAULTS,
  STRUCTURE_SET_FINGERPRINT_METHODS,
  STRUCTURE_SET_WINDOWS,
  STRUCTURE_SETS_ALERT,
  STRUCTURE_SETS_SCHEMA,
  STRUCTURE_SETS_TRANSITIONS_ALERT,
  StructureSetsWord,
  type AnalyzeReply,
  type AnalyzeSimpleReply,
  type CaptureReply,
  type CompositionsReply,
  type ConvexHullReply,
  type DuplicateAnalysisOptions,
  type FilterReply,
  type PhaseDiagramData,
  type SaveReply,
  type StartReply,
  type StructureSetsInitReply,
  type StructureSetsLoadPush,
  type TransitionsFixReply,
  type TransitionsVarReply,
  keyOfRecipe,
} from "../../core/contracts/structureSets.js";
import { pickFields } from "../../core/contracts/settingsSchema.js";
import type { DialogFilter } from "../../core/contracts/dialogFilter.js";
import { showDialog, type DialogRequest } from "../../core/dialogs/dialogService.js";
import { atomicSymbol } from "../../core/elements/atomData.js";
import { HULL_TOLERANCE } from "../../core/geometry/convexHull.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import type { SecondaryWindowRequest } from "../../core/windows/windowRegistry.js";
import { getDistancesMethodsNames } from "../fingerprints/distances/distanceMethods.js";
import { CompositionConvexHull } from "./compositionHull/compositionConvexHull.js";
import { energyVolumeChart } from "./compositionHull/energyVolumeChart.js";
import {
  emptyVariableTransitionTable,
  fixedCompositionTransitions,
  type FixedTransitionTable,
  type VariableTransitionTable,
} from "./compositionHull/enthalpyTransitions.js";
import { atomsPerFormulaUnit } from "./compositionHull/hullEntry.js";
import { reduceDuplicates, ReductionPools, type DuplicateReductionResult } from "./duplicateReduction.js";
import { variableCompositionTransitionsOnPool } from "./pressureScanPool.js";
import { fitComposition, recipesReplyText } from "./structureSetAnalysis/compositionFit.js";
import { analyzeSimple, planAnalyze } from "./structureSetAnalysis/duplicateAnalysisPlan.js";
import { phaseDiagramSummaryText } from "./structureSetAnalysis/phaseDiagramSummary.js";
import {
  CONSOLIDATED_DEFAULT_NAME,
  saveAllCompositions,
  saveByComposition,
  saveTransitionsFixed,
  saveTransitionsVariable,
  TRANSITIONS_DEFAULT_NAME,
} from "./structureSetAnalysis/setFiles.js";
import { filterOnEnergy, filterOnHull } from "./structureSetAnalysis/setFilters.js";
import { optionsFromState, validateOptions } from "./structureSetAnalysis/startOptions.js";
import { StructureSetAccumulator } from "./structureSets/structureSetAccumulator.js";

/** The duplicate reduction of the listed entries of one composition; replaced by a stand-in in tests. */
export type DuplicateReducer = (
  accumulator: StructureSetAccumulator,
  list: readonly number[],
  options: DuplicateAnalysisOptions,
  pools: ReductionPools,
) => Promise<DuplicateReductionResult>;
/** The variable-composition pressure scan; replaced by one on the calling thread in tests. */
export type PressureScan = typeof variableCompositionTransitionsOnPool;

/** The pools of a duplicate analysis left waiting this long for the next composition are shut down. */
const IDLE_POOLS_MS = 120_000;

/**
 * Answered both when no structure has been collected and when the hull filter leaves none enabled.
 */
export const NOTHING_LEFT = "Please reload data or change filter parameters";

const POSCAR_FILTER: DialogFilter[] = [{ name: "POSCAR", extensions: ["poscar"] }];
export const CONSOLIDATED_DIALOG: Readonly<DialogRequest> = { kind: "save", title: "Output consolidated structure file", defaultPath: CONSOLIDATED_DEFAULT_NAME, filters: POSCAR_FILTER };
export const DIRECTORY_DIALOG: Readonly<DialogRequest> = { kind: "directory", title: "Output directory", defaultPath: "." };
export const TRANSITIONS_DIALOG: Readonly<DialogRequest> = { kind: "save", title: "Output enthalpy transitions file", defaultPath: TRANSITIONS_DEFAULT_NAME, filters: POSCAR_FILTER };

/**
 * The settings a filter request may change; the rest of the node's settings keep their values.
 */
const FILTER_KEYS = ["numberComponents", "filterStructures", "distanceFromHull"] as const;

type Received = Record<string, unknown>;
/**
 * Payloads arrive untyped. Anything that is not an object becomes an empty record, so reading a
 * field of it gives undefined and the readers below supply their fallback.
 */
const recordOf = (payload: unknown): Received => (typeof payload === "object" && payload !== null ? (payload as Received) : {});
/**
 * Numbers sent as text fall back too: "3" gives the fallback, as do NaN and Infinity.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const booleanOr = (value: unknown, fallback: boolean): boolean => (typeof value === "boolean" ? value : fallback);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Undefined means no list was sent, which differs from an empty list. Entries that are not text
 * are dropped, so later entries move up.
 */
const textsOf = (value: unknown): string[] | undefined => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : undefined);

/** The fit's end members, kept for the later hull and transition requests (they weigh by atoms). */
interface EndMembers {
  /**
   * Zero until the first successful fit. Requests compare it with their own component count and
   * use the atom counts only when the two agree.
   */
  components: number;
  /** Atoms in one formula unit of each component. */
  atomsPerUnit: number[];
}

/**
 * Structures gather in the accumulator, a compositions request fits and filters them, and start,
 * analyze-simple and analyze then reduce duplicates one composition at a time. The handlers share
 * the accumulator's enabled flags, the hull, the end members and the last transition tables, so
 * the result of a request depends on those before it.
 */
export class AnalyzeStructureSetsNode extends ParamsNode<typeof STRUCTURE_SETS_SCHEMA> {
  static readonly description =
    "Analyze set of structures with 1 to 4 components to remove duplicates structures. At the end could show a chart of the convex hull results and could save the reduced compositions in different files or consolidate them in a single one. This node computes also the enthalpy transition under pressure changes.";

  /**
   * Must stay above `hull`: fields are initialised in order, and the hull is built on this same
   * accumulator.
   */
  readonly accumulator = new StructureSetAccumulator(atomicSymbol);
  readonly hull = new CompositionConvexHull(this.accumulator);
  /**
   * Set only by the capture request. While it is false, incoming structures are remembered but not
   * added.
   */
  private enableAnalysis = false;
  /** The last input that had atoms. */
  private structure: Structure | undefined;
  /**
   * A copy, so the shared defaults are not the object held here. Each start request passes the
   * current options on as the base for the new ones.
   */
  private options: DuplicateAnalysisOptions = { ...DUPLICATE_ANALYSIS_DEFAULTS };
  private endMembers: EndMembers = { components: 0, atomsPerUnit: [] };
  /**
   * The last fixed-composition table, kept whole because saving needs it after the reply has gone
   * out. It is empty until transitions are first requested.
   */
  private transitionTable: FixedTransitionTable = { steps: [], formulas: [], pressures: [], indices: [] };
  private variableTransitionTable: VariableTransitionTable = emptyVariableTransitionTable();
  protected reduce: DuplicateReducer = reduceDuplicates;
  /**
   * The worker pools of the running duplicate analysis: started by its first reduction, shared by
   * the compositions `analyze-simple` left for reduction, shut down after the last of them (or by
   * the next analysis, or after a long wait for the next composition).
   */
  private pools: ReductionPools | undefined;
  /**
   * Keys of the compositions that analyze-simple left for reduction and that have not been through
   * analyze yet. The pools are shut down once this set is empty.
   */
  private readonly pendingReductions = new Set<string>();
  /** Enabled structures of the largest composition left for reduction: what the pools are sized for. */
  private largestReduction = 0;
  /**
   * Runs only between two reductions; it is cleared while one is in progress.
   */
  private idleTimer: NodeJS.Timeout | undefined;
  protected pressureScan: PressureScan = variableCompositionTransitionsOnPool;

  constructor(id: string, context: NodeContext) {
    super(id, context, STRUCTURE_SETS_SCHEMA);
  }

  /**
   * The node's channels follow those of the base class. Handlers take the payload as unknown and
   * narrow it themselves, so a malformed message leads to fallback values.
   */
  override channels(): ChannelDeclaration[] {
    const W = StructureSetsWord;
    const invoke = (name: string, callback: (payload: unknown) => unknown): ChannelDeclaration => ({ name, type: "invoke", callback });
    const send = (name: string, callback: (payload: unknown) => unknown): ChannelDeclaration => ({ name, type: "send", callback });
    return [
      ...super.channels(),
      send(W.reset, () => this.accumulator.clear()),
      invoke(W.compositions, (p) => this.channelCompositions(p)),
      invoke(W.capture, (p) => this.channelCapture(p)),
      invoke(W.save, (p) => this.channelSave(p)),
      send(W.state, (p) => (this.params = this.readSettings(STRUCTURE_SETS_SCHEMA, p, "received"))),
      invoke(W.start, (p) => this.channelStart(p)),
      { name: W.analyze, type: "invokeAsync", callback: (p: unknown) => this.channelAnalyze(p) },
      invoke(W.analyzeSimple, (p) => this.channelAnalyzeSimple(p)),
      invoke(W.convexHull, (p) => this.channelConvexHull(p, STRUCTURE_SET_WINDOWS.hull, () => this.hull.dataForDisplay())),
      invoke(W.convexHull3D, (p) => this.channelConvexHull(p, STRUCTURE_SET_WINDOWS.hull3D, () => this.hull.dataForDisplay3D())),
      invoke(W.filter, (p) => this.channelFilter(p)),
      invoke(W.transitionsFix, () => this.channelTransitionsFix()),
      invoke(W.transitionsVar, () => this.channelTransitionsVar()),
      send(W.saveTransitions, () => this.channelSaveTransitions()),
      send(W.evChart, () => this.channelEvChart()),
      send(W.phaseDiagram, (p) => this.channelPhaseDiagram(p)),
    ];
  }

  /**
   * The settings are spread last, so a setting that shared a name with one of the fields above it
   * would replace that field.
   */
  protected override channelInit(): StructureSetsInitReply {
    return {
      species: this.accumulator.symbols(),
      countAccumulated: this.accumulator.size(),
      fingerprintMethods: [...STRUCTURE_SET_FINGERPRINT_METHODS],
      distanceMethods: getDistancesMethodsNames(),
      ...this.params,
    };
  }

  private notifyError(message: string): void {
    this.context.notify(message, { level: "error", node: STRUCTURE_SETS_ALERT });
  }

  /** Notifies the message and answers it as the request's error. */
  private failWith(message: string): { error: string } {
    this.notifyError(message);
    return { error: message };
  }

  // ---- collecting

  override fromPreviousNode(structure: Structure): void {
    // An empty input clears the set and reports zero. The remembered structure is left alone, so
    // turning collection on afterwards still adds the last one that had atoms.
    if (!structure || structure.atoms.length === 0) {
      this.accumulator.clear();
      this.pushLoad(0);
      return;
    }
    // Remembered before the flag is checked, so that a structure which arrives while collection is
    // off can be added by a later capture request.
    this.structure = structure;
    if (!this.enableAnalysis) return;
    // A structure the accumulator refuses is reported to the user, and the load message below
    // still goes out so that the panel shows the current counts.
    try {
      this.accumulator.add(structure);
    } catch (error) {
      this.notifyError(error instanceof Error ? error.message : String(error));
    }
    // Only the one-component case can be filtered as structures arrive, because it needs energies
    // alone; the hull filter needs a fit first. A remaining count of 0 therefore also stands for
    // "not filtered".
    const p = this.params;
    this.pushLoad(p.filterStructures && p.numberComponents === 1 ? this.energyFilter() : 0);
  }

  private pushLoad(countRemaining: number): void {
    const load: StructureSetsLoadPush = { countAccumulated: this.accumulator.size(), countRemaining, species: this.accumulator.symbols() };
    this.context.push(StructureSetsWord.load, load);
  }

  /** Adds the remembered structure at once when collection turns on; a refusal fails the request. */
  private channelCapture(payload: unknown): CaptureReply {
    // A payload without the flag turns collection off.
    this.enableAnalysis = booleanOr(recordOf(payload).enableAnalysis, false);
    if (this.enableAnalysis && this.structure) this.accumulator.add(this.structure);
    return { countAccumulated: this.accumulator.size(), species: this.accumulator.symbols() };
  }

  // ---- compositions and filters

  private energyFilter(): number {
    return filterOnEnergy(this.accumulator.accumulator, this.params.filterStructures, this.params.energyFromMinimum);
  }

  private hullFilter(): number {
    return filterOnHull(this.accumulator.accumulator, this.params.filterStructures, this.params.distanceFromHull);
  }

  /**
   * The steps depend on one another: fit the compositions, keep the end members, enable all
   * entries, prepare the hull, store the distances, then filter. An error at one step ends the
   * request, and what the earlier steps stored stays in place.
   */
  private channelCompositions(payload: unknown): CompositionsReply {
    const request = recordOf(payload);
    const components = numberOr(request.componentsCount, 2);
    const species = this.accumulator.species();
    // The counts come as one flat list. Two components over three species read six values; a
    // shorter list is filled with 0 and surplus values are ignored.
    const received = listOf(request.components);
    // One count per component and species of the set; a count not given is 0, as the fit reads it.
    const matrix = Array.from({ length: Math.max(0, components * species.length) }, (_, k) => numberOr(received[k], 0));
    // A failed fit returns before the end members are replaced, so those of the previous fit stay
    // in use.
    const fit = fitComposition(this.accumulator.iterateStructures(), species, components, matrix);
    if ("error" in fit) return this.failWith(fit.error);
    // The atoms per unit are worked out only for a whole number of components from 1 up; otherwise
    // the hull receives an empty list.
    this.endMembers = { components, atomsPerUnit: components >= 1 && Number.isInteger(components) ? atomsPerFormulaUnit(matrix, components) : [] };

    // Entries switched off by earlier requests come back here, so the new hull and filter start
    // from the whole set.
    this.accumulator.setEnableStatus(
      this.accumulator.accumulator.map((_, k) => k),
      true,
    );
    if (this.accumulator.size() === 0) return this.failWith(NOTHING_LEFT);
    // An error text comes back on failure and a falsy value on success.
    const hullError = this.hull.prepareData(components, HULL_TOLERANCE, this.endMembers.atomsPerUnit);
    if (hullError) return this.failWith(hullError);
    // Has to come after the hull is prepared and before the filter, which compares entries with
    // the distance limit.
    this.hull.updateDistances();
    const remaining = this.hullFilter();
    if (remaining === 0) return this.failWith(NOTHING_LEFT);
    return { recipes: recipesReplyText(fit.recipes), remaining };
  }

  private channelFilter(payload: unknown): FilterReply {
    // Merged into the existing settings, unlike the state message, which replaces them as a whole.
    Object.assign(this.params, this.readSettings(pickFields(STRUCTURE_SETS_SCHEMA, FILTER_KEYS), payload, "received"));
    // The hull is not prepared again here: with more than one component, the filter works from
    // what the last compositions request stored.
    const remaining = this.params.numberComponents === 1 ? this.energyFilter() : this.hullFilter();
    return { countAccumulated: this.accumulator.size(), remaining };
  }

  // ---- duplicate analysis

  private channelStart(payload: unknown): StartReply {
    // Pools and pending keys of an earlier analysis are dropped first, so they cannot mix with the
    // new one.
    this.closePools();
    // The key map must be current before analyze-simple and analyze run, since both look up
    // positions by composition key.
    this.accumulator.initializeKeyMap();
    this.options = optionsFromState(payload, this.options);
    const error = validateOptions(this.options);
    return error ? { error } : { countEnabled: this.accumulator.enabledCount() };
  }

  /**
   * Arrow functions, because this and the next are handed to the planning functions as bare
   * callbacks and must keep `this`.
   */
  private readonly positionsOf = (key: string) => this.accumulator.getIndicesForKey(key);
  /**
   * Undefined when there is no entry at the position, which callers treat as not enabled.
   */
  private readonly enabledAt = (position: number) => this.accumulator.getEntry(position)?.enabled;

  private channelAnalyzeSimple(payload: unknown): AnalyzeSimpleReply {
    // Also empties the pending set, so the loop below fills it with the compositions of this
    // request only.
    this.closePools();
    const reply = analyzeSimple(textsOf(recordOf(payload).compositions), this.positionsOf, this.enabledAt);
    this.largestReduction = 0;
    for (const recipe of reply.compositionsReduced) {
      // Must be the same text that analyze later receives as its key. Otherwise the entry is not
      // removed from the pending set, and the pools stay until the idle timer ends them.
      const key = keyOfRecipe(recipe);
      this.pendingReductions.add(key);
      const enabled = (this.positionsOf(key) ?? []).filter((position) => this.enabledAt(position)).length;
      // With 12, 40 and 7 enabled structures in the compositions left, this ends at 40, and pools
      // started by the composition of 12 are already sized for the largest.
      this.largestReduction = Math.max(this.largestReduction, enabled);
    }
    return reply;
  }

  /**
   * May be called at any time, also when no pools exist or no timer runs.
   */
  private closePools(): void {
    clearTimeout(this.idleTimer);
    this.pendingReductions.clear();
    const pools = this.pools;
    // The reference is dropped before closing starts, so a later analysis creates new pools
    // instead of picking up ones that are shutting down. Closing is not awaited.
    this.pools = undefined;
    void pools?.close();
  }

  /** After a reduction: the pools go when no composition is left, or when the next one is long in coming. */
  private afterReduction(key: string): void {
    // With A and B pending, finishing A starts the idle timer and finishing B closes the pools at
    // once. A key that was never pending closes them too if the set is empty.
    this.pendingReductions.delete(key);
    // Keeps at most one timer alive.
    clearTimeout(this.idleTimer);
    // The timer is unreferenced, so waiting for the next composition does not keep the process
    // running.
    if (this.pendingReductions.size === 0) this.closePools();
    else this.idleTimer = setTimeout(() => this.closePools(), IDLE_POOLS_MS).unref();
  }

  private async channelAnalyze(payload: unknown): Promise<AnalyzeReply> {
    const requested = recordOf(payload).key;
    const key = typeof requested === "string" ? requested : undefined;
    // The plan is either a finished reply, for which no pools are started, or the list of
    // positions to reduce.
    const plan = planAnalyze(key, this.positionsOf, this.enabledAt, this.options.removeDuplicates);
    if ("reply" in plan) return plan.reply;
    // Without this, the timer set after the previous composition could close the pools in the
    // middle of this reduction.
    clearTimeout(this.idleTimer);
    // Started by the first reduction and reused by the following ones. The maximum covers a
    // composition analysed without a preceding analyze-simple, where the largest count may still
    // be 0.
    this.pools ??= new ReductionPools({ jobs: Math.max(this.largestReduction, plan.reduce.length) });
    let result: DuplicateReductionResult;
    try {
      result = await this.reduce(this.accumulator, plan.reduce, this.options, this.pools);
    } finally {
      // In the finally block so that a reduction that throws also leaves the pending set;
      // otherwise the pools would wait for it. The assertion requires that `planAnalyze` has
      // already answered a missing key with a reply.
      this.afterReduction(key!);
    }
    // A failure reported in the result becomes an error reply, while a thrown one rejects the
    // request.
    if (result.error !== undefined) return { error: result.error, key: key! };
    return { status: "OK!", total: plan.reduce.length, valid: result.count, key: key! };
  }

  // ---- charts

  private async openWindow(window: Omit<SecondaryWindowRequest, "data">, data: unknown): Promise<void> {
    await this.context.windows.open({ ...window, data });
  }

  /** Prepares the hull over the enabled structures (the stored distances stay) and opens its window. */
  private async channelConvexHull(payload: unknown, window: Omit<SecondaryWindowRequest, "data">, record: () => unknown): Promise<ConvexHullReply> {
    const dimension = numberOr(recordOf(payload).dimension, 0);
    // Weights of a fit with another number of components would not match. After a two-component
    // fit, a request for dimension 3 passes an empty list.
    const atomsPerUnit = this.endMembers.components === dimension ? this.endMembers.atomsPerUnit : [];
    const error = this.hull.prepareData(dimension, HULL_TOLERANCE, atomsPerUnit);
    if (error) return { error };
    // `record` is called only now because it reads the hull prepared just above; evaluated
    // earlier, it would describe the previous one.
    await this.openWindow(window, record());
    return { status: "OK!" };
  }

  /** Fewer than three enabled structures have no energy-volume hull: the failure is logged and no window opens. */
  private async channelEvChart(): Promise<void> {
    const enabled = this.accumulator.enabledCount();
    if (enabled < 3) throw new Error(`A convex hull in 2 dimensions requires at least 3 points. (${enabled} enabled structures)`);
    await this.openWindow(STRUCTURE_SET_WINDOWS.evChart, energyVolumeChart(this.accumulator, HULL_TOLERANCE));
  }

  private async channelPhaseDiagram(payload: unknown): Promise<void> {
    const request = recordOf(payload);
    const atomTypes = textsOf(request.atomTypes) ?? [];
    // A count that is not a number becomes 0 instead of being dropped, so the other counts keep
    // their index.
    const atomCounts = listOf(request.atomCounts).map((count) => numberOr(count, 0));
    // The table of the last variable-composition scan; before any scan it is the empty table.
    const table = this.variableTransitionTable;
    const data: PhaseDiagramData = {
      transitions: variableTableText(table),
      summary: phaseDiagramSummaryText(table, numberOr(request.numberComponents, 0), atomTypes, atomCounts),
    };
    await this.openWindow(STRUCTURE_SET_WINDOWS.phaseDiagram, data);
  }

  // ---- transitions

  private channelTransitionsFix(): TransitionsFixReply {
    this.transitionTable = fixedCompositionTransitions(this.accumulator, HULL_TOLERANCE);
    const { steps, formulas, pressures } = this.transitionTable;
    // The entries' indices are left out of the reply but stay in the stored table, which is passed
    // on when saving.
    return { steps, formulas, pressures };
  }

  private async channelTransitionsVar(): Promise<TransitionsVarReply> {
    // Taken from the settings, not from the request, so the panel's state must have been received
    // before.
    const components = this.params.numberComponents;
    const atomsPerUnit = this.endMembers.components === components ? this.endMembers.atomsPerUnit : [];
    // Assigned only once the scan has finished: while it runs, or if it fails, the phase diagram
    // and the save still use the previous table.
    this.variableTransitionTable = await this.pressureScan(this.accumulator, components, HULL_TOLERANCE, atomsPerUnit);
    return { transitions: variableTableText(this.variableTransitionTable) };
  }

  // ---- files

  /** The chosen path, or undefined when the dialog was cancelled. */
  protected askPath(dialog: Readonly<DialogRequest>): Promise<string | undefined> {
    // Passes a copy, since the dialog descriptions are shared constants.
    return showDialog({ ...dialog });
  }

  private async channelSave(payload: unknown): Promise<SaveReply> {
    // With zero components nothing is written, and the answer is the same -1 as for a cancelled
    // dialog. A missing count is read as 2.
    if (numberOr(recordOf(payload).componentsCount, 2) === 0) return { saved: -1 };
    const entries = this.accumulator.accumulator;
    if (this.params.consolidateOutput) {
      const file = await this.askPath(CONSOLIDATED_DIALOG);
      if (!file) return { saved: -1 };
      // Built after the dialog is answered, because structures can arrive while it is open.
      this.accumulator.initializeKeyMap();
      await saveAllCompositions(file, entries, atomicSymbol);
      this.context.notify(`Saved consolidated variable composition file ${file}`, { level: "success" });
      return { saved: 1 };
    }
    const directory = await this.askPath(DIRECTORY_DIALOG);
    if (!directory) return { saved: -1 };
    // Needed before `iterateKeys`, which supplies the compositions to write.
    this.accumulator.initializeKeyMap();
    const saved = await saveByComposition(directory, entries, this.accumulator.iterateKeys(), atomicSymbol);
    this.context.notify(`Saved ${saved} variable composition file${saved === 1 ? "" : "s"}`, { level: "success" });
    return { saved };
  }

  /** A cancelled dialog ends it silently; a failure to write is left to the handler of unhandled failures. */
  private async channelSaveTransitions(): Promise<void> {
    const file = await this.askPath(TRANSITIONS_DIALOG);
    if (!file) return;
    const entries = this.accumulator.accumulator;
    // The current component setting decides which table is written, not which one was computed
    // last.
    if (this.params.numberComponents === 1) await saveTransitionsFixed(file, entries, this.transitionTable, atomicSymbol);
    else await saveTransitionsVariable(file, entries, this.variableTransitionTable, atomicSymbol);
    this.context.notify(`Saved enthalpy transition file ${file}`, { level: "success", node: STRUCTURE_SETS_TRANSITIONS_ALERT });
  }
}

/** The variable-composition table as the panel and the phase diagram read it: without the entries' positions. */
function variableTableText(table: VariableTransitionTable): string {
  // Fields are picked by name, so one added to the table reaches the panel and the phase diagram
  // only when it is listed here.
  const { pressures, steps, formulas, enthalpies, keys } = table;
  return JSON.stringify({ pressures, steps, formulas, enthalpies, keys });
}
