/**
 * The PDB reader against files that the peers write and against what they read from them:
 * - ASE (`ase.io.write`/`ase.io.read`, format "proteindatabank"): a trajectory of three models
 *   with one CRYST1 before the first MODEL, and an oblique cell;
 * - pymatgen, through its Open Babel adaptor: a molecule file with CONECT records for every bond,
 *   and a file with two chains written here, read by the adaptor.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderPDB } from "../../../src/formats/pdb/pdbReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";
import { atomLine } from "./pdbLines.js";

const folder = tempFolder("kelvo-pdb-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));
const file = (name: string) => path.join(folder, name);
/**
 * Hydrogens are dropped unless the second argument is true, so a comparison with all of a peer's
 * atoms passes true when the file has hydrogens.
 */
const readFile = async (name: string, readHydrogen = false): Promise<Structure[]> =>
  (await new ReaderPDB({ atomicNumber, atomicSymbol }).readStructure(fileSource(file(name)), { readHydrogen })).structures;

/**
 * What a peer reports for one structure, with `positions` flat, three numbers per atom. The ASE
 * script fills `cell`; the pymatgen script fills `chains`, and `bonds` for the molecule it wrote.
 */
interface PeerStructure {
  numbers: number[];
  positions: number[];
  cell?: number[];
  chains?: string[];
  /** Atom index pairs, from 0. */
  bonds?: [number, number][];
}

/**
 * Runs a peer script to its end and parses what it prints, which must be JSON and nothing else.
 * The scripts also write PDB files into `folder`, so a test has to call this before it reads those
 * files. The result is cast to `T` without a check of its shape.
 */
