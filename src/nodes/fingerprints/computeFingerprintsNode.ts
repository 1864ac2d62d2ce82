/**
 * Fingerprints an accumulated set of structures, then groups and analyses them. The node takes a
 * copy of every structure that arrives while accumulation is on, keeps those that pass the energy
 * filter, fingerprints them on the worker pool, measures their distances, switches off
 * near-duplicates, estimates the set's intrinsic dimension and groups it; its five windows show
 * the results and ask for selections, structures, charts and exports. Terminal.
 */
import {
  FINGERPRINT_METHODS,
  FINGERPRINT_WINDOWS,
  FINGERPRINTS_ALERT,
  FINGERPRINTS_SCHEMA,
  FingerprintsWord,
  GROUPING_THRESHOLD_RANGE,
  type CaptureReply,
  type CutoffReply,
  type DimensionReply,
  type DistReply,
  type DuplicatesReply,
  type EnergyReply,
  type ExportReply,
  type FingerprintsInitReply,
  type FingerprintsLoadPush,
  type FingerprintsSettings,
  type FpReply,
  type GroupReply,
  type ScatterReply,
  type StructureForViewer,
} from "../../core/contracts/fingerprints.js";
import { errorText } from "../../core/contracts/errorText.js";
import { pickFields } from "../../core/contracts/settingsSchema.js";
import type { SecondaryWindowRequest } from "../../core/windows/windowRegistry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import { estimateIntrinsicDimensionOffLoop } from "./dimensionJob.js";
import type { FingerprintSource } from "./charts/fingerprintSources.js";
import type { DimensionEstimate } from "./charts/intrinsicDimension.js";
import type { DistanceMatrix } from "./distances/distanceMatrix.js";
import { FingerprintDistances, type MeasureResult } from "./fingerprintDistances.js";
import { FingerprintsAccumulator } from "./fingerprint/fingerprintsAccumulator.js";
import {
  bindChartRequests,
  bindExportRequests,
  bindScatterplotRequests,
  type ChartRequests,
  type ExportRequests,
  type ScatterplotRequests,
} from "./fingerprintWindowChannels.js";
import { runGroupingJob } from "./groupingOffLoop.js";
import { StructureGrouping } from "./grouping/structureGrouping.js";
import { projectMDS } from "./projectMDS.js";
import { projectTSNE } from "./projectTSNE.js";
import { runFingerprinting, STRUCTURES_CHANGED } from "./runFingerprinting.js";
import { allEnabledStructures, minEnergyPerGroup, structuresOfSteps, type ExportSet } from "./windows/exportSets.js";
import { exportStructuresAndEnergy } from "./windows/exportFiles.js";
import type { FingerprintSetView } from "./windows/fingerprintSetView.js";
import {
  chartsRecord,
  compareRecord,
  fidelityRecord,
  landscapeRecord,
  positionsOfSteps,
  scatterplotRecord,
  selectByConvexHull,
  selectMinEnergyPerGroup,
  structureForViewer,
} from "./windows/windowRecords.js";

/** The fingerprinting run; replaced by a stand-in in tests. */
export type Fingerprinting = typeof runFingerprinting;
/** The intrinsic dimension estimate; replaced by a stand-in in tests. */
export type DimensionEstimation = (source: FingerprintSource) => Promise<DimensionEstimate>;

/**
 * With "create" the window is opened together with its data. With "update" the data goes to a
 * window that is already open, and the createUpdate methods return early when it is closed, so a
 * refresh never opens one.
 */
export type WindowMode = "create" | "update";

/**
 * What to draw in the scatterplot. The selectedPoints are positions, not steps: updatedSelection
 * converts the steps it receives before it fills them in. The noGroups flag reaches the ordinary
 * scatterplot record and has no effect on the fidelity plot.
 */
export interface ScatterplotOptions {
  plotType: string;
  noGroups?: boolean;
  selectedPoints?: readonly number[];
}

/**
 * Each of these lists names the settings that one request may write. Because store gives a missing
 * key its default, a key added here must also be sent by the panel, or every such request would
 * reset that setting.
 */
const ENERGY_KEYS = ["enableEnergyFiltering", "thresholdFromMinimum", "energyThreshold"] as const;
const CUTOFF_KEYS = ["forceCutoff", "manualCutoffDistance"] as const;
const FP_PARAMS_KEYS = ["fingerprintingMethod", "binSize", "peakWidth"] as const;
const DIST_KEYS = ["distanceMethod", "fixTriangleInequality", "removeDuplicates", "duplicatesThreshold"] as const;
const DUPLICATES_KEYS = ["removeDuplicates", "duplicatesThreshold"] as const;
/**
 * A fingerprint request runs on through distances and duplicate removal, so its payload has to
 * carry the settings of those stages too. Grouping settings stay out because channelFp does not
 * regroup.
 */
