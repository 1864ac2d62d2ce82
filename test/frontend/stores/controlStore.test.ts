/*
 * Checks the store that holds what is selected in the viewer, which capabilities are flagged and
 * where the scene is centred. Picks arrive as mesh and instance numbers and are translated to atom
 * indices through a mapping, which must be added before the first pick.
 */
import { beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createPinia, setActivePinia } from "pinia";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";

beforeEach(() => setActivePinia(createPinia()));

describe("ControlStore", () => {
  test("addSelection keeps the three most recent picks and toggles a selected atom", () => {
    const store = useControlStore();
    // The outer index is the mesh and the inner one the instance, so mesh 1, instance 0 is atom 9.
    store.addSelectionMapping([
      [4, 7],
      [9, 12],
    ]);
    // The four picks give atoms 4, 7, 9 and 12 in that order; the fourth pushes out 4, the oldest.
    for (const [mesh, instance] of [[0, 0], [0, 1], [1, 0], [1, 1]] as const) store.addSelection(mesh, instance);
    assert.deepEqual(store.atomsSelected, [7, 9, 12]);
    store.addSelection(1, 0);
    assert.deepEqual(store.atomsSelected, [7, 12]);
    // The mapping has no mesh 2, and the next pick names an instance beyond the end of mesh 0's
    // row.
    store.addSelection(2, 0);
    store.addSelection(0, 5);
    assert.deepEqual(store.atomsSelected, [7, 12], "a pick without an entry selects nothing");
  });

  test("deselection returns the new polyhedron to the current one", () => {
    const store = useControlStore();
    store.addSelectionMapping([[3]]);
    store.addSelection(0, 0);
    // A current index different from both picked ones shows that deselecting copies this value
    // back rather than clearing the new index.
    store.polyhedronCurrentIdx = 2;
    store.selectPolyhedron(5, 0xff0000);
    assert.equal(store.polyhedronNewIdx, 5);
    assert.equal(store.polyhedronNewColor, 0xff0000);
    store.deselectPolyhedron();
    assert.equal(store.polyhedronNewIdx, 2);
    store.selectPolyhedron(6, 1);
    // Covers both kinds of selection at once: atom 3 has stayed selected through the polyhedron
    // steps until here.
    store.deselectAll();
    assert.equal(store.polyhedronNewIdx, 2);
    assert.deepEqual(store.atomsSelected, []);
  });

  test("resetCapabilityIndicators clears all five flags", () => {
    const store = useControlStore();
    // Each flag is raised first, so one that the reset misses would show up as true.
    store.hasCapture = true;
    store.hasFingerprints = true;
    store.hasTrajectory = true;
    store.hasWriter = true;
    store.hasAnalyzeStructureSets = true;
    store.resetCapabilityIndicators();
    assert.deepEqual(
      [store.hasCapture, store.hasFingerprints, store.hasTrajectory, store.hasWriter, store.hasAnalyzeStructureSets],
      [false, false, false, false, false],
    );
  });

  test("setSceneCenterAndRadius takes the unit-cell bounds only while the unit cell is shown", () => {
    const bounds = { center: [1, 2, 3], radius: 4, centerUC: [5, 6, 7], radiusUC: 8 };
    for (const [unitCell, center, radius] of [[true, [5, 6, 7], 8], [false, [1, 2, 3], 4]] as const) {
      // Both rounds get the same store, as the Pinia instance does not change; the second must
      // therefore replace the unit-cell centre and radius left by the first.
      const store = useControlStore();
      store.sceneUnitCell = unitCell;
      store.setSceneCenterAndRadius(bounds);
      assert.deepEqual(store.sceneCenter, center);
      assert.equal(store.sceneRadius, radius);
    }
  });
});
