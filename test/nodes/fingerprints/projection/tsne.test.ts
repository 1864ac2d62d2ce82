/*
 * Tests the `TSNE` embedder from its parts up to a whole run: affinities, gradient, single steps,
 * input checks, random start and embedding quality. Reference numbers come from a fixture with
 * scikit-learn results. `atFixture` writes the embedder's state directly, bypassing its
 * initialisers, so that one gradient or step can be checked at a chosen iteration without
 * randomness. Complete runs start from random positions and are therefore judged by
 * trustworthiness rather than by coordinates.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import { TSNE } from "../../../../src/nodes/fingerprints/projection/tsne.js";
import { trustworthiness } from "./trustworthiness.js";

const fixture = JSON.parse(fs.readFileSync(new URL("../../../fixtures/fingerprints/tsnePeer.json", import.meta.url), "utf8")) as {
  joint: { X: number[][]; perplexity: number; P: number[][] };
  gradient: { P: number[][]; Y: number[][]; grad: number[]; klDivergence: number; gradExaggerated: number[] };
  trust: { X: number[][]; neighbours: number; embedded: number[][]; embeddedTrust: number; layout: number[][]; layoutTrust: number };
};

/** An embedder in 3D holding the fixture's joint probabilities and positions, `iter` steps done. */
function atFixture(iter: number): TSNE {
  const { P, Y } = fixture.gradient;
  const tsne = new TSNE({ dim: 3 });
  tsne.N = P.length;
  // The embedder keeps flat arrays: P has N · N entries, and Y has three consecutive coordinates
  // per item. Gains and updates must be as long as Y.
  tsne.P = Float64Array.from(P.flat());
  tsne.Y = Float64Array.from(Y.flat());
  tsne.gains = new Float64Array(tsne.Y.length).fill(1);
  // Mixes zero, positive and negative previous updates, so that the sign rule for the gains meets
  // each case.
  tsne.ystep = Float64Array.from(tsne.Y, (_, k) => (k % 5 === 0 ? 0 : k % 2 === 0 ? 1e-3 : -1e-3));
  tsne.iter = iter;
  return tsne;
}

function axisRanges(points: number[][]): [number, number][] {
  return points[0]!.map((_, d) => [Math.min(...points.map((p) => p[d]!)), Math.max(...points.map((p) => p[d]!))]);
}

describe("t-SNE affinities and gradient", () => {
  it("joint probabilities agree with scikit-learn's", () => {
    const { X, perplexity, P } = fixture.joint;
    const n = X.length;
    const ours = TSNE.d2p(TSNE.xtod(X), perplexity, 1e-4);
    let total = 0;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const value = ours[i * n + j]!;
        assert.equal(value, ours[j * n + i], "symmetric");
        total += value;
        // The diagonal holds a tiny positive number instead of 0. Elsewhere the tolerance is
        // mostly relative, because each side stops its perplexity search at its own precision: a
        // probability of 0.01 may differ by 5.2e-5.
        if (i === j) assert.equal(value, 1e-100);
        else assert.ok(Math.abs(value - P[i]![j]!) <= 2e-6 + 5e-3 * P[i]![j]!, `(${i}, ${j}): ${value} / ${P[i]![j]}`);
      }
    }
    assert.ok(Math.abs(total - 1) < 1e-12);
  });

  it("stops the search after its tries when the perplexity exceeds N - 1", () => {
    // Four items leave three neighbours each, so the perplexity cannot exceed 3 and a target of 30
    // is out of reach. The search must end by its limit on tries and still give a proper
    // distribution.
    const P = TSNE.d2p(TSNE.xtod([[0], [1], [3], [7]]), 30, 1e-4);
    assert.ok(P.every((p) => Number.isFinite(p) && p > 0));
    assert.ok(Math.abs(P.reduce((s, p) => s + p, 0) - 1) < 1e-12);
  });

  it("gradient and cost agree with scikit-learn's, exaggerated fourfold before step 100", () => {
    const { grad, gradExaggerated, klDivergence, P } = fixture.gradient;
    // The cost is the cross entropy: scikit-learn's divergence plus the entropy of P.
    let entropy = 0;
    // From -Σ p log q = Σ p log(p / q) - Σ p log p. Zero entries are skipped, as p log p tends to
    // 0 there.
    for (const row of P) for (const p of row) if (p > 0) entropy -= p * Math.log(Math.max(p, 2.220446049250313e-16));
    // The expected cost is the same on both sides of the switch: exaggeration changes the gradient
    // but not the reported cost.
    for (const [iter, expected] of [[99, gradExaggerated], [100, grad]] as const) {
      const tsne = atFixture(iter);
      const { cost, grad: ours } = tsne.costGrad(tsne.Y);
      ours.forEach((g, k) => assert.ok(Math.abs(g - expected[k]!) < 1e-9, `iter ${iter}, ${k}: ${g} / ${expected[k]}`));
      assert.ok(Math.abs(cost - (klDivergence + entropy)) < 1e-8, `cost ${cost}`);
    }
    for (const dim of [2, 4]) {
      // Other dimensions through their own paths: the 3D positions with a fourth axis of zeros, or the first two.
      const tsne = atFixture(100);
      tsne.params.dim = dim;
      const Y = Float64Array.from(fixture.gradient.Y.flatMap((p) => (dim === 4 ? [...p, 0] : p.slice(0, 2))));
      const check = atFixture(100);
      // The reference always runs in 3D. An axis of zeros changes no distance, so the gradients on
      // the common axes must agree whichever side carries it.
      const reference = check.costGrad(Float64Array.from(fixture.gradient.Y.flatMap((p) => (dim === 4 ? p : [...p.slice(0, 2), 0]))));
      const { grad: ours } = tsne.costGrad(Y);
      ours.forEach((g, k) => {
        const item = Math.floor(k / dim);
        const axis = k % dim;
        // For dim 4, k = 6 is item 1, axis 2, and maps to entry 5 of the 3D gradient. The fourth
        // axis expects 0, since all items share the same coordinate there and nothing pulls them
        // along it.
        const expected = axis < 3 ? reference.grad[3 * item + axis]! : 0;
        assert.ok(Math.abs(g - expected) < 1e-12, `dim ${dim}, ${k}`);
      });
    }
  });
});

