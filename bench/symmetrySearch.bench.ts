/**
 * Speed of the symmetry finder beside spglib.
 *   npx tsx bench/symmetrySearch.bench.ts      (or: npm run bench -- symmetry)
 *   --rounds N     rounds per comparison (5 by default)
 *
 * Kelvo: `findAndApplySymmetries` as the symmetries node calls it by default (search and
 * standardise, tolerances 0.1 Å): the pure translations by the periodic hash grid, the module's
 * search on the primitive cell, the standard cell and its atoms' sources. Peer:
 * `spglib.get_symmetry_dataset(cell, symprec=0.1)` on the same cell. Both must find the same
 * space-group number. Crystals: NaCl supercells of 8 to 1000 atoms, simple cubic of 512 and 1000,
 * a 216-atom NaCl jittered by ±0.02 Å and a 511-atom NaCl with one atom missing.
 */
import { NativeFunctions } from "../src/native/nativeFunctions.js";
import { jittered, rockSalt, simpleCubic, withVacancy, type Crystal } from "../test/native/crystals.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side, type Target } from "./harness.js";

const SYMPREC = 0.1;
const rounds = numberOption("rounds", 5);
const native = await NativeFunctions.load();

const SPGLIB = String.raw`
import numpy as np, spglib
def setup(args):
    basis = np.fromfile(args[0] + "/basis.bin", dtype=np.float64).reshape(3, 3)
    fractional = np.fromfile(args[0] + "/fractional.bin", dtype=np.float64).reshape(-1, 3)
    numbers = np.fromfile(args[0] + "/numbers.bin", dtype=np.int32)
    return (basis, fractional, numbers)
def run(cell):
    dataset = spglib.get_symmetry_dataset(cell, symprec=${SYMPREC})
    return {"space group": int(dataset["number"])}
`;

function kelvo(crystal: Crystal): Side {
  return {
    name: "Kelvo findAndApplySymmetries",
    round: () => {
      const start = performance.now();
      const result = native.findAndApplySymmetries(crystal.basis, "", crystal.atomsZ, crystal.fractional, false, true, true, false, false, SYMPREC, SYMPREC);
      const ms = performance.now() - start;
      if (result.status !== "") throw new Error(result.status);
      return { ms, counts: { "space group": result.sgNumberOut } };
    },
  };
}

const perfect: Target = { atMostSlower: 1.5 };
const cases: [Crystal, Target][] = [
  [rockSalt(1), perfect],
  [rockSalt(2), perfect],
  [rockSalt(3), perfect],
  [rockSalt(4), perfect],
  [rockSalt(5), perfect],
  [simpleCubic(8), perfect],
  [simpleCubic(10), perfect],
  [jittered(rockSalt(3), 0.02), perfect],
  [withVacancy(rockSalt(4)), { atMostSlower: 1 }],
];

for (const [crystal, target] of cases) {
  const folder = tempFolder("symmetry");
  writeArrays(folder, {
    basis: Float64Array.from(crystal.basis),
    fractional: Float64Array.from(crystal.fractional),
    numbers: Int32Array.from(crystal.atomsZ),
  });
  await compare(
    `Symmetry search of ${crystal.name} (${crystal.atomsZ.length} atoms)`,
    kelvo(crystal),
    [pythonPeer("spglib get_symmetry_dataset", { modules: ["spglib", "numpy"], packages: "python3-spglib", code: SPGLIB, args: [folder], target })],
    { rounds },
  );
}
finish();
