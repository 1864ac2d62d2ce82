/*
 * Checks how `ReaderPDB` turns PDB text into structures: cells, elements, bonds, the limits
 * between frames, and the errors and warnings for bad fields. Tests build their input from lines,
 * and `read` joins these and passes them to `plain` or `hydrogens`, which differ in whether
 * hydrogen atoms are kept. `species` and `bondsOf` reduce a structure to short lists that can be
 * compared whole. Bonds appear there as atom indices from 0, while CONECT lines name serials, so
 * the two numberings must not be mixed up.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderPDB } from "../../../src/formats/pdb/pdbReader.js";
import type { StructureReader } from "../../../src/formats/readerContract.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { assertClose } from "../pythonPeer.js";
import { readBothWays } from "../readBothWays.js";
import { atomLine, conectLine, cryst1Line } from "./pdbLines.js";

const reader = () => new ReaderPDB({ atomicNumber, atomicSymbol });
/**
 * Sets `readHydrogen` after spreading the options, so it wins over a value passed in. A wrapper
 * carries the setting because `readBoth` is given the text alone.
 */
const withHydrogen = (): StructureReader => ({ readStructure: (source, options) => reader().readStructure(source, { ...options, readHydrogen: true }) });
const plain = readBothWays(reader, "kelvo-pdb-test-", ".pdb");
const hydrogens = readBothWays(withHydrogen, "kelvo-pdb-h-test-", ".pdb");

/** The structures and warnings of the lines read from a file and from memory alike; hydrogens kept when asked. */
async function read(lines: readonly string[], readHydrogen = false) {
  return (readHydrogen ? hydrogens : plain).readBoth(`${lines.join("\n")}\n`);
}

async function structures(lines: readonly string[], readHydrogen = false): Promise<Structure[]> {
  return (await read(lines, readHydrogen)).structures;
}

const species = (s: Structure) => s.atoms.map((a) => a.atomZ);
/** Bonds as "from-to:type". */
const bondsOf = (s: Structure) => s.bonds.map((b) => `${b.from}-${b.to}:${b.type}`);
const water = (first: number, dx = 0): string[] => [
  atomLine({ serial: first, name: " O", x: dx, y: 0, z: 0, element: "O", record: "HETATM", residue: "HOH" }),
  atomLine({ serial: first + 1, name: " H1", x: dx + 0.96, y: 0, z: 0, element: "H", record: "HETATM", residue: "HOH" }),
  atomLine({ serial: first + 2, name: " H2", x: dx - 0.24, y: 0.93, z: 0, element: "H", record: "HETATM", residue: "HOH" }),
];

