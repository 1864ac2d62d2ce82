/*
 * Checks the reader of LAMMPS data files, which turns one text into one structure. The header
 * gives the atom count, the type count and the box; the Atoms section then gives one line an atom,
 * whose columns follow the style named after the heading or else the number of fields. Types
 * become elements through the names passed along with the text. Unreadable input rejects with a
 * message, while doubtful types and styles only warn.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderLAMMPS } from "../../../src/formats/lammps/lammpsDataReader.js";
import { assertClose } from "../pythonPeer.js";
import { readBothWays } from "../readBothWays.js";

/**
 * readBoth takes the text and the type names and resolves to the structures and the warnings.
 */
const { readBoth } = readBothWays(() => new ReaderLAMMPS({ atomicNumber, atomicSymbol }), "kelvo-lammps-data-test-", ".lmp");

async function readOne(text: string, atomsTypes?: string[]): Promise<Structure> {
  const { structures } = await readBoth(text, atomsTypes);
  assert.equal(structures.length, 1);
  return structures[0]!;
}

/** A data file with that header and those atom lines. */
function dataFile(atomLines: string[], { types = 2, style = "", header = "" } = {}): string {
  // A negative count leaves the line out altogether, for the case of a file that declares no
  // types.
  const typesLine = types < 0 ? "" : `${types} atom types\n`;
  return (
    `LAMMPS data file\n\n${atomLines.length} atoms\n${typesLine}0 10 xlo xhi\n0 10 ylo yhi\n0 10 zlo zhi\n${header}\n` +
    `Masses\n\n1 28.0855\n2 15.999\n\nAtoms${style ? ` # ${style}` : ""}\n\n${atomLines.join("\n")}\n`
  );
}

const species = (s: Structure) => s.atoms.map((a) => a.atomZ);

describe("LAMMPS data: types to elements", () => {
  // Names go to the used types in increasing order, not by type number. In these cases a type
  // beyond the names takes one above the highest number named: Si and O are 14 and 8, so the third
  // type gets 15.
  const cases: [string, string[], string[] | undefined, number[]][] = [
    ["two types named Si O", ["1 1 0 0 0", "2 2 1 1 1"], ["Si", "O"], [14, 8]],
    ["only O named: type 2 is one above oxygen", ["1 1 0 0 0", "2 2 1 1 1"], ["O"], [8, 9]],
    ["no names: the type is the atomic number", ["1 1 0 0 0", "2 2 1 1 1"], undefined, [1, 2]],
    ["used types 1 and 3 take Si and O", ["1 1 0 0 0", "2 3 1 1 1"], ["Si", "O"], [14, 8]],
    ["a third used type is one above silicon", ["1 1 0 0 0", "2 2 1 1 1", "3 3 2 2 2"], ["Si", "O"], [14, 8, 15]],
    ["an unknown name gives the dummy element", ["1 1 0 0 0", "2 2 1 1 1"], ["Qq", "O"], [0, 8]],
  ];
  for (const [name, lines, names, expected] of cases) {
    test(name, async () => {
      assert.deepEqual(species(await readOne(dataFile(lines, { types: 3 }), names)), expected);
    });
  }

  test("a type above the declared count, or any type without a count, is atomic number 1 with a warning", async () => {
    const above = await readBoth(dataFile(["1 1 0 0 0", "2 3 1 1 1", "3 3 2 2 2"], { types: 2 }), ["Si", "O"]);
    // Type 1 still takes Si, but both atoms of type 3 fall back to 1; the warning names the first
    // of them and counts both.
    assert.deepEqual(species(above.structures[0]!), [14, 1, 1]);
    assert.match(above.warnings.join("\n"), /atom 2 has type 3, above the 2 atom types.*\(2 atoms in all\)/);
    const none = await readBoth(dataFile(["1 1 0 0 0", "2 2 1 1 1"], { types: -1 }), ["Si", "O"]);
    assert.deepEqual(species(none.structures[0]!), [1, 1]);
    assert.match(none.warnings[0]!, /declares no "atom types"/);
  });
});

