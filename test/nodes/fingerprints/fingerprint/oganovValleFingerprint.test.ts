/*
 * Checks the Oganov-Valle fingerprint from its parts upwards: the smearing of a peak over bins,
 * the complete fingerprint, and the interatomic distances beneath it. Much of the evidence is
 * invariance, since different cells of one lattice must give the same values. A stored comparison
 * with ASE's comparator adds an independent check. The distance tests call single steps directly
 * and so set the inverse basis themselves.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import type { FingerprintParams } from "../../../../src/nodes/fingerprints/fingerprint/fingerprintParams.js";
import { InteratomicDistances } from "../../../../src/nodes/fingerprints/fingerprint/interatomicDistances.js";
import { computeOganovValleFingerprint, normalizeCellVolume } from "../../../../src/nodes/fingerprints/fingerprint/oganovValleFingerprint.js";
import { addSmearedPeak, erfTable, normalCdf } from "../../../../src/nodes/fingerprints/fingerprint/smearedPeak.js";

const params = (over: Partial<FingerprintParams> = {}): FingerprintParams => ({
  method: 0,
  areNanoclusters: false,
  cutoffDistance: 20,
  binSize: 0.06,
  peakWidth: 0.02,
  ...over,
});

/**
 * Copies the plain arrays into typed ones, so any rescaling of the cell or the positions stays out
 * of the caller's data.
 */
function fingerprint(p: FingerprintParams, basis: number[], positions: number[], atomsZ: number[]) {
  return computeOganovValleFingerprint(p, Float64Array.from(basis), atomsZ.length, Float64Array.from(positions), Int32Array.from(atomsZ));
}

/** fcc copper as its primitive cell (1 atom), its cubic cell (4) or the doubled cubic cell (32). */
function fccCopper(atoms: 1 | 4 | 32): { basis: number[]; positions: number[] } {
  // All three cells have the same volume per atom, a³ / 4 or about 11.76, which is what makes
  // their fingerprints comparable.
  const a = 3.61;
  if (atoms === 1) return { basis: [0, a / 2, a / 2, a / 2, 0, a / 2, a / 2, a / 2, 0], positions: [0, 0, 0] };
  const m = atoms === 4 ? 1 : 2;
  const positions: number[] = [];
  for (let i = 0; i < m; i++)
    for (let j = 0; j < m; j++)
      for (let k = 0; k < m; k++)
        for (const [x, y, z] of [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]] as const) positions.push((x + i) * a, (y + j) * a, (z + k) * a);
  return { basis: [m * a, 0, 0, 0, m * a, 0, 0, 0, m * a], positions };
}

/** The fingerprints' own cosine distance, (1 − cos) / 2. */
const cosineDistance = (x: ArrayLike<number>, y: ArrayLike<number>) => {
  let xy = 0, xx = 0, yy = 0;
  for (let i = 0; i < x.length; i++) {
    xy += x[i]! * y[i]!;
    xx += x[i]! * x[i]!;
    yy += y[i]! * y[i]!;
  }
  // Runs from 0 for parallel to 1 for opposite vectors; a vector of zeros would give NaN.
  return (1 - xy / Math.sqrt(xx * yy)) / 2;
};

describe("smearing", () => {
  it("keeps the table's check rows and the CDF's symmetry and end", () => {
    assert.equal(erfTable.length, 215);
    // Entry 1 holds 0.5, and entries 0 and 2 add up to 1, so the table begins one step before the
    // centre of the curve.
    for (const [k, value] of [[0, 0.4887177127], [1, 0.5], [2, 0.5112822873], [51, 0.9213503965], [101, 0.9976611325], [151, 0.9999889548], [214, 0.9999999992]] as const) {
      assert.equal(erfTable[k], value, `entry ${k}`);
    }
    assert.equal(normalCdf(0), 0.5);
    assert.equal(normalCdf(4.24), 1);
    // The value 4.3 lies beyond the point where the function has already reached 1, so its mirror
    // image must come out as 0.
    for (const x of [0.013, 0.7, 2.5, 4.3]) assert.ok(Math.abs(normalCdf(-x) - (1 - normalCdf(x))) < 1e-15);
  });

  it("puts the whole weight into one bin without a peak width, and nothing past the last bin", () => {
    const bins = new Float64Array(5);
    // 0.25 / 0.1 falls into bin 2, which takes the whole weight of 2. The next peak, at 0.55,
    // would need bin 5 of an array ending at bin 4 and is dropped.
    addSmearedPeak(2, 0.25, 0.1, 5, bins, 0, 0);
    addSmearedPeak(7, 0.55, 0.1, 5, bins, 0, 0);
    assert.deepEqual([...bins], [0, 0, 2, 0, 0]);
  });

  it("spreads a peak that sums to its weight, also one whose centre is past the last bin", () => {
    const bins = new Float64Array(40);
    // 40 bins of 0.1 reach to 4, ten peak widths beyond the centre at 2, so practically nothing is
    // cut off.
    addSmearedPeak(1, 2.0, 0.1, 40, bins, 0, 0.2);
    assert.ok(Math.abs(bins.reduce((s, v) => s + v, 0) - 1) < 1e-5);
    const tail = new Float64Array(20);
    addSmearedPeak(1, 2.1, 0.1, 20, tail, 0, 0.1);
    // The last bin covers 1.9 to 2.0, between two and one widths below the centre at 2.1. A normal
    // curve has about 0.136 of its weight there.
    assert.ok(tail[19]! > 0.1 && tail[19]! < 0.2);
  });
});