const FP_KEYS = [...FP_PARAMS_KEYS, ...DIST_KEYS, "processParallelism"] as const;
const GROUP_KEYS = ["groupingMethod", "groupingThreshold", "addedMargin"] as const;
const TSNE_KEYS = ["useTSNE", "perplexity", "epsilon", "iterations"] as const;
/**
 * The accumulation switch is not part of the node's settings schema, so it borrows the field
 * definition of areNanoclusters and is read with the same type and default. channelCapture puts it
 * in a field of the node and not in params.
 */
const CAPTURE_SCHEMA = { ...pickFields(FINGERPRINTS_SCHEMA, ["areNanoclusters"]), fingerprintsAccumulate: FINGERPRINTS_SCHEMA.areNanoclusters };

const NO_DIMENSION: DimensionReply = { intrinsicDimension: 0, minLocalDimension: 0, maxLocalDimension: 0, theoreticalDimension: 0 };
/**
 * The reply of a run that gave no fingerprints or whose set changed on the way. The reason travels
 * separately, through notifyError, and callers spread this constant so that no reply shares the
 * object.
 */
const FAILED_FP: FpReply = { resultDimensionality: 0, countDistances: 0, endMessage: "" };
/** Bins of the histograms when the charts window names none. */
const DEFAULT_BIN_COUNT = 50;

/**
 * NaN and both infinities become 0, so the dimension reply holds plain numbers.
 */
const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

type Record_ = Record<string, unknown>;
/**
 * Window payloads arrive as unknown. Null, undefined and primitives become an empty record, so
 * reading a field from them gives undefined instead of throwing.
 */
const recordOf = (payload: unknown): Record_ => (typeof payload === "object" && payload !== null ? (payload as Record_) : {});
/**
 * Keeps the finite numbers in their order and converts nothing: [3, "4", NaN, 7] gives [3, 7], and
 * a value that is not an array gives [].
 */
const numberList = (value: unknown): number[] => (Array.isArray(value) ? value.filter((v): v is number => typeof v === "number" && Number.isFinite(v)) : []);
const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);
const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/**
 * Long computations here are awaited, so structures may arrive or distances may be replaced while
 * one runs. Such a computation notes the accumulator's generation, and where it matters the
 * distances object, before it starts, and compares them before it writes its result. A new
 * asynchronous step that writes to the accumulator, the distances or the groups needs the same
 * check, or it would apply results to structures they were not computed for.
 */
export class ComputeFingerprintsNode extends ParamsNode<typeof FINGERPRINTS_SCHEMA> implements ScatterplotRequests, ChartRequests, ExportRequests {
  static readonly description = "Compute fingerprints for an accumulated set of structures to group and analyze them";

  readonly accumulator = new FingerprintsAccumulator();
  /** Replaced as a whole by each distance computation that ends on the set it started on. */
  private dist: FingerprintDistances;
  /**
   * Holds the groups of the last accepted grouping request. New distances do not regroup, which is
   * why distancesOnward asks for a scatterplot without groups.
   */
  readonly grouping = new StructureGrouping();
  /** The last structure received from the input node. */
  private structure: Structure | undefined;
  /**
   * Off when the node is created and changed by capture requests alone; being outside params, it
   * is not one of the node's settings.
   */
  private fingerprintsAccumulate = false;
  /**
   * The value last worked out by setCutoffDistance, 0 before that. channelFp passes it on as it
   * stands, so whatever changes the cutoff settings or the structures has to call
   * setCutoffDistance before the next run.
   */
  private cutoffDistance = 0;
  private plotType = "group";
  private chartType = "fp";
  /**
   * The meaning depends on chartType: a fingerprint position for "fp" and "di", a number of bins
   * for "eh" and "dh", and 0 for other kinds. The two fields are kept together so that
   * updateVisualizations can redraw the chart last requested.
   */
  private lambda = 0;
  /** The distance computations, one after the other. */
  private distanceQueue: Promise<unknown> = Promise.resolve();
  protected fingerprinting: Fingerprinting = runFingerprinting;
  protected estimateDimension: DimensionEstimation = (source) => estimateIntrinsicDimensionOffLoop(source);