describe("t-SNE steps", () => {
  it("switches exaggeration after step 99 and momentum at step 250, and centres the positions", () => {
    const epsilon = 10;
    // The first number is the count before the step. `step` raises it before using it: starting
    // from 99 it already works as iteration 100, without exaggeration, and starting from 249 it
    // uses the later momentum.
    for (const [before, exaggerated, momentum] of [[98, true, 0.5], [99, false, 0.5], [248, false, 0.5], [249, false, 0.8]] as const) {
      const tsne = atFixture(before);
      // Copied beforehand, because the step replaces the previous updates that the expectation
      // needs.
      const s = Float64Array.from(tsne.ystep);
      const g = exaggerated ? fixture.gradient.gradExaggerated : fixture.gradient.grad;
      tsne.step();
      assert.equal(tsne.iter, before + 1);
      tsne.ystep.forEach((update, k) => {
        // Gains start at 1: equal signs multiply by 0.8, others add 0.2. With s = 0.001, g =
        // 0.0002 and momentum 0.5, the update is 0.0005 - 10 · 0.8 · 0.0002 = -0.0011. A previous
        // update of 0 counts as a different sign from a nonzero gradient.
        const gain = Math.sign(g[k]!) === Math.sign(s[k]!) ? 0.8 : 1.2;
        const expected = momentum * s[k]! - epsilon * gain * g[k]!;
        assert.ok(Math.abs(update - expected) < 1e-9, `step ${before + 1}, ${k}: ${update} / ${expected}`);
      });
      for (let d = 0; d < 3; d++) {
        let mean = 0;
        for (let i = 0; i < tsne.N; i++) mean += tsne.Y[3 * i + d]!;
        assert.ok(Math.abs(mean / tsne.N) < 1e-15, `axis ${d} mean ${mean / tsne.N}`);
      }
    }
  });

  it("keeps gains at 0.01 or more", () => {
    const tsne = atFixture(100);
    tsne.gains.fill(0.011);
    // Using the gradient as the previous update makes the signs agree, so 0.011 · 0.8 = 0.0088 has
    // to be raised to 0.01. Where rounding flips a sign, the gain becomes 0.211, which the check
    // below allows.
    tsne.ystep = Float64Array.from(fixture.gradient.grad, (g) => g);
    tsne.step(false);
    assert.ok(tsne.gains.every((gain) => gain === 0.01 || gain > 0.2));
  });

  it("normalises each axis to exactly 0 .. 1; an axis without extent and a single item give 0, not NaN", () => {
    const tsne = new TSNE({ dim: 3, perplexity: 5 });
    tsne.initDataRaw(fixture.joint.X);
    for (let k = 0; k < 20; k++) tsne.step(false);
    // Flattens the third axis by hand, so that scaling by its extent would divide 0 by 0.
    for (let i = 0; i < tsne.N; i++) tsne.Y[3 * i + 2] = 0.25;
    const points = tsne.getNormalizedSolution();
    assert.deepEqual(axisRanges(points), [[0, 1], [0, 1], [0, 0]]);
    // Read after normalising, `getSolution` returns the scaled points as well.
    assert.deepEqual(tsne.getSolution(), points);

    const single = new TSNE({ dim: 3 });
    single.initDataDistComputed(1, () => 0);
    // A lone item has no pairs, yet the cost returned by each step must remain a finite number.
    for (let k = 0; k < 3; k++) assert.ok(Number.isFinite(single.step()));
    assert.deepEqual(single.getNormalizedSolution(), [[0, 0, 0]]);
  });
});

