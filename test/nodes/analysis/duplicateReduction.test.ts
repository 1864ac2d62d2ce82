/*
 * Checks that duplicate structures are switched off within a composition, and that a failure or a
 * change of the set leaves the flags alone. Structures go into a StructureSetAccumulator,
 * reduceDuplicates fingerprints the listed positions, and the outcome shows in the entries'
 * enabled flags and fingerprints. Several tests pass in ReductionPools with a small worker script
 * in place of the real one, so errors, values and process ids can be foreseen. Whoever creates
 * such pools must close them, which is why those tests use finally.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { reduceDuplicates, ReductionPools, type DuplicateReductionOptions } from "../../../src/nodes/analysis/duplicateReduction.js";
import { StructureSetAccumulator } from "../../../src/nodes/analysis/structureSets/structureSetAccumulator.js";
import { fingerprintingWorkers, STRUCTURES_CHANGED } from "../../../src/nodes/fingerprints/runFingerprinting.js";

const fixture = (name: string) => fileURLToPath(new URL(`../../fixtures/${name}`, import.meta.url));
const echoWorker = fixture("fingerprints/echoWorker.mjs");
const pidWorker = fixture("structureSets/pidWorker.mjs");

/**
 * Shared by the tests below; the one that needs another method spreads this object and overrides
 * that field, leaving the original unchanged.
 */
const options: DuplicateReductionOptions = {
  method: 0,
  manualCutoffDistance: 10,
  binSize: 0.05,
  peakWidth: 0.02,
  distanceMethod: 0,
  fixTriangleInequality: false,
  duplicatesThreshold: 0.03,
};

/** Rock-salt MgO, 8 atoms in a cube of edge `a`, repeated `repeat` times along a. */
function rockSalt(step: number, energy: number, { a = 4.21, repeat = 1, jitter = 0, seed = 1 } = {}): Structure {
  const sites = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.5, 0.5, 0.5], [0.5, 0, 0], [0, 0.5, 0], [0, 0, 0.5]];
  let s = seed;
  // A repeatable pseudo-random shift between -jitter and +jitter. The seed must not be 0, or the
  // sequence stays at 0 and each shift is -jitter.
  const shake = () => jitter * (2 * ((s = (s * 16807) % 2147483647) / 2147483647) - 1);
  const atoms = [];
  // Atoms are grouped by species across all repeats: the first four sites hold Z = 12, the last
  // four Z = 8.
  for (const species of [0, 1]) {
    for (let r = 0; r < repeat; r++) {
      for (const site of sites.slice(4 * species, 4 * species + 4)) {
        atoms.push({ atomZ: species ? 8 : 12, label: "", chain: "", position: [(site[0]! + r) * a + shake(), site[1]! * a + shake(), site[2]! * a + shake()] });
      }
    }
  }
  // The first basis vector grows with the repeat, so the extra atoms fill the cell and the crystal
  // stays the same one.
  return { crystal: { basis: [repeat * a, 0, 0, 0, a, 0, 0, 0, a], origin: [0, 0, 0], spaceGroup: "" }, atoms, bonds: [], volume: [], extra: { step, energy } };
}

/** A layered MgO of 2 atoms: a different structure. */
function layered(step: number, energy: number): Structure {
  const atoms = [
    { atomZ: 12, label: "", chain: "", position: [0, 0, 0] },
    { atomZ: 8, label: "", chain: "", position: [1.5, 1.5, 1.1] },
  ];
  return { crystal: { basis: [3, 0, 0, 0, 3, 0, 0, 0, 2.2], origin: [0, 0, 0], spaceGroup: "" }, atoms, bonds: [], volume: [], extra: { step, energy } };
}

/** Two-atom stand-ins for the echo worker, whose fingerprint is made of the first coordinate. */
function probe(step: number, x: number, energy = -1): Structure {
  const atoms = [0, 1].map((n) => ({ atomZ: n ? 8 : 12, label: "", chain: "", position: [x + n, 0, 0] }));
  return { crystal: { basis: [4, 0, 0, 0, 4, 0, 0, 0, 4], origin: [0, 0, 0], spaceGroup: "" }, atoms, bonds: [], volume: [], extra: { step, energy } };
}

function setOf(structures: Structure[]): StructureSetAccumulator {
  const set = new StructureSetAccumulator(atomicSymbol);
  for (const structure of structures) set.add(structure);
  return set;
}

