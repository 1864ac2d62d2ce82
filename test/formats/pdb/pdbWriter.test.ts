/*
 * Runs the PDB writer on small structures and checks the exact columns it produces, then reads
 * some of the files back to see that the geometry and bonds survive. Most cases go through one
 * helper that writes to a new numbered file in a shared temporary folder and returns the reply
 * with the text, so cases do not see each other's output. Expected failures come back as a reply
 * with payload "Error" and a message, not as a rejected promise. The fixed-width slices used
 * throughout count columns from zero.
 */
import { describe, test, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { basisFromCellParameters, cellParametersFromBasis, structureFractionalCoordinates } from "../../../src/core/geometry/cellGeometry.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderPDB } from "../../../src/formats/pdb/pdbReader.js";
import { WriterPDB } from "../../../src/formats/pdb/pdbWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { tempFolder } from "../../support/tempFolder.js";
import { CENTRED, handedness, LEFT_HANDED, ROTATED_HEXAGONAL, structureOf, type StructureShape } from "../writtenStructures.js";

/**
 * The same element lookups serve writer and reader, so atomic numbers can be compared after a
 * round trip.
 */
const elements = { atomicNumber, atomicSymbol };
const folder = tempFolder("kelvo-pdb-writer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));
/**
 * Shared by the write helper and by the cases that prepare their own file. It goes up with each
 * path handed out, so after a write the newest file is number files - 1.
 */
let files = 0;

/** Writes the structures to a new file; gives the writer's reply, the file's path and its text (undefined when there is none). */
async function write(structures: Structure[]) {
  const file = path.join(folder, `case-${files++}.pdb`);
  const reply = await new WriterPDB(elements).writeStructure(file, structures);
  // The path is new for each call, so a file found here can only come from this write; a write
  // that fails before creating it gives undefined text.
  return { reply, file, text: fs.existsSync(file) ? fs.readFileSync(file, "utf8") : undefined };
}

async function readBack(file: string): Promise<Structure[]> {
  // Hydrogens are asked for because several cases compare H atoms and their bonds.
  return (await new ReaderPDB(elements).readStructure(fileSource(file), { readHydrogen: true })).structures;
}

/**
 * The written text ends in a newline, so the last element is an empty string. Undefined text
 * throws here and fails the test.
 */
const lines = (text: string | undefined) => text!.split("\n");

function assertNear(actual: readonly number[], expected: readonly number[], tolerance: number, what: string): void {
  // Without this check a shorter actual list would pass, since only its own entries are compared.
  // A NaN entry fails too, because its comparison is false.
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) <= tolerance, `${what}[${k}]: ${v} is not ${expected[k]} within ${tolerance}`));
}

