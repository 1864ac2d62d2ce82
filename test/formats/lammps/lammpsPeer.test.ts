/**
 * The LAMMPS readers against ASE: data files that ASE writes (atomic and full style, a rectangular
 * and a triclinic cell) and one with a shifted tilted box, read by `ase.io.read(format="lammps-data")`;
 * dumps with unscaled and scaled columns, triclinic boxes and TIME/UNITS sections, read by
 * `ase.io.read(index=":", format="lammps-dump-text")`. Cells, origins and positions agree; ASE
 * orders a dump frame's atoms by id, so atoms are matched by their ids. ASE gives positions of
 * scaled columns without the box's origin (its `get_celldisp()`), which is added here.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderLAMMPS } from "../../../src/formats/lammps/lammpsDataReader.js";
import { ReaderLAMMPStrj } from "../../../src/formats/lammps/lammpsDumpReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const elements = { atomicNumber, atomicSymbol };
const folder = tempFolder("kelvo-lammps-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * One image as ASE holds it, flattened for JSON: `positions` has three numbers per atom, so atom k
 * sits at 3k to 3k + 2, and `cell` holds the three cell vectors one after another. `ids`,
 * `numbers` and `positions` share one atom order, which the lookup by id depends on.
 */
interface PeerFrame {
  ids: number[];
  numbers: number[];
  positions: number[];
  cell: number[];
  celldisp: number[];
}

/**
 * One input file with what ASE read from it. `names` lists the element of type 1 first, so type t
 * is `names[t - 1]`; ASE is given the same assignment, so both sides map types alike.
 */
interface PeerCase {
  name: string;
  kind: "data" | "dump";
  path: string;
  names: string[];
  scaled: boolean;
  frames: PeerFrame[];
}

/**
 * The Python side writes the files into the folder it gets as its argument, reads them back
 * through ASE and prints all cases as JSON. `String.raw` leaves `\n` as two characters, so that
 * Python turns it into a line break; otherwise its string literals would be broken over lines. The
 * seed 7 repeats the same random cells and atoms from run to run. `bounds` gives the outer box
 * that a dump states: with xlo 0, lx 9, xy -2 and xz 1 the x bounds are -2 and 10.
 */
