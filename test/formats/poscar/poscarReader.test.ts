/*
 * Runs ReaderPOSCAR on fixture files and on inline text, and compares the structures, warnings and
 * error messages with exact expectations. Fixtures are read by `read` through a file source, while
 * inline text passes through `readBoth`, reached by `readText` or, where the warnings matter too,
 * by `readWithWarnings`. The first group covers well-formed blocks, the second files that end too
 * early, the third inconsistent, malformed or overflowing input. Many expected messages carry a
 * line number, so adding or removing a line in a test text means recounting that number.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderPOSCAR } from "../../../src/formats/poscar/poscarReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { readBothWays } from "../readBothWays.js";

/**
 * Resolved from this module's own URL, so the fixtures are found whatever the working directory of
 * the test run is.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../fixtures/poscar");
/**
 * A factory rather than one shared instance, so each call gives a reader that holds nothing from
 * an earlier read.
 */
const reader = () => new ReaderPOSCAR({ atomicNumber, atomicSymbol });
const { folder, readBoth } = readBothWays(reader, "kelvo-poscar-test-", ".vasp");

/**
 * Without `atomsTypes` the option is passed as undefined, which the VASP 4 test relies on for its
 * H, He case. Warnings are dropped here; a test that needs them goes through `readWithWarnings`.
 */
async function read(name: string, atomsTypes?: string[]): Promise<Structure[]> {
  return (await reader().readStructure(fileSource(path.join(fixtures, name)), { atomsTypes })).structures;
}

async function readText(text: string, atomsTypes?: string[]): Promise<Structure[]> {
  return (await readBoth(text, atomsTypes)).structures;
}

/** The structures and the warnings of one read. */
async function readWithWarnings(text: string): Promise<[Structure[], readonly string[]]> {
  const { structures, warnings } = await readBoth(text);
  return [structures, warnings];
}

/**
 * Gives atomic numbers in atom order, so one comparison checks both the elements and how many
 * atoms each count produced.
 */
const species = (s: Structure) => s.atoms.map((a) => a.atomZ);

/**
 * The length is compared first, which is what makes `expected[k]!` sound in the loop. The
 * tolerance is absolute, 1e-9, and a NaN fails as well because its comparison is false.
 */
