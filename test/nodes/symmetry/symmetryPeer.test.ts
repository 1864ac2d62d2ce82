/**
 * The symmetry node with the native finder: every space-group symbol of the native table read back
 * to its number, and a CIF of rutile given by its asymmetric unit and operators expanded as
 * pymatgen's `CifParser(...).get_structures(primitive=False)` expands it (border copies removed).
 */
import { before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { ReaderCIF } from "../../../src/formats/cif/cifReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { NativeFunctions } from "../../../src/native/nativeFunctions.js";
import { ComputeSymmetriesNode } from "../../../src/nodes/symmetry/computeSymmetriesNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { peerMissing, PYTHON } from "../../formats/pythonPeer.js";
import { RUTILE } from "./rutileCif.js";

/**
 * The log, the CIF given to both programs and nothing else of the run share this temporary folder.
 */
const folder = tempFolder("kelvo-symmetry-peer-");
before(() => setupLog({ folder, verbose: false, console: false }));

/**
 * Builds a node ready for input. The wait for finderReady comes before the settings and the input,
 * and the subscription comes before the node is handed back, so no result can be missed. `out` is
 * returned while still empty and fills as the node passes structures on.
 */
async function symmetryNode(settings: Record<string, unknown>): Promise<{ node: ComputeSymmetriesNode; bench: NodeBench; out: Structure[] }> {
  const bench = new NodeBench();
  const node = bench.build(ComputeSymmetriesNode, "symmetry");
  await node.finderReady();
  node.loadStatus(settings);
  const out: Structure[] = [];
  node.subscribe((s) => out.push(s));
  return { node, bench, out };
}

test("the symbol of every space-group number is read back by the node to that number", async () => {
  const native = await NativeFunctions.load();
  // Both switches are off, so the round trip concerns the symbol alone.
  const { node, bench } = await symmetryNode({ enableFindSymmetries: false, fillUnitCell: false });
  const wrong: string[] = [];
  for (let n = 1; n <= 230; n++) {
    const { spaceGroup } = native.convertSpaceGroupNumber(n, 0);
    const input = emptyStructure();
    input.crystal.basis = [5, 0, 0, 0, 5, 0, 0, 0, 5];
    input.crystal.spaceGroup = spaceGroup;
    // In the cube of edge 5 this atom has the fractional coordinates 0.122, 0.234 and 0.346.
    input.atoms = [{ atomZ: 6, label: "C", chain: "", position: [0.61, 1.17, 1.73] }];
    node.fromPreviousNode(input);
    // One bench serves all 230 rounds and its messages pile up, so the last one belongs to this
    // round. It is read right after the call, which requires the node to report before
    // fromPreviousNode returns.
    const show = bench.window.on("symmetry:show").at(-1)!.payloads[0] as { sgNumberIn: number };
    // Group 1 may also come back as 0; every other number has to match. Mismatches are collected
    // so that one failure lists them all.
    if (show.sgNumberIn !== n && !(n === 1 && show.sgNumberIn === 0)) wrong.push(`${n} "${spaceGroup}" → ${show.sgNumberIn}`);
  }
  assert.deepEqual(wrong, []);
});


/**
 * Python's `%` gives a result from 0 up for a negative operand, so -0.25 becomes 0.75 and the
 * sites compare within one cell.
 */
const SCRIPT = String.raw`
import json, sys, warnings
warnings.simplefilter("ignore")
from pymatgen.io.cif import CifParser
s = CifParser(sys.argv[1]).get_structures(primitive=False)[0]
print(json.dumps({"numbers": [site.specie.Z for site in s], "fractional": [[v % 1.0 for v in site.frac_coords] for site in s]}))
`;

const missing = peerMissing("import pymatgen.io.cif", "pymatgen is not installed for /usr/bin/python3");

test("a CIF with operators expands as pymatgen expands it", { skip: missing ? `peer missing: ${missing}` : false }, async () => {
  const file = path.join(folder, "rutile.cif");
  fs.writeFileSync(file, RUTILE);
  const { structures } = await new ReaderCIF({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {});
  const { node: expander, out: expanded } = await symmetryNode({ enableFindSymmetries: false });
  expander.fromPreviousNode(structures[0]!);
  const result = expanded[0]!;

  const run = spawnSync(PYTHON, ["-c", SCRIPT, file], { encoding: "utf8" });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as { numbers: number[]; fractional: number[][] };

  // The basis is nine numbers, row by row, and the holes leave entries 0, 4 and 8. Dividing by
  // these diagonal lengths gives fractions only because all the cell angles are 90°.
  const [a, , , , b, , , , c] = result.crystal.basis;
  const inCell = result.atoms
    .map((atom) => ({ z: atom.atomZ, f: [atom.position[0]! / a!, atom.position[1]! / b!, atom.position[2]! / c!] }))
    .filter(({ f }) => f.every((v) => v > -1e-6 && v < 1 - 1e-6));
  // Rounding comes before wrapping: 0.99999 becomes 1 and then 0.0000, where the reverse order
  // would print 1.0000. A negative value such as -0.3048 becomes 0.6952.
  const key = (z: number, f: number[]) => `${z} ${f.map((v) => (((Math.round(v * 1e4) / 1e4) % 1) + 1) % 1).map((v) => v.toFixed(4)).join(" ")}`;
  // Sorted keys make the order of atoms irrelevant, while a doubled or lost atom still shows.
  assert.deepEqual(inCell.map(({ z, f }) => key(z, f)).sort(), peer.numbers.map((z, k) => key(z, peer.fractional[k]!)).sort());
  assert.equal(result.atoms.length > inCell.length, true, "border copies were added");
});
