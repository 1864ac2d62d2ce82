/**
 * The scatterplot window's state and its exchange with the fingerprints node: the record held,
 * the plot type, the selection with the mouse and by criteria, the label, the export and the
 * messages. It paints through a surface the window gives it, so that it runs without a page too.
 */
import { computed, reactive, ref, shallowRef, watch } from "vue";
import { errorText } from "../../../core/contracts/errorText.js";
import {
  FINGERPRINT_WINDOWS,
  FingerprintsSystemChannel,
  type ExportReply,
  type PlotType,
  type ScatterplotRecord,
} from "../../../core/contracts/fingerprints.js";
import { closeWindow, invokeSystem, receiveWindowData, sendToSystem } from "../../../frontend/client/routesClient.js";
import { pageLog } from "../../../frontend/log/pageLog.js";
import { currentTheme } from "../../../frontend/stores/theme.js";
import { KdTree } from "../pointPicking.js";
import { buildDrawnPlot, type DrawnPlot, type DrawnPoint } from "./drawnPoints.js";
import { drawScatterplot, type PlotContext } from "./drawScatterplot.js";
import { plotRectangle, toCanvas, toPlot, type CanvasSize } from "./plotMapping.js";
import { emptyRecord, readScatterplotData } from "./scatterplotRecord.js";
import { exportOutcome, legendOf, pointLabel, type PointLabel } from "./scatterplotTexts.js";
import {
  applyPositions,
  clickAt,
  groupSizes as sizesOfGroups,
  positionsInRectangle,
  positionsInUse,
  positionsOfGroup,
  stepsOfSelection,
} from "./selectionRules.js";

/**
 * Names the window in both directions: `receiveWindowData` listens under this path and
 * `closeWindow` closes by it, so the two must use the same value.
 */
export const SCATTERPLOT_ROUTE = FINGERPRINT_WINDOWS.scatterplot.routerPath;
export const POINT_RADIUS = { min: 3, max: 20, default: 5 } as const;
/** Rectangle moves closer together than this (by event time) are skipped. */
const MOVE_INTERVAL = 50;

/** Where the window paints: its canvas's context and size, and the size of the canvas's area. */
export interface PlotSurface {
  /**
   * May be null; `redraw` then skips the painting but still rebuilds the drawn points and the
   * search tree.
   */
  context(): PlotContext | null;
  size(): CanvasSize;
  area(): { width: number; height: number };
}

/**
 * Sent to the node unchanged and quoted in the error text when the request fails.
 */
export type Criteria = "min-energy" | "convex-hull";

/** A pointer event as the window passes it on: canvas pixel, Ctrl key and event time. */
export interface PlotPointer {
  cx: number;
  cy: number;
  ctrl: boolean;
  time: number;
}