function assertClose(actual: readonly number[], expected: readonly number[], message?: string): void {
  assert.equal(actual.length, expected.length, message);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${message ?? ""} [${k}]: ${v} is not ${expected[k]}`));
}

/** A one-block file of a 2 Å cube: lines after the cell are given. */
function cube(rest: string, comment = "test"): string {
  return `${comment}\n1.0\n2 0 0\n0 2 0\n0 0 2\n${rest}`;
}

describe("POSCAR blocks", () => {
  test("VASP 5 with species line: four Si then eight O, labels Atom0 to Atom11, fractional times the basis", async () => {
    const [s, ...more] = await read("si-o.vasp");
    assert.equal(more.length, 0);
    assert.deepEqual(species(s!), [14, 14, 14, 14, 8, 8, 8, 8, 8, 8, 8, 8]);
    assert.deepEqual(s!.atoms.map((a) => a.label), Array.from({ length: 12 }, (_, k) => `Atom${k}`));
    assert.ok(s!.atoms.every((a) => a.chain === ""));
    assertClose(s!.crystal.basis, [5, 0, 0, 0, 5, 0, 0, 0, 5]);
    // On the cell of side 5 this position stands for the fractional coordinates 0.5 0.5 0.
    assertClose(s!.atoms[1]!.position, [2.5, 2.5, 0]);
    assertClose(s!.atoms[8]!.position, [0.5, 1, 1.5]);
    assert.deepEqual(s!.crystal.origin, [0, 0, 0]);
    assert.equal(s!.crystal.spaceGroup, "");
    assert.deepEqual(s!.bonds, []);
    // `step` is the number of the block in the file, counted from 1.
    assert.deepEqual(s!.extra, { step: 1 });
  });

  test("selective dynamics with T T F flags gives the same structure", async () => {
    // The whole structures are compared, so neither the extra line nor the flags may leave any
    // trace in the result.
    assert.deepEqual(await read("si-o-selective.vasp"), await read("si-o.vasp"));
  });

  test("VASP 4 (no species line): atom types fill up with the next numbers, without them H, He", async () => {
    const [withSi] = await read("vasp4.vasp", ["Si"]);
    // The counts are 4 and 8 but only one type is given: the first count takes Si, 14, and the
    // second the next number, 15. With no types the numbering starts at 1.
    assert.deepEqual(species(withSi!), [14, 14, 14, 14, 15, 15, 15, 15, 15, 15, 15, 15]);
    const [withNone] = await read("vasp4.vasp");
    assert.deepEqual(species(withNone!), [1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2]);
    // An empty list has to act like an absent one.
    const [withEmpty] = await read("vasp4.vasp", []);
    assert.deepEqual(species(withEmpty!), species(withNone!));
  });

  test("a species line wins over the atom types", async () => {
    const [s] = await read("si-o.vasp", ["Fe", "C"]);
    assert.equal(s!.atoms[0]!.atomZ, 14);
  });

  test("a negative scale is the cell volume: −64 on unit vectors is a cube of side 4; Cartesian scaled too", async () => {
    // The factor is the cube root of the wanted volume over the volume of the unscaled cell: 64 /
    // 1 gives 4.
    const [s] = await read("cube-volume.vasp");
    assertClose(s!.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    assertClose(s!.atoms[0]!.position, [2, 1, 0.5]);
  });

  test("the volume of a left-handed cell is taken as it is, not inverted", async () => {
    // These vectors have determinant -1. The factor comes from its size, the cube root of 8 / 1 =
    // 2; with the sign kept it would be -2 and turn the vectors round. The atom is 0.5 of a = (0,
    // 2, 0) plus 0.25 of b = (2, 0, 0), which is (0.5, 1, 0).
    const [s] = await readText("left\n-8\n0 1 0\n1 0 0\n0 0 1\nNa\n1\nDirect\n0.5 0.25 0\n");
    assertClose(s!.crystal.basis, [0, 2, 0, 2, 0, 0, 0, 0, 2]);
    assertClose(s!.atoms[0]!.position, [0.5, 1, 0]);
  });

  test("Cartesian coordinates are multiplied by the scale, fractional ones are not", async () => {
    // Both modes reach (1, 1, 1) by different ways: Cartesian is 0.5 times the scale 2, Direct is
    // 0.5 times a basis already scaled to 2. Scaling the fractional values as well would give 2.
    const lines = "2.0\n1 0 0\n0 1 0\n0 0 1\nNa\n1\n";
    const [cartesian] = await readText(`c\n${lines}Cartesian\n0.5 0.5 0.5\n`);
    const [direct] = await readText(`d\n${lines}Direct\n0.5 0.5 0.5\n`);
    assertClose(cartesian!.atoms[0]!.position, [1, 1, 1]);
    assertClose(direct!.atoms[0]!.position, [1, 1, 1]);
    assertClose(direct!.crystal.basis, [2, 0, 0, 0, 2, 0, 0, 0, 2]);
  });

  test("several blocks, blank lines between them, remarks after '!': one structure per block in order", async () => {
    const list = await read("three-blocks.poscar");
    assert.deepEqual(list.map((s) => s.extra.step), [1, 2, 3]);
    // The middle block has no atoms, yet it still yields a structure and takes step 2, so the
    // steps stay in line with the blocks of the file.
    assert.deepEqual(list.map((s) => s.atoms.length), [2, 0, 2]);
    assertClose(list[0]!.crystal.basis, [3, 0, 0, 0, 3, 0, 0, 0, 3]);
    assert.deepEqual(species(list[0]!), [11, 17]);
    assertClose(list[2]!.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    assertClose(list[2]!.atoms[1]!.position, [2, 2, 2]);
    // Labels start again at Atom0 in each block.
    assert.deepEqual(list[2]!.atoms.map((a) => a.label), ["Atom0", "Atom1"]);
  });

  test("a blank line where the next comment stands, with an empty comment, still starts the next block", async () => {
    // Holds a block without its comment line, so each use has to supply that line, even if it is
    // an empty one.
    const one = "1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n0 0 0\n";
    // Block 2 has an empty comment line after a blank separator; block 3 a numeric comment.
    const list = await readText(`first\n${one}\n\n${one}\n42\n${one}`);
    assert.equal(list.length, 3);
    assert.ok(list.every((s) => s.atoms.length === 1));
  });

  test("CRLF line ends and a file without a final line end", async () => {
    const list = await readText(cube("Na\r\n1\r\nDirect\r\n0.5 0.5 0.5", "crlf").replace(/\n/g, "\r\n"));
    assert.equal(list.length, 1);
    assertClose(list[0]!.atoms[0]!.position, [1, 1, 1]);
  });

  test("a CONTCAR's velocities after the positions end the reading quietly", async () => {
    // After the blank line the first velocity row stands where a comment could be and the second
    // where a scale factor would be. The reader must not take them for a second block, nor report
    // a block that was cut off.
    const velocities = "\n  0.1 0.2 0.3\n  0.4 0.5 0.6\n\n";
    const list = await readText(cube("Na Cl\n1 1\nDirect\n0 0 0\n0.5 0.5 0.5\n") + velocities);
    assert.equal(list.length, 1);
    const one = await readText(cube("Na\n1\nDirect\n0 0 0\n") + "\n  0.1 0.2 0.3\n");
    assert.equal(one.length, 1);
    // The hardest of the three cases: after a line of text comes a lone number, in the place of a
    // scale factor, and then rows of three numbers, in the place of cell vectors. It resembles the
    // start of a block and must still not become one.
    const lattice = await readText(cube("Na\n1\nDirect\n0 0 0\n") + "\nLattice velocities and vectors\n  1\n 0 0 0\n 0 0 0\n 0 0 0\n 2 0 0\n 0 2 0\n 0 0 2\n");
    assert.equal(lattice.length, 1);
  });

});

describe("POSCAR files cut off by their end", () => {
  const one = "1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n0 0 0\n";
  const cuts: [string, string, string][] = [
    ["inside the atoms", cube("Na\n3\nDirect\n0 0 0\n0.5 0.5 0.5\n"), "Line 10: the file ends inside block 1 after 2 of its 3 atoms"],
    ["inside the atoms, empty lines after", cube("Na\n3\nDirect\n0 0 0\n\n \n"), "Line 11: the file ends inside block 1 after 1 of its 3 atoms"],
    ["before the atoms", cube("Na\n3\nDirect\n"), "Line 8: the file ends inside block 1 after 0 of its 3 atoms"],
    ["before the counts", cube("Na\n"), "Line 6: the file ends inside block 1, before its atom counts"],
    ["before the mode line", cube("Na\n3\n"), "Line 7: the file ends inside block 1, before its coordinate-mode line"],
    ["inside the cell", "c\n1.0\n2 0 0\n", "Line 3: the file ends inside block 1, before its cell vector b"],
    ["after the comment", "only a comment\n", "Line 1: the file ends before the scale factor of the first block"],
    ["with no line at all", "", "The file is empty"],
  ];
  for (const [where, text, message] of cuts) {
    test(`a single block cut off ${where} fails naming the block, the line and the atoms found`, async () => {
      // A string in the object must equal the whole message, whereas the regular expressions
      // further down are matched against it.
      await assert.rejects(readText(text), { message });
    });
  }

  test("in a file of several blocks the earlier ones are kept, with a warning naming the cut block", async () => {
    const [list, warnings] = await readWithWarnings(`first\n${one}second\n1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n2\nDirect\n0 0 0\n`);
    assert.equal(list.length, 1);
    assert.equal(list[0]!.atoms.length, 1);
    assert.deepEqual(warnings, ["Line 18: the file ends inside block 2 after 1 of its 2 atoms; that block is left out"]);
    const [header, headerWarnings] = await readWithWarnings(`first\n${one}second\n1.0\n1 0 0\n`);
    assert.equal(header.length, 1);
    assert.deepEqual(headerWarnings, ["Line 12: the file ends inside block 2, before its cell vector b; that block is left out"]);
    // A trailing empty line after a complete block is not the start of another one, so no warning
    // may appear.
    const [whole, none] = await readWithWarnings(`first\n${one}\n`);
    assert.equal(whole.length, 1);
    assert.deepEqual(none, []);
  });

  test("blocks without atoms before the cut one keep nothing: the read fails", async () => {
    const empty = "empty\n1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n0\nDirect\n";
    await assert.rejects(readText(`${empty}cut\n${one.replace("Na\n1", "Na\n2")}`), {
      message: "Line 17: the file ends inside block 2 after 1 of its 2 atoms",
    });
    // Both blocks are complete but empty; the line named is the counts line of the first.
    await assert.rejects(readText(empty + empty), { message: "Line 7: the file holds no atoms (the atom counts are all 0)" });
  });

  test("an empty line where an atom is due, with more text after it, is the faulty line", async () => {
    // Blank lines at the end of the file mean a cut block, but here coordinates follow, so the
    // blank line itself is reported as atom 2.
    await assert.rejects(readText(cube("Na\n2\nDirect\n0 0 0\n\n0 0 0.5\n")), {
      message: "Line 10: atom 2 needs three numbers, found an empty line",
    });
  });
});

describe("POSCAR faults read soundly", () => {
  test("counts 2 0 3 with species Si O C: the last three atoms are C", async () => {
    // A count of 0 still uses up its species. If it were skipped, the last three atoms would
    // become O, 8. The second read expects the same pairing when the names come from `atomsTypes`.
    const [s] = await readText(cube("Si O C\n2 0 3\nDirect\n0 0 0\n0 0 0.2\n0 0 0.4\n0 0 0.6\n0 0 0.8\n"));
    assert.deepEqual(species(s!), [14, 14, 6, 6, 6]);
    const [typed] = await readText(cube("2 0 3\nDirect\n0 0 0\n0 0 0.2\n0 0 0.4\n0 0 0.6\n0 0 0.8\n"), ["Si", "O", "C"]);
    assert.deepEqual(species(typed!), [14, 14, 6, 6, 6]);
  });

  test("a comment line beginning with Sel is a comment, not the selective-dynamics line", async () => {
    const [s] = await readText(cube("Se\n2\nDirect\n0 0 0\n0.5 0.5 0.5\n", "Selenium, trigonal"));
    assert.deepEqual(species(s!), [34, 34]);
  });

  test("a mode line beginning with C or K (any case) is Cartesian; any other is Direct", async () => {
    // The empty mode line counts as Direct, so it must be consumed as the mode line and not
    // skipped like a separator between blocks.
    for (const [mode, cartesian] of [
      ["Direct", false],
      ["d", false],
      ["Fractional", false],
      ["reduced", false],
      ["xyz", false],
      ["", false],
      ["C", true],
      ["cartesian", true],
      ["K", true],
      ["kartesisch", true],
    ] as const) {
      const [s] = await readText(cube(`Na\n1\n${mode}\n0.5 0.5 0.5\n`));
      assertClose(s!.atoms[0]!.position, cartesian ? [0.5, 0.5, 0.5] : [1, 1, 1], mode);
    }
  });

  test("a species line longer or shorter than the counts line is paired by place, with a warning", async () => {
    const [[more], moreWarnings] = await readWithWarnings(cube("Na Cl K\n1 1\nDirect\n0 0 0\n0 0 0.5\n"));
    assert.deepEqual(species(more!), [11, 17]);
    assert.deepEqual(moreWarnings, ["Line 7: 2 atom counts for 3 species; the counts take the first 2 species"]);
    // A species line that is too short is not filled up with the next atomic numbers as the VASP 4
    // types are; the atoms left over get 0.
    const [[fewer], fewerWarnings] = await readWithWarnings(cube("Na\n1 2\nDirect\n0 0 0\n0 0 0.5\n0 0 0.7\n"));
    assert.deepEqual(species(fewer!), [11, 0, 0]);
    assert.deepEqual(fewerWarnings, ["Line 7: 2 atom counts for 1 species; the atoms of the last count get no element (atomic number 0)"]);
  });

  test("a warning that every block gives is given once, with the count of the later blocks", async () => {
    const block = cube("Na Cl K\n1 1\nDirect\n0 0 0\n0 0 0.5\n");
    const [list, warnings] = await readWithWarnings(block + block + block);
    assert.equal(list.length, 3);
    assert.deepEqual(warnings, ["Line 7: 2 atom counts for 3 species; the counts take the first 2 species (and in 2 more blocks)"]);
  });

  test("a Fortran D exponent reads as E; a number word is read whole", async () => {
    // The positions show whether the exponent was applied: 5.0D-01 is 0.5, times the side 2 gives
    // 1. Stopping at the D would read 5.0 and give 10.
    const [s] = await readText("d\n1.0D+00\n2d0 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n5.0D-01 2.5d-1 1.0E-01\n");
    assertClose(s!.crystal.basis, [2, 0, 0, 0, 2, 0, 0, 0, 2]);
    assertClose(s!.atoms[0]!.position, [1, 0.5, 0.2]);
  });

  const faults: [string, string, RegExp][] = [
    ["coordinates", cube("Na Cl\n1 1\nDirect\n0 0 0\n0.5 abc 0.5\n"), /^Line 10: atom 2 needs three numbers, found "0\.5 abc 0\.5": "abc" is not a number$/],
    ["too few coordinates", cube("Na\n1\nDirect\n0.5 0.5\n"), /^Line 9: atom 1 needs three numbers, found "0\.5 0\.5"$/],
    ["decimal comma", cube("Na Cl\n1 1\nDirect\n0,5 0,5 0,5\n0 0 0\n"), /^Line 9: atom 1 needs three numbers, found "0,5 0,5 0,5": "0,5" is not a number$/],
    ["glued words", cube("Na\n1\nDirect\n0.5x25 0 0\n"), /^Line 9: atom 1 needs three numbers, found "0\.5x25 0 0": "0\.5x25" is not a number$/],
    ["coordinate out of range", cube("Na\n1\nDirect\n0 1e999 0\n"), /^Line 9: atom 1 needs three numbers, found "0 1e999 0": "1e999" is out of range$/],
    ["NaN word", cube("Na\n1\nDirect\n0 0 NaN\n"), /^Line 9: atom 1 needs three numbers, found "0 0 NaN": "NaN" is not a number$/],
    ["cell value", "c\n1.0\n2 0 0\n0 two 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 4: cell vector b needs three numbers, found "0 two 0": "two" is not a number$/],
    ["cell value with a comma", "c\n1.0\n2,0 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 3: cell vector a needs three numbers, found "2,0 0 0": "2,0" is not a number$/],
    ["counts", cube("Na Cl\n1 x\nDirect\n0 0 0\n"), /^Line 7: the atom count "x" is not a whole number$/],
    ["fractional count", cube("Na\n4.5\nDirect\n0 0 0\n"), /^Line 7: the atom count "4\.5" is not a whole number$/],
    ["count with letters", cube("Na\n3x\nDirect\n0 0 0\n"), /^Line 7: the atom count "3x" is not a whole number$/],
    ["negative count", cube("Na Cl\n1 -1\nDirect\n0 0 0\n"), /^Line 7: the atom count "-1" is negative$/],
    ["scale", "c\nabc\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 2: the scale factor "abc" is not a number$/],
    ["scale with letters", "c\n1.0x\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 2: the scale factor "1\.0x" is not a number$/],
    ["scale line of several words", "c\none point zero\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 2: the scale factor line "one point zero" is not a number$/],
    ["scale of zero", "c\n0.0\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Invalid scale factor$/],
    ["second block", `${cube("Na\n1\nDirect\n0 0 0\n")}two\n1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n0 0 nan\n`, /^Line 18: /],
    ["control characters", cube("Na\n1\nDirect\n0 0 \u001b[2J\n"), /^Line 9: atom 1 needs three numbers, found "0 0 \\u001b\[2J": "\\u001b\[2J" is not a number$/],
    ["a long line", cube(`Na\n1\nDirect\n0 0 ${"x".repeat(500)}\n`), /^Line 9: atom 1 needs three numbers, found "0 0 x{53}\.\.\.": "x{57}\.\.\." is not a number$/],
  ];
  for (const [what, text, message] of faults) {
    test(`non-numeric or inconsistent ${what} fail with a message naming the line`, async () => {
      await assert.rejects(readText(text), { message });
    });
  }

  const overflows: [string, string, string][] = [
    ["a Cartesian position", "c\n1e300\n1e-300 0 0\n0 1e-300 0\n0 0 1e-300\nNa\n1\nCartesian\n0 1e10 0\n",
      "Line 9: the position of atom 1 overflows: its coordinates times the scale factor are not finite numbers"],
    ["a fractional position", "c\n1\n1e200 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n1e200 0 0\n",
      "Line 9: the position of atom 1 overflows: its coordinates times the cell are not finite numbers"],
    ["the scaled cell", "c\n1e300\n1e10 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n0 0 0\n",
      "Line 5: the cell overflows: the scaled cell vectors are not finite numbers"],
    ["a cell of 1e308", "c\n1\n1e308 0 0\n0 1e308 0\n0 0 1e308\nNa\n1\nDirect\n0 0 0\n",
      "Line 5: the cell overflows: its volume is not a finite number"],
    ["the corners of a cell", "c\n1\n1e308 0 0\n1e308 1e-300 0\n0 0 1\nNa\n1\nDirect\n0 0 0\n",
      "Line 5: the cell overflows: the corners of the cell are not finite numbers"],
    ["the volume for a negative scale", "c\n-8\n1e200 0 0\n0 1e200 0\n0 0 1\nNa\n1\nDirect\n0 0 0\n",
      "Line 5: the cell overflows: its volume is not a finite number"],
  ];
  for (const [what, text, message] of overflows) {
    test(`arithmetic that overflows in ${what} fails, naming the line`, async () => {
      await assert.rejects(readText(text), { message });
    });
  }

  test("a file that cannot be opened fails with the system's message", async () => {
    // The failure has to arrive through the promise of `readStructure`: if `fileSource` itself
    // threw, the error would leave the test before `assert.rejects` was called.
    await assert.rejects(reader().readStructure(fileSource(path.join(folder, "missing.vasp")), {}), /ENOENT/);
  });
});
