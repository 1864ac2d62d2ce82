/*
 * Checks the convex hull chart for two and three components as plain data. hullPicture turns a
 * record into points, hull vertices and facet outlines, and colourHullPoints takes that picture
 * and returns it with new colours and the scale that belongs to them. Tooltips, label places in
 * per cent and messages come from separate functions. The two records are constants used by
 * several tests, so a changed number shows up in pictures, colours and labels alike.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { HullChart2, HullChart3 } from "../../../src/core/contracts/structureSets.js";
import { formulaMarkup } from "../../../src/ui/structureSets/charts/formulaMarkup.js";
import {
  colourHullPoints,
  hullErrorLog,
  hullPicture,
  hullTooltip,
  labelPlace2,
  labelPlace3,
  notImplementedText,
  TRIANGLE_HEIGHT,
} from "../../../src/ui/structureSets/charts/hullChart.js";
import { colourByValues, NO_VALUE_COLOUR, STRUCTURE_COLOUR } from "../../../src/ui/structureSets/charts/valueColours.js";

/** A, AB, B on the hull and one AB structure 0.2 above it. */
const twoComponents: HullChart2 = {
  dimension: 2,
  x: [0, 0.5, 1, 0.5],
  e: [0, -0.5, 0, -0.3],
  step: [1, 2, 3, 4],
  parts: ["1-0", "1-1", "0-1", "1-1"],
  distance: [0, 0, 0, 0.2],
  formula: ["A", "AB", "B", "A<sub>2</sub>B<sub>2</sub>"],
  vertices: [0, 0, 0.5, -0.5, 1, 0],
  idxVertices: [0, 1, 2],
};

/**
 * The first three structures are the triangle's corners and the fourth lies inside it. Two facets
 * suffice to show one break between outlines. The distances combine zeros, a small finite value
 * and an infinite one, which the colour test relies on.
 */
const threeComponents: HullChart3 = {
  dimension: 3,
  x: [0, 1, 0.5, 0.5],
  y: [0, 0, TRIANGLE_HEIGHT, 0.3],
  e: [0, 0, 0, -0.1],
  step: [1, 2, 3, 4],
  parts: ["1-0-0", "0-1-0", "0-0-1", "1-1-2"],
  distance: [0, 0, 0.05, Infinity],
  formula: ["A", "B", "C", "ABC<sub>2</sub>"],
  vertices: [0, 0, 0, 1, 0, 0, 0.5, TRIANGLE_HEIGHT, 0],
  idxVertices: [0, 1, 2],
  trianglesVertices: [0, 0, 0, 1, 0, 0, 0.5, 0.3, -0.1, 1, 0, 0, 0.5, TRIANGLE_HEIGHT, 0, 0.5, 0.3, -0.1],
};

describe("hull chart picture", () => {
  test("two components: a V-shaped hull of three vertices named by idxVertices, structures at (x, e)", () => {
    // Vertices hold only pairs of x and energy; step, formula and parts are looked up in the
    // structure lists through idxVertices.
    const picture = hullPicture(twoComponents);
    assert.equal(picture.dimension, 2);
    assert.deepEqual(
      picture.vertices.map((v) => [v.x, v.y, v.step, v.formula]),
      [
        [0, 0, 1, "A"],
        [0.5, -0.5, 2, "AB"],
        [1, 0, 3, "B"],
      ],
    );
    // The fourth structure shares x = 0.5 with the vertex AB, so only its energy sets it apart:
    // -0.3 against -0.5.
    assert.deepEqual(picture.points[3]!.y, -0.3);
    // A vertex carries the same fields as a point, so one tooltip function serves both. The parts
    // "1-1" are shown as 1:1.
    const tooltip = hullTooltip({ ...picture.vertices[1]! });
    assert.equal(tooltip, "<b>AB</b><br>Step: 2<br>Composition: 1:1<br>Enthalpy of formation: -0.5000<br>Distance from convex hull: 0.0000");
    assert.match(hullTooltip(picture.points[3]!), /^<b>A<sub>2<\/sub>B<sub>2<\/sub><\/b>.*Distance from convex hull: 0\.2000$/);
  });

  test("a record without dimension is two-component; four components have points but nothing else to draw", () => {
    // Takes the key out altogether, which is what a record without a dimension looks like.
    const { dimension: _, ...noDimension } = twoComponents;
    assert.equal(hullPicture(noDimension as HullChart2).vertices.length, 3);
    // The record does list a vertex, yet none is expected: with four components only the points
    // are filled.
    const four = hullPicture({ dimension: 4, x: [0], y: [0], z: [0], e: [0], step: [1], parts: ["1"], distance: [0], formula: ["A"], vertices: [0, 0, 0], idxVertices: [0] });
    assert.deepEqual([four.points.length, four.vertices.length, four.outlines.length], [1, 0, 0]);
    assert.equal(notImplementedText(4), "Visualization 2D for 4-components is not implemented");
  });

  test("three components: vertices at (x, y) and each facet's outline closed, with a break between facets", () => {
    const picture = hullPicture(threeComponents);
    assert.deepEqual(
      picture.vertices.map((v) => [v.x, v.y, v.e, v.parts]),
      [
        [0, 0, 0, "1-0-0"],
        [1, 0, 0, "0-1-0"],
        [0.5, TRIANGLE_HEIGHT, 0, "0-0-1"],
      ],
    );
    // A facet gives four positions, its first corner being repeated to close the outline. An entry
    // without y comes between the two facets and keeps the line from joining them, which makes 4 +
    // 1 + 4 = 9 entries. There is no break after the last facet.
    assert.deepEqual(picture.outlines, [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 0.5, y: 0.3 },
      { x: 0, y: 0 },
      { x: 1, y: undefined },
      { x: 1, y: 0 },
      { x: 0.5, y: TRIANGLE_HEIGHT },
      { x: 0.5, y: 0.3 },
      { x: 1, y: 0 },
    ]);
  });
});

