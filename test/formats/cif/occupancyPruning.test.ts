import { test } from "node:test";
import assert from "node:assert/strict";
import { atomsToPrune, SAME_SITE } from "../../../src/formats/cif/occupancyPruning.js";
import { seededRandom } from "../../nodes/structure/randomStructures.js";

/** Every pair compared: of two atoms on one site the weaker is marked, the earlier on a tie. */
function referencePrune(positions: Float64Array, occupancies: Float64Array, count: number): Uint8Array | null {
  if (!occupancies.some((o) => o < 1)) return null;
  const marked = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    for (let j = i + 1; j < count; j++) {
      let same = true;
      for (let k = 0; k < 3; k++) if (!(Math.abs(positions[3 * i + k]! - positions[3 * j + k]!) < SAME_SITE)) same = false;
      if (same) marked[occupancies[j]! < occupancies[i]! ? j : i] = 1;
    }
  }
  return marked;
}

/**
 * Sites in a box, each taken by one to four atoms: on the site exactly, or off it by up to twice
 * the tolerance (so that some pairs are just inside and some just outside); occupancies from a
 * few values, so that ties are common. `outlier` puts one atom far away.
 */
function disorderedSites(seed: number, sites: number, box: number, outlier: boolean): { positions: Float64Array; occupancies: Float64Array; count: number } {
  const random = seededRandom(seed);
  const positions: number[] = [];
  const occupancies: number[] = [];
  const levels = [0.25, 0.5, 0.5, 0.75, 1];
  for (let s = 0; s < sites; s++) {
    const site = [random() * box, random() * box, random() * box];
    const atoms = 1 + Math.floor(random() * 4);
    for (let a = 0; a < atoms; a++) {
      const off = random() < 0.5 ? 0 : 2 * SAME_SITE;
      for (let k = 0; k < 3; k++) positions.push(site[k]! + (random() - 0.5) * off);
      occupancies.push(levels[Math.floor(random() * levels.length)]!);
    }
  }
  if (outlier) {
    positions.push(1e9, -1e9, 5);
    occupancies.push(0.5);
  }
  return { positions: Float64Array.from(positions), occupancies: Float64Array.from(occupancies), count: occupancies.length };
}

test("the cell-list pruning marks exactly the atoms the comparison of every pair marks", () => {
  for (const [seed, sites, box, outlier] of [
    [1, 300, 20, false],
    [2, 300, 1e-5, false],
    [3, 200, 50, true],
    [4, 3000, 40, false],
  ] as const) {
    const { positions, occupancies, count } = disorderedSites(seed, sites, box, outlier);
    const expected = referencePrune(positions, occupancies, count);
    assert.ok(expected && expected.some((m) => m === 1), `seed ${seed} prunes something`);
    assert.deepEqual(atomsToPrune(positions, occupancies, count), expected, `seed ${seed}`);
  }
});

test("with no occupancy below 1 nothing is pruned", () => {
  const positions = new Float64Array([0, 0, 0, 0, 0, 0]);
  assert.equal(atomsToPrune(positions, new Float64Array([1, 1]), 2), null);
});
