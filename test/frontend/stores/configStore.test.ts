/*
 * Checks how the viewer settings are saved to a JSON string, restored from one and reset to
 * defaults. Most tests change a store, pass a status through restoreState and compare statusToSave
 * with a fixed text or its parsed form. The remaining checks cover what restoring does to live
 * arrays and what is left behind when it fails partway.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { nextTick, watch } from "vue";
import { createPinia, setActivePinia } from "pinia";
import { useConfigStore } from "../../../src/frontend/stores/configStore.js";

/** The viewer status of a fresh store, written out field by field in the saved order. */
const DEFAULT_STATUS =
  '{"camera":{"type":"orthographic","position":[5,3,5],"lookAt":[0,0,0],"snapshotFormat":"png",' +
  '"snapshotTransparent":false,"stlFormat":"binary","forcePosition":[5,3,5],"forceLookAt":[0,0,0],"autoReset":false},' +
  '"scene":{"background":"#90CEEC","depthCueing":false,"depthNear":10,"depthFar":50},' +
  '"lights":{"ambientColor":"#FFFFFF","ambientIntensity":0.5,"directional1Color":"#FFFFFF","directional1Intensity":1.5,' +
  '"directional2Color":"#FFFFFF","directional2Intensity":1.5,"directional3Color":"#FFFFFF","directional3Intensity":1.5,' +
  '"directional1Position":[0,1,0],"directional2Position":[0.5774,0.5774,0.5774],"directional3Position":[-0.5774,-0.5774,-0.5774]},' +
  '"helpers":{"showAxis":false,"showGridXZ":false,"showGridXY":false,"showGridYZ":false,"gridSize":10,"axisLength":1,"showGizmo":false}}';

/** A status as written before the force fields, the formats, auto reset and the helpers existed. */
const OLD_STATUS = JSON.stringify({
  camera: { type: "perspective", position: [1, 2, 3], lookAt: [0, 0, 1] },
  scene: { background: "#000000", depthCueing: true, depthNear: 5, depthFar: 20 },
  lights: {
    ambientColor: "#FF0000",
    ambientIntensity: 1,
    directional1Color: "#00FF00",
    directional1Intensity: 2,
    directional2Color: "#0000FF",
    directional2Intensity: 0.5,
    directional3Color: "#FFFFFF",
    directional3Intensity: 0,
    directional1Position: [1, 0, 0],
    directional2Position: [0, 0, 1],
    directional3Position: [0, -1, 0],
  },
});

// Stores belong to the active Pinia instance, so a new one gives each test a store with untouched
// defaults.
beforeEach(() => setActivePinia(createPinia()));

describe("ConfigStore", () => {
  test("a fresh store saves the defaults, and restoring its status changes nothing", () => {
    const store = useConfigStore();
    // Comparing strings also fixes the order of groups and fields, so reordering them in the store
    // breaks this test even when the values agree.
    assert.equal(store.statusToSave, DEFAULT_STATUS);
    store.restoreState(store.statusToSave);
    assert.equal(store.statusToSave, DEFAULT_STATUS);
    assert.equal(store.isPerspectiveCamera, false);
  });

  test("a saved status restores into another store, and resetViewer brings back every default", () => {
    const saved = useConfigStore();
    saved.camera.type = "perspective";
    saved.camera.position[1] = 7;
    saved.scene.background = "#123456";
    // Removes the three old components and inserts 1, 0, 0 in the same array, so this covers edits
    // made in place.
    saved.lights.directional2Position.splice(0, 3, 1, 0, 0);
    saved.helpers.gridSize = 20;
    const status = saved.statusToSave;

    // Without a second Pinia instance, useConfigStore would return the store already changed
    // above, and the restore would prove nothing.
    setActivePinia(createPinia());
    const restored = useConfigStore();
    restored.restoreState(status);
    assert.equal(restored.statusToSave, status);
    assert.equal(restored.isPerspectiveCamera, true);

    restored.resetViewer();
    assert.equal(restored.statusToSave, DEFAULT_STATUS);
  });

  test("an old status restores with the defaults of the fields it lacks", () => {
    const store = useConfigStore();
    // These three fields are absent from the old status. Giving them other values first shows that
    // a restore sets missing fields back to their defaults rather than leaving the current ones.
    store.camera.forcePosition[0] = 99;
    store.camera.autoReset = true;
    store.helpers.showAxis = true;
    store.restoreState(OLD_STATUS);
    const status = JSON.parse(store.statusToSave);
    const defaults = JSON.parse(DEFAULT_STATUS);
    assert.deepEqual(status.camera, {
      ...defaults.camera,
      type: "perspective",
      position: [1, 2, 3],
      lookAt: [0, 0, 1],
    });
    assert.deepEqual(status.scene, JSON.parse(OLD_STATUS).scene);
    assert.deepEqual(status.lights, JSON.parse(OLD_STATUS).lights);
    // The old status has no helpers group at all, and that is accepted; the whole group falls back
    // to its defaults, so showAxis is off again.
    assert.deepEqual(status.helpers, defaults.helpers);
  });

  test("the lists keep their identity through restore and reset, and their watchers see each change", async () => {
    const store = useConfigStore();
    const position = store.camera.position;
    const seen: number[][] = [];
    // The same array is refilled on each change, so the watcher must store a copy; otherwise both
    // entries in seen would show the final values.
    watch(position, (list) => seen.push([...list]));
    store.restoreState(OLD_STATUS);
    // Vue runs watchers in a later flush. Without this wait, the restore and the reset would fall
    // into one flush and could not be seen as two changes.
    await nextTick();
    store.resetViewer();
    await nextTick();
    // The strict comparison is by reference: code that took the list before the restore still
    // holds the live one.
    assert.equal(store.camera.position, position);
    assert.deepEqual(seen, [[1, 2, 3], [5, 3, 5]]);
  });

  test("failures: not JSON, or a missing group, throw; the groups applied before keep their values", () => {
    const store = useConfigStore();
    store.restoreState("");
    assert.equal(store.statusToSave, DEFAULT_STATUS);
    assert.throws(() => store.restoreState("{not json"));
    // JSON.stringify leaves out a key whose value is undefined, so the lights group is really
    // missing from the text.
    const withoutLights = JSON.stringify({ ...JSON.parse(OLD_STATUS), lights: undefined });
    assert.throws(() => store.restoreState(withoutLights), /lights/);
    // Camera and scene are applied before the missing lights group throws, and nothing is rolled
    // back: position and background are the old status's values, while the lights keep their
    // defaults.
    assert.deepEqual([...store.camera.position], [1, 2, 3]);
    assert.equal(store.scene.background, "#000000");
    assert.equal(store.lights.ambientColor, "#FFFFFF");
  });
});