describe("duplicate reduction of a composition", () => {
  it("finds a supercell and a distorted copy duplicates of a structure and keeps the lowest energy per atom", async () => {
    // The supercell has by far the lowest total energy, the structure itself the lowest per atom.
    const set = setOf([
      rockSalt(1, -5.0),
      rockSalt(2, -4.99, { repeat: 2 }),
      rockSalt(3, -4.98, { jitter: 0.01 }),
      layered(4, -4.5),
    ]);
    const result = await reduceDuplicates(set, [0, 1, 2, 3], options);
    assert.deepEqual(result, { count: 2 });
    // The copies at positions 1 and 2 are switched off; the first structure stays, having the
    // lowest energy per atom, and so does the layered one, which resembles none of them.
    assert.deepEqual([...set.iterateStructures()].map((e) => e.enabled), [true, false, false, true]);
    const [first, supercell] = [set.getEntry(0)!, set.getEntry(1)!];
    assert.equal(first.fingerprint.length, first.countSections * first.sectionLength);
    // The section count is the same for 8 and 16 atoms, so fingerprints of a cell and its
    // supercell can be compared section by section.
    assert.ok(first.countSections === 3 && supercell.countSections === 3);
  });

  it("answers the failing job's step and reason and changes no flag", async () => {
    const set = setOf([probe(5, 0), probe(7, 12), probe(9, 1)]);
    // Switched off beforehand so that unchanged flags can be told from flags reset to true: this
    // one has to stay false after the failure.
    set.getEntry(2)!.enabled = false;
    const pools = new ReductionPools({ workerScript: echoWorker, processors: 2 });
    try {
      const result = await reduceDuplicates(set, [0, 1, 2], options, pools);
      // The message names step 7, not position 1, so the user can find the structure in the data.
      assert.deepEqual(result, { count: 0, error: "Error on step 7\nout of memory" });
      assert.deepEqual([...set.iterateStructures()].map((e) => e.enabled), [true, true, false]);
    } finally {
      // Runs even when an assertion fails, so that worker processes do not outlive the test.
      await pools.close();
    }
  });

  it("centres per-site fingerprints over the listed entries only", async () => {
    const set = setOf([probe(1, 0), probe(2, 3), probe(3, 1)]);
    const pools = new ReductionPools({ workerScript: echoWorker, processors: 2 });
    try {
      assert.equal((await reduceDuplicates(set, [0, 2], { ...options, method: 1 }, pools)).error, undefined);
    } finally {
      await pools.close();
    }
    const [a, c] = [set.getEntry(0)!.fingerprint, set.getEntry(2)!.fingerprint];
    assert.equal(a.length, 4);
    // With the mean of two fingerprints removed, what remains is equal and opposite, so the sums
    // are 0. Counting the unlisted probe at x = 3 would shift the mean and break this.
    for (let k = 0; k < a.length; k++) assert.equal(a[k]! + c[k]!, 0);
    // An entry that was not listed gets no fingerprint at all.
    assert.equal(set.getEntry(1)!.fingerprint.length, 0);
  });

  it("refuses results for a set that changed while the jobs ran", async () => {
    const set = setOf([probe(1, 0), probe(2, 3)]);
    const pools = new ReductionPools({ workerScript: echoWorker, processors: 2 });
    try {
      // Deliberately not awaited: the set has to grow while the jobs are still running. Awaiting
      // here would let the reduction finish first and there would be nothing to refuse.
      const pending = reduceDuplicates(set, [0, 1], options, pools);
      set.add(probe(3, 5));
      assert.deepEqual(await pending, { count: 0, error: STRUCTURES_CHANGED });
      assert.deepEqual([...set.iterateStructures()].map((e) => e.enabled), [true, true, true]);
    } finally {
      await pools.close();
    }
  });

  it("serves every reduction of a computation from the same worker processes", async () => {
    const set = setOf([probe(1, 0), probe(2, 3), probe(3, 6), probe(4, 9)]);
    // One processor means one worker, so a second process id could come only from a pool started
    // anew for the second reduction.
    const pools = new ReductionPools({ workerScript: pidWorker, processors: 1 });
    try {
      await reduceDuplicates(set, [0, 1], options, pools);
      await reduceDuplicates(set, [2, 3], options, pools);
    } finally {
      await pools.close();
    }
    const pids = new Set([...set.iterateStructures()].map((e) => e.fingerprint[0]));
    assert.equal(pids.size, 1);
    // The fingerprints must also come from a separate process and not from the test's own.
    assert.ok(!pids.has(process.pid));
  });

  it("sizes the process pool 2P − 1 for P processors, never beyond the jobs", () => {
    // The result is the smaller of the job count and 2P − 1: 8 processors allow 15 workers, so 5
    // jobs get 5 and 100 jobs get 15, while one processor gives 1.
    for (const [jobs, processors, workers] of [[5, 8, 5], [5, 1, 1], [100, 8, 15]] as const) assert.equal(fingerprintingWorkers(true, jobs, processors), workers);
  });
});
