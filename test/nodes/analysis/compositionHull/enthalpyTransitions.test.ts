/*
 * Checks which structures are stable as pressure changes, for variable composition and for one
 * fixed composition, against stored pymatgen results and hand-computed transitions. The variable
 * scan returns parallel lists with one item per pressure interval from -200 to 200 GPa, and
 * hullAtPressure answers the same question for a single pressure. The fixed table has one row per
 * transition, holding the phase that becomes stable there. Enthalpy per atom is energy plus
 * pressure times volume, where 160.218 GPa Å³ make 1 eV; the expected pressures below follow from
 * that.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HULL_TOLERANCE } from "../../../../src/core/geometry/convexHull.js";
import {
  enthalpyPerAtom,
  fixedCompositionTransitions,
  hullAtPressure,
  variableCompositionTransitions,
  type FixedTransitionTable,
  type VariableTransitionTable,
} from "../../../../src/nodes/analysis/compositionHull/enthalpyTransitions.js";
import { entry, entrySet, fixedFixtures, fixtureSet, hullFixtures, type EntryFields } from "./hullEntries.js";

const sorted = (list: readonly number[]) => [...list].sort((a, b) => a - b);

/** The interval of the scan that holds `pressure` (start included, end not). */
const intervalAt = (table: VariableTransitionTable, pressure: number) => table.pressures.findIndex(([from, to]) => from <= pressure && pressure < to);

/** The phase a fixed-composition table makes stable at `pressure`, when a row names it. */
function stableRow(table: FixedTransitionTable, pressure: number): number {
  let row = -1;
  table.pressures.forEach((p, k) => {
    if (p <= pressure) row = k;
  });
  return row;
}

describe("variable composition against pymatgen", () => {
  for (const c of hullFixtures()) {
    it(c.name, () => {
      const set = fixtureSet(c);
      const table = variableCompositionTransitions(set, c.components, HULL_TOLERANCE, c.atomsPerUnit);
      for (const { pressure, stable } of c.pressures) {
        // The single-pressure hull and the scan are held to the same list, so a disagreement shows
        // which of the two is wrong. Both are sorted because the hull lists its vertices by
        // composition.
        assert.deepEqual(sorted(hullAtPressure(pressure, set, c.components, HULL_TOLERANCE, c.atomsPerUnit).map((r) => r.step)), stable, `hull at ${pressure} GPa`);
        assert.deepEqual(sorted(table.steps[intervalAt(table, pressure)]!), stable, `scan at ${pressure} GPa`);
      }
      // Consecutive intervals share their boundary and cover the range.
      assert.deepEqual(table.pressures[0]![0], -200);
      assert.deepEqual(table.pressures.at(-1)![1], 200);
      // The slice shifts the index by one, so k points at the interval before the one being looked
      // at.
      table.pressures.slice(1).forEach(([from], k) => assert.equal(from, table.pressures[k]![1]));
    });
  }
});

describe("variable-composition scan", () => {
  it("a change first seen at a pressure closes the interval there, with the enthalpies of that pressure", () => {
    // AB (per atom 1.3079 Å³ denser than A and B, 0.1 eV above them) falls below the line between
    // 12.2 and 12.3 GPa.
    const set = entrySet([
      { step: 1, parts: [1, 0], energyPerAtom: -3, atoms: 2, volume: 20 },
      { step: 2, parts: [0, 1], energyPerAtom: -5, atoms: 2, volume: 20 },
      { step: 3, parts: [1, 1], energyPerAtom: -3.9, atoms: 4, volume: 4 * (10 - 1.3079) },
    ]);
    const table = variableCompositionTransitions(set, 2, HULL_TOLERANCE, [1, 1]);
    assert.deepEqual(table.pressures, [
      [-200, 12.3],
      [12.3, 200],
    ]);
    assert.deepEqual(table.steps, [
      [1, 2],
      [1, 3, 2],
    ]);
    // Second interval, second vertex: AB, with its formation enthalpy at 12.3 GPa of about -0.0004
    // eV. A value taken at the exact crossing would be 0.
    assert.ok(Math.abs(table.enthalpies[1]![1]! - (0.1 - (12.3 * 1.3079) / 160.218)) < 1e-12);
    assert.deepEqual(table.indices, [
      [0, 1],
      [0, 2, 1],
    ]);
  });

  it("tells apart structures that share a step, and carries them by their position in the set", () => {
    // Two end-members A from two files, both step 5: the denser one wins above 16.0218 GPa.
    const set = entrySet([
      { step: 5, parts: [1, 0], energyPerAtom: -3.0, volume: 12 },
      { step: 5, parts: [1, 0], energyPerAtom: -2.9, volume: 11 },
      { step: 6, parts: [0, 1], energyPerAtom: -4.0, volume: 12 },
      { step: 7, parts: [1, 1], energyPerAtom: -4.5, atoms: 2, volume: 23.5 },
    ]);
    const table = variableCompositionTransitions(set, 2, HULL_TOLERANCE, [1, 1]);
    // The two A cells differ by 0.1 eV and 1 Å³ per atom, so they cross at 16.0218 GPa and the
    // change is first seen at 16.1.
    assert.deepEqual(table.pressures, [
      [-200, 16.1],
      [16.1, 200],
    ]);
    // Both intervals show the same steps, so a scan that compared steps would miss the change; the
    // positions below tell the two apart.
    assert.deepEqual(table.steps, [
      [5, 7, 6],
      [5, 7, 6],
    ]);
    assert.deepEqual(table.indices, [
      [0, 3, 2],
      [1, 3, 2],
    ]);
  });

  it("one interval for an unchanging set or an unknown number of components; failures pass out", () => {
    // All three have 10 Å³ per atom, so the pressure term cancels in the formation enthalpy and
    // the compound stays at -0.5 eV throughout.
    const set = entrySet([
      { step: 1, parts: [1, 0], energyPerAtom: -3 },
      { step: 2, parts: [0, 1], energyPerAtom: -5 },
      { step: 3, parts: [1, 1], energyPerAtom: -4.5, atoms: 2, volume: 20 },
    ]);
    const steady = variableCompositionTransitions(set, 2, HULL_TOLERANCE, [1, 1]);
    assert.deepEqual(steady.pressures, [[-200, 200]]);
    assert.deepEqual(steady.steps, [[1, 3, 2]]);
    // With one component there is still one interval, and each list holds one empty item, so the
    // lists stay parallel.
    assert.deepEqual(variableCompositionTransitions(set, 1, HULL_TOLERANCE, [1]), {
      pressures: [[-200, 200]],
      steps: [[]],
      formulas: [[]],
      enthalpies: [[]],
      keys: [[]],
      indices: [[]],
    });
    // What prepareData returns as a message is thrown here, since the result has no place for a
    // message.
    set.entries[1]!.enabled = false;
    assert.throws(() => variableCompositionTransitions(set, 2, HULL_TOLERANCE, [1, 1]), { message: "Missing end-members. Maybe the composition is wrong" });
    // The end-member has to be enabled again before the compound is switched off; otherwise the
    // missing end-member would be reported first, not the number of points.
    set.entries[1]!.enabled = true;
    set.entries[2]!.enabled = false;
    assert.throws(() => variableCompositionTransitions(set, 2, HULL_TOLERANCE, [1, 1]), { message: "A convex hull in 2 dimensions requires at least 3 points." });
  });
});

