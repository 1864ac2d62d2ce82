/**
 * The trajectories panel's state and its exchange with its node: the traced-atoms selector, the
 * shown traces and clouds drawn by the trajectories renderer, the jump limit and the cloud settings
 * sent to the node, the recording flag shared with the reader panel, clear and show averages; the
 * segments the node sends after each recorded step go to the renderer.
 */
import { reactive, watch, type WatchStopHandle } from "vue";
import { readTrajectorySegments, TRAJECTORIES_DEFAULTS, TRAJECTORIES_SCHEMA, TrajectoriesWord } from "../../core/contracts/trajectories.js";
import { onSegmentsMessage, sendToChannel } from "../../frontend/client/routesClient.js";
import { useNodeSettings } from "../../frontend/controls/useNodeSettings.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { TrajectoriesRenderer } from "./trajectoriesRenderer.js";

/** The sliders of the jump limit (Å) and of the cloud size (percent). */
export const MAX_DISPLACEMENT_RANGE = { min: 0.01, max: 3, step: 0.01 } as const;
export const CLOUD_SIZE_RANGE = { min: 30, max: 300, step: 1 } as const;

export const maxDisplacementLabel = (value: number): string => `Max displacement (${value.toFixed(2)})`;
export const cloudSizeLabel = (percent: number): string => `Point cloud size (${percent}%)`;

/** Whether the selector chooses anything to trace: a text that is not blank, or the kind `all`. */
export const hasSelector = (kind: string, text: string): boolean => kind === "all" || text.trim() !== "";

/** Call it from the panel's set-up; `makeRenderer` stands in for the renderer in tests. */
export function useTrajectoriesPanel(
  id: string,
  label: string,
  makeRenderer: (lines: boolean, clouds: boolean, percent: number) => TrajectoriesRenderer = (lines, clouds, percent) =>
    new TrajectoriesRenderer(id, lines, clouds, percent),
) {
  const control = useControlStore();
  control.hasTrajectory = true;
  control.trajectoriesHasSelector = false;

  const start = TRAJECTORIES_DEFAULTS;
  const renderer = makeRenderer(start.showTrajectories, start.showPositionClouds, start.positionCloudsSize);
  /** The values the sliders show while they move; the settings follow after the pause. */
  const shown = reactive({ maxDisplacement: start.maxDisplacement, positionCloudsSize: start.positionCloudsSize });

  const s = useNodeSettings(id, label, TRAJECTORIES_SCHEMA, {
    initWord: TrajectoriesWord.init,
    applied: () => {
      Object.assign(shown, { maxDisplacement: s.maxDisplacement, positionCloudsSize: s.positionCloudsSize });
      // The saved look is drawn from the start: the traces shown or not, the clouds' size and visibility.
      renderer.changeTracesVisibility(s.showTrajectories);
      renderer.changeSize(s.positionCloudsSize);
      renderer.changeCloudsVisibility(s.showPositionClouds);
    },
    watchControls: (): WatchStopHandle[] => [
      watch(
        () => control.trajectoriesRecording,
        (recording) => sendToChannel(id, TrajectoriesWord.run, { createTrajectories: recording }),
      ),
      watch(
        () => [s.labelKind, s.atomsSelector] as const,
        ([kind, text]) => (control.trajectoriesHasSelector = hasSelector(kind, text)),
        { immediate: true },
      ),
      watch(
        () => s.maxDisplacement,
        (maxDisplacement) => sendToChannel(id, TrajectoriesWord.gap, { maxDisplacement }),
      ),
      watch(
        () => [s.showPositionClouds, s.positionCloudsSize] as const,
        ([showPositionClouds, positionCloudsSize], [, sizeBefore]) => {
          if (positionCloudsSize !== sizeBefore) renderer.changeSize(positionCloudsSize);
          renderer.changeCloudsVisibility(showPositionClouds);
          sendToChannel(id, TrajectoriesWord.clouds, { showPositionClouds, positionCloudsSize });
        },
      ),
      watch(
        () => s.showTrajectories,
        (visible) => renderer.changeTracesVisibility(visible),
      ),
    ],
  });

  onSegmentsMessage(id, (segments, colors, skip) => {
    const step = readTrajectorySegments(segments, colors, skip);
    renderer.receiveSegments(step.segments, step.colors, step.skip, s.showPositionClouds);
  });

  /** Starts or stops the recording, here and in the reader panel alike. */
  function toggleRecording(): void {
    control.trajectoriesRecording = !control.trajectoriesRecording;
  }

  /** Empties the drawing and the node's traces; the recording goes on or stays off as it was. */
  function clear(): void {
    renderer.resetTraces();
    sendToChannel(id, TrajectoriesWord.reset);
  }

  function showAverages(): void {
    sendToChannel(id, TrajectoriesWord.means);
  }

  return { s, shown, control, renderer, toggleRecording, clear, showAverages };
}

export type TrajectoriesPanel = ReturnType<typeof useTrajectoriesPanel>;
