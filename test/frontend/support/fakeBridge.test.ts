import { test } from "node:test";
import assert from "node:assert/strict";
import { nextTurns } from "./fakeBridge.js";
// Under load the process can be kept waiting between two statements; the wait must not depend on it.
test("nextTurns lets a zero-delay timer set by a waiting promise run, however late the promise ran", async () => {
  let ran = false;
  void Promise.resolve().then(() => {
    const end = Date.now() + 20;
    while (Date.now() < end);
    setTimeout(() => (ran = true), 0);
  });
  await nextTurns();
  assert.equal(ran, true);
});
