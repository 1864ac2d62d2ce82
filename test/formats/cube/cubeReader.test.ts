/*
 * Runs the cube reader on small texts held in memory and checks the grid order, the units, the
 * atoms and the messages for faulty files. `cube` composes a valid file from a few replaceable
 * parts, and `read` passes it to a new reader and gives back the one structure expected. The fault
 * cases alter such a text or write a short header by hand, so their line numbers follow from the
 * layout that `cube` uses.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { BOHR_RADIUS } from "../../../src/core/structure/sharedConstants.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderGAUSSIAN } from "../../../src/formats/cube/cubeReader.js";
import { textSource } from "../../../src/formats/text/lineSource.js";

async function read(text: string, useBohr?: boolean): Promise<Structure> {
  // `useBohr` is passed on even when undefined, so the reader's own default is tested too.
  const { structures, warnings } = await new ReaderGAUSSIAN({ atomicNumber, atomicSymbol }).readStructure(textSource(text, "case"), { useBohr });
  assert.equal(structures.length, 1);
  // A warning fails any test that reads through here, so those tests also show that their files
  // are read silently.
  assert.deepEqual(warnings, []);
  return structures[0]!;
}

/** A cube file: atom count and first voxel count as given, a 2 × 3 × 4 grid of voxels 0.5 along each axis. */
function cube({ atoms = "1", n1 = "2", orbital = "", values = Array.from({ length: 24 }, (_, v) => v + 1).join(" ") } = {}): string {
  // A negative count gets three atom lines and any other count gets one, so only "-3" and "1"
  // agree with the lines written. The orbital line is not added by itself; the caller passes it.
  const atomLines = Number(atoms) < 0 ? "8 0.0 1.0 0.0 0.0\n1 0.0 0.0 1.0 0.0\n6 0.0 0.0 0.0 1.0\n" : "8 8.0 1.0 0.0 0.0\n";
  return `comment one\ncomment two\n${atoms} 0.5 0.0 0.0\n${n1} 0.5 0 0\n3 0 0.5 0\n4 0 0 0.5\n${atomLines}${orbital}${values}\n`;
}

/**
 * The lengths are compared first, because the loop runs over `actual` and would not notice missing
 * numbers at its end.
 */
function assertClose(actual: readonly number[], expected: readonly number[]): void {
  assert.equal(actual.length, expected.length);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-12, `[${k}]: ${v} is not ${expected[k]}`));
}

describe("cube grid", () => {
  test("the grid is kept as the file gives it, re-ordered so the first index runs fastest", async () => {
    const s = await read(cube());
    const [dataset, ...more] = s.volume;
    assert.equal(more.length, 0);
    assert.deepEqual(dataset!.sides, [2, 3, 4]);
    assert.ok(dataset!.values instanceof Float64Array);
    // File value number k + 4 (j + 3 i) is v = that + 1; here it sits at i + 2 (j + 3 k).
    for (let i = 0; i < 2; i++)
      for (let j = 0; j < 3; j++)
        for (let k = 0; k < 4; k++) assert.equal(dataset!.values[i + 2 * (j + 3 * k)], k + 4 * (j + 3 * i) + 1);
  });

  test("a single peak stays a peak of its own height on its own voxel (no averaging)", async () => {
    // The peak moves from place 5 in the file to place 0 + 2 * (1 + 3 * 1) = 8 in the grid.
    // Averaging with its zero neighbours would bring the maximum below 1.
    const values = Array.from({ length: 24 }, (_, v) => (v === 5 ? "1.0" : "0.0")).join("\n");
    const grid = (await read(cube({ values }))).volume[0]!.values;
    assert.equal(Math.max(...grid), 1);
    // File index 5 is (i, j, k) = (0, 1, 1).
    assert.equal(grid[0 + 2 * (1 + 3 * 1)], 1);
  });

  test("values split over lines in any way, with E and D exponents, read alike", async () => {
    // The lines hold 3, 8, 1 and then twelve single values, 24 in all. JavaScript's own number
    // parsing does not accept a D exponent, so the reader has to deal with it.
    const values = ["1.0E+00 2 3", "4.0D+00 5e0 6 7 8 9 10 11", "12", ...Array.from({ length: 12 }, (_, v) => `${v + 13}`)].join("\n");
    assert.deepEqual((await read(cube({ values }))).volume, (await read(cube())).volume);
  });
});

