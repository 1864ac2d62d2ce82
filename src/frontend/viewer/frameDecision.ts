/**
 * What one display frame of the viewer does. Drawing happens only while the camera moves or the
 * scene reports a change; while rendering is blocked one bare-background frame is drawn, then
 * nothing, and the camera controller is not advanced.
 *
 * A change mark of the scene asks for the next few frames. Of those, a frame is drawn only when
 * the scene was marked again since the last drawn frame: drawing the same scene with the same
 * camera again shows the same picture, and for a large structure a frame can take seconds. The
 * frames of the page's first marking are all drawn, while the page is still settling.
 */

export type FrameAction = "draw" | "blank" | "skip";

export interface FrameState {
  /** A blank frame has been drawn since the block began. */
  blankDrawn: boolean;
  /** The scene's mark count when the last frame was drawn (set by whoever draws). */
  drawnMarks: number;
}

export interface FrameInputs {
  blocked: boolean;
  /** Advances the camera controller; true when the camera moved. */
  advanceCamera: () => boolean;
  /** The scene's render-on-demand answer; asked only when the camera did not move. */
  needRendering: () => boolean;
  /** How often the scene has been marked so far. */
  marks: () => number;
  /** The frames of the page's first marking are still being counted. */
  firstMarking: () => boolean;
}

export function decideFrame(state: FrameState, inputs: FrameInputs): FrameAction {
  if (inputs.blocked) {
    if (state.blankDrawn) return "skip";
    state.blankDrawn = true;
    return "blank";
  }
  state.blankDrawn = false;
  if (inputs.advanceCamera()) return "draw";
  const settling = inputs.firstMarking();
  if (!inputs.needRendering()) return "skip";
  return settling || inputs.marks() !== state.drawnMarks ? "draw" : "skip";
}
