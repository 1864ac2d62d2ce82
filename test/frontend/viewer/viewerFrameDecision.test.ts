import { test } from "node:test";
import assert from "node:assert/strict";
import { decideFrame, type FrameAction, type FrameState } from "../../../src/frontend/viewer/frameDecision.js";

/** Runs frames with a scripted camera and scene; counts how often each input was asked. */
function run(frames: { blocked?: boolean; moved?: boolean; changed?: boolean }[]) {
  const state: FrameState = { blankDrawn: false };
  let advanced = 0;
  let asked = 0;
  const actions: FrameAction[] = frames.map((frame) =>
    decideFrame(state, {
      blocked: frame.blocked ?? false,
      advanceCamera: () => (advanced++, frame.moved ?? false),
      needRendering: () => (asked++, frame.changed ?? false),
    }),
  );
  return { actions, advanced, asked };
}

test("an idle scene draws nothing; a moving camera or a changed scene draws", () => {
  const { actions, asked } = run([{}, {}, { moved: true }, { changed: true }, {}]);
  assert.deepEqual(actions, ["skip", "skip", "draw", "draw", "skip"]);
  assert.equal(asked, 4, "the scene is not asked while the camera moves");
});

test("a block draws one blank frame however long it lasts, without advancing the camera", () => {
  const { actions, advanced, asked } = run([
    { blocked: true, moved: true, changed: true },
    { blocked: true, moved: true, changed: true },
    { blocked: true, moved: true },
    { moved: true },
    { blocked: true },
  ]);
  assert.deepEqual(actions, ["blank", "skip", "skip", "draw", "blank"]);
  assert.equal(advanced, 1);
  assert.equal(asked, 0);
});
