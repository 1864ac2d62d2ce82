/*
 * Compares the pressure scan split over worker threads with the same scan on the calling thread,
 * which serves as the reference, and checks that an error inside a worker reaches the caller.
 */
import assert from "node:assert/strict";
import { it } from "node:test";
import { HULL_TOLERANCE } from "../../../src/core/geometry/convexHull.js";
import { variableCompositionTransitions } from "../../../src/nodes/analysis/compositionHull/enthalpyTransitions.js";
import { variableCompositionTransitionsOnPool } from "../../../src/nodes/analysis/pressureScanPool.js";
import { fixtureSet, hullFixtures } from "./compositionHull/hullEntries.js";

it("the scan split over worker threads gives the table of the calling thread", async () => {
  const fixtures = hullFixtures();
  for (const c of [fixtures[1]!, fixtures[5]!]) {
    const set = fixtureSet(c);
    const here = variableCompositionTransitions(set, c.components, HULL_TOLERANCE, c.atomsPerUnit);
    // Guards the fixture: with a single pressure, equal tables would say little about joining the
    // workers' shares in order.
    assert.ok(here.pressures.length > 1, c.name);
    assert.deepEqual(await variableCompositionTransitionsOnPool(set, c.components, HULL_TOLERANCE, c.atomsPerUnit, { workers: 3 }), here, c.name);
  }
});

it("a failing hull ends the scan on worker threads with its message", async () => {
  const c = hullFixtures()[1]!;
  const set = fixtureSet(c);
  // Disables the entries made of one unit of the first component alone. The hull then lacks an end
  // member, and the promise must reject with that message.
  for (const e of set.entries) if (e.parts[1] === 0 && e.parts[0] === 1) e.enabled = false;
  await assert.rejects(variableCompositionTransitionsOnPool(set, 2, HULL_TOLERANCE, c.atomsPerUnit, { workers: 2 }), { message: "Missing end-members. Maybe the composition is wrong" });
});
