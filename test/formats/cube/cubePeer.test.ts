/**
 * The cube reader against ASE's `ase.io.cube.read_cube_data` on files ASE writes: the grid equals
 * ASE's array (re-ordered, first index fastest), and cell, origin and atoms agree in bohr. ASE
 * takes every cube as bohr and refuses a negative atom count, so the Å file (first voxel count
 * negated) and the orbital file (negative atom count and its line) are compared with ASE's
 * reading of the file they were made from.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { BOHR_RADIUS } from "../../../src/core/structure/sharedConstants.js";
import { ReaderGAUSSIAN } from "../../../src/formats/cube/cubeReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-cube-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

const SCRIPT = String.raw`
import json, sys
import numpy as np
from ase import Atoms
from ase.io.cube import write_cube, read_cube_data
path = sys.argv[1]
rng = np.random.default_rng(7)
atoms = Atoms("H2O", positions=[[0.1, 0.2, 0.3], [1.5, 0.4, 2.2], [2.0, 2.5, 0.7]], cell=[[4.0, 0, 0], [0.5, 5.0, 0], [0.2, 0.3, 6.0]])
data = rng.normal(size=(5, 6, 7)) * 10.0 ** rng.integers(-6, 4, size=(5, 6, 7))
with open(path, "w") as f:
    write_cube(f, atoms, data=data, origin=[0.3, -0.2, 0.1])
read, read_atoms = read_cube_data(path)
print(json.dumps({"shape": list(read.shape), "values": read.transpose(2, 1, 0).ravel().tolist(),
                  "cell": read_atoms.cell.array.ravel().tolist(), "numbers": read_atoms.numbers.tolist(),
                  "positions": read_atoms.positions.ravel().tolist()}))
`;

const missing = peerMissing("import ase.io.cube", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

interface Peer {
  shape: number[];
  values: number[];
  cell: number[];
  numbers: number[];
  positions: number[];
}

const read = async (file: string, useBohr: boolean) =>
  (await new ReaderGAUSSIAN({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), { useBohr })).structures[0]!;

test("cube files written by ASE read as ASE reads them", { skip: missing ? `peer missing: ${missing}` : false }, async () => {
  const bohrFile = path.join(folder, "bohr.cube");
  const run = spawnSync(PYTHON, ["-c", SCRIPT, bohrFile], { encoding: "utf8", maxBuffer: 1 << 26 });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as Peer;
  const lines = fs.readFileSync(bohrFile, "utf8").split("\n");

  for (const useBohr of [true, false]) {
    const s = await read(bohrFile, useBohr);
    assert.deepEqual(s.volume[0]!.sides, peer.shape);
    assert.deepEqual([...s.volume[0]!.values], peer.values, "values equal to ASE's array");
    assertClose(s.crystal.basis, peer.cell, "cell");
    assert.deepEqual(s.atoms.map((a) => a.atomZ), peer.numbers);
    assertClose(s.atoms.flatMap((a) => a.position), peer.positions, "positions");
  }

  // The same numbers marked as Å by a negative first voxel count: taken as written with the box off.
  const angstromFile = path.join(folder, "angstrom.cube");
  fs.writeFileSync(angstromFile, lines.map((line, k) => (k === 3 ? line.replace(/^(\s*)(\d)/, "$1-$2") : line)).join("\n"));
  const inAngstrom = await read(angstromFile, false);
  assert.deepEqual([...inAngstrom.volume[0]!.values], peer.values);
  assert.deepEqual(inAngstrom.volume[0]!.sides, peer.shape);
  assertClose(inAngstrom.crystal.basis, peer.cell.map((v) => v / BOHR_RADIUS), "cell in Å");
  assertClose(inAngstrom.atoms.flatMap((a) => a.position), peer.positions.map((v) => v / BOHR_RADIUS), "positions in Å");
  assertClose((await read(angstromFile, true)).crystal.basis, peer.cell, "the box on takes it as bohr");

  // A negative atom count with its orbital line.
  const orbitalFile = path.join(folder, "orbital.cube");
  const atomsLine = lines[2]!.replace(/^(\s*)(\d)/, "$1-$2");
  fs.writeFileSync(orbitalFile, [...lines.slice(0, 2), atomsLine, ...lines.slice(3, 9), "    1    5", ...lines.slice(9)].join("\n"));
  const orbital = await read(orbitalFile, true);
  assert.deepEqual([...orbital.volume[0]!.values], peer.values);
  assert.deepEqual(orbital.atoms.map((a) => a.atomZ), peer.numbers);
});