const SCRIPT = String.raw`
import json, os, sys, warnings
import numpy as np
import ase.io
from ase import Atoms
from ase.build import bulk
from ase.io.lammpsdata import write_lammps_data
warnings.simplefilter("ignore")
folder = sys.argv[1]
rng = np.random.default_rng(7)
cases = []

def frames_of(images, ids_of):
    out = []
    for a, ids in zip(images, ids_of):
        out.append({"ids": [int(i) for i in ids], "numbers": a.numbers.tolist(), "positions": a.positions.ravel().tolist(),
                    "cell": a.cell.array.ravel().tolist(), "celldisp": a.get_celldisp().ravel().tolist()})
    return out

# Data files written by ASE, read back by ASE.
nacl = bulk("NaCl", "rocksalt", a=5.64, cubic=True)
nacl.positions += rng.normal(scale=0.05, size=nacl.positions.shape)
tilted = Atoms("SiO2Si", scaled_positions=rng.random((4, 3)), cell=[[4.9, 0, 0], [-2.45, 4.24, 0], [0.3, -0.4, 5.4]], pbc=True)
tilted.set_initial_charges([1.2, -0.6, -0.6, 1.2])
for name, atoms, style in (("atomic, rectangular", nacl, "atomic"), ("full, triclinic", tilted, "full"),
                           ("atomic, triclinic", tilted, "atomic"), ("full, rectangular", nacl, "full")):
    path = os.path.join(folder, "data-%d.lmp" % len(cases))
    species = sorted(set(atoms.get_chemical_symbols()))
    write_lammps_data(path, atoms, atom_style=style, specorder=species, force_skew=style == "full" and atoms is tilted)
    read = ase.io.read(path, format="lammps-data", style=style, Z_of_type={k + 1: Atoms(s).numbers[0] for k, s in enumerate(species)})
    cases.append({"name": "data " + name, "kind": "data", "path": path, "names": species, "scaled": False,
                  "frames": frames_of([read], [list(range(1, len(read) + 1))])})

# A data file with a shifted, tilted box written here.
path = os.path.join(folder, "data-shifted.lmp")
with open(path, "w") as f:
    f.write("shifted box\n\n3 atoms\n2 atom types\n-1.5 8.5 xlo xhi\n2 9 ylo yhi\n-3 3 zlo zhi\n1.25 -0.5 2 xy xz yz\n\n")
    f.write("Masses\n\n1 55.845\n2 12.011\n\nAtoms # atomic\n\n3 2 0.5 3 -1 0 0 0\n1 1 4 4 0 0 0 1\n2 1 7.5 8.5 2.5 1 0 0\n")
read = ase.io.read(path, format="lammps-data", style="atomic", Z_of_type={1: 26, 2: 6})
cases.append({"name": "data atomic, shifted tilted box", "kind": "data", "path": path, "names": ["Fe", "C"], "scaled": False,
              "frames": frames_of([read], [[3, 1, 2]])})

# Dumps written here, read by ASE.
def bounds(cell, origin):
    (lx, _, _), (xy, ly, _), (xz, yz, lz) = cell
    xlo, ylo, zlo = origin
    return [(xlo + min(0, xy, xz, xy + xz), xlo + lx + max(0, xy, xz, xy + xz), xy),
            (ylo + min(0, yz), ylo + ly + max(0, yz), xz), (zlo, zlo + lz, yz)]

def dump(name, columns, triclinic, extra="", frames=3, n=40):
    path = os.path.join(folder, "dump-%d.lammpstrj" % len(cases))
    types = 1 + rng.integers(0, 3, n)
    ids = np.arange(1, n + 1) * 3
    lines = []
    for f in range(frames):
        lx, ly, lz = 9 + rng.random(3)
        cell = [[lx, 0, 0], [rng.uniform(-2, 2) if triclinic else 0, ly, 0],
                [rng.uniform(-2, 2) if triclinic else 0, rng.uniform(-2, 2) if triclinic else 0, lz]]
        origin = rng.uniform(-3, 3, 3)
        lines += ["ITEM: TIMESTEP", str(100 * f)] + ([extra] if extra else [])
        lines += ["ITEM: NUMBER OF ATOMS", str(n)]
        lines.append("ITEM: BOX BOUNDS xy xz yz pp pp pp" if triclinic else "ITEM: BOX BOUNDS pp pp pp")
        for lo, hi, tilt in bounds(cell, origin):
            lines.append(("%.10f %.10f %.10f" % (lo, hi, tilt)) if triclinic else ("%.10f %.10f" % (lo, hi)))
        lines.append("ITEM: ATOMS " + " ".join(columns))
        fractional = rng.random((n, 3)) * 1.2 - 0.1
        cartesian = np.asarray(origin) + fractional @ np.asarray(cell)
        for k in rng.permutation(n):
            values = {"id": str(ids[k]), "type": str(types[k]), "vx": "%.4f" % rng.normal()}
            for axis, c in enumerate("xyz"):
                for prefix in (c, c + "u"):
                    values[prefix] = "%.10f" % cartesian[k, axis]
                for prefix in (c + "s", c + "su"):
                    values[prefix] = "%.10f" % fractional[k, axis]
            lines.append(" ".join(values[c] for c in columns))
    with open(path, "w") as f:
        f.write("\n".join(lines) + "\n")
    names = ["Ti", "O", "Al"]
    images = ase.io.read(path, index=":", format="lammps-dump-text", specorder=names)
    cases.append({"name": name, "kind": "dump", "path": path, "names": names, "scaled": "xs" in columns or "xsu" in columns,
                  "frames": frames_of(images, [ids.tolist()] * len(images))})

dump("dump x y z, rectangular", ["id", "type", "x", "y", "z"], False)
dump("dump xs ys zs, triclinic", ["id", "type", "xs", "ys", "zs"], True)
dump("dump xu yu zu with vx, triclinic, TIME and UNITS", ["id", "type", "vx", "xu", "yu", "zu"], True,
     extra="ITEM: UNITS\nmetal\nITEM: TIME\n0.001")
dump("dump xsu ysu zsu, columns reordered, rectangular", ["zsu", "type", "xsu", "id", "ysu"], False)
print(json.dumps(cases))
`;

