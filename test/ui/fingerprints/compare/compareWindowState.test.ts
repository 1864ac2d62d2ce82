/*
 * Tests the state of a window that compares two structures, from the choice in a list, through the
 * request and its reply, to the drawing in a real three.js scene. A fake viewer supplies the scene
 * and records the camera calls, while the tests decide when and in which order requests are
 * answered. This makes late replies, empty replies and failures reproducible. The angles act only
 * on the second side's group, and their effect is read from its quaternion after Vue has flushed
 * its watchers.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Scene, Vector3, type Object3D } from "three";
import { nextTick } from "vue";
import { FingerprintsSystemChannel } from "../../../../src/core/contracts/fingerprints.js";
import { SystemChannel } from "../../../../src/core/contracts/systemChannels.js";
import { useMessageStore } from "../../../../src/frontend/stores/messageStore.js";
import { emptyObject } from "../../../../src/frontend/viewer/sceneManager.js";
import {
  addSideGroups,
  sideGroupName,
  useCompareSelected,
  type CompareSelectedState,
  type CompareViewer,
} from "../../../../src/ui/fingerprints/compare/compareWindowState.js";
import { nextTurns } from "../../../frontend/support/fakeBridge.js";
import { panelTestHooks } from "../../../frontend/support/panelTestHooks.js";

const hooks = panelTestHooks();
const GET = FingerprintsSystemChannel.getStructure;
/**
 * A cubic cell whose centre is half the edge on each axis, so the recorded camera centre tells
 * which reply was drawn. Cell, two atoms and one bond make three objects on a side.
 */
const structure = (edge: number) => ({ basis: [edge, 0, 0, 0, edge, 0, 0, 0, edge], positions: [0, 0, 0, 1, 0, 0], radii: [0.3, 0.3], bonds: [0, 1] });

/**
 * Only the camera methods are recorded; groups and drawings live in a real scene, so what a side
 * shows is counted from its children.
 */
class FakeViewer implements CompareViewer {
  readonly scene = new Scene();
  centred: [number, number, number][] = [];
  framed: Object3D[] = [];
  constructor() {
    // The side groups must exist before a step is chosen, since clearGroup and drawn look them up
    // by name without a check for a missing group.
    addSideGroups(this.scene);
  }
  getScene = () => this.scene;
  clearGroup = (name: string) => emptyObject(this.scene.getObjectByName(name)!, false);
  centerCamera = (center: [number, number, number]) => void this.centred.push(center);
  positionCamera = (object: Object3D) => void this.framed.push(object);
  setSceneModified = () => undefined;
  drawn = (side: 0 | 1) => this.scene.getObjectByName(sideGroupName(side))!.children.length;
}

async function open(steps: number[]): Promise<{ window: CompareSelectedState; viewer: FakeViewer }> {
  const viewer = new FakeViewer();
  let window: CompareSelectedState | undefined;
  hooks.mount(() => (window = useCompareSelected(viewer)));
  // The list of steps comes with the initial reply. Waiting some turns lets it reach the state, as
  // there is nothing to choose before that.
  hooks.bridge.requestOn(SystemChannel.initialData("/compare")).resolve({ steps });
  await nextTurns();
  return { window: window!, viewer };
}
/**
 * Reads the recorded requests anew at each call, in the order they were sent, so at(-1) is the
 * newest.
 */
const gets = () => hooks.bridge.requests.filter((r) => r.channel === GET);