describe("PDB records", () => {
  test("a cell at an origin: CRYST1, ORIGX, SCALE relative to the origin, atoms by species from serial 0, END", async () => {
    // The origin enters only the last SCALE column: with a = 5 and origin x = 1 it is -1/5 =
    // -0.20000. The ATOM lines keep the Cartesian positions unshifted.
    const structure = structureOf({
      basis: [5, 0, 0, 0, 6, 0, 0, 0, 7],
      origin: [1, 1, 1],
      spaceGroup: "P 21/c",
      sites: [],
    });
    // Positions are assigned as Cartesian values. Si1 lies outside the cell (y = -2.25, z = 10)
    // and must be written there, not wrapped into it.
    structure.atoms = [
      { atomZ: 14, label: "Si1", chain: "", position: [1.5, -2.25, 10] },
      { atomZ: 8, label: "O1", chain: "B", position: [2, 2, 2] },
      { atomZ: 14, label: "Si2", chain: "", position: [3, 3, 3] },
      // The image of Si2 one cell along a: written once.
      { atomZ: 14, label: "Si3", chain: "", position: [8, 3, 3] },
      // Another species on the site of Si2: written.
      { atomZ: 8, label: "O1234567", chain: "", position: [3, 3, 3] },
    ];
    const { reply, text } = await write([structure]);
    assert.deepEqual(reply, { payload: "Success!" });
    // Both Si atoms come before the oxygens because Si appears first, and serials follow this new
    // order. A missing chain becomes A, and the long label O1234567 keeps its last four
    // characters, 4567.
    assert.deepEqual(lines(text), [
      "CRYST1    5.000    6.000    7.000  90.00  90.00  90.00      P 21/c   1",
      "ORIGX1      1.000000  0.000000  0.000000        0.00000",
      "ORIGX2      0.000000  1.000000  0.000000        0.00000",
      "ORIGX3      0.000000  0.000000  1.000000        0.00000",
      "SCALE1      0.200000  0.000000  0.000000       -0.20000",
      "SCALE2      0.000000  0.166667  0.000000       -0.16667",
      "SCALE3      0.000000  0.000000  0.142857       -0.14286",
      "ATOM      0  Si1     A   1       1.500  -2.250  10.000  1.00  1.00          Si",
      "ATOM      1  Si2     A   1       3.000   3.000   3.000  1.00  1.00          Si",
      "ATOM      2   O1     B   1       2.000   2.000   2.000  1.00  1.00           O",
      "ATOM      3 4567     A   1       3.000   3.000   3.000  1.00  1.00           O",
      "END   ",
      "",
    ]);
  });

  test("without a cell only atoms are written; several records each begin with HEADER and END closes the file", async () => {
    // Without a basis the site coordinates are Cartesian, so they read back unchanged below.
    const molecule = structureOf({ sites: [[8, "O", 0, 0, 0.1], [1, "H", 0.75, 0, -0.45]] });
    const { text } = await write([molecule, molecule]);
    const atom = (serial: number, name: string, [x, y, z]: string[], symbol: string) =>
      `ATOM  ${String(serial).padStart(5)} ${name.padStart(4)}     A   1    ${x!.padStart(8)}${y!.padStart(8)}${z!.padStart(8)}  1.00  1.00          ${symbol.padStart(2)}`;
    const frame = [atom(0, "O", ["0.000", "0.000", "0.100"], "O"), atom(1, "H", ["0.750", "0.000", "-0.450"], "H")];
    assert.deepEqual(lines(text), ["HEADER", ...frame, "HEADER", ...frame, "END   ", ""]);
    // The helper's case number was already raised by the write, hence the minus one.
    const back = await readBack(path.join(folder, `case-${files - 1}.pdb`));
    // Two records give two structures with equal atoms. The chain reads back as A, the letter the
    // writer put in the file.
    assert.deepEqual(back.map((s) => s.atoms.map((a) => [a.atomZ, a.label, a.chain, a.position])), [0, 1].map(() => [
      [8, "O", "A", [0, 0, 0.1]],
      [1, "H", "A", [0.75, 0, -0.45]],
    ]));
  });

  test("the space-group text goes into CRYST1 when it fits its columns as one line, else P 1", async () => {
    // The field holds eleven characters, right-aligned. "P 21 21 21" has ten and fits; "P 21/c
    // 21/c 2/n" has fifteen and becomes P 1, as does the list of operators with its line break. An
    // empty text stays blank and is not replaced by P 1.
    const cases: [string, string][] = [
      ["Fm-3m", "      Fm-3m"],
      ["", "           "],
      ["P 21 21 21", " P 21 21 21"],
      ["P 21/c 21/c 2/n", "        P 1"],
      ["X,Y,Z\n-X,-Y,-Z", "        P 1"],
    ];
    for (const [spaceGroup, columns] of cases) {
      const { text } = await write([structureOf({ basis: [3, 0, 0, 0, 3, 0, 0, 0, 3], spaceGroup, sites: [[3, "Li", 0, 0, 0]] })]);
      assert.equal(lines(text)[0]!.slice(55, 66), columns, JSON.stringify(spaceGroup));
      // The length stays 70 whichever text is used, so the number after the space group never
      // moves.
      assert.equal(lines(text)[0]!.length, 70);
    }
  });
});

