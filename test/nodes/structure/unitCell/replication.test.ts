/*
 * Checks building a supercell: atoms are copied into each repeated cell, copies that fall on an
 * atom already kept are dropped, and volumetric grids are tiled. `replicateAtoms` is compared with
 * `referenceReplicas`, which tests each copy against all kept ones, on random crystals with sites
 * planted close together. `replicateUnitCell` combines atoms, cell and grids, and the last tests
 * make sure that it refuses sizes beyond its limits with an exact message.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure, type StructureAtom } from "../../../../src/core/structure/structure.js";
import { replicateAtoms, replicateUnitCell, replicateVolume } from "../../../../src/nodes/structure/unitCell/replication.js";
import { randomCrystal, seededRandom } from "../randomStructures.js";

function cubic(side: number, xs: number[]): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [side, 0, 0, 0, side, 0, 0, 0, side], origin: [1, 1, 1], spaceGroup: "P 1" };
  s.atoms = xs.map((x) => ({ atomZ: 14, label: "Si", chain: "A", position: [1 + x * side, 1, 1] }));
  s.bonds = [{ from: 0, to: 1, type: 0 }];
  s.extra = { step: 2 };
  return s;
}

/** Every copy in order, dropping those within 1e-5 Å (per axis, strictly) of an earlier kept one. */
function referenceReplicas(atoms: readonly StructureAtom[], basis: readonly number[], nA: number, nB: number, nC: number): StructureAtom[] {
  const kept: StructureAtom[] = [];
  // The order of the loops decides which of two coinciding copies survives, since the first one
  // wins, and also the order of the result.
  for (let i = 0; i < nA; i++) for (let j = 0; j < nB; j++) for (let k = 0; k < nC; k++) {
    for (const atom of atoms) {
      const position = [0, 1, 2].map((c) => atom.position[c]! + i * basis[c]! + j * basis[3 + c]! + k * basis[6 + c]!);
      // All three axes must be within the tolerance, and the element plays no part: a different
      // atom on the same site is dropped as well.
      const duplicate = kept.some((other) => [0, 1, 2].every((c) => position[c]! - other.position[c]! > -0.00001 && position[c]! - other.position[c]! < 0.00001));
      if (!duplicate) kept.push({ atomZ: atom.atomZ, label: atom.label, chain: `${atom.chain}${i}${j}${k}`, position });
    }
  }
  return kept;
}

describe("supercell atoms", () => {
  test("2 × 1 × 1 of a site at fractional 0 and 1 drops the copy that lands on the existing atom", () => {
    // The sites are at x = 1 and 5 and the cell is 4 long. The second cell adds 5 and 9, and the
    // copy at 5 falls on the atom already there.
    const result = replicateUnitCell(cubic(4, [0, 1]), 2, 1, 1)!;
    assert.deepEqual(result.atoms.map((a) => [a.position[0], a.chain]), [[1, "A000"], [5, "A000"], [9, "A100"]]);
    assert.deepEqual(result.crystal, { basis: [8, 0, 0, 0, 4, 0, 0, 0, 4], origin: [1, 1, 1], spaceGroup: "P 1" });
    assert.deepEqual(result.bonds, []);
    assert.equal(result.extra.step, 2);
  });

  test("copies run over a, b, then c innermost, and name their cell in the chain", () => {
    const atoms = replicateAtoms(cubic(3, [0.5]).atoms, [3, 0, 0, 0, 3, 0, 0, 0, 3], 2, 1, 3);
    assert.deepEqual(atoms.map((a) => a.chain), ["A000", "A001", "A002", "A100", "A101", "A102"]);
    // The last copy belongs to cell (1, 0, 2): one a of 3 Å along x and two c, 6 Å, along z.
    assert.deepEqual(atoms[5]!.position, [1 + 1.5 + 3, 1, 1 + 6]);
  });

  test("random crystals with duplicate and near-duplicate sites give the copies of the direct algorithm", () => {
    for (const [seed, n, reps] of [[21, 5, [3, 2, 2]], [22, 40, [2, 3, 1]], [23, 150, [2, 2, 2]]] as const) {
      const s = randomCrystal(seededRandom(seed), n);
      // Near-duplicates within the replica tolerance, and just outside it.
      s.atoms.push({ ...s.atoms[0]!, position: s.atoms[0]!.position.map((v) => v + 0.000004) });
      // An offset of 0.00002 Å along x alone exceeds the tolerance on one axis, which is enough to
      // keep the atom.
      s.atoms.push({ ...s.atoms[1]!, position: s.atoms[1]!.position.map((v, k) => (k === 0 ? v + 0.00002 : v)) });
      const [nA, nB, nC] = reps;
      // Positions are compared exactly, so adding the cell vectors in another order could differ
      // in the last digit and fail here.
      assert.deepEqual(replicateAtoms(s.atoms, s.crystal.basis, nA, nB, nC), referenceReplicas(s.atoms, s.crystal.basis, nA, nB, nC), `seed ${seed}`);
    }
  });

  test("10 × 10 × 10 of a 100-atom cell keeps its sites once (its time is measured in bench/bonds.bench.ts)", () => {
    const s = randomCrystal(seededRandom(31), 100);
    // Caps the cell at 100 sites, so that 1000 cells hold at most 100 000 atoms. The lower bound
    // below leaves room for copies dropped as duplicates.
    s.atoms = s.atoms.slice(0, 100);
    const result = replicateUnitCell(s, 10, 10, 10)!;
    assert.ok(result.atoms.length <= 100_000 && result.atoms.length > 90_000);
  });
});

