/**
 * The CHGCAR reader against pymatgen's `Chgcar.from_file` on files pymatgen writes: with
 * augmentation occupancies after each grid, and spin-polarised (the charge grid, then the
 * magnetisation grid). The grids equal pymatgen's arrays as the file writes them (11 significant
 * digits), the first index fastest; cell, species and positions agree.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { ReaderCHGCAR } from "../../../src/formats/chgcar/chgcarReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-chgcar-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * String.raw leaves each \n for Python to interpret; in a plain template it would become a real
 * line break inside a Python string literal and the script would not parse. The fixed seed gives
 * the same grids on each run. The transpose to (2, 1, 0) before ravel makes the first index
 * fastest: for the shape 4 × 5 × 6, flat value 1 is grid point [1, 0, 0] and flat value 4 is [0,
 * 1, 0].
 */
const SCRIPT = String.raw`
import json, sys, warnings
import numpy as np
warnings.simplefilter("ignore")
from pymatgen.core import Lattice, Structure
from pymatgen.io.vasp import Chgcar, Poscar
out = []
rng = np.random.default_rng(11)
structure = Structure(Lattice([[4.0, 0, 0], [0.4, 5.0, 0], [0.1, 0.3, 6.0]]), ["Si", "Si", "O"],
                      [[0, 0, 0], [0.25, 0.5, 0.75], [0.6, 0.1, 0.35]])
shape = (4, 5, 6)
for spin, path in ((False, sys.argv[1]), (True, sys.argv[2])):
    data = {"total": rng.normal(size=shape) * 100}
    aug = {"total": ["augmentation occupancies   1  3\n", "  0.1234567E+00 -0.2345678E-01  0.5000000E-02\n",
                     "augmentation occupancies   2  3\n", "  0.1E+00  0.2E+00  0.3E+00\n",
                     "augmentation occupancies   3  1\n", "  0.7E+00\n"]}
    if spin:
        data["diff"] = rng.normal(size=shape)
        aug["diff"] = aug["total"]
    Chgcar(Poscar(structure), data, data_aug=aug).write_file(path)
    read = Chgcar.from_file(path)
    grids = [read.data["total"]] + ([read.data["diff"]] if spin else [])
    out.append({"shape": list(read.dim), "grids": [g.transpose(2, 1, 0).ravel().tolist() for g in grids],
                "cell": read.structure.lattice.matrix.ravel().tolist(),
                "numbers": [site.specie.Z for site in read.structure],
                "positions": read.structure.cart_coords.ravel().tolist()})
print(json.dumps(out))
`;

const missing = peerMissing("import pymatgen.io.vasp", "pymatgen is not installed for /usr/bin/python3");

/**
 * What pymatgen reads back from one file; the script prints one such object per path, in the order
 * of its arguments. The cell holds nine numbers row by row, the positions three Cartesian numbers
 * per atom.
 */
interface Peer {
  shape: number[];
  grids: number[][];
  cell: number[];
  numbers: number[];
  positions: number[];
}

test("CHGCAR files written by pymatgen read as pymatgen reads them", { skip: missing ? `peer missing: ${missing}` : false }, async () => {
  const files = [path.join(folder, "CHGCAR"), path.join(folder, "CHGCAR-spin")];
  // Both files are written by a single Python run. The raised maxBuffer (64 MiB) leaves room for
  // the grids printed as JSON, since spawnSync ends a child whose output outgrows the limit.
  const run = spawnSync(PYTHON, ["-c", SCRIPT, ...files], { encoding: "utf8", maxBuffer: 1 << 26 });
  // The status is null when Python could not be started, so this also stops the test before an
  // empty output is parsed.
  assert.equal(run.status, 0, run.stderr);
  const peers = JSON.parse(run.stdout) as Peer[];
  for (const [k, file] of files.entries()) {
    const peer = peers[k]!;
    const { structures, warnings } = await new ReaderCHGCAR({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {});
    assert.deepEqual(warnings, []);
    const s = structures[0]!;
    // The peer's shape is repeated once per peer grid, so this checks the number of grids (one, or
    // two with spin) together with their sides.
    assert.deepEqual(s.volume.map((d) => d.sides), peer.grids.map(() => peer.shape), file);
    // The values are compared exactly, because both readers turn the same decimal text into
    // doubles. They are spread into a plain array because a strict deepEqual tells a typed array
    // from an array.
    s.volume.forEach((d, g) => assert.deepEqual([...d.values], peer.grids[g], `grid ${g + 1} of ${file}`));
    assertClose(s.crystal.basis, peer.cell, "cell");
    assert.deepEqual(s.atoms.map((a) => a.atomZ), peer.numbers);
    assertClose(s.atoms.flatMap((a) => a.position), peer.positions, "positions");
  }
});