describe("PDB positions in the frame of the CRYST1 cell", () => {
  /**
   * Writes the structure and reads it back: the cell parameters, the fractional coordinates (their
   * differences: the reader knows no origin) and the handedness must be those of the structure.
   */
  async function roundTrip(shape: StructureShape, flipped: boolean): Promise<void> {
    // With flipped set, the file is expected to hold the cell a, b, −c. Reversing c turns alpha
    // and beta, the two angles that involve it, into 180° minus themselves, leaves gamma alone and
    // changes the sign of each fractional z.
    const structure = structureOf(shape);
    const { reply, file } = await write([structure]);
    assert.deepEqual(reply, { payload: "Success!" });
    const [back] = await readBack(file);
    const [a, b, c, alpha, beta, gamma] = cellParametersFromBasis(structure.crystal.basis) as [number, number, number, number, number, number];
    const expected = flipped ? [a, b, c, 180 - alpha, 180 - beta, gamma] : [a, b, c, alpha, beta, gamma];
    // CRYST1 keeps three decimals for lengths and two for angles, so rounding alone may move an
    // angle by 0.005; the tolerance lies just above that.
    assertNear(cellParametersFromBasis(back!.crystal.basis), expected, 0.006, "cell parameters");
    // Subtracts the first atom's x, y or z from each entry of the flat list; k % 3 picks the
    // matching component. A constant shift from the unknown origin cancels out.
    const fromFirst = (f: readonly number[]) => f.map((v, k) => v - f[k % 3]!);
    const given = shape.sites.flatMap(([, , x, y, z]) => [x, y, flipped ? -z : z]);
    assertNear(fromFirst(structureFractionalCoordinates(back!)), fromFirst(given), 1e-3, "fractional coordinates");
    // Cell parameters are the same for a cell and its mirror image, so the atoms' handedness is
    // compared separately, on Cartesian positions.
    const turn = (s: Structure) => handedness(s.atoms.map((atom) => atom.position));
    assert.ok(Math.abs(turn(back!) - turn(structure)) < 0.05, `not mirrored: ${turn(back!)} and ${turn(structure)}`);
  }

  test("a turned hexagonal cell is written in the standard orientation, the atoms turned with it", async () => {
    await roundTrip(ROTATED_HEXAGONAL, false);
  });

  test("a left-handed cell is written as a, b, −c: the atoms read back where they were, not mirrored", async () => {
    await roundTrip(LEFT_HANDED, true);
    const { text } = await write([structureOf(LEFT_HANDED)]);
    const [a, b, c, alpha, beta, gamma] = cellParametersFromBasis(LEFT_HANDED.basis!) as [number, number, number, number, number, number];
    // Three lengths of nine characters and three angles of seven follow the six of the record
    // name: 6 + 27 + 21 = 54, the slice compared below.
    const cryst1 = [a, b, c].map((v) => v.toFixed(3).padStart(9)).join("") + [180 - alpha, 180 - beta, gamma].map((v) => v.toFixed(2).padStart(7)).join("");
    assert.equal(lines(text)[0]!.slice(0, 54), `CRYST1${cryst1}`);
  });

  test("a cell already in the standard orientation keeps the positions as they are", async () => {
    const basis = basisFromCellParameters(4, 5, 6, 80, 95, 110);
    const structure = structureOf({ basis, sites: [[6, "C", 0.1, 0.2, 0.3], [6, "C", 0.7, 0.6, 0.9]] });
    const { text } = await write([structure]);
    const atoms = lines(text).filter((line) => line.startsWith("ATOM"));
    // Columns 31-54 hold x, y and z, eight characters each. They are compared as text, so the
    // positions must come out as the input rounded to three decimals, with no turn applied.
    assert.deepEqual(atoms.map((line) => line.slice(30, 54)), structure.atoms.map((atom) => atom.position.map((v) => v.toFixed(3).padStart(8)).join("")));
    // The SCALE lines are the rows of the inverse basis' columns: lower-triangular basis, upper-triangular S.
    const scale = lines(text).filter((line) => line.startsWith("SCALE")).map((line) => [10, 20, 30].map((at) => Number(line.slice(at, at + 10))));
    // These are the three entries below the diagonal of S. Strict deepEqual tells -0 from 0, so a
    // field written as -0.000000 would fail here.
    assert.deepEqual([scale[1]![0], scale[2]![0], scale[2]![1]], [0, 0, 0]);
  });

  test("the SCALE lines turn the written coordinates into fractional ones relative to the origin", async () => {
    const structure = structureOf(ROTATED_HEXAGONAL);
    const { text } = await write([structure]);
    // The three matrix fields are adjacent, but the shift starts at 45, five blank columns after
    // the third one ends.
    const scale = lines(text)
      .filter((line) => line.startsWith("SCALE"))
      .map((line) => [10, 20, 30, 45].map((at) => Number(line.slice(at, at + 10))));
    const written = lines(text)
      .filter((line) => line.startsWith("ATOM"))
      .map((line) => [30, 38, 46].map((at) => Number(line.slice(at, at + 8))));
    // Applies S · p + U to each written atom, one SCALE line for each fractional component. The
    // result must equal the site coordinates themselves, not just their differences, so the origin
    // is checked here as well.
    const fractional = written.flatMap((p) => scale.map(([s1, s2, s3, u]) => s1! * p[0]! + s2! * p[1]! + s3! * p[2]! + u!));
    assertNear(fractional, ROTATED_HEXAGONAL.sites.flatMap(([, , x, y, z]) => [x, y, z]), 5e-4, "fractional");
  });

  test("a centred lattice given as operators: every atom listed, P 1 in CRYST1", async () => {
    // The operators are expanded before writing: the second atom sits at half the cell edge, 2.870
    // / 2 = 1.435, along all three axes. P 1 fits a file that already lists each atom, because a
    // reader has no symmetry left to apply.
    const { file, text } = await write([structureOf(CENTRED)]);
    assert.equal(lines(text)[0], `CRYST1    2.870    2.870    2.870  90.00  90.00  90.00${"P 1".padStart(12)}   1`);
    const [back] = await readBack(file);
    assert.deepEqual(back!.atoms.map((a) => a.position), [[0, 0, 0], [1.435, 1.435, 1.435]]);
  });
});