describe("t-SNE checks and random numbers", () => {
  it("fails on bad input with its messages", () => {
    // Three elements cannot form an N by N matrix. The messages are compared exactly, including
    // the leading spaces in some of them.
    assert.throws(() => TSNE.d2p([0, 1, 2], 30, 1e-4), { message: "D should have square number of elements." });
    assert.throws(() => new TSNE().initDataRaw([]), { message: " X is empty? You must have some data!" });
    assert.throws(() => new TSNE().initDataRaw([[]]), { message: " X[0] is empty? Where is the data?" });
    assert.throws(() => new TSNE().initDataDist([]), { message: " X is empty? You must have some data!" });
    assert.throws(() => TSNE.assert(false), { message: "Assertion failed" });
  });

  it("draws standard normal deviates, and starts at deviation 1e-4 with unit gains", () => {
    const tsne = new TSNE();
    const draws = Array.from({ length: 40000 }, () => tsne.gaussRandom());
    const mean = draws.reduce((s, v) => s + v, 0) / draws.length;
    const variance = draws.reduce((s, v) => s + (v - mean) ** 2, 0) / draws.length;
    // With 40000 draws the standard errors are about 0.005 for the mean and 0.007 for the
    // variance, so the bounds are some six and seven errors wide and chance failures are very
    // rare.
    assert.ok(Math.abs(mean) < 0.03 && Math.abs(variance - 1) < 0.05, `mean ${mean}, variance ${variance}`);
    // Given a third argument, `randn2d` fills the rows with that value instead of drawing.
    assert.deepEqual(tsne.randn2d(2, 3, 7), [[7, 7, 7], [7, 7, 7]]);

    tsne.initDataDist(fixture.joint.X.map((a) => fixture.joint.X.map((b) => Math.hypot(...a.map((v, d) => v - b[d]!)))));
    const spread = Math.sqrt(tsne.Y.reduce((s, v) => s + v * v, 0) / tsne.Y.length);
    // The spread is the root mean square about 0, accepted within a factor of two of 1e-4 because
    // the start is random.
    assert.ok(spread > 5e-5 && spread < 2e-4, `spread ${spread}`);
    assert.ok(tsne.gains.every((g) => g === 1) && tsne.ystep.every((s) => s === 0) && tsne.iter === 0);
  });
});

describe("t-SNE embedding quality", () => {
  const { X, neighbours, embedded, embeddedTrust, layout, layoutTrust } = fixture.trust;

  it("the trustworthiness measure reproduces scikit-learn's", () => {
    // Confirms the yardstick on two stored embeddings before the next test relies on it.
    assert.ok(Math.abs(trustworthiness(X, embedded, neighbours) - embeddedTrust) < 1e-12);
    assert.ok(Math.abs(trustworthiness(X, layout, neighbours) - layoutTrust) < 1e-12);
  });

  it("keeps neighbourhoods about as well as scikit-learn's exact method", () => {
    const tsne = new TSNE({ dim: 3, perplexity: 30, epsilon: 10 });
    tsne.initDataRaw(X);
    // 500 steps go past both switches, exaggeration at 100 and momentum at 250.
    for (let k = 0; k < 500; k++) tsne.step(false);
    const trust = trustworthiness(X, tsne.getNormalizedSolution(), neighbours);
    // The score may fall up to 0.08 short of scikit-learn's, which leaves room for the random
    // start, but must beat the fixture's `layout` by more than 0.3.
    assert.ok(trust > embeddedTrust - 0.08 && trust > layoutTrust + 0.3, `trustworthiness ${trust}, scikit-learn ${embeddedTrust}`);
  });
});
