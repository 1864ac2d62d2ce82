/*
 * Checks the energy-volume chart as plain data, without drawing anything. One five-structure
 * record goes through evPicture, which yields the points and the hull vertices. colourEVPoints
 * takes such a picture with a mode, a map and a scale and returns a picture and a scale again, so
 * its result can be coloured once more. evTooltip turns a single point into HTML. The tests share
 * the record, so changing one entry of its parallel lists shifts several expectations.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { EVChartData } from "../../../src/core/contracts/structureSets.js";
import { colourEVPoints, evPicture, evTooltip } from "../../../src/ui/structureSets/charts/evChart.js";
import { NO_VALUE_COLOUR, STRUCTURE_COLOUR } from "../../../src/ui/structureSets/charts/valueColours.js";

/** Three structures on the hull, one above it, one outside the hull's volume range. */
const record: EVChartData = {
  energy: [-10, -12, -11, -11.2, -9],
  volume: [20, 16, 12, 16.5, 30],
  step: [1, 2, 3, 4, 5],
  formula: ["Si<sub>2</sub>", "Si<sub>2</sub>", "Si<sub>2</sub>", "Si<sub>2</sub>", "Si<sub>2</sub>"],
  delta: [0, 0, 0, 0.8, Number.NaN],
  lineX: [12, 16, 20],
  lineY: [-11, -12, -10],
  idx: [2, 1, 0],
};
/**
 * Unlike the range found in the data, 0 to 0.8, so a scale that was merely handed through would be
 * noticed.
 */
const scale = { min: 0, max: 1 };

describe("energy-volume chart", () => {
  test("structures at (volume, energy), the hull through its vertices in order", () => {
    const picture = evPicture(record);
    assert.deepEqual(
      picture.points.map((p) => [p.x, p.y, p.step]),
      [
        [20, -10, 1],
        [16, -12, 2],
        [12, -11, 3],
        [16.5, -11.2, 4],
        [30, -9, 5],
      ],
    );
    assert.deepEqual(picture.hull, [
      { x: 12, y: -11, idx: 2 },
      { x: 16, y: -12, idx: 1 },
      { x: 20, y: -10, idx: 0 },
    ]);
    assert.ok(picture.points.every((p) => p.colour === STRUCTURE_COLOUR));
  });

  test("a record without lists gives an empty chart", () => {
    assert.deepEqual(evPicture({}), { points: [], hull: [] });
  });

  test("by distance the scale skips a structure without distance, which is black", () => {
    // The finite distances are 0, 0, 0 and 0.8. The NaN of the fifth structure must stay out of
    // the minimum and maximum, since one NaN would spoil both.
    const { picture, scale: range } = colourEVPoints(evPicture(record), "distance", "blackbody", scale);
    assert.deepEqual(range, { min: 0, max: 0.8 });
    // Hull structures take the map's low end.
    assert.deepEqual(
      picture.points.slice(0, 3).map((p) => p.colour),
      ["#000000", "#000000", "#000000"],
    );
    // This point sits at the top of the range, so its colour shows that distances really are
    // mapped and not just left black.
    assert.notEqual(picture.points[3]!.colour, "#000000");
    assert.equal(picture.points[4]!.colour, NO_VALUE_COLOUR);
    const none = colourEVPoints(picture, "none", "blackbody", range);
    assert.ok(none.picture.points.every((p) => p.colour === STRUCTURE_COLOUR));
    assert.deepEqual(none.scale, range);
  });

  test("the tooltip: formula, then step, energy, distance and volume with 4 decimals, a dash for no distance", () => {
    const [, , , above, outside] = evPicture(record).points;
    // Labels and values alternate in the cells, so index 5 is the value that follows "Distance:".
    const cells = (html: string) => [...html.matchAll(/<td[^>]*>([^<]*)<\/td>/g)].map((m) => m[1]);
    assert.match(evTooltip(above!), /^<b>Si<sub>2<\/sub><\/b><table/);
    assert.deepEqual(cells(evTooltip(above!)), ["Step:", "4", "Energy:", "-11.2000", "Distance:", "0.8000", "Volume:", "16.5000"]);
    assert.equal(cells(evTooltip(outside!))[5], "—");
  });
});
