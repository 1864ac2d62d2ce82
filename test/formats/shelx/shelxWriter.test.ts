/*
 * Writes structures as SHELX files and checks them twice: against the exact text expected, and by
 * reading the file back with Kelvo's own reader. The write helper returns the result, the text and
 * the file path, and readBack turns that path into a structure again. Comparisons after reading
 * back need a tolerance, because cell and fractions are written with a limited number of decimals.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import { cellParametersFromBasis, structureFractionalCoordinates } from "../../../src/core/geometry/cellGeometry.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderSHELX } from "../../../src/formats/shelx/shelxReader.js";
import { WriterSHELX } from "../../../src/formats/shelx/shelxWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { ELEMENTS, handedness, LEFT_HANDED, structureOf, writerInFolder } from "../cellWriterFixtures.js";

const { write } = writerInFolder(WriterSHELX, "kelvo-shelx-writer-", ".res");

const readBack = async (file: string) => (await new ReaderSHELX(ELEMENTS).readStructure(fileSource(file), {})).structures[0]!;

/**
 * Lengths are compared first, since forEach runs over actual alone and would pass an empty list or
 * miss a shortfall.
 */
const closeTo = (actual: readonly number[], expected: readonly number[], tolerance: number, what: string) => {
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) <= tolerance, `${what}[${k}]: ${v} is not ${expected[k]}`));
};

/** Orthorhombic 4 × 5 × 6 with two oxygens (one repeated on the far face of x) and a silicon between. */
const CELL = [4, 0, 0, 0, 5, 0, 0, 0, 6];
/**
 * O3 at x = 5 is fraction 1.25, the same site as O1 at 0.25, so three sites are left to write.
 */
const QUARTZ_LIKE = structureOf(CELL, [
  ["O", "O1", 1, 1, 1],
  ["Si", "Si1", 2, 2.5, 3],
  ["O", "O2", 3, 1, 4.5],
  ["O", "O3", 5, 1, 1],
]);

const withGroup = (structure: Structure, spaceGroup: string): Structure => ({ ...structure, crystal: { ...structure.crystal, spaceGroup } });

describe("SHELX files written", () => {
  test("title, cell, LATT -1, factors and counts, one line per site numbered by species; it reads back as written", async () => {
    const { result, text, file } = await write([QUARTZ_LIKE, LEFT_HANDED]);
    assert.deepEqual(result, { payload: "Success!" });
    // Only the first structure of the list is written. Lines are grouped by species, so both
    // oxygens precede the silicon that stood between them, and UNIT 2 1 counts the sites after the
    // repeat is dropped.
    assert.equal(
      text,
      "TITL Created by Kelvo\nCELL 1.54180 4.0000 5.0000 6.0000 90.0000 90.0000 90.0000\nLATT -1\nSFAC O Si\nUNIT 2 1\n" +
        "O    1      0.250000   0.200000   0.166667   11.00000   0\n" +
        "O    1      0.750000   0.200000   0.750000   11.00000   0\n" +
        "Si   2      0.500000   0.500000   0.500000   11.00000   0\nEND\n",
    );
    const back = await readBack(file);
    assert.equal(back.crystal.spaceGroup, "(-1)x,y,z", "primitive without inversion");
    assert.deepEqual(back.atoms.map((a) => ELEMENTS.atomicSymbol(a.atomZ)), ["O", "O", "Si"]);
    closeTo(back.crystal.basis, CELL, 1e-9, "cell");
    // Six decimals are written, so 1/6 comes back as 0.166667, off by about 3e-7.
    closeTo(structureFractionalCoordinates(back), [0.25, 0.2, 1 / 6, 0.75, 0.2, 0.75, 0.5, 0.5, 0.5], 1e-6, "fractions");
  });

  test("the space-group text: LATT and SYMM lines", async () => {
    const cases: [string, string][] = [
      // As read from a result file: the lattice number kept, the implied identity not repeated.
      ["(1)X,Y,Z\n-X,1/2+Y,1/2-Z", "LATT 1\nSYMM -X,1/2+Y,1/2-Z\nSFAC"],
      ["(-4)x,y,z", "LATT -4\nSFAC"],
      ["Fm-3m", "LATT -1\nSYMM Fm-3m (0)\nSFAC"],
      ["x, y, z\n-x, -y, z", "LATT -1\nSYMM -x, -y, z\nSFAC"],
    ];
    for (const [spaceGroup, expected] of cases) {
      const { text, file } = await write([withGroup(QUARTZ_LIKE, spaceGroup)]);
      // The text before and after pins the block down: it must follow the last cell angle at once
      // and run up to SFAC with no further line between.
      assert.ok(text.includes(`90.0000\n${expected}`), `${spaceGroup}:\n${text}`);
      assert.equal(text.match(/^LATT/gm)!.length, 1);
      // Only the bracketed texts are compared after reading back. The identity of the first case
      // is gone by then, because LATT already implies it.
      if (spaceGroup.startsWith("(")) assert.equal((await readBack(file)).crystal.spaceGroup, spaceGroup === "(-4)x,y,z" ? "(-4)x,y,z" : "(1)-X,1/2+Y,1/2-Z");
    }
  });

  test("a left-handed cell is written right-handed with its operators mirrored, and does not read back as its mirror image", async () => {
    const { text, file } = await write([withGroup(LEFT_HANDED, "(-1)x, y, z+1/4\n-x, -y, z+1/2")]);
    const back = await readBack(file);
    // Cell lengths and angles are the same for a cell and its mirror image, so handedness is what
    // tells the two apart.
    assert.ok(Math.abs(handedness(back) - handedness(LEFT_HANDED)) < 1e-2, `${handedness(back)} against ${handedness(LEFT_HANDED)}`);
    closeTo(cellParametersFromBasis(back.crystal.basis), cellParametersFromBasis([5, 0, 0, 1, 6, 0, -0.8, -0.4, 7]), 1e-4, "cell");
    // The lattice number is written out: operators in the mirrored frame, LATT -1.
    assert.ok(text.includes("LATT -1\nSYMM x, y, z+3/4\nSYMM -x, -y, z+1/2\nSFAC"), text);
  });

  test("faults: no structures, no cell, a singular cell, a lattice number unknown where it must be written out", async () => {
    // The second case has a writable structure behind the one without a cell, and still fails. In
    // the third the first two cell vectors are parallel, so the volume is zero. The last needs a
    // left-handed cell, whose lattice number has to be written out as operators.
    const cases: [Structure[], string][] = [
      [[], "Nothing to write"],
      [[structureOf([0, 0, 0, 0, 0, 0, 0, 0, 0], [["C", "C1", 1, 2, 3]]), QUARTZ_LIKE], "Cannot write SHELX if unit cell missing"],
      [[structureOf([1, 0, 0, 2, 0, 0, 0, 0, 1], [["C", "C1", 1, 2, 3]])], "Basis matrix is not invertible"],
      [[withGroup(LEFT_HANDED, "(9)x,y,z")], 'Unknown lattice number "9"'],
    ];
    for (const [structures, error] of cases) {
      const { result, file } = await write(structures);
      assert.deepEqual(result, { error });
      assert.ok(!fs.existsSync(file), "no file is made");
    }
  });
});
