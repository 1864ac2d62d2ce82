import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderPOSCAR } from "../../../src/formats/poscar/poscarReader.js";

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../fixtures/poscar");
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-poscar-test-"));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

function read(name: string, atomsTypes?: string[]): Promise<Structure[]> {
  return new ReaderPOSCAR().readStructure(path.join(fixtures, name), { atomsTypes });
}

let written = 0;
function readText(text: string, atomsTypes?: string[]): Promise<Structure[]> {
  const file = path.join(folder, `case-${written++}.vasp`);
  fs.writeFileSync(file, text);
  return new ReaderPOSCAR().readStructure(file, { atomsTypes });
}

const species = (s: Structure) => s.atoms.map((a) => a.atomZ);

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
    assertClose(s!.atoms[1]!.position, [2.5, 2.5, 0]);
    assertClose(s!.atoms[8]!.position, [0.5, 1, 1.5]);
    assert.deepEqual(s!.crystal.origin, [0, 0, 0]);
    assert.equal(s!.crystal.spaceGroup, "");
    assert.deepEqual(s!.bonds, []);
    assert.deepEqual(s!.extra, { step: 1 });
  });

  test("selective dynamics with T T F flags gives the same structure", async () => {
    assert.deepEqual(await read("si-o-selective.vasp"), await read("si-o.vasp"));
  });

  test("VASP 4 (no species line): atom types fill up with the next numbers, without them H, He", async () => {
    const [withSi] = await read("vasp4.vasp", ["Si"]);
    assert.deepEqual(species(withSi!), [14, 14, 14, 14, 15, 15, 15, 15, 15, 15, 15, 15]);
    const [withNone] = await read("vasp4.vasp");
    assert.deepEqual(species(withNone!), [1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2]);
    const [withEmpty] = await read("vasp4.vasp", []);
    assert.deepEqual(species(withEmpty!), species(withNone!));
  });

  test("a species line wins over the atom types", async () => {
    const [s] = await read("si-o.vasp", ["Fe", "C"]);
    assert.equal(s!.atoms[0]!.atomZ, 14);
  });

  test("a negative scale is the cell volume: −64 on unit vectors is a cube of side 4; Cartesian scaled too", async () => {
    const [s] = await read("cube-volume.vasp");
    assertClose(s!.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    assertClose(s!.atoms[0]!.position, [2, 1, 0.5]);
  });

  test("the volume of a left-handed cell is taken as it is, not inverted", async () => {
    const [s] = await readText("left\n-8\n0 1 0\n1 0 0\n0 0 1\nNa\n1\nDirect\n0.5 0.25 0\n");
    assertClose(s!.crystal.basis, [0, 2, 0, 2, 0, 0, 0, 0, 2]);
    assertClose(s!.atoms[0]!.position, [0.5, 1, 0]);
  });

  test("Cartesian coordinates are multiplied by the scale, fractional ones are not", async () => {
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
    assert.deepEqual(list.map((s) => s.atoms.length), [2, 0, 2]);
    assertClose(list[0]!.crystal.basis, [3, 0, 0, 0, 3, 0, 0, 0, 3]);
    assert.deepEqual(species(list[0]!), [11, 17]);
    assertClose(list[2]!.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    assertClose(list[2]!.atoms[1]!.position, [2, 2, 2]);
    assert.deepEqual(list[2]!.atoms.map((a) => a.label), ["Atom0", "Atom1"]);
  });

  test("a blank line where the next comment stands, with an empty comment, still starts the next block", async () => {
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
    const velocities = "\n  0.1 0.2 0.3\n  0.4 0.5 0.6\n\n";
    const list = await readText(cube("Na Cl\n1 1\nDirect\n0 0 0\n0.5 0.5 0.5\n") + velocities);
    assert.equal(list.length, 1);
    const one = await readText(cube("Na\n1\nDirect\n0 0 0\n") + "\n  0.1 0.2 0.3\n");
    assert.equal(one.length, 1);
    const lattice = await readText(cube("Na\n1\nDirect\n0 0 0\n") + "\nLattice velocities and vectors\n  1\n 0 0 0\n 0 0 0\n 0 0 0\n 2 0 0\n 0 2 0\n 0 0 2\n");
    assert.equal(lattice.length, 1);
  });

  test("a block cut off inside its atoms keeps no atoms; one cut off before them has none", async () => {
    const cut = await readText(cube("Na\n3\nDirect\n0 0 0\n0.5 0.5 0.5\n"));
    assert.equal(cut.length, 1);
    assert.equal(cut[0]!.atoms.length, 0);
    const header = await readText(cube("Na\n3\n"));
    assert.equal(header[0]!.atoms.length, 0);
  });
});

