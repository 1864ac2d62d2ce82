/*
 * Checks the phase diagram's logic as functions from data to data. A record of two JSON texts
 * enters through receivePhaseDiagram, which gives a new state with structure and summary segments,
 * or the old state when there is nothing to take over. structureSegments merges the table's
 * intervals into runs, and tooltips and detail lists are derived from segments or from the table.
 * The table and the summary are shared, and several tests pick segments by position, so the order
 * of the runs matters.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { SummarySegment, VariableTransitionTable } from "../../../src/core/contracts/structureSets.js";
import {
  initialPhaseDiagramState,
  pressureDomain,
  receivePhaseDiagram,
  structureDetails,
  structureRowHeight,
  structureSegments,
  structureTooltip,
  summaryDetails,
  summaryRowHeight,
  summaryTooltip,
} from "../../../src/ui/structureSets/charts/phaseDiagram.js";

const A = "Mg";
const B = "Si";
const AB = "MgSiO<sub>3</sub>";
/**
 * Mg and Si on the hull throughout; MgSiO3 (step 7) from −200 to 10.5 and from 50.2 GPa, step 8 of
 * the same composition between; Si through three consecutive intervals as one structure.
 */
const table: VariableTransitionTable = {
  pressures: [
    [-200, 10.5],
    [10.5, 50.2],
    [50.2, 200],
  ],
  steps: [
    [1, 2, 7],
    [1, 2, 8],
    [1, 2, 7],
  ],
  formulas: [
    [A, B, AB],
    [A, B, AB],
    [A, B, AB],
  ],
  enthalpies: [
    [0, 0, -0.5],
    [0, 0, -0.45],
    [0, 0, -0.6],
  ],
  keys: [
    ["1-0", "0-1", "1-1"],
    ["1-0", "0-1", "1-1"],
    ["1-0", "0-1", "1-1"],
  ],
};
const summary: SummarySegment[] = [
  { xs: -200, xe: 200, formula: A, key: "1-0", indices: [] },
  { xs: -200, xe: 10.5, formula: AB, key: "1-1", indices: [] },
];
/**
 * Both parts travel as JSON text inside the record, so receiving it includes parsing them.
 */
const record = { transitions: JSON.stringify(table), summary: JSON.stringify(summary) };

describe("phase diagram segments", () => {
  test("a structure's consecutive intervals make one run; a gap or another step opens a new one", () => {
    const { segments, labels } = structureSegments(table);
    // Five segments but three rows: the runs of steps 7 and 8 share the row of their formula.
    assert.equal(labels, 3);
    assert.deepEqual(
      segments.map((s) => [s.specie, s.step, s.pl, s.ph, s.enthalpy]),
      [
        ["Mg", 1, -200, 200, 0],
        ["Si", 2, -200, 200, 0],
        ["MgSiO₃", 7, -200, 10.5, -0.5],
        ["MgSiO₃", 8, 10.5, 50.2, -0.45],
        ["MgSiO₃", 7, 50.2, 200, -0.6],
      ],
    );
  });

  test("row heights share 742 px, at least 25, summary rows at most 50", () => {
    // 742 / 40 is about 18.6 and is raised to 25, while 742 / 2 gives 371.
    assert.deepEqual([40, 2].map(structureRowHeight), [25, 371]);
    // 742 / 10 would be 74.2 and is cut to 50, 742 / 20 becomes 37, and forty rows end at the
    // lower limit.
    assert.deepEqual([10, 20, 40].map(summaryRowHeight), [50, 37, 25]);
  });

  test("the pressure range reaches at least from −200 to 200 GPa", () => {
    // Each end is widened separately: the default limit applies unless the data go beyond it.
    assert.deepEqual(pressureDomain([[-50, 20]]), [-200, 200]);
    assert.deepEqual(pressureDomain([[-300, 20], [20, 450]]), [-300, 450]);
  });

  test("tooltips: formula, step in the detailed view, and the range with one decimal and the arrow", () => {
    const state = receivePhaseDiagram(initialPhaseDiagramState(), record);
    // The tooltip keeps the formula's sub tags, whereas the row labels use subscript characters.
    assert.equal(summaryTooltip(state.summarySegments[1]!), "<b>MgSiO<sub>3</sub></b><br>Pressure range: -200.0\u2002\u27F7\u200210.5");
    assert.equal(structureTooltip(state.structureSegments[3]!), "<b>MgSiO<sub>3</sub></b> (step: 8)<br>Pressure range: 10.5\u2002\u27F7\u200250.2");
  });
});

