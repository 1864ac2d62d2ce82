/**
 * The fingerprints panel's state and its exchange with its node. Every value the panel shows
 * comes from the node's replies and pushes; the panel holds the settings the user changes and
 * reacts to their changes, each reaction once for the changes made together in one tick (the
 * values of the init reply count as changes where they differ from the start values).
 *
 * The pipeline shows in the enabling of the buttons: computing needs a selected structure;
 * grouping, export, the scatterplot and the t-SNE switch need distances; the charts need
 * fingerprints; the landscape needs distances and energies. Every change of a filter, cutoff or
 * fingerprint parameter clears the results, and so disables those buttons until the next run.
 */
import { computed, onUnmounted, reactive, ref, watch } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import {
  FINGERPRINTS_ALERT,
  FINGERPRINTS_DEFAULTS,
  FINGERPRINTS_SCHEMA,
  FingerprintsWord,
  type FingerprintsSettings,
  type GroupingMethodEntry,
} from "../../core/contracts/fingerprints.js";
import { mergeSettings } from "../../core/contracts/settingsSchema.js";
import { invokeChannel, receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";

/** How long after the capture reply its counts are taken, ms. */
export const CAPTURE_SETTLE_MS = 50;

/** The number fields: ranges, steps and decimals. */
export const FIELDS = {
  energyThreshold: { step: 0.1, precision: 4 },
  effectiveThreshold: { precision: 4 },
  manualCutoffDistance: { min: 0.1, step: 0.1, precision: 2 },
  peakWidth: { min: 0, step: 0.01, precision: 2 },
  binSize: { min: 0.01, step: 0.01, precision: 2 },
  duplicatesThreshold: { min: 0, max: 1, step: 0.005, precision: 3 },
  groupingThreshold: { min: 0.01, max: 1.8, step: 0.01, precision: 2 },
  addedMargin: { min: 0, step: 1 },
  perplexity: { min: 10, max: 50, step: 1, precision: 0 },
  epsilon: { min: 10, max: 50, step: 1, precision: 0 },
  iterations: { min: 100, max: 1000, step: 100, precision: 0 },
} as const;

/** An item of a method selector: the method's label, its index in the list as the value. */
export interface MethodItem {
  title: string;
  value: number;
}

/** What the node reports, before anything came from it. */
const START_REPORT = {
  countAccumulated: 0,
  countSelected: 0,
  haveEnergies: false,
  energyThresholdEffective: 0,
  /** The cutoff the panel shows, Å; 0 when none is known. */
  cutoffDistance: 0,
  /** The fingerprint length; 0 until fingerprints are computed. */
  resultDimensionality: 0,
  intrinsicDimension: 0,
  minLocalDimension: 0,
  maxLocalDimension: 0,
  theoreticalDimension: 0,
  countDistances: 0,
  endMessage: "",
  /** -1: nothing to show. */
  pointsRemoved: -1,
  countGroups: 0,
};

export type FingerprintsReport = typeof START_REPORT;

type Reply = Record<string, unknown>;

/** "No structure selected", "All <n> structures selected" or "Structures selected: <s> of <n>". */
export function selectionText(selected: number, loaded: number): string {
  if (selected <= 0) return "No structure selected";
  if (selected === loaded) return `All ${loaded} structures selected`;
  return `Structures selected: ${selected} of ${loaded}`;
}

/** The cutoff the next computation uses, as the panel names it. */
export function cutoffText(shown: number, forced: boolean, manual: number | null): string {
  if (shown === 0 || (forced && !manual)) return "No cutoff defined";
  return forced ? `Forced cutoff: ${manual!.toFixed(2)}` : `Computed cutoff: ${shown.toFixed(2)}`;
}

/** The two texts of the intrinsic dimension: its average with the theory, and the local range. */
export function dimensionTexts(r: Pick<FingerprintsReport, "intrinsicDimension" | "minLocalDimension" | "maxLocalDimension" | "theoreticalDimension">): [string, string] {
  return [
    `Intrinsic dimension: ${r.intrinsicDimension.toFixed(2)} (theory: ${r.theoreticalDimension.toFixed(2)})`,
    `Local dimension range: ${r.minLocalDimension.toFixed(2)} — ${r.maxLocalDimension.toFixed(2)}`,
  ];
}

/** The list of an init reply's JSON text; empty when the text holds no list. */
function parseList(text: unknown): unknown[] {
  if (typeof text !== "string") return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function methodItems(labels: readonly unknown[]): MethodItem[] {
  return labels.map((label, value) => ({ title: String(label), value }));
}

/** A grouping method's item, with whether the method takes the margin. */
export interface GroupingItem extends MethodItem {
  usingMargin: boolean;
}

function groupingItems(list: readonly unknown[]): GroupingItem[] {
  return list.map((item, value) => {
    const entry = (typeof item === "object" && item !== null ? item : {}) as Partial<GroupingMethodEntry>;
    return { title: String(entry.label ?? ""), value, usingMargin: entry.usingMargin === true };
  });
}

function asRecord(reply: unknown): Reply {
  return typeof reply === "object" && reply !== null ? (reply as Reply) : {};
}

/** Copies the reply's values of `keys` that have the type of the report's value; the others stay. */
function take(report: FingerprintsReport, reply: Reply, keys: readonly (keyof FingerprintsReport)[]): void {
  const target = report as Record<string, unknown>;
  for (const key of keys) {
    const value = reply[key];
    const fits = typeof value === "number" ? Number.isFinite(value) : typeof value === typeof START_REPORT[key];
    if (value !== undefined && fits) target[key] = value;
  }
}

const COUNTS = ["countSelected", "countAccumulated"] as const;
const DIMENSIONS = ["intrinsicDimension", "minLocalDimension", "maxLocalDimension", "theoreticalDimension"] as const;
const DISTANCE_RESULTS = ["countDistances", "endMessage", "pointsRemoved", ...DIMENSIONS] as const;

/** Call it from the panel's set-up. */
export function useFingerprintsPanel(id: string, label: string) {
  const control = useControlStore();
  const s = reactive<FingerprintsSettings>({ ...FINGERPRINTS_DEFAULTS });
  const r = reactive<FingerprintsReport>({ ...START_REPORT });
  const lists = reactive({
    fingerprintMethods: [] as MethodItem[],
    distanceMethods: [] as MethodItem[],
    groupingMethods: [] as GroupingItem[],
  });
  const busy = reactive({ computing: false, grouping: false, scatter: false });

  let mounted = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // ---- results

  /** Everything a new filter, cutoff or fingerprint parameter makes stale. */
  function resetResults(): void {
    r.resultDimensionality = 0;
    for (const key of DIMENSIONS) r[key] = 0;
    r.countDistances = 0;
    r.countGroups = 0;
    r.pointsRemoved = -1;
  }

  function resetDistanceResults(): void {
    r.countDistances = 0;
    r.countGroups = 0;
    r.pointsRemoved = -1;
  }

  // ---- requests

  function fail(text: string): void {
    if (mounted) showNodeMessage(text, FINGERPRINTS_ALERT, { level: "error" });
  }

  /**
   * Invokes the node's `word`; its reply goes to `apply` while the panel is mounted. A failed
   * request, or a reply that carries an error, shows `failText` of the message in the alert.
   */
  async function ask(word: string, payload: unknown, failText: (message: string) => string, apply: (reply: Reply) => void): Promise<void> {
    try {
      const reply = asRecord(await invokeChannel(id, word, payload));
      if (!mounted) return;
      if (typeof reply.error === "string") fail(failText(reply.error));
      else apply(reply);
    } catch (error) {
      fail(failText(errorText(error)));
    }
  }

  const labelled = (what: string) => (message: string) => `Error from ${what} for ${label}: ${message}`;
  const plain = (what: string) => (message: string) => `Error from ${what}: ${message}`;

  const energyPayload = () => ({ enableEnergyFiltering: s.enableEnergyFiltering, thresholdFromMinimum: s.thresholdFromMinimum, energyThreshold: s.energyThreshold });
  const cutoffPayload = () => ({ forceCutoff: s.forceCutoff, manualCutoffDistance: s.manualCutoffDistance ?? 0 });
  const fpParamsPayload = () => ({ fingerprintingMethod: s.fingerprintingMethod, binSize: s.binSize, peakWidth: s.peakWidth });
  const duplicatesPayload = () => ({ removeDuplicates: s.removeDuplicates, duplicatesThreshold: s.duplicatesThreshold });
  const distPayload = () => ({ distanceMethod: s.distanceMethod, fixTriangleInequality: s.fixTriangleInequality, ...duplicatesPayload() });
  const groupPayload = () => ({ groupingMethod: s.groupingMethod, groupingThreshold: s.groupingThreshold, addedMargin: s.addedMargin });
  const tsnePayload = () => ({ useTSNE: s.useTSNE, perplexity: s.perplexity, epsilon: s.epsilon, iterations: s.iterations });

  // ---- reactions

  watch(
    () => control.fingerprintsAccumulate,
    (accumulate) =>
      void ask(FingerprintsWord.capture, { fingerprintsAccumulate: accumulate, areNanoclusters: s.areNanoclusters }, labelled("toggle capture"), (reply) => {
        // The node's pushes for the structure just added may still be on their way: take the counts after them.
        const timer = setTimeout(() => {
          timers.delete(timer);
          take(r, reply, [...COUNTS, "cutoffDistance"]);
          if (typeof reply.areNanoclusters === "boolean") s.areNanoclusters = reply.areNanoclusters;
        }, CAPTURE_SETTLE_MS);
        timers.add(timer);
      }),
  );

  // The results go stale with the change itself, not with the node's answer: a computation started
  // in between already works on the new selection, and its results must stay.
  watch([() => s.enableEnergyFiltering, () => s.thresholdFromMinimum, () => s.energyThreshold], () => {
    resetResults();
    void ask(FingerprintsWord.energy, energyPayload(), labelled("energy settings"), (reply) => {
      take(r, reply, [...COUNTS, "energyThresholdEffective", "cutoffDistance"]);
    });
  });

  watch([() => s.forceCutoff, () => s.manualCutoffDistance], () => {
    resetResults();
    void ask(FingerprintsWord.cutoff, cutoffPayload(), labelled("cutoff setting"), (reply) => {
      const cutoff = reply.cutoffDistance;
      r.cutoffDistance = typeof cutoff === "number" && Number.isFinite(cutoff) ? cutoff : (s.manualCutoffDistance ?? 0);
    });
  });

  watch([() => s.fingerprintingMethod, () => s.binSize, () => s.peakWidth], () => {
    resetResults();
    sendToChannel(id, FingerprintsWord.fpParams, fpParamsPayload());
  });

  watch([() => s.distanceMethod, () => s.fixTriangleInequality], () => {
    resetDistanceResults();
    if (r.resultDimensionality <= 0 || r.countAccumulated < 2) return;
    void ask(FingerprintsWord.dist, distPayload(), plain("distance computation"), (reply) => take(r, reply, DISTANCE_RESULTS));
  });

  watch([() => s.removeDuplicates, () => s.duplicatesThreshold], () => {
    void ask(FingerprintsWord.duplicates, duplicatesPayload(), plain("duplicates removal"), (reply) => take(r, reply, ["pointsRemoved", ...DIMENSIONS]));
  });

  watch([() => s.groupingMethod, () => s.groupingThreshold, () => s.addedMargin], () => {
    r.countGroups = 0;
    sendToChannel(id, FingerprintsWord.groupParams, groupPayload());
  });

  watch([() => s.useTSNE, () => s.perplexity, () => s.epsilon, () => s.iterations], () => sendToChannel(id, FingerprintsWord.tsneParams, tsnePayload()));

  receiveOnChannel<[unknown]>(id, FingerprintsWord.load, (payload) => {
    const push = asRecord(payload);
    take(r, push, [...COUNTS, "energyThresholdEffective", "cutoffDistance"]);
    if (typeof push.areNanoclusters === "boolean") s.areNanoclusters = push.areNanoclusters;
  });
  receiveOnChannel<[unknown]>(id, FingerprintsWord.hasEnergies, (payload) => {
    r.haveEnergies = asRecord(payload).haveEnergies === true;
  });

  onUnmounted(() => {
    mounted = false;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  // ---- set-up

  clearNodeMessage();
  control.hasFingerprints = true;
  void ask(FingerprintsWord.init, undefined, labelled("UI init"), (reply) => {
    Object.assign(s, mergeSettings(FINGERPRINTS_SCHEMA, reply).settings);
    const fingerprintMethods = Array.isArray(reply.fingerprintMethods) ? reply.fingerprintMethods : [];
    lists.fingerprintMethods = methodItems(fingerprintMethods);
    lists.distanceMethods = methodItems(parseList(reply.distanceMethods));
    lists.groupingMethods = groupingItems(parseList(reply.groupingMethods));
    Object.assign(r, START_REPORT);
    take(r, reply, ["energyThresholdEffective"]);
    r.cutoffDistance = s.forceCutoff ? (s.manualCutoffDistance ?? 0) : 0;
  });

  // ---- controls

  /** "Load one": turns on the accumulation switch, which the reader panel shows too. */
  function loadOne(): void {
    control.fingerprintsAccumulate = true;
  }

  /** "Reset": the node forgets its structures; the reader's switch stays as it is. */
  function reset(): void {
    sendToChannel(id, FingerprintsWord.reset);
    resetResults();
    r.countAccumulated = 0;
    r.countSelected = 0;
    r.haveEnergies = false;
  }

  /** "Compute fingerprints & distances". */
  async function compute(): Promise<void> {
    if (busy.computing) return;
    busy.computing = true;
    clearNodeMessage();
    resetResults();
    try {
      await ask(FingerprintsWord.fp, { ...fpParamsPayload(), ...distPayload(), processParallelism: s.processParallelism }, plain("fingerprint computation"), (reply) => {
        take(r, reply, ["resultDimensionality", ...DISTANCE_RESULTS]);
        if (typeof reply.pointsRemoved !== "number") r.pointsRemoved = -1;
      });
    } finally {
      busy.computing = false;
    }
  }

  /** "Group similar structures". */
  async function group(): Promise<void> {
    if (busy.grouping) return;
    busy.grouping = true;
    r.countGroups = 0;
    try {
      await ask(FingerprintsWord.group, groupPayload(), plain("grouping structures"), (reply) => take(r, reply, ["countGroups"]));
    } finally {
      busy.grouping = false;
    }
  }

  /** "Show scatterplot": the node opens the window or refreshes it. */
  async function showScatterplot(): Promise<void> {
    if (busy.scatter) return;
    busy.scatter = true;
    try {
      await ask(FingerprintsWord.scatter, undefined, (message) => `Error opening scatterplot: ${message}`, () => undefined);
    } finally {
      busy.scatter = false;
    }
  }

  const showCharts = () => sendToChannel(id, FingerprintsWord.charts);
  const showLandscape = () => sendToChannel(id, FingerprintsWord.landscape);
  const exportResults = () => sendToChannel(id, FingerprintsWord.export);

  /**
   * The margin is a whole number: the field holds what is typed, and only when it is left (or on
   * Enter) does the whole number below become the setting.
   */
  const marginField = ref<number | null>(s.addedMargin);
  watch(
    () => s.addedMargin,
    (margin) => (marginField.value = margin),
  );
  function commitMargin(): void {
    const margin = Number(marginField.value);
    s.addedMargin = Number.isFinite(margin) ? Math.max(0, Math.floor(margin)) : 0;
    marginField.value = s.addedMargin;
  }

  // ---- what the panel shows

  const hasDistances = computed(() => r.countDistances > 0);
  const enabled = computed(() => ({
    loadOne: r.countAccumulated === 0,
    reset: r.countAccumulated > 0,
    energyFilter: r.haveEnergies,
    energyThreshold: r.haveEnergies && s.enableEnergyFiltering,
    manualCutoff: s.forceCutoff,
    compute: r.countSelected > 0,
    group: hasDistances.value && !busy.grouping,
    exportResults: hasDistances.value,
    tsne: hasDistances.value && !busy.scatter,
    scatterplot: hasDistances.value && !busy.scatter,
    charts: r.resultDimensionality > 0,
    landscape: hasDistances.value && r.haveEnergies,
  }));
  const shown = computed(() => ({
    fingerprintDimension: r.resultDimensionality > 0,
    intrinsicDimension: r.intrinsicDimension > 0 && !busy.computing,
    distances: hasDistances.value,
    endMessage: hasDistances.value && r.endMessage !== "" && s.fixTriangleInequality,
    pointsRemoved: r.pointsRemoved >= 0 && s.removeDuplicates,
    margin: lists.groupingMethods[s.groupingMethod]?.usingMargin === true,
    groups: r.countGroups > 0,
    tsneFields: s.useTSNE,
  }));
  const texts = computed(() => {
    const [intrinsic, localRange] = dimensionTexts(r);
    return {
      loaded: `Structures loaded: ${r.countAccumulated}`,
      selection: selectionText(r.countSelected, r.countAccumulated),
      thresholdLabel: s.thresholdFromMinimum ? "Energy from minimum" : "Max energy",
      cutoff: cutoffText(r.cutoffDistance, s.forceCutoff, s.manualCutoffDistance),
      fingerprintDimension: `Fingerprint dimension: ${r.resultDimensionality}`,
      intrinsic,
      localRange,
      distances: `Distances computed: ${r.countDistances}`,
      pointsRemoved: `Points removed: ${r.pointsRemoved} of ${r.countSelected}`,
      groups: `Found ${r.countGroups} groups`,
    };
  });

  return {
    s,
    r,
    lists,
    busy,
    enabled,
    shown,
    texts,
    loadOne,
    reset,
    compute,
    group,
    showScatterplot,
    showCharts,
    showLandscape,
    exportResults,
    marginField,
    commitMargin,
  };
}

export type FingerprintsPanel = ReturnType<typeof useFingerprintsPanel>;
