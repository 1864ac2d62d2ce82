/**
 * Carries the 3D viewer's settings into and out of the project file. The settings live in the
 * main window; this node keeps them as the JSON text last loaded or last received from its panel.
 * They are saved as the project's `viewer` block, not in the `ui` block.
 */
import { errorText } from "../../core/contracts/errorText.js";
import { isViewerState, ViewerWord, type ViewerInitReply } from "../../core/contracts/viewer.js";
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";

/** How long a save waits for the panel by default (ms). */
export const VIEWER_STATE_TIMEOUT_MS = 5000;

export class Viewer3DNode extends NodeCore {
  private rawStatus = "";

  override channels(): ChannelDeclaration[] {
    return [{ name: ViewerWord.init, type: "invoke", callback: this.channelInit.bind(this) }];
  }

  static readonly description = "Controls for the 3D viewer parameters grouped under eight collapsable categories";

  /** Nothing in the `ui` block: the viewer state is saved through `saveViewerState`. */
  override statusObject(): undefined {
    return undefined;
  }

  /** Keeps the project's `viewer` block for the panel; an empty or missing block keeps no state. */
  override loadStatus(viewerBlock: Record<string, unknown>): void {
    const usable = typeof viewerBlock === "object" && viewerBlock !== null && !Array.isArray(viewerBlock);
    this.rawStatus = usable && Object.keys(viewerBlock).length > 0 ? JSON.stringify(viewerBlock) : "";
  }

  /**
   * Asks the viewer panel for its state and keeps it. Fails with a message when there is no main
   * window, when the panel does not answer within the limit, or when its answer is not the JSON
   * text of an object (which would make the written project unreadable). The empty text means
   * that there is no state to save.
   */
  async saveViewerState(timeoutMs = VIEWER_STATE_TIMEOUT_MS): Promise<string> {
    const limit = timeoutMs > 0 ? timeoutMs : VIEWER_STATE_TIMEOUT_MS;
    let answer: unknown;
    try {
      answer = await this.context.ask(ViewerWord.state, limit);
    } catch (error) {
      const message = errorText(error);
      throw new Error(`Cannot get the viewer state: ${message}`);
    }
    if (!isViewerState(answer)) {
      throw new Error("Cannot get the viewer state: the viewer panel sent an invalid state");
    }
    this.rawStatus = answer;
    return answer;
  }

  private channelInit(): ViewerInitReply {
    return { rawStatus: this.rawStatus };
  }
}
