/*
 * Turns a small variable-composition transition table into the phase-diagram summary, parses the
 * JSON text back and checks its segments, with interval merging and labelling also tested alone.
 * The species list and the matrix are shared by the tests: a key such as "1-2" counts the parts,
 * and each matrix row holds one part's atoms per species.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { VariableTransitionTable } from "../../../../src/core/contracts/structureSets.js";
import { makeLabel, mergeIntervals, phaseDiagramSummaryText } from "../../../../src/nodes/analysis/structureSetAnalysis/phaseDiagramSummary.js";

const types = ["Mg", "O", "Si"];
/** MgO and SiO2 over Mg, O, Si. */
const matrix = [1, 1, 0, 0, 2, 1];

describe("the phase-diagram summary", () => {
  it("merges touching and overlapping ranges of one composition after sorting them, and keeps gaps", () => {
    // Sorted by start, the ranges are -200..-10, -10..5, 0..2 and 50..200. The third lies inside
    // the second, so the merged end has to stay 5 instead of dropping to 2.
    const merged = mergeIntervals([
      { start: 50, end: 200, indices: [[3, 0]] },
      { start: -200, end: -10, indices: [[0, 1]] },
      { start: -10, end: 5, indices: [[1, 0]] },
      { start: 0, end: 2, indices: [[2, 2]] },
    ]);
    assert.deepEqual(merged, [
      { start: -200, end: 5, indices: [[0, 1], [1, 0], [2, 2]] },
      { start: 50, end: 200, indices: [[3, 0]] },
    ]);
  });

  it("labels a key by the atoms of its parts, in species order, counts of 1 bare", () => {
    // One row [1, 1, 0] plus two rows [0, 2, 1] give Mg 1, O 1 + 2 * 2 = 5 and Si 2.
    assert.equal(makeLabel("1-2", types, matrix), "MgO<sub>5</sub>Si<sub>2</sub>");
    assert.equal(makeLabel("1-0", types, matrix), "MgO");
    assert.equal(makeLabel("0-1", types, matrix), "O<sub>2</sub>Si");
  });

  const table: VariableTransitionTable = {
    pressures: [
      [-200, 10.5],
      [10.5, 50.2],
      [50.2, 200],
    ],
    steps: [[1, 2, 3], [1, 4, 3], [1, 2, 3]],
    formulas: [["MgO", "x", "O<sub>2</sub>Si"], ["MgO", "y", "O<sub>2</sub>Si"], ["MgO", "x", "O<sub>2</sub>Si"]],
    enthalpies: [[0, -0.1, 0], [0, -0.2, 0], [0, -0.1, 0]],
    keys: [["1-0", "1-1", "0-1"], ["1-0", "2-1", "0-1"], ["1-0", "1-1", "0-1"]],
  };

  it("makes one segment per merged range of each composition, in first-appearance order", () => {
    const summary = JSON.parse(phaseDiagramSummaryText(table, 2, types, matrix));
    assert.deepEqual(
      summary.map((s: { key: string; xs: number; xe: number }) => [s.key, s.xs, s.xe]),
      [
        ["1-0", -200, 200],
        ["1-1", -200, 10.5],
        ["1-1", 50.2, 200],
        ["0-1", -200, 200],
        ["2-1", 10.5, 50.2],
      ],
    );
    // An index pair is [interval, column], so a merged segment still points back at the table
    // cells it came from.
    assert.deepEqual(summary[0].indices, [[0, 0], [1, 0], [2, 0]]);
    // The label is computed from the key "2-1", since the table's own formula for that cell is
    // "y".
    assert.equal(summary[4].formula, "Mg<sub>2</sub>O<sub>4</sub>Si");
  });

  it('answers "" for one component, one species or a matrix of the wrong length', () => {
    assert.equal(phaseDiagramSummaryText(table, 1, ["Mg"], [1]), "");
    // Two components with one species do match a matrix of length 2, so here the single species
    // alone causes the empty answer.
    assert.equal(phaseDiagramSummaryText(table, 2, ["Mg"], [1, 1]), "");
    assert.equal(phaseDiagramSummaryText(table, 2, types, [1, 1, 0, 0, 2]), "");
  });
});
