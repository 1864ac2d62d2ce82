/*
 * Runs the crystal shape panel against a fake bridge on which each test plays the node: it answers
 * or rejects the init and compute requests and pushes step messages. What the panel sent is read
 * back from the bridge's records, and errors are read from the shared message store. Replies and
 * state changes take effect asynchronously, so a test waits a turn or a tick before it looks.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick } from "vue";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useCrystalShapePanel, type CrystalShapePanel } from "../../../src/ui/crystalShape/crystalShapePanelState.js";
import { nextTurns } from "../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../frontend/support/panelTestHooks.js";

const hooks = panelTestHooks();

/**
 * The panel is assigned inside the set-up callback, so the non-null assertion holds only because
 * mounting runs that callback before it returns.
 */
function mount(): CrystalShapePanel {
  let panel: CrystalShapePanel | undefined;
  hooks.mount(() => (panel = useCrystalShapePanel("shape", "Crystal shape")));
  return panel!;
}
const states = () => hooks.bridge.sent.filter((m) => m.channel === "shape:state").map((m) => m.payloads[0]);
const computeRequests = () => hooks.bridge.requests.filter((r) => r.channel === "shape:compute");

describe("crystal shape panel", () => {
  test("init values are taken without being sent; later changes send all three, parallelism off included", async () => {
    const panel = mount();
    hooks.bridge.requestOn("shape:init").resolve({ maxPlanesCount: 120, processParallelism: false });
    await nextTurns();
    assert.deepEqual({ ...panel.s }, { allPlanes: false, maxPlanesCount: 120, processParallelism: false });
    // The reply changed two values, yet nothing may go out: echoing them would send the node its
    // own settings.
    assert.deepEqual(states(), []);
    panel.s.allPlanes = true;
    await nextTick();
    assert.deepEqual(states(), [{ allPlanes: true, maxPlanesCount: 120, processParallelism: false }]);
  });

  test("a failed init shows its message in the panel's alert", async () => {
    mount();
    hooks.bridge.requestOn("shape:init").reject(new Error("no node"));
    await nextTurns();
    const store = useMessageStore();
    assert.deepEqual([store.node, store.text], ["crystalShape", "Error from UI init for Crystal shape: no node"]);
  });

  test("progress text from the node's steps; empty when a step has no message", async () => {
    const panel = mount();
    hooks.bridge.push("shape:step", { message: "Computing planes" });
    assert.equal(panel.progress.value, "Computing planes");
    hooks.bridge.push("shape:step", {});
    assert.equal(panel.progress.value, "");
  });

  test("compute: busy until answered; an error reply or a failed request reaches the alert, success clears it", async () => {
    const panel = mount();
    const store = useMessageStore();
    const cases: [settle: (r: ReturnType<typeof computeRequests>[number]) => void, text: string][] = [
      [(r) => r.resolve({ error: "No planes computed" }), "Error computing crystal shape: No planes computed"],
      [(r) => r.reject(new Error("gone")), "Error computing crystal shape: gone"],
      [(r) => r.resolve({ status: "Success" }), ""],
    ];
    for (const [settle, text] of cases) {
      // Not awaited here, since the promise settles only after the request is answered below;
      // awaiting it at once would hang.
      const done = panel.compute();
      assert.equal(panel.busy.value, true);
      // From the second round on, the store still holds the text of the failure before, so this
      // proves that starting a request clears it.
      assert.equal(store.text, "", "the message is cleared when the request starts");
      // Answered requests stay in the record, so the newest one is this round's.
      settle(computeRequests().at(-1)!);
      await done;
      assert.equal(panel.busy.value, false);
      assert.equal(store.text, text);
      if (text) assert.equal(store.node, "crystalShape");
    }
  });
});