describe("hull chart colours", () => {
  const scale = { min: 0, max: 1 };

  test("by distance an infinite distance is black and the scale spans only the finite ones", () => {
    const { picture, scale: range } = colourHullPoints(hullPicture(threeComponents), "distance", "rainbow", scale);
    assert.equal(picture.points[3]!.colour, NO_VALUE_COLOUR);
    assert.deepEqual(range, { min: 0, max: 0.05 });
    // Distance 0 and distance 0.05 are the two ends of the scale, so equal colours would mean that
    // the scale was not applied.
    assert.notEqual(picture.points[0]!.colour, picture.points[2]!.colour);
    for (const p of picture.points) assert.match(p.colour, /^#[0-9a-f]{6}$/);
  });

  test("by formation energy in the chosen map; none gives the structure colour and keeps the scale", () => {
    const blackbody = colourHullPoints(hullPicture(twoComponents), "formation", "blackbody", scale);
    const rainbow = colourHullPoints(hullPicture(twoComponents), "formation", "rainbow", scale);
    // The energies 0, -0.5, 0 and -0.3 span -0.5 to 0, and this replaces the scale of 0 to 1 that
    // was passed in.
    assert.deepEqual(blackbody.scale, { min: -0.5, max: 0 });
    // The lowest energy takes the low end of its map: black in blackbody, blue in rainbow.
    assert.equal(blackbody.picture.points[1]!.colour, "#000000");
    assert.equal(rainbow.picture.points[1]!.colour, "#0000ff");
    // Starts from a picture that is already coloured, so the old colours have to be overwritten
    // while its scale is returned unchanged.
    const none = colourHullPoints(blackbody.picture, "none", "blackbody", blackbody.scale);
    assert.ok(none.picture.points.every((p) => p.colour === STRUCTURE_COLOUR));
    assert.deepEqual(none.scale, blackbody.scale);
  });

  test("equal values take the map's low end; no finite value leaves everything black", () => {
    assert.deepEqual(colourByValues([0.3, 0.3, Infinity], "rainbow"), { colours: ["#0000ff", "#0000ff", NO_VALUE_COLOUR], min: 0.3, max: 0.3 });
    // Without a finite value the range falls back to 0 to 1 here, so a legend never receives
    // infinite limits.
    assert.deepEqual(colourByValues([Infinity, Number.NaN], "rainbow"), { colours: [NO_VALUE_COLOUR, NO_VALUE_COLOUR], min: 0, max: 1 });
  });
});

describe("hull vertex labels", () => {
  test("three components: the corners at 10 % from the edges", () => {
    const cases: [number, number, number, number][] = [
      [1, 0, 90, 90],
      [0, 0, 10, 90],
      [0.5, TRIANGLE_HEIGHT, 50, 10],
    ];
    // The expected places fit left = 10 + 80x and top = 90 - 80y / TRIANGLE_HEIGHT. The vertical
    // direction is turned round because top is counted downwards: the apex is at 10 and the base
    // at 90.
    for (const [x, y, left, top] of cases) assert.deepEqual(labelPlace3({ x, y }), { left, top }, `${x}, ${y}`);
  });

  test("two components: spread over the structures' range, the middle where the range is zero", () => {
    const points = hullPicture(twoComponents).points;
    // The structures span 0 to 1 in x and -0.5 to 0 in energy. Left runs from 10 to 90 and top
    // from 0 at the highest energy to 90 at the lowest.
    assert.deepEqual(labelPlace2({ x: 0, y: 0 }, points), { left: 10, top: 0 });
    assert.deepEqual(labelPlace2({ x: 0.5, y: -0.5 }, points), { left: 50, top: 90 });
    // Both energies are 0, so the vertical position would be 0 divided by 0; the label goes to 45,
    // the middle between 0 and 90.
    assert.deepEqual(labelPlace2({ x: 1, y: 0 }, [{ x: 0, y: 0 }, { x: 1, y: 0 }]), { left: 90, top: 45 });
  });
});

test("formulas keep their subscripts and nothing else as markup; error records are logged with the route", () => {
  assert.equal(formulaMarkup("Fe<sub>2</sub>O<sub>3</sub>"), "Fe<sub>2</sub>O<sub>3</sub>");
  // Foreign markup is escaped and stays visible as text, because the result is meant to be
  // inserted as HTML.
  assert.equal(formulaMarkup("<img src=x onerror=alert(1)>"), "&lt;img src=x onerror=alert(1)&gt;");
  assert.equal(hullErrorLog("/components-hull", "Invalid dimension 5"), 'Error requesting data for "/components-hull". Error: Invalid dimension 5');
});
