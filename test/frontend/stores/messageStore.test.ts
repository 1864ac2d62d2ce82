/*
 * Checks that the message functions write to the shared message store and, for window messages, to
 * the console. Each test gets a new store, calls the functions and reads the state back.
 */
import { beforeEach, describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import {
  clearNodeMessage,
  showNodeMessage,
  showSystemMessage,
  useMessageStore,
} from "../../../src/frontend/stores/messageStore.js";

// Without a new active Pinia, one test's messages would still be in the store when the next one
// starts.
beforeEach(() => setActivePinia(createPinia()));

/** What reaches the console, by console method. */
function captureConsole(t: TestContext): string[] {
  const written: string[] = [];
  for (const method of ["error", "warn", "info", "debug"] as const) {
    // Mocks made through the test context are undone when that test ends, so the real console
    // comes back by itself.
    t.mock.method(console, method, (text: string) => written.push(`${method}: ${text}`));
  }
  return written;
}

describe("message functions", () => {
  test("showSystemMessage sets the window message and logs at its level", (t) => {
    const written = captureConsole(t);
    const store = useMessageStore();
    showSystemMessage("Broken");
    // Spreading takes a plain copy of the reactive object for the strict comparison.
    assert.deepEqual({ ...store.system }, { message: "Broken", level: "error" });
    showSystemMessage("Careful", "warning");
    showSystemMessage("Done", "success");
    assert.deepEqual({ ...store.system }, { message: "Done", level: "success" });
    assert.deepEqual(written, ["error: Broken", "warn: Careful", "info: Done"]);
  });

  test("showNodeMessage addresses a node's alert, the window too on request; clearNodeMessage empties it", (t) => {
    captureConsole(t);
    const store = useMessageStore();
    showNodeMessage("Written", "structureWriter", { level: "success" });
    // Without alsoSystem the window message stays empty.
    assert.deepEqual([store.node, store.level, store.text, store.system.message], ["structureWriter", "success", "Written", ""]);
    // No level is given here, so the node's alert falls back to "error".
    showNodeMessage("Failed", "symmetries", { alsoSystem: true });
    assert.deepEqual([store.node, store.level, store.text], ["symmetries", "error", "Failed"]);
    assert.deepEqual({ ...store.system }, { message: "Failed", level: "error" });
    clearNodeMessage();
    assert.deepEqual([store.node, store.level, store.text], ["", "error", ""]);
  });
});
