/**
 * Point groups of the molecules of ASE's g2 set against pymatgen's `PointGroupAnalyzer` at the same
 * tolerances. Pyrrole, carbonyl fluoride and hydrazine differ: the peer names them Cs, Cs and D2,
 * where they are C2v, C2v and C2.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { test } from "node:test";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { molecule, newAnalyzer } from "./pointGroupFixtures.js";

const missing = peerMissing("import ase.collections, pymatgen.symmetry.analyzer", "ase or pymatgen is not installed for /usr/bin/python3");

/**
 * Runs in Python and prints one JSON array with an entry for each molecule; 0.3 and 0.01 are the
 * tolerances handed to the peer.
 */
const G2_GROUPS = String.raw`
import json, warnings
warnings.filterwarnings("ignore")
from ase.collections import g2
from pymatgen.core import Molecule
from pymatgen.symmetry.analyzer import PointGroupAnalyzer
out = []
for atoms in g2:
    group = PointGroupAnalyzer(Molecule(atoms.get_chemical_symbols(), atoms.positions), 0.3, 0.01).sch_symbol
    out.append({"name": atoms.get_chemical_formula(), "numbers": atoms.numbers.tolist(), "positions": atoms.positions.tolist(), "group": group})
print(json.dumps(out))
`;

/**
 * Keyed by formula, so any molecule in the set with such a formula is held to this pair instead of
 * to the peer's answer.
 */
const MENDED: Record<string, [peer: string, group: string]> = { C4H5N: ["Cs", "C2v"], CF2O: ["Cs", "C2v"], H4N2: ["D2", "C2"] };

test("point groups of the g2 molecules agree with pymatgen", { skip: missing ? `peer missing: ${missing}` : false }, () => {
  // Output beyond 16 MiB (1 << 24 bytes) would end the child, and the status check below would
  // then fail.
  const run = spawnSync(PYTHON, ["-c", G2_GROUPS], { encoding: "utf8", maxBuffer: 1 << 24 });
  assert.equal(run.status, 0, run.stderr);
  const molecules = JSON.parse(run.stdout) as { name: string; numbers: number[]; positions: [number, number, number][]; group: string }[];
  assert.ok(molecules.length > 150);
  const analyzer = newAnalyzer();
  // Disagreements are gathered rather than asserted at once, so one failure lists them all.
  const differing: string[] = [];
  for (const { name, numbers, positions, group } of molecules) {
    const ours = analyzer.analyze(molecule(numbers.map((z, k) => [z, ...positions[k]!])));
    const expected = MENDED[name];
    // Both sides are pinned: a change in the peer's answer fails here as well, which tells that
    // the entry is out of date.
    if (expected) assert.deepEqual([group, ours], expected, name);
    else if (ours !== group) differing.push(`${name}: ${ours}, peer ${group}`);
  }
  assert.deepEqual(differing, []);
  assert.ok(["Kh", "D*h", "Td", "D3d", "D6h"].every((g) => molecules.some(({ group }) => group === g)), "the set holds the special groups");
});