  constructor(id: string, context: NodeContext) {
    super(id, context, FINGERPRINTS_SCHEMA);
    this.dist = this.newDistances();
  }

  /**
   * These are the panel's own requests. Those coming from the scatterplot, charts and export
   * windows are bound separately, when channelScatter, channelCharts or channelExport runs.
   */
  override channels(): ChannelDeclaration[] {
    const W = FingerprintsWord;
    const invoke = (name: string, callback: (payload: unknown) => unknown): ChannelDeclaration => ({ name, type: "invoke", callback });
    const send = (name: string, callback: (payload: unknown) => unknown): ChannelDeclaration => ({ name, type: "send", callback });
    return [
      ...super.channels(),
      invoke(W.capture, (p) => this.channelCapture(p)),
      send(W.reset, () => this.accumulator.clear()),
      invoke(W.energy, (p) => this.channelEnergy(p)),
      invoke(W.cutoff, (p) => this.channelCutoff(p)),
      { name: W.fp, type: "invokeAsync", callback: (p: unknown) => this.channelFp(p) },
      send(W.fpParams, (p) => this.store(FP_PARAMS_KEYS, p)),
      invoke(W.dist, (p) => this.channelDist(p)),
      invoke(W.duplicates, (p) => this.channelDuplicates(p)),
      invoke(W.group, (p) => this.channelGroup(p)),
      send(W.groupParams, (p) => this.store(GROUP_KEYS, p)),
      invoke(W.scatter, () => this.channelScatter()),
      send(W.landscape, () => this.refreshing(this.createUpdateLandscape("create"))),
      send(W.charts, () => this.channelCharts()),
      send(W.export, () => this.channelExport()),
      send(W.tsneParams, (p) => this.channelTsneParams(p)),
    ];
  }

  /** A saved method outside the known ones falls back to the first; the grouping threshold is kept in its range. */
  protected override afterLoad(params: FingerprintsSettings): FingerprintsSettings {
    const method = params.fingerprintingMethod;
    // The number has to be an index into FINGERPRINT_METHODS. The integer test comes first and
    // also turns away NaN, fractions and values that are not numbers: -1, 1.5 and a value equal to
    // the list's length all become 0.
    if (!Number.isInteger(method) || method < 0 || method >= FINGERPRINT_METHODS.length) params.fingerprintingMethod = 0;
    const [low, high] = GROUPING_THRESHOLD_RANGE;
    params.groupingThreshold = Math.min(high, Math.max(low, params.groupingThreshold));
    return params;
  }

  /**
   * The names of the distance and grouping methods travel as JSON text, while the fingerprint
   * methods travel as an array, so the receiver has to parse the first two and not the third.
   */
  protected override channelInit(): FingerprintsInitReply {
    const p = this.params;
    return {
      enableEnergyFiltering: p.enableEnergyFiltering,
      thresholdFromMinimum: p.thresholdFromMinimum,
      energyThreshold: p.energyThreshold,
      energyThresholdEffective: this.accumulator.filtered().threshold,
      areNanoclusters: p.areNanoclusters,
      forceCutoff: p.forceCutoff,
      manualCutoffDistance: p.manualCutoffDistance,
      fingerprintMethods: [...FINGERPRINT_METHODS],
      fingerprintingMethod: p.fingerprintingMethod,
      binSize: p.binSize,
      peakWidth: p.peakWidth,
      processParallelism: p.processParallelism,
      distanceMethods: JSON.stringify(FingerprintDistances.getDistancesMethodsNames()),
      distanceMethod: p.distanceMethod,
      fixTriangleInequality: p.fixTriangleInequality,
      groupingMethods: JSON.stringify(StructureGrouping.getGroupingMethodsNames()),
      groupingMethod: p.groupingMethod,
      groupingThreshold: p.groupingThreshold,
      addedMargin: p.addedMargin,
      removeDuplicates: p.removeDuplicates,
      duplicatesThreshold: p.duplicatesThreshold,
      useTSNE: p.useTSNE,
      perplexity: p.perplexity,
      epsilon: p.epsilon,
      iterations: p.iterations,
    };
  }

  /** The distances and their projections, both computed on a worker thread for a large set. */
  private newDistances(): FingerprintDistances {
    // The t-SNE callback reads the matrix from this same object, and only when it is called, so it
    // sees what has been measured by then. It must not read this.dist, because new distances are
    // measured before they are stored there. The explicit type is needed since the initializer
    // refers to the constant itself.
    const distances: FingerprintDistances = new FingerprintDistances({
      mds: (pairDistances, count) => projectMDS(pairDistances, count),
      tsne: async (count, _distance, settings) => (await projectTSNE(count, distances.getDistanceMatrix().toVector(), settings)).points3D,
    });
    return distances;
  }

