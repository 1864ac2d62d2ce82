/*
 * Tests how a charts window turns incoming records into a picture with points, axis labels and a
 * series type, and how its buttons and sliders depend on the data. A record arrives as JSON text,
 * is reduced into the previous state, and either replaces the picture, changes only the flags or
 * is ignored. The structures of the last fingerprint outlive later records, which is why most
 * cases start from a state that already holds one. The slider and tooltip texts are checked
 * separately.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { ChartsRecord } from "../../../../src/core/contracts/fingerprints.js";
import { CHART_KINDS, chartKind, isKindEnabled } from "../../../../src/ui/fingerprints/charts/chartKinds.js";
import { chartPoints, initialChartsState, receiveChartsData, type ChartsWindowState } from "../../../../src/ui/fingerprints/charts/chartRecord.js";
import { markerTooltip, structureStepLabel } from "../../../../src/ui/fingerprints/charts/chartLabels.js";

/**
 * The record travels as a JSON string inside the charts member, so each test that uses this helper
 * also passes through the parsing.
 */
const data = (record: ChartsRecord | Record<string, unknown>) => ({ charts: JSON.stringify(record) });
const flags = { haveEnergies: true, haveDistances: true };
const fingerprintRecord = { ...flags, countFingerprints: 3, structureIds: [3, 7, 12], fingerprint: [[0, 0.5], [0.05, -0.2]] };

describe("chart kinds", () => {
  test("the buttons are enabled by what the set has", () => {
    // Filtering keeps the order of CHART_KINDS, so the expected lists check the order of the
    // buttons as well as which are enabled.
    const enabled = (haveEnergies: boolean, haveDistances: boolean) =>
      CHART_KINDS.filter((kind) => isKindEnabled(kind, { haveEnergies, haveDistances })).map((kind) => kind.button);
    assert.deepEqual(enabled(true, true), ["Fingerprint", "Energy", "Energy-Dist", "Hist energies", "Hist distances", "Order param", "Distances"]);
    assert.deepEqual(enabled(false, true), ["Fingerprint", "Hist distances", "Order param", "Distances"]);
    assert.deepEqual(enabled(true, false), ["Fingerprint", "Energy", "Hist energies", "Order param"]);
    assert.deepEqual(enabled(false, false), ["Fingerprint", "Order param"]);
  });

  test("the structure slider serves the fingerprint and the distances, the bin count the two histograms", () => {
    // Finds kinds by the parameter they use, so a kind that gains or loses a slider changes one of
    // these lists.
    const by = (parameter: string) => CHART_KINDS.filter((kind) => kind.parameter === parameter).map((kind) => kind.type);
    assert.deepEqual(by("structure"), ["fp", "di"]);
    assert.deepEqual(by("bins"), ["eh", "dh"]);
    // The cast gets the unknown type past the compiler; at run time it must throw and not return
    // undefined.
    assert.throws(() => chartKind("xx" as never), /Unknown chart kind: xx/);
  });
});

