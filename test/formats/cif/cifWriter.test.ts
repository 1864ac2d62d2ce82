/*
 * Writes small structures with `WriterCIF` and checks the result object, the text and what
 * `ReaderCIF` makes of the file. Text is compared in full once and by fragments elsewhere, while
 * numbers read back go through `closeTo` because the file holds rounded decimals. The tests share
 * one folder, and the last one lists it, so a stray file left by an earlier test would fail there.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { cellParametersFromBasis, structureFractionalCoordinates } from "../../../src/core/geometry/cellGeometry.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderCIF } from "../../../src/formats/cif/cifReader.js";
import { WriterCIF } from "../../../src/formats/cif/cifWriter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { ELEMENTS, handedness, LEFT_HANDED, structureOf, writerInFolder } from "../cellWriterFixtures.js";

const { folder, write } = writerInFolder(WriterCIF, "kelvo-cif-writer-", ".cif");

/**
 * Gives an array even for a file with one block, which is why callers destructure the first
 * element or count the entries.
 */
const readBack = async (file: string) => (await new ReaderCIF(ELEMENTS).readStructure(fileSource(file), {})).structures;

const closeTo = (actual: readonly number[], expected: readonly number[], tolerance: number, what: string) => {
  // The length must match first: the loop walks `actual` alone, so a list that came back too short
  // would otherwise pass.
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) <= tolerance, `${what}[${k}]: ${v} is not ${expected[k]}`));
};

/** Hexagonal cell a = 3, c = 5, with silicon twice (once on each face of x) and oxygen on the same site. */
const HEXAGONAL = structureOf(
  [3, 0, 0, -1.5, 1.5 * Math.sqrt(3), 0, 0, 0, 5],
  [
    ["Si", "Si1", 0, 0, 0],
    ["O", "O1", 0, 0, 0],
    ["Si", "Si2", 3, 0, 0],
    ["Si", "Si3", 0.75, 1.299038105676658, 2.5],
  ],
  "P6/mmm",
);