const missing = peerMissing("import ase.io.lammpsdata, ase.io.lammpsrun", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");
let cases: PeerCase[] = [];
if (!missing) {
  // This runs synchronously while the module loads, so `cases` is filled before a test body
  // starts. The output limit is raised to 1 << 26 = 67,108,864 bytes, since `spawnSync` ends a
  // child that prints more than its limit, and the JSON carries the positions of all frames.
  const run = spawnSync(PYTHON, ["-c", SCRIPT, folder], { encoding: "utf8", maxBuffer: 1 << 26 });
  // A child that could not start or was killed has the status null, which also counts as a failure
  // here.
  if (run.status !== 0) throw new Error(`ASE failed: ${run.stderr}`);
  cases = JSON.parse(run.stdout) as PeerCase[];
}

/**
 * Reads the file of a case with a new reader of the matching kind, so no reader state passes from
 * one case to the next. A data file gives a list of one structure, a dump one structure per frame.
 */
async function readCase(peerCase: PeerCase): Promise<Structure[]> {
  const source = fileSource(peerCase.path);
  const options = { atomsTypes: peerCase.names };
  const reader = peerCase.kind === "data" ? new ReaderLAMMPS(elements) : new ReaderLAMMPStrj(elements);
  return (await reader.readStructure(source, options)).structures;
}

test("LAMMPS data files and dumps read as ASE reads them: cell, origin, elements and positions", { skip: missing }, async () => {
  // Four data files from ASE, the shifted one and four dumps. Without this count an empty or
  // shortened list would go unnoticed in the loop below.
  assert.equal(cases.length, 9);
  for (const peerCase of cases) {
    const ours = await readCase(peerCase);
    assert.equal(ours.length, peerCase.frames.length, `${peerCase.name}: frames`);
    ours.forEach((s, f) => {
      const theirs = peerCase.frames[f]!;
      const what = `${peerCase.name}, frame ${f + 1}`;
      assertClose(s.crystal.basis, theirs.cell, `${what} cell`);
      // ASE gives no origin for a data file (its celldisp is zero); the shifted box is checked below.
      if (!peerCase.name.includes("shifted")) assertClose(s.crystal.origin, theirs.celldisp, `${what} origin`);
      // ASE keeps a data file's atoms in file order and a dump's by id; match each of ours by its id.
      const index = new Map((peerCase.kind === "data" ? theirs.ids : theirs.ids.slice().sort((a, b) => a - b)).map((id, k) => [String(id), k]));
      // Scaled columns hold fractions of the cell, and our reader adds the low corner when it
      // turns them into positions, so the peer's numbers get the same corner here. In the other
      // columns the coordinates already contain it, and the shift is zero.
      const shift = peerCase.scaled ? theirs.celldisp : [0, 0, 0];
      assert.equal(s.atoms.length, theirs.numbers.length, `${what} atoms`);
      for (const atom of s.atoms) {
        // The label is the atom's id as text. In the dumps the ids are 3, 6, 9 and so on, so the
        // label "6" gives k = 1; in the shifted data file they stand as 3, 1, 2, so there the
        // label "1" gives k = 1.
        const k = index.get(atom.label);
        // Compared with undefined because k = 0 is a valid index.
        assert.ok(k !== undefined, `${what}: atom ${atom.label} is not ASE's`);
        assert.equal(atom.atomZ, theirs.numbers[k], `${what}: element of atom ${atom.label}`);
        const expected = [0, 1, 2].map((axis) => theirs.positions[3 * k + axis]! + shift[axis]!);
        assertClose(atom.position, expected, `${what}: atom ${atom.label}`);
      }
      // The dumps list their atoms in a shuffled order, so the order of ours comes from the reader
      // and is checked here. The ids compare as strings, which puts "12" before "3".
      if (peerCase.kind === "dump") {
        const keys = s.atoms.map((a) => [a.atomZ, a.label] as const);
        const sorted = [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
        assert.deepEqual(keys, sorted, `${what}: atoms by element, then by id as text`);
      }
    });
  }
});

test("a shifted data box keeps its low corner as the origin, which ASE does not give", { skip: missing }, async () => {
  const shifted = cases.find((c) => c.name.includes("shifted"))!;
  const [s] = await readCase(shifted);
  // These are xlo, ylo and zlo as written in the file, compared exactly. In a data file they are
  // the corner itself, so the tilts 1.25, -0.5 and 2 must not be taken off them as they would be
  // from a dump's bounds.
  assert.deepEqual(s!.crystal.origin, [-1.5, 2, -3]);
  assert.deepEqual(s!.atoms.map((a) => a.label), ["3", "1", "2"]);
});
