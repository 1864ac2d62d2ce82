/**
 * The measures panel's state and its exchange with its node. The node pushes a summary of every
 * structure it receives; the panel asks it for the distances and angle of the picked atoms, or for
 * the atoms bonded to the last picked one, and draws their marks. A picked polyhedron is recoloured
 * and measured here alone.
 */
import { onUnmounted, reactive, watch } from "vue";
import { MeasuresWord, type AtomDetail, type BondedNeighbour, type NeighbourReply } from "../../core/contracts/measures.js";
import { errorText } from "../../core/contracts/errorText.js";
import { invokeChannel, receiveOnChannel } from "../../frontend/client/routesClient.js";
import { useConfigStore } from "../../frontend/stores/configStore.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { showSystemMessage } from "../../frontend/stores/messageStore.js";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { MeasuresRenderer } from "./measuresRenderer.js";
import {
  distanceRequest,
  markerPointSize,
  readDistanceReply,
  readNeighbours,
  readSummary,
  type MeasurementType,
  type SummaryView,
} from "./measuresPanelState.js";
import { samePolyhedron } from "./polyhedronLookup.js";

/**
 * Picks in the viewer reach the panel through the control store: the watchers below turn them into
 * `measure` or `polyhedronPicked`, which fill `s` for display and call the renderer for the marks.
 * Distances, angle and volume use −1 for "no value".
 */
export function useMeasuresPanel(id: string, label: string) {
  const control = useControlStore();
  const config = useConfigStore();
  const s = reactive({
    type: "atoms" as MeasurementType,
    distances: [-1, -1, -1],
    angle: -1,
    volume: -1,
    selected: [] as AtomDetail[],
    neighbours: [] as BondedNeighbour[],
    showFractional: false,
    summary: undefined as SummaryView | undefined,
  });
  const renderer = new MeasuresRenderer(id);
  // Read after each await, since a reply can arrive once the panel is gone and must then neither
  // draw nor report an error.
  let mounted = true;

  // A new structure makes the old picks and marks meaningless, so both go even when the summary is
  // unreadable and the shown one stays.
  const stopSummary = receiveOnChannel(id, MeasuresWord.summary, (payload: unknown) => {
    control.deselectAll();
    renderer.clearOutput();
    const summary = readSummary(payload);
    if (summary) s.summary = summary;
  });

  // Expects at least one index; the watcher handles an empty selection itself. Failures end here
  // as a system message, so callers need not await it.
  async function measure(selected: readonly number[]): Promise<void> {
    const pointSize = markerPointSize(config.isPerspectiveCamera);
    if (s.type === "bonds") {
      try {
        // Bonds concern a single atom: with 4 and then 9 picked, only 9 is sent.
        const reply = await invokeChannel<Partial<NeighbourReply>>(id, MeasuresWord.bonds, { idx: selected[selected.length - 1] });
        if (!mounted) return;
        s.neighbours = readNeighbours(reply);
        renderer.measureBonds(reply ?? {}, s.neighbours, pointSize);
      } catch (error) {
        if (mounted) showSystemMessage(`Error computing bonds lengths in ${label}: ${errorText(error)}`);
      }
      return;
    }
    try {
      const reply = readDistanceReply(await invokeChannel(id, MeasuresWord.compute, distanceRequest(selected)));
      if (!mounted) return;
      s.distances = reply.distances;
      s.angle = reply.angle;
      s.selected = reply.details;
      renderer.measureAtoms(reply.details, pointSize);
    } catch (error) {
      if (mounted) showSystemMessage(`Error from computing measures: ${errorText(error)}`);
    }
  }

  // Toggles or moves the mark. With 2 marked, picking 5 gives 2 its stored colour back and turns 5
  // red; picking 5 again restores 5 and leaves nothing marked.
  function polyhedronPicked(): void {
    const picked = { idx: control.polyhedronNewIdx, group: control.polyhedronNewGroup };
    const marked = { idx: control.polyhedronCurrentIdx, group: control.polyhedronCurrentGroup };
    // Clearing the new index further down triggers the watcher again; that second run ends here.
    if (picked.idx === undefined) return;
    // Must precede the recolouring and the volume, which act on the meshes found by this call.
    renderer.selectPolyhedra(picked.idx, marked.idx, picked.group, marked.group);
    if (samePolyhedron(picked, marked)) {
      renderer.setCurrentPolyhedraColor(control.polyhedronCurrentColor);
      control.polyhedronCurrentIdx = undefined;
      control.polyhedronCurrentGroup = undefined;
      control.polyhedronNewIdx = undefined;
      control.polyhedronNewGroup = undefined;
      s.volume = -1;
    } else {
      // Has to run before the stored colour is overwritten below, or the old polyhedron would get
      // the new one's colour.
      if (marked.idx !== undefined) {
        renderer.setCurrentPolyhedraColor(control.polyhedronCurrentColor);
        control.polyhedronCurrentIdx = undefined;
        control.polyhedronCurrentGroup = undefined;
      }
      renderer.markPolyhedra();
      control.polyhedronCurrentIdx = picked.idx;
      control.polyhedronCurrentGroup = picked.group;
      control.polyhedronCurrentColor = control.polyhedronNewColor;
      // Emptied so that picking this same polyhedron again counts as a change and reaches the
      // watcher.
      control.polyhedronNewIdx = undefined;
      control.polyhedronNewGroup = undefined;
      s.volume = renderer.getPolyhedraVolume();
    }
    // The renderer's polyhedron methods only set colours, so the scene is notified here for both
    // branches.
    SceneManager.getInstance().modified();
  }

  const stops = [
    watch(
      () => control.atomsSelected,
      (selected) => {
        if (selected.length === 0) {
          renderer.clearOutput();
          s.neighbours = [];
          s.selected = [];
          // Resetting A–B is enough to empty the table, because `measureRows` returns no rows
          // unless the first distance is above 0.
          s.distances = [-1, s.distances[1]!, s.distances[2]!];
          return;
        }
        void measure([...selected]);
      },
      { deep: true },
    ),
    watch(() => [control.polyhedronNewIdx, control.polyhedronNewGroup] as const, polyhedronPicked),
    watch(
      () => s.type,
      () => control.deselectAll(),
    ),
  ];

  onUnmounted(() => {
    mounted = false;
    stopSummary();
    stops.forEach((stop) => stop());
  });

  return { s, renderer };
}

export type MeasuresPanel = ReturnType<typeof useMeasuresPanel>;
