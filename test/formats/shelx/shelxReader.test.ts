/*
 * Feeds short SHELX texts to the reader and checks what comes back: elements, cell, positions,
 * space-group text and warnings. The read helper passes a text through readBoth and insists on
 * exactly one structure, while the test about warnings calls readBoth itself to see them. The
 * shared cell has edges 10, 8 and 5 at right angles, so a position is the fraction times the edge
 * and can be checked by hand.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderSHELX } from "../../../src/formats/shelx/shelxReader.js";
import { assertClose } from "../pythonPeer.js";
import { readBothWays } from "../readBothWays.js";

const { readBoth } = readBothWays(() => new ReaderSHELX({ atomicNumber, atomicSymbol }), "kelvo-shelx-test-", ".res");

async function read(text: string): Promise<Structure> {
  const { structures } = await readBoth(text);
  assert.equal(structures.length, 1);
  return structures[0]!;
}

const symbols = (s: Structure) => s.atoms.map((a) => `${a.label}:${atomicSymbol(a.atomZ)}`);
const CELL = "CELL 0.71073 10 8 5 90 90 90\n";

describe("SHELX files", () => {
  test("cell, lattice, two operators in upper case and atoms at the images of their fractional coordinates", async () => {
    const s = await read(
      `TITL quartz\n${CELL}ZERR 3 0.001 0.001 0.001 0 0 0\nLATT 1\nSYMM -x, y+1/2, -z\nSYMM x, -y, z+1/2\nSFAC Si O\nUNIT 3 6\n` +
        "O1    2    0.5   0.25   0.2   11.0   0.02\nSi1   1    0.1   0.5    0.4   11.0   0.01\nHKLF 4\nEND\n",
    );
    assert.deepEqual(symbols(s), ["O1:O", "Si1:Si"]);
    // The first number of the CELL line is the wavelength, not an edge. O1 therefore lies at 0.5 ×
    // 10, 0.25 × 8 and 0.2 × 5, which is 5, 2, 1.
    assertClose(s.atoms.flatMap((a) => a.position), [5, 2, 1, 1, 4, 2], "positions");
    assert.deepEqual(s.crystal.basis, [10, 0, 0, 0, 8, 0, 0, 0, 5]);
    assert.deepEqual(s.crystal.origin, [0, 0, 0]);
    assert.equal(s.crystal.spaceGroup, "(1)-X, Y+1/2, -Z\nX, -Y, Z+1/2");
    assert.ok(s.atoms.every((a) => a.chain === ""));
    assert.deepEqual(s.extra, { step: 1 });
  });

  test("the element is the SFAC entry the second field numbers; riding hydrogens stay, peaks and instructions drop out", async () => {
    const s = await read(
      `TITL sfac\n${CELL}SFAC C H N\nSFAC Fe2+\nC1A   1  0.1  0.1  0.1  11.0  0.02\nAFIX 137\nH1A   2  0.2  0.1  0.1  11.0  -1.2\n` +
        "H1B   2  0.3  0.1  0.1  11.0  -1.2\nAFIX 0\nPART 1 21.0 0 0 0\nN1_2  3  0.4  0.1  0.1  11.0  0.03\nFE1   4  0.5  0.1  0.1  11.0  0.03\n" +
        "HFIX 43 C1A H1A H1B\nMPLA 3 C1A H1A H1B\nQ1    1  0.6  0.1  0.1  11.0  0.05  0.91\nQ12   1  0.7  0.1  0.1  11.0  0.05  0.31\n" +
        "Fe2   9  0.8  0.1  0.1  11.0  0.03\nEND\n",
    );
    // The two SFAC lines add up to one list, C H N Fe, with the charge of Fe2+ dropped, so number
    // 4 is iron. Fe2 asks for entry 9 of four and falls back on its name. Q1 and Q12 go although
    // their number 1 would make them carbon.
    assert.deepEqual(symbols(s), ["C1A:C", "H1A:H", "H1B:H", "N1_2:N", "FE1:Fe", "Fe2:Fe"]);
    assertClose(s.atoms.map((a) => a.position[0]!), [1, 2, 3, 4, 5, 8], "x");
  });

  test("the long SFAC form gives one element per line", async () => {
    const s = await read(
      `${CELL}SFAC C  2.3100 20.8439 1.0200 10.2075 1.5886 0.5687 0.8650 51.6512 =\n   0.2156 0.0000 0.0000 0.0000 0.0000 12.011\n` +
        "SFAC O  3.0485 13.2771 2.2868 5.7011 1.5463 0.3239 0.8670 32.9089 =\n   0.2508 0.0000 0.0000 0.0000 0.0000 15.999\n" +
        "C1 1 0.1 0.2 0.3 11.0 0.02\nO1 2 0.3 0.2 0.1 11.0 0.02\n",
    );
    // O1 has number 2, which is oxygen only if the scattering factors and the continued line add
    // no entries of their own.
    assert.deepEqual(symbols(s), ["C1:C", "O1:O"]);
  });

  test("without SFAC entries the name less its first digits gives the element", async () => {
    const s = await read(`${CELL}C1A 1 0.1 0.2 0.3\nH1A 1 0.1 0.2 0.3\nFe2 1 0.1 0.2 0.3\nO12B 7 0.1 0.2 0.3\nQ1 1 0.1 0.2 0.3\n`);
    // C1A less its digits is CA, hence calcium and not carbon. HA, OB and Q are no elements, so
    // those three lines give no atom.
    assert.deepEqual(symbols(s), ["C1A:Ca", "Fe2:Fe"]);
  });

  test("space group text from LATT and SYMM", async () => {
    // The bracketed LATT number stands once, before the first operator. LATT 0 gives no bracket,
    // and P 1 if there are no operators either. A trailing (0) on a SYMM line is cut off.
    const cases: [string, string][] = [
      ["", "(1)x,y,z"],
      ["SYMM -X, -Y, Z\n", "(1)-X, -Y, Z"],
      ["LATT -1\n", "(-1)x,y,z"],
      ["LATT  -7\nSYMM 1/2+x, y, -z\n", "(-7)1/2+X, Y, -Z"],
      ["LATT 0\n", "P 1"],
      ["LATT 0\nSYMM -x,-y,-z\nSYMM x,y,-z\n", "-X,-Y,-Z\nX,Y,-Z"],
      ["LATT 1\nsymm  P21/c (0)\n", "(1)P21/C"],
    ];
    for (const [lines, spaceGroup] of cases) assert.equal((await read(`${CELL}${lines}C1 1 0 0 0\n`)).crystal.spaceGroup, spaceGroup, lines);
  });

  test("a coordinate fixed by adding 10 is the rest", async () => {
    const s = await read(`${CELL}SFAC C\nC1 1 10.25 -10.5 0.75 11.0 0.02\nC2 1 10.0 4.5 -0.25 11.0 0.02\n`);
    // 10.25 becomes 0.25 and gives 2.5; -10.5 becomes -0.5 and gives -4. 4.5 is no fixed
    // coordinate, so it stays and gives 4.5 × 8 = 36.
    assertClose(s.atoms.flatMap((a) => a.position), [2.5, -4, 3.75, 0, 36, -1.25], "positions");
  });

  test("the line after an atom line with = is its continuation, however it begins", async () => {
    const s = await read(`${CELL}SFAC C O\nC1 1 0.1 0.2 0.3 11.0 0.02 0.03 =\nO9 2 0.5 0.5 0.5 0.01 0.02 0.03\nO1 2 0.3 0.2 0.1 11.0 0.02\n`);
    assert.deepEqual(symbols(s), ["C1:C", "O1:O"]);
  });

  test("atoms before CELL lie at the origin; lines after END are left out", async () => {
    const s = await read(`SFAC C\nC1 1 0.5 0.5 0.5\n${CELL}C2 1 0.5 0.5 0.5\nEND\nC3 1 0.1 0.1 0.1\nCELL 0.7 1 1 1 90 90 90\n`);
    // The cell is applied as each atom line is met, so C1 is not moved once CELL arrives. The
    // second CELL stands after END and leaves the basis alone.
    assert.deepEqual(s.atoms.map((a) => a.position), [[0, 0, 0], [5, 4, 2.5]]);
    assert.deepEqual(s.crystal.basis, [10, 0, 0, 0, 8, 0, 0, 0, 5]);
  });

  test("a file without CELL has a zero basis; blank-led, numeric and short lines are passed over", async () => {
    const s = await read("TITL x\n  C9 1 0.5 0.5 0.5\n1 1 0.5 0.5 0.5\nC1 1 0.5\nCELL 0.7 3 3 3\nSFAC C\nC2 1 0.5 0.5 0.5\n");
    // The CELL line here has only three lengths, so it sets nothing, and C2 falls on the origin.
    assert.deepEqual(s.crystal.basis, [0, 0, 0, 0, 0, 0, 0, 0, 0]);
    assert.deepEqual(symbols(s), ["C2:C"]);
    assert.deepEqual(s.atoms[0]!.position, [0, 0, 0]);
  });

  test("a CELL line with a word that is no number is left out with a warning", async () => {
    const { structures, warnings } = await readBoth(`${CELL}CELL 0.7 3 3 x 90 90 90\nSFAC C\nC1 1 0.5 0.5 0.5\n`);
    // The faulty line does not clear the cell read before it.
    assert.deepEqual(structures[0]!.crystal.basis, [10, 0, 0, 0, 8, 0, 0, 0, 5]);
    assert.deepEqual(warnings, ['Line 2: the cell "CELL 0.7 3 3 x 90 90 90" needs six numbers after the wavelength; the line is left out']);
  });
});
