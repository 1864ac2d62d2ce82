/**
 * Saves what the 3D viewer captures (snapshots, STL models, movies) to files chosen by the user.
 * Its requests live under the fixed word SYSTEM, so that the viewer reaches it without knowing
 * its node id; a later capture node replaces the requests of an earlier one. It saves nothing.
 */
import { NodeCore } from "../../core/nodes/nodeCore.js";

/** The word under which the capture requests are registered. */
export const CAPTURE_WORD = "SYSTEM";

export class CaptureViewNode extends NodeCore {
  static readonly description =
    "Capture the screen content as a snapshot in an image or PDF file or the 3D objects as a STL model. Captures also a sequence of screens as a movie file";

  // The snapshot, STL and movie requests come with the capture subsystem.
  override channelWord(): string {
    return CAPTURE_WORD;
  }
}