describe("LAMMPS data: atom lines", () => {
  // Each line places its atom at (1, 2, 3) with type 2.
  const cases: [string, string, string][] = [
    ["5 fields: id type x y z", "", "7 2 1 2 3"],
    ["8 fields (image flags) take fields 3 to 5", "", "7 2 1 2 3 0 1 -1"],
    ["6 fields take fields 4 to 6", "", "7 2 0.5 1 2 3"],
    ["7 fields are the full style", "", "7 1 2 0.5 1 2 3"],
    ["10 fields are the full style", "", "7 1 2 -0.5 1 2 3 0 0 0"],
    ["atomic style", "atomic", "7 2 1 2 3"],
    ["charge style", "charge", "7 2 -1.2 1 2 3 0 0 1"],
    ["molecular style: the type is field 3", "molecular", "7 5 2 1 2 3"],
    ["bond style reads as molecular", "bond", "7 5 2 1 2 3 1 1 1"],
    ["full style", "full", "7 5 2 0.4 1 2 3"],
    ["a comment after the fields is not a field", "", "7 2 1 2 3 # Si"],
  ];
  for (const [name, style, line] of cases) {
    test(name, async () => {
      const s = await readOne(dataFile([line], { style }));
      assert.deepEqual(species(s), [2]);
      assert.deepEqual(s.atoms[0]!.position, [1, 2, 3]);
      assert.equal(s.atoms[0]!.label, "7");
    });
  }

  test("atoms in file order with their ids as labels; the reading stops after N atoms", async () => {
    // The third atom ends the reading, so the broken line under Velocities must not raise an
    // error. The id 007 checks that labels stay text.
    const text = `${dataFile(["10 2 1 1 1", "2 1 2 2 2", "007 1 3 3 3"])}\nVelocities\n\n10 0 0 0\nnot a velocity line at all\n`;
    const s = await readOne(text);
    assert.deepEqual(s.atoms.map((a) => a.label), ["10", "2", "007"]);
    assert.deepEqual(species(s), [2, 1, 1]);
    assert.ok(s.atoms.every((a) => a.chain === ""));
    assert.deepEqual([s.crystal.spaceGroup, s.bonds, s.extra], ["", [], { step: 1 }]);
  });

  test("an unknown style is warned about and read by the field count", async () => {
    const { structures, warnings } = await readBoth(dataFile(["7 1 2 0.5 1 2 3"], { style: "sphere" }));
    // Seven fields read as the full style, so the charge 0.5 is not taken for x.
    assert.deepEqual(structures[0]!.atoms[0]!.position, [1, 2, 3]);
    assert.match(warnings[0]!, /Line \d+: the atom style "sphere" is not known here/);
  });

  test("a title that begins with Atoms is only the title", async () => {
    // Taken as a section heading, this title would come before the atom count, which is an error.
    const s = await readOne(dataFile(["1 1 0 0 0"]).replace("LAMMPS data file", "Atoms of silicon"));
    assert.equal(s.atoms.length, 1);
  });
});

describe("LAMMPS data: the box", () => {
  test("the bounds give a rectangular cell with its origin at the low corner", async () => {
    const text = "box\n1 atoms\n1 atom types\n0 10 xlo xhi\n-5 5 ylo yhi\n2 4 zlo zhi\nAtoms\n1 1 0 0 3\n";
    const s = await readOne(text);
    assert.deepEqual(s.crystal.origin, [0, -5, 2]);
    // Each side is the high bound minus the low one, as in 5 - (-5) = 10 and 4 - 2 = 2.
    assert.deepEqual(s.crystal.basis, [10, 0, 0, 0, 10, 0, 0, 0, 2]);
  });

  test("the tilt line makes the cell triclinic", async () => {
    const s = await readOne(dataFile(["1 1 0 0 0"], { header: "1.5 -2 0.25 xy xz yz\n" }));
    // The tilts fall below the diagonal: xy = 1.5 is the x of the second vector, xz = -2 and yz =
    // 0.25 are the x and y of the third.
    assertClose(s.crystal.basis, [10, 0, 0, 1.5, 10, 0, -2, 0.25, 10], "basis");
  });
});

describe("LAMMPS data: faults", () => {
  const cases: [string, string, RegExp][] = [
    ["the file ends before its atoms", dataFile(["1 1 0 0 0", "2 1 1 1 1"]).replace("2 atoms", "3 atoms"), /^Line \d+: the file ends after 2 of its 3 atoms$/],
    ["an Atoms section before the atoms count", "t\n1 atom types\nAtoms\n1 1 0 0 0\n", /^Line 3: the Atoms section comes before the "atoms" count line$/],
    ["atoms declared but no Atoms section", "t\n2 atoms\n1 atom types\n0 1 xlo xhi\n", /2 atoms but has no Atoms section/],
    ["a coordinate that is no number", dataFile(["1 1 0 0,5 0"]), /^Line \d+: "0,5" is not a number in "1 1 0 0,5 0"$/],
    ["a type that is no whole number", dataFile(["1 1.5 0 0 0"]), /the atom type "1.5" is not a whole number from 1/],
    ["a type 0", dataFile(["1 0 0 0 0"]), /the atom type "0" is not a whole number from 1/],
    ["a line that does not fit its style", dataFile(["1 1 0 0 0"], { style: "full" }), /an atom line of the full style has 7 or 10 fields, found 5/],
    ["an atom line of too few fields", dataFile(["1 1 0 0"]), /atom 1 needs a type and three coordinates/],
    ["a bound that is no number", "t\n1 atoms\n0 1O xlo xhi\n", /^Line 3: "1O" is not a number/],
    ["an atom count that is no whole number", "t\n2.5 atoms\n", /^Line 2: the atom count "2.5" is not a whole number$/],
  ];
  for (const [name, text, message] of cases) {
    test(name, async () => {
      await assert.rejects(readBoth(text), { message });
    });
  }

  test("a file with no atoms gives a structure without atoms", async () => {
    // With zero atoms an empty section at the end of the text is complete, not cut short, and the
    // absent type count raises no error.
    const s = await readOne("t\n0 atoms\n0 10 xlo xhi\nAtoms\n");
    assert.equal(s.atoms.length, 0);
  });
});
