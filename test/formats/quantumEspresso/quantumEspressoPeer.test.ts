/**
 * The Quantum ESPRESSO reader against ASE's `ase.io.espresso.read_espresso_in` (cells from its
 * `ibrav_to_cell`): every lattice both know, in the celldm form and in the A form, with positions
 * in (crystal) and without a unit (alat); and inputs that ASE's `write_espresso_in` writes. ASE is
 * given this program's bohr so that the numbers agree to 1e-9.
 */
import { test, after } from "node:test";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { BOHR_RADIUS } from "../../../src/core/structure/sharedConstants.js";
import { ReaderQUANTUM } from "../../../src/formats/quantumEspresso/quantumEspressoReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

/**
 * Both sides write into this folder: the lattice inputs go in while the module loads, and the
 * Python script adds ASE's own inputs once the test runs.
 */
const folder = tempFolder("kelvo-qe-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The lattices of ASE's `ibrav_to_cell` (its 11 is broken; 91 and −13 it lacks). */
const IBRAV = [1, 2, 3, -3, 4, 5, -5, 6, 7, 8, 9, -9, 10, 12, -12, 13, 14];
/**
 * The three lengths (in angstrom) and the three cosines all differ, and one cosine is negative, so
 * a swapped axis, a swapped angle or a lost sign changes the cell of a lattice that uses them.
 */
const A = 4.1;
const B = 5.3;
const C = 6.7;
const COS_AB = 0.21;
const COS_AC = -0.17;
const COS_BC = 0.33;

/** The cell entries of lattice `ibrav` in the celldm form (cosines where that lattice reads them) or in the A form. */
function cellEntries(ibrav: number, form: "celldm" | "A"): string {
  if (form === "A") return `A = ${A}, B = ${B}, C = ${C}, cosAB = ${COS_AB}, cosAC = ${COS_AC}, cosBC = ${COS_BC}`;
  // The place of a cosine depends on the lattice. Lattice 14 takes celldm(4) to celldm(6) as the
  // cosines of bc, ac and ab. Lattice -12 has its ac cosine in celldm(5), so a 0 fills celldm(4).
  // The other lattices here that need a cosine find it in celldm(4).
  const cosines = ibrav === 14 ? [COS_BC, COS_AC, COS_AB] : ibrav === -12 ? [0, COS_AC, 0] : [COS_AB, 0, 0];
  // celldm(1) is a length in bohr, and celldm(2) and celldm(3) are ratios to it: 4.1 / 0.529177 is
  // about 7.748, 5.3 / 4.1 about 1.293 and 6.7 / 4.1 about 1.634.
  return [A / BOHR_RADIUS, B / A, C / A, ...cosines].map((v, k) => `celldm(${k + 1}) = ${v}`).join(", ");
}

function latticeInput(ibrav: number, form: "celldm" | "A", unit: string): string {
  // The atoms probe more than the cell: Si1 and Fe_up must be reduced to their elements, -0.2 and
  // 1.1 lie outside 0 to 1, so wrapping on one side alone would show, and the three numbers after
  // the coordinates of Fe_up must not count as coordinates.
  return [
    "&CONTROL\n  calculation = 'scf'\n/",
    `&SYSTEM\n  ibrav = ${ibrav}, nat = 3, ntyp = 3\n  ${cellEntries(ibrav, form)}\n  ecutwfc = 30\n/`,
    "&ELECTRONS\n/",
    "ATOMIC_SPECIES\nSi1 28.086 Si.UPF\nO 15.999 O.UPF\nFe_up 55.845 Fe.UPF",
    `ATOMIC_POSITIONS ${unit}\nSi1 0.1 0.2 0.3\nO 0.5 0.25 0.75\nFe_up -0.2 0.6 1.1 0 0 1`,
    "K_POINTS automatic\n2 2 2 0 0 0\n",
  ].join("\n");
}

const cases: { name: string; file: string }[] = [];
for (const ibrav of IBRAV) {
  for (const form of ["celldm", "A"] as const) {
    for (const unit of ["(crystal)", ""]) {
      const name = `ibrav ${ibrav}, ${form} form, ${unit === "" ? "no unit" : unit}`;
      const file = path.join(folder, `lattice-${cases.length}.in`);
      fs.writeFileSync(file, latticeInput(ibrav, form, unit));
      cases.push({ name, file });
    }
  }
}
/** Inputs written by ASE, named by what they hold. */
const WRITTEN = ["ase-triclinic-angstrom.in", "ase-triclinic-crystal.in", "ase-ibrav-14.in", "ase-fixed-atoms.in"];
// These files do not exist yet when their paths are listed; the script writes them before it reads
// its list of paths.
for (const name of WRITTEN) cases.push({ name, file: path.join(folder, name) });

/**
 * The bohr is replaced before anything is written or read, since ASE's conversions depend on it.
 * The script then prints one JSON array with an entry per path, in the order of the arguments;
 * nothing else may go to standard output, or the parse below fails.
 */
const SCRIPT = String.raw`
import json, os, sys, warnings
import numpy as np
import ase.io.espresso as espresso
from ase import Atoms
from ase.constraints import FixAtoms
warnings.simplefilter("ignore")
espresso.units["Bohr"] = 0.529177210544
folder = sys.argv[1]

def write(name, atoms, **kwargs):
    with open(os.path.join(folder, name), "w") as fd:
        espresso.write_espresso_in(fd, atoms, **kwargs)

triclinic = Atoms("SiO2", cell=[[4.2, 0.1, -0.3], [0.8, 5.1, 0.2], [-0.6, 1.1, 6.3]],
                  scaled_positions=[[0.1, 0.2, 0.3], [0.6, 0.4, 0.9], [0.35, 0.75, 0.05]], pbc=True)
write("ase-triclinic-angstrom.in", triclinic)
write("ase-triclinic-crystal.in", triclinic, crystal_coordinates=True)
alat, cell = espresso.ibrav_to_cell({"ibrav": 14, "celldm(1)": 8.1, "celldm(2)": 1.2, "celldm(3)": 1.4,
                                     "celldm(4)": 0.1, "celldm(5)": -0.2, "celldm(6)": 0.3})
write("ase-ibrav-14.in", Atoms("NaCl", cell=cell, scaled_positions=[[0, 0, 0], [0.5, 0.5, 0.5]], pbc=True),
      input_data={"system": {"ibrav": 14}})
fixed = Atoms("Cu3", cell=[3.6, 3.6, 3.6], positions=[[0, 0, 0], [1.8, 1.8, 0], [1.8, 0, 1.8]], pbc=True)
fixed.set_constraint(FixAtoms(indices=[0, 2]))
write("ase-fixed-atoms.in", fixed)

out = []
for path in sys.argv[2:]:
    with open(path) as fd:
        atoms = espresso.read_espresso_in(fd)
    out.append({"numbers": atoms.numbers.tolist(), "cell": atoms.cell.array.ravel().tolist(),
                "positions": atoms.positions.ravel().tolist()})
print(json.dumps(out))
`;

/**
 * A string here skips the test with that text as the reason; undefined lets it run.
 */
const missing = peerMissing("import ase.io.espresso", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

test("cells, positions and elements as ASE reads them, for every lattice and for inputs ASE writes", { skip: missing }, async () => {
  const run = spawnSync(PYTHON, ["-c", SCRIPT, folder, ...cases.map((c) => c.file)], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`ASE failed: ${run.stderr}`);
  const peer = JSON.parse(run.stdout) as { numbers: number[]; cell: number[]; positions: number[] }[];
  assert.equal(peer.length, cases.length);
  // Results are paired with cases by index alone, which holds because the paths were passed in the
  // order of the cases.
  for (const [k, { name, file }] of cases.entries()) {
    const { structures, warnings } = await new ReaderQUANTUM({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {});
    const [s] = structures;
    assert.deepEqual(warnings, [], name);
    assert.deepEqual(s!.atoms.map((a) => a.atomZ), peer[k]!.numbers, name);
    assertClose(s!.crystal.basis, peer[k]!.cell, `${name}: cell`);
    assertClose(s!.atoms.flatMap((a) => a.position), peer[k]!.positions, `${name}: positions`);
  }
});
