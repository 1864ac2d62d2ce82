/*
 * Checks that a Disentangler follows atoms from step to step and averages their positions,
 * whatever order the input lists them in and whichever periodic image they appear at. The steps
 * are small structures built by `step` and fed in order by `run`, which returns the last result
 * together with the Disentangler. That object carries its sums from one call to the next, so the
 * order of the steps matters and each test starts with a fresh one. The expected numbers are small
 * enough to work out by hand.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { Disentangler } from "../../../../src/nodes/structure/trajectories/disentangler.js";

const SYMBOLS: Record<number, string> = { 1: "H", 8: "O", 14: "Si" };
const CUBE = [10, 0, 0, 0, 10, 0, 0, 0, 10];
/**
 * A basis of nine zeros stands for "no cell": positions are then compared as given, and the
 * averages come back Cartesian with `isFractional` false.
 */
const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];

/** One step: atoms as [atomZ, x, y, z]. */
function step(atoms: [number, number, number, number][], basis = CUBE, origin = [0, 0, 0]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.crystal.origin = origin;
  s.crystal.spaceGroup = "P 1";
  s.atoms = atoms.map(([atomZ, x, y, z]) => ({ atomZ, label: "", chain: "", position: [x, y, z] }));
  return s;
}

const all = (s: Structure) => s.atoms.map((_, k) => k);

/** Feeds the steps (every atom selected) and gives the last result. */
function run(steps: Structure[], disentangler = new Disentangler((z) => SYMBOLS[z] ?? "X")) {
  // The first step sets the atoms that later ones are matched to, so `steps` must hold at least
  // one. Each call replaces `result`, and the means of the last one already cover all steps.
  // `cartesian` is read from the structure because `averages[k].position` may be fractional.
  let result = disentangler.loadStep(steps[0], all(steps[0]!));
  for (const s of steps.slice(1)) result = disentangler.loadStep(s, all(s));
  return { result, disentangler, cartesian: result.structure.atoms.map((a) => a.position) };
}

function assertNear(actual: readonly number[], expected: readonly number[], what: string, tolerance = 1e-9): void {
  // The lengths are compared first because the loop runs over `actual` alone: a result that is too
  // short would otherwise pass. A NaN fails too, since its comparison with the tolerance is false.
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < tolerance, `${what}[${k}]: ${v} is not ${expected[k]}`));
}

