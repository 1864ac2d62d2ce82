/**
 * The auxiliary files against ASE: POSCAR blocks written by ASE (one file of several blocks, one
 * of them without atoms) with a plain energy list and an energy table give the energies per atom
 * that ASE's atoms with those energies give, on the steps of their structures; and an older-layout
 * XDATCAR on an ASE-written POSCAR gives the positions of ASE's fractional-to-Cartesian.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { readAuxXDATCAR } from "../../../src/formats/auxiliary/auxXdatcar.js";
import { readAuxCP2K, readAuxENERGY } from "../../../src/formats/auxiliary/energyFiles.js";
import { ReaderPOSCAR } from "../../../src/formats/poscar/poscarReader.js";
import type { AuxiliaryContext } from "../../../src/formats/readerContract.js";
import { numberAndClean, recordStep, structureOfStep, type StepEntry } from "../../../src/formats/stepList.js";
import { textSource } from "../../../src/formats/text/lineSource.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

/**
 * `String.raw` keeps each \n as two characters for Python to interpret; a real line break would
 * split its string literals. The fixed seed makes every run draw the same numbers, in order, so a
 * draw added early changes those after it. The fractions run from -0.2 to 1.2, so folding atoms
 * back into the cell would show as a difference, and %.17g writes them without loss. `sort=False`
 * keeps the atom order.
 */
const SCRIPT = String.raw`
import io, json
import numpy as np
import ase.io
from ase import Atoms
from ase.calculators.singlepoint import SinglePointCalculator
rng = np.random.default_rng(11)

def poscar(atoms):
    text = io.StringIO()
    ase.io.write(text, atoms, format="vasp", direct=True, sort=False)
    return text.getvalue()

def oblique(a, b, c):
    return [[a, 0, 0], [0.4, b, 0], [-0.3, 0.2, c]]

images = [Atoms("Fe2O3", scaled_positions=rng.random((5, 3)), cell=oblique(4.1, 5.2, 6.3), pbc=True),
          Atoms("TiO2", scaled_positions=rng.random((3, 3)), cell=oblique(3.0, 3.5, 4.0), pbc=True),
          Atoms("Al4", scaled_positions=rng.random((4, 3)), cell=oblique(4.05, 4.05, 4.05), pbc=True)]
totals = [-31.4, -17.25, -22.6]
for atoms, total in zip(images, totals):
    atoms.calc = SinglePointCalculator(atoms, energy=total)

main = Atoms("Si2C4", scaled_positions=rng.random((6, 3)), cell=oblique(5.0, 6.0, 7.0), pbc=True)
fractions = rng.uniform(-0.2, 1.2, (4, 6, 3))
older = "peer\n   6\n  0.1E-14\n  CAR\n unknown system\n"
for frame in fractions:
    older += "\n" + "".join("  %.17g %.17g %.17g\n" % tuple(row) for row in frame)
positions = [Atoms("Si2C4", scaled_positions=frame, cell=main.cell, pbc=True).positions.ravel().tolist() for frame in fractions]

print(json.dumps({"blocks": [poscar(atoms) for atoms in images], "totals": totals,
                  "perAtom": [atoms.get_potential_energy() / len(atoms) for atoms in images],
                  "main": poscar(main), "older": older, "positions": positions}))
`;

/**
 * `blocks`, `totals` and `perAtom` run in parallel, one entry per structure. `positions` has one
 * flat list per frame, x, y, z atom after atom: 18 numbers for the six atoms.
 */
interface Peer {
  blocks: string[];
  totals: number[];
  perAtom: number[];
  main: string;
  older: string;
  positions: number[][];
}

/**
 * The count line says 0, so no coordinates follow "Direct". The final line break matters, because
 * the next block is joined on directly.
 */
const EMPTY_BLOCK = "no atoms\n1.0\n3 0 0\n0 3 0\n0 0 3\nSi\n0\nDirect\n";

const missing = peerMissing("import ase.io, numpy", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

let ran: Peer | undefined;
/**
 * Python is started on the first call and its answer kept, so both tests share one run. The calls
 * are inside the test bodies, so skipped tests do not start it.
 */
function peer(): Peer {
  if (ran) return ran;
  const run = spawnSync(PYTHON, ["-c", SCRIPT], { encoding: "utf8" });
  // `status` is null when the process could not start or was killed by a signal; comparing with 0
  // catches that too.
  if (run.status !== 0) throw new Error(`ASE failed: ${run.stderr}`);
  return (ran = JSON.parse(run.stdout) as Peer);
}

async function readPoscars(text: string): Promise<StepEntry[]> {
  const { structures } = await new ReaderPOSCAR({ atomicNumber, atomicSymbol }).readStructure(textSource(text, "peer"), {});
  // The structures are numbered before the empty ones are dropped, so a gap remains: four blocks
  // with the second empty give steps 1, 3 and 4.
  return numberAndClean(structures.map(recordStep));
}

/**
 * With `energyPerAtom` off the readers have to divide the totals themselves, which is what is
 * compared with ASE.
 */
const context: AuxiliaryContext = { appendFile: false, appendFrom: 0, energyPerAtom: false };

test("energies per atom of ASE-written structures land on their steps, past a structure without atoms", { skip: missing }, async () => {
  const { blocks, totals, perAtom } = peer();
  // The empty block is the second structure of the file: its energy is in the files, unused.
  const steps = await readPoscars([blocks[0], EMPTY_BLOCK, blocks[1], blocks[2]].join(""));
  assert.deepEqual(steps.map((entry) => entry.extra.step), [1, 3, 4]);
  // -99 belongs to the empty block. A reader that went by place in the list instead of step number
  // would give it to the TiO2 step, which must get -17.25 / 3 = -5.75.
  const energies = [totals[0]!, -99, totals[1]!, totals[2]!];
  const plain = await readAuxENERGY(textSource(energies.join("\n"), "peer"), steps, context);
  // The energy column holds zeros and the enthalpy column the totals, so picking the wrong column
  // shows at once. The unit is plain eV, so the values are still divided by the atom count.
  const table = await readAuxCP2K(textSource(`step energy enthalpy\n- eV eV\n${energies.map((e, k) => `${k + 1} 0 ${e}`).join("\n")}\n`, "peer"), steps, context);
  for (const result of [plain, table]) {
    assertClose(result.steps.map((entry) => entry.extra.energy!), perAtom, "energies per atom");
  }
});

test("an older-layout XDATCAR on an ASE-written POSCAR gives ASE's Cartesian positions", { skip: missing }, async () => {
  const { main, older, positions } = peer();
  const { steps } = await readAuxXDATCAR(textSource(older, "peer"), await readPoscars(main), context);
  assert.equal(steps.length, positions.length);
  // `flatMap` puts the coordinates in the same atom-by-atom order as ASE's flattened array.
  steps.forEach((entry, f) => assertClose(structureOfStep(entry).atoms.flatMap((atom) => atom.position), positions[f]!, `frame ${f + 1}`));
});
