/*
 * Checks the Quantum ESPRESSO reader on small inputs written in the tests, with expected cells and
 * positions worked out by hand from the lattice constants. Most inputs come from one template,
 * whose fixed line layout the expected messages with line numbers rely on. Texts normally go
 * through a helper that reads them from a file and from memory and demands the same outcome; the
 * tests that inject their own space group conversion call the reader directly. Lengths are
 * expected in angstrom, so values given in bohr are scaled by BOHR_RADIUS.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { determinant } from "../../../src/core/geometry/cellGeometry.js";
import { angleBetweenVectors } from "../../../src/core/geometry/vectors.js";
import { BOHR_RADIUS } from "../../../src/core/structure/sharedConstants.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import {
  MISSING_SPACE_GROUP,
  ReaderQUANTUM,
  type ConvertSpaceGroupNumber,
} from "../../../src/formats/quantumEspresso/quantumEspressoReader.js";
import { textSource } from "../../../src/formats/text/lineSource.js";
import { readBothWays } from "../readBothWays.js";

const elements = { atomicNumber, atomicSymbol };
/**
 * The factory gives a new reader to each of the two reads of a text, so nothing can carry over
 * from one to the other.
 */
const { readBoth } = readBothWays(() => new ReaderQUANTUM(elements), "kelvo-qe-test-", ".in");

/**
 * Drops the warnings, so a test that cares about them has to ask warningsOf, which reads the text
 * again.
 */
async function read(text: string): Promise<Structure> {
  const { structures } = await readBoth(text);
  assert.equal(structures.length, 1);
  return structures[0]!;
}

async function warningsOf(text: string): Promise<string[]> {
  return (await readBoth(text)).warnings;
}

/** An input with these &SYSTEM entries and cards. */
function input(system: string, cards: string): string {
  return `&CONTROL\n  calculation = 'scf'\n/\n&SYSTEM\n${system}\n  ntyp = 1\n/\nATOMIC_SPECIES\nSi 28.086 Si.UPF\n${cards}\nK_POINTS automatic\n4 4 4 0 0 0\n`;
}

/**
 * The length is compared first, because forEach runs over actual alone and would not notice
 * missing numbers at its end.
 */