describe("Disentangler", () => {
  test("an atom crossing a face sums the image that continues its path", () => {
    // 0.99 → 0.01 along a: the pair's distance is 0.2 Å and the image summed is at x = 10.1.
    const { disentangler, cartesian, result } = run([step([[14, 9.9, 5, 5]]), step([[14, 0.1, 5, 5]])]);
    // `meanPosition` holds the running sum, not the mean: 9.9 + 10.1 = 20 along x and 5 + 5 = 10
    // along y and z. The mean of 10 appears in the returned structure.
    assertNear(disentangler.averages[0]!.meanPosition, [20, 10, 10], "sum of 9.9 and 10.1");
    assertNear(cartesian[0]!, [10, 5, 5], "mean");
    assertNear(result.averages[0]!.position, [1, 0.5, 0.5], "fractional mean");
    assert.equal(result.averages[0]!.isFractional, true);
    // Both images lie 0.1 Å from the mean of 10, so the mean square is 0.1² = 0.01 Å².
    assertNear([result.averages[0]!.displacement], [0.01], "MSD");
  });

  test("an atom vibrating across a face keeps one image: the mean stays at the face", () => {
    // Each image is the one nearest the image summed before, not the one nearest the position as given.
    const xs = [9.9, 0.1, 9.9, 0.1, 9.9, 0.1];
    // The images summed are 9.9, 10.1, 9.9, 10.1 and so on, with mean 10. Averaging the positions
    // as given would put the atom at 5, in the middle of the cell.
    const { cartesian, result } = run(xs.map((x) => step([[14, x, 5, 5]])));
    assertNear(cartesian[0]!, [10, 5, 5], "mean");
    assertNear([result.averages[0]!.displacement], [0.01], "MSD");
  });

  test("the mean squared displacement is the population variance of the positions", () => {
    // Squares are divided by the number of positions n, not by n − 1: for 0 and 1 the mean is 0.5
    // and the result (0.25 + 0.25) / 2 = 0.25. One position gives 0 instead of a division by zero.
    const cases: [string, number[], number][] = [
      ["two positions 1 Å apart", [0, 1], 0.25],
      ["three positions", [0, 1, 2], 2 / 3],
      ["one position", [4], 0],
    ];
    for (const [what, xs, msd] of cases) {
      const { result } = run(xs.map((x) => step([[8, x, 0, 0]], NO_CELL)));
      assertNear([result.averages[0]!.displacement], [msd], what);
      assert.equal(result.averages[0]!.isFractional, false, `${what}: no cell, Cartesian`);
    }
  });

  test("averages follow their atom when the input reorders atoms, in that step and the later ones", () => {
    const a0 = [14, 1, 1, 1] as [number, number, number, number];
    const b0 = [14, 6, 6, 6] as [number, number, number, number];
    const steps = [
      step([a0, b0]),
      step([[14, 6.1, 6, 6], [14, 1.1, 1, 1]]), // swapped
      step([[14, 6.2, 6, 6], [14, 1.2, 1, 1]]), // stays swapped
      step([[14, 1.3, 1, 1], [14, 6.3, 6, 6]]), // swapped back
    ];
    const { result, cartesian } = run(steps);
    assertNear(cartesian[0]!, [1.15, 1, 1], "first atom's mean");
    assertNear(cartesian[1]!, [6.15, 6, 6], "second atom's mean");
    // `index` is the atom's place in the latest step. That step has the original order again,
    // hence 0 and 1.
    assert.deepEqual(result.averages.map((e) => e.index), [0, 1], "where each was last matched");
    // x runs over 1, 1.1, 1.2, 1.3 with mean 1.15, so the result is 2 · (0.15² + 0.05²) / 4 =
    // 0.0125. A single mix-up with the other atom, 5 Å away per axis, would make it far larger.
    assertNear([result.averages[0]!.displacement], [0.0125], "MSD of one atom's own positions");
  });

  test("atoms of different elements are never paired", () => {
    // The H moves onto the O's place and the O far away: each stays with its own element.
    const { cartesian } = run([step([[8, 1, 1, 1], [1, 3, 1, 1]], NO_CELL), step([[8, 5, 1, 1], [1, 1.1, 1, 1]], NO_CELL)]);
    // O averages 1 and 5, H averages 3 and 1.1. Pairing by distance alone would give the O the
    // position 1.1 and a mean of 1.05.
    assertNear(cartesian[0]!, [3, 1, 1], "O");
    assertNear(cartesian[1]!, [2.05, 1, 1], "H");
  });

  test("atoms that join the selection later and atoms that leave it", () => {
    const d = new Disentangler((z) => SYMBOLS[z] ?? "X");
    d.loadStep(step([[14, 1, 1, 1], [14, 5, 5, 5]]), [0, 1]);
    // A third atom joins; the first leaves: the second is still matched.
    const grown = d.loadStep(step([[14, 8, 8, 8], [14, 5.2, 5, 5], [14, 2, 2, 2]]), [1, 0, 2]);
    assert.equal(grown.averages.length, 2, "one average per atom of the first step");
    // These are atom indices, not places in the selection: the second average matched atom 1,
    // which is first in `[1, 0, 2]`. The first average, at 1, took the atom at 2 because the one
    // at 8 is farther away.
    assert.deepEqual(grown.averages.map((e) => e.index), [2, 1]);
    const shrunk = d.loadStep(step([[14, 5.4, 5, 5]]), [0, 7]);
    // The first average found no partner in this step and keeps its mean (1 + 2) / 2 = 1.5. The
    // second took the remaining atom: (5 + 5.2 + 5.4) / 3 = 5.2.
    assert.deepEqual(shrunk.structure.atoms.map((a) => a.position[0]), [1.5, 5.2], "index 7 is past the atoms: left out");
  });

  test("the mean cell: averaged over the steps with a cell, its origin kept, fractional positions relative to it", () => {
    const origin = [-5, -5, -5];
    const steps = [
      step([[14, 4.8, 0, 0]], [10, 0, 0, 0, 10, 0, 0, 0, 10], origin),
      step([[14, 4.9, 0, 0]], NO_CELL),
      step([[14, 5, 0, 0]], [12, 0, 0, 0, 10, 0, 0, 0, 10], origin),
    ];
    const { result } = run(steps);
    // The step without a cell is left out of the divisor: (10 + 12) / 2 = 11. Its position still
    // counts towards the atom's mean.
    assert.deepEqual(result.structure.crystal.basis, [11, 0, 0, 0, 10, 0, 0, 0, 10]);
    assert.deepEqual(result.structure.crystal.origin, origin);
    assert.equal(result.structure.crystal.spaceGroup, "P 1");
    assert.equal(result.structure.extra, steps[2]!.extra, "the current step's extra, shared");
    // The mean x is (4.8 + 4.9 + 5) / 3 = 4.9, which is 9.9 from the origin at −5, in a mean cell
    // 11 long.
    assertNear(result.averages[0]!.position, [9.9 / 11, 0.5, 0.5], "fractional from the origin");
    assert.deepEqual(result.structure.atoms[0]!.label, "Si");
  });

  test("a mean cell that cannot be inverted leaves the means Cartesian", () => {
    // The third vector is the sum of the first two, so the cell has no volume and no fractional
    // coordinates exist.
    const { result } = run([step([[14, 1, 2, 3]], [1, 0, 0, 0, 1, 0, 1, 1, 0])]);
    assert.equal(result.averages[0]!.isFractional, false);
    assert.deepEqual(result.averages[0]!.position, [1, 2, 3]);
  });

  test("a step without selected atoms returns nothing and changes nothing; init starts anew", () => {
    const { disentangler } = run([step([[14, 1, 1, 1]]), step([[14, 1.2, 1, 1]])]);
    const empty = disentangler.loadStep(step([[14, 9, 9, 9]]), []);
    assert.deepEqual(empty.averages, []);
    assert.deepEqual(empty.structure.atoms, []);
    // The sums are read from the Disentangler itself, because the result of the empty step holds
    // no averages. Both numbers still stand at the two steps fed by `run`.
    assert.equal(disentangler.averages[0]!.count, 2);
    assert.equal(disentangler.steps, 2);
    // Without this call the atom at 3 would be added to the old average as its third position.
    // After it, the mean is the new position alone, 3 / 10 = 0.3.
    disentangler.init();
    const again = disentangler.loadStep(step([[14, 3, 3, 3]]), [0]);
    assert.equal(again.averages.length, 1);
    assertNear(again.averages[0]!.position, [0.3, 0.3, 0.3], "the new first step");
    assert.equal(disentangler.steps, 1);
  });
});