describe("receiving a charts record", () => {
  // Shared starting state for the whole group. The tests rely on receiveChartsData returning a new
  // state and leaving its argument untouched, or one case would leak into the next.
  const withFingerprint = receiveChartsData(initialChartsState(), data(fingerprintRecord));

  test("a fingerprint record sets the structures and draws a step line with the zero line", () => {
    assert.equal(withFingerprint.countFingerprints, 3);
    assert.deepEqual(withFingerprint.structureIds, [3, 7, 12]);
    // Two pairs give three points. The last step repeats the width before it, 0.05 - 0 = 0.05, so
    // the line runs on at -0.2 as far as x = 0.1.
    assert.deepEqual(withFingerprint.picture, {
      points: [{ x: 0, y: 0.5 }, { x: 0.05, y: -0.2 }, { x: 0.1, y: -0.2 }],
      xLabel: "Distance",
      yLabel: "Fingerprint value",
      series: "step",
      zeroLine: true,
    });
    // The version goes up when a new picture is drawn: 1 here and 2 after the energy record in the
    // next test. Records that draw nothing leave it unchanged.
    assert.equal(withFingerprint.version, 1);
  });

  test("a record is drawn as the kind of its member, and keeps the structures of the last fingerprint", () => {
    // This record has no structureIds, so the earlier ones must remain. Its chart uses markers,
    // and so gets no extra point at the end.
    const next = receiveChartsData(withFingerprint, data({ haveEnergies: true, haveDistances: false, energy: [[3, -5.1], [7, -5.0]] }));
    assert.deepEqual(next.picture, {
      points: [{ x: 3, y: -5.1 }, { x: 7, y: -5 }],
      xLabel: "Structure step",
      yLabel: "Energy per atom",
      series: "markers",
      zeroLine: false,
    });
    assert.equal(next.haveDistances, false);
    assert.deepEqual(next.structureIds, [3, 7, 12]);
    assert.equal(next.version, 2);
  });

  test("each member gives its own chart; the first member present wins", () => {
    // In the last case distances is written before energy, yet energy is drawn. Precedence comes
    // from the order in which the code looks for members, not from the key order in the record.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ energyDistance: [[0, 0]] }, "Distance from energy minimum", "Energy difference from minimum"],
      [{ energyHistogram: [[-5, 2]] }, "Energy per atom", "Count"],
      [{ distanceHistogram: [[0, 4]] }, "Distance", "Count"],
      [{ order: [[1, 0.2]] }, "Structure step", "Order parameter"],
      [{ distances: [[1, 0]] }, "Structure step", "Fingerprint distance from selected step"],
      [{ distances: [[1, 0]], energy: [[1, -5]] }, "Structure step", "Energy per atom"],
    ];
    for (const [members, xLabel, yLabel] of cases) {
      const { picture } = receiveChartsData(withFingerprint, data({ ...flags, ...members }));
      assert.deepEqual([picture.xLabel, picture.yLabel], [xLabel, yLabel], JSON.stringify(members));
    }
  });

  test("a fingerprint record without fingerprints changes only the flags", () => {
    // Covers a count of zero, a missing count, an empty id list and a missing one. Each record
    // also carries a drawable fingerprint, so both a count and ids are needed before it replaces
    // the picture.
    for (const empty of [{ countFingerprints: 0, structureIds: [1] }, { structureIds: [1] }, { countFingerprints: 2, structureIds: [] }, { countFingerprints: 2 }]) {
      const next = receiveChartsData(withFingerprint, data({ haveEnergies: false, haveDistances: false, fingerprint: [[0, 1]], ...empty }));
      // Comparing the whole state also proves that the points, the ids and the version kept their
      // old values.
      assert.deepEqual(next, { ...withFingerprint, haveEnergies: false, haveDistances: false }, JSON.stringify(empty));
    }
  });

  test("data without a readable record, or a record without a member, leaves the chart as it was", () => {
    // The text "[1, 2]" is valid JSON but an array, not a record, so it is turned away like the
    // broken text.
    for (const bad of [{ error: "no data" }, { charts: "{broken" }, { charts: "[1, 2]" }, null, "text"]) {
      // Strict equality asks for the same object back, so ignored data does not even produce a
      // copy of the state.
      assert.equal(receiveChartsData(withFingerprint, bad), withFingerprint, JSON.stringify(bad));
    }
    // A readable record without a chart member still updates the flags. haveDistances was already
    // true, so haveEnergies is the one difference expected.
    const flagsOnly: ChartsWindowState = receiveChartsData(withFingerprint, data({ haveEnergies: false, haveDistances: true }));
    assert.deepEqual(flagsOnly, { ...withFingerprint, haveEnergies: false });
  });

  test("a step line draws its last point's run as wide as the one before; one point stays alone", () => {
    // The energy histogram is used because it is drawn as a step line, and its pairs come straight
    // from the argument.
    const line = (pairs: number[][]) => receiveChartsData(withFingerprint, data({ ...flags, energyHistogram: pairs })).picture.points;
    // The last two points are 0.5 apart, so the added one lies at -4 + 0.5 = -3.5 with the same
    // height, 2. A single point has no earlier width to repeat, so nothing is added.
    assert.deepEqual(line([[-5, 1], [-4.5, 3], [-4, 2]]).at(-1), { x: -3.5, y: 2 });
    assert.deepEqual(line([[2, 7]]), [{ x: 2, y: 7 }]);
    assert.deepEqual(line([]), []);
  });

  test("entries that are no pair of finite numbers are left out of the chart", () => {
    // Bad entries are dropped one by one and the good ones around them keep their order. The
    // string "6" is not converted to a number.
    assert.deepEqual(chartPoints([[1, 2], [null, 3], [4], "x", [5, "6"], [7, 8]]), [{ x: 1, y: 2 }, { x: 7, y: 8 }]);
    assert.deepEqual(chartPoints(undefined), []);
  });
});

describe("window texts", () => {
  test("the structure slider names the step at its position, or none past the end", () => {
    // The second argument is a position in the list, not a step: position 1 is step 7, and
    // position 3 is already past the end of three entries.
    assert.equal(structureStepLabel([3, 7, 12], 1), "Structure step 7");
    assert.equal(structureStepLabel([3, 7, 12], 3), "Structure step (none)");
    assert.equal(structureStepLabel([], 0), "Structure step (none)");
  });

  test("the marker tooltip writes steps whole and other values with three decimals", () => {
    // Pulls the plain text out of each table cell. The pattern stops at the next tag, so it works
    // only while cells hold no nested markup.
    const cells = (markup: string) => [...markup.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]);
    // The label decides the format: a value labelled "Structure step" is written whole, while
    // -5.12345 is cut to -5.123.
    assert.deepEqual(cells(markerTooltip("Structure step", "Energy per atom", 12, -5.12345)), ["Structure step:", "12", "Energy per atom:", "-5.123"]);
    assert.deepEqual(cells(markerTooltip("Distance from energy minimum", "Energy difference from minimum", 0.25, 0.1)), [
      "Distance from energy minimum:",
      "0.250",
      "Energy difference from minimum:",
      "0.100",
    ]);
    // The y label of the distances chart names a step, yet its values are distances.
    assert.deepEqual(cells(markerTooltip("Structure step", "Fingerprint distance from selected step", 4, 0.5)), [
      "Structure step:",
      "4",
      "Fingerprint distance from selected step:",
      "0.500",
    ]);
  });
});
