/**
 * What one display frame of the viewer does. Drawing happens only while the camera moves or the
 * scene reports a change; while rendering is blocked one bare-background frame is drawn, then
 * nothing, and the camera controller is not advanced.
 */

export type FrameAction = "draw" | "blank" | "skip";

export interface FrameState {
  /** A blank frame has been drawn since the block began. */
  blankDrawn: boolean;
}

export interface FrameInputs {
  blocked: boolean;
  /** Advances the camera controller; true when the camera moved. */
  advanceCamera: () => boolean;
  /** The scene's render-on-demand answer; asked only when the camera did not move. */
  needRendering: () => boolean;
}

export function decideFrame(state: FrameState, inputs: FrameInputs): FrameAction {
  if (inputs.blocked) {
    if (state.blankDrawn) return "skip";
    state.blankDrawn = true;
    return "blank";
  }
  state.blankDrawn = false;
  if (inputs.advanceCamera()) return "draw";
  return inputs.needRendering() ? "draw" : "skip";
}