/** Call it from the window's set-up. */
export function useScatterplotWindow(surface: PlotSurface) {
  // Shallow: only replacing the whole record is noticed, so entries must not be changed in place.
  const record = shallowRef<ScatterplotRecord>(emptyRecord());
  const plotType = ref<PlotType>("group");
  // Insertion order matters, as exports and comparisons follow it. The set outlives a change of
  // record and can hold positions beyond the current list, so readers go through `positionsInUse`
  // or `stepsOfSelection`.
  const selection = reactive(new Set<number>());
  const radius = ref<number>(POINT_RADIUS.default);
  const label = ref<PointLabel>();
  // Both corners are canvas pixels, and undefined means that no drag is under way.
  const rectangle = ref<{ start: [number, number]; end: [number, number] }>();
  const error = ref("");
  const success = ref("");
  const fileSelectorShown = ref(false);
  const saveEnergyPerAtom = ref(false);
  /** The group slider: its settled value, and its value as it moves. */
  const group = ref(0);
  // Drives the group size text while the slider moves; `selectGroup` uses the settled `group`
  // instead.
  const groupRaw = ref(0);
  const showLegend = ref(false);
  /** The group numbers and sizes of the last group record. */
  const groupValues = shallowRef<readonly number[]>([]);
  const groupSizes = shallowRef(new Map<number, number>());
  /**
   * The steps the positions name: those of the last record with projected points. The fidelity
   * record has none, and the selection keeps naming the same structures while it is shown.
   */
  const steps = shallowRef<readonly number[]>([]);
  /** The last drawing: its points, its figures for the legend, its tree and its canvas size. */
  const drawn = shallowRef<DrawnPlot>({ points: [], groupColors: [] });
  let tree: KdTree<DrawnPoint> | undefined;
  // Pointer pixels are converted with the size of the last drawing, not the present one, so that a
  // hit matches the picture on screen.
  let drawnSize: CanvasSize = { width: 1, height: 1 };
  let lastMove = -Infinity;

  const countGroups = computed(() => record.value.countGroups);
  const hasEnergies = computed(() => record.value.hasEnergies);
  // With 5 steps, a selection of 2 and 7 gives [2]; 7 stays in the set and counts again once a
  // longer list arrives.
  const selectedInUse = computed(() => positionsInUse(selection, steps.value.length));
  const groupSizeText = computed(() => {
    const size = groupSizes.value.get(groupRaw.value);
    return size === undefined ? "" : `Group size:  ${size}`;
  });
  const legend = computed(() => legendOf(plotType.value, drawn.value, currentTheme.value));

  // Drawing and picking data are renewed together, so a click searches the same points that were
  // painted. With no points the tree is dropped, and `click` returns early on that.
  function redraw(): void {
    const plot = buildDrawnPlot(record.value, plotType.value, currentTheme.value);
    drawn.value = plot;
    const size = surface.size();
    drawnSize = size;
    const ctx = surface.context();
    if (ctx) drawScatterplot(ctx, size, { plotType: plotType.value, points: plot.points, radius: radius.value, selection, label: label.value, rectangle: rectangle.value });
    if (plot.points.length > 0) tree = new KdTree(plot.points, ["px", "py"]);
    else tree = undefined;
  }

  // A record with fidelity pairs qualifies whatever plot is shown. One without pairs qualifies
  // only if it also has no ids and the fidelity plot is chosen; under another plot type an empty
  // record therefore does reset the steps.
  function isFidelityRecord(r: ScatterplotRecord): boolean {
    return r.fidelity.length > 0 || (r.id.length === 0 && plotType.value === "fidelity");
  }

  function receive(next: ScatterplotRecord): void {
    record.value = next;
    // An empty `selectedPoints` list in the message never reaches the record, so the selection is
    // kept. A list such as [-1] is filtered to an empty array, which still passes this test and
    // clears the selection.
    if (next.selectedPoints) {
      selection.clear();
      applyPositions(selection, next.selectedPoints);
    }
    if (!isFidelityRecord(next)) steps.value = next.id;
    // `values` holds group numbers only for the group plot. Under the other types the last group
    // numbers stay, so `selectGroup` keeps working with them.
    if (plotType.value === "group" && !isFidelityRecord(next)) {
      groupValues.value = next.values;
      groupSizes.value = sizesOfGroups(next.values);
    }
    // Needed because the watcher below does not follow `record`.
    redraw();
  }

  receiveWindowData(SCATTERPLOT_ROUTE, (data) => {
    const next = readScatterplotData(data);
    if (next) receive(next);
  });

  // The joined text catches changes that leave the size equal, such as position 3 replaced by 4.
  // Vue batches the callback, so many additions in one go cause one redraw.
  watch([radius, plotType, () => selection.size, () => [...selection].join(), label, rectangle, currentTheme], () => redraw());

  function clearMessages(): void {
    error.value = "";
    success.value = "";
  }

  function selectAll(): void {
    clearMessages();
    selection.clear();
    applyPositions(selection, record.value.points.keys());
  }

  function deselectAll(): void {
    clearMessages();
    selection.clear();
    label.value = undefined;
  }

  // Adds to what is already selected: with group numbers [0, 1, 0], group 0 adds positions 0 and
  // 2.
  function selectGroup(): void {
    clearMessages();
    applyPositions(selection, positionsOfGroup(groupValues.value, group.value));
  }

  // Positions found are added to the selection. A reply without usable positions ends silently; a
  // failed request logs its reason, while the window shows only the short text.
  async function selectByCriteria(criteria: Criteria): Promise<void> {
    clearMessages();
    try {
      const reply = await invokeSystem<{ selectedPoints?: unknown } | undefined>(FingerprintsSystemChannel.getSelections, { criteria });
      const positions = Array.isArray(reply?.selectedPoints) ? reply.selectedPoints.filter((p): p is number => Number.isInteger(p) && p >= 0) : [];
      if (positions.length === 0) return;
      applyPositions(selection, positions);
      redraw();
    } catch (failure) {
      const text = `Error from getting selected points for "${criteria}":`;
      pageLog.error(`${text} ${errorText(failure)}`);
      error.value = text;
    }
  }

  function compareSelected(): void {
    clearMessages();
    sendToSystem(FingerprintsSystemChannel.compare, { selectedPoints: selectedInUse.value });
  }

  function toggleFileSelector(): void {
    fileSelectorShown.value = !fileSelectorShown.value;
  }

  // Sends steps, not positions: steps [10, 20, 30] with positions 2 then 0 selected give [30, 10].
  // The file selector closes without waiting for the reply.
  async function exportTo(filename: string): Promise<void> {
    const payload = { filename, selectedSteps: stepsOfSelection(selection, steps.value), saveEnergyPerAtom: saveEnergyPerAtom.value };
    const reply = invokeSystem<ExportReply>(FingerprintsSystemChannel.selectedPoints, payload);
    fileSelectorShown.value = false;
    let outcome: ReturnType<typeof exportOutcome>;
    try {
      outcome = exportOutcome(await reply);
    } catch (failure) {
      outcome = { error: `Error from saving selected points ${errorText(failure)}` };
    }
    if ("error" in outcome) error.value = outcome.error;
    else success.value = outcome.success;
  }

  // The old label goes because its value line was worded for the former plot type. The redraw uses
  // the record held at this moment; later data comes in through `receive`.
  function choosePlot(type: PlotType): void {
    label.value = undefined;
    plotType.value = type;
    sendToSystem(FingerprintsSystemChannel.selectedPlot, { plotType: type });
    redraw();
  }

  // With radius 5 on a canvas 500 pixels wide, a point is hit within 10 / 500 = 0.02 plot units. A
  // miss and a deselection both remove the label.
  function click(pointer: PlotPointer): void {
    if (plotType.value === "fidelity" || !tree) return;
    const [x, y] = toPlot(pointer.cx, pointer.cy, drawnSize);
    const outcome = clickAt(tree, x, y, radius.value, drawnSize.width, selection);
    if (outcome.kind !== "selected") {
      label.value = undefined;
      return;
    }
    // The label is anchored to the point's own pixel, not the pointer's, so it sits the same
    // wherever within reach the click fell.
    const [sx, sy] = toCanvas(outcome.point.px, outcome.point.py, drawnSize);
    const area = surface.area();
    label.value = pointLabel(plotType.value, outcome.point, sx, sy, area.width, area.height, radius.value);
  }

  function rectangleStart(pointer: PlotPointer): void {
    if (plotType.value === "fidelity") return;
    rectangle.value = { start: [pointer.cx, pointer.cy], end: [pointer.cx, pointer.cy] };
    // Starts the interval at the press: after a press at 1000, a move at 1030 is skipped and one
    // at 1050 is taken.
    lastMove = pointer.time;
  }

  function rectangleMove(pointer: PlotPointer): void {
    const shown = rectangle.value;
    if (!shown || pointer.time - lastMove < MOVE_INTERVAL) return;
    lastMove = pointer.time;
    // A new object is needed, since the watcher on `rectangle` does not see a change made inside
    // the old one.
    rectangle.value = { start: shown.start, end: [pointer.cx, pointer.cy] };
  }

  // Takes the final corner from this event, because the last move may have been skipped. With Ctrl
  // the enclosed points leave the selection, otherwise they join it.
  function rectangleEnd(pointer: PlotPointer): void {
    const shown = rectangle.value;
    if (!shown) return;
    const bounds = plotRectangle(shown.start, [pointer.cx, pointer.cy], drawnSize);
    label.value = undefined;
    applyPositions(selection, positionsInRectangle(drawn.value.points, bounds), pointer.ctrl);
    rectangle.value = undefined;
  }

  function close(): void {
    closeWindow(SCATTERPLOT_ROUTE);
  }

  return {
    record, plotType, selection, radius, label, rectangle, error, success, fileSelectorShown, saveEnergyPerAtom,
    group, groupRaw, showLegend, groupSizes, groupSizeText, drawn, legend, countGroups, hasEnergies, selectedInUse, steps,
    redraw, selectAll, deselectAll, selectGroup, selectByCriteria, compareSelected, toggleFileSelector, exportTo,
    choosePlot, click, rectangleStart, rectangleMove, rectangleEnd, close,
  };
}

export type ScatterplotWindow = ReturnType<typeof useScatterplotWindow>;
