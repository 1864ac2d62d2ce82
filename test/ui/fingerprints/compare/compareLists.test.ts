/*
 * Exercises the two-sided list from which a left and a right step are chosen for comparison. The
 * functions change one shared lists object in place and return what the caller has to do next:
 * clear a side's drawing, load a step, or pass on the remaining steps. One rule runs through all
 * tests: a step chosen on one side is dimmed on the other, so both sides cannot hold the same
 * step.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { chooseStep, emptyLists, removeChosen, replaceSteps, type CompareLists } from "../../../../src/ui/fingerprints/compare/compareLists.js";

function lists(steps: number[]): CompareLists {
  const made = emptyLists();
  replaceSteps(made, steps);
  return made;
}
/** Per entry: chosen side (0, 1 or -) and dimmed sides, e.g. "5:0/-1" = chosen left, dimmed right. */
const look = (l: CompareLists) =>
  l.entries.map((e) => `${e.step}:${e.selected0 ? 0 : e.selected1 ? 1 : "-"}/${e.disabled0 ? "0" : "-"}${e.disabled1 ? "1" : "-"}`).join(" ");

describe("compare lists", () => {
  test("choosing dims the step on the other side; the dimmed entry does nothing; choosing again unchooses", () => {
    const l = lists([3, 5, 8]);
    // Here load names the step to fetch, and clear says whether the side already shows something
    // to remove.
    assert.deepEqual(chooseStep(l, 0, 5), { clear: false, load: 5 });
    assert.equal(look(l), "3:-/-- 5:0/-1 8:-/--");
    assert.deepEqual(chooseStep(l, 1, 5), { clear: false }, "dimmed on the right");
    // A side without a choice holds -1. The click on the dimmed entry left it that way and did not
    // disturb the left side.
    assert.deepEqual(l.chosen, [5, -1]);
    assert.deepEqual(chooseStep(l, 0, 5), { clear: true });
    assert.equal(look(l), "3:-/-- 5:-/-- 8:-/--");
    assert.deepEqual(l.chosen, [-1, -1]);
  });

  test("another step on the same side replaces the first: its drawing is cleared and only the new step is dimmed", () => {
    const l = lists([3, 5, 8]);
    chooseStep(l, 1, 3);
    chooseStep(l, 0, 5);
    // Step 3 was chosen on the right, so its drawing must go before 8 is loaded. Step 3 also
    // becomes free again on the left.
    assert.deepEqual(chooseStep(l, 1, 8), { clear: true, load: 8 });
    assert.equal(look(l), "3:-/-- 5:0/-1 8:1/0-");
    assert.deepEqual(l.chosen, [5, 8]);
  });

  test("remove deletes the side's step, frees the other side's dimming and gives the rest in list order", () => {
    const l = lists([3, 5, 8]);
    assert.equal(removeChosen(l, 1), undefined, "nothing chosen");
    chooseStep(l, 0, 3);
    chooseStep(l, 1, 8);
    // The returned steps are what is left after 8 is deleted, with the still chosen step 3 among
    // them.
    assert.deepEqual(removeChosen(l, 1), [3, 5]);
    assert.equal(look(l), "3:0/-1 5:-/--", "the left choice still dims its step on the right");
    assert.deepEqual(l.chosen, [3, -1]);
  });

  test("a new list unchooses every entry and both sides", () => {
    const l = lists([3, 5]);
    chooseStep(l, 0, 3);
    chooseStep(l, 1, 5);
    // Step 5 is in both lists and was chosen on the right, yet it comes back unchosen: choices are
    // not carried over by step number.
    replaceSteps(l, [5, 9]);
    assert.equal(look(l), "5:-/-- 9:-/--");
    assert.deepEqual(l.chosen, [-1, -1]);
  });
});