describe("PDB records", () => {
  test("one structure: cell and space group of CRYST1, atoms with names and chains, CONECT bonds both ways", async () => {
    const [s, ...more] = await structures([
      "HEADER    TEST",
      "REMARK   1 something",
      cryst1Line(10, 11, 12, 90, 90, 120, "P 61 2 2"),
      "SCALE1      0.100000  0.057735  0.000000        0.00000",
      atomLine({ serial: 1, name: " N", x: 1, y: 2, z: 3, element: "N", chain: "A" }),
      atomLine({ serial: 2, name: " CA", x: 1.5, y: -2.25, z: 10, element: "C", chain: "A" }),
      atomLine({ serial: 3, name: "FE", x: -7.125, y: 0, z: 99.5, element: "FE", chain: "B", record: "HETATM" }),
      "TER       4      MOL A   1",
      conectLine(1, [2]),
      conectLine(2, [1, 3]),
      "MASTER        0    0    0    0    0    0    0    0    3    0    3    0",
      "END",
    ]);
    assert.equal(more.length, 0);
    // With gamma = 120 degrees the second vector is 11 cos 120 = -5.5 along x and 11 sin 120,
    // about 9.526, along y. It follows from CRYST1; the SCALE1 line adds nothing.
    assertClose(s!.crystal.basis, [10, 0, 0, -5.5, 11 * Math.sin((2 * Math.PI) / 3), 0, 0, 0, 12], "basis");
    assert.equal(s!.crystal.spaceGroup, "P 61 2 2");
    assert.deepEqual(species(s!), [7, 6, 26]);
    assert.deepEqual(s!.atoms.map((a) => a.label), ["N", "CA", "FE"]);
    assert.deepEqual(s!.atoms.map((a) => a.chain), ["A", "A", "B"]);
    assert.deepEqual(s!.atoms[2]!.position, [-7.125, 0, 99.5]);
    // The serials 1, 2, 3 are the indices 0, 1, 2. Atom 3 has no CONECT line of its own, so there
    // is 1-2 but no 2-1: the reader does not add the reverse of a bond.
    assert.deepEqual(bondsOf(s!), ["0-1:0", "1-0:0", "1-2:0"]);
    assert.deepEqual(s!.extra, { step: 1 });
    assert.deepEqual(s!.crystal.origin, [0, 0, 0]);
  });

  test("MODEL 1 and MODEL 2 give two structures numbered 1 and 2; each has the CONECT bonds of its own atoms", async () => {
    const list = await structures([
      "MODEL        1",
      atomLine({ serial: 1, name: " C1", x: 0, y: 0, z: 0, element: "C" }),
      atomLine({ serial: 2, name: " O1", x: 1.2, y: 0, z: 0, element: "O" }),
      conectLine(1, [2]),
      "ENDMDL",
      "MODEL        2",
      atomLine({ serial: 1, name: " C1", x: 0, y: 0, z: 0.1, element: "C" }),
      atomLine({ serial: 3, name: " O1", x: 1.2, y: 0, z: 0.1, element: "O" }),
      conectLine(1, [2]),
      "ENDMDL",
    ]);
    assert.deepEqual(list.map((s) => s.extra.step), [1, 2]);
    assert.deepEqual(list.map((s) => s.atoms.length), [2, 2]);
    assert.deepEqual(list[1]!.atoms[0]!.position, [0, 0, 0.1]);
    // The second model has the serials 1 and 3, so its CONECT from 1 to 2 finds no partner; serial
    // 2 of the first model is not used for it.
    assert.deepEqual(list.map(bondsOf), [["0-1:0"], []]);
  });

  test("structures behind HEADER lines, as the PDB writer puts several: each has its own cell, or none", async () => {
    const list = await structures([
      "HEADER",
      cryst1Line(5, 6, 7),
      atomLine({ serial: 0, name: "Si1", x: 1, y: 1, z: 1, element: "Si" }),
      conectLine(0, [1]),
      "HEADER",
      cryst1Line(8, 8, 8),
      atomLine({ serial: 0, name: "Na1", x: 2, y: 2, z: 2, element: "Na" }),
      "HEADER",
      atomLine({ serial: 0, name: "C1", x: 3, y: 3, z: 3, element: "C" }),
      "END   ",
    ]);
    // The third structure has no CRYST1 and gets nine zeros and an empty space group instead of
    // the cell before it. HEADER thus starts afresh, unlike MODEL, where a cell given before the
    // models is passed on.
    assert.deepEqual(list.map((s) => s.crystal.basis), [[5, 0, 0, 0, 6, 0, 0, 0, 7], [8, 0, 0, 0, 8, 0, 0, 0, 8], [0, 0, 0, 0, 0, 0, 0, 0, 0]]);
    assert.deepEqual(list.map((s) => s.crystal.spaceGroup), ["P 1", "P 1", ""]);
    assert.deepEqual(list.map(species), [[14], [11], [6]]);
  });

  test("the element column first; without a symbol there, the atom name without digits, then its first letter", async () => {
    // Atom name, element column and expected atomic number. " CA" with a blank column is carbon,
    // while "CA" in the column makes calcium. "C12" with "XX" falls back on the name, since XX is
    // no element, and loses its digits to give C; " N" with "C" in the column is carbon, because
    // the column wins.
    const cases: [string, string, number][] = [
      [" CA", "", 6], // CA, CD, CE, CF are carbon
      ["CA", "CA", 20],
      [" CD1", "", 6],
      ["CE", "", 6],
      [" HG", "", 1], // HE, HF, HG are hydrogen
      ["1HB", "", 1],
      [" OW", "", 8],
      [" SE", "", 34],
      [" D1", "", 1], // deuterium
      ["C12", "XX", 6],
      ["FE", "fe", 26],
      [" N", "C", 6],
    ];
    const lines = cases.map(([name, element], k) => atomLine({ serial: k + 1, name, element, x: k, y: 0, z: 0 }));
    // Hydrogens are kept here, otherwise the cases that give 1 would be missing and the list would
    // no longer line up with `cases`.
    const [s] = await structures(lines, true);
    assert.deepEqual(species(s!), cases.map(([, , z]) => z));
    assert.deepEqual(s!.atoms.slice(0, 3).map((a) => a.label), ["CA", "CA", "CD1"]);
  });

  test("hydrogens are left out unless asked for, and so are their CONECT bonds", async () => {
    const lines = [...water(1), conectLine(1, [2, 3]), conectLine(2, [1]), conectLine(3, [1])];
    const [without] = await structures(lines);
    assert.deepEqual(species(without!), [8]);
    assert.deepEqual(without!.bonds, []);
    const [kept] = await structures(lines, true);
    assert.deepEqual(species(kept!), [8, 1, 1]);
    assert.deepEqual(bondsOf(kept!), ["0-1:0", "0-2:0", "1-0:0", "2-0:0"]);
  });

  test("CONECT: four bonded then two hydrogen-bonded fields, later columns ignored; a field counts when the line reaches its end", async () => {
    // Eight atoms, so that serial 8 exists and a bond to it would show if the columns after 41
    // were read.
    const atoms = Array.from({ length: 8 }, (_, k) => atomLine({ serial: k + 1, name: " O", x: k, y: 0, z: 0, element: "O" }));
    const [s] = await structures([
      ...atoms,
      `${conectLine(1, [2, 3, 4, 5], [6, 7])}    8`,
      "CONECT    2    3", // ends with column 16
      "CONECT    3    4   5", // the second field stops at column 20
      "CONECT    4         6", // a blank field, then one that ends at column 21
      "CONECT    9    1", // no atom 9
      "CONECT    5   99", // no atom 99
    ]);
    // Serial 1 gives four bonds of type 0 (columns 12 to 31) and two hydrogen bonds of type 1
    // (columns 32 to 41). The line of atom 3 gives one bond, as its second field would have to
    // reach column 21. For atom 4 the blank field is passed over and the 6 ends at column 21,
    // giving 3-5.
    assert.deepEqual(bondsOf(s!), ["0-1:0", "0-2:0", "0-3:0", "0-4:0", "0-5:1", "0-6:1", "1-2:0", "2-3:0", "3-5:0"]);
  });

  test("serials: 0 is one; a repeated serial names the later atom; a serial that is no number names none", async () => {
    const [s] = await structures([
      atomLine({ serial: 0, name: " C", x: 0, y: 0, z: 0, element: "C" }),
      atomLine({ serial: 5, name: " O", x: 1, y: 0, z: 0, element: "O" }),
      atomLine({ serial: 5, name: " N", x: 2, y: 0, z: 0, element: "N" }),
      atomLine({ serial: "*****", name: " S", x: 3, y: 0, z: 0, element: "S" }),
      atomLine({ serial: "A0000", name: " P", x: 4, y: 0, z: 0, element: "P" }),
      conectLine(0, [5]),
    ]);
    // Serial 5 occurs at the indices 1 and 2, and the later one is taken.
    assert.deepEqual(bondsOf(s!), ["0-2:0"]);
  });

  test("a space group written right-aligned to column 66 is read whole; SCALE lines never change the cell", async () => {
    // The name has 10 characters and the field 11, columns 56 to 66, so it starts one column late,
    // and the blank in front has to be trimmed.
    const sg = "P 21 21 21".padStart(11);
    const [s] = await structures([
      `${cryst1Line(4, 5, 6).slice(0, 55)}${sg}   1`,
      "SCALE1      0.500000  0.000000  0.000000        0.00000",
      "SCALE2      0.000000  0.500000  0.000000        0.00000",
      "SCALE3      0.000000  0.000000  0.500000        0.00000",
      atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" }),
    ]);
    assert.equal(s!.crystal.spaceGroup, "P 21 21 21");
    // SCALE factors of 0.5 would mean cell lengths of 2, so a reader that used them would not give
    // 4, 5 and 6.
    assert.deepEqual(s!.crystal.basis, [4, 0, 0, 0, 5, 0, 0, 0, 6]);
  });

  test("a file without atoms gives no structures", async () => {
    assert.deepEqual(await structures([cryst1Line(5, 5, 5), "END"]), []);
    assert.deepEqual((await plain.readBoth("")).structures, []);
  });

  test("a file that cannot be opened fails with the system's message", async () => {
    // Calls the reader directly, as `readBoth` starts from text and this case needs a path with no
    // file behind it.
    await assert.rejects(reader().readStructure(fileSource(path.join(plain.folder, "missing.pdb")), {}), /ENOENT/);
  });
});