  /** Takes the listed keys from a payload; a key missing from it takes its default. */
  private store<K extends keyof FingerprintsSettings & string>(keys: readonly K[], payload: unknown): void {
    // Picking the fields first limits the write to the listed keys; anything else in the payload
    // leaves the other settings untouched.
    Object.assign(this.params, this.readSettings(pickFields(FINGERPRINTS_SCHEMA, keys), payload, "received"));
  }

  private notifyError(message: string, userMessage?: string): void {
    this.context.notify(message, { level: "error", node: FINGERPRINTS_ALERT, ...(userMessage === undefined ? {} : { userMessage }) });
  }

  // ---- taking in structures

  override fromPreviousNode(structure: Structure): void {
    // The structure is remembered even while accumulation is off, so that channelCapture can add
    // it as soon as the user switches accumulation on. A null input is stored as undefined. The
    // counts are pushed in both cases.
    this.structure = structure ?? undefined;
    let load: FingerprintsLoadPush;
    if (this.structure && this.fingerprintsAccumulate) {
      this.addToAccumulator(this.structure);
      load = this.filteredCounts(this.energyFilter());
    } else {
      load = this.currentCounts();
    }
    this.context.push(FingerprintsWord.load, load);
  }

  private addToAccumulator(structure: Structure): void {
    try {
      // The accumulator receives the current nanocluster flag and returns the one to use from now
      // on, so adding a structure can change this setting. When add throws, the setting keeps its
      // value, the error goes to the alert, and the caller still reports its counts.
      this.params.areNanoclusters = this.accumulator.add(structure, this.params.areNanoclusters);
    } catch (error) {
      this.notifyError(errorText(error));
    }
    this.context.push(FingerprintsWord.hasEnergies, { haveEnergies: this.accumulator.accumulatedHaveEnergies() });
  }

  private energyFilter(): { countSelected: number; threshold: number } {
    const p = this.params;
    return this.accumulator.filterOnEnergy(p.enableEnergyFiltering, p.energyThreshold, p.thresholdFromMinimum);
  }

  /** The counts after a filter run, with the cutoff recomputed. */
  private filteredCounts(filter: { countSelected: number; threshold: number }): FingerprintsLoadPush {
    // Building this reply also stores a new cutoff distance, which the next fingerprint run uses.
    // Callers run the energy filter first and hand in its outcome, so the cutoff is worked out
    // after the selection has been updated.
    return {
      countSelected: filter.countSelected,
      countAccumulated: this.accumulator.size(),
      energyThresholdEffective: filter.threshold,
      cutoffDistance: this.setCutoffDistance(),
      areNanoclusters: this.params.areNanoclusters,
    };
  }

  /** The counts as they stand, the node's own threshold, the cutoff recomputed. */
  private currentCounts(): FingerprintsLoadPush {
    return this.filteredCounts({ countSelected: this.accumulator.selectedSize(), threshold: this.params.energyThreshold });
  }

  private setCutoffDistance(): number {
    this.cutoffDistance = this.params.forceCutoff ? this.params.manualCutoffDistance : this.accumulator.getCutoffDistance();
    return this.cutoffDistance;
  }

  private channelCapture(payload: unknown): CaptureReply {
    const request = this.readSettings(CAPTURE_SCHEMA, payload, "received");
    this.fingerprintsAccumulate = request.fingerprintsAccumulate;
    // Set before the structure is added, because addToAccumulator passes this flag to the
    // accumulator and may overwrite it with the returned one. The reply then carries the resulting
    // value.
    this.params.areNanoclusters = request.areNanoclusters;
    if (this.fingerprintsAccumulate && this.structure) {
      this.addToAccumulator(this.structure);
      return this.filteredCounts(this.energyFilter());
    }
    return this.currentCounts();
  }

  private channelEnergy(payload: unknown): EnergyReply {
    this.store(ENERGY_KEYS, payload);
    // The energy reply has no nanocluster field, so it is taken out here and the remaining counts
    // are returned.
    const { areNanoclusters: _, ...reply } = this.filteredCounts(this.energyFilter());
    return reply;
  }

  private channelCutoff(payload: unknown): CutoffReply {
    this.store(CUTOFF_KEYS, payload);
    return { cutoffDistance: this.setCutoffDistance() };
  }

