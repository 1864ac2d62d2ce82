/*
 * Writes structures with the XYZ writer into a temporary folder and checks the exact text, the
 * positions that the XYZ reader gets back, and the replies on failure. The write helper gives each
 * call a file of its own and hands back the reply, the path and the text, so a test can look at
 * whichever it needs.
 */
import { describe, test, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { ReaderXYZ } from "../../../src/formats/xyz/xyzReader.js";
import { WriterXYZ } from "../../../src/formats/xyz/xyzWriter.js";
import { tempFolder } from "../../support/tempFolder.js";
import { LEFT_HANDED, ROTATED_HEXAGONAL, structureOf } from "../writtenStructures.js";

const elements = { atomicNumber, atomicSymbol };
const folder = tempFolder("kelvo-xyz-writer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));
let files = 0;

async function write(structures: Structure[]) {
  const file = path.join(folder, `case-${files++}.xyz`);
  const reply = await new WriterXYZ(elements).writeStructure(file, structures);
  // The text is undefined when no file came about, so a case that expects an error can still look
  // at the reply.
  return { reply, file, text: fs.existsSync(file) ? fs.readFileSync(file, "utf8") : undefined };
}

describe("XYZ frames", () => {
  test("one frame per record: count, empty comment, atoms by species; coincident sites of a cell once; no cell written", async () => {
    // Sites are given in fractions of the cell. Na2 at (1, 0, 0) is Na1 moved by one cell side and
    // is left out; Cl2 shares the origin with Na1 but is another species and stays, so five sites
    // give four lines.
    const withCell = structureOf({
      basis: [4, 0, 0, 0, 4, 0, 0, 0, 4],
      sites: [
        [11, "Na1", 0, 0, 0],
        [17, "Cl1", 0.5, 0.5, 0.5],
        [11, "Na2", 1, 0, 0],
        [11, "Na3", 0.5, 0.5, 0],
        [17, "Cl2", 0, 0, 0],
      ],
    });
    const molecule = structureOf({ sites: [[8, "O", 0, 0, 0.1], [1, "H", -123.4567891, 0, -0.45]] });
    const { reply, text } = await write([withCell, molecule]);
    assert.deepEqual(reply, { payload: "Success!" });
    assert.equal(
      text,
      [
        "  4",
        "",
        "Na   0.000000   0.000000   0.000000",
        "Na   2.000000   2.000000   0.000000",
        "Cl   2.000000   2.000000   2.000000",
        "Cl   0.000000   0.000000   0.000000",
        "  2",
        "",
        "O    0.000000   0.000000   0.100000",
        "H  -123.456789   0.000000  -0.450000",
        "",
      ].join("\n"),
    );
  });

  test("turned and left-handed cells: the Cartesian positions as they are, read back by the XYZ reader", async () => {
    const structures = [structureOf(ROTATED_HEXAGONAL), structureOf(LEFT_HANDED)];
    const { file } = await write(structures);
    const back = (await new ReaderXYZ(elements).readStructure(fileSource(file), {})).structures;
    assert.equal(back.length, 2);
    back.forEach((record, k) => {
      assert.deepEqual(record.atoms.map((atom) => atom.atomZ), structures[k]!.atoms.map((atom) => atom.atomZ));
      // Six written decimals are off by at most half of the last one, 5e-7. Atoms are compared by
      // index, so the order must survive too.
      record.atoms.forEach((atom, n) =>
        atom.position.forEach((v, axis) => assert.ok(Math.abs(v - structures[k]!.atoms[n]!.position[axis]!) <= 5e-7, `frame ${k} atom ${n}`)),
      );
    });
  });

  test("a singular cell and a folder that is not there answer errors", async () => {
    // The second row is twice the first, so the determinant is 0. The atom is pushed by hand with
    // a ready Cartesian position.
    const singular = structureOf({ basis: [1, 0, 0, 2, 0, 0, 0, 0, 1], sites: [] });
    singular.atoms.push({ atomZ: 6, label: "C", chain: "", position: [0, 0, 0] });
    assert.deepEqual((await write([singular])).reply, { error: "Basis matrix is not invertible" });
    const reply = await new WriterXYZ(elements).writeStructure(path.join(folder, "missing", "x.xyz"), [structureOf({ sites: [[6, "C", 0, 0, 0]] })]);
    assert.match(reply.error!, /^Cannot write ".*": its folder does not exist$/);
  });
});