describe("fixed composition", () => {
  for (const c of fixedFixtures()) {
    it(`${c.name}, against pymatgen`, () => {
      const set = fixtureSet(c);
      const table = fixedCompositionTransitions(set, HULL_TOLERANCE);
      const named = new Set(table.formulas);
      for (const { pressure, stablePhase } of c.pressures) {
        // A row number of -1 means no transition has been reached, so the expected phase must not
        // appear as the product of any row.
        const row = stableRow(table, pressure);
        // Below the first transition the largest-volume phase is stable, which has no row.
        if (row < 0) assert.ok(!named.has(stablePhase), `${pressure} GPa: ${stablePhase}`);
        else assert.equal(table.formulas[row], stablePhase, `${pressure} GPa`);
      }
    });
  }

  it("compares enthalpies per atom: a cell and its supercell are one phase", () => {
    // Per atom: A at 10 Å³ and -5 eV (cells of 2 and 4 atoms), B at 9 and -4.9, C at 11 and -4.975.
    const set = entrySet([
      { step: 1, parts: [1], energyPerAtom: -5, atoms: 2, volume: 20, formula: "A" },
      { step: 2, parts: [1], energyPerAtom: -5, atoms: 4, volume: -40, formula: "A" },
      { step: 3, parts: [1], energyPerAtom: -4.9, atoms: 2, volume: 18, formula: "B" },
      { step: 4, parts: [1], energyPerAtom: -4.975, atoms: 6, volume: 66, formula: "C" },
    ]);
    // C and A cross at -0.025 × 160.218 = -4.01 GPa, A and B at 0.1 × 160.218 = 16.02 GPa. C has
    // the largest volume and so gets no row.
    const table = fixedCompositionTransitions(set, HULL_TOLERANCE);
    assert.deepEqual(table.formulas, ["A", "B"]);
    assert.deepEqual(
      table.pressures.map((p) => p.toFixed(2)),
      ["-4.01", "16.02"],
    );
    // The two cells of A tie, so either may represent it; the test requires just that position and
    // step belong to the same entry, step being position + 1.
    assert.deepEqual(table.indices, [table.steps[0]! - 1, 2]);
  });

  it("rows of the lower hull's pairs; fewer than three structures give none", () => {
    const fields: EntryFields[] = [
      { step: 1, parts: [1], energyPerAtom: -8.5, volume: 80 },
      { step: 2, parts: [1], energyPerAtom: -9.5, volume: 90 },
      { step: 3, parts: [1], energyPerAtom: -10, volume: 100 },
      { step: 4, parts: [1], energyPerAtom: -9.8, volume: 110 },
    ];
    const table = fixedCompositionTransitions(entrySet(fields), HULL_TOLERANCE);
    // Rows go from large to small volume as pressure rises. Step 4 is the starting phase; from
    // step 3 to 2 the cost is 0.5 eV for 10 Å³, or 0.05 × 160.218 = 8.01 GPa.
    assert.deepEqual(table.steps, [3, 2, 1]);
    table.pressures.forEach((p, k) => assert.ok(Math.abs(p - [-3.20436, 8.0109, 16.0218][k]!) < 1e-9));
    assert.deepEqual(fixedCompositionTransitions(entrySet(fields.slice(0, 2)), HULL_TOLERANCE).steps, []);
  });

  it("enthalpy per atom uses the cell's absolute volume", () => {
    for (const volume of [80, -80]) {
      // 80 Å³ over 8 atoms is 10 Å³ per atom, and at 16.0218 GPa that adds exactly 1 eV to -5. A
      // signed volume would give -6 for the second case.
      assert.ok(Math.abs(enthalpyPerAtom(entry({ step: 1, parts: [1], energyPerAtom: -5, atoms: 8, volume }), 16.0218) - -4) < 1e-12);
    }
  });
});