  // ---- the pipeline

  private async channelFp(payload: unknown): Promise<FpReply> {
    this.store(FP_KEYS, payload);
    const p = this.params;
    const run = await this.fingerprinting(this.accumulator, {
      method: p.fingerprintingMethod,
      areNanoclusters: p.areNanoclusters,
      cutoffDistance: this.cutoffDistance,
      binSize: p.binSize,
      peakWidth: p.peakWidth,
      processParallelism: p.processParallelism,
    });
    // Written as a negated comparison so that a NaN dimension fails as well as 0. Returning here
    // leaves the current distances, enabled flags and windows as they were.
    if (run.error !== undefined || !(run.dimension > 0)) {
      this.notifyError(run.error ?? "No fingerprint computed", run.userError);
      return { ...FAILED_FP };
    }
    const rest = await this.distancesOnward();
    // No alert is needed at this point: measureDistances has already told the user that the set
    // changed.
    if (!rest) return { ...FAILED_FP };
    return { resultDimensionality: run.dimension, ...rest };
  }

  private async channelDist(payload: unknown): Promise<DistReply> {
    this.store(DIST_KEYS, payload);
    // Measures again over the fingerprints already held, for example after a change of distance
    // method. In the fallback reply, -1 removed points means that duplicate removal gave no
    // result, as opposed to 0, where it ran and found none.
    return (await this.distancesOnward()) ?? { countDistances: 0, endMessage: "Error", pointsRemoved: -1, ...NO_DIMENSION };
  }

  /** Distances, duplicates, dimension and the refresh; undefined when the set changed while the distances were measured. */
  private async distancesOnward(): Promise<DistReply | undefined> {
    const measured = await this.measureDistances();
    if (!measured) return undefined;
    // Has to follow the measurement, since duplicate removal reads the matrix from this.dist.
    // Passing true leaves the groups out of the redrawn scatterplot, because they were found on
    // the earlier distances.
    const rest = await this.duplicatesOnward(true);
    return { countDistances: measured.countDistances, endMessage: measured.endMessage, ...rest };
  }

  /**
   * Builds the matrix of the selected structures into new distances, one computation at a time,
   * and keeps it only when the set is still the one it was built for; the earlier distances stay
   * otherwise.
   */
  private measureDistances(): Promise<MeasureResult | undefined> {
    // Chaining on the queue makes a computation wait until the one before it has settled. Settings
    // and generation are read inside the callback, when its turn comes, so a change made while it
    // was waiting is taken into account and does not void it.
    const run = this.distanceQueue.then(async () => {
      const generation = this.accumulator.generation;
      const distances = this.newDistances();
      const p = this.params;
      const result = await distances.measureAll(this.accumulator, p.distanceMethod, p.fixTriangleInequality);
      // Checked before the swap: if structures came in during the measurement, the new matrix
      // would no longer match the set, so it is dropped and this.dist stays. The undefined result
      // makes distancesOnward stop.
      if (this.accumulator.generation !== generation) {
        this.notifyError(STRUCTURES_CHANGED);
        return undefined;
      }
      this.dist = distances;
      if (result.error !== undefined) this.notifyError(result.error);
      return result;
    });
    // The queue keeps a version that cannot reject, so one failed measurement does not block those
    // after it. The caller receives the original promise and still sees the failure.
    this.distanceQueue = run.catch(() => undefined);
    return run;
  }

  private async channelDuplicates(payload: unknown): Promise<DuplicatesReply> {
    this.store(DUPLICATES_KEYS, payload);
    // Works on the distances already measured, so changing the duplicates threshold costs no new
    // matrix. With false, the current groups stay in the scatterplot.
    return this.duplicatesOnward(false);
  }

  /** Duplicate removal, the dimension of what stays enabled, and the refresh of the open windows. */
  private async duplicatesOnward(noGroups: boolean): Promise<DuplicatesReply> {
    // The order matters: the dimension is estimated over the enabled structures, so the flags must
    // be settled first, and the windows are refreshed last to show both. A result of -1 does not
    // stop the chain; the dimension then describes the flags as they stand.
    const pointsRemoved = await this.removeDuplicates();
    const dimension = await this.dimension();
    await this.updateVisualizations(noGroups ? { noGroups: true, plotType: this.plotType } : { plotType: this.plotType });
    return { pointsRemoved, ...dimension };
  }

