/*
 * Checks which file names a dialog filter lets through and how its label reads, using one filter
 * with both extensions and program names, and the filter for all files.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { ALL_FILES, filterLabel, matchesFilter, type DialogFilter } from "../../../src/core/contracts/dialogFilter.js";

const POSCAR: DialogFilter = { name: "POSCAR", extensions: ["poscar", "vasp"], names: ["POSCAR", "CONTCAR"] };

test("a filter lets through its extensions and the names its program writes, case ignored", () => {
  // A program name must start the last part of the path: "POSCAR_1" passes, "myPOSCAR" and
  // "POSCAR/notes.txt" do not. An extension needs something before its dot, so ".vasp" is refused.
  // Both slash directions separate folders.
  for (const [name, shown] of [
    ["POSCAR", true],
    ["poscar", true],
    ["POSCAR_1", true],
    ["CONTCAR.relax", true],
    ["CONTCAR-final", true],
    ["/runs/Si/CONTCAR", true],
    ["C:\\runs\\Si\\POSCAR", true],
    ["cell.VASP", true],
    ["relaxed.poscar", true],
    ["myPOSCAR", false],
    ["OUTCAR", false],
    ["XDATCAR", false],
    ["POSCAR/notes.txt", false],
    [".vasp", false],
    ["vasp", false],
  ] as const) {
    assert.equal(matchesFilter(POSCAR, name), shown, name);
  }
  assert.equal(matchesFilter({ name: "CIF", extensions: ["cif"] }, "POSCAR"), false, "a filter without names");
  for (const name of ["OUTCAR", "notes", ".hidden"]) assert.equal(matchesFilter(ALL_FILES, name), true, name);
});

test("the label of a filter lists its extensions, then its names", () => {
  assert.equal(filterLabel(POSCAR), "POSCAR (*.poscar, *.vasp, POSCAR*, CONTCAR*)");
  assert.equal(filterLabel(ALL_FILES), "All (*)");
});