describe("CIF files written", () => {
  // Si2 at x = 3 has fraction 1 along a, the same site as Si1 at 0, so it gets no line. O1 shares
  // that site too but is another species and stays. Si3 lands on one half three times: 1.299/2.598
  // along b, then (0.75 + 1.5 × 0.5)/3 along a, and 2.5/5 along c.
  test("one structure: banner, block, cell, symbol and one line per site, species together; it reads back as written", async () => {
    const { result, file, text } = await write([HEXAGONAL]);
    assert.deepEqual(result, { payload: "Success!" });
    assert.equal(
      text,
      `${"#".repeat(23)} Written by Kelvo ${"#".repeat(23)}\n\ndata_structure\n\n` +
        "_cell_length_a    3.000000\n_cell_length_b    3.000000\n_cell_length_c    5.000000\n" +
        "_cell_angle_alpha 90.000000\n_cell_angle_beta  90.000000\n_cell_angle_gamma 120.000000\n_cell_volume      38.971143\n" +
        "\n_symmetry_space_group_name_H-M 'P6/mmm'\n" +
        "\nloop_\n_atom_site_type_symbol\n_atom_site_label\n_atom_site_occupancy\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n" +
        'Si   "Si1"        1.0   0.000000   0.000000   0.000000\n' +
        'Si   "Si3"        1.0   0.500000   0.500000   0.500000\n' +
        'O    "O1"         1.0   0.000000   0.000000   0.000000\n',
    );
    const [back] = await readBack(file);
    assert.equal(back!.crystal.spaceGroup, "P6/mmm");
    // Site order follows the grouping by species, not the input, where O1 came before Si3.
    assert.deepEqual(back!.atoms.map((a) => a.label), ["Si1", "Si3", "O1"]);
    closeTo(cellParametersFromBasis(back!.crystal.basis), [3, 3, 5, 90, 90, 120], 1e-6, "cell");
    closeTo(structureFractionalCoordinates(back!), [0, 0, 0, 0.5, 0.5, 0.5, 0, 0, 0], 1e-6, "fractions");
  });

  test("several structures are blocks data_step_0, 1, 2 that follow each other and read back as three", async () => {
    const { text, file } = await write([HEXAGONAL, HEXAGONAL, HEXAGONAL]);
    assert.equal(text.match(/^data_\S+$/gm)!.join(" "), "data_step_0 data_step_1 data_step_2");
    // The last coordinate of one block is followed directly by the next block's header, with no
    // blank line between.
    assert.match(text, /0\.000000\ndata_step_1\n/);
    assert.equal(text.match(/Written by Kelvo/g)!.length, 1);
    assert.equal((await readBack(file)).length, 3);
  });

  test("the space-group text: a symbol, a list of operators, operators after a lattice number", async () => {
    const cases: [string, string][] = [
      ["Fm-3m", "\n_symmetry_space_group_name_H-M 'Fm-3m'\n"],
      ["R-3m", "\n_symmetry_space_group_name_H-M 'R-3m'\n"],
      ["x, y, z\n-x, -y, z", "\nloop_\n_symmetry_equiv_pos_as_xyz\n'x, y, z'\n'-x, -y, z'\n\nloop_\n"],
      // A lattice number stands for the centring and the inversion it adds; it is not written itself.
      ["(1)X, Y, Z\n-X, 0.5+Y, 0.5-Z", "\nloop_\n_symmetry_equiv_pos_as_xyz\n'x, y, z'\n'-x, y+1/2, -z+1/2'\n'-x, -y, -z'\n'x, -y+1/2, z+1/2'\n\nloop_\n"],
      ["(-2)x,y,z", "\nloop_\n_symmetry_equiv_pos_as_xyz\n'x, y, z'\n'x+1/2, y+1/2, z+1/2'\n\nloop_\n"],
    ];
    // The operator cases end in a blank line and the next `loop_`, so an operator too many at the
    // end of the list fails as surely as a missing one.
    for (const [spaceGroup, expected] of cases) {
      const { text } = await write([{ ...HEXAGONAL, crystal: { ...HEXAGONAL.crystal, spaceGroup } }]);
      assert.ok(text.includes(expected), `${spaceGroup}:\n${text}`);
      assert.ok(!text.includes("(1)") && !text.includes("(-2)"), spaceGroup);
    }
  });

  // Turning z into -z makes the cell right-handed, and each operator has to follow: z+1/4 becomes
  // -(-z+1/4) = z-1/4, written as z+3/4.
  test("a left-handed cell is written right-handed: positive volume, z and the operators mirrored, and it does not read back as its mirror image", async () => {
    const { result, text, file } = await write([{ ...LEFT_HANDED, crystal: { ...LEFT_HANDED.crystal, spaceGroup: "x, y, z\n-y, x, z+1/4" } }]);
    assert.deepEqual(result, { payload: "Success!" });
    assert.ok(text.includes("_symmetry_equiv_pos_as_xyz\n'x, y, z'\n'-y, x, z+3/4'\n"), "the operators seen in the right-handed cell");
    const volume = Number(/_cell_volume\s+(\S+)/.exec(text)![1]);
    assert.ok(Math.abs(volume - 210) < 1e-6, `volume ${volume}`);
    const [back] = await readBack(file);
    // Positive volume alone would also hold for a mirrored crystal; comparing handedness with the
    // input shows that the atoms kept their arrangement.
    assert.ok(Math.abs(handedness(back!) - handedness(LEFT_HANDED)) < 1e-3, `${handedness(back!)} against ${handedness(LEFT_HANDED)}`);
    const fractions = structureFractionalCoordinates(LEFT_HANDED);
    // Fractions come as x, y, z triples, so index 2 of each triple is z and changes sign. No
    // wrapping is applied: -0.25 and 0.75 would count as different.
    closeTo(structureFractionalCoordinates(back!), fractions.map((f, k) => (k % 3 === 2 ? -f : f)), 1e-6, "fractions");
  });

  // In the second case a valid structure precedes the one without a cell, so a failure partway
  // through the list must leave no file either. In the third, b is twice a, which makes the
  // determinant zero.
  test("faults: no structures, no cell, a singular cell; no file is made and an earlier file is kept", async () => {
    const earlier = path.join(folder, "earlier.cif");
    fs.writeFileSync(earlier, "kept\n");
    const cases: [Structure[], string][] = [
      [[], "Nothing to write"],
      [[HEXAGONAL, structureOf([0, 0, 0, 0, 0, 0, 0, 0, 0], [["C", "C1", 1, 2, 3]])], "Cannot write CIF if unit cell missing"],
      [[structureOf([1, 0, 0, 2, 0, 0, 0, 0, 1], [["C", "C1", 1, 2, 3]])], "Basis matrix is not invertible"],
    ];
    for (const [structures, error] of cases) {
      const fresh = await write(structures);
      assert.deepEqual(fresh.result, { error });
      assert.ok(!fs.existsSync(fresh.file), "no file is made");
      // The same fault again, now aimed at an existing file, whose content has to survive the
      // failed write.
      assert.deepEqual((await write(structures, earlier)).result, { error });
      assert.equal(fs.readFileSync(earlier, "utf8"), "kept\n");
    }
    // Numbered files from the successful writes are filtered out; what remains must be
    // `earlier.cif` alone, so a partial file under another name is caught.
    assert.deepEqual(fs.readdirSync(folder).filter((name) => !/^case-\d+\.cif$/.test(name)), ["earlier.cif"], "nothing is left aside");
  });
});