  /** Sets the enabled flags; a set changed while they were found keeps its flags as they were. */
  private async removeDuplicates(): Promise<number> {
    const p = this.params;
    const { generation } = this.accumulator;
    const dist = this.dist;
    // A fixed copy of the selection. The job answers by position, so outcome.enabled[k] belongs to
    // selected[k], and the same array has to be used before and after the await.
    const selected = [...this.accumulator.iterateSelectedStructures()];
    // A missing energy becomes NaN instead of being skipped, which keeps the list aligned with the
    // selected structures.
    const energies = selected.map((entry) => entry.energy ?? Number.NaN);
    const haveEnergies = this.accumulator.accumulatedHaveEnergies();
    const outcome = await runGroupingJob("duplicates", dist.getDistanceMatrix(), p.removeDuplicates, energies, haveEnergies, p.duplicatesThreshold);
    if (!this.unchangedSince(generation, dist)) return -1;
    // As the removal itself: every structure off (or on, when nothing was compared), then the selected ones as found.
    this.accumulator.setEnableStatus(outcome.pointsRemoved < 0);
    // Suppose five structures are accumulated, the second, third and fifth are selected, and the
    // job returns [true, false, true] with one point removed. The line above switches all five
    // off, then this one switches the second and fifth back on. The two that are not selected stay
    // off.
    selected.forEach((entry, k) => (entry.enabled = outcome.enabled[k]!));
    return outcome.pointsRemoved;
  }

  /** Whether the set and the distances are those a computation started on; tells the user otherwise. */
  private unchangedSince(generation: number, dist: FingerprintDistances): boolean {
    // The generation alone would miss a new measurement of the same set, for instance with another
    // distance method. Comparing the object catches it, because measureDistances stores a new
    // FingerprintDistances each time.
    if (this.accumulator.generation === generation && this.dist === dist) return true;
    this.notifyError(STRUCTURES_CHANGED);
    return false;
  }

  private async dimension(): Promise<DimensionReply> {
    try {
      const { avg, min, max, theory } = await this.estimateDimension(this.accumulator as unknown as FingerprintSource);
      return { intrinsicDimension: finite(avg), minLocalDimension: finite(min), maxLocalDimension: finite(max), theoreticalDimension: finite(theory) };
    } catch (error) {
      // A failed estimate becomes an alert and zeros, so the distances and duplicates already
      // worked out still reach the panel and the windows are still refreshed.
      this.notifyError(`Cannot estimate the intrinsic dimension: ${errorText(error)}`);
      return { ...NO_DIMENSION };
    }
  }

  private async channelGroup(payload: unknown): Promise<GroupReply> {
    this.store(GROUP_KEYS, payload);
    const p = this.params;
    const { generation } = this.accumulator;
    const dist = this.dist;
    const outcome = await runGroupingJob("group", dist.getDistanceMatrix(), this.accumulator.selectedSize(), p.groupingMethod, p.groupingThreshold, p.addedMargin);
    // When the set or the distances changed meanwhile, the new groups are discarded and the reply
    // gives the count of the groups still in force.
    if (!this.unchangedSince(generation, dist)) return { countGroups: this.grouping.getCountGroups() };
    // Both fields are written together after the check, with no await between them, so a reader
    // does not find the group list of one run beside the count of another.
    this.grouping.structureGroup = outcome.structureGroup;
    this.grouping.countGroups = outcome.countGroups;
    await this.updateVisualizations({ plotType: this.plotType });
    return { countGroups: outcome.countGroups };
  }

  private channelTsneParams(payload: unknown): Promise<void> {
    this.store(TSNE_KEYS, payload);
    // Must come before the refresh, which asks for projected points and could otherwise be given
    // those made with the earlier t-SNE settings. The distances themselves do not depend on these
    // settings and are kept.
    this.dist.invalidateCachedProjectedPoints();
    return this.updateVisualizations({ plotType: this.plotType });
  }

  // ---- windows

  /** What the window records read, with the projected points when asked for (they may take long the first time). */
  private async view(withPoints: boolean): Promise<FingerprintSetView> {
    const view = this.viewNow();
    if (!withPoints) return view;
    const p = this.params;
    // The projection is requested from the same distances object that supplied the view's matrix:
    // nothing is awaited between the two reads, so points and matrix belong together even if
    // this.dist is replaced during the wait.
    return { ...view, points2D: await this.dist.getProjectedPoints(p.useTSNE, p.perplexity, p.epsilon, p.iterations) };
  }

