/**
 * Measures against the Python peers: distances and angles against ASE's `get_distance` and
 * `get_angle` (mic=False) on the same positions; atoms inside the cell, as read and after the bond
 * search added the images of the neighbouring cells (Ti–Ti pairs of rutile not bonded), against the
 * composition of pymatgen's cell; cell lengths and angles against pymatgen's `Lattice`.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { atomicSymbol } from "../../../../src/core/elements/atomData.js";
import { structureFractionalCoordinates } from "../../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../../src/core/structure/structure.js";
import { bondWithNeighbourImages } from "../../../../src/nodes/structure/bonds/bondedStructure.js";
import { computeDistancesAndAngles } from "../../../../src/nodes/structure/measures/atomMeasures.js";
import { summarizeStructure } from "../../../../src/nodes/structure/measures/structureSummary.js";
import { assertClose, peerMissing, PYTHON } from "../../../formats/pythonPeer.js";
import { rutileBondSettings } from "../polyhedra/polyhedraFixtures.js";
import { seededRandom } from "../randomStructures.js";

/**
 * Both probes run once, when the module loads, so a missing package turns the tests that need it
 * into skips instead of failures.
 */
const aseMissing = peerMissing("import ase", "ase is not installed for /usr/bin/python3");
const pymatgenMissing = peerMissing("import pymatgen.core", "pymatgen is not installed for /usr/bin/python3");
/**
 * The test runner takes a text as the reason for skipping and false as the order to run.
 */
const skip = (missing: string | undefined) => ({ skip: missing ? `peer missing: ${missing}` : false });

/** The script's standard output as JSON, after `input` was written to its standard input. */
function runPeer(script: string, input: unknown = null): any {
  // The script travels on the command line, which leaves standard input free for the JSON data.
  const run = spawnSync(PYTHON, ["-c", script], { encoding: "utf8", input: JSON.stringify(input) });
  // Checked before parsing, so that an error in Python is reported with its own traceback and not
  // as malformed JSON. The output must be a single JSON document, so a script may print nothing
  // else.
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout);
}

/**
 * Takes Cartesian positions, in the same order as the atomic numbers; the origin stays that of an
 * empty structure.
 */
function crystal(basis: number[], numbers: number[], positions: number[][]): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.atoms = numbers.map((atomZ, i) => ({ atomZ, label: atomicSymbol(atomZ), chain: "", position: positions[i]! }));
  return s;
}

test("distances and angles agree with ASE, a linear triple included", skip(aseMissing), () => {
  const random = seededRandom(7);
  const positions = [
    // O=C=O along a slanted line: the cosine rounds beyond −1.
    [1.969726312259966, 2.769726312259966, 1.3697263122599659],
    [1.3, 2.1, 0.7],
    [0.6302736877400341, 1.4302736877400342, 0.030273687740034028],
    ...Array.from({ length: 9 }, () => [10 * random() - 5, 10 * random() - 5, 10 * random() - 5]),
  ];
  // The straight line is measured in both directions, followed by up to 40 random triples. A
  // triple whose middle atom equals an end atom is dropped, since an arm of zero length has no
  // angle. Equal end atoms remain, giving an AC distance of 0. The straight triple passes the
  // filter and so stays first, which the last assertion relies on.
  const triples = [[0, 1, 2], [2, 1, 0], ...Array.from({ length: 40 }, () => [0, 1, 2].map(() => Math.floor(random() * positions.length)))].filter(
    ([i, j, k]) => i !== j && j !== k,
  );
  const peer = runPeer(
    String.raw`
import json, sys
from ase import Atoms
data = json.load(sys.stdin)
atoms = Atoms("H%d" % len(data["positions"]), positions=data["positions"])
print(json.dumps([[atoms.get_distance(i, j), atoms.get_distance(k, j), atoms.get_distance(i, k), atoms.get_angle(i, j, k)] for i, j, k in data["triples"]]))
`,
    { positions, triples },
  ) as number[][];
  const atoms = positions.map((position) => ({ atomZ: 1, label: "", chain: "", position }));
  triples.forEach(([i, j, k], n) => {
    // The second index is the apex of the angle, as in ASE, and the script lists its distances in
    // the order AB, BC, AC to match.
    const m = computeDistancesAndAngles(atoms, i, j, k);
    const [ab, bc, ac, angle] = peer[n]!;
    assertClose([m.distanceAB, m.distanceBC, m.distanceAC], [ab!, bc!, ac!], `distances of ${i} ${j} ${k}`);
    assert.ok(Math.abs(m.angleABC - angle!) < 1e-6, `angle of ${i} ${j} ${k}: ${m.angleABC} is not ${angle}`);
  });
  // Exact equality for the straight triple: the arccosine of a value slightly below −1 is NaN, so
  // a cosine used as computed would not give the angle of a straight line.
  assert.equal(computeDistancesAndAngles(atoms, 0, 1, 2).angleABC, peer[0]![3]);
});

