/*
 * Checks the plane energy computation from its parts up to the whole run: the candidate list, the
 * grouping of equivalent planes, the bond network, the energy of one plane, and finally the job
 * pool with real workers. Where possible a result is compared with a second, slower calculation
 * written out here, not with stored numbers. Rotations come from the real native library, which is
 * loaded once while the module is evaluated. The equivalence tests depend on call order, because
 * planes must be registered as candidates before energies can be copied between them.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import type { Structure } from "../../../../src/core/structure/structure.js";
import { NativeFunctions } from "../../../../src/native/nativeFunctions.js";
import { computePlaneEnergies } from "../../../../src/nodes/symmetry/computePlaneEnergies.js";
import { bondValenceSums } from "../../../../src/nodes/symmetry/crystalShape/bondValenceSums.js";
import { atomicData } from "../../../../src/core/elements/atomData.js";
import { bondStrength, bondValence } from "../../../../src/nodes/symmetry/crystalShape/bondStrength.js";
import { connectedComponents, connectionThreshold, imagePoints, pointDistance } from "../../../../src/nodes/symmetry/crystalShape/connectionThreshold.js";
import { EquivalentPlanes } from "../../../../src/nodes/symmetry/crystalShape/equivalentPlanes.js";
import { candidatePlanes } from "../../../../src/nodes/symmetry/crystalShape/millerCandidates.js";
import { planeEnergy } from "../../../../src/nodes/symmetry/crystalShape/planeEnergy.js";
import { valenceOf } from "../../../../src/nodes/symmetry/crystalShape/valenceElectrons.js";
import { TRIVIAL_SPACE_GROUPS } from "../../../../src/nodes/symmetry/finderOutput.js";

/**
 * Awaited at the top level, so the library is ready before any test is registered and the helper
 * below can use it synchronously.
 */
const native = await NativeFunctions.load();

/**
 * `reports` is the live array the callback writes to, so messages from calls made after this
 * helper returns show up in it too.
 */
function equivalentPlanes(spaceGroup: string, basis: number[]) {
  const reports: string[] = [];
  const planes = new EquivalentPlanes(spaceGroup, {
    basis,
    trivialSpaceGroups: TRIVIAL_SPACE_GROUPS,
    seitzRotations: (text) => native.getSeitzRotations(text),
    report: (level, message) => reports.push(`${level}: ${message}`),
  });
  return { planes, reports };
}

/**
 * `addCandidatePlane` answers true for a plane that can take its energy from an earlier one, so
 * the filter keeps those that need computing. It also registers each plane in the object, which
 * makes the candidate order matter; each test runs this once per instance.
 */
const computed = (planes: EquivalentPlanes) => candidatePlanes().filter(([h, k, l]) => !planes.addCandidatePlane(h, k, l));
const key = (hkl: number[]) => hkl.join(" ");

describe("candidate planes", () => {
  it("holds 289 planes, one of each ± pair, coprime, in order", () => {
    const planes = candidatePlanes().map(key);
    // Indices from -4 to 4 give 729 - 1 = 728 nonzero triples. Taking away 124 with all entries
    // even and 26 with all divisible by 3 leaves 578, and one of each ± pair makes 289.
    assert.equal(planes.length, 289);
    assert.deepEqual(planes.slice(0, 3), ["-4 1 0", "-4 1 1", "-4 1 2"]);
    assert.equal(planes.at(-1), "4 4 3");
    for (const plane of ["1 0 0", "0 1 0", "0 0 1"]) assert.ok(planes.includes(plane), plane);
    for (const plane of ["2 0 0", "0 -1 0", "0 0 0"]) assert.ok(!planes.includes(plane), plane);
  });

  it("counts 3 valence electrons from Z = 106 on", () => {
    assert.deepEqual([valenceOf(0), valenceOf(26), valenceOf(82), valenceOf(105), valenceOf(106)], [0, 3, 4, 3, 3]);
  });
});

