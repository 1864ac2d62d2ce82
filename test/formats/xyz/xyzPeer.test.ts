/**
 * The XYZ reader against ASE's `ase.io.read(path, index=":")` and pymatgen's `XYZ.from_file`: a
 * plain trajectory written by ASE, an extended XYZ written by ASE (cell, pbc, per-atom forces
 * and frames of different sizes), a trajectory written by pymatgen and one written here give the
 * same frames, symbols and positions. The extended comment's cell is not read: those frames have
 * no cell here.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { ReaderXYZ } from "../../../src/formats/xyz/xyzReader.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-xyz-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Per frame the symbols and the flat x, y, z list. Cells are left out, since the reader gives none
 * for this format.
 */
interface PeerFrames {
  symbols: string[][];
  positions: number[][];
}

/**
 * Takes four paths in a fixed order, writes the first three and reads all four with ASE. The
 * results are keyed by path, and the extra key "pymatgen" holds that library's own reading of the
 * file it wrote. The extended frames alternate between six and seven atoms, so neighbouring frames
 * differ in size.
 */
const WRITE_AND_READ = String.raw`
import json, sys, warnings
import numpy as np
import ase.io
from ase import Atoms
from ase.build import molecule
from pymatgen.core import Molecule
from pymatgen.io.xyz import XYZ
warnings.simplefilter("ignore")
plain, extended, by_pymatgen, here = sys.argv[1:5]
rng = np.random.default_rng(11)

def shaken(name, n):
    frames = []
    for _ in range(n):
        a = molecule(name)
        a.positions += rng.normal(scale=0.05, size=a.positions.shape)
        frames.append(a)
    return frames

ase.io.write(plain, shaken("CH3CH2OH", 5), format="xyz")
crystal = []
for k in range(4):
    a = Atoms("Fe4Al2O" if k % 2 else "Fe4Al2", scaled_positions=rng.random((7 if k % 2 else 6, 3)),
              cell=[[5.0, 0, 0], [0.4, 6.0, 0], [0.2, 0.3, 7.0]], pbc=True)
    a.arrays["forces"] = rng.normal(size=(len(a), 3))
    a.info["energy"] = -1.5 * k
    crystal.append(a)
ase.io.write(extended, crystal, format="extxyz")
XYZ([Molecule(a.get_chemical_symbols(), a.positions) for a in shaken("C6H6", 3)]).write_file(by_pymatgen)

out = {}
for path in (plain, extended, by_pymatgen, here):
    frames = ase.io.read(path, index=":")
    out[path] = {"symbols": [a.get_chemical_symbols() for a in frames], "positions": [a.positions.ravel().tolist() for a in frames]}
mols = XYZ.from_file(by_pymatgen).all_molecules
out["pymatgen"] = {"symbols": [[str(s.specie) for s in m] for m in mols], "positions": [m.cart_coords.ravel().tolist() for m in mols]}
print(json.dumps(out))
`;

/** A trajectory of three frames of two sizes, with extra columns and tab-separated lines. */
const WRITTEN_HERE = `3
first
Si\t0.125\t-1.5\t2.25
O  1.0E-01  2.5  -3.75   0.1 0.2 0.3
O  4  5  6
3
second
Si 0.5 0.5 0.5
O 1.5 1.5 1.5
O -2.5 2.5 2.5
2
third
Cl 1 2 3
Na -1 -2 -3
`;

/**
 * One probe covers both packages, because the script imports both at its top and would fail if
 * either were absent.
 */
const missing = peerMissing("import ase.io, pymatgen.io.xyz", "ASE or pymatgen is not installed for /usr/bin/python3 (Debian packages python3-ase, python3-pymatgen)");

test("XYZ files written by ASE, pymatgen and here read as ASE and pymatgen read them", { skip: missing }, async () => {
  // The order must match the unpacking of the arguments in the script: ASE plain, ASE extended,
  // pymatgen, and the one written here.
  const files = ["plain.xyz", "extended.xyz", "pymatgen.xyz", "here.xyz"].map((name) => path.join(folder, name));
  // Only this file has to exist before the script starts; the script creates the other three.
  fs.writeFileSync(files[3]!, WRITTEN_HERE);
  const run = spawnSync(PYTHON, ["-c", WRITE_AND_READ, ...files], { encoding: "utf8" });
  // Without this a failed script would surface as a JSON error on its empty or partial output, and
  // the Python message would be lost.
  if (run.status !== 0) throw new Error(`the peer failed: ${run.stderr}`);
  const peers = JSON.parse(run.stdout) as Record<string, PeerFrames>;
  // The pymatgen file appears twice, once against what ASE read from it and once against what
  // pymatgen read, hence five checks for four files.
  const checks: [string, PeerFrames][] = [...files.map((file): [string, PeerFrames] => [file, peers[file]!]), [files[2]!, peers.pymatgen!]];
  // Fixes the frame counts of the peers first, so that a peer that read too few frames is not
  // taken as the measure.
  assert.deepEqual(checks.map(([, peer]) => peer.symbols.length), [5, 4, 3, 3, 3]);
  for (const [file, peer] of checks) {
    const { structures, warnings } = await new ReaderXYZ({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {});
    assert.deepEqual(warnings, [], file);
    assert.equal(structures.length, peer.symbols.length, file);
    structures.forEach((structure, f) => {
      const where = `${path.basename(file)} frame ${f + 1}`;
      assert.deepEqual(structure.atoms.map((atom) => atomicSymbol(atom.atomZ)), peer.symbols[f], where);
      // The line above turns the atomic number back into a symbol; this one compares the label,
      // which is the symbol as it stands in the file.
      assert.deepEqual(structure.atoms.map((atom) => atom.label), peer.symbols[f], `${where} labels`);
      assertClose(structure.atoms.flatMap((atom) => atom.position), peer.positions[f]!, `${where} positions`);
      // Matters most for the extended file, whose comment does hold a lattice: its nine basis
      // numbers must still be zero.
      assert.ok(structure.crystal.basis.every((v) => v === 0), `${where} has no cell`);
    });
  }
});