function runPeer<T>(script: string): T {
  const run = spawnSync(PYTHON, ["-c", script, folder], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`the peer failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

/**
 * Atoms are compared by index, so this also checks that the reader has them in the peer's order.
 */
function assertSameAtoms(ours: Structure, theirs: PeerStructure, what: string): void {
  assert.deepEqual(ours.atoms.map((a) => a.atomZ), theirs.numbers, `${what} elements`);
  assertClose(ours.atoms.flatMap((a) => a.position), theirs.positions, `${what} positions`);
}

/**
 * Model k, counted from 0, is shifted by 0.05k times (1, 2, 3). The second model thus lies 0.05,
 * 0.10 and 0.15 away from the first along the axes, which tells the models apart when their
 * positions are compared.
 */
const ASE_SCRIPT = String.raw`
import json, sys, warnings
import numpy as np
import ase.io
from ase import Atoms
from ase.build import bulk
warnings.simplefilter("ignore")
folder = sys.argv[1]
rocksalt = bulk("NaCl", "rocksalt", a=5.64, cubic=True)
models = []
for k in range(3):
    image = rocksalt.copy()
    image.positions += 0.05 * k * np.array([1.0, 2.0, 3.0])
    models.append(image)
ase.io.write(folder + "/models.pdb", models, format="proteindatabank")
oblique = Atoms("SiO2", positions=[[0, 0, 0], [1.2, 0.3, 0.4], [2.5, 2.0, 3.0]],
                cell=[[5, 0, 0], [1, 4, 0], [0.5, 0.7, 6]], pbc=True)
ase.io.write(folder + "/oblique.pdb", oblique, format="proteindatabank")
def read(name):
    return [{"numbers": a.numbers.tolist(), "positions": a.positions.ravel().tolist(), "cell": a.cell.array.ravel().tolist()}
            for a in ase.io.read(folder + "/" + name, index=":", format="proteindatabank")]
print(json.dumps({"models": read("models.pdb"), "oblique": read("oblique.pdb")}))
`;

const aseMissing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("ASE's trajectory of three models: the same atoms per model, and the one CRYST1 gives every model its cell", { skip: aseMissing }, async () => {
  const peer = runPeer<{ models: PeerStructure[]; oblique: PeerStructure[] }>(ASE_SCRIPT);
  const models = await readFile("models.pdb");
  assert.equal(models.length, 3);
  assert.equal(peer.models.length, 3);
  models.forEach((model, k) => assertSameAtoms(model, peer.models[k]!, `model ${k + 1}`));
  // ASE writes the cell once, before MODEL 1, and reads it back for the first model only.
  for (const model of models) assertClose(model.crystal.basis, peer.models[0]!.cell!, "cell");
  assert.equal(models[0]!.crystal.spaceGroup, "P 1");

  // CRYST1 stores lengths and angles, not directions. This cell has its first vector along x and
  // its second in the xy plane, the setting in which the basis is rebuilt from them.
  const [oblique] = await readFile("oblique.pdb");
  assertSameAtoms(oblique!, peer.oblique[0]!, "oblique");
  assertClose(oblique!.crystal.basis, peer.oblique[0]!.cell!, "oblique cell");
});

/** Ethanol and a water molecule. */
const MOLECULE = [
  ["C", 1.168, -0.4, 0], ["C", 0, 0.559, 0], ["O", -1.19, -0.228, 0], ["H", -1.947, 0.382, 0], ["H", 0.043, 1.208, 0.887],
  ["H", 0.043, 1.208, -0.887], ["H", 2.116, 0.145, 0], ["H", 1.129, -1.037, 0.886], ["H", 1.129, -1.037, -0.886],
  ["O", 5, 0, 0], ["H", 5.96, 0, 0], ["H", 4.76, 0.93, 0],
] as const;

/** Two chains, written here. */
fs.writeFileSync(
  file("chains.pdb"),
  [
    ...MOLECULE.map(([element, x, y, z], k) =>
      atomLine({ serial: k + 1, name: ` ${element}${k + 1}`, x, y, z, element, chain: k < 9 ? "A" : "B", residue: k < 9 ? "ETH" : "HOH" }),
    ),
    "END",
  ].join("\n") + "\n",
);

/**
 * `JSON.stringify` puts in the elements and coordinates as literals that Python reads as lists, so
 * the molecule has the same atoms as chains.pdb. The bonds come from the adaptor that wrote
 * conect.pdb, not from reading the file back, and Open Babel counts atoms from 1, hence the - 1.
 */
const PYMATGEN_SCRIPT = String.raw`
import json, sys, warnings
warnings.simplefilter("ignore")
from pymatgen.core import Molecule
from pymatgen.io.babel import BabelMolAdaptor
from openbabel import openbabel as ob
folder = sys.argv[1]
molecule = Molecule(${JSON.stringify(MOLECULE.map(([element]) => element))}, ${JSON.stringify(MOLECULE.map(([, x, y, z]) => [x, y, z]))})
adaptor = BabelMolAdaptor.from_string(molecule.to(fmt="xyz"), "xyz")
adaptor.write_file(folder + "/conect.pdb", "pdb")
bonds = [[b.GetBeginAtomIdx() - 1, b.GetEndAtomIdx() - 1] for b in ob.OBMolBondIter(adaptor.openbabel_mol)]
def read(name):
    mol = BabelMolAdaptor.from_file(folder + "/" + name, "pdb").openbabel_mol
    atoms = list(ob.OBMolAtomIter(mol))
    return {"numbers": [a.GetAtomicNum() for a in atoms], "positions": [c for a in atoms for c in (a.GetX(), a.GetY(), a.GetZ())],
            "chains": [a.GetResidue().GetChain() for a in atoms]}
conect = read("conect.pdb")
conect["bonds"] = bonds
print(json.dumps({"conect": conect, "chains": read("chains.pdb")}))
`;

/**
 * Tested apart from ASE, so that a machine with one of the two peers still runs the tests for that
 * one.
 */
const pymatgenMissing = peerMissing(
  "from pymatgen.io.babel import BabelMolAdaptor; from openbabel import openbabel",
  "pymatgen with Open Babel is not installed for /usr/bin/python3 (Debian packages python3-pymatgen, python3-openbabel)",
);

interface PymatgenPeer {
  conect: PeerStructure;
  chains: PeerStructure;
}
/**
 * Stays undefined until a test asks for it, so the script is not run when both tests are skipped.
 */
let pymatgenPeer: PymatgenPeer | undefined;
/** What pymatgen wrote and read, run once for the tests that need it. */
const pymatgenResult = (): PymatgenPeer => (pymatgenPeer ??= runPeer<PymatgenPeer>(PYMATGEN_SCRIPT));

/** Unordered atom pairs, sorted. */
const pairs = (bonds: readonly (readonly [number, number])[]) => bonds.map(([a, b]) => (a < b ? `${a}-${b}` : `${b}-${a}`)).sort();

test("pymatgen's molecule with CONECT records: every bond it wrote, from both its atoms; without hydrogens, those between the others", { skip: pymatgenMissing }, async () => {
  // Must come before the reads below, because the script writes conect.pdb.
  const peer = pymatgenResult();
  const [all] = await readFile("conect.pdb", true);
  assertSameAtoms(all!, peer.conect, "molecule");
  assert.ok(all!.bonds.every((b) => b.type === 0));
  const ours = all!.bonds.map((b) => [b.from, b.to] as [number, number]);
  const theirs = pairs(peer.conect.bonds!);
  // `pairs` drops the direction: 0 to 1 and 1 to 0 both become "0-1". A bond given by both its
  // atoms therefore appears twice, and so the peer's list is doubled.
  assert.deepEqual(pairs(ours), [...theirs, ...theirs].sort(), "each bond once from each of its atoms");

  const [heavy] = await readFile("conect.pdb");
  const kept = peer.conect.numbers.flatMap((z, k) => (z === 1 ? [] : [k]));
  assert.deepEqual(heavy!.atoms.map((a) => a.atomZ), kept.map((k) => peer.conect.numbers[k]));
  // Bonds with a hydrogen at either end are removed, and `indexOf` turns an old index into the
  // place among the kept atoms. Here `kept` is 0, 1, 2, 9, so the water's oxygen goes from 9 to 3.
  const heavyPairs = pairs(peer.conect.bonds!.filter(([a, b]) => kept.includes(a) && kept.includes(b)).map(([a, b]) => [kept.indexOf(a), kept.indexOf(b)]));
  assert.deepEqual(pairs(heavy!.bonds.map((b) => [b.from, b.to])), [...heavyPairs, ...heavyPairs].sort());
});

test("a file with two chains reads with the chains the adaptor reads", { skip: pymatgenMissing }, async () => {
  const peer = pymatgenResult();
  const [s] = await readFile("chains.pdb", true);
  assertSameAtoms(s!, peer.chains, "chains");
  assert.deepEqual(s!.atoms.map((a) => a.chain), peer.chains.chains);
  // Guards the comparison above, which would also hold if both sides gave one and the same chain
  // for all atoms.
  assert.deepEqual(new Set(peer.chains.chains), new Set(["A", "B"]));
});
