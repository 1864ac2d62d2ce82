/**
 * Powder patterns against pymatgen's `XRDCalculator`: positions to 1e-4°, intensities to 0.01, and the
 * families with their multiplicities (four-index for a hexagonal cell), over the peaks above 1 % of
 * the strongest (the peer reports weaker ones too). The atoms go through the border marking first, as
 * in the diffraction node: the rock salt with a Cl written at x = -0.5 keeps that atom and shows no
 * forbidden peaks. Where families of different indices coincide (rock salt's (5, 1, 1) and (3, 3, 3)),
 * which comes first in a label follows the last bits of the lengths of their vectors, which the two
 * sides round differently: the families of such a peak are compared as a set.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { test } from "node:test";
import { markOutsideAndDuplicates } from "../../../../src/core/geometry/cellBorder.js";
import { peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { CHECK_CRYSTALS, crystalOf, newCalculator } from "./diffractionFixtures.js";

const missing = peerMissing("import pymatgen.analysis.diffraction.xrd", "pymatgen is not installed for /usr/bin/python3");

const PATTERNS = String.raw`
import json, sys, warnings
warnings.filterwarnings("ignore")
from pymatgen.core import Lattice, Structure
from pymatgen.analysis.diffraction.xrd import XRDCalculator
out = []
for case in json.load(sys.stdin):
    s = Structure(Lattice(case["basis"]), case["numbers"], case["frac"])
    p = XRDCalculator(case["code"]).get_pattern(s, scaled=True, two_theta_range=tuple(case["range"]))
    out.append([[x, y, [[list(f["hkl"]), f["multiplicity"]] for f in h]] for x, y, h in zip(p.x.tolist(), p.y.tolist(), p.hkls)])
print(json.dumps(out))
`;

const RUNS: { code: string; range: [number, number] }[] = [
  { code: "CuKa", range: [0, 90] },
  { code: "MoKa", range: [20, 60] },
];

test("patterns of the check crystals agree with pymatgen", { skip: missing ? `peer missing: ${missing}` : false }, () => {
  const cases = CHECK_CRYSTALS.flatMap((crystal) => RUNS.map((run) => ({ crystal, ...run })));
  const input = cases.map(({ crystal, code, range }) => ({
    basis: [crystal.basis.slice(0, 3), crystal.basis.slice(3, 6), crystal.basis.slice(6, 9)],
    numbers: crystal.atoms.map(([z]) => z),
    frac: crystal.atoms.map(([, x, y, z]) => [x, y, z]),
    code,
    range,
  }));
  const run = spawnSync(PYTHON, ["-c", PATTERNS], { input: JSON.stringify(input), encoding: "utf8", maxBuffer: 1 << 24 });
  assert.equal(run.status, 0, run.stderr);
  const peer = JSON.parse(run.stdout) as [number, number, [number[], number][]][][];
  const calculator = newCalculator();
  cases.forEach(({ crystal, code, range }, n) => {
    const what = `${crystal.name}, ${code} ${range.join("-")}`;
    const structure = crystalOf(crystal.basis, crystal.atoms, [0.7, -1.3, 2.1]);
    const marks = markOutsideAndDuplicates(structure.atoms, structure.crystal);
    structure.atoms = structure.atoms.filter((_, k) => !marks[k]);
    const ours = calculator.getDiffractionPattern(structure, code, true, range[0], range[1]);
    const expected = peer[n]!.filter(([, y]) => y > 1);
    assert.ok(expected.length > 2, `${what}: the peer gives peaks`);
    assert.equal(ours.twoTheta.length, expected.length, `${what}: peak count`);
    expected.forEach(([x, y, families], k) => {
      assert.ok(Math.abs(ours.twoTheta[k]! - x) < 1e-4, `${what}: 2θ ${ours.twoTheta[k]} is not ${x}`);
      assert.ok(Math.abs(ours.intensity[k]! - y) < 0.01, `${what} at ${x}: intensity ${ours.intensity[k]} is not ${y}`);
      const lines = families.map(([hkl, count]) => `(${hkl.join(", ")}): ${count}`);
      assert.deepEqual(ours.label[k]!.split("\n").sort(), lines.sort(), `${what} at ${x}`);
    });
  });
});
