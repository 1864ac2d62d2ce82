/**
 * The crystal shape panel's state and its exchange with its node: the three settings, sent
 * together on every change once the node's values are in, the progress text the node pushes, and
 * the compute request with its busy flag and its error in the panel's alert.
 */
import { ref, watch, type WatchStopHandle } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { CRYSTAL_SHAPE_ALERT, CRYSTAL_SHAPE_SCHEMA, CrystalShapeWord, type ComputeShapeReply, type CrystalShapeSettings } from "../../core/contracts/crystalShape.js";
import { invokeChannel, receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { useNodeSettings } from "../../frontend/controls/useNodeSettings.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";

/** Call it from the panel's set-up. */
export function useCrystalShapePanel(id: string, label: string) {
  clearNodeMessage();
  const s: CrystalShapeSettings = useNodeSettings(id, label, CRYSTAL_SHAPE_SCHEMA, {
    failed: (message) => showNodeMessage(message, CRYSTAL_SHAPE_ALERT),
    watchControls: (): WatchStopHandle[] => [
      watch(
        () => [s.allPlanes, s.maxPlanesCount, s.processParallelism],
        () => sendToChannel(id, CrystalShapeWord.state, { allPlanes: s.allPlanes, maxPlanesCount: s.maxPlanesCount, processParallelism: s.processParallelism }),
      ),
    ],
  });

  /** The last progress text of a computation. */
  const progress = ref("");
  receiveOnChannel<[unknown]>(id, CrystalShapeWord.step, (payload) => {
    const message = (payload as { message?: unknown } | undefined)?.message;
    progress.value = typeof message === "string" ? message : "";
  });

  const busy = ref(false);
  const failed = (message: unknown) => showNodeMessage(`Error computing crystal shape: ${String(message)}`, CRYSTAL_SHAPE_ALERT);

  /** "Compute crystal shape": the node opens or refreshes the window when it succeeds. */
  async function compute(): Promise<void> {
    clearNodeMessage();
    busy.value = true;
    try {
      const reply = await invokeChannel<ComputeShapeReply>(id, CrystalShapeWord.compute);
      if (reply && typeof reply === "object" && "error" in reply) failed(reply.error);
    } catch (error) {
      failed(errorText(error));
    } finally {
      busy.value = false;
    }
  }

  return { s, progress, busy, compute };
}

export type CrystalShapePanel = ReturnType<typeof useCrystalShapePanel>;