describe("PDB columns that must not shift", () => {
  test("serials past 99,999 wrap to 0, and a structure whose serials repeat gets no CONECT lines", async () => {
    // Serials start at 0, so 100,000 atoms use up 0 to 99,999 and the two extra ones repeat 0 and
    // 1.
    const count = 100_002;
    const structure = structureOf({ sites: [] });
    // The index is spread over a grid of 100 by 100 by 11 points, which gives each atom its own
    // place.
    for (let k = 0; k < count; k++) structure.atoms.push({ atomZ: 6, label: "C", chain: "", position: [k % 100, Math.floor(k / 100) % 100, Math.floor(k / 10_000)] });
    structure.bonds = [{ from: 1, to: 2, type: BondType.normal }];
    const { text } = await write([structure]);
    const atoms = lines(text).filter((line) => line.startsWith("ATOM"));
    assert.equal(atoms.length, count);
    assert.deepEqual([99_999, 100_000, 100_001].map((k) => atoms[k]!.slice(6, 11)), ["99999", "    0", "    1"]);
    assert.ok(atoms.every((line) => line.length === 78));
    // The bond joins serials 1 and 2, and serial 1 now belongs to two atoms, so a CONECT line
    // would be ambiguous.
    assert.ok(!text!.includes("CONECT"));

    // With exactly 100,000 atoms the highest serial is 99,999 and none repeats, so the same bond
    // is written. The 15 trailing blanks are the three unused partner fields of five columns.
    structure.atoms.length = 100_000;
    assert.match((await write([structure])).text!, /^CONECT {4}1 {4}2 {15}$/m);
  });

  test("a chain is written as its first character, A when there is none", async () => {
    const { text } = await write([structureOf({ sites: [[6, "C1", 0, 0, 0, "XY"], [6, "C2", 1, 0, 0, ""], [6, "C3", 2, 0, 0, "b"]] })]);
    assert.deepEqual(lines(text).slice(0, 3).map((line) => line[21]), ["X", "A", "b"]);
  });

  test("a coordinate that does not fit its eight columns fails the write and leaves an earlier file as it was", async () => {
    // The widest values that still fit: 9999.999 and -999.999 both take eight characters. The
    // minus sign costs one digit, so the negative limit is closer to zero.
    const fits: [number, number, number][] = [
      [9999.999, 0, 0],
      [-999.999, 0, 0],
    ];
    for (const position of fits) {
      const { reply, text } = await write([structureOf({ sites: [[6, "C", ...position]] })]);
      assert.deepEqual(reply, { payload: "Success!" });
      assert.equal(lines(text)[0]!.length, 78);
    }
    // 10000.000 and -1000.000 need nine characters. NaN is short enough for the field but must be
    // refused all the same. The atom number in the message counts from zero.
    const faults: [[number, number, number], RegExp][] = [
      [[10_000, 0, 0], /^Cannot write the x coordinate of atom 1 \("C"\), 10000, in PDB format: it does not fit in columns 31-38 of the ATOM line$/],
      [[0, -1000, 0], /the y coordinate of atom 1 \("C"\), -1000, .* columns 39-46 /],
      [[0, 0, NaN], /the z coordinate of atom 1 \("C"\), NaN, .* columns 47-54 /],
    ];
    for (const [position, message] of faults) {
      const file = path.join(folder, `case-${files++}.pdb`);
      // The earlier content must survive even though the first atom is valid and only the second
      // one fails.
      fs.writeFileSync(file, "earlier\n");
      const reply = await new WriterPDB(elements).writeStructure(file, [structureOf({ sites: [[8, "O", 0, 0, 0], [6, "C", ...position]] })]);
      assert.equal(reply.payload, "Error");
      assert.match(reply.error!, message);
      assert.equal(fs.readFileSync(file, "utf8"), "earlier\n");
    }
  });

  test("a cell length that does not fit CRYST1 fails the write", async () => {
    // 100000.000 takes ten characters, one more than the nine columns of a length.
    const { reply } = await write([structureOf({ basis: [100_000, 0, 0, 0, 5, 0, 0, 0, 5], sites: [[6, "C", 0, 0, 0]] })]);
    assert.deepEqual(reply, { payload: "Error", error: "Cannot write the cell length a, 100000, in PDB format: it does not fit in columns 7-15 of the CRYST1 line" });
  });
});

