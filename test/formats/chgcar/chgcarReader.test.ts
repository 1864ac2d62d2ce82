/*
 * Feeds CHGCAR texts built in memory to the reader and checks the structures, the warnings and the
 * error messages it gives. A text is put together from one shared header, grids printed by a
 * helper and a block of augmentation lines, and the tests vary it by replacing or cutting pieces.
 * Expected messages name line numbers, so they depend on how many lines each shared piece has. The
 * first group covers texts that can be read, some of them with warnings; the second covers texts
 * that must be refused.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { ReaderCHGCAR } from "../../../src/formats/chgcar/chgcarReader.js";
import type { ReadResult } from "../../../src/formats/readerContract.js";
import { textSource } from "../../../src/formats/text/lineSource.js";

/**
 * The reader is new on each call, so nothing carries over between cases. Leaving out atomsTypes
 * tests a file whose species have to come from its own text.
 */
const read = (text: string, atomsTypes?: string[]): Promise<ReadResult> =>
  new ReaderCHGCAR({ atomicNumber, atomicSymbol }).readStructure(textSource(text, "case"), { atomsTypes });

const HEADER = "Si2 O\n1.0\n2 0 0\n0 3 0\n0 0 4\nSi O\n2 1\nDirect\n0 0 0\n0.5 0.5 0.5\n0.25 0 0\n \n";

/** A grid line and its values written five per line, as VASP writes them. */
function grid(sides: number[], values: number[]): string {
  const lines = [];
  // The last line takes what is left: 24 values give four lines of five and one of four.
  // toExponential(10) keeps 11 significant digits.
  for (let k = 0; k < values.length; k += 5) lines.push(values.slice(k, k + 5).map((v) => ` ${v.toExponential(10).toUpperCase()}`).join(""));
  return `   ${sides.join("   ")}\n${lines.join("\n")}\n`;
}

/**
 * The values run from negative through 0 (at v = 7) to positive. The factor has 12 significant
 * digits, one more than the grid text keeps, so the expected values must pass through
 * toExponential(10) as well.
 */
const VALUES = Array.from({ length: 24 }, (_, v) => (v - 7) * 0.0123456789012);
const AUGMENTATION = "augmentation occupancies   1  15\n  0.1234567E+00 -0.1234567E-01  0.5E-02  0.0000000E+00  0.7E-01\n" +
  "augmentation occupancies   2   3\n  0.1E+00  0.2E+00  0.3E+00\n";

