/**
 * The XDATCAR reader against ASE's `ase.io.read(path, index=":", format="vasp-xdatcar")`: fixed-
 * and variable-cell trajectories written here, and one written by ASE itself, give the same
 * frames, cells, symbols and positions.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { ReaderXDATCAR5 } from "../../../src/formats/xdatcar/xdatcarReader.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-xdatcar-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A number in [0, 1) with eight decimals, the same on every run. */
let seed = 12345;
/**
 * Advances the shared `seed` and scales it by 2^31; from 12345 the first value is about 0.655. The
 * values depend on the order of calls, so adding a call earlier changes the coordinates that
 * follow.
 */
function next(): string {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return (seed / 2147483648).toFixed(8);
}

/**
 * The seven header lines, with counts of 2 Ti and 3 O. The vectors are oblique and all different,
 * so a reader that swapped rows and columns would give another cell.
 */
function header(a: number, b: number): string {
  return `peer run\n   1.00000000\n  ${a} 0.0 0.0\n  0.3 ${b} 0.0\n  0.1 0.2 ${a + b}\n   Ti   O\n   2   3\n`;
}

/**
 * The five atom lines must match the sum of the counts in `header`, 2 + 3.
 */
function frame(n: number): string {
  let text = `Direct configuration=${String(n).padStart(6)}\n`;
  for (let i = 0; i < 5; i++) text += `  ${next()}  ${next()}  ${next()}\n`;
  return text;
}

function fixedCell(frames: number): string {
  let text = header(4.1, 5.2);
  for (let n = 1; n <= frames; n++) text += frame(n);
  return text;
}

/**
 * Repeats the header before every frame with a cell of its own: frame 1 has a = 4 + 1/7 and b = 5
 * - 1/11.
 */
function variableCell(frames: number): string {
  let text = "";
  for (let n = 1; n <= frames; n++) text += header(4 + n / 7, 5 - n / 11) + frame(n);
  return text;
}

/**
 * The outer index is the frame. A cell is its three vectors in one row of nine numbers, and
 * positions run x, y, z atom after atom.
 */
interface PeerFrames {
  symbols: string[][];
  cells: number[][];
  positions: number[][];
}

/**
 * The first argument is written by ASE and then read back ahead of the others, so the printed
 * array follows the order of the arguments. The generator has a fixed seed, which keeps the ASE
 * trajectory the same between runs.
 */
const WRITE_AND_READ = String.raw`
import json, sys, warnings
import numpy as np
import ase.io
from ase import Atoms
warnings.simplefilter("ignore")
written, paths = sys.argv[1], sys.argv[2:]
rng = np.random.default_rng(7)
cell = [[5.0, 0, 0], [0.5, 6.0, 0], [0.2, 0.3, 7.0]]
images = [Atoms("Fe2Al", scaled_positions=rng.random((3, 3)), cell=cell, pbc=True) for _ in range(4)]
ase.io.write(written, images, format="vasp-xdatcar")
out = []
for path in [written] + paths:
    frames = ase.io.read(path, index=":", format="vasp-xdatcar")
    out.append({"symbols": [a.get_chemical_symbols() for a in frames], "cells": [a.cell.array.ravel().tolist() for a in frames],
                "positions": [a.positions.ravel().tolist() for a in frames]})
print(json.dumps(out))
`;

/**
 * Covers just the elements of these trajectories, Fe2Al and Ti2O3; another atomic number gives
 * undefined and fails the comparison of symbols.
 */
const SYMBOLS: Record<number, string> = { 8: "O", 13: "Al", 22: "Ti", 26: "Fe" };

const missing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("fixed-cell, variable-cell and ASE-written trajectories read as ASE reads them", { skip: missing }, async () => {
  const files = [path.join(folder, "ase.xdatcar"), path.join(folder, "fixed.xdatcar"), path.join(folder, "variable.xdatcar")];
  fs.writeFileSync(files[1]!, fixedCell(6));
  fs.writeFileSync(files[2]!, variableCell(5));
  const run = spawnSync(PYTHON, ["-c", WRITE_AND_READ, ...files], { encoding: "utf8" });
  // Checked before the parse, so that a Python error shows its own message and not a JSON one.
  if (run.status !== 0) throw new Error(`ASE failed: ${run.stderr}`);
  const peers = JSON.parse(run.stdout) as PeerFrames[];
  // Four frames from ASE, then the six and five written above: the loop below cannot pass on empty
  // lists.
  assert.deepEqual(peers.map((p) => p.cells.length), [4, 6, 5]);
  for (let k = 0; k < files.length; k++) {
    const { structures } = await new ReaderXDATCAR5({ atomicNumber, atomicSymbol }).readStructure(fileSource(files[k]!), {});
    const peer = peers[k]!;
    assert.equal(structures.length, peer.cells.length, files[k]);
    structures.forEach((structure, f) => {
      const where = `${path.basename(files[k]!)} frame ${f + 1}`;
      assert.deepEqual(structure.atoms.map((atom) => SYMBOLS[atom.atomZ]), peer.symbols[f], where);
      assertClose(structure.crystal.basis, peer.cells[f]!, `${where} cell`);
      assertClose(structure.atoms.flatMap((atom) => atom.position), peer.positions[f]!, `${where} positions`);
    });
  }
});