test("inside the cell, as read and after the border images were added: the composition of the cell", skip(pymatgenMissing), () => {
  // The peer builds the cells from their space groups and holds each site once, without images on
  // opposite faces. Its composition is therefore the number of atoms per cell, for example two Ti
  // and four O for rutile.
  const peer = runPeer(String.raw`
import json, warnings
warnings.simplefilter("ignore")
from pymatgen.core import Lattice, Structure
cells = {
    "rock salt": Structure.from_spacegroup("Fm-3m", Lattice.cubic(5.64), ["Na", "Cl"], [[0, 0, 0], [0.5, 0.5, 0.5]]),
    "rutile": Structure.from_spacegroup("P4_2/mnm", Lattice.tetragonal(4.594, 2.959), ["Ti", "O"], [[0, 0, 0], [0.3053, 0.3053, 0]]),
    "wurtzite": Structure.from_spacegroup("P6_3mc", Lattice.hexagonal(3.25, 5.207), ["Zn", "O"], [[1/3, 2/3, 0], [1/3, 2/3, 0.3819]]),
}
print(json.dumps({name: {
    "basis": s.lattice.matrix.ravel().tolist(),
    "numbers": [site.specie.Z for site in s],
    "positions": s.cart_coords.tolist(),
    "composition": {el.symbol: int(n) for el, n in s.composition.items()},
} for name, s in cells.items()}))
`) as Record<string, { basis: number[]; numbers: number[]; positions: number[][]; composition: Record<string, number> }>;
  let roundedPastTheFaces = 0;
  for (const [name, cell] of Object.entries(peer)) {
    const plain = crystal(cell.basis, cell.numbers, cell.positions);
    // The same cell is counted as read and after two ways of adding neighbouring images, and the
    // expected composition is the same for the three.
    for (const kind of ["none", "neighbors", "connected"] as const) {
      const enlarged = kind === "none" ? plain : bondWithNeighbourImages(plain, rutileBondSettings, kind);
      // The counts arrive as JSON text with a pair per symbol, the total first and the number
      // inside second. Images raise the total, so only the second number is compared with the
      // composition.
      const counts = JSON.parse(summarizeStructure(enlarged, atomicSymbol).counts!) as Record<string, [number, number]>;
      const inside = Object.fromEntries(Object.entries(counts).map(([symbol, [, n]]) => [symbol, n]));
      assert.deepEqual(inside, cell.composition, `${name}, ${kind}`);
      // Without this check the case would pass for nothing if the bond search added no image.
      if (kind !== "none") assert.ok(enlarged.atoms.length > cell.numbers.length, `${name}, ${kind}: images were added`);
      // Collects coordinates that rounding has moved off a face by less than 1e-8, on either side
      // of the cell.
      roundedPastTheFaces += structureFractionalCoordinates(enlarged).filter((f) => (f < 0 && f > -1e-8) || (f > 1 && f < 1.00000001)).length;
    }
  }
  // Proves that the margin was needed: if the coordinates came back as exactly 0 and 1, a rule
  // without a margin would pass as well.
  assert.ok(roundedPastTheFaces > 0, "some coordinates on the faces come back just below 0 or above 1");
});

test("cell lengths and angles agree with pymatgen's Lattice", skip(pymatgenMissing), () => {
  // The first basis has 120° between two equal vectors, the second is skewed on all axes, and in
  // the third the last vector lies only about 4° from the first, where the angle is sensitive to
  // rounding.
  const bases = [
    [5.2, 0, 0, -2.6, 4.503332099679081, 0, 0, 0, 7.1],
    [4.1, 0.3, -0.2, 1.2, 5.3, 0.4, -0.7, 1.1, 6.6],
    [3, 0, 0, 0, 3, 0, 2.999, 0.01, 0.2],
  ];
  const peer = runPeer(
    String.raw`
import json, sys
from pymatgen.core import Lattice
print(json.dumps([list(Lattice(b).abc) + list(Lattice(b).angles) for b in json.load(sys.stdin)]))
`,
    bases,
  ) as number[][];
  bases.forEach((basis, n) => {
    // One atom is needed because a structure without atoms is summarized by its atom count alone,
    // with no cell parameters.
    const summary = summarizeStructure(crystal(basis, [8], [[0, 0, 0]]), atomicSymbol);
    // Both sides list three lengths and then three angles in degrees, so the rows are compared
    // place by place.
    assertClose(summary.lengthsAngles!, peer[n]!, `basis ${n}`);
  });
});
