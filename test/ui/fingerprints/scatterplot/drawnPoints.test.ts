/*
 * Turns scatterplot records into coloured points for the group, energy, fidelity and silhouette
 * plots and checks the result together with its legend. A record passes through `buildDrawnPlot`,
 * which settles each point's colour and value, and the plot it returns is handed to `legendOf`, so
 * both have to agree on theme and range. Expected colours come from the same colour tables and
 * distinct-colour function, apart from a few written out. The last test covers how missing or
 * malformed record fields are read.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Lut } from "three/examples/jsm/math/Lut.js";
import type { ScatterplotRecord } from "../../../../src/core/contracts/fingerprints.js";
import { distinctColors } from "../../../../src/ui/fingerprints/groupColours.js";
import { buildDrawnPlot, colorText, NEUTRAL_COLOR, silhouetteColor } from "../../../../src/ui/fingerprints/scatterplot/drawnPoints.js";
import { readScatterplotData } from "../../../../src/ui/fingerprints/scatterplot/scatterplotRecord.js";
import { legendOf } from "../../../../src/ui/fingerprints/scatterplot/scatterplotTexts.js";

/**
 * Ids start at 10, so an id can't be mistaken for a position. `Math.max` avoids 0 / 0 for a single
 * value, and `extra` is spread last so that it can replace any field.
 */
function record(values: number[], countGroups = 0, extra: Partial<ScatterplotRecord> = {}): ScatterplotRecord {
  return {
    id: values.map((_, i) => 10 + i),
    points: values.map((_, i) => [i / Math.max(1, values.length - 1), 0.5]),
    values,
    countGroups,
    hasEnergies: true,
    fidelity: [],
    ...extra,
  };
}

const tableEnds = (map: string) => {
  const lut = new Lut(map, 128);
  return [`#${lut.lut[0]!.getHexString()}`, `#${lut.lut[lut.lut.length - 1]!.getHexString()}`];
};