describe("POSCAR faults read soundly", () => {
  test("counts 2 0 3 with species Si O C: the last three atoms are C", async () => {
    const [s] = await readText(cube("Si O C\n2 0 3\nDirect\n0 0 0\n0 0 0.2\n0 0 0.4\n0 0 0.6\n0 0 0.8\n"));
    assert.deepEqual(species(s!), [14, 14, 6, 6, 6]);
    const [typed] = await readText(cube("2 0 3\nDirect\n0 0 0\n0 0 0.2\n0 0 0.4\n0 0 0.6\n0 0 0.8\n"), ["Si", "O", "C"]);
    assert.deepEqual(species(typed!), [14, 14, 6, 6, 6]);
  });

  test("a comment line beginning with Sel is a comment, not the selective-dynamics line", async () => {
    const [s] = await readText(cube("Se\n2\nDirect\n0 0 0\n0.5 0.5 0.5\n", "Selenium, trigonal"));
    assert.deepEqual(species(s!), [34, 34]);
  });

  test("the first letter of the coordinate-mode line decides", async () => {
    for (const [mode, cartesian] of [
      ["Direct", false],
      ["d", false],
      ["C", true],
      ["cartesian", true],
      ["K", true],
      ["kartesisch", true],
    ] as const) {
      const [s] = await readText(cube(`Na\n1\n${mode}\n0.5 0.5 0.5\n`));
      assertClose(s!.atoms[0]!.position, cartesian ? [0.5, 0.5, 0.5] : [1, 1, 1], mode);
    }
  });

  const faults: [string, string, RegExp][] = [
    ["coordinates", cube("Na Cl\n1 1\nDirect\n0 0 0\n0.5 abc 0.5\n"), /^Line 10: atom 2 needs three numbers, found "0\.5 abc 0\.5"$/],
    ["too few coordinates", cube("Na\n1\nDirect\n0.5 0.5\n"), /^Line 9: /],
    ["cell value", "c\n1.0\n2 0 0\n0 two 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 4: cell vector b needs three numbers/],
    ["counts", cube("Na Cl\n1 x\nDirect\n0 0 0\n"), /^Line 7: the atom count "x" is not a whole number$/],
    ["negative count", cube("Na Cl\n1 -1\nDirect\n0 0 0\n"), /^Line 7: the atom count "-1" is negative$/],
    ["scale", "c\nabc\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 2: the scale factor "abc" is not a number$/],
    ["scale line of several words", "c\none point zero\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Line 2: the scale factor line "one point zero" is not a number$/],
    ["scale of zero", "c\n0.0\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n", /^Invalid scale factor$/],
    ["coordinate mode", cube("Na\n1\nxyz\n0 0 0\n"), /^Line 8: "xyz" is not a coordinate mode/],
    ["species and counts", cube("Na Cl K\n1 1\nDirect\n0 0 0\n0 0 0\n"), /^Line 7: 2 atom counts for 3 species$/],
    ["second block", `${cube("Na\n1\nDirect\n0 0 0\n")}two\n1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n0 0 nan\n`, /^Line 18: /],
  ];
  for (const [what, text, message] of faults) {
    test(`non-numeric or inconsistent ${what} fail with a message naming the line`, async () => {
      await assert.rejects(readText(text), { message });
    });
  }

  test("a file that cannot be opened fails with the system's message", async () => {
    await assert.rejects(new ReaderPOSCAR().readStructure(path.join(folder, "missing.vasp"), {}), /ENOENT/);
  });
});
