/*
 * Runs whole fingerprinting passes over small made-up structures and checks what comes back and
 * what is written into the accumulator's entries. The helpers build structures, load them into an
 * accumulator, run the selection step and fill in parameters; each run then hands the selected
 * entries to a worker pool and stores the results on those same entries. Some tests use the real
 * worker for its numerical properties, others a fixture worker whose short output shows which
 * input reached it. Failures come back as a result with dimension 0 and a message, not as a
 * rejected promise, so the tests compare result objects.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import type { Structure } from "../../../src/core/structure/structure.js";
import type { FingerprintParams } from "../../../src/nodes/fingerprints/fingerprint/fingerprintParams.js";
import { FingerprintsAccumulator } from "../../../src/nodes/fingerprints/fingerprint/fingerprintsAccumulator.js";
import { fingerprintingWorkers, runFingerprinting, STRUCTURES_CHANGED } from "../../../src/nodes/fingerprints/runFingerprinting.js";

const echoWorker = fileURLToPath(new URL("../../fixtures/fingerprints/echoWorker.mjs", import.meta.url));

/**
 * Atoms alternate between atomic numbers 11 and 17, so two atoms already give two species. Only
 * the first coordinate depends on `x`, which makes structures with different `x` distinguishable
 * in the fixture worker's output.
 */
function structure(step: number, x: number, atoms = 2, energy?: number): Structure {
  return {
    crystal: { basis: [4, 0, 0, 0, 4, 0, 0, 0, 4], origin: [0, 0, 0], spaceGroup: "" },
    atoms: Array.from({ length: atoms }, (_, n) => ({ atomZ: n % 2 ? 17 : 11, label: "", chain: "", position: [x + n, 0.3 * n, 0.7] })),
    bonds: [],
    volume: [],
    extra: energy === undefined ? { step } : { step, energy },
  };
}

function accumulatorOf(structures: Structure[], nanoclusters = false): FingerprintsAccumulator {
  const accumulator = new FingerprintsAccumulator();
  for (const s of structures) accumulator.add(s, nanoclusters);
  // The selection step comes after the last add. Tests that add more structures later call it
  // again before the next run.
  accumulator.filterOnEnergy(false, 0, false);
  return accumulator;
}

const params = (over: Partial<FingerprintParams> = {}): FingerprintParams => ({
  method: 0,
  areNanoclusters: false,
  cutoffDistance: 6,
  binSize: 0.1,
  peakWidth: 0.05,
  ...over,
});

