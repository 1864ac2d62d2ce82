/**
 * The SHELX reader beside ASE. ASE's reader of .res files takes an atom's name as its element, so
 * it reads only files whose names are element symbols; on such a file (the layout that structure
 * searches write) elements, cell and positions must agree. On a refinement result with SFAC-numbered
 * names, riding hydrogens, difference peaks, no LATT and a fixed coordinate, ASE's cell from the
 * cell parameters times the fractional coordinates must give the positions read.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { ReaderSHELX } from "../../../src/formats/shelx/shelxReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-shelx-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

const readFile = async (file: string) => (await new ReaderSHELX({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {})).structures[0]!;

const SEARCH_RESULT = `TITL Si2O4-1 -10.00 30.5 -512.3 0 0 6 (P3_221) n - 1
REM
CELL 1.54180 4.9134 4.9134 5.4052 90.0 90.0 120.0
LATT -1
SFAC Si O
Si 1 0.4697 0.0000 0.0000 1.0
Si 1 0.0000 0.4697 0.6667 1.0
O 2 0.4135 0.2669 0.1191 1.0
O 2 0.7331 0.1466 0.4524 1.0
O 2 0.8534 0.5865 0.7858 1.0
O 2 0.2669 0.4135 0.5476 1.0
END
`;

/** Atoms that are read (label, element, fractional coordinates as meant) and what drops out. */
const REFINED = `TITL refined in P2(1)/c
CELL 0.71073 7.4215 10.1172 9.6543 90.000 103.512 90.000
ZERR 4 0.0012 0.0016 0.0015 0.000 0.013 0.000
SYMM -X, 0.5+Y, 0.5-Z
SFAC C H N O
UNIT 32 40 4 8
FVAR 0.52341
C1A   1   0.23571   0.41235   0.10742   11.00000   0.02871   0.03012 =
          0.02541  -0.00123   0.00412   0.00087
AFIX 137
H1A   2   0.18420   0.49012   0.06731   11.00000  -1.50000
H1B   2   0.36012   0.42577   0.14033   11.00000  -1.50000
AFIX 0
N1    3   0.12345  10.25000   0.33333   11.00000   0.03123
O1    4   0.51234   0.14321   0.87654   11.00000   0.04567
Q1    1   0.31000   0.20000   0.40000   11.00000   0.05000   0.42
HKLF 4
END
`;
const REFINED_ATOMS: [string, string, number, number, number][] = [
  ["C1A", "C", 0.23571, 0.41235, 0.10742],
  ["H1A", "H", 0.1842, 0.49012, 0.06731],
  ["H1B", "H", 0.36012, 0.42577, 0.14033],
  ["N1", "N", 0.12345, 0.25, 0.33333],
  ["O1", "O", 0.51234, 0.14321, 0.87654],
];

const SCRIPT = String.raw`
import json, sys
import numpy as np
import ase.io
from ase.geometry import cellpar_to_cell
a = ase.io.read(sys.argv[1], format="res")
cell = cellpar_to_cell([float(v) for v in sys.argv[2].split()])
fractional = np.array(json.loads(sys.argv[3]))
print(json.dumps({"numbers": a.numbers.tolist(), "cell": a.cell.array.ravel().tolist(), "positions": a.positions.ravel().tolist(),
                  "refinedCell": cell.ravel().tolist(), "refined": (fractional @ cell).ravel().tolist()}))
`;

const missing = peerMissing("import ase.io, numpy", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("a structure-search result and a refinement result against ASE", { skip: missing }, async () => {
  const search = path.join(folder, "search.res");
  const refined = path.join(folder, "refined.res");
  fs.writeFileSync(search, SEARCH_RESULT);
  fs.writeFileSync(refined, REFINED);
  const fractional = JSON.stringify(REFINED_ATOMS.map(([, , x, y, z]) => [x, y, z]));
  const run = spawnSync(PYTHON, ["-c", SCRIPT, search, "7.4215 10.1172 9.6543 90 103.512 90", fractional], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as { numbers: number[]; cell: number[]; positions: number[]; refinedCell: number[]; refined: number[] };

  const s = await readFile(search);
  assert.deepEqual(s.atoms.map((a) => a.atomZ), peer.numbers);
  assertClose(s.crystal.basis, peer.cell, "search cell");
  assertClose(s.atoms.flatMap((a) => a.position), peer.positions, "search positions");
  assert.equal(s.crystal.spaceGroup, "(-1)x,y,z");

  const r = await readFile(refined);
  assert.deepEqual(r.atoms.map((a) => `${a.label}:${atomicSymbol(a.atomZ)}`), REFINED_ATOMS.map(([label, symbol]) => `${label}:${symbol}`));
  assertClose(r.crystal.basis, peer.refinedCell, "refined cell");
  assertClose(r.atoms.flatMap((a) => a.position), peer.refined, "refined positions");
  assert.equal(r.crystal.spaceGroup, "(1)-X, 0.5+Y, 0.5-Z");
});