describe("supercell volumetric data", () => {
  test("sides (4, 5, 6) become (8, 5, 6) for 2 × 1 × 1, and every value repeats its cell's", () => {
    const values = Array.from({ length: 4 * 5 * 6 }, (_, p) => p);
    const [tiled] = replicateVolume([{ sides: [4, 5, 6], values }], 2, 1, 1);
    assert.deepEqual(tiled!.sides, [8, 5, 6]);
    const [small] = replicateVolume([{ sides: [2, 3, 2], values: Float32Array.from({ length: 12 }, (_, p) => p) }], 2, 3, 2);
    assert.ok(small!.values instanceof Float32Array, "single precision stays single precision");
    const [mx, my, mz] = small!.sides as [number, number, number];
    assert.deepEqual([mx, my, mz], [4, 9, 4]);
    for (let z = 0; z < mz; z++) for (let y = 0; y < my; y++) for (let x = 0; x < mx; x++) {
      // Each value of the small grid equals its own index, so the remainders give the expected
      // number directly. The point (3, 4, 2) comes from (1, 1, 0) and must hold 1 + 2 · 1 = 3.
      assert.equal(small!.values[x + mx * (y + my * z)], (x % 2) + 2 * ((y % 3) + 3 * (z % 2)));
    }
  });

  test("without a supercell the datasets are returned as they are", () => {
    const dataset = { sides: [1, 1, 1], values: [3] };
    // Strict equality on the object: nothing is copied when each count is 1.
    assert.equal(replicateVolume([dataset], 1, 1, 1)[0], dataset);
    assert.deepEqual(replicateVolume([], 2, 2, 2), []);
  });
});

describe("supercells too large to build", () => {
  test("volumetric data beyond the limit or a single array are refused with a message, before anything is allocated", () => {
    const s = cubic(4, [0]);
    // 64³ values of 8 bytes take 2 MiB. A thousand cells need 2000 MiB, about 1.95 GiB, which the
    // message rounds to 2.0.
    s.volume = [{ sides: [64, 64, 64], values: new Float64Array(64 ** 3) }];
    assert.throws(
      () => replicateUnitCell(s, 10, 10, 10),
      { message: "Cannot build the 10 × 10 × 10 supercell: its volumetric data would take 2.0 GiB, more than the 1.0 GiB allowed" },
    );
    assert.equal(replicateUnitCell(s, 2, 2, 2)!.volume[0]!.values.length, 8 * 64 ** 3, "a smaller supercell is built");
    // Only the length of the values is read before the refusal.
    s.volume = [{ sides: [256, 256, 256], values: { length: 256 ** 3 } as unknown as number[] }];
    assert.throws(
      () => replicateUnitCell(s, 10, 10, 10),
      { message: "Cannot build the 10 × 10 × 10 supercell: volumetric dataset 1 would hold 16777216000 values, more than one array can take" },
    );
  });

  test("so are atom copies beyond the limit", () => {
    // Two atoms in 1000 cells make 2000, one more than allowed. There is no volumetric data, so
    // the byte limit plays no part.
    assert.throws(
      () => replicateUnitCell(cubic(4, [0, 0.5]), 10, 10, 10, { maxAtoms: 1999, maxVolumeBytes: 2 ** 30 }),
      { message: "Cannot build the 10 × 10 × 10 supercell: it would hold 2000 atoms, more than the 1999 allowed" },
    );
  });
});
