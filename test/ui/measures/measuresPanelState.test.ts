/*
 * Checks the functions that turn measurement replies into what a panel shows: a summary, bond
 * counts, coordinates, padded indices and rows of distances and angles. Replies carry some of
 * their lists as JSON strings, and -1 marks a distance or angle that was not measured. Missing or
 * unreadable data doesn't make the readers throw; they give undefined, empty lists or default
 * numbers. The request builder covers the other direction, from picked atoms to the message.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import {
  bondCountText,
  coordinatesText,
  distanceRequest,
  markerPointSize,
  measureRowName,
  measureRows,
  neighbourIndexText,
  readDistanceReply,
  readNeighbours,
  readSummary,
} from "../../../src/ui/measures/measuresPanelState.js";

describe("readSummary", () => {
  test("element rows sorted by symbol with their inside counts, totals and the cell", () => {
    // Each entry of counts is [total, inside]: O has 4 atoms, 2 of them inside. The inside numbers
    // 2 + 1 + 0 + 1 add up to insideTotal 4.
    const view = readSummary({
      natoms: 9,
      step: 4,
      nbonds: 6,
      nhbonds: 1,
      counts: JSON.stringify({ O: [4, 2], Ti: [2, 1], C: [2, 0], Ca: [1, 1] }),
      lengthsAngles: [4.594, 4.594, 2.959, 90, 90, 90],
      origin: [0.5, 0, -1],
    });
    // The cell joins the six lengths and angles with the three origin values into one list of
    // nine.
    assert.deepEqual(view, {
      natoms: 9,
      insideTotal: 4,
      nbonds: 6,
      nhbonds: 1,
      step: 4,
      elements: [
        { symbol: "C", count: 2, inside: 0 },
        { symbol: "Ca", count: 1, inside: 1 },
        { symbol: "O", count: 4, inside: 2 },
        { symbol: "Ti", count: 2, inside: 1 },
      ],
      cell: [4.594, 4.594, 2.959, 90, 90, 90, 0.5, 0, -1],
    });
  });

  test("missing bonds, step and cell take 0, 1 and zeros", () => {
    const view = readSummary({ natoms: 3, counts: '{"H":[2,0],"O":[1,0]}' });
    assert.deepEqual([view?.nbonds, view?.nhbonds, view?.step, view?.cell], [0, 0, 1, [0, 0, 0, 0, 0, 0, 0, 0, 0]]);
  });

  test("an empty structure, or one without readable counts, gives nothing to show", () => {
    // The counts "[1]" are valid JSON but an array and not a map of symbols, so they are refused
    // like text that doesn't parse.
    for (const payload of [{ natoms: 0 }, {}, { natoms: 2 }, { natoms: 2, counts: "not json" }, { natoms: 2, counts: "[1]" }, null]) {
      assert.equal(readSummary(payload), undefined, JSON.stringify(payload));
    }
  });
});

test("bond-count text names the hydrogen bonds, singular for one", () => {
  assert.deepEqual(
    [bondCountText(12, 0), bondCountText(12, 1), bondCountText(12, 3)],
    ["12", "12 (of which 1 H bond)", "12 (of which 3 H bonds)"],
  );
});

test("coordinates: Cartesian or fractional with 3 decimals, an unknown fractional value reads none", () => {
  const inCell = { position: [1.23456, -0.5, 10] as [number, number, number], fractional: [0.25, 0.5, 1] as [number, number, number] };
  // Three fractional values of -1 stand for an unknown position, so they must not be printed as
  // -1.000.
  const noCell = { position: [1, 2, 3] as [number, number, number], fractional: [-1, -1, -1] as [number, number, number] };
  assert.equal(coordinatesText(inCell, false), "[1.235, -0.500, 10.000]");
  assert.equal(coordinatesText(inCell, true), "[0.250, 0.500, 1.000]");
  assert.equal(coordinatesText(noCell, true), "[none, none, none]");
});

test("a neighbour index is padded to four characters with en spaces", () => {
  // 7 gets three en spaces and 42 gets two; 12345 is already longer than four characters and is
  // neither padded nor cut.
  assert.deepEqual([7, 42, 1234, 12345].map(neighbourIndexText), ["\u2002\u2002\u20027", "\u2002\u200242", "1234", "12345"]);
});

test("marker points: 0.3 with the perspective camera, 6 with the orthographic one", () => {
  assert.deepEqual([markerPointSize(true), markerPointSize(false)], [0.3, 6]);
});

describe("measureRows", () => {
  const names = (distances: number[], angle: number) => measureRows(distances, angle).map((row) => `${measureRowName(row)} ${row.value}`);

  test("three atoms: three distances and the angle, 5 decimals, en dashes, letters in the atoms' colours", () => {
    // The distances are given in the order AB, BC, AC, as the 2.32 in the third row shows.
    assert.deepEqual(names([1.16, 1.16, 2.32, 180], 180), [
      "Distance A\u2013B: 1.16000",
      "Distance B\u2013C: 1.16000",
      "Distance A\u2013C: 2.32000",
      "Angle A\u2013B\u2013C: 180.00000",
    ]);
    assert.deepEqual(
      measureRows([1, 1, 1], 60).at(-1)!.letters.map((each) => each.color),
      ["#FF0000", "#00C300", "#4263FF"],
    );
  });

  test("rows shown by their values: two atoms, coinciding atoms, an angle of 0, nothing measured", () => {
    // A distance row needs a value above 0, so -1 and 0 are both left out, while an angle of 0 is
    // a real result and stays. When A and B coincide nothing is shown, not even the AC distance of
    // 1 or the angle of 90.
    const cases: [number[], number, string[]][] = [
      [[1.5, -1, -1], -1, ["Distance A\u2013B: 1.50000"]],
      // B and C coincide: no B–C row, and the NaN angle is not shown.
      [[1.5, 0, 1.5], Number.NaN, ["Distance A\u2013B: 1.50000", "Distance A\u2013C: 1.50000"]],
      [[1, 2, 1], 0, ["Distance A\u2013B: 1.00000", "Distance B\u2013C: 2.00000", "Distance A\u2013C: 1.00000", "Angle A\u2013B\u2013C: 0.00000"]],
      [[0, 1, 1], 90, []],
      [[-1, -1, -1], -1, []],
    ];
    for (const [distances, angle, expected] of cases) assert.deepEqual(names(distances, angle), expected, `${distances} ${angle}`);
  });
});

describe("replies", () => {
  test("a distance reply's missing values are −1 and its details parsed; unreadable details are none", () => {
    const detail = { index: 2, label: "Atom B:", symbol: "O", chain: "", color: "#00C300", position: [0, 0, 1.16], radius: 0.66, fractional: [-1, -1, -1] };
    // Only distanceAB is in the reply, so the other two distances and the angle fall back to -1.
    assert.deepEqual(readDistanceReply({ distanceAB: 1.16, details: JSON.stringify([detail]) }), {
      distances: [1.16, -1, -1],
      angle: -1,
      details: [detail],
    });
    assert.deepEqual(readDistanceReply({ details: "{" }).details, []);
    assert.deepEqual(readDistanceReply(undefined), { distances: [-1, -1, -1], angle: -1, details: [] });
  });

  test("neighbours come sorted by index; a reply without a list has none", () => {
    const neighbour = (idx: number, distance: number) => ({ idx, atomPosition: [idx, 0, 0], radius: 0.66, distance, symbol: "O" });
    const reply = { x: 0, y: 0, z: 0, radius: 0.76, color: "#FF0000", labels: JSON.stringify([neighbour(9, 1.2), neighbour(2, 1.1), neighbour(5, 1.3)]) };
    assert.deepEqual(readNeighbours(reply).map((each) => each.idx), [2, 5, 9]);
    assert.deepEqual(readNeighbours({ radius: 0 }), []);
    assert.deepEqual(readNeighbours({ radius: 0, labels: "[]" }), []);
  });

  test("the distance request carries the picks in order and leaves absent ones out", () => {
    // Index 0 is a valid pick, so a test for a falsy value would wrongly drop idx2 here.
    assert.deepEqual(distanceRequest([4, 0, 7]), { idx1: 4, idx2: 0, idx3: 7 });
    assert.deepEqual(distanceRequest([3]), { idx1: 3 });
    assert.deepEqual(Object.keys(distanceRequest([0, 1])), ["idx1", "idx2"]);
  });
});
