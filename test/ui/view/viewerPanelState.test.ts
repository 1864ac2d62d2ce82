/*
 * Checks the state behind the viewer panel, from the restore at set-up to the edits made
 * afterwards. Mounting sends a request on "viewer:init"; the test settles it through the fake
 * bridge and awaits `restored`, after which the fields are filled from the config store. A push on
 * "viewer:status" asks for the settings, and the answer is sent on "viewer:status-response". The
 * bridge, the Pinia stores and the mounted panel are renewed for each test, and the bridge has to
 * be in place before a panel is mounted.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { defaultViewerSettings, useConfigStore } from "../../../src/frontend/stores/configStore.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { useViewerPanelState } from "../../../src/ui/view/viewerPanelState.js";
import { FakeBridge, nextTurns } from "../../frontend/support/fakeBridge.js";
import { mountSetup } from "../../frontend/support/headlessApp.js";

type PanelState = ReturnType<typeof useViewerPanelState>;

/** A saved viewer status with every group changed from the defaults. */
function savedStatus(): ReturnType<typeof defaultViewerSettings> {
  const status = defaultViewerSettings();
  status.camera.type = "perspective";
  // The camera's position and its forced position differ, so a test can tell which of the two
  // fills the fields.
  status.camera.position = [1, 2, 3];
  status.camera.forcePosition = [7.5, -2, 0.5];
  status.camera.forceLookAt = [1, 1, 1];
  status.scene.background = "#112233";
  status.lights.directional1Intensity = 2.7;
  status.lights.directional1Position = [0, -1, 0];
  status.lights.directional3Position = [0, 0, -1];
  status.helpers.showAxis = true;
  return status;
}

let bridge: FakeBridge;
let unmount: (() => void) | undefined;

/**
 * The composable runs inside a mounted app so that its clean-up on unmount takes effect. Set-up
 * runs synchronously, so the state exists when mountSetup returns, while the restore is still
 * waiting for its answer.
 */
function mountPanel(id = "viewer", label = "Viewer"): PanelState {
  let state: PanelState | undefined;
  unmount = mountSetup(() => {
    state = useViewerPanelState(id, label);
  });
  return state!;
}

/** The answers the panel sent on the node's state reply address, parsed. */
function stateAnswers(id = "viewer"): unknown[] {
  return bridge.sent.filter((m) => m.channel === `${id}:status-response`).map((m) => JSON.parse(m.payloads[0] as string));
}

const consoleError = console.error;

beforeEach(() => {
  bridge = new FakeBridge();
  useBridge(bridge);
  setActivePinia(createPinia());
  // The reported failures also go to the console.
  console.error = () => undefined;
});

afterEach(() => {
  // The panel goes first, while its bridge is still installed. A test that unmounts by itself
  // clears the variable, so this does not run a second time.
  unmount?.();
  unmount = undefined;
  useBridge(undefined);
  console.error = consoleError;
});

