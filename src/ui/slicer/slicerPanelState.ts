/**
 * The state of a slicer node's panel: every slicer setting, the watches that send each change to the
 * node by the message of the current mode and draw the spheres or cut polygons it answers, the
 * checks of settings that cannot give a plane, and the reset.
 */
import { computed, reactive, watch, type WatchStopHandle } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { mergeSettings } from "../../core/contracts/settingsSchema.js";
import {
  readPointList,
  SLICER_DEFAULTS,
  SLICER_SCHEMA,
  slicerMessage,
  SlicerWord,
  type SlicerMessageWord,
} from "../../core/contracts/slicer.js";
import { invokeChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { useNodeSettings } from "../../frontend/controls/useNodeSettings.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";
import { PANEL_GEOMETRY_COLOR, SLICER_RESET, slicerSettingsFault } from "./slicerSettings.js";
import { SliceStructureRenderer } from "./sliceStructureRenderer.js";

export const SLICER_NODE_KEY = "slicer";
/**
 * The spread puts the panel's own colour over the contract's default one; the reading of a reply
 * passes a fresh copy, so this object is not the one handed over.
 */
const PANEL_DEFAULTS = { ...SLICER_DEFAULTS, geometryColor: PANEL_GEOMETRY_COLOR };
/**
 * A numeric setting listed here is copied into the slider values at set-up, after a load and on
 * reset. The const assertion keeps the literal names from which SliderKey is built.
 */
const SLIDER_KEYS = ["percentA", "percentB", "percentC", "millerH", "millerK", "millerL", "millerPlaneOffset", "sphereRadius", "thickness"] as const;
type SliderKey = (typeof SLIDER_KEYS)[number];

/** Call it from the panel's set-up. */
export function useSlicerPanel(id: string, label: string, renderer: SliceStructureRenderer = new SliceStructureRenderer(id)) {
  // Runs first, because the immediate fault watch may show a message that a later clearing would
  // wipe.
  clearNodeMessage();
  const s = useNodeSettings(id, label, SLICER_SCHEMA, {
    read: (reply) => mergeSettings(SLICER_SCHEMA, reply, { ...PANEL_DEFAULTS }).settings,
    // Reads s, shown and pickShown, constants set only after useNodeSettings returns, so it must
    // not run during that call.
    applied: () => {
      Object.assign(shown, pickShown());
      // The saved colour and visibility are drawn as soon as they arrive.
      renderer.setGeometryColor(s.geometryColor);
      renderer.setVisibility(s.showSlicer);
    },
    watchControls,
  });
  s.geometryColor = PANEL_GEOMETRY_COLOR;

  // Takes a snapshot of plain numbers, so s and the slider values do not follow each other;
  // whoever changes s in bulk must copy again.
  const pickShown = () => Object.fromEntries(SLIDER_KEYS.map((key) => [key, s[key]])) as Record<SliderKey, number>;
  /** The values the sliders show while they move; the settings follow after the pause. */
  const shown = reactive(pickShown());

  function failed(what: string, error: unknown): void {
    showNodeMessage(`Error from UI ${what} for ${label}: ${errorText(error)}`, SLICER_NODE_KEY);
  }

  // The message is built from the settings at sending time, whereas draw reads s when the reply
  // arrives and so passes on the visibility of that moment.
  function request(word: SlicerMessageWord, what: string, draw: (reply: Record<string, unknown>) => void): void {
    invokeChannel<Record<string, unknown>>(id, word, slicerMessage(word, s)).then(
      (reply) => {
        // A call that succeeds can still carry an error; returning here leaves the current drawing
        // untouched.
        if (reply && typeof reply === "object" && "error" in reply) return failed(what, reply.error);
        draw(reply ?? {});
        if (typeof reply?.reason === "string" && reply.reason !== "") showNodeMessage(reply.reason, SLICER_NODE_KEY);
      },
      (error: unknown) => failed(what, error),
    );
  }

  // Either switch is enough: with enableSlicer false, showSlicer true and mode "plane", only the
  // plane watch sends a request and the sphere, slab and Miller ones return.
  const active = (mode: string) => (s.enableSlicer || s.showSlicer) && s.mode === mode;
  // Must be called inside a watch getter, so that Vue tracks the six reads.
  const planeValues = () => [s.parallelA, s.percentA, s.parallelB, s.percentB, s.parallelC, s.percentC];

  function watchControls(): WatchStopHandle[] {
    return [
      watch(
        () => [s.enableSlicer, s.mode, s.selectorKind, s.atomsSelector, s.sphereRadius, s.sliceInside, s.showSlicer],
        () => {
          if (!active("sphere")) return;
          request(SlicerWord.sphere, "sphere", (reply) => renderer.drawSpheres(readPointList(reply.renderingParams), s.sphereRadius, s.showSlicer));
        },
      ),
      watch(
        () => [s.enableSlicer, s.mode, ...planeValues(), s.sliceInside, s.showSlicer],
        () => {
          if (!active("plane")) return;
          request(SlicerWord.plane, "plane", (reply) => renderer.drawIntersectedPlane(readPointList(reply.intersections), s.showSlicer));
        },
      ),
      watch(
        () => [s.enableSlicer, s.mode, ...planeValues(), s.thickness, s.sliceInside, s.showSlicer],
        () => {
          if (!active("slab")) return;
          request(SlicerWord.slab, "slab", (reply) => {
            renderer.drawIntersectedPlane(readPointList(reply.intersections1), s.showSlicer);
            renderer.drawIntersectedPlane(readPointList(reply.intersections2), s.showSlicer, true);
          });
        },
      ),
      watch(
        () => [s.enableSlicer, s.mode, s.millerH, s.millerK, s.millerL, s.millerPlaneOffset, s.sliceInside, s.showSlicer],
        () => {
          if (!active("miller")) return;
          request(SlicerWord.miller, "Miller plane", (reply) => renderer.drawIntersectedPlane(readPointList(reply.intersections), s.showSlicer));
        },
      ),
      watch(
        () => [s.enableSlicer, s.mode, s.selectorKind, s.atomsSelector, s.sliceInside],
        () => {
          // Showing alone is not enough here, unlike in active. The getter leaves out showSlicer,
          // so the write below does not set off this watch again.
          if (!s.enableSlicer || (s.mode !== "direct" && s.mode !== "bonded")) return;
          sendToChannel(id, s.mode, slicerMessage(s.mode, s));
          // If it was true, this change sets off the next watch, which tells the node and passes
          // false to the renderer.
          s.showSlicer = false;
        },
      ),
      watch(
        () => [s.enableSlicer, s.showSlicer, s.mode, s.geometryColor],
        () => {
          sendToChannel(id, SlicerWord.settings, slicerMessage("settings", s));
          renderer.setVisibility(s.showSlicer);
          renderer.setGeometryColor(s.geometryColor);
        },
      ),
      watch(
        () => slicerSettingsFault(s),
        (fault) => {
          // Runs at the start and then only when the fault text changes; it reports and does not
          // hold back the requests.
          if (fault !== "") showNodeMessage(fault, SLICER_NODE_KEY);
        },
        { immediate: true },
      ),
    ];
  }

  function reset(): void {
    // These writes set off the watches as edits do. The sliders are copied afterwards: with
    // percentA at 80, the reverse order would leave them at 80 while the setting is 50.
    Object.assign(s, SLICER_RESET);
    Object.assign(shown, pickShown());
  }

  const selectsAtoms = computed(() => s.mode === "direct" || s.mode === "bonded");
  return { s, shown, renderer, reset, selectsAtoms };
}