  /** Refreshes the open scatterplot, landscape and charts windows. */
  async updateVisualizations(options: ScatterplotOptions): Promise<void> {
    // The windows are refreshed in turn, each with its own error handling, so a failure in the
    // scatterplot does not keep the landscape and charts from being updated.
    await this.refreshing(this.createUpdateScatterplot("update", options));
    await this.refreshing(this.createUpdateLandscape("update"));
    await this.refreshing(this.createUpdateCharts("update", this.chartType, this.lambda));
  }

  /** A window that cannot be fed is told in the panel's alert; the request itself goes on. */
  private async refreshing(work: Promise<void>): Promise<void> {
    // The work has already started when it is passed in. The window methods handed over are async,
    // so even an error thrown before their first await arrives as a rejection and is caught here.
    try {
      await work;
    } catch (error) {
      this.notifyError(`Cannot update the fingerprints window: ${errorText(error)}`);
    }
  }

  private async show(window: Omit<SecondaryWindowRequest, "data">, mode: WindowMode, data: unknown): Promise<void> {
    if (mode === "create") await this.context.windows.open({ ...window, data });
    else this.context.windows.send(window.routerPath, data);
  }

  private isOpen(window: { routerPath: string }): boolean {
    return this.context.windows.isOpen(window.routerPath);
  }

  async createUpdateScatterplot(mode: WindowMode, options: ScatterplotOptions): Promise<void> {
    const window = FINGERPRINT_WINDOWS.scatterplot;
    // Tested before the view is built, so a closed window costs no projection. The other
    // createUpdate methods do the same.
    if (mode === "update" && !this.isOpen(window)) return;
    const view = await this.view(true);
    if (options.plotType === "silhouette") {
      const groups = { structureGroup: [...this.grouping.getGroups()], countGroups: this.grouping.getCountGroups() };
      const coefficients = await runGroupingJob("silhouette", view.matrix as DistanceMatrix, groups, this.accumulator.getEnabledStructures());
      // The record is built synchronously and cannot wait for a job, so the coefficients are
      // computed beforehand and the view's own function is replaced by one that returns them.
      view.silhouette = () => coefficients;
    }
    const record =
      options.plotType === "fidelity"
        ? fidelityRecord(view, options.selectedPoints)
        : scatterplotRecord(view, options.plotType, options.noGroups === true, options.selectedPoints);
    await this.show(window, mode, { scatterplot: JSON.stringify(record) });
  }

  async createUpdateLandscape(mode: WindowMode): Promise<void> {
    const window = FINGERPRINT_WINDOWS.landscape;
    // Applies to "create" as well: without energies there is no landscape to draw, and the request
    // ends without opening a window.
    if (!this.accumulator.accumulatedHaveEnergies()) return;
    if (mode === "update" && !this.isOpen(window)) return;
    await this.show(window, mode, { landscape: JSON.stringify(landscapeRecord(await this.view(true))) });
  }

  async createUpdateCharts(mode: WindowMode, chartType: string, lambda = 0): Promise<void> {
    const window = FINGERPRINT_WINDOWS.charts;
    if (mode === "update" && !this.isOpen(window)) return;
    await this.show(window, mode, { charts: JSON.stringify(chartsRecord(await this.view(false), chartType, lambda)) });
  }

  async createUpdateCompare(mode: WindowMode, positions: readonly number[]): Promise<void> {
    const window = FINGERPRINT_WINDOWS.compare;
    if (mode === "update" && !this.isOpen(window)) return;
    await this.show(window, mode, compareRecord(await this.view(false), positions));
  }

  /** Opens the scatterplot on the group plot (or refreshes it); "done" when its requests were set up now. */
  private async channelScatter(): Promise<ScatterReply> {
    // A reopened scatterplot starts from the group plot, while one that is still open keeps the
    // kind the user chose. The requests are bound before the window is created, so they can be
    // answered as soon as it asks.
    if (!this.isOpen(FINGERPRINT_WINDOWS.scatterplot)) this.plotType = "group";
    const first = bindScatterplotRequests(this.context, this);
    await this.createUpdateScatterplot("create", { plotType: this.plotType });
    return { status: first ? "done" : "opened" };
  }

  /** Opens the charts window on the fingerprint of position 0, leaving the stored chart kind as it is. */
  private channelCharts(): Promise<void> {
    bindChartRequests(this.context, this);
    return this.refreshing(this.createUpdateCharts("create", "fp", 0));
  }

  private channelExport(): Promise<void> {
    bindExportRequests(this.context, this);
    const data = { hasEnergy: this.accumulator.accumulatedHaveEnergies() };
    return this.refreshing(this.show(FINGERPRINT_WINDOWS.export, "create", data));
  }

