/*
 * Tests powder patterns from crystal to labelled peaks, then the grouping of reflections into
 * families on its own. A pattern is three parallel lists: angle, intensity and label. Most
 * expectations follow from Bragg's law for a 4 Å cube holding one copper atom, where the spacing
 * is 4 divided by the length of the index vector. The remaining tests probe the edges: angle
 * limits, nearly coinciding reflections, backscattering, missing atoms, elements without
 * scattering factors and a flat cell.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { basisFromCellParameters } from "../../../../src/core/geometry/cellGeometry.js";
import { XrdCalculator } from "../../../../src/nodes/symmetry/diffraction/xrdCalculator.js";
import { crystalOf, cubic, newCalculator } from "./diffractionFixtures.js";

const copper = crystalOf(cubic(4), [[29, 0, 0, 0]]);
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

describe("getDiffractionPattern", () => {
  test("Cu in a 4 Å cube and CsCl: positions, intensities and labels", () => {
    // With no further arguments the call uses CuKa, scaling to 100 and the range 0 to 90°. The
    // first peak has d = 4 Å, so 2θ = 2·asin(1.54184 / 8) ≈ 22.2243°.
    const cu = newCalculator().getDiffractionPattern(copper);
    assert.deepEqual(
      cu.twoTheta.slice(0, 3).map((t, k) => [round(t, 4), round(cu.intensity[k]!, 2), cu.label[k]]),
      [[22.2243, 100, "(1, 0, 0): 6"], [31.6335, 81.93, "(1, 1, 0): 12"], [39.0014, 30.51, "(1, 1, 1): 8"]],
    );
    // (3, 0, 0) and (2, 2, 1) both have a sum of squares of 9, hence the same spacing, so they
    // share a peak and take one label line each.
    assert.equal(cu.label[cu.twoTheta.findIndex((t) => round(t, 4) === 70.6467)], "(3, 0, 0): 6\n(2, 2, 1): 24");
    assert.ok(cu.twoTheta.every((t, k) => k === 0 || t > cu.twoTheta[k - 1]!) && cu.twoTheta.at(-1)! < 90);
    const cscl = newCalculator().getDiffractionPattern(crystalOf(cubic(4.12), [[55, 0, 0, 0], [17, 0.5, 0.5, 0.5]]));
    const strongest = cscl.intensity.indexOf(100);
    assert.deepEqual([round(cscl.twoTheta[strongest]!, 4), cscl.label[strongest]], [30.6891, "(1, 1, 0): 12"]);
    // For an odd index sum the atom in the cell centre scatters against the one at the corner,
    // which weakens (1, 0, 0); for (1, 1, 0) the two add up.
    assert.deepEqual([round(cscl.twoTheta[0]!, 4), round(cscl.intensity[0]!, 2), cscl.label[0]], [21.5691, 36.85, "(1, 0, 0): 6"]);
  });
  test("a hexagonal cell is labelled with four indices", () => {
    const hexagonal = crystalOf(basisFromCellParameters(3, 3, 5, 90, 90, 120), [[12, 0, 0, 0]]);
    const { label } = newCalculator().getDiffractionPattern(hexagonal);
    // The third of the four indices is -(h + k), so (1, 0, 0) reads (1, 0, -1, 0).
    assert.deepEqual(label.slice(0, 2), ["(0, 0, 0, 1): 2", "(1, 0, -1, 0): 6"]);
  });
  test("wavelengths: the code's, the numeric one for Manual, CuKa's for an unknown code", () => {
    const calculator = newCalculator();
    // The numeric value counts only for "Manual", where leaving it undefined gives 1.5. A known
    // code ignores it, and an unknown one falls back to 1.54184.
    const cases: [code: string, numeric: number, wavelength: number][] = [
      ["MoKa", 1.5, 0.71073],
      ["Manual", 1.0, 1.0],
      ["Manual", undefined as unknown as number, 1.5],
      ["CuKz", 1.0, 1.54184],
    ];
    for (const [code, numeric, wavelength] of cases) {
      const pattern = calculator.getDiffractionPattern(copper, code, true, 0, 90, numeric);
      // The calculator is shared by the cases, so each call must replace the wavelength left by
      // the one before.
      assert.equal(calculator.wavelength, wavelength, code);
      // Bragg's law with d = 4 Å: a wavelength of 1 gives 2·asin(1 / 8) ≈ 14.36°.
      const expected = 2 * Math.asin(wavelength / 8) * (180 / Math.PI);
      assert.ok(Math.abs(pattern.twoTheta[0]! - expected) < 1e-9, `${code}: first peak at ${pattern.twoTheta[0]}`);
    }
    const names = XrdCalculator.getWavelengthNames();
    assert.equal(names.length, 24);
    assert.deepEqual([names[0], names[4], names[23], names.includes("Manual")], ["CuKa", "MoKa", "AgKb1", false]);
  });
  test("the lowest angle drops the peaks below it and the scale follows the strongest kept", () => {
    const calculator = newCalculator();
    // The limit lies just below 31.6335°, so (1, 0, 0) goes and (1, 1, 0) rises from 81.93 to 100.
    // The limit of 31.64 below drops that peak too.
    const kept = calculator.getDiffractionPattern(copper, "CuKa", true, 31.63);
    assert.deepEqual([round(kept.twoTheta[0]!, 4), kept.intensity[0], kept.label[0]], [31.6335, 100, "(1, 1, 0): 12"]);
    const dropped = calculator.getDiffractionPattern(copper, "CuKa", true, 31.64);
    assert.equal(round(dropped.twoTheta[0]!, 4), 39.0014);
  });
  test("unscaled intensities are the sums, in the same proportion", () => {
    const calculator = newCalculator();
    const scaled = calculator.getDiffractionPattern(copper);
    const raw = calculator.getDiffractionPattern(copper, "CuKa", false);
    const strongest = Math.max(...raw.intensity);
    // A value above 1000 shows that the sums were not scaled to 100.
    assert.ok(strongest > 1000);
    raw.intensity.forEach((v, k) => assert.ok(Math.abs((v / strongest) * 100 - scaled.intensity[k]!) < 1e-9));
  });
  test("reflections closer than 1e-5° merge into the first one's peak", () => {
    // A tetragonal cell whose (0, 0, 1) lies `gap` degrees above (1, 0, 0).
    const lambda = 1.54184;
    const twoTheta = (d: number) => 2 * Math.asin(lambda / (2 * d)) * (180 / Math.PI);
    // Bisects for the length c that puts (0, 0, 1) the wanted angle above (1, 0, 0). A shorter c
    // means a larger angle, so `low` stays on the side where the gap is exceeded and `high` on the
    // other. Two hundred halvings are more than double precision can resolve, so the gap comes out
    // as close as rounding allows.
    const cellFor = (gap: number) => {
      let low = 3.99;
      let high = 4;
      for (let step = 0; step < 200; step++) {
        const c = (low + high) / 2;
        if (twoTheta(c) - twoTheta(4) > gap) low = c;
        else high = c;
      }
      return crystalOf([4, 0, 0, 0, 4, 0, 0, 0, low], [[29, 0, 0, 0]]);
    };
    const merged = newCalculator().getDiffractionPattern(cellFor(0.9e-5));
    // (0, 0, 1) is a permutation of (1, 0, 0): one family of six.
    assert.equal(merged.label[0], "(1, 0, 0): 6");
    // Exact equality: the merged peak keeps the angle of its first reflection and is not averaged.
    assert.equal(merged.twoTheta[0], twoTheta(4));
    const apart = newCalculator().getDiffractionPattern(cellFor(1.1e-5));
    assert.deepEqual(apart.label.slice(0, 2), ["(1, 0, 0): 4", "(0, 0, 1): 2"]);
  });
  test("no atoms give an empty pattern", () => {
    assert.deepEqual(newCalculator().getDiffractionPattern(crystalOf(cubic(4), [])), { twoTheta: [], intensity: [], label: [] });
  });
  test("up to 180°, a point just beyond backscattering is skipped rather than spoiling the pattern", () => {
    // 2/λ falls 5e-9 short of |G| = 1/Å of (4, 0, 0), which the search still admits.
    const lambda = 2 / (1 - 5e-9);
    // Here λ|G|/2 for (4, 0, 0) is slightly above 1, where asin has no real value. Unskipped, that
    // NaN would show in the check for finite intensities below.
    const pattern = newCalculator().getDiffractionPattern(copper, "Manual", true, 0, 180, lambda);
    assert.deepEqual(pattern.label.slice(0, 2), ["(1, 0, 0): 6", "(1, 1, 0): 12"]);
    assert.ok(pattern.intensity.every(Number.isFinite) && pattern.twoTheta.at(-1)! < 180);
  });
  test("an element without scattering factors fails the whole calculation", () => {
    // One such atom is enough to fail, even beside a copper atom that could be calculated.
    for (const [z, symbol] of [[99, "Es"], [0, "Xx"]] as const) {
      assert.throws(
        () => newCalculator().getDiffractionPattern(crystalOf(cubic(4), [[29, 0, 0, 0], [z, 0.5, 0.5, 0.5]])),
        { message: `Unable to calculate XRD pattern as there is no scattering coefficients for ${symbol}.` },
      );
    }
    // The second cell vector is twice the first, so the cell has no volume and no reciprocal
    // lattice.
    assert.throws(() => newCalculator().getDiffractionPattern(crystalOf([4, 0, 0, 8, 0, 0, 0, 0, 4], [[29, 0, 0, 0]])), { message: "Basis matrix is not invertible" });
  });
});

describe("families of a peak", () => {
  test("grouped by permutation up to sign, in order of first appearance, each by its largest member", () => {
    // In the first case four tuples are permutations of (1, 0, 0) up to sign and two of (2, 2, 1),
    // which gives the counts 4 and 2. The largest member is one that occurs: the lone (-1, -1, 0)
    // keeps its signs.
    const cases: [tuples: number[][], label: string][] = [
      [[[1, 0, 0], [0, -1, 0], [-1, 0, 0], [2, 2, 1], [0, 0, 1], [1, -2, 2]], "(1, 0, 0): 4\n(2, 2, 1): 2"],
      [[[0, 1, -1, 0], [-1, 0, 1, 0], [1, -1, 0, 0]], "(1, -1, 0, 0): 3"],
      [[[-1, -1, 0]], "(-1, -1, 0): 1"],
    ];
    for (const [tuples, label] of cases) assert.equal(XrdCalculator.getUniqueFamilies(tuples), label);
    assert.equal(XrdCalculator.isPermutation([1, -2, 0], [0, 2, 1]), true);
    assert.equal(XrdCalculator.isPermutation([1, 0, 0], [1, 0, 0, 0]), false);
    // Repeats count: both tuples hold only ones and zeros, but in different numbers.
    assert.equal(XrdCalculator.isPermutation([1, 1, 0], [1, 0, 0]), false);
  });
});
