/**
 * The CIF reader against ASE and pymatgen on files they write: the asymmetric unit and the
 * operators of a symmetrised file (as ASE's `parse_cif(...).get_unsymmetrized_structure()` and the
 * block's operator list give them), a P1 file, partly occupied sites (against pymatgen's
 * `CifParser(...).get_structures(primitive=False)`), Cartesian atoms in the macromolecular tag
 * form, cell parameters in another order, and rows with tabs and quoted values.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { cartesianToFractional, cellParametersFromBasis } from "../../../src/core/geometry/cellGeometry.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderCIF } from "../../../src/formats/cif/cifReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

const folder = tempFolder("kelvo-cif-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Reads one file and insists on a single record, so that a spurious extra block cannot hide behind
 * the first structure.
 */
const readFile = async (file: string): Promise<Structure> => {
  const { structures } = await new ReaderCIF({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {});
  assert.equal(structures.length, 1, `${file}: one record`);
  return structures[0]!;
};

/**
 * One case as the peers read it, in flat arrays with three coordinates per atom. Positions are
 * Cartesian and the cell is nine numbers row by row, except in the occupancy case, which has
 * fractional positions and six cell parameters. The operators are given for the symmetrised and p1
 * cases.
 */
interface PeerAtoms {
  numbers: number[];
  positions: number[];
  cell: number[];
  operators?: string[];
}

/** Writes the files with the peers and gives what the peers read from them, by case. */
const SCRIPT = String.raw`
import json, sys, warnings
warnings.simplefilter("ignore")
import numpy as np
from ase.build import molecule
from ase.spacegroup import crystal
from ase.io import write, read
from ase.io.cif import parse_cif
from pymatgen.core import Lattice, Structure
from pymatgen.io.cif import CifWriter, CifParser

folder = sys.argv[1]
out = {}
def atoms_of(a, operators=None):
    d = {"numbers": a.numbers.tolist(), "positions": a.positions.ravel().tolist(), "cell": a.cell.array.ravel().tolist()}
    if operators is not None:
        d["operators"] = list(operators)
    return d

# A symmetrised file from pymatgen: the asymmetric unit and the operators.
mono = Structure.from_spacegroup("P2_1/c", Lattice.monoclinic(5.1, 6.2, 7.3, 101.5),
    ["Fe", "O", "O"], [[0.11, 0.23, 0.31], [0.4, 0.05, 0.2], [0.27, 0.36, 0.44]])
path = folder + "/symmetrised.cif"
CifWriter(mono, symprec=0.01).write_file(path)
block = next(parse_cif(path))
out["symmetrised"] = atoms_of(block.get_unsymmetrized_structure(), block.get("_symmetry_equiv_pos_as_xyz"))

# A P1 file from ASE, with the other operator tag.
tri = crystal(["Na", "Cl"], [(0.1, 0.2, 0.3), (0.6, 0.55, 0.45)], spacegroup=1, cellpar=[4.1, 5.2, 6.3, 80, 95, 110])
path = folder + "/p1.cif"
write(path, tri, format="cif")
out["p1"] = atoms_of(read(path, format="cif"), next(parse_cif(path)).get("_space_group_symop_operation_xyz"))

# Partly occupied sites from pymatgen (written in P1, so every row is a site of the cell).
disordered = Structure(Lattice.from_parameters(4.5, 4.6, 4.7, 90, 100, 90),
    [{"Fe": 0.7, "Co": 0.3}, {"O": 0.25, "N": 0.75}, "Si", {"Mn": 0.6}],
    [[0.1, 0.1, 0.1], [0.5, 0.4, 0.3], [0.7, 0.8, 0.9], [0.3, 0.6, 0.2]])
path = folder + "/occupancy.cif"
CifWriter(disordered).write_file(path)
s = CifParser(path).get_structures(primitive=False)[0]
# pymatgen orients the cell its own way: the sites are compared in fractional coordinates.
out["occupancy"] = {"numbers": [max(site.species.items(), key=lambda kv: kv[1])[0].Z for site in s],
                    "positions": np.array([site.frac_coords for site in s]).ravel().tolist(),
                    "cell": list(s.lattice.abc) + list(s.lattice.angles)}

# Cartesian atoms: ASE writes a molecule without a cell so.
mol = molecule("CH3CH2OH")
mol.positions += [1.25, -0.5, 2.0]
path = folder + "/cartesian.cif"
write(path, mol, format="cif")
out["cartesian"] = atoms_of(read(path, format="cif"))

# For the cell-order and tab cases: a file of ASE's, read by ASE once the tests changed it.
for name in sys.argv[2:]:
    out[name] = atoms_of(read(folder + "/" + name + ".cif", format="cif"))
print(json.dumps(out))
`;

/**
 * The reason the peers cannot run, or a falsy value when they can. It decides both whether the
 * script runs while the module loads and whether the tests are skipped.
 */
const missing = peerMissing("import ase.io.cif, pymatgen.io.cif", "ASE or pymatgen is not installed for /usr/bin/python3 (Debian packages python3-ase, python3-pymatgen)");

/** The ASE-written P1 file, changed: its cell lines in the order c a b alpha gamma beta after the atom loop. */
function reorderCell(text: string): string {
  const lines = text.split("\n");
  // Each name is given in full, such as length_c, so the prefix picks out one parameter's line.
  const cell = (name: string) => lines.find((line) => line.startsWith(`_cell_${name}`))!;
  const order = ["length_c", "length_a", "length_b", "angle_alpha", "angle_gamma", "angle_beta"].map(cell);
  // Every line that begins with _cell_ is taken out, and the six parameters are appended at the
  // end. The cell thus comes after the atoms, with c first and beta last, which a reader that
  // builds the cell at a fixed parameter would get wrong.
  return `${lines.filter((line) => !line.startsWith("_cell_")).join("\n")}\n${order.join("\n")}\n`;
}

/** The same, with the atom rows separated by tabs and their labels quoted. */
function tabsAndQuotes(text: string): string {
  // Matches rows that begin with two blanks and Na or Cl, so tags and operators stay as they are.
  // A row "  Na  Na1  1.0  0.1" becomes Na, 'Na1 #x', 1.0 and 0.1 with a tab before each. The
  // blank and the # inside the quotes would split or cut the row if the quotes were not respected.
  return text.replace(/^ {2}(Na|Cl) +(\S+)(.*)$/gm, (_, type: string, label: string, rest: string) => `\t${type}\t'${label} #x'\t${rest.trim().replace(/ +/g, "\t")}`);
}

/** The Cartesian file with its atom tags in the macromolecular form. */
function macromolecular(text: string): string {
  // Changes the category separator alone, so _atom_site_Cartn_x becomes _atom_site.Cartn_x and the
  // rows keep their numbers.
  return text.replace(/_atom_site_/g, "_atom_site.");
}

/**
 * Filled while the module loads, before the test bodies use it. It stays empty when a peer is
 * missing, and then the tests that look up its cases are skipped.
 */
let peer: Record<string, PeerAtoms> = {};
if (!missing) {
  // ASE writes the P1 file first; the changed copies are made from it before ASE reads them.
  const first = spawnSync(PYTHON, ["-c", SCRIPT, folder], { encoding: "utf8" });
  // A peer that is installed but fails stops the whole file here, so a broken script is not
  // mistaken for a missing package.
  if (first.status !== 0) throw new Error(`peers failed: ${first.stderr}`);
  const p1 = fs.readFileSync(path.join(folder, "p1.cif"), "utf8");
  fs.writeFileSync(path.join(folder, "cell-order.cif"), reorderCell(p1));
  fs.writeFileSync(path.join(folder, "tabs.cif"), tabsAndQuotes(p1));
  // This copy is not handed to ASE: its test compares it with ASE's reading of the unchanged
  // cartesian.cif.
  fs.writeFileSync(path.join(folder, "mm.cif"), macromolecular(fs.readFileSync(path.join(folder, "cartesian.cif"), "utf8")));
  // The second run writes the original files again from the same fixed input, so the copies still
  // correspond to them. The two names become sys.argv[2:], and the script adds ASE's reading of
  // each copy under that name. The output of the first run is not used.
  const second = spawnSync(PYTHON, ["-c", SCRIPT, folder, "cell-order", "tabs"], { encoding: "utf8" });
  if (second.status !== 0) throw new Error(`peers failed: ${second.stderr}`);
  peer = JSON.parse(second.stdout) as Record<string, PeerAtoms>;
}

/**
 * Atoms are compared in file order, elements exactly and coordinates with assertClose. Comparing
 * Cartesian positions and the nine cell numbers requires both sides to orient the cell alike,
 * which is why the occupancy case does not use this function.
 */
function assertSameAtoms(ours: Structure, theirs: PeerAtoms, what: string): void {
  assert.deepEqual(ours.atoms.map((a) => a.atomZ), theirs.numbers, `${what} elements`);
  assertClose(ours.atoms.flatMap((a) => a.position), theirs.positions, `${what} positions`);
  assertClose(ours.crystal.basis, theirs.cell, `${what} cell`);
}

test("a symmetrised file: the asymmetric unit and the operators, not expanded", { skip: missing }, async () => {
  const ours = await readFile(path.join(folder, "symmetrised.cif"));
  const theirs = peer.symmetrised!;
  // Guards the meaning of the test: with one operator, or with all sites written out, nothing
  // could show whether the reader expands. Here three sites and four operators would give 12 atoms
  // if they were expanded.
  assert.ok(theirs.operators!.length === 4 && theirs.numbers.length === 3, "the peer gives four operators and three sites");
  assertSameAtoms(ours, theirs, "symmetrised");
  // The spaceGroup field carries the operators, one per line in the order of the file, not the
  // space-group symbol.
  assert.equal(ours.crystal.spaceGroup, theirs.operators!.join("\n"));
});

test("a P1 file of ASE's, its cell parameters in another order, and its rows with tabs and quoted labels", { skip: missing }, async () => {
  const original = await readFile(path.join(folder, "p1.cif"));
  assertSameAtoms(original, peer.p1!, "p1");
  assert.equal(original.crystal.spaceGroup, peer.p1!.operators!.join("\n"));
  for (const name of ["cell-order", "tabs"]) {
    const text = fs.readFileSync(path.join(folder, `${name}.cif`), "utf8");
    // Makes sure the rewriting took effect. If the layout of ASE's file no longer matched the
    // patterns, the copy would equal the original and the test would prove nothing.
    assert.notEqual(text, fs.readFileSync(path.join(folder, "p1.cif"), "utf8"), `${name} is changed`);
    assertSameAtoms(await readFile(path.join(folder, `${name}.cif`)), peer[name]!, name);
  }
  const tabbed = await readFile(path.join(folder, "tabs.cif"));
  // The quotes are gone while the blank and the # remain part of the label. ASE's data holds no
  // labels, so they are checked separately.
  assert.deepEqual(tabbed.atoms.map((a) => a.label), ["Na1 #x", "Cl1 #x"]);
});

test("partly occupied sites keep the strongest atom of each, as pymatgen's dominant species", { skip: missing }, async () => {
  const ours = await readFile(path.join(folder, "occupancy.cif"));
  const theirs = peer.occupancy!;
  // Turns a site into text: its atomic number and its coordinates to six decimals, which absorbs
  // rounding differences. The script's coordinates are all away from 0; a tiny negative rounding
  // error there would print as -0.000000 and fail to match.
  const key = (z: number, p: readonly number[]) => `${z} ${p.map((v) => v.toFixed(6)).join(" ")}`;
  // Fractional coordinates do not depend on how a cell is turned in space, and sorting the keys
  // removes the order of the sites from the comparison.
  const ourKeys = ours.atoms.map((a) => key(a.atomZ, cartesianToFractional(ours.crystal.basis, a.position[0]!, a.position[1]!, a.position[2]!))).sort();
  const theirKeys = theirs.numbers.map((z, k) => key(z, theirs.positions.slice(3 * k, 3 * k + 3))).sort();
  // The script describes six atoms on four sites: Fe with Co, O with N, Si, and Mn alone at 0.6.
  // The strongest are Fe (0.7), N (0.75), Si and Mn.
  assert.equal(theirKeys.length, 4, "pymatgen gives four sites");
  assert.deepEqual(ourKeys, theirKeys);
  // The peer gives lengths and angles here, so our basis is reduced to the same six numbers.
  assertClose(cellParametersFromBasis(ours.crystal.basis), theirs.cell, "cell parameters");
});

test("Cartesian atoms in the macromolecular tag form read as ASE reads the core form", { skip: missing }, async () => {
  const text = fs.readFileSync(path.join(folder, "mm.cif"), "utf8");
  // Confirms that the tags were renamed; otherwise the core form would be tested a second time.
  assert.match(text, /_atom_site\.Cartn_x/);
  const ours = await readFile(path.join(folder, "mm.cif"));
  const theirs = peer.cartesian!;
  assert.deepEqual(ours.atoms.map((a) => a.atomZ), theirs.numbers, "elements");
  assertClose(ours.atoms.flatMap((a) => a.position), theirs.positions, "positions");
  // A structure without a cell is expected to have a basis of zeros. The positions can be compared
  // directly because Cartesian atoms need no cell.
  assert.ok(ours.crystal.basis.every((v) => v === 0), "no cell");
});
