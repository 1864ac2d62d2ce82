/** The request to open the prototype window for one entry of the collections. */
import { errorText } from "../../core/contracts/errorText.js";
import { FIND_SIMILAR_ALERT, FindSimilarWord, type ShowReply } from "../../core/contracts/findSimilar.js";
import { invokeChannel } from "../../frontend/client/routesClient.js";
import { showNodeMessage } from "../../frontend/stores/messageStore.js";

/**
 * Asks the node to show entry `idx` (0 is a real entry); an error reply or a failed request is
 * shown with its own text for the panel's alert, unless `stillWanted` says the asker is gone.
 */
export async function showEntry(nodeId: string, idx: number, stillWanted: () => boolean = () => true): Promise<void> {
  const failed = (text: string) => {
    if (stillWanted()) showNodeMessage(text, FIND_SIMILAR_ALERT, { level: "error" });
  };
  try {
    const reply = await invokeChannel<ShowReply>(nodeId, FindSimilarWord.show, { id: idx });
    if (reply && typeof reply === "object" && "error" in reply) failed(String(reply.error));
  } catch (error) {
    failed(errorText(error));
  }
}