describe("CHGCAR", () => {
  test("a 2 × 3 × 4 grid, five values a line: one dataset in file order, as written", async () => {
    const { structures, warnings } = await read(HEADER + grid([2, 3, 4], VALUES));
    assert.deepEqual(warnings, []);
    // The rest pattern collects any further structures, so that a second record would be noticed.
    const [s, ...more] = structures;
    assert.equal(more.length, 0);
    assert.equal(s!.volume.length, 1);
    assert.deepEqual(s!.volume[0]!.sides, [2, 3, 4]);
    assert.ok(s!.volume[0]!.values instanceof Float64Array);
    assert.deepEqual([...s!.volume[0]!.values], VALUES.map((v) => Number(v.toExponential(10))));
    // The labels number the species, not the atoms: both Si atoms are Atom0 and the O atom is
    // Atom1.
    assert.deepEqual(s!.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[14, "Atom0", ""], [14, "Atom0", ""], [8, "Atom1", ""]]);
    assert.deepEqual(s!.atoms[2]!.position, [0.5, 0, 0]);
    assert.deepEqual(s!.crystal, { basis: [2, 0, 0, 0, 3, 0, 0, 0, 4], origin: [0, 0, 0], spaceGroup: "" });
    assert.deepEqual(s!.extra, { step: 1 });
  });

  test("spin: two grids of equal sides with augmentation between; a later grid of other sides adds none", async () => {
    const second = VALUES.map((v) => -v);
    // The line of three decimals after the first augmentation block has as many entries as a line
    // of grid sides, but must not be taken for one. The last grid, of 1 × 1 × 2 points, follows
    // the second augmentation block.
    const text = HEADER + grid([2, 3, 4], VALUES) + AUGMENTATION + " 0.1E+01 -0.5E+00 0.0E+00\n" + grid([2, 3, 4], second) + AUGMENTATION + grid([1, 1, 2], [5, 6]);
    const { structures, warnings } = await read(text);
    const volume = structures[0]!.volume;
    assert.deepEqual(volume.map((d) => d.sides), [[2, 3, 4], [2, 3, 4]]);
    assert.deepEqual([...volume[1]!.values], second.map((v) => Number(v.toExponential(10))));
    assert.deepEqual(warnings, [`Line ${text.split("\n").length - 2}: a grid of 1 × 1 × 2 points, other than the first of 2 × 3 × 4, is left out`]);
  });

  test("a selective-dynamics line after the counts is skipped; a comment beginning so is only a comment; POTCAR species names", async () => {
    const plain = await read(HEADER + grid([2, 3, 4], VALUES));
    // Besides the extra line before the mode, each atom line gains three T or F flags, which must
    // not disturb the coordinates.
    const selective = HEADER.replace("2 1\nDirect\n0 0 0\n0.5 0.5 0.5\n0.25 0 0", "2 1\nSelective dynamics\nDirect\n0 0 0 T T F\n0.5 0.5 0.5 F F F\n0.25 0 0 T T T");
    assert.deepEqual(await read(selective + grid([2, 3, 4], VALUES)), plain);
    // slice(5) cuts off "Si2 O", the whole first line, so the new comment takes its place and the
    // line count stays the same.
    assert.deepEqual(await read("Selective comment" + HEADER.slice(5) + grid([2, 3, 4], VALUES)), plain);
    assert.deepEqual(await read(HEADER.replace("Si O", "Si_pv O/1a2b3c") + grid([2, 3, 4], VALUES)), plain, "POTCAR names count as their elements");
  });

  test("header variants: blank lines before the scale, a volume scale, Cartesian times the scale, species from atom types", async () => {
    // A negative scale is the wanted cell volume: the unit cube has volume 1, so -64 means a
    // factor of 4, the cube root of 64. There is no species line, and the second species has a
    // count of 0. The line of zeros after the atoms stands where the header otherwise has its
    // blank line.
    const text = "c\n\n  \n-64\n1 0 0\n0 1 0\n0 0 1\n1 0 2\nCartesian\n0.5 0 0\n0 0.25 0\n0 0 1\n 0 0 0\n" + grid([1, 1, 2], [1, 2]);
    const s = (await read(text, ["Si"])).structures[0]!;
    assert.deepEqual(s.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    // The Cartesian positions are multiplied by the same 4, so 0.5 becomes 2. The empty second
    // species still takes its index, hence Atom2. Only Si is named, and the third species is
    // expected as 16, two after 14; without names the species are 1 and 3.
    assert.deepEqual(s.atoms.map((a) => [a.atomZ, a.label, a.position]), [[14, "Atom0", [2, 0, 0]], [16, "Atom2", [0, 1, 0]], [16, "Atom2", [0, 0, 4]]]);
    assert.deepEqual((await read(text)).structures[0]!.atoms.map((a) => a.atomZ), [1, 3, 3]);
  });

  test("a second grid cut off by the end of the file is left out with a warning", async () => {
    const text = HEADER + grid([2, 3, 4], VALUES) + AUGMENTATION + grid([2, 3, 4], VALUES).split("\n").slice(0, 3).join("\n");
    const { structures, warnings } = await read(text);
    assert.equal(structures[0]!.volume.length, 1);
    assert.deepEqual(warnings, ["Line 25: the file ends after 10 of the 24 values of grid 2; that grid is left out"]);
  });

  test("a file without any grid gives the structure and says so", async () => {
    const { structures, warnings } = await read(HEADER);
    assert.equal(structures[0]!.atoms.length, 3);
    assert.deepEqual(warnings, ["The file holds no grid"]);
  });
});

describe("CHGCAR faults", () => {
  // Each case is a name, a text and the exact message. The two scale cases fix an order: a scale
  // of 0 is reported once the three vectors are read, so a file that ends before them gets the
  // message about its end. A first grid that is cut off fails the read, whereas a second one
  // merely gives a warning. In the case of too many values, the last line has four and gains a
  // fifth, the 25th of 24.
  const cases: [string, string, string][] = [
    ["scale 0, after the three cell vectors", HEADER.replace("\n1.0\n", "\n0\n"), "Invalid scale factor"],
    ["scale 0 cut off before the cell vectors end", "c\n0\n1 0 0\n0 1 0\n", "Line 4: the file ends inside the header"],
    ["the first grid cut off", HEADER + grid([2, 3, 4], VALUES).split("\n").slice(0, 3).join("\n"), "Line 15: the file ends after 10 of the 24 values of grid 1"],
    ["more values than the grid holds", HEADER + grid([2, 3, 4], VALUES) .replace(/\n$/, " 1.0\n"), "Line 18: the line holds more values than the 24 of the grid of line 13"],
    ["a value that is no number", HEADER + "2 1 1\n0.1 0,2\n", 'Line 14: the grid value "0,2" is not a number'],
    ["a mode line that is neither", HEADER.replace("Direct", "Fractional"), 'Line 8: the coordinate mode must be Direct or Cartesian, found "Fractional"'],
    ["an atom line short", HEADER.replace("0.25 0 0", "0.25 0"), 'Line 11: atom 3 needs three numbers, found "0.25 0"'],
    ["cut inside the atoms", HEADER.split("\n").slice(0, 10).join("\n"), "Line 10: the file ends inside the header, after 2 of its 3 atoms"],
    ["counts all 0", HEADER.replace("2 1", "0 0"), "Line 7: the file holds no atoms (the atom counts are all 0)"],
    ["a count that is no whole number", HEADER.replace("2 1", "2 1.5"), 'Line 7: the atom count "1.5" is not a whole number of 0 or more'],
    ["empty file", "", "The file is empty"],
  ];
  for (const [name, text, message] of cases) {
    test(name, async () => {
      // assert.rejects needs a validation function to return true, hence the comma expression;
      // assert.equal inside it shows the two messages when they differ.
      await assert.rejects(read(text), (error: Error) => (assert.equal(error.message, message), true));
    });
  }
});
