/*
 * Tests the decision whether a frame is drawn, blanked or skipped, by playing lists of frames
 * through decideFrame with a real scene manager behind it. The run helper takes the place of the
 * viewer's loop: it makes the marks, asks for the decision and records the mark count of what was
 * drawn. Counters show which inputs were consulted, as advancing the camera and asking
 * needRendering both have effects.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { decideFrame, type FrameAction, type FrameState } from "../../../src/frontend/viewer/frameDecision.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";

interface Frame {
  blocked?: boolean;
  moved?: boolean;
  /** Scene marks made before the frame. */
  marks?: number;
  /** The drawing itself marks the scene (a layout started by it, say). */
  marksWhileDrawn?: boolean;
}

/** A new scene manager, as at page start (the page's one is made once). */
function freshManager(): SceneManager {
  // The cast gets past the constructor's declared type; getInstance would hand out the shared
  // manager, whose first marking happens once.
  return new (SceneManager as unknown as new () => SceneManager)();
}

/** Runs frames as the viewer's loop does, against a real scene manager; counts how often each input was asked. */
function run(frames: Frame[], manager = freshManager()) {
  // No mark count equals -1, so nothing passes for already drawn at the start.
  const state: FrameState = { blankDrawn: false, drawnMarks: -1 };
  let advanced = 0;
  let asked = 0;
  const actions: FrameAction[] = frames.map((frame) => {
    for (let k = 0; k < (frame.marks ?? 0); k++) manager.modified();
    const action = decideFrame(state, {
      blocked: frame.blocked ?? false,
      // The comma expression counts the call and then returns the frame's answer.
      advanceCamera: () => (advanced++, frame.moved ?? false),
      needRendering: () => (asked++, manager.needRendering()),
      marks: () => manager.markCount,
      firstMarking: () => manager.firstMarkingPending,
    });
    if (action === "draw") {
      // Recorded before the marks made while drawing, so such a mark leaves the manager's count
      // ahead of the drawn one and the next frame is drawn as well.
      state.drawnMarks = manager.markCount;
      if (frame.marksWhileDrawn) manager.modified();
    }
    return action;
  });
  return { actions, advanced, asked, manager };
}

/** A manager whose first marking is over. */
function settledManager(): SceneManager {
  const manager = freshManager();
  // The condition does the work: each call uses up one frame of the creation's marking until none
  // is left.
  while (manager.needRendering());
  return manager;
}

test("the page's first marking draws four frames; later a mark draws one frame, not three", () => {
  assert.deepEqual(run([{}, {}, {}, {}, {}, {}]).actions, ["draw", "draw", "draw", "draw", "skip", "skip"]);
  // Three marks before one frame are covered by a single drawing, because the count drawn is then
  // equal to the count made.
  const later = run([{ marks: 1 }, {}, {}, {}, { marks: 3 }, {}, {}], settledManager());
  assert.deepEqual(later.actions, ["draw", "skip", "skip", "skip", "draw", "skip", "skip"]);
});

test("a mark in each of several frames draws each of them; a mark made while drawing draws one frame more", () => {
  assert.deepEqual(run([{ marks: 1 }, { marks: 1 }, { marks: 1 }, {}], settledManager()).actions, ["draw", "draw", "draw", "skip"]);
  assert.deepEqual(run([{ marks: 1, marksWhileDrawn: true }, {}, {}, {}], settledManager()).actions, ["draw", "draw", "skip", "skip"]);
});

test("an idle scene draws nothing; a moving camera draws without using up the scene's frames", () => {
  const { actions, asked } = run([{}, { moved: true }, { moved: true, marks: 1 }, {}, {}], settledManager());
  assert.deepEqual(actions, ["skip", "draw", "draw", "skip", "skip"]);
  // Frames 1, 4 and 5 ask the scene. The mark in frame 3 is covered by the drawing the camera
  // caused, so frame 4 is skipped.
  assert.equal(asked, 3, "the scene is not asked while the camera moves");
});

test("a block draws one blank frame however long it lasts, without advancing the camera", () => {
  // The fourth frame lifts the block and draws, which makes the second block blank the view again.
  // The camera advances in that frame alone, and as it moves there the scene is never asked.
  const { actions, advanced, asked } = run(
    [{ blocked: true, moved: true, marks: 1 }, { blocked: true, moved: true, marks: 1 }, { blocked: true, moved: true }, { moved: true }, { blocked: true }],
    settledManager(),
  );
  assert.deepEqual(actions, ["blank", "skip", "skip", "draw", "blank"]);
  assert.equal(advanced, 1);
  assert.equal(asked, 0);
});
