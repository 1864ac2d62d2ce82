/**
 * The start of a node panel: asks the node for its settings with the panel's `init` word, applies
 * the reply, and only then sets up the watchers of the controls, so that applying the node's values
 * sends nothing back. A failed request becomes a system message, unless `failed` takes it. Once
 * the panel is unmounted, nothing is applied, shown or watched any more. Call it from a
 * component's setup.
 */
import { onUnmounted, type WatchStopHandle } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { invokeChannel } from "../client/routesClient.js";
import { showSystemMessage } from "../stores/messageStore.js";

export function startNodePanel(
  nodeId: string,
  label: string,
  initWord: string,
  applyReply: (reply: unknown) => void,
  watchControls: () => WatchStopHandle[],
  failed?: (message: string) => void,
): void {
  let mounted = true;
  const stops: WatchStopHandle[] = [];

  invokeChannel(nodeId, initWord)
    .then(
      (reply) => {
        if (mounted) applyReply(reply);
      },
      (error: unknown) => {
        if (!mounted) return;
        const message = `Error from UI init for ${label}: ${errorText(error)}`;
        if (failed) failed(message);
        else showSystemMessage(message);
      },
    )
    .finally(() => {
      if (mounted) stops.push(...watchControls());
    });

  onUnmounted(() => {
    mounted = false;
    stops.splice(0).forEach((stop) => stop());
  });
}