  // ---- the windows' requests

  async selectedPoints(payload: unknown): Promise<ExportReply> {
    const request = recordOf(payload);
    const steps = numberList(request.selectedSteps);
    if (steps.length === 0) return { error: "No points selected" };
    const filename = textOr(request.filename, "");
    if (filename === "") return { error: "No filename provided" };
    // The request names structures by step, and structuresOfSteps returns either the set to export
    // or a record with an error, which is passed back unchanged before any file is written.
    const set = structuresOfSteps(await this.view(false), steps, request.saveEnergyPerAtom === true);
    if ("error" in set) return set;
    return exportStructuresAndEnergy(filename, set);
  }

  selectedPlot(payload: unknown): Promise<void> {
    // Stored before drawing, so later refreshes after grouping, duplicates or t-SNE changes keep
    // this kind of plot.
    this.plotType = textOr(recordOf(payload).plotType, "group");
    return this.createUpdateScatterplot("update", { plotType: this.plotType });
  }

  async getSelections(payload: unknown): Promise<{ selectedPoints: number[] }> {
    const criteria = textOr(recordOf(payload).criteria, "");
    if (criteria === "min-energy") return { selectedPoints: selectMinEnergyPerGroup(await this.view(false)) };
    if (criteria !== "convex-hull") return { selectedPoints: [] };
    // The three-dimensional projection can be costly, so it is requested only when there are
    // selected structures and energies. Otherwise the hull selection receives an empty list of
    // points.
    const usable = this.accumulator.selectedSize() > 0 && this.accumulator.accumulatedHaveEnergies();
    const points3D = usable ? await this.dist.getProjectedPoints3D() : [];
    return { selectedPoints: selectByConvexHull(await this.view(false), points3D) };
  }

  compare(payload: unknown): Promise<void> {
    return this.createUpdateCompare("create", numberList(recordOf(payload).selectedPoints));
  }

  async updatedSelection(payload: unknown): Promise<void> {
    const positions = positionsOfSteps(await this.view(false), numberList(recordOf(payload).updatedStepsSelection));
    // When no step matches a position, selectedPoints is left out altogether, so the plot is
    // redrawn without a selection instead of with an empty one.
    await this.createUpdateScatterplot("update", positions.length > 0 ? { plotType: this.plotType, selectedPoints: positions } : { plotType: this.plotType });
  }

  getStructure(payload: unknown): StructureForViewer | Record<string, never> {
    return structureForViewer(this.viewNow(), recordOf(payload).step);
  }

  chartRequest(payload: unknown): Promise<void> {
    const request = recordOf(payload);
    this.chartType = textOr(request.chartType, "fp");
    // For example, kind "fp" with fpIndex 3 stores 3, and kind "eh" with binCount "20" stores 50,
    // since text is not converted. The stored value is also used by later refreshes of the charts
    // window.
    if (this.chartType === "fp" || this.chartType === "di") this.lambda = numberOr(request.fpIndex, 0);
    else if (this.chartType === "eh" || this.chartType === "dh") this.lambda = numberOr(request.binCount, DEFAULT_BIN_COUNT);
    else this.lambda = 0;
    return this.createUpdateCharts("update", this.chartType, this.lambda);
  }

  async exportPoints(payload: unknown): Promise<ExportReply> {
    const request = recordOf(payload);
    const perAtom = request.saveEnergyPerAtom === true;
    let set: ExportSet;
    if (request.kind === "all") set = allEnabledStructures(await this.view(false), perAtom);
    else if (request.kind === "min") set = minEnergyPerGroup(await this.view(false), perAtom);
    else return { error: "Invalid kind" };
    const filename = textOr(request.filename, "");
    if (filename === "") return { error: "No filename provided" };
    return exportStructuresAndEnergy(filename, set);
  }

  /** What the window records read, without projected points. */
  private viewNow(): FingerprintSetView {
    // Read once and shared by the matrix field and the silhouette function, so both keep using the
    // same matrix if this.dist is replaced later. The enabled structures, in contrast, are read
    // when silhouette is called.
    const matrix = this.dist.getDistanceMatrix();
    return {
      accumulator: this.accumulator,
      matrix,
      groups: this.grouping.getGroups(),
      countGroups: this.grouping.getCountGroups(),
      points2D: [],
      silhouette: () => this.grouping.computeSilhouetteCoefficients(matrix, this.accumulator.getEnabledStructures()),
      binSize: this.params.binSize,
    };
  }
}
