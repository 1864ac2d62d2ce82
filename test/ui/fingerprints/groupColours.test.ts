/*
 * Checks the conversions between sRGB and Lab, the CIE94 difference, and the list of distinct
 * colours built for a given background. Channels run from 0 to 1, and expected colours are written
 * as hex where rounding to 8 bits is enough. The list tests also cover the results kept between
 * calls, so the order of calls within them matters.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { deltaE94, distinctColors, labToRgb, rgbToLab, type Rgb } from "../../../src/ui/fingerprints/groupColours.js";

const hex = (colour: readonly number[]) => "#" + colour.map((c) => Math.round(c * 255).toString(16).padStart(2, "0")).join("");

/**
 * The tolerance applies to each component separately, and lengths are compared first so that a
 * missing component cannot pass.
 */
function assertClose(actual: readonly number[], expected: readonly number[], tolerance: number): void {
  assert.equal(actual.length, expected.length);
  actual.forEach((value, i) => assert.ok(Math.abs(value - expected[i]!) <= tolerance, `${actual} against ${expected}`));
}

describe("colour conversions", () => {
  test("white keeps the small offset of the four-digit matrices and comes back as white; black is zero", () => {
    const white = rgbToLab([1, 1, 1]);
    assertClose(white, [100, 0.0053, -0.0104], 1e-4);
    assert.deepEqual(labToRgb(white), [1, 1, 1]);
    assert.deepEqual(rgbToLab([0, 0, 0]), [0, 0, 0]);
  });

  test("a grid colour goes to Lab and back", () => {
    for (const colour of [[0.2, 0.6, 0.9], [1, 0, 0], [0.01, 0.02, 0.03], [0.5, 0.5, 0.5]]) {
      assertClose(labToRgb(rgbToLab(colour)), colour, 1e-3);
    }
  });

  test("a colour outside the sRGB gamut comes back with clamped channels", () => {
    // Clamping has to leave a trace: besides staying within 0 to 1, at least one channel must sit
    // exactly on a limit.
    for (const lab of [[50, 120, -120], [100, -128, 128], [0, 80, 80], [110, 0, 0]]) {
      const rgb = labToRgb(lab);
      assert.ok(rgb.every((c) => c >= 0 && c <= 1), `${lab} gave ${rgb}`);
      assert.ok(rgb.some((c) => c === 0 || c === 1), `${lab} gave ${rgb}`);
    }
  });

  test("CIE94 is zero against itself and weighs chroma by the sample", () => {
    // With the neutral colour as sample the chroma weight is 1 and the result is the plain
    // distance 5. Swapped, the sample's chroma is 5, so the weight is 1 + 0.045 × 5 = 1.225.
    const cases: [number[], number[], number][] = [
      [[50, 0, 0], [50, 3, 4], 5],
      [[50, 3, 4], [50, 0, 0], 5 / 1.225],
      [[60, 0, 0], [50, 0, 0], 10],
      // Same chroma, a hue turn only: ΔH = |Δab| = 10 weighed by S_H = 1 + 0.015 C1.
      [[50, 5, 5], [50, 5, -5], 10 / (1 + 0.015 * Math.sqrt(50))],
    ];
    for (const [sample, reference, expected] of cases) assertClose([deltaE94(sample, reference)], [expected], 1e-12);
    const x = [40, 20, -30];
    assert.equal(deltaE94(x, x), 0);
    // The weights come from the first argument alone, so swapping the arguments changes the
    // result. Callers must keep the order.
    assert.notEqual(deltaE94(x, [70, 5, 5]), deltaE94([70, 5, 5], x));
  });
});

describe("distinctColors", () => {
  test("the first three colours on a white and on a dark background", () => {
    assert.deepEqual(distinctColors(3, [1, 1, 1]).map(hex), ["#000000", "#ca09e5", "#e52c00"]);
    assert.deepEqual(distinctColors(3, [0.07059, 0.07059, 0.07059]).map(hex), ["#ffffff", "#dc00e5", "#dc4f00"]);
  });

  test("a count of 0 gives no colours", () => {
    assert.deepEqual(distinctColors(0, [1, 1, 1]), []);
  });

  test("kept results: a longer request resumes, a shorter one is a prefix, and callers cannot spoil them", () => {
    const background: Rgb = [0.3, 0.4, 0.5];
    const fresh = distinctColors(8, background);
    // Push the background out of the kept ones, then grow its colours again in two steps.
    for (let i = 0; i < 4; i++) distinctColors(1, [i / 10, 0, 0]);
    const start = distinctColors(3, background);
    assert.deepEqual(start, fresh.slice(0, 3));
    // Spoils both a colour and the list itself, so handing out a copy of the outer array alone
    // would not pass.
    start[0]![0] = 42;
    start.length = 0;
    assert.deepEqual(distinctColors(8, background), fresh);
    assert.deepEqual(distinctColors(5, background), fresh.slice(0, 5));
    assert.equal(new Set(fresh.map(hex)).size, 8);
  });

  test("more than 9000 colours is reduced to 9000 with a logged message, and none repeats", (t) => {
    const logged: string[] = [];
    t.mock.method(console, "error", (text: string) => logged.push(text));
    const colours = distinctColors(9001, [1, 1, 1]);
    assert.deepEqual(logged, ["You can't readily distinguish that many colors 9001. Changed to 9000."]);
    assert.equal(colours.length, 9000);
    // Compares the exact channel values, since different colours may round to the same hex text.
    assert.equal(new Set(colours.map((c) => c.join(","))).size, 9000);
    assert.deepEqual(colours.slice(0, 3).map(hex), ["#000000", "#ca09e5", "#e52c00"]);
  });
});
