/*
 * Checks the table of file formats and the lookups that work on it. A format name or a file name
 * leads to one entry of the table; that entry loads its reader and decides which options are built
 * from the panel's settings. Readers are loaded here, but no file is read.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  FORMATS,
  findFormat,
  formatForFileName,
  formatsWithAtomTypes,
  readerOptionsFor,
} from "../../src/formats/formatRegistry.js";

test("every format of the panel's list once, in its order; the eight that take atom types", () => {
  assert.deepEqual(FORMATS.map((f) => f.name), [
    "CHGCAR", "CIF", "DL_POLY HISTORY", "Gaussian Cube", "LAMMPS", "LAMMPStrj", "PDB", "POSCAR", "POSCAR + CP2K",
    "POSCAR + ENERGY", "POSCAR + XDATCAR", "Quantum ESPRESSO", "Shel-X", "XDATCAR5", "XYZ",
  ]);
  // A copy is sorted, so this checks membership alone and leaves the shared collection in its own
  // order.
  assert.deepEqual([...formatsWithAtomTypes].sort(), [
    "CHGCAR", "LAMMPS", "LAMMPStrj", "POSCAR", "POSCAR + CP2K", "POSCAR + ENERGY", "POSCAR + XDATCAR", "XDATCAR5",
  ]);
  assert.equal(findFormat("Prototypes"), undefined);
});

test("the POSCAR formats share the POSCAR reader; the three variants name their auxiliary file", async () => {
  const poscar = await findFormat("POSCAR")!.loadReader();
  for (const name of ["POSCAR + CP2K", "POSCAR + ENERGY", "POSCAR + XDATCAR"]) {
    // Functions compare by identity, so this asks for the very same reader class.
    assert.equal(await findFormat(name)!.loadReader(), poscar);
    assert.ok(findFormat(name)!.auxiliary);
  }
  assert.equal(findFormat("POSCAR")!.auxiliary, undefined);
});

test("every format's reader and auxiliary reader load", async () => {
  for (const format of FORMATS) {
    assert.equal(typeof (await format.loadReader()), "function", format.name);
    if (format.auxiliary) assert.equal(typeof (await format.auxiliary.load()), "function", format.name);
  }
});

test("a file name suggests its format by extension, else by how the name begins", () => {
  // An extension beats the beginning of the name, so POSCAR.cif is CIF. Case does not matter,
  // leading folders are ignored, and .vasp has no name before its dot, so it suggests nothing.
  for (const [name, format] of [
    ["/data/run/POSCAR", "POSCAR"],
    ["CONTCAR_relaxed", "POSCAR"],
    ["C:\\runs\\cell.VASP", "POSCAR"],
    ["quartz.cif", "CIF"],
    ["x.ent", "PDB"],
    ["XDATCAR", "XDATCAR5"],
    ["chgcar_sum", "CHGCAR"],
    ["POSCAR.cif", "CIF"],
    ["notes.txt", undefined],
    [".vasp", undefined],
  ] as const) {
    assert.equal(formatForFileName(name)?.name, format, name);
  }
});

test("reader options: the atom types as words for those formats, else units and hydrogens", () => {
  const settings = { atomsTypes: "  Si   O ", useBohr: false, readHydrogen: true };
  assert.deepEqual(readerOptionsFor(findFormat("POSCAR + CP2K")!, settings), { atomsTypes: ["Si", "O"] });
  // Blank text must give no words at all; a plain split would leave empty names in the list.
  assert.deepEqual(readerOptionsFor(findFormat("POSCAR")!, { ...settings, atomsTypes: " " }), { atomsTypes: [] });
  assert.deepEqual(readerOptionsFor(findFormat("PDB")!, settings), { useBohr: false, readHydrogen: true });
});