describe("equivalent planes", () => {
  it("computes one plane of each class of a cubic group and copies its energy", () => {
    const { planes, reports } = equivalentPlanes("F m -3 m", [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    const jobs = computed(planes).map(key);
    // The first of the axis planes in candidate order is computed, the other two take its energy.
    assert.deepEqual(["1 0 0", "0 1 0", "0 0 1"].filter((plane) => jobs.includes(plane)), ["0 0 1"]);
    // h² + k² + l² stands in for the energy because cubic symmetry only permutes the indices and
    // flips signs: (1 1 0) and (0 1 -1) both give 2. Planes that were not computed start at
    // Infinity, so one that is never filled fails the check.
    const list = candidatePlanes().map(([h, k, l]): [number, number, number, number] => [h, k, l, jobs.includes(key([h, k, l])) ? h * h + k * k + l * l : Infinity]);
    // Writes the copied energies into `list` itself, which the loop below then reads.
    planes.fillEquivalent(list);
    for (const [h, k, l, energy] of list) assert.equal(energy, h * h + k * k + l * l, key([h, k, l]));
    assert.match(reports.at(-1)!, /^info: On a total of 289 planes there are \d+ equivalent$/);
  });

  it("uses no symmetry on a primitive fcc cell labelled Fm-3m, and says why", () => {
    // The primitive vectors of fcc: the rotations of the conventional cell are not integer maps of this cell's metric.
    const { planes, reports } = equivalentPlanes("F m -3 m", [0, 2, 2, 2, 0, 2, 2, 2, 0]);
    assert.equal(planes.hasSymmetry, false);
    assert.equal(computed(planes).length, 289);
    assert.match(reports.join("\n"), /do not keep the metric of the cell/);
  });

  it("never takes a hexagonal plane's energy from a plane of another class", () => {
    // The second vector has length 3 and makes 120 degrees with the first, so the metric is truly
    // hexagonal and the rotations are accepted.
    const { planes } = equivalentPlanes("P 6/m m m", [3, 0, 0, -1.5, 1.5 * Math.sqrt(3), 0, 0, 0, 5]);
    assert.ok(planes.hasSymmetry);
    // In hexagonal indexing the third in-plane index is -(h + k), here -7. (3, 4, -7) and (4, -7,
    // 3) are permutations of each other with the same l, so the planes are equivalent, although -7
    // lies beyond the candidate range.
    assert.ok(planes.equivalents.get(planes.hash(3, 4, 2))!.has(planes.hashVector([4, -7, 2])));
    // Called for its side effect: it fills `computedFrom`, which the next line reads. (4 3 1) has
    // l = 1 and (3 4 2) has l = 2, and no operation of this group changes the size of l.
    computed(planes);
    assert.notEqual(planes.computedFrom.get(planes.hash(4, 3, 1)), planes.hash(3, 4, 2));
  });

  it("uses no symmetry for a trivial group", () => {
    assert.equal(computed(equivalentPlanes("P1", [4, 0, 0, 0, 4, 0, 0, 0, 4]).planes).length, 289);
  });
});

describe("bond network", () => {
  it("sums the bond valences of one atom over its images", () => {
    const a = 2.5, r = 0.7;
    let expected = 0;
    // Sums over 20 images per axis, leaving out the atom itself. Each of the six nearest, at 2.5,
    // adds exp(-(2.5 - 1.4) / 0.37), about 0.051. The outermost terms are far below the tolerance,
    // so the exact cut-off has no influence.
    for (let z = -10; z < 10; z++) for (let y = -10; y < 10; y++) for (let x = -10; x < 10; x++) if (x || y || z) expected += Math.exp(-(a * Math.hypot(x, y, z) - 2 * r) / 0.37);
    // The atom sits off the origin on purpose: only differences between images count, so its
    // position must not change the sum.
    const [sum] = bondValenceSums([a, 0, 0, 0, a, 0, 0, 0, a], [0.1, 0.2, 0.3], [r]);
    assert.ok(Math.abs(sum! - expected) < 1e-12 * expected, `${sum} against ${expected}`);
  });

  /** The threshold as the bond rule states it: every distinct strength in turn, on the full adjacency of the 27 cells. */
  function thresholdByMatrices(fractional: number[], basis: number[], inputs: { bvs: Float64Array; radii: Float64Array; valences: Int32Array }): number {
    const points = imagePoints(fractional, basis);
    const n = points.count;
    const s: number[][] = [], w: number[][] = [];
    for (let p = 0; p < n; p++) {
      s.push([]);
      w.push([]);
      for (let q = 0; q < n; q++) {
        // Points are stored cell by cell with the atoms in the same order, so the remainder gives
        // the atom an image belongs to.
        const [ap, aq] = [p % points.atoms, q % points.atoms];
        const d = pointDistance(points.positions, p, q);
        s[p]!.push(bondValence(d, inputs.radii[ap]!, inputs.radii[aq]!, inputs.bvs[ap]!, inputs.bvs[aq]!));
        w[p]!.push(bondStrength(d, inputs.radii[ap]!, inputs.radii[aq]!, inputs.valences[ap]!, inputs.valences[aq]!, s[p]![q]!));
      }
    }
    // Sorted from strongest to weakest, so the first candidate that joins everything is the
    // largest one. NaN strengths are dropped because they cannot be ordered.
    const candidates = [...new Set(w.flat().filter((v) => !Number.isNaN(v)))].sort((x, y) => y - x);
    for (const t of candidates) {
      // A pair is joined by a fixed bond (finite strength, valence above 0.05) whatever t is, or
      // by a strength within ten percent of t: for t = 1, strictly between 0.9 and 1.1. For an
      // infinite t the band is empty, so only fixed bonds count.
      const adjacency = w.map((row, p) => row.map((v, q) => (p !== q && ((Number.isFinite(v) && s[p]![q]! > 0.05) || (0.9 * t < v && v < 1.1 * t)) ? 1 : 0)));
      const { labels } = connectedComponents(adjacency);
      // Label 0 belongs to the component of the first point, so this asks whether one image of
      // every atom hangs together with it. The other images may stay separate.
      if (labels.slice(0, points.atoms).every((label) => label === 0)) return t;
    }
    throw new Error("Can not make connected");
  }

  it("finds the threshold the full adjacency of every candidate gives", () => {
    // Rock salt is joined by its fixed bonds; molecules of Cl2 only through a band of weak pairs
    // (a skewed cell spreads those over many distinct strengths).
    const cells: [string, number[], number[], number[]][] = [
      ["rock salt", [5.64, 0, 0, 0, 5.64, 0, 0, 0, 5.64], [0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0, 0, 0, 0.5, 0], [11, 17, 11, 17]],
      ["Cl2 molecules", [12, 0, 0, 0, 6, 0, 0, 0, 6], [0, 0, 0, 1 / 6, 0, 0, 0.5, 0, 0, 2 / 3, 0, 0], [17, 17, 17, 17]],
      ["Cl2 in a skewed cell", [6, 0, 0, 0.8, 6.2, 0, 0.5, 0.7, 5.9], [0, 0, 0, 0.3, 0.1, 0.05, 0.5, 0.5, 0.5, 0.8, 0.6, 0.55], [17, 17, 17, 17]],
      ["HCl and Na", [5, 0, 0, 0, 5.5, 0, 0, 0, 6], [0, 0, 0, 0.26, 0, 0, 0.5, 0.5, 0.5], [1, 17, 11]],
    ];
    for (const [name, basis, fractional, numbers] of cells) {
      const radii = Float64Array.from(numbers, (z) => atomicData(z).rCov);
      const inputs = { bvs: bondValenceSums(basis, fractional, radii), radii, valences: Int32Array.from(numbers, valenceOf) };
      // Either side may fail, and its message is then compared in place of a number, so both must
      // fail alike. The finite check below keeps the cells other than rock salt from passing
      // through two equal failures.
      let expected: number | string, found: number | string;
      try { expected = thresholdByMatrices(fractional, basis, inputs); } catch (error) { expected = (error as Error).message; }
      try { found = connectionThreshold(fractional, basis, inputs, 0.05); } catch (error) { found = (error as Error).message; }
      assert.equal(found, expected, name);
      if (name !== "rock salt") assert.ok(Number.isFinite(found), `${name}: ${found}`);
    }
  });

  it("labels components breadth-first in the order of their lowest member", () => {
    // Links 0-2 and 1-3 make two components. Point 1 starts the second because it is the lowest
    // point not reached from 0.
    assert.deepEqual(connectedComponents([[0, 0, 1, 0], [0, 0, 0, 1], [1, 0, 0, 0], [0, 1, 0, 0]]), { count: 2, labels: [0, 1, 0, 1] });
  });
});

describe("plane energies", () => {
  const a = 3;
  // One atom in a simple cubic cell: each (100) plane cuts the one bond along a per cell area a².
  const input = { fractional: [0, 0, 0], basis: [a, 0, 0, 0, a, 0, 0, 0, a], radii: [1.5], valences: [4], minimalValence: 0.05 };
  it("are positive, equal for equivalent planes and larger for rougher planes", () => {
    const [bvs] = bondValenceSums(input.basis, input.fractional, input.radii);
    const plane = (h: number, k: number, l: number) => planeEnergy(h, k, l, { ...input, bvs: [bvs!], threshold: Infinity });
    const e100 = plane(1, 0, 0);
    assert.ok(e100 > 0);
    // The three axis planes may differ only by rounding, hence a tolerance relative to the energy.
    assert.ok(Math.abs(plane(0, 1, 0) - e100) < 1e-12 * e100 && Math.abs(plane(0, 0, 1) - e100) < 1e-12 * e100);
    assert.ok(plane(1, 1, 0) > e100 && plane(1, 1, 1) > e100);
  });
});

function rockSalt(spaceGroup: string): Structure {
  const a = 5.64;
  const corners = [[0, 0, 0], [0.5, 0.5, 0], [0.5, 0, 0.5], [0, 0.5, 0.5]];
  // The remainder wraps shifted atoms back into the cell: (0.5, 0.5, 0) moved by 0.5 in x gives 1,
  // which becomes 0.
  const atom = (atomZ: number, p: number[]) => ({ atomZ, label: "", chain: "", position: p.map((v) => (v % 1) * a) });
  return {
    crystal: { basis: [a, 0, 0, 0, a, 0, 0, 0, a], origin: [0, 0, 0], spaceGroup },
    atoms: [...corners.map((p) => atom(11, p)), ...corners.map(([x, y, z]) => atom(17, [x! + 0.5, y!, z!]))],
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
}

describe("computing on the worker pool", () => {
  it("gives every candidate an energy, sorted, the axis planes of rock salt lowest, with or without symmetry", async () => {
    for (const [spaceGroup, processes] of [["F m -3 m", true], ["P1", false]] as const) {
      const planes = await computePlaneEnergies(rockSalt(spaceGroup), processes, { workers: 2 });
      assert.equal(planes.length, 289);
      assert.ok(planes.every((p, n) => Number.isFinite(p[3]) && p[3] > 0 && (n === 0 || planes[n - 1]![3] <= p[3])));
      // The keys are sorted as text because the order among three equal energies is not part of
      // the contract.
      assert.deepEqual(planes.slice(0, 3).map((p) => key(p.slice(0, 3))).sort(), ["0 0 1", "0 1 0", "1 0 0"]);
    }
  });

  it("fails with the job's message when a job fails", async () => {
    // Resolved from this module's own location, so the fixture is found whatever the working
    // directory is.
    const workerScript = fileURLToPath(new URL("../../../fixtures/crystalShape/failingWorker.mjs", import.meta.url));
    await assert.rejects(computePlaneEnergies(rockSalt("P1"), false, { workers: 2, workerScript }), { message: "Error from the worker pool. no energy here" });
  });

  it("refuses cells too large for the bond network", async () => {
    const big = rockSalt("P1");
    // One atom above the limit of 120. The callback still reads the old array, since the new one
    // is assigned only after it has been built in full.
    big.atoms = Array.from({ length: 121 }, () => big.atoms[0]!);
    await assert.rejects(computePlaneEnergies(big, false), /at most 120 atoms/);
  });
});
