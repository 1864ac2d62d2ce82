/*
 * Checks two functions on the same selector text: one returns the indices of the atoms picked, the
 * other the first fault as a message. They are asserted side by side because a text can pick atoms
 * and still be invalid. A table of cases runs through two small helpers over short atom lists, and
 * separate tests cover absent atoms, blank text and the list of accepted symbols. The tests only
 * read the shared lists, so their order does not matter.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { ATOM_SELECTOR_KINDS } from "../../../../src/core/contracts/atomSelector.js";
import { atomicSymbol, getDataTable } from "../../../../src/core/elements/atomData.js";
import type { StructureAtom } from "../../../../src/core/structure/structure.js";
import { selectAtomsIndices, validateAtomsSelector } from "../../../../src/nodes/structure/selectors/atomSelection.js";
import { elementSymbolsLower } from "../../../../src/nodes/structure/selectors/elementSymbols.js";

/**
 * Every atom sits at the origin, since the cases tell atoms apart by element, label, chain and
 * index alone.
 */
const atom = (atomZ: number, label = "", chain = ""): StructureAtom => ({ atomZ, label, chain, position: [0, 0, 0] });
const structureOf = (...atoms: StructureAtom[]) => ({ atoms });

/**
 * The symbol lookup is handed to the selection only. Validation does without it, which is how "Xx"
 * can pick atom 5 and yet be refused as a symbol.
 */
const select = (atoms: StructureAtom[], kind: string, text: string) => selectAtomsIndices(structureOf(...atoms), kind, text, atomicSymbol);
const validate = (atoms: StructureAtom[], kind: string, text: string) => validateAtomsSelector(structureOf(...atoms), kind, text);

// Fe, O, H, Fe, O, and an atomic number the table lacks (its symbol is the dummy Xx).
const mixed = [atom(26, "Fe1"), atom(8, "O1"), atom(1, "H1"), atom(26, "Fe2"), atom(8, "O2"), atom(500, "Q")];
/**
 * "C10" would show up a match by prefix, and "c1" a match that minds case.
 */
const labelled = [atom(6, "C1"), atom(6, "C10"), atom(6, "c1")];
/**
 * The atom with an empty chain never matches a text, yet its empty name still appears among the
 * valid chains in the message.
 */
const chained = [atom(6, "", "A"), atom(6, "", ""), atom(6, "", "B"), atom(6, "", "a")];
const six = Array.from({ length: 6 }, () => atom(6));
/**
 * One atom fewer puts index 5 just past the end, while in `six` it is the last valid index.
 */
const five = six.slice(0, 5);

describe("selection and validation of each kind", () => {
  // atoms, kind, text, selected indices, validation message ("" when valid)
  const cases: [string, StructureAtom[], string, string, number[], string][] = [
    ["symbols in any case, split by runs of blanks", mixed, "symbol", "Fe  o", [0, 1, 3, 4], ""],
    ["upper-case symbols", mixed, "symbol", "FE O", [0, 1, 3, 4], ""],
    ["tabs, line breaks and other Unicode white space separate", mixed, "symbol", "\tfe\u00a0\n h\u3000 ", [0, 2, 3], ""],
    ["the dummy symbol selects unknown elements but is not valid", mixed, "symbol", "Xx", [5], 'Invalid atom symbol "xx"'],
    ["deuterium is a valid symbol that no table row has", mixed, "symbol", "d", [], ""],
    ["the first invalid symbol is named", mixed, "symbol", "Fe Qq Zz", [0, 3], 'Invalid atom symbol "qq"'],
    ["a comma is part of an entry", mixed, "symbol", "fe,o", [], 'Invalid atom symbol "fe,o"'],
    ["labels compare whole and without case", labelled, "label", "c1", [0, 2], ""],
    ["a missing label", labelled, "label", "C1 C2", [0, 2], 'Non existent label "c2"'],
    ["indices keep the written order and repeats", six, "index", "0 5 5", [0, 5, 5], ""],
    ["an index not below the atom count", five, "index", "0 5 5", [0], 'Index "5" out of range'],
    ["leading digits select, but only digits are valid", six, "index", "3a", [3], 'Invalid index "3a"'],
    ["a plus sign", six, "index", "+3", [3], 'Invalid index "+3"'],
    ["a negative index", six, "index", "-1", [], 'Invalid index "-1"'],
    ["no leading digits", six, "index", "x3 2", [2], 'Invalid index "x3"'],
    ["minus zero reads as atom 0", six, "index", "-0", [0], 'Invalid index "-0"'],
    ["a huge index", six, "index", "99999999999999999999999", [], 'Index "99999999999999999999999" out of range'],
    ["a leading zero", six, "index", "004", [4], ""],
    ["chains without case; atoms without a chain never match", chained, "chain", "A", [0, 3], ""],
    ["a missing chain lists the valid ones with the empty one", chained, "chain", "c", [], 'Non existent chain "c". Valid: a, , b'],
    ["blanks only: nothing selected, valid", chained, "chain", "   ", [], ""],
    ["all, whatever the text", mixed, "all", "nonsense 99", [0, 1, 2, 3, 4, 5], ""],
    ["an unknown kind selects nothing and has no fault", mixed, "element", "Fe", [], ""],
  ];
  // Each row becomes a test of its own, named after its first entry. The selection is asserted
  // first, so a wrong selection hides the result of the validation.
  for (const [name, atoms, kind, text, selected, message] of cases) {
    test(name, () => {
      assert.deepEqual(select(atoms, kind, text), selected, "selection");
      assert.equal(validate(atoms, kind, text), message, "validation");
    });
  }
});

test("a structure without atoms, or none at all, selects nothing and is valid for every selector", () => {
  // "other" stands for a kind outside the known list.
  for (const kind of [...ATOM_SELECTOR_KINDS, "other"]) {
    // With atoms present, "-1 x" would be faulty as indices and "c" could name a missing chain;
    // without atoms neither may be reported.
    for (const text of ["", "Fe", "-1 x", "c"]) {
      for (const structure of [structureOf(), undefined]) {
        assert.deepEqual(selectAtomsIndices(structure, kind, text, atomicSymbol), [], `${kind} ${text}`);
        assert.equal(validateAtomsSelector(structure, kind, text), "", `${kind} ${text}`);
      }
    }
  }
});

test("an empty text selects nothing for every kind but all, and is valid", () => {
  for (const kind of ATOM_SELECTOR_KINDS) {
    // Selection gets blanks and a line break, validation a truly empty string, so both forms of an
    // empty text are covered. Only "all" ignores the text and still takes every atom.
    assert.deepEqual(select(mixed, kind, " \n "), kind === "all" ? [0, 1, 2, 3, 4, 5] : [], kind);
    assert.equal(validate(mixed, kind, ""), "", kind);
  }
});

test("the valid symbols are those of the default element table (up to Mt), then Ds, Rg and d", () => {
  const table = getDataTable().map((row) => row.symbol.toLowerCase());
  // Comparing arrays checks the order as well as the content, so the three extra symbols must
  // follow the table rows.
  assert.deepEqual([...elementSymbolsLower], [...table, "ds", "rg", "d"]);
});