describe("drawn points", () => {
  test("group plot: neutral without groups, else the distinct colour of each point's group against the theme", () => {
    const none = buildDrawnPlot(record([3, 1, 2]), "group", "dark");
    // The values 3, 1 and 2 are ignored when `countGroups` is 0: each point gets value 0.
    assert.deepEqual(none.points.map((p) => [p.id, p.color, p.value]), [[10, NEUTRAL_COLOR, 0], [11, NEUTRAL_COLOR, 0], [12, NEUTRAL_COLOR, 0]]);
    assert.deepEqual(legendOf("group", none, "dark"), { kind: "list", entries: [{ label: "No groups", color: NEUTRAL_COLOR }] });

    for (const [theme, background] of [["light", [1, 1, 1]], ["dark", [0.07059, 0.07059, 0.07059]]] as const) {
      const colours = distinctColors(3, background).map(colorText);
      const plot = buildDrawnPlot(record([2, 0, 2, 1], 3), "group", theme);
      assert.deepEqual(plot.groupColors, colours);
      // In this plot a value is a group number and picks the colour at that index, so points 0 and
      // 2 share one.
      assert.deepEqual(plot.points.map((p) => p.color), [colours[2], colours[0], colours[2], colours[1]]);
      assert.deepEqual(plot.points.map((p) => p.value), [2, 0, 2, 1]);
      const legend = legendOf("group", plot, theme);
      // The check of `kind` narrows the type for the compiler; a legend of the other kind would
      // yield `false` and fail the comparison.
      assert.deepEqual(legend.kind === "list" && legend.entries.map((e) => e.label), ["Group 0", "Group 1", "Group 2"]);
    }
    // 0.5 × 255 = 127.5 rounds up to 128, which is 80 in hex.
    assert.equal(colorText([1, 0.5, 0]), "#ff8000");
    assert.deepEqual(distinctColors(2, [1, 1, 1]).map(colorText), ["#000000", "#ca09e5"]);
    // A group number past the colours there are keeps the neutral colour.
    assert.equal(buildDrawnPlot(record([0, 5], 2), "group", "light").points[1]!.color, NEUTRAL_COLOR);
  });

  test("energy plot: the colour map's ends at the lowest and highest energy, neutral when they are within 1e-10", () => {
    for (const [theme, map] of [["dark", "blackbody"], ["light", "rainbow"]] as const) {
      const plot = buildDrawnPlot(record([-5.1, -4.9, -5.0]), "energy", theme);
      const [low, high] = tableEnds(map);
      // Point 0 has the lowest energy and point 1 the highest; the third lies between and isn't
      // compared.
      assert.deepEqual([plot.points[0]!.color, plot.points[1]!.color], [low, high]);
      assert.deepEqual(plot.energyRange, [-5.1, -4.9]);
      assert.deepEqual(legendOf("energy", plot, theme), { kind: "bar", title: "Energy by atom", bar: { colormap: map, min: "-5.1000", max: "-4.9000" } });
    }
    // The spread of 5e-11 is below the limit of 1e-10, so stretching the map over it would only
    // show rounding noise.
    const flat = buildDrawnPlot(record([-3, -3 + 5e-11, -3]), "energy", "dark");
    assert.ok(flat.points.every((p) => p.color === NEUTRAL_COLOR));
    const legend = legendOf("energy", flat, "dark");
    // The range is still shown for flat energies, and four decimals make its two ends equal.
    assert.deepEqual(legend.kind === "bar" && [legend.bar.min, legend.bar.max], ["-3.0000", "-3.0000"]);
  });

  test("fidelity plot: one point per pair coloured by closeness to the diagonal, with the largest and mean distance", () => {
    const fidelity: [number, number][] = [[0.5, 0.5], [0.2, 0.6], [1, 0.9], [0.3, 0.1]];
    const plot = buildDrawnPlot(record([], 0, { fidelity }), "fidelity", "dark");
    assert.deepEqual(plot.points.map((p) => [p.id, p.px, p.py]), [[0, 0.5, 0.5], [1, 0.2, 0.6], [2, 1, 0.9], [3, 0.3, 0.1]]);
    const values = plot.points.map((p) => p.value);
    // The value keeps its sign: second number minus first, so (0.2, 0.6) gives 0.4 and (1, 0.9)
    // gives -0.1. The tolerance absorbs floating-point error in these differences.
    [0, 0.4, -0.1, -0.2].forEach((d, i) => assert.ok(Math.abs(values[i]! - d) < 1e-12));
    assert.ok(Math.abs(plot.fidelity!.largest - 0.4) < 1e-12);
    // Both figures use absolute values: (0 + 0.4 + 0.1 + 0.2) / 4 = 0.175. Signed values would
    // partly cancel.
    assert.ok(Math.abs(plot.fidelity!.mean - 0.175) < 1e-12);
    const [low, high] = tableEnds("blackbody");
    assert.equal(plot.points[0]!.color, high, "on the diagonal: the top colour");
    assert.equal(plot.points[1]!.color, low, "the farthest pair: the bottom colour");
    // A difference d between the two numbers is d / √2 away from the diagonal, so 0.4 shows as
    // 0.2828 and the mean 0.175 as 0.124. The bar's low end carries the largest distance, because
    // the bottom colour marks the farthest pair.
    assert.deepEqual(legendOf("fidelity", plot, "dark"), {
      kind: "bar",
      title: "Distance from diagonal",
      bar: { colormap: "blackbody", min: (0.4 * Math.SQRT1_2).toFixed(4), max: "0.0000", footer: `Mean: ${(0.175 * Math.SQRT1_2).toFixed(3)}` },
    });
    // When each pair is on the diagonal the largest distance is 0, and there is nothing to scale
    // the colours by.
    const onDiagonal = buildDrawnPlot(record([], 0, { fidelity: [[0.3, 0.3], [1, 1]] }), "fidelity", "light");
    assert.ok(onDiagonal.points.every((p) => p.color === NEUTRAL_COLOR));
  });

  test("silhouette colours by the quality bands", () => {
    // The lower limits 0.05, 0.25, 0.5 and 0.7 belong to the band above them. Exactly 0 has a
    // colour of its own, while values close to it on both sides are white.
    const cases: [number, string][] = [
      [-0.2, "#bd0000"], [-0.05, "white"], [-0.01, "white"], [0, "#00c0ff"], [0.01, "white"],
      [0.05, "red"], [0.25, "orange"], [0.5, "yellow"], [0.69, "yellow"], [0.7, "green"], [1, "green"],
    ];
    for (const [v, colour] of cases) assert.equal(silhouetteColor(v), colour, String(v));
    const plot = buildDrawnPlot(record([0.3, 0]), "silhouette", "dark");
    assert.deepEqual(plot.points.map((p) => [p.color, p.value]), [["orange", 0.3], ["#00c0ff", 0]]);
  });

  test("the window record: lists default to empty, non-numbers to 0, selectedPoints only when it lists some", () => {
    assert.equal(readScatterplotData({ error: "no data" }), undefined);
    assert.equal(readScatterplotData({ scatterplot: "[1]" }), undefined);
    const read = readScatterplotData({ scatterplot: JSON.stringify({ id: [4, null], points: [[0.1, null]], countGroups: 2, selectedPoints: [] }) });
    // The strict comparison also rejects a `selectedPoints` key that is present but undefined, so
    // an empty list must leave the key out altogether.
    assert.deepEqual(read, { id: [4, 0], points: [[0.1, 0]], values: [], countGroups: 2, hasEnergies: false, fidelity: [] });
    assert.deepEqual(readScatterplotData({ scatterplot: JSON.stringify({ selectedPoints: [2, 0] }) })!.selectedPoints, [2, 0]);
  });
});
