/**
 * Speed of the symmetry node's cell filling and coincident-atom removal.
 *   npx tsx bench/symmetryFill.bench.ts            (or: npm run bench -- symmetryFill)
 *
 * A cubic cell holding a 47 × 47 × 46 grid of atoms of two elements (101,614 atoms) at fractional
 * coordinates i / n, so that every atom with a coordinate at 0 gains its border copies (one per
 * face, three per edge, seven per corner) and then a second species is laid over part of the grid
 * 0.1 Å away from its twin of the same element, which the removal drops. Target: filling and
 * removal together under 100 ms.
 */
import { checkTarget, finish } from "./harness.js";
import { fillCell, type FractionalStructure } from "../src/nodes/symmetry/cellFill.js";
import { removeDuplicatedAtoms } from "../src/nodes/symmetry/duplicateAtoms.js";

const [na, nb, nc] = [47, 47, 46];
const side = 0.5;
const basis = [na * side, 0, 0, 0, nb * side, 0, 0, 0, nc * side];
const grid = na * nb * nc;
const twins = 4000;
const count = grid + twins;
const fractional = new Float64Array(3 * count);
const atomsZ = new Int32Array(count);
let at = 0;
for (let k = 0; k < nc; k++) {
  for (let j = 0; j < nb; j++) {
    for (let i = 0; i < na; i++) {
      fractional.set([i / na, j / nb, k / nc], 3 * at);
      atomsZ[at++] = (i + j + k) % 2 === 0 ? 11 : 17;
    }
  }
}
// Twins 0.1 Å off an interior atom of the same element, away from every face.
for (let t = 0; t < twins; t++) {
  const source = 3 * ((1 + (t % 40)) + na * (1 + Math.floor(t / 40) % 40) + na * nb * (1 + Math.floor(t / 1600)));
  fractional.set([fractional[source]! + 0.1 / basis[0]!, fractional[source + 1]!, fractional[source + 2]!], 3 * at);
  atomsZ[at++] = atomsZ[source / 3]!;
}
const record: FractionalStructure = {
  basis,
  spaceGroup: "P 1",
  intlSymbol: "",
  intlSymbolIn: "",
  sgNumberIn: 0,
  sgNumberOut: 0,
  atomsZ,
  labels: Array.from(atomsZ, (z) => (z === 11 ? "Na" : "Cl")),
  chains: new Array<string>(count).fill(""),
  fractionalCoordinates: fractional,
  noCellChanges: true,
  status: "",
  extra: { step: 1 },
};

const TITLE = `Fill and coincident-atom removal, ${count} atoms`;
console.log(`\n▶ ${TITLE}`);
const times: number[] = [];
let filled = 0;
let kept = 0;
for (let round = 0; round < 9; round++) {
  const start = performance.now();
  const structure = fillCell(record, -5);
  const clean = removeDuplicatedAtoms(structure);
  const ms = performance.now() - start;
  if (round >= 2) times.push(ms);
  filled = structure.atoms.length;
  kept = clean.atoms.length;
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(`  Kelvo fill + removal  median ${median.toFixed(1)} ms  [${times[0]!.toFixed(1)} – ${times.at(-1)!.toFixed(1)}]  filled ${filled}, kept ${kept}`);
const expectedFilled = count + (na + 1) * (nb + 1) * (nc + 1) - grid;
checkTarget(TITLE, `atoms after filling ${expectedFilled}`, filled === expectedFilled);
checkTarget(TITLE, `atoms kept ${filled - twins}`, kept === filled - twins);
checkTarget(TITLE, "under 100 ms", median < 100);
finish();