describe("the fingerprinting run", () => {
  it("sizes the pool by the processors and the jobs", () => {
    // The expected counts fit one less than the processors for threads (8 gives 7) and one less
    // than twice the processors for processes (2 · 8 − 1 = 15), capped by the number of jobs and
    // never below one.
    const cases: [boolean, number, number, number][] = [
      [false, 100, 8, 7],
      [true, 100, 8, 15],
      [false, 1, 8, 1],
      [false, 5, 1, 1],
      [true, 5, 1, 1],
    ];
    for (const [processes, jobs, processors, workers] of cases) assert.equal(fingerprintingWorkers(processes, jobs, processors), workers, `${processes} ${jobs} ${processors}`);
  });

  it("fingerprints every selected structure with the real worker, threads and processes alike", async () => {
    for (const processParallelism of [false, true]) {
      const accumulator = accumulatorOf([structure(1, 0), structure(2, 0.5)]);
      const result = await runFingerprinting(accumulator, params({ processParallelism }), { processors: 3 });
      // Two species form three unordered pairs, one section each, and every section has 62 values
      // here, so a fingerprint has 3 · 62 = 186 components.
      assert.deepEqual(result, { dimension: 3 * 62 });
      for (const entry of accumulator.accumulator) {
        assert.equal(entry.countSections, 3);
        assert.equal(entry.fingerprint.length, 186);
        // The section weights are fractions of a whole, compared with a tolerance because their
        // sum is rounded.
        assert.ok(Math.abs(entry.weights.reduce((s, w) => s + w, 0) - 1) < 1e-12);
      }
    }
  });

  it("refuses bad requests before starting a pool", async () => {
    const cases: [FingerprintsAccumulator, Partial<FingerprintParams>, string][] = [
      [new FingerprintsAccumulator(), {}, "No structures selected"],
      [accumulatorOf([structure(1, 0)]), { method: 3 }, "Invalid fingerprinting method"],
      [accumulatorOf([structure(1, 0)]), { binSize: 0 }, "Invalid fingerprinting parameters"],
      [accumulatorOf([structure(1, 0)]), { peakWidth: -0.1 }, "Invalid fingerprinting parameters"],
    ];
    // No worker script is passed, since these requests have to be answered from the checks alone.
    for (const [accumulator, over, error] of cases) assert.deepEqual(await runFingerprinting(accumulator, params(over)), { dimension: 0, error });
  });

  it("reports a rejected job by its step and leaves every entry with the fingerprints of the last good run", async () => {
    const accumulator = accumulatorOf([structure(3, 1), structure(12, 12), structure(14, 2)]);
    const result = await runFingerprinting(accumulator, params(), { workerScript: echoWorker, processors: 4 });
    assert.deepEqual(result, { dimension: 0, userError: "Probable out of memory error on step 12", error: "Error on step 12\nout of memory" });
    // Steps 3 and 14 stay empty as well: one failed job discards the whole run, so entries never
    // mix results of different runs.
    assert.deepEqual(accumulator.accumulator.map((entry) => entry.fingerprint.length), [0, 0, 0]);

    const good = accumulatorOf([structure(3, 1), structure(4, 2)]);
    assert.deepEqual(await runFingerprinting(good, params(), { workerScript: echoWorker }), { dimension: 4 });
    // The set now holds two entries with fingerprints and one whose job fails, so the next run
    // fails after an earlier one succeeded.
    good.add(structure(12, 12), false);
    good.filterOnEnergy(false, 0, false);
    assert.equal((await runFingerprinting(good, params(), { workerScript: echoWorker })).dimension, 0);
    assert.deepEqual([...good.accumulator[0]!.fingerprint], [9, 1, 9, 1.1], "the earlier run's fingerprint stays");
  });

  it("sends an empty basis for nanoclusters and refuses a changed dimension", async () => {
    const accumulator = accumulatorOf([structure(1, 1), structure(2, 2)]);
    assert.deepEqual(await runFingerprinting(accumulator, params({ areNanoclusters: true }), { workerScript: echoWorker }), { dimension: 4 });
    // The first number is 0 here but 9 in the run with a cell, matching the length of the basis
    // sent to the worker. The parameter decides this, as the structures were added as ordinary
    // crystals.
    assert.deepEqual([...accumulator.accumulator[1]!.fingerprint], [0, 2, 0, 2.1]);
    // Four atoms instead of two give a fingerprint of another length from the fixture worker, and
    // the message names the step where the length first differs.
    accumulator.add(structure(5, 3, 4), false);
    accumulator.filterOnEnergy(false, 0, false);
    assert.deepEqual(await runFingerprinting(accumulator, params(), { workerScript: echoWorker }), {
      dimension: 0,
      error: "Fingerprinting dimension has changed for step 5",
    });
  });

  it("centres the per-site fingerprints, whose sites carry no weights", async () => {
    const accumulator = accumulatorOf([structure(1, 0), structure(2, 0.4), structure(3, 1.1)]);
    const result = await runFingerprinting(accumulator, params({ method: 1 }), { processors: 2 });
    assert.equal(result.dimension, 2 * 62);
    // Centring subtracts the mean over the structures, so each component must sum to zero across
    // the three entries, up to rounding.
    for (let i = 0; i < result.dimension; i++) {
      const sum = accumulator.accumulator.reduce((s, entry) => s + entry.fingerprint[i]!, 0);
      assert.ok(Math.abs(sum) < 1e-12, `component ${i}: ${sum}`);
    }
    assert.deepEqual(accumulator.accumulator.map((entry) => entry.weights.length), [0, 0, 0]);
  });

  it("reports a set changed while the jobs ran and writes none of their results", async () => {
    const accumulator = accumulatorOf([structure(1, 1), structure(2, 2)]);
    // The promise is deliberately not awaited yet: the set is replaced in the same turn of the
    // event loop, before a worker's answer can be handled.
    const running = runFingerprinting(accumulator, params(), { workerScript: echoWorker });
    // Keeps hold of an entry that `clear` drops from the accumulator, so the test can see that
    // late results are not written to it either.
    const first = accumulator.accumulator[0]!;
    accumulator.clear();
    accumulator.add(structure(7, 7), false);
    accumulator.filterOnEnergy(false, 0, false);
    assert.deepEqual(await running, { dimension: 0, error: STRUCTURES_CHANGED });
    assert.equal(first.fingerprint.length, 0);
    assert.equal(accumulator.accumulator[0]!.fingerprint.length, 0);
  });
});