describe("PDB faults read soundly", () => {
  test("a bare END ends a frame, as trajectory writers end them", async () => {
    const frame = (z: number) => [cryst1Line(9, 9, 9), atomLine({ serial: 1, name: " AR", x: 1, y: 1, z, element: "AR" }), "END"];
    const list = await structures([...frame(1), ...frame(2), ...frame(3)]);
    assert.deepEqual(list.map((s) => s.atoms[0]!.position[2]), [1, 2, 3]);
    assert.deepEqual(list.map((s) => s.extra.step), [1, 2, 3]);
    assert.ok(list.every((s) => s.crystal.basis[0] === 9));
    // END with one or two blanks after it, and the six-character END, end a frame too; ENDX does not.
    for (const end of ["END ", "END  ", "END   ", "END   extra"]) {
      // `slice(0, 2)` drops the frame's own END to put another ending in its place. The second
      // frame has none, so the end of the file closes it. Text after column 6 does not matter, as
      // "END   extra" shows.
      assert.equal((await structures([...frame(1).slice(0, 2), end, ...frame(2).slice(0, 2)])).length, 2, JSON.stringify(end));
    }
    assert.equal((await structures([...frame(1).slice(0, 2), "ENDX", ...frame(2).slice(0, 2)])).length, 1);
  });

  test("a CRYST1 before MODEL gives every model its cell, without a structure of its own", async () => {
    const list = await structures([
      cryst1Line(6, 7, 8, 90, 90, 90, "P 1"),
      "SCALE1      0.166667  0.000000  0.000000        0.00000",
      "MODEL        1",
      atomLine({ serial: 1, name: " K", x: 0, y: 0, z: 0, element: "K" }),
      "ENDMDL",
      "MODEL        2",
      atomLine({ serial: 1, name: " K", x: 0, y: 0, z: 1, element: "K" }),
      "ENDMDL",
      "MODEL        3",
      cryst1Line(5, 5, 5),
      atomLine({ serial: 1, name: " K", x: 0, y: 0, z: 2, element: "K" }),
      "ENDMDL",
      "END",
    ]);
    assert.deepEqual(list.map((s) => s.extra.step), [1, 2, 3]);
    assert.deepEqual(list.map((s) => s.crystal.basis[0]), [6, 6, 5]);
    assert.deepEqual(list.map((s) => s.crystal.spaceGroup), ["P 1", "P 1", "P 1"]);
    // Changes the first model's cell in place: were the array shared, the second model would read
    // 1 as well.
    list[0]!.crystal.basis[0] = 1;
    assert.equal(list[1]!.crystal.basis[0], 6, "each model has a cell of its own");
  });

  test("CONECT lines after the last ENDMDL bond the atoms of every model; later CONECT lines only the models after them", async () => {
    const model = (n: number) => [`MODEL     ${n}`, atomLine({ serial: 1, name: " C", x: n, y: 0, z: 0, element: "C" }), atomLine({ serial: 2, name: " O", x: n, y: 1.2, z: 0, element: "O" }), "ENDMDL"];
    const list = await structures([...model(1), ...model(2), conectLine(1, [2]), conectLine(2, [1]), ...model(3), conectLine(2, [1]), "END"]);
    // The two CONECT lines after model 2 reach back to models 1 and 2, but not forward to model 3;
    // the line after model 3 bonds that model alone and adds nothing to the earlier ones.
    assert.deepEqual(list.map(bondsOf), [["0-1:0", "1-0:0"], ["0-1:0", "1-0:0"], ["1-0:0"]]);
    // Without MODEL lines, and for models whose atoms differ, each by its own serials.
    const [single] = await structures([...water(1), "ENDMDL", conectLine(1, [2, 3])], true);
    assert.deepEqual(bondsOf(single!), ["0-1:0", "0-2:0"]);
    // One CONECT line for two models with different atoms: 1 to 2 is carbon to oxygen in the first
    // and oxygen to hydrogen in the second.
    const differing = await structures([...model(1), "MODEL 2", ...water(1).slice(0, 2), "ENDMDL", conectLine(1, [2])], true);
    assert.deepEqual(differing.map(bondsOf), [["0-1:0"], ["0-1:0"]]);
    // After END (a new section) they bond nothing.
    const [ended] = await structures([...water(1), "END", conectLine(1, [2])], true);
    assert.deepEqual(ended!.bonds, []);
  });

  test("characters beyond ASCII before the fields do not shift the columns", async () => {
    // Ö and É take two bytes each in UTF-8, so the line has 80 characters but 82 bytes. Columns
    // counted in bytes would put the coordinates two places off.
    const line = atomLine({ serial: 1, name: " O", x: 1.5, y: -2, z: 3.25, element: "O", residue: "HÖH", chain: "É" });
    const [s] = await structures([line]);
    assert.deepEqual(s!.atoms[0]!.position, [1.5, -2, 3.25]);
    assert.equal(s!.atoms[0]!.chain, "É");
    assert.equal(s!.atoms[0]!.atomZ, 8);
  });

  // What is wrong, the faulty line and the whole error message. The line cut to 40 characters
  // keeps x (columns 31 to 38) and two blanks of y, so y counts as blank. The angles 10, 20 and
  // 170 form no cell because 10 + 20 is less than 170.
  const faults: [string, string, string][] = [
    ["a coordinate that is no number", atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" }).replace("   0.000   0.000  1.00", "   0.000     abc  1.00"),
      'Line 2: the z coordinate of atom "C" (columns 47-54) "abc" is not a number'],
    ["a line cut off before its coordinates", atomLine({ serial: 1, name: " C", x: 1, y: 2, z: 3, element: "C" }).slice(0, 40),
      'Line 2: the y coordinate of atom "C" (columns 39-46) is blank'],
    ["a coordinate out of range", atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" }).replace("   0.000   0.000   0.000", "   1e999   0.000   0.000"),
      'Line 2: the x coordinate of atom "C" (columns 31-38) "1e999" is out of range'],
    ["a cell length that is no number", cryst1Line(5, 5, 5).replace("    5.000    5.000", "    5.000    5,000"),
      'Line 2: the cell length b (columns 16-24) "5,000" is not a number'],
    ["a CRYST1 line without angles", cryst1Line(5, 5, 5).slice(0, 33), "Line 2: the cell angle alpha (columns 34-40) is blank"],
    ["cell angles that form no cell", cryst1Line(5, 5, 5, 10, 20, 170), "Line 2: the cell angles 10, 20, 170 (columns 34-54) do not form a cell"],
  ];
  for (const [what, line, message] of faults) {
    test(`${what} fails the read, naming the line and the field`, async () => {
      await assert.rejects(structures(["REMARK", line]), { message });
    });
  }

  test("an atom without any element is left out with a warning, and bonds to it are not made", async () => {
    const { structures: [s], warnings } = await read([
      atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" }),
      atomLine({ serial: 2, name: "1XQ", x: 1, y: 0, z: 0, element: "" }),
      atomLine({ serial: 3, name: "  9", x: 2, y: 0, z: 0, element: "Q" }),
      conectLine(1, [2, 3]),
    ]);
    assert.deepEqual(s!.atoms.map((a) => a.label), ["C"]);
    assert.deepEqual(s!.bonds, []);
    // Neither XQ nor its first letter X is a symbol; the name 9 is empty without its digit, and Q
    // in the column is no symbol either. The two atoms share one warning, which quotes the first
    // and counts the other.
    assert.deepEqual(warnings, ['Line 2: no element for atom "1XQ" (element column "", atom name); the atom is left out (and 1 more atom)']);
  });

  test("a CONECT field that is no serial makes no bond, with a warning", async () => {
    const { structures: [s], warnings } = await read([
      atomLine({ serial: 1, name: " C", x: 0, y: 0, z: 0, element: "C" }),
      atomLine({ serial: "*****", name: " O", x: 1, y: 0, z: 0, element: "O" }),
      "CONECT    1*****",
      "CONECT*****    1",
    ]);
    // An atom line with the serial "*****" does exist, but equal text makes no match; a serial has
    // to be a number.
    assert.deepEqual(s!.bonds, []);
    // The second bad field is the serial of the CONECT line itself, and it goes into the same
    // count.
    assert.deepEqual(warnings, ['Line 3: the CONECT field "*****" (columns 12-16) is no atom serial; no bond is made from it (and 1 more field)']);
  });
});