describe("the Oganov-Valle fingerprint", () => {
  it("has the bins of the covering radius, the pair weights, and -1 where no distance is near", () => {
    const nacl = { basis: [5.64, 0, 0, 0, 5.64, 0, 0, 0, 5.64], positions: [0, 0, 0, 2.82, 2.82, 2.82] };
    const one = fingerprint(params(), nacl.basis, nacl.positions, [11, 11]);
    // The cutoff alone would need 20 / 0.06, rounded up to 334 bins. Adding four peak widths gives
    // 20.08 / 0.06 = 334.7 and so 335.
    assert.equal(one.sectionLength, 335);
    assert.equal(one.countSections, 1);
    assert.deepEqual([...one.weights], [1]);
    assert.equal(one.fingerprint[0], -1);
    // Two and six atoms: AA, AB, BB.
    const positions = Array.from({ length: 24 }, (_, n) => ((n * 7) % 11) * 0.45);
    const two = fingerprint(params({ cutoffDistance: 6 }), [5, 0, 0, 0, 5, 0, 0, 0, 5], positions, [8, 8, 3, 3, 3, 3, 3, 3]);
    assert.equal(two.countSections, 3);
    // Ranked by atomic number: Li (6 atoms) first.
    assert.deepEqual([...two.weights].map((w) => w * 52), [36, 12, 4].map((w) => w));
  });

  it("is the same for the 1-, 4- and 32-atom cells of fcc copper", () => {
    const [one, four, thirtyTwo] = ([1, 4, 32] as const).map((atoms) => {
      const cell = fccCopper(atoms);
      return fingerprint(params({ cutoffDistance: 10, binSize: 0.05, peakWidth: 0.1 }), cell.basis, cell.positions, new Array(atoms).fill(29)).fingerprint;
    });
    for (const other of [four!, thirtyTwo!]) {
      for (let i = 0; i < one!.length; i++) assert.ok(Math.abs(one![i]! - other[i]!) < 1e-8, `bin ${i}: ${one![i]} vs ${other[i]}`);
    }
    // Makes sure there is a real peak to compare; flat fingerprints would agree as well.
    assert.ok(Math.max(...one!) > 3);
  });

  it("is the same for an oblique cell and a right-angled cell of the same lattice", () => {
    // A monoclinic lattice with a 60° angle written with c and with c' = c + a + b (sheared far).
    const [a, b, c] = [[4, 0, 0], [2, 3.4, 0], [1, 0.5, 3.7]];
    // Adds 2a + b to c, giving (11, 3.9, 3.7). Whole multiples of the other vectors change neither
    // the lattice nor the cell volume, but they make the cell very oblique.
    const shear = [c[0]! + 2 * a[0]! + b[0]!, c[1]! + 2 * a[1]! + b[1]!, c[2]! + 2 * a[2]! + b[2]!];
    const p = params({ cutoffDistance: 8, binSize: 0.05, peakWidth: 0.1 });
    const plain = fingerprint(p, [...a, ...b, ...c], [0, 0, 0], [6]).fingerprint;
    const sheared = fingerprint(p, [...a, ...b, ...shear], [0, 0, 0], [6]).fingerprint;
    // The search for neighbours must reach far enough in the sheared cell, or pairs would be
    // missing and bins would differ.
    for (let i = 0; i < plain.length; i++) assert.ok(Math.abs(plain[i]! - sheared[i]!) < 1e-8, `bin ${i}`);
  });

  // The comparator divides by the shell area at the bin, not at the pair distance, which moves its
  // peaks down by about 2σ²/R; with σ five bins wide the sections still agree closely. It also drops
  // pairs beyond its cutoff (here the covering radius), whose tails reach the last 4σ of bins: the
  // comparison stops at the fingerprint's cutoff.
  it("agrees with ASE's OFPComparator section by section", () => {
    const fixture = JSON.parse(fs.readFileSync(new URL("../../../fixtures/fingerprints/ofpSections.json", import.meta.url), "utf8"));
    for (const structure of fixture.structures) {
      const p = params({ ...fixture.params });
      const result = fingerprint(p, structure.basis, structure.positions, structure.atomsZ);
      // Sorted by atomic number to match the order of the fingerprint's sections: lighter pair,
      // mixed pair, heavier pair. The keys assume exactly two elements per structure.
      const elements = [...new Set<number>(structure.atomsZ)].sort((x, y) => x - y);
      const keys = [`${elements[0]}-${elements[0]}`, `${elements[0]}-${elements[1]}`, `${elements[1]}-${elements[1]}`];
      keys.forEach((key, s) => {
        const peer: number[] = structure.sections[key];
        assert.equal(result.sectionLength, peer.length);
        const compared = Math.round(p.cutoffDistance / p.binSize);
        const ours = result.fingerprint.subarray(s * result.sectionLength, s * result.sectionLength + compared);
        const distance = cosineDistance(ours, peer.slice(0, compared));
        assert.ok(distance <= 2e-3, `${structure.name} ${key}: ${distance}`);
      });
    }
  });

  it("keeps a nanocluster's coordinates and rescales a periodic cell to 8 Å³ per atom", () => {
    const positions = Float64Array.of(0, 0, 0, 1.5, 0, 0);
    // A nanocluster needs no cell, so an empty basis is accepted.
    computeOganovValleFingerprint(params({ areNanoclusters: true }), new Float64Array(0), 2, positions, Int32Array.of(6, 6));
    assert.deepEqual([...positions], [0, 0, 0, 1.5, 0, 0]);
    // The first two vectors are swapped, which makes the determinant -27. The volume returned must
    // still be positive: 2 atoms · 8 = 16.
    const left = [0, 3, 0, 3, 0, 0, 0, 0, 3];
    assert.ok(Math.abs(normalizeCellVolume(left, 2, [0, 0, 0, 1, 1, 1]) - 16) < 1e-12);
  });

  it("fails on a cell without inverse", () => {
    // The second vector is twice the first, so the determinant is 0.
    assert.throws(() => fingerprint(params(), [1, 0, 0, 2, 0, 0, 0, 0, 1], [0, 0, 0], [1]), {
      message: "In computeInteratomicDistances basis matrix is not invertible",
    });
  });
});