describe("PDB bonds", () => {
  test("CONECT lists each bond under its from atom by written serial; hydrogen bonds in their own fields; dropped atoms drop their bonds", async () => {
    // Atoms are renumbered by species and O3 is dropped, so partners must be given by written
    // serial: the bond from 0 to 1 becomes 0 to 2. The two bonds that touch O3 vanish, whichever
    // end it is on.
    const structure = structureOf({
      basis: [10, 0, 0, 0, 10, 0, 0, 0, 10],
      sites: [
        [8, "O1", 0.1, 0.1, 0.1],
        [1, "H1", 0.2, 0.1, 0.1],
        [8, "O2", 0.5, 0.5, 0.5],
        [1, "H2", 0.6, 0.5, 0.5],
        // The image of O2 across the cell face: not written, nor its bond.
        [8, "O3", 0.5, 0.5, 1.5],
      ],
      bonds: [
        { from: 0, to: 1, type: BondType.normal },
        { from: 3, to: 2, type: BondType.normal },
        { from: 1, to: 2, type: BondType.hydrogen },
        { from: 4, to: 3, type: BondType.normal },
        { from: 3, to: 4, type: BondType.normal },
      ],
    });
    // Written order: O1 0, O2 1, H1 2, H2 3.
    const { file, text } = await write([structure]);
    // A bond appears only under its from atom, so serial 1 has no line of its own. The hydrogen
    // bond of serial 2 skips four blank fields of five columns and lands in the fifth.
    assert.deepEqual(lines(text).filter((line) => line.startsWith("CONECT")), [
      "CONECT    0    2               ",
      "CONECT    2                        1",
      "CONECT    3    1               ",
    ]);
    const [back] = await readBack(file);
    // The indices are those of the written order, not of the structure passed in.
    assert.deepEqual(back!.bonds, [
      { from: 0, to: 2, type: BondType.normal },
      { from: 2, to: 1, type: BondType.hydrogen },
      { from: 3, to: 1, type: BondType.normal },
    ]);
  });

  test("many partners take up to three lines in increasing order; other bond types count as hydrogen bonds", async () => {
    // All atoms are carbon, so the species order changes nothing and each index is also the
    // written serial.
    const sites: [number, string, number, number, number][] = Array.from({ length: 17 }, (_, k) => [6, `C${k}`, k, 0, 0]);
    // Partners are listed out of order to show that the writer sorts them. A line has four fields
    // for normal bonds and two for hydrogen bonds, filled independently of each other.
    const bonds = [
      ...[9, 3, 1, 5, 2, 4, 7, 6, 8].map((to) => ({ from: 0, to, type: BondType.normal })),
      ...[16, 10, 12, 11, 14, 13, 15].map((to, k) => ({ from: 0, to, type: k === 0 ? BondType.invalid : BondType.hydrogen })),
    ];
    const { text } = await write([structureOf({ sites, bonds })]);
    assert.deepEqual(lines(text).filter((line) => line.startsWith("CONECT")), [
      "CONECT    0    1    2    3    4   10   11",
      "CONECT    0    5    6    7    8   12   13",
      "CONECT    0                       14   15",
    ]);
  });
});

describe("PDB failures", () => {
  test("an empty list answers Nothing to write and leaves the file alone", async () => {
    const file = path.join(folder, "untouched.pdb");
    fs.writeFileSync(file, "kept\n");
    assert.deepEqual(await new WriterPDB(elements).writeStructure(file, []), { payload: "Error", error: "Nothing to write" });
    assert.equal(fs.readFileSync(file, "utf8"), "kept\n");
  });

  test("a singular cell and a folder that is not there are errors with their messages", async () => {
    // The second cell vector is twice the first, so the determinant is zero and no SCALE matrix
    // exists.
    const singular = structureOf({ basis: [1, 0, 0, 2, 0, 0, 0, 0, 1], sites: [] });
    singular.atoms.push({ atomZ: 6, label: "C", chain: "", position: [0, 0, 0] });
    assert.deepEqual((await write([singular])).reply, { payload: "Error", error: "Basis matrix is not invertible" });
    // The missing folder is reported in the reply, so the promise resolves here too.
    const reply = await new WriterPDB(elements).writeStructure(path.join(folder, "missing", "x.pdb"), [structureOf({ sites: [[6, "C", 0, 0, 0]] })]);
    assert.equal(reply.payload, "Error");
    assert.match(reply.error!, /^Cannot write ".*": its folder does not exist$/);
  });
});