describe("viewer panel: restore on set-up", () => {
  test("the fields are held back until the saved settings are restored, then start from them", async () => {
    const config = useConfigStore();
    const state = mountPanel();
    assert.equal(state.ready.value, false);
    // A save asked before the restore ended must not hand back the settings about to be replaced.
    bridge.push("viewer:status");
    await nextTurns();
    assert.deepEqual(stateAnswers(), []);

    const saved = savedStatus();
    bridge.requestOn("viewer:init").resolve({ rawStatus: JSON.stringify(saved) });
    await state.restored;
    await nextTurns();

    assert.equal(state.ready.value, true);
    assert.equal(config.camera.type, "perspective");
    assert.deepEqual([...state.position], [7.5, -2, 0.5]);
    assert.deepEqual([...state.lookAt], [1, 1, 1]);
    assert.equal(Math.abs(state.angles[1].around), 180, "light 1 pointing to -Y is a half turn");
    assert.ok(Math.abs(state.angles[1].along) < 1e-9);
    assert.equal(state.angles[3].along, -90);
    // Reading the angles wrote nothing back: the directions are exactly the saved ones.
    assert.deepEqual(stateAnswers(), [saved]);
    // A trip through the angles would have scaled this to about 0.57735, so the unchanged 0.5774
    // shows that no direction was rewritten.
    assert.deepEqual([...config.lights.directional2Position], [0.5774, 0.5774, 0.5774]);
  });

  test("a project without saved settings keeps the current ones; answers follow the store", async () => {
    const config = useConfigStore();
    config.scene.background = "#ABCDEF";
    const state = mountPanel();
    bridge.requestOn("viewer:init").resolve({ rawStatus: "" });
    await state.restored;
    assert.equal(config.scene.background, "#ABCDEF");
    // Changed after the restore, so the answer must be read from the store when asked and not from
    // a copy taken at set-up.
    config.lights.ambientIntensity = 2;
    bridge.push("viewer:status");
    await nextTurns();
    const [answer] = stateAnswers() as ReturnType<typeof defaultViewerSettings>[];
    assert.equal(answer!.scene.background, "#ABCDEF");
    assert.equal(answer!.lights.ambientIntensity, 2);
  });

  test("failures are reported with the panel's label and leave the panel usable", async () => {
    // Camera and scene are complete and the lights are absent, so the restore fails partway, after
    // the first two groups have been applied.
    const partial = { camera: savedStatus().camera, scene: savedStatus().scene };
    const cases: [what: string, settle: (bridge: FakeBridge) => void, message: string][] = [
      ["a failed request", (b) => b.requestOn("viewer:init").reject(new Error("No handler")), "Error from UI init for My viewer: No handler"],
      [
        "a status without its lights",
        (b) => b.requestOn("viewer:init").resolve({ rawStatus: JSON.stringify(partial) }),
        'Error from UI init for My viewer: The viewer status has no "lights" settings',
      ],
      ["text that is not JSON", (b) => b.requestOn("viewer:init").resolve({ rawStatus: "{camera" }), "Error from UI init for My viewer: "],
    ];
    for (const [what, settle, message] of cases) {
      // Each case needs new stores, since the partial status changes them, and an empty request
      // list, so that the request settled is the one sent by this mounting.
      setActivePinia(createPinia());
      bridge.requests.length = 0;
      unmount?.();
      const state = mountPanel("viewer", "My viewer");
      settle(bridge);
      await state.restored;
      assert.ok(useMessageStore().system.message.startsWith(message), `${what}: ${useMessageStore().system.message}`);
      // A failure still ends the waiting: `restored` resolves instead of rejecting, and the fields
      // open.
      assert.equal(state.ready.value, true, what);
      if (what === "a status without its lights") {
        // What was applied before the failure stays, and the fields follow it.
        assert.equal(useConfigStore().scene.background, "#112233");
        assert.deepEqual([...state.position], [7.5, -2, 0.5]);
      } else {
        // The saved status asks for a perspective camera, so "orthographic" shows that nothing of
        // it was applied.
        assert.equal(useConfigStore().camera.type, "orthographic", `${what}: store unchanged`);
      }
    }
  });

  test("an unmounted panel no longer answers its node", async () => {
    const state = mountPanel();
    bridge.requestOn("viewer:init").resolve({ rawStatus: "" });
    await state.restored;
    assert.equal(bridge.listenerCount("viewer:status"), 1);
    unmount!();
    unmount = undefined;
    assert.equal(bridge.listenerCount("viewer:status"), 0);
  });
});