describe("compare window", () => {
  test("a chosen step is fetched and drawn; the first side centres the camera on its cell", async () => {
    const { window, viewer } = await open([4, 7]);
    // The promise is kept and awaited only after the reply is given, since awaiting it here would
    // block the test. The request itself must be recorded as soon as choose returns.
    const drawn = window.choose(0, 7);
    assert.deepEqual(gets()[0]!.payloads, [{ step: 7 }]);
    gets()[0]!.resolve(structure(4));
    await drawn;
    assert.equal(viewer.drawn(0), 3, "cell, atoms, bonds");
    // The cell has edge 4, so its centre is at 2 on each axis.
    assert.deepEqual(viewer.centred, [[2, 2, 2]]);
    await window.choose(0, 7);
    assert.equal(viewer.drawn(0), 0, "unchoosing removes the drawing");
  });

  test("an empty reply or a failed request logs the error; the entry stays chosen and its side empty", async () => {
    const { window, viewer } = await open([4, 7]);
    const store = useMessageStore();
    const cases: [settle: (r: ReturnType<typeof gets>[number]) => void, text: string][] = [
      [(r) => r.resolve({}), "Error getting structure. Error: Cannot load the requested structure"],
      [(r) => r.reject(new Error("node gone")), "Error getting structure. Error: node gone"],
    ];
    for (const [settle, text] of cases) {
      // Emptied for each round, so the second case cannot pass on the message of the first.
      store.system.message = "";
      const drawn = window.choose(1, 4);
      settle(gets().at(-1)!);
      await drawn;
      assert.deepEqual([store.system.level, store.system.message], ["error", text]);
      assert.deepEqual(window.lists.chosen, [-1, 4]);
      assert.equal(viewer.drawn(1), 0);
      // The failed step is still chosen, so this click unchooses it. Without it, the next round's
      // click would unchoose the step and send no request.
      await window.choose(1, 4);
    }
  });

  test("a reply for an earlier choice of the side is not drawn", async () => {
    const { window, viewer } = await open([4, 7]);
    const first = window.choose(0, 4);
    const second = window.choose(0, 7);
    // Both requests are open at once. They are answered in reverse order, so the reply for step 4
    // arrives when the side already belongs to step 7.
    const [for4, for7] = gets();
    for7!.resolve(structure(7));
    await second;
    for4!.resolve(structure(4));
    await first;
    // Half of edge 7 is 3.5. A drawn reply for step 4 would have added a second centre at 2.
    assert.deepEqual(viewer.centred, [[3.5, 3.5, 3.5]], "only step 7's cell");
    assert.equal(viewer.drawn(0), 3);
  });

  test("remove clears the side and sends the remaining steps as the new selection", async () => {
    const { window, viewer } = await open([4, 7, 9]);
    const drawn = window.choose(1, 7);
    gets()[0]!.resolve(structure(4));
    await drawn;
    window.remove(1);
    assert.equal(viewer.drawn(1), 0);
    assert.deepEqual(window.lists.entries.map((e) => e.step), [4, 9]);
    // The remaining steps go out as a message without a reply, so they are looked up in sent and
    // not in requests.
    const sent = hooks.bridge.sent.filter((m) => m.channel === FingerprintsSystemChannel.updatedSelection);
    assert.deepEqual(sent.map((m) => m.payloads[0]), [{ updatedStepsSelection: [4, 9] }]);
  });

  test("the angles turn only the second structure, only while both sides are chosen", async () => {
    const { window, viewer } = await open([4, 7]);
    const second = viewer.scene.getObjectByName(sideGroupName(1))!;
    // Follows the y unit vector through the second side's rotation: (0, 1, 0) means unturned and
    // (0, 0, 1) a quarter turn about x. Rounding to six decimals hides floating-point error.
    const turnedX = () => new Vector3(0, 1, 0).applyQuaternion(second.quaternion).toArray().map((v) => Math.round(v * 1e6) / 1e6);
    window.angles[0] = 90;
    // Watchers run after the current code has finished, so the effect of a new angle can be read
    // only after a tick.
    await nextTick();
    assert.deepEqual(turnedX(), [0, 1, 0], "before both sides are chosen nothing turns");
    // Set back so that the later 90 is a real change; assigning 90 over 90 would not trigger a
    // watcher.
    window.angles[0] = 0;
    await nextTick();
    // Both choices are made before either reply, and the loop below then answers every open
    // request with the same cubic cell.
    const loads = [window.choose(0, 4), window.choose(1, 7)];
    for (const r of gets()) r.resolve(structure(4));
    await Promise.all(loads);
    window.angles[0] = 90;
    await nextTick();
    assert.deepEqual(turnedX(), [0, 0, 1]);
    // A quaternion with w = 1 is the identity, so this side has not been rotated.
    assert.equal(viewer.scene.getObjectByName(sideGroupName(0))!.quaternion.w, 1, "the first never turns");
    // Resetting must turn the structure back as well as zero the numbers, as the next check on the
    // vector shows.
    window.resetAngles();
    await nextTick();
    assert.deepEqual(turnedX(), [0, 1, 0]);
  });

  test("a new list clears both sides; a record without steps changes nothing", async () => {
    const { window, viewer } = await open([4, 7]);
    const loads = [window.choose(0, 4), window.choose(1, 7)];
    for (const r of gets()) r.resolve(structure(4));
    await Promise.all(loads);
    // An error record has no steps and must not be read as an empty list, which would clear both
    // sides.
    hooks.bridge.push(SystemChannel.data("/compare"), { error: "no data" });
    assert.deepEqual(window.lists.chosen, [4, 7]);
    // Step 7 is in the new list too, but its choice and its drawing are still dropped.
    hooks.bridge.push(SystemChannel.data("/compare"), { steps: [7, 8] });
    assert.deepEqual(window.lists.chosen, [-1, -1]);
    assert.deepEqual([viewer.drawn(0), viewer.drawn(1)], [0, 0]);
    assert.deepEqual(window.lists.entries.map((e) => e.step), [7, 8]);
  });
});
