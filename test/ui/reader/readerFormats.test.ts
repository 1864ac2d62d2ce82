/*
 * Holds the reader panel's format tables against the node's format registry and pins the filters
 * given to file dialogs. The first group fails when a format, or its use of atom types, is known
 * to one side alone. The filters are compared as JSON text, so key order and spacing count too.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { FORMATS, formatsWithAtomTypes } from "../../../src/formats/formatRegistry.js";
import {
  auxiliarySelector,
  FORMAT_ITEMS,
  inputFileFilter,
  takesAtomTypes,
} from "../../../src/ui/reader/readerFormats.js";

describe("the panel's formats agree with the node's", () => {
  test("the selector lists the node's formats in their order, then a divider, the heading and the two special sources", () => {
    assert.deepEqual(FORMAT_ITEMS, [
      ...FORMATS.map((entry) => ({ title: entry.name, value: entry.name })),
      { type: "divider" },
      { type: "subheader", title: "Special sources" },
      { title: "Prototypes", value: "Prototypes" },
      { title: "Collection", value: "Collection" },
    ]);
  });

  test("the same formats show the atom types as take them", () => {
    // Both sides are sorted because only membership matters here, unlike the selector above, where
    // order counts.
    assert.deepEqual(FORMATS.map((entry) => entry.name).filter(takesAtomTypes).sort(), [...formatsWithAtomTypes].sort());
    // toString exists on ordinary objects by inheritance, so a lookup must not mistake it for a
    // listed format.
    for (const format of ["Prototypes", "", "toString"]) assert.equal(takesAtomTypes(format), false, format);
  });
});

describe("file-dialog filters", () => {
  // Closes every filter list, and is the whole list for an unknown format or a special source.
  const all = '{"name":"All","extensions":["*"]}';
  for (const [format, expected] of [
    ["POSCAR + ENERGY", `[{"name":"POSCAR","extensions":["poscar","poscars","contcar","vasp"],"names":["POSCAR","CONTCAR"]},${all}]`],
    ["CHGCAR", `[{"name":"CHGCAR","extensions":["chgcar"],"names":["CHGCAR"]},${all}]`],
    ["XDATCAR5", `[{"name":"XDATCAR5","extensions":["xdatcar","xdatcar5"],"names":["XDATCAR"]},${all}]`],
    ["PDB", `[{"name":"PDB","extensions":["pdb","ent"]},${all}]`],
    ["Shel-X", `[{"name":"Shel-X","extensions":["res","ins"]},${all}]`],
    ["", `[${all}]`],
    ["Prototypes", `[${all}]`],
    ["toString", `[${all}]`],
  ] as const) {
    test(`input file of "${format}"`, () => assert.equal(inputFileFilter(format), expected));
  }

  test("auxiliary selectors of the three formats that take one, none for the others", () => {
    assert.deepEqual(auxiliarySelector("POSCAR + CP2K"), {
      title: "Select ENERGY file",
      label: "Select or drop ENERGY file",
      filter: `[{"name":"ENERGY","extensions":["energy","enthalpy"]},${all}]`,
    });
    assert.equal(auxiliarySelector("POSCAR + ENERGY")?.title, "Select ENERGY file");
    assert.deepEqual(auxiliarySelector("POSCAR + XDATCAR"), {
      title: "Select XDATCAR file",
      label: "Select or drop XDATCAR file",
      filter: `[{"name":"XDATCAR","extensions":["xdatcar"],"names":["XDATCAR"]},${all}]`,
    });
    // XDATCAR5 is read as a main file, so it takes no auxiliary one although POSCAR + XDATCAR
    // does.
    for (const format of ["POSCAR", "XDATCAR5", "", "constructor"]) assert.equal(auxiliarySelector(format), undefined, format);
  });
});