describe("viewer panel: editing", () => {
  async function readyPanel(): Promise<PanelState> {
    const state = mountPanel();
    bridge.requestOn("viewer:init").resolve({ rawStatus: "" });
    await state.restored;
    return state;
  }

  test("moving a light's angles writes its direction into the same list", async () => {
    const config = useConfigStore();
    const state = await readyPanel();
    const list = config.lights.directional1Position;
    state.setAngle(1, "along", 90);
    // The list must be changed in place: code that already holds a reference to it would not see a
    // replacement.
    assert.equal(config.lights.directional1Position, list);
    assert.deepEqual([...list], [1, 0, 0]);
    // At 90 the light points along its axis and turning has no effect, so "along" goes back to 0
    // before the half turn to -Y is tried.
    state.setAngle(1, "along", 0);
    state.setAngle(1, "around", 180);
    assert.deepEqual([...list], [0, -1, 0]);
    // A value that is not a number is ignored and the light keeps its direction.
    state.setAngle(2, "around", Number.NaN);
    assert.deepEqual([...config.lights.directional2Position], [0.5774, 0.5774, 0.5774]);
  });

  test("Force position moves the camera to the typed numbers and keeps them; an empty field forces nothing", async () => {
    const config = useConfigStore();
    const control = useControlStore();
    const state = await readyPanel();
    state.position.splice(0, 3, 1.5, -2, 8);
    state.lookAt.splice(0, 3, 0.1, 0.2, 0.3);
    assert.equal(state.forcePosition(), true);
    assert.equal(control.force, true);
    // The typed numbers are stored twice: as the camera's present position and as the forced one,
    // which is what fills the fields after a later restore.
    assert.deepEqual([...config.camera.position], [1.5, -2, 8]);
    assert.deepEqual([...config.camera.forcePosition], [1.5, -2, 8]);
    assert.deepEqual([...config.camera.lookAt], [0.1, 0.2, 0.3]);
    assert.deepEqual([...config.camera.forceLookAt], [0.1, 0.2, 0.3]);

    // Lowered by hand, so that the refused call below can be seen not to raise it again.
    control.force = false;
    // null is what an empty field holds. One missing number out of six blocks the whole action,
    // and the numbers forced earlier stay stored.
    state.lookAt[1] = null;
    assert.equal(state.canForce.value, false);
    assert.equal(state.forcePosition(), false);
    assert.equal(control.force, false);
    assert.deepEqual([...config.camera.forceLookAt], [0.1, 0.2, 0.3]);
  });

  test("Load current copies the camera's resting position and look-at point into the fields", async () => {
    const config = useConfigStore();
    const state = await readyPanel();
    config.camera.position.splice(0, 3, 9.25, 1, -4);
    config.camera.lookAt.splice(0, 3, 0, 3, 0);
    state.loadCurrent();
    assert.deepEqual([...state.position], [9.25, 1, -4]);
    assert.deepEqual([...state.lookAt], [0, 3, 0]);
    // Loading fills the fields alone; the stored forced position keeps its default until
    // forcePosition is called.
    assert.deepEqual([...config.camera.forcePosition], [5, 3, 5], "nothing forced yet");
  });

  test("a cleared depth field leaves the distance as it was", async () => {
    const config = useConfigStore();
    const state = await readyPanel();
    state.setDepth("depthNear", 12);
    state.setDepth("depthFar", null);
    // 12 was written, while the cleared far field left the default of 50.
    assert.deepEqual([config.scene.depthNear, config.scene.depthFar], [12, 50]);
  });

  test("Restore viewer settings returns every setting to its default, the fields with it", async () => {
    const config = useConfigStore();
    const state = mountPanel();
    bridge.requestOn("viewer:init").resolve({ rawStatus: JSON.stringify(savedStatus()) });
    await state.restored;
    // These two formats are changed as well, so the reset is tested on settings beyond those in
    // savedStatus.
    config.camera.snapshotFormat = "pdf";
    config.camera.stlFormat = "ascii";
    state.restoreDefaults();
    // Comparing the JSON text covers each saved setting at once, and the order of the keys too.
    assert.equal(config.statusToSave, JSON.stringify(defaultViewerSettings()));
    assert.deepEqual([...state.position], [5, 3, 5]);
    assert.deepEqual([...state.lookAt], [0, 0, 0]);
    assert.deepEqual({ ...state.angles[1] }, { around: 0, along: 0 });
    // The angles follow the directions back to their defaults: [0, 1, 0] gives light 1 zeros, and
    // three equal negative parts give light 3 a turn of -135.
    assert.ok(Math.abs(state.angles[3].around + 135) < 1e-9);
  });
});