describe("cube units", () => {
  // Voxel count times step along each axis: 2 * 0.5, 3 * 0.5 and 4 * 0.5.
  const bohrCell = [1, 0, 0, 0, 1.5, 0, 0, 0, 2];
  // The last item is the factor from the file's lengths to the expected ones in Å. Only a negative
  // first count together with `useBohr` false leaves the lengths as written.
  const cases: [string, string, boolean | undefined, number][] = [
    ["positive first count, box on: bohr", "2", true, BOHR_RADIUS],
    ["positive first count, box missing: bohr", "2", undefined, BOHR_RADIUS],
    ["positive first count, box off: bohr, as the format marks it", "2", false, BOHR_RADIUS],
    ["negative first count, box on: bohr all the same", "-2", true, BOHR_RADIUS],
    ["negative first count, box off: Å, as the format marks it", "-2", false, 1],
  ];
  for (const [name, n1, useBohr, factor] of cases) {
    test(name, async () => {
      const s = await read(cube({ n1 }), useBohr);
      assertClose(s.crystal.basis, bohrCell.map((v) => v * factor));
      assertClose(s.crystal.origin, [0.5 * factor, 0, 0]);
      assertClose(s.atoms[0]!.position, [factor, 0, 0]);
      assert.deepEqual(s.volume[0]!.sides, [2, 3, 4]);
      // Place 1 is voxel (1, 0, 0), which is file index 4 * 3 = 12 and so holds 13. A length
      // factor applied to the grid would show here.
      assert.equal(s.volume[0]!.values[1], 13, "values are never scaled");
    });
  }

  test("40 voxels of 0.2 bohr make a cube of 4.233417684352 Å", async () => {
    // The edge is 40 * 0.2 = 8 bohr, and the grid needs 40 * 40 * 40 = 64000 values.
    const text = `c\nc\n1 0 0 0\n40 0.2 0 0\n40 0 0.2 0\n40 0 0 0.2\n1 1.0 1 0 0\n${"0.5\n".repeat(64000)}`;
    const s = await read(text, true);
    assertClose(s.crystal.basis, [4.233417684352, 0, 0, 0, 4.233417684352, 0, 0, 0, 4.233417684352]);
    assertClose(s.atoms[0]!.position, [BOHR_RADIUS, 0, 0]);
    assert.equal(s.volume[0]!.values.length, 64000);
  });
});

describe("cube atoms", () => {
  test("a negative atom count reads that many atoms and skips the orbital line", async () => {
    // If the orbital line were taken for grid values, there would be 26 numbers for 24 voxels and
    // the read would fail.
    const s = await read(cube({ atoms: "-3", orbital: "1 7\n" }));
    assert.deepEqual(s.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[8, "O", ""], [1, "H", ""], [6, "C", ""]]);
    assert.equal(s.volume[0]!.values[0], 1);
    assert.deepEqual(s.extra, { step: 1 });
    assert.equal(s.crystal.spaceGroup, "");
  });

  test("an atomic number outside the table is kept, labelled Xx", async () => {
    // The replacement changes the atomic number and the charge beside it, and the position stays.
    const s = await read(cube().replace("8 8.0 1.0", "200 0.0 1.0"));
    assert.deepEqual([s.atoms[0]!.atomZ, s.atoms[0]!.label], [200, "Xx"]);
  });
});

describe("cube faults", () => {
  // The 48 values are two grids' worth and are refused, not cut to the first 24. With "1 2 x3" the
  // bad number is reported although the count is wrong too.
  const cases: [string, string, string][] = [
    ["too few values", cube({ values: "1 2 3" }), "Line 8: the grid of 2 × 3 × 4 needs 24 values, the file holds 3"],
    ["too many values (several orbitals)", cube({ values: Array(48).fill("1").join(" ") }), "Line 8: the grid of 2 × 3 × 4 needs 24 values, the file holds 48"],
    ["no values at all", cube({ values: "" }), "Line 8: the grid of 2 × 3 × 4 needs 24 values, the file holds 0"],
    ["a value that is no number", cube({ values: "1 2 x3" }), 'Line 8: the grid value "x3" is not a number'],
    ["origin line short", "a\nb\n1 0 0\n", "Malformed file (origin line)"],
    ["no atoms", "a\nb\n0 0 0 0\n", "No atoms in the file"],
    ["basis line short", "a\nb\n1 0 0 0\n2 1 0 0\n3 0 1\n", "Malformed file (basis line 2)"],
    ["atom line short", cube().replace("8 8.0 1.0 0.0 0.0", "8 8.0 1.0 0.0"), "Malformed file (atoms line 1)"],
    ["zero voxels", cube({ n1: "0" }), 'Line 4: the voxel count "0" of axis 1 must be positive'],
    ["origin no number", "a\nb\n1 0 0 y\n", 'Line 3: the origin: "y" is not a number'],
    ["file ends in the header", "a\nb\n1 0 0 0\n2 1 0 0\n", "Line 4: the file ends before the grid values"],
    ["empty file", "", "The file is empty"],
  ];
  for (const [name, text, message] of cases) {
    test(name, async () => {
      // The validator must return true, hence the comma expression; `assert.equal` raises first if
      // the text differs.
      await assert.rejects(read(text), (error: Error) => (assert.equal(error.message, message), true));
    });
  }
});