describe("receiving a phase diagram record", () => {
  test("summary segments get their row labels and heights; the switch is left as it was", () => {
    // The switch and the title are set to values other than the usual ones, so that overwriting
    // either would be seen.
    const state = receivePhaseDiagram({ ...initialPhaseDiagramState(), showSummary: false, title: "kept" }, record);
    assert.deepEqual(
      state.summarySegments.map((s) => s.label),
      ["Mg", "MgSiO₃"],
    );
    // Two rows would get 371 px each, but summary rows stop at 50.
    assert.equal(state.summaryRowHeight, 50);
    // Three structure rows share the height: 742 / 3, rounded to 247.
    assert.equal(state.structureRowHeight, 247);
    assert.equal(state.showSummary, false);
    assert.equal(state.title, "kept");
  });

  test("an empty summary turns the summary view off; empty transitions change nothing", () => {
    const before = receivePhaseDiagram(initialPhaseDiagramState(), record);
    const noSummary = receivePhaseDiagram(before, { transitions: record.transitions, summary: "" });
    assert.equal(noSummary.showSummary, false);
    assert.deepEqual(noSummary.summarySegments, []);
    // Strict equality compares the object itself, so the very same state must come back and not an
    // equal copy.
    assert.equal(receivePhaseDiagram(before, { transitions: "", summary: record.summary }), before);
    assert.equal(receivePhaseDiagram(before, {}), before);
  });

  test("an unreadable record is refused with a message", () => {
    // A lone brace is broken JSON. The message has to name the part that failed.
    assert.throws(() => receivePhaseDiagram(initialPhaseDiagramState(), { transitions: "{", summary: "" }), /transitions of the phase diagram cannot be read/);
  });
});

describe("phase diagram details", () => {
  test("a composition lists every structure with its merged ranges, also those outside the clicked segment", () => {
    const { title, details } = summaryDetails(table, { formula: AB, key: "1-1" });
    assert.equal(title, "Composition: MgSiO<sub>3</sub>");
    // The list is ordered by step and then by pressure, so both ranges of step 7 come before step
    // 8.
    assert.deepEqual(details, [
      { formula: AB, step: 7, pl: -200, ph: 10.5 },
      { formula: AB, step: 7, pl: 50.2, ph: 200 },
      { formula: AB, step: 8, pl: 10.5, ph: 50.2 },
    ]);
    // Three intervals that touch at 10.5 and 50.2 are merged into the single range from -200 to
    // 200.
    assert.deepEqual(summaryDetails(table, { formula: A, key: "1-0" }).details, [{ formula: A, step: 1, pl: -200, ph: 200 }]);
  });

  test("a structure segment lists every run of its formula as texts", () => {
    const { segments } = structureSegments(table);
    // The clicked segment is the first MgSiO3 run. Here the runs stay in the order of the
    // segments, by rising pressure, so step 7 appears on both sides of step 8.
    const { title, details } = structureDetails(segments, segments[2]!);
    assert.equal(title, AB);
    assert.deepEqual(details, [
      { pl: "-200.0", ph: "10.5", enthalpy: "-0.5000", step: "7" },
      { pl: "10.5", ph: "50.2", enthalpy: "-0.4500", step: "8" },
      { pl: "50.2", ph: "200.0", enthalpy: "-0.6000", step: "7" },
    ]);
  });
});
