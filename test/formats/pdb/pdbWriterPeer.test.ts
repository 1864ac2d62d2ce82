/**
 * Files of the PDB writer read by ASE (`ase.io.read`, format "proteindatabank") and by Kelvo's PDB
 * reader: a turned hexagonal cell at an origin off zero, a left-handed cell and a centred lattice
 * given as operators. Both readers must find the same atoms at the same places, and the cell must
 * hold them as the structure had them: the same cell parameters (of the right-handed cell), the
 * same fractional coordinates, not mirrored.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { cellParametersFromBasis } from "../../../src/core/geometry/cellGeometry.js";
import { ReaderPDB } from "../../../src/formats/pdb/pdbReader.js";
import { WriterPDB } from "../../../src/formats/pdb/pdbWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";
import { CENTRED, handedness, LEFT_HANDED, ROTATED_HEXAGONAL, structureOf, type StructureShape } from "../writtenStructures.js";

const elements = { atomicNumber, atomicSymbol };
const folder = tempFolder("kelvo-pdb-writer-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

const ASE_SCRIPT = String.raw`
import json, sys, warnings
import ase.io
warnings.simplefilter("ignore")
out = {}
for name in sys.argv[1:]:
    atoms = ase.io.read(name, format="proteindatabank")
    out[name] = {"numbers": atoms.numbers.tolist(), "positions": atoms.positions.tolist(),
                 "cellpar": atoms.cell.cellpar().tolist(), "scaled": atoms.get_scaled_positions(wrap=False).tolist()}
print(json.dumps(out))
`;

interface AseRead {
  numbers: number[];
  positions: number[][];
  cellpar: number[];
  scaled: number[][];
}

const aseMissing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");

function assertNear(actual: readonly number[], expected: readonly number[], tolerance: number, what: string): void {
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) <= tolerance, `${what}[${k}]: ${v} is not ${expected[k]} within ${tolerance}`));
}

test("ASE and Kelvo's reader place the written atoms alike, in the cell as they were", { skip: aseMissing }, async () => {
  const cases: [string, StructureShape, boolean][] = [
    ["turned-hexagonal", ROTATED_HEXAGONAL, false],
    ["left-handed", LEFT_HANDED, true],
    ["centred", CENTRED, false],
  ];
  const files = cases.map(([name]) => path.join(folder, `${name}.pdb`));
  for (const [k, [, shape]] of cases.entries()) {
    assert.deepEqual(await new WriterPDB(elements).writeStructure(files[k]!, [structureOf(shape)]), { payload: "Success!" });
  }
  const run = spawnSync(PYTHON, ["-c", ASE_SCRIPT, ...files], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as Record<string, AseRead>;

  for (const [k, [name, shape, flipped]] of cases.entries()) {
    const ase = peer[files[k]!]!;
    const structure = structureOf(shape);
    const [ours] = (await new ReaderPDB(elements).readStructure(fileSource(files[k]!), { readHydrogen: true })).structures;
    assert.deepEqual(ase.numbers, structure.atoms.map((atom) => atom.atomZ), `${name} elements`);
    assert.deepEqual(ours!.atoms.map((atom) => atom.atomZ), ase.numbers, `${name} elements read back`);
    assertClose(ours!.atoms.flatMap((atom) => atom.position), ase.positions.flat(), `${name} positions of the two readers`);

    const [a, b, c, alpha, beta, gamma] = cellParametersFromBasis(structure.crystal.basis) as [number, number, number, number, number, number];
    assertNear(ase.cellpar, flipped ? [a, b, c, 180 - alpha, 180 - beta, gamma] : [a, b, c, alpha, beta, gamma], 0.006, `${name} cell`);
    // ASE knows no cell origin: fractional coordinates are compared from the first atom.
    const fromFirst = (f: readonly number[]) => f.map((v, m) => v - f[m % 3]!);
    const given = shape.sites.flatMap(([, , x, y, z]) => [x, y, flipped ? -z : z]);
    assertNear(fromFirst(ase.scaled.flat()), fromFirst(given), 1e-3, `${name} fractional coordinates`);
    if (structure.atoms.length >= 4) {
      const turn = handedness(structure.atoms.map((atom) => atom.position));
      assert.ok(Math.abs(handedness(ase.positions) - turn) < 0.05, `${name} not mirrored`);
    }
  }
});