describe("interatomic distances", () => {
  const cubic = [10, 0, 0, 0, 10, 0, 0, 0, 10];
  it("drops a border atom only when it is a periodic copy on every axis", () => {
    const distances = new InteratomicDistances(5);
    // Set by hand because the method is called on its own; it turns a coordinate of 10 into the
    // fraction 1.
    distances.inverseBasis = [0.1, 0, 0, 0, 0.1, 0, 0, 0, 0.1];
    // In each case the flags say which atoms are kept. An atom at fraction 1 goes when an earlier
    // one sits at 0 on that axis and matches on the others. The last case shows that order counts:
    // with (1,1,1) listed first, both stay.
    const cases: [string, number[], boolean[]][] = [
      ["(0,0,0) then (1,1,1)", [0, 0, 0, 10, 10, 10], [true, false]],
      ["(0,0,0) then (0,0,1)", [0, 0, 0, 0, 0, 10], [true, false]],
      ["(0,0,0) then (0.5,0.5,1)", [0, 0, 0, 5, 5, 10], [true, true]],
      ["(0.3,0,0.2) then (0.3,1,0.2)", [3, 0, 2, 3, 10, 2], [true, false]],
      ["(1,1,1) then (0,0,0)", [10, 10, 10, 0, 0, 0], [true, true]],
    ];
    for (const [name, positions, kept] of cases) assert.deepEqual(distances.getDuplicatedAtomsIndex(positions, 2), kept, name);
  });

  it("lists in-cell pairs from both ends and leaves out atoms closer than 0.01", () => {
    const distances = new InteratomicDistances(1, true);
    distances.computeInteratomicDistances([], 3, [1, 2, 2], [0, 0, 0, 1.2, 0, 0, 1.205, 0, 0]);
    // The two atoms of element 2 are 0.005 apart, below the limit of 0.01, so neither list
    // contains a 2-2 pair.
    assert.deepEqual(distances.getDistancesForZ(1).map(([z, d]) => [z, +d.toFixed(3)]), [[2, 1.2], [2, 1.205]]);
    assert.deepEqual(distances.getDistancesForZ(2).map(([z, d]) => [z, +d.toFixed(3)]), [[1, 1.2], [1, 1.205]]);
    assert.deepEqual(distances.getDistancesForZ(3), []);
    void cubic;
  });

  it("repeats an oblique cell at least as far as the covering sphere spans", () => {
    const distances = new InteratomicDistances(6);
    const basis = [4, 0, 0, 3.9, 0.5, 0, 0, 0, 4];
    const { inverseBasis } = { inverseBasis: [0.25, 0, 0, -1.95, 2, 0, 0, 0, 0.25] };
    distances.inverseBasis = inverseBasis;
    // Dividing 6 by the length of b, about 3.93, would suggest 2 repetitions. The cell is so flat
    // that the inverse's columns have to decide instead.
    const counts = distances.computeExpansion(basis, 6, [1, 1, 1]);
    // Column b of the inverse has length 2: a sphere of radius 6 spans 12 repetitions along b.
    assert.ok(counts[1]! >= 12 && counts[0]! >= Math.ceil(6 * Math.hypot(0.25, 1.95)), String(counts));
  });
});
