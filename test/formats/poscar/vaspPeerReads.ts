/**
 * Files of the VASP writers read by the Python peers: ASE (`ase.io.read` for POSCAR,
 * `VaspChargeDensity` for CHGCAR) and pymatgen (`Poscar`, `Chgcar`). Each gives, per file, the
 * cell, the species and the Cartesian positions, and for CHGCAR the grids as the file stores
 * them (ASE's densities times the cell volume), first index fastest.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import type { Structure } from "../../../src/core/structure/structure.js";
import type { StructureReaderClass, StructureWriterClass } from "../../../src/formats/readerContract.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { peerMissing, PYTHON } from "../pythonPeer.js";
import { elements } from "./writerFixtures.js";

export type VaspPeer = "ase" | "pymatgen";
export type VaspFile = "poscar" | "chgcar";

export interface PeerStructure {
  cell: number[];
  symbols: string[];
  positions: number[];
  grids: { sides: number[]; values: number[] }[];
}

const SCRIPT = String.raw`
import json, sys, warnings
import numpy as np
warnings.simplefilter("ignore")
peer, kind, paths = sys.argv[1], sys.argv[2], sys.argv[3:]
def grid(values):
    return {"sides": list(values.shape), "values": values.ravel(order="F").tolist()}
def from_ase(path):
    if kind == "poscar":
        import ase.io
        atoms, grids = ase.io.read(path, format="vasp"), []
    else:
        from ase.calculators.vasp import VaspChargeDensity
        density = VaspChargeDensity(path)
        atoms = density.atoms[0]
        volume = atoms.get_volume()
        grids = [grid(g * volume) for g in density.chg[:1] + density.chgdiff[:1]]
    return {"cell": atoms.cell.array.ravel().tolist(), "symbols": atoms.get_chemical_symbols(),
            "positions": atoms.positions.ravel().tolist(), "grids": grids}
def from_pymatgen(path):
    from pymatgen.io.vasp import Poscar, Chgcar
    if kind == "poscar":
        structure, grids = Poscar.from_file(path, check_for_POTCAR=False).structure, []
    else:
        chgcar = Chgcar.from_file(path)
        structure = chgcar.structure
        grids = [grid(chgcar.data[key]) for key in ("total", "diff") if key in chgcar.data]
    return {"cell": structure.lattice.matrix.ravel().tolist(), "symbols": [site.specie.symbol for site in structure],
            "positions": structure.cart_coords.ravel().tolist(), "grids": grids}
read = from_ase if peer == "ase" else from_pymatgen
print(json.dumps([read(path) for path in paths]))
`;

/** Why the peer cannot run here, or undefined. */
export function vaspPeerMissing(peer: VaspPeer): string | undefined {
  return peer === "ase"
    ? peerMissing("import ase.io, ase.calculators.vasp", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)")
    : peerMissing("import pymatgen.io.vasp", "pymatgen is not installed for /usr/bin/python3");
}

/** The files as the peer reads them; a file it refuses fails the test with its message. */
export function readWithPeer(peer: VaspPeer, kind: VaspFile, files: string[]): PeerStructure[] {
  const run = spawnSync(PYTHON, ["-c", SCRIPT, peer, kind, ...files], { encoding: "utf8", maxBuffer: 1 << 28 });
  assert.equal(run.status, 0, `${peer} could not read the files: ${run.stderr}`);
  return JSON.parse(run.stdout) as PeerStructure[];
}

/** A structure to write, and which of its atoms the file holds, in file order. */
export interface WriteCase {
  name: string;
  structure: Structure;
  /** The atoms as written, by their index in the structure. */
  written: number[];
}

/** What every reader of the file should give: the written atoms, relative to the cell origin. */
function expected(c: WriteCase): Omit<PeerStructure, "grids"> {
  const [ox, oy, oz] = c.structure.crystal.origin as [number, number, number];
  return {
    cell: c.structure.crystal.basis,
    symbols: c.written.map((k) => elements.atomicSymbol(c.structure.atoms[k]!.atomZ)),
    positions: c.written.flatMap((k) => {
      const [x, y, z] = c.structure.atoms[k]!.position as [number, number, number];
      return [x - ox, y - oy, z - oz];
    }),
  };
}

export function assertNear(actual: readonly number[], wanted: readonly number[], tolerance: number, what: string): void {
  assert.equal(actual.length, wanted.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - wanted[k]!) <= tolerance, `${what}[${k}]: ${v} is not ${wanted[k]}`));
}

export function assertSameStructure(read: PeerStructure, c: WriteCase, reader: string): void {
  const want = expected(c);
  const what = `${c.name}, read by ${reader}`;
  assertNear(read.cell, want.cell, 5e-7, `${what}: cell`);
  assert.deepEqual(read.symbols, want.symbols, `${what}: species`);
  assertNear(read.positions, want.positions, 2e-5, `${what}: positions`);
}

/** The grids read are those written, to the five decimals of their mantissas. */
export function assertSameGrids(read: PeerStructure, written: Structure, what: string): void {
  assert.equal(read.grids.length, written.volume.length, `${what}: grids`);
  read.grids.forEach((grid, n) => {
    const want = written.volume[n]!;
    assert.deepEqual(grid.sides, want.sides, `${what}: sides of grid ${n}`);
    assert.equal(grid.values.length, want.values.length, `${what}: values of grid ${n}`);
    grid.values.forEach((v, k) => {
      const w = want.values[k]!;
      assert.ok(Math.abs(v - w) <= Math.abs(w) * 5e-6 + 1e-12, `${what}: grid ${n} value ${k}: ${v} is not ${w}`);
    });
  });
}

/** A structure read by Kelvo, seen as the peers' results are. */
export function kelvoView(structure: Structure): PeerStructure {
  return {
    cell: structure.crystal.basis,
    symbols: structure.atoms.map((a) => elements.atomicSymbol(a.atomZ)),
    positions: structure.atoms.flatMap((a) => a.position),
    grids: structure.volume.map((g) => ({ sides: g.sides, values: Array.from(g.values) })),
  };
}

/**
 * The round-trip tests of one writer: each case written to a file of its own, then read back by
 * Kelvo's reader and by each peer (skipped with the reason where the peer is missing), every
 * reader giving the cell, the species, the positions and the grids written.
 */
export function roundTripTests(kind: VaspFile, writer: StructureWriterClass, reader: StructureReaderClass, cases: WriteCase[], fileOf: (name: string) => string): void {
  const files = cases.map((c, k) => fileOf(`case-${k}.${kind}`));
  const check = (read: PeerStructure, c: WriteCase, by: string) => {
    assertSameStructure(read, c, by);
    assertSameGrids(read, c.structure, `${c.name}, read by ${by}`);
  };

  test("each case is written", async () => {
    for (let k = 0; k < cases.length; k++) {
      assert.deepEqual(await new writer(elements).writeStructure(files[k]!, [cases[k]!.structure]), { payload: "Success!" }, cases[k]!.name);
    }
  });

  test("Kelvo's reader reads back what was written", async () => {
    for (let k = 0; k < cases.length; k++) {
      const read = (await new reader(elements).readStructure(fileSource(files[k]!), {})).structures;
      assert.equal(read.length, 1, cases[k]!.name);
      check(kelvoView(read[0]!), cases[k]!, "Kelvo");
    }
  });

  for (const peer of ["ase", "pymatgen"] as VaspPeer[]) {
    test(`${peer} reads back what was written`, { skip: vaspPeerMissing(peer) }, () => {
      readWithPeer(peer, kind, files).forEach((read, k) => check(read, cases[k]!, peer));
    });
  }
}
