/*
 * Runs the fingerprint entry point on one rock-salt cell with its per-site and dot-matrix methods,
 * and checks that an unknown method number throws. The crystal's symmetry supplies the expected
 * values, so no stored reference is needed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fingerprintStructure } from "../../../../src/nodes/fingerprints/fingerprint/fingerprintStructure.js";

const params = (method: number) => ({ method, areNanoclusters: false, cutoffDistance: 6, binSize: 0.05, peakWidth: 0 });
/**
 * Builds new arrays on every call, so nothing a computation writes into them reaches another test.
 */
const rockSalt = () => ({
  basis: Float64Array.of(5.64, 0, 0, 0, 5.64, 0, 0, 0, 5.64),
  positions: Float64Array.from([0, 0, 0, 0, 2.82, 2.82, 2.82, 0, 2.82, 2.82, 2.82, 0, 2.82, 2.82, 2.82, 2.82, 0, 0, 0, 2.82, 0, 0, 0, 2.82]),
  atomsZ: Int32Array.of(11, 11, 11, 11, 17, 17, 17, 17),
});

describe("the other fingerprint methods", () => {
  it("gives one unweighted section per atom with the per-site method, equal for equivalent sites", () => {
    const { basis, positions, atomsZ } = rockSalt();
    const result = fingerprintStructure(params(1), basis, 8, positions, atomsZ);
    assert.equal(result.countSections, 8);
    assert.equal(result.weights.length, 0);
    // Sections lie one after another, so section `s` starts at `s * sectionLength`.
    const section = (s: number) => [...result.fingerprint.subarray(s * result.sectionLength, (s + 1) * result.sectionLength)];
    for (let s = 1; s < 8; s++) section(s).forEach((v, i) => assert.ok(Math.abs(v - section(0)[i]!) < 1e-9, `site ${s} bin ${i}`));
    // Without this, sections of nothing but zeros would pass the comparison above.
    assert.ok(Math.max(...section(0)) > 0);
  });

  it("gives the first-shell bond angles with the dot-matrix method: 90° and 180° in rock salt", () => {
    const { basis, positions, atomsZ } = rockSalt();
    const result = fingerprintStructure(params(2), basis, 8, positions, atomsZ);
    assert.deepEqual([result.countSections, [...result.weights]], [1, [1]]);
    const bins = result.fingerprint;
    const filled = [...bins.keys()].filter((b) => bins[b]! > 0);
    // Spreads cosines from -1 upwards over bins of width 2 / sectionLength, so -1 (180°) falls
    // into bin 0 and 0 (90°) halfway along.
    const binOf = (cosine: number) => Math.floor((cosine + 1) / (2 / result.sectionLength));
    assert.deepEqual(filled, [binOf(-1), binOf(0)]);
    // Six neighbours: 15 pairs, 3 opposite and 12 at right angles.
    assert.ok(Math.abs(bins[binOf(-1)]! - 3 / 15) < 1e-12 && Math.abs(bins[binOf(0)]! - 12 / 15) < 1e-12);
  });

  it("refuses an unknown method", () => {
    const { basis, positions, atomsZ } = rockSalt();
    assert.throws(() => fingerprintStructure(params(5), basis, 8, positions, atomsZ), { message: "Invalid fingerprinting method" });
  });
});