function assertClose(actual: readonly number[], expected: readonly number[], what = ""): void {
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${what}[${k}]: ${v} is not ${expected[k]}`));
}

/**
 * The basis is a flat list of nine numbers, one cell vector after the other: row 1 is the slice
 * from 3 to 6, the vector b.
 */
const row = (basis: readonly number[], r: number) => basis.slice(3 * r, 3 * r + 3) as [number, number, number];
const angle = (basis: readonly number[], r: number, s: number) => angleBetweenVectors(...row(basis, r), ...row(basis, s));
const length = (basis: readonly number[], r: number) => Math.hypot(...row(basis, r));

describe("Quantum ESPRESSO inputs", () => {
  test("fcc silicon: cell of ibrav 2 from celldm(1), crystal positions, labels and elements, one record", async () => {
    const s = await read(input("  ibrav = 2, celldm(1) = 10.2, nat = 2", "ATOMIC_POSITIONS {crystal}\nSi 0.00 0.00 0.00\nSi 0.25 0.25 0.25 0 0 0"));
    // 10.2 bohr is about 5.398 angstrom. Each primitive fcc vector is half a face diagonal, a / √2
    // or about 3.817, and the primitive cell holds a quarter of the cube's volume.
    const a = 10.2 * BOHR_RADIUS;
    for (let r = 0; r < 3; r++) assert.ok(Math.abs(length(s.crystal.basis, r) - a / Math.SQRT2) < 1e-12);
    // The outer Math.abs compares the size of the determinant, whose sign depends on the
    // handedness of the three vectors.
    assert.ok(Math.abs(Math.abs(determinant(s.crystal.basis)) - a ** 3 / 4) < 1e-9);
    assert.deepEqual(s.atoms.map((atom) => [atom.atomZ, atom.label, atom.chain]), [[14, "Si", ""], [14, "Si", ""]]);
    // Equal crystal coordinates give a quarter of the sum of the three vectors. For ibrav 2 that
    // sum is (-a, a, a), so the signs here also pin down the orientation of the vectors, which the
    // lengths and the volume leave open.
    assertClose(s.atoms[1]!.position, [-a / 4, a / 4, a / 4]);
    assert.deepEqual(s.crystal.origin, [0, 0, 0]);
    assert.equal(s.crystal.spaceGroup, "");
    assert.deepEqual(s.extra, { step: 1 });
    assert.deepEqual(s.bonds, []);
  });

  test("the A form gives the cell of the celldm form", async () => {
    const atoms = "ATOMIC_POSITIONS crystal\nSi 0.25 0.5 0.75";
    const celldm = await read(input("ibrav=2, celldm(1)=10.2, nat=1", atoms));
    // A is in angstrom while celldm(1) is in bohr, so the same lattice needs the factor here.
    const a = await read(input(`ibrav=2, A=${10.2 * BOHR_RADIUS}, nat=1`, atoms));
    assertClose(a.crystal.basis, celldm.crystal.basis);
    assertClose(a.atoms[0]!.position, celldm.atoms[0]!.position);
  });

  test("ibrav 12: b at 60 degrees from a with cosAB 0.5, and with celldm(4) 0.5", async () => {
    const atoms = "ATOMIC_POSITIONS angstrom\nSi 0 0 0";
    const byA = await read(input("ibrav=12, A=3, B=4, C=5, cosAB=0.5, nat=1", atoms));
    // The same cell in the other form: celldm(1) is 3 angstrom in bohr, and b and c become the
    // ratios 4/3 and 5/3 to a. The angle follows from arccos 0.5 = 60 degrees.
    const byCelldm = await read(input(`ibrav=12, celldm(1)=${3 / BOHR_RADIUS}, celldm(2)=${4 / 3}, celldm(3)=${5 / 3}, celldm(4)=0.5, nat=1`, atoms));
    for (const s of [byA, byCelldm]) {
      assert.ok(Math.abs(angle(s.crystal.basis, 0, 1) - 60) < 1e-9);
      assertClose([length(s.crystal.basis, 0), length(s.crystal.basis, 1), length(s.crystal.basis, 2)], [3, 4, 5]);
    }
  });

  test("the centred lattices that the peer lacks: each conventional vector is a sum of the primitive ones", async () => {
    const constants = "A=3, B=4, C=5, cosAC=0.2";
    // For ibrav 11, for example, a - b must give (3, 0, 0), b - c must give (0, 4, 0) and a + c
    // must give (0, 0, 5).
    const cases: [number, number[][], number][] = [
      // ibrav, integer combinations of a, b, c giving (A,0,0), (0,B,0), (0,0,C) or, for -13, (C·cosAC, 0, C·sinAC); conventional cells per primitive one
      [11, [[1, -1, 0], [0, 1, -1], [1, 0, 1]], 2],
      [91, [[1, 0, 0], [0, 1, 1], [0, -1, 1]], 2],
      [-13, [[1, -1, 0], [1, 1, 0], [0, 0, 1]], 2],
    ];
    // The sine that belongs to cosAC = 0.2: √(1 - 0.04) is about 0.98, which puts the c vector of
    // ibrav -13 at about (1, 0, 4.9).
    const sin = Math.sqrt(1 - 0.04);
    const conventional = (ibrav: number) => [[3, 0, 0], [0, 4, 0], ibrav === -13 ? [5 * 0.2, 0, 5 * sin] : [0, 0, 5]];
    for (const [ibrav, sums, cells] of cases) {
      const { basis } = (await read(input(`ibrav=${ibrav}, ${constants}, nat=1`, "ATOMIC_POSITIONS angstrom\nSi 0 0 0"))).crystal;
      sums.forEach((m, k) => {
        // Component x of m[0]·a + m[1]·b + m[2]·c; the offsets 3 and 6 step to the second and
        // third vector in the flat basis.
        const v = [0, 1, 2].map((x) => m[0]! * basis[x]! + m[1]! * basis[3 + x]! + m[2]! * basis[6 + x]!);
        assertClose(v, conventional(ibrav)[k]!, `ibrav ${ibrav} vector ${k}`);
      });
      // The sums alone would also hold for some lattices with too many points, so the volume has
      // to match too: half of 60 for 11 and 91, and half of about 58.8 for -13.
      const volume = ibrav === -13 ? 3 * 4 * 5 * sin : 60;
      assert.ok(Math.abs(Math.abs(determinant(basis)) - volume / cells) < 1e-9, `ibrav ${ibrav} volume`);
    }
  });

  test("ibrav 0: the card in alat (celldm(1) 2), bohr, angstrom; without a unit alat with celldm(1) or A, else bohr", async () => {
    const card = (unit: string) => `CELL_PARAMETERS ${unit}\n1 0 0\n0 2 0\n0.5 0 3\nATOMIC_POSITIONS angstrom\nSi 0 0 0`;
    // The third entry is the length in angstrom that one unit of the card stands for. The entry
    // ecutwfc=30 is no lattice parameter, so that case leaves bohr as the last resort. With A=1.5
    // the third vector (0.5, 0, 3) becomes (0.75, 0, 4.5).
    const cases: [string, string, number][] = [
      ["celldm(1)=2", "alat", 2 * BOHR_RADIUS],
      ["celldm(1)=2", "{bohr}", BOHR_RADIUS],
      ["celldm(1)=2", "(angstrom)", 1],
      ["celldm(1)=2", "", 2 * BOHR_RADIUS],
      ["A=1.5", "", 1.5],
      ["ecutwfc=30", "", BOHR_RADIUS],
    ];
    for (const [system, unit, scale] of cases) {
      const s = await read(input(`ibrav=0, ${system}, nat=1`, card(unit)));
      assertClose(s.crystal.basis, [1, 0, 0, 0, 2, 0, 0.5, 0, 3].map((v) => v * scale), `${system} ${unit}`);
    }
  });

  test("positions in alat, bohr, angstrom and crystal, in any card order", async () => {
    const cell = "CELL_PARAMETERS angstrom\n2 0 0\n0 3 0\n0 0 4";
    const system = "ibrav=0, A=2, nat=1";
    // All four start from 0.5 1 1.5. In alat they are multiplied by A = 2, and in crystal by the
    // edges 2, 3 and 4, which gives 1, 3 and 6.
    const cases: [string, number[]][] = [
      ["alat", [1, 2, 3]],
      ["bohr", [BOHR_RADIUS / 2, BOHR_RADIUS, 1.5 * BOHR_RADIUS]],
      ["angstrom", [0.5, 1, 1.5]],
      ["crystal", [1, 3, 6]],
    ];
    for (const [unit, position] of cases) {
      const atoms = `ATOMIC_POSITIONS ${unit}\nSi 0.5 1 1.5`;
      // Here the atoms come before the cell, so crystal coordinates cannot be converted until the
      // later card has been read.
      const before = await read(input(system, `${atoms}\n${cell}`));
      const after = await read(input(system, `${cell}\n${atoms}`));
      assertClose(before.atoms[0]!.position, position, unit);
      assertClose(after.atoms[0]!.position, position, unit);
    }
  });

  test("labels: Fe1, Fe_up and FE are iron, O1a oxygen; an unknown label gives 0", async () => {
    const s = await read(input("ibrav=1, A=5, nat=6", "ATOMIC_POSITIONS angstrom\nFe1 0 0 0\nFe_up 1 0 0\nFE 2 0 0\nO1a 3 0 0\nXq 4 0 0\nCl2 0 1 0"));
    // Cl2 must come out as chlorine, 17: matching its first letter alone would make it carbon, 6.
    assert.deepEqual(s.atoms.map((a) => a.atomZ), [26, 26, 26, 8, 0, 17]);
    assert.deepEqual(s.atoms.map((a) => a.label), ["Fe1", "Fe_up", "FE", "O1a", "Xq", "Cl2"]);
  });

  test("namelist entries: comma-separated, blank-separated, a D exponent, remarks, a one-line namelist", async () => {
    const atoms = "ATOMIC_POSITIONS alat\nSi 0.5 0 0";
    // Each layout has to give a cube of 10 bohr with the atom at half of it. In the remarks case a
    // celldm(1) of 3 or a nat of 7 taken from a comment would change the cell or cut the atom card
    // short. In the last case the quoted title would supply a false ibrav and nat.
    const cases: [string, string][] = [
      ["commas", "&SYSTEM\n ibrav=1,celldm(1)=1.0D1,nat=1\n/"],
      ["blanks", "&SYSTEM\n ibrav = 1   celldm(1) = 10.0 nat = 1\n/"],
      ["remarks", "&SYSTEM\n ibrav = 1 ! simple cubic\n! celldm(1) = 3\n celldm(1) = 10 ! bohr, nat = 7\n nat = 1\n/"],
      ["one line", "&SYSTEM ibrav=1, celldm(1)=10, nat=1 /"],
      ["a quoted value holding entries", "&CONTROL\n title = 'ibrav=5, nat=3'\n/\n&SYSTEM\n ibrav=1, celldm(1)=10, nat=1\n/"],
    ];
    for (const [what, namelists] of cases) {
      const s = await read(`${namelists}\n${atoms}\n`);
      assertClose(s.crystal.basis, [10, 0, 0, 0, 10, 0, 0, 0, 10].map((v) => v * BOHR_RADIUS), what);
      assertClose(s.atoms[0]!.position, [5 * BOHR_RADIUS, 0, 0], what);
    }
  });

  test("without nat, the lines after ATOMIC_POSITIONS up to the next card are atoms", async () => {
    // Without nat there is no count to stop at, so K_POINTS has to be recognised as a card and not
    // taken for a potassium atom.
    const s = await read("&SYSTEM\n ibrav=1, A=4\n/\nATOMIC_POSITIONS angstrom\nNa 0 0 0\nCl 2 2 2\nK_POINTS gamma\n");
    assert.deepEqual(s.atoms.map((a) => a.atomZ), [11, 17]);
  });

  test("a file without atoms gives a record without atoms (the reader node reports it)", async () => {
    const s = await read("&SYSTEM\n ibrav=1, A=4, nat=0\n/\nATOMIC_POSITIONS angstrom\nK_POINTS gamma\n");
    assert.equal(s.atoms.length, 0);
  });
});

describe("space groups", () => {
  // Leaving out the number leaves out the whole space_group entry, rather than writing an empty
  // one.
  const sg = (unit: string, number?: number) =>
    input(`ibrav=2, celldm(1)=10.2, nat=1${number === undefined ? "" : `, space_group=${number}`}`, `ATOMIC_POSITIONS ${unit}\nSi 0 0 0`);

  test("crystal_sg positions with space group 225 get the symbol of the conversion, unexpanded", async () => {
    const s = await read(sg("crystal_sg", 225));
    assert.equal(s.crystal.spaceGroup, "F m -3 m");
    // One atom in, one atom out: the symbol is stored, but the symmetry copies of the group are
    // not generated.
    assert.equal(s.atoms.length, 1);
  });

  test("crystal_sg without space_group fails; other units leave the group empty", async () => {
    await assert.rejects(readBoth(sg("crystal_sg")), { message: MISSING_SPACE_GROUP });
    // This input has no space_group entry. With one, the plain crystal unit gets a symbol too, as
    // the test of error number 1 shows.
    assert.equal((await read(sg("crystal"))).crystal.spaceGroup, "");
  });

  test("an invalid number fails with the text of the conversion", async () => {
    // 231 is the first number past the last of the 230 space groups.
    await assert.rejects(readBoth(sg("crystal_sg", 231)), { message: "Invalid space group number 231: it must be a whole number from 1 to 230" });
  });

  test("error number 1 warns and still sets the symbol; the conversion is asked with setting 0", async () => {
    const asked: [number, number][] = [];
    // The comma expression records the call and then returns the fixed answer. Error number 1
    // comes with a usable symbol, so the reader is expected to keep the symbol and add a warning.
    const convert: ConvertSpaceGroupNumber = (number, setting) => (asked.push([number, setting]), { errorNumber: 1, spaceGroup: "P 1 2_1/c 1" });
    // The second constructor argument is an async loader that yields the conversion. The reader is
    // called directly because readBoth builds its readers without a loader; a single read also
    // means a single recorded call.
    const { structures, warnings } = await new ReaderQUANTUM(elements, async () => convert).readStructure(textSource(sg("crystal", 14), "x"), {});
    assert.equal(structures[0]!.crystal.spaceGroup, "P 1 2_1/c 1");
    assert.deepEqual(warnings, ["Space group variation invalid for sg 14"]);
    assert.deepEqual(asked, [[14, 0]]);
  });

  test("the native module is not loaded for a file without a space group", async () => {
    // assert.fail throws, so a call of the loader would reject the read and fail the test.
    const loader = async (): Promise<ConvertSpaceGroupNumber> => assert.fail("loaded");
    const { structures } = await new ReaderQUANTUM(elements, loader).readStructure(textSource(sg("crystal"), "x"), {});
    assert.equal(structures[0]!.atoms.length, 1);
  });
});

describe("Quantum ESPRESSO input read as the program reads it", () => {
  test("ibrav 5 and -5 in the A form take their angle from cosAB", async () => {
    for (const ibrav of [5, -5]) {
      const { basis } = (await read(input(`ibrav=${ibrav}, A=3, cosAB=0.5, nat=1`, "ATOMIC_POSITIONS angstrom\nSi 0 0 0"))).crystal;
      // A rhombohedral cell has the same angle between each pair of vectors, and arccos 0.5 is 60
      // degrees, so all three pairs are checked.
      for (const [r, s] of [[0, 1], [1, 2], [0, 2]] as const) assert.ok(Math.abs(angle(basis, r, s) - 60) < 1e-9, `ibrav ${ibrav}`);
      assert.ok(Math.abs(length(basis, 0) - 3) < 1e-12);
    }
  });

  test("units in parentheses read like braces; no positions unit means alat", async () => {
    const system = "ibrav=1, A=2, nat=1";
    assertClose((await read(input(system, "ATOMIC_POSITIONS (crystal)\nSi 0.5 0.25 0"))).atoms[0]!.position, [1, 0.5, 0]);
    // No blank stands between the card name and its unit here. If the unit were lost, the
    // coordinate would be taken in alat and give 2 instead of about 0.529.
    assertClose((await read(input(system, "ATOMIC_POSITIONS(bohr)\nSi 1 0 0"))).atoms[0]!.position, [BOHR_RADIUS, 0, 0]);
    assertClose((await read(input(system, "ATOMIC_POSITIONS\nSi 0.5 0.25 0"))).atoms[0]!.position, [1, 0.5, 0]);
  });

  test("with ibrav 0, no lattice parameter and the card in angstrom or bohr, alat is the length of its first vector", async () => {
    // The first vector (0, 3, 4) has length 5, so 0.5 alat is 2.5. Its x component is 0, so using
    // a component instead of the length would show.
    const s = await read(input("ibrav=0, nat=1", "CELL_PARAMETERS angstrom\n0 3 4\n5 0 0\n0 0 6\nATOMIC_POSITIONS alat\nSi 0.5 0 0"));
    assertClose(s.atoms[0]!.position, [2.5, 0, 0]);
  });

  test("keys and card names in any case, tabs between the fields of an atom line", async () => {
    // The second atom combines leading blanks, mixed tabs and three trailing numbers. Its 0.5 is
    // in crystal units of a 4 bohr cube, hence 2 bohr.
    const s = await read("&system\n  IBRAV = 1, CellDM(1) = 4, NAT = 2\n/\natomic_positions Crystal\nSi\t0.5\t0 0\n  O \t 0\t\t0.5 0\t0 0 1\n");
    assert.deepEqual(s.atoms.map((a) => a.atomZ), [14, 8]);
    assertClose(s.atoms[1]!.position, [0, 2 * BOHR_RADIUS, 0]);
  });

  test("absent cosines are 0: ibrav 14 with A, B, C alone is orthorhombic", async () => {
    const { basis } = (await read(input("ibrav=14, A=3, B=4, C=5, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0"))).crystal;
    // A missing cosine that became NaN would spoil the triclinic formula; as 0 it means 90
    // degrees, which leaves a diagonal cell.
    assertClose(basis, [3, 0, 0, 0, 4, 0, 0, 0, 5]);
  });

  test("a Fortran exponent in lower case (1.0d1) reads like D", async () => {
    // JavaScript's Number gives NaN for "1.0d1", so the exponent letter needs handling before the
    // conversion.
    const { basis } = (await read(input("ibrav=1, celldm(1)=1.0d1, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0"))).crystal;
    assertClose(basis, [10, 0, 0, 0, 10, 0, 0, 0, 10].map((v) => v * BOHR_RADIUS));
  });

  test("a lattice other than 0 gives the whole cell: a CELL_PARAMETERS card is ignored with a warning", async () => {
    const text = input("ibrav=1, A=2, nat=1", "CELL_PARAMETERS angstrom\n9 1 1\n1 9 1\n1 1 9\nATOMIC_POSITIONS angstrom\nSi 0 0 0");
    assertClose((await read(text)).crystal.basis, [2, 0, 0, 0, 2, 0, 0, 0, 2]);
    assert.deepEqual(await warningsOf(text), ["Line 10: ibrav 1 gives the cell, so the CELL_PARAMETERS card is ignored"]);
  });

  test("comment lines and remarks inside the cards are passed over", async () => {
    // Both comment signs occur, on lines of their own and after values, along with a blank line.
    // None of these lines may count as a cell vector or as one of the two atoms, or the card would
    // run short.
    const s = await read(input("ibrav=0, nat=2", "CELL_PARAMETERS angstrom\n# the cell\n3 0 0 ! a\n0 3 0\n0 0 3\nATOMIC_POSITIONS angstrom\n! first\nNa 0 0 0 # sodium\n\n# second\nCl 1.5 1.5 1.5"));
    assertClose(s.crystal.basis, [3, 0, 0, 0, 3, 0, 0, 0, 3]);
    assert.deepEqual(s.atoms.map((a) => a.atomZ), [11, 17]);
  });
});

describe("Quantum ESPRESSO warnings and faults", () => {
  test("what is read by a guess is said", async () => {
    const atoms = "ATOMIC_POSITIONS angstrom\nSi 0 0 0";
    // These reads succeed, and the warning is the only sign that something was assumed. An unknown
    // unit falls back to angstrom, unlike a missing one, which means alat. The last two messages
    // carry no line number.
    const cases: [string, string, string[]][] = [
      ["unknown positions unit", input("ibrav=1, A=2, nat=1", "ATOMIC_POSITIONS furlong\nSi 1 0 0"), ['Line 10: unknown unit "furlong" of the ATOMIC_POSITIONS card, taken as angstrom']],
      ["unknown lattice", input("ibrav=15, A=2, nat=1", atoms), ["ibrav 15 is no known lattice; the cell is taken from the CELL_PARAMETERS card, if any"]],
      ["ibrav 0 without a card", input("ibrav=0, A=2, nat=1", atoms), ["ibrav 0 without a CELL_PARAMETERS card: the structure has no cell"]],
    ];
    for (const [what, text, warnings] of cases) assert.deepEqual(await warningsOf(text), warnings, what);
  });

  test("faults fail the read with their line", async () => {
    const cell = "CELL_PARAMETERS angstrom\n2 0 0\n0 2 0\n0 0 2";
    // Where a card is cut short, the line named is that of the next card: heading on 10, atoms on
    // 11 and 12, so K_POINTS on 13. When the file ends first, it is the last line with text, 5. A
    // repeated card is reported at its second heading, and crystal coordinates without a cell at
    // the heading of the atoms. The cosine of 1.5 has no line: its sine would be the root of 1 -
    // 2.25, which is no real number.
    const cases: [string, string, string][] = [
      ["too few fields", input("ibrav=1, A=2, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0"), 'Line 11: atom 1 needs a label and three coordinates, found "Si 0 0"'],
      ["coordinate no number", input("ibrav=1, A=2, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 1/3 0"), 'Line 11: atom 1 needs a label and three coordinates, found "Si 0 1/3 0": "1/3" is not a number'],
      ["cell vector no number", input("ibrav=0, nat=1", "CELL_PARAMETERS angstrom\n2 0 0\n0 x 0\n0 0 2"), 'Line 12: cell vector b needs three numbers, found "0 x 0": "x" is not a number'],
      ["ibrav no whole number", input("ibrav=2.5, A=2, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0"), 'Line 5: ibrav "2.5" is not a whole number'],
      ["celldm no number", input("ibrav=1, celldm(1)=abc, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0"), 'Line 5: celldm(1) "abc" is not a number'],
      ["negative nat", input("ibrav=1, A=2, nat=-1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0"), 'Line 5: nat "-1" is negative'],
      ["card cut by the next card", input("ibrav=1, A=2, nat=3", "ATOMIC_POSITIONS angstrom\nSi 0 0 0\nSi 1 1 1"), "Line 13: the ATOMIC_POSITIONS card ends after 2 of its 3 atoms (nat)"],
      ["card cut by the end", "&SYSTEM\nibrav=1, A=2, nat=2\n/\nATOMIC_POSITIONS angstrom\nSi 0 0 0\n", "Line 5: the ATOMIC_POSITIONS card ends after 1 of its 2 atoms (nat)"],
      ["cell card cut", input("ibrav=0, nat=1", "CELL_PARAMETERS angstrom\n2 0 0\nATOMIC_POSITIONS angstrom\nSi 0 0 0"), "Line 12: the CELL_PARAMETERS card ends before its cell vector b"],
      ["two position cards", input("ibrav=1, A=2, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0\nATOMIC_POSITIONS angstrom\nSi 1 1 1"), "Line 12: a second ATOMIC_POSITIONS card"],
      ["two cell cards", input("ibrav=0, nat=1", `${cell}\n${cell}`), "Line 14: a second CELL_PARAMETERS card"],
      ["crystal without a cell", input("ibrav=0, nat=1", "ATOMIC_POSITIONS crystal\nSi 0.5 0 0"), "Line 10: crystal coordinates need a cell, and the file gives none"],
      ["cosine out of range", input("ibrav=12, A=2, B=2, C=2, cosAB=1.5, nat=1", "ATOMIC_POSITIONS angstrom\nSi 0 0 0"), "The cell of ibrav 12 is not finite: a cosine of the lattice constants is out of range"],
    ];
    // An object with a message demands the exact text, and readBoth also checks that the file and
    // memory reads fail with the same one.
    for (const [what, text, message] of cases) await assert.rejects(readBoth(text), { message }, what);
  });
});
