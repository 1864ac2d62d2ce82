/*
 * Checks the CIF reader and its line splitter on small texts written for one rule each. Most texts
 * are a data block with a shared cubic cell and an atom loop built from columns and rows; they are
 * read through a common helper, and the structures, warnings or error messages are compared. The
 * groups go from blocks, cells and loops to the pruning of partly occupied sites, then to the
 * splitting of single lines, and end with inputs that must fail. Line numbers in the expected
 * messages follow from the fixed length of the shared cell text.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { ReaderCIF } from "../../../src/formats/cif/cifReader.js";
import { CifLineSplitter, commentStart } from "../../../src/formats/cif/cifLineSplitter.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { readBothWays } from "../readBothWays.js";

/**
 * A function rather than one instance, so that a caller can have a new reader for each read and no
 * state passes from one text to the next.
 */
const reader = () => new ReaderCIF({ atomicNumber, atomicSymbol });
const { folder, readBoth } = readBothWays(reader, "kelvo-cif-test-", ".cif");

/**
 * For tests that look at the structures alone; those that check warnings call readBoth themselves.
 */
async function read(text: string): Promise<Structure[]> {
  return (await readBoth(text)).structures;
}

function assertClose(actual: readonly number[], expected: readonly number[], what = ""): void {
  // The lengths are compared first, because the loop runs over the actual values and would not
  // notice missing ones.
  assert.equal(actual.length, expected.length, what);
  // The tolerance is absolute. A NaN fails too, since its comparison with 1e-9 is false.
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${what}[${k}]: ${v} is not ${expected[k]}`));
}

const CUBE_4 = "_cell_length_a 4\n_cell_length_b 4\n_cell_length_c 4\n_cell_angle_alpha 90\n_cell_angle_beta 90\n_cell_angle_gamma 90\n";

/** A fractional atom loop with the given columns and row lines. */
function atomLoop(columns: string[], rows: string[]): string {
  // Columns are named without the _atom_site_ prefix. The loop takes one line for loop_, one per
  // column and one per entry of rows; an entry need not be a complete row.
  return `loop_\n${columns.map((c) => ` _atom_site_${c}\n`).join("")}${rows.map((r) => `  ${r}\n`).join("")}`;
}

const XYZ = ["fract_x", "fract_y", "fract_z"];

describe("CIF blocks, cells and atom sites", () => {
  test("two blocks give two records; a block of operators only between them gives its operators to the next", async () => {
    const list = await read(
      "# a comment\ndata_first\n" + CUBE_4 +
        atomLoop(["label", "type_symbol", ...XYZ], ["Na1 Na+ 0 0 0", "Cl1 Cl- 0.5 0.5 0.5"]) +
        "data_ops\n_symmetry_space_group_name_H-M 'P 21/c'\nloop_\n_symmetry_equiv_pos_as_xyz\nx,y,z\n-x,-y,-z\n" +
        "data_second\n_cell_length_a 5.4307(2)\n_cell_length_b 6\n_cell_length_c 7\n_cell_angle_alpha 90\n_cell_angle_beta 90\n_cell_angle_gamma 120\n" +
        atomLoop(["label", ...XYZ], ["Ca1 0.5 0 0.25"]),
    );
    // The step counts records, not blocks: the block of operators has no atoms and takes no
    // number, so the third block is step 2.
    assert.deepEqual(list.map((s) => s.extra.step), [1, 2]);
    const [first, second] = list as [Structure, Structure];
    assert.deepEqual(first.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[11, "Na1", ""], [17, "Cl1", ""]]);
    assertClose(first.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
    assertClose(first.atoms[1]!.position, [2, 2, 2]);
    assert.equal(first.crystal.spaceGroup, "");
    // The operators win over the symbol 'P 21/c' of the same block. The first record, complete
    // before they appear, keeps its empty space group.
    assert.equal(second.crystal.spaceGroup, "x,y,z\n-x,-y,-z");
    // The uncertainty in 5.4307(2) is dropped. With gamma 120 the second vector is 6 times (cos
    // 120°, sin 120°), so its x is -3.
    assertClose(second.crystal.basis.slice(0, 5), [5.4307, 0, 0, -3, 6 * Math.sin((120 * Math.PI) / 180)]);
    assertClose(second.atoms[0]!.position, [5.4307 / 2, 0, 7 / 4]);
    assert.deepEqual([second.atoms[0]!.atomZ, second.atoms[0]!.label], [20, "Ca1"]);
  });

  test("the space-group symbol: rest of the line, blanks joined, one pair of quotes removed", async () => {
    // Without quotes the symbol is the rest of the line, blanks included. A run of blanks shrinks
    // to one even inside quotes, and a comment after the closing quote does not count.
    const symbols: [string, string][] = [
      ["_symmetry_space_group_name_H-M 'P 21/c'", "P 21/c"],
      ['_space_group_name_H-M_alt   "P  1"', "P 1"],
      ["_symmetry.space_group_name_H-M P 21 21 21", "P 21 21 21"],
      ["_space_group_name_H-M 'R -3 m' # hexagonal axes", "R -3 m"],
    ];
    for (const [line, symbol] of symbols) {
      const [s] = await read(`data_x\n${line}\n${CUBE_4}${atomLoop(["label", ...XYZ], ["Fe1 0 0 0"])}`);
      assert.equal(s!.crystal.spaceGroup, symbol, line);
    }
  });

  test("cell parameters in any order, and atom sites before the cell, still give the cell", async () => {
    // Built only when c or gamma came last, the cell would be missing and the read would fail.
    const shuffled = "_cell_length_c 3\n_cell_length_a 1\n_cell_length_b 2\n_cell_angle_alpha 90\n_cell_angle_gamma 90\n_cell_angle_beta 90\n";
    const [s] = await read(`data_x\n${shuffled}${atomLoop(["label", ...XYZ], ["O1 0.5 0.5 0.5"])}`);
    assertClose(s!.crystal.basis, [1, 0, 0, 0, 2, 0, 0, 0, 3]);
    assertClose(s!.atoms[0]!.position, [0.5, 1, 1.5]);
    // With the atoms first, their fractions can be turned into Cartesian coordinates only after
    // the cell lines further down, yet the whole structure must come out the same.
    const [late] = await read(`data_x\n${atomLoop(["label", ...XYZ], ["O1 0.5 0.5 0.5"])}${shuffled}`);
    assert.deepEqual(late, s);
  });

  test("element symbols: type symbols lose their charges, labels give their longest element prefix", async () => {
    // O2- gives 8 and Fe2+ gives 26, whatever the label says. The unknown symbol Qq keeps its
    // atom, with atomic number 0.
    const [typed] = await read(`data_x\n${CUBE_4}${atomLoop(["label", "type_symbol", ...XYZ], ["Ox1 O2- 0 0 0", "M1 Fe2+ 0 0 .5", "Q1 Qq 0 .5 0"])}`);
    assert.deepEqual(typed!.atoms.map((a) => [a.atomZ, a.label]), [[8, "Ox1"], [26, "M1"], [0, "Q1"]]);
    // The case of the letters matters: Ca1 is calcium (20) but CA is carbon (6), as in the names
    // of protein atoms. The longer prefix wins, so Sn is 50 and not sulfur, D counts as hydrogen,
    // and a lower-case c1 is still carbon.
    const [labelled] = await read(`data_x\n${CUBE_4}${atomLoop(["label", ...XYZ], ["Cl1 0 0 0", "Ca1 0 0 .1", "CA 0 0 .2", "D2 0 0 .3", "c1 0 0 .4", "Sn 0 0 .5"])}`);
    assert.deepEqual(labelled!.atoms.map((a) => a.atomZ), [17, 20, 6, 1, 6, 50]);
    // Without a label column the type symbol serves as the label, its charge included, while the
    // element is still looked up without it.
    const [typeOnly] = await read(`data_x\n${CUBE_4}${atomLoop(["type_symbol", ...XYZ, "label_asym_id"], ["Zn2+ 0 0 0 A"])}`);
    assert.deepEqual(typeOnly!.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[30, "Zn2+", "A"]]);
  });

  test("rows: a row over two lines is joined, two rows on one line are two rows, an unfinished last row is left out with a warning", async () => {
    const { structures: [s], warnings } = await readBoth(
      `data_x\n${CUBE_4}${atomLoop(["label", ...XYZ], ["Na1 0 0", "  0.5", "Na2 0 0 0.25 Na3 0 0 0.75", "Na4 0"])}_other_tag 1\n`,
    );
    assert.deepEqual(s!.atoms.map((a) => a.label), ["Na1", "Na2", "Na3"]);
    assertClose(s!.atoms[0]!.position, [0, 0, 2]);
    assertClose(s!.atoms[2]!.position, [0, 0, 3]);
    assert.deepEqual(warnings, ["Line 8: the loop that begins here ends inside a row (2 of its 4 values); that row is left out"]);
  });

  test("tabs separate values like blanks, and quoted values keep blanks and comment signs", async () => {
    const [s] = await read(
      `data_x\n${CUBE_4}loop_\n_atom_site_label\n_atom_site_type_symbol\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n` +
        "Na1\tNa\t0.5\t0\t0\n'Cl #1'\tCl\t0 0.5 0 # a remark\n",
    );
    assert.deepEqual(s!.atoms.map((a) => [a.label, a.atomZ]), [["Na1", 11], ["Cl #1", 17]]);
    assertClose(s!.atoms[0]!.position, [2, 0, 0]);
    assertClose(s!.atoms[1]!.position, [0, 2, 0]);
  });

  test("the operator column is found by its tag, in either dictionary's name", async () => {
    // The operators stand in the first, third and second column of these loops, so a fixed column
    // number would fail. Blanks inside quoted operators are kept.
    const loops: [string, string][] = [
      ["loop_\n_symmetry_equiv_pos_as_xyz\n_symmetry_equiv_pos_site_id\n'x, y, z' 1\n'-x, -y, -z' 2\n", "x, y, z\n-x, -y, -z"],
      ["loop_\n_space_group_symop.id\n_space_group_symop.sg_id\n_space_group_symop.operation_xyz\n1 1 x,y,z\n2 1 -x,y,-z\n", "x,y,z\n-x,y,-z"],
      ["loop_\n_symmetry_equiv.id\n_symmetry_equiv.pos_as_xyz\n1 'x,y,z'\n", "x,y,z"],
    ];
    for (const [loop, operators] of loops) {
      const [s] = await read(`data_x\n${CUBE_4}${loop}${atomLoop(["label", ...XYZ], ["Fe1 0 0 0"])}`);
      assert.equal(s!.crystal.spaceGroup, operators, loop);
    }
  });

  test("macromolecular atoms: Cartesian as they stand, atom ids as labels, chains, the cell from the fractionalisation matrix", async () => {
    const text =
      "data_1ABC\n" +
      "_atom_sites.fract_transf_matrix[1][1] 0.5\n_atom_sites.fract_transf_matrix[1][2] 0\n_atom_sites.fract_transf_matrix[1][3] 0\n" +
      "_atom_sites.fract_transf_matrix[2][1] 0\n_atom_sites.fract_transf_matrix[2][2] 0.25\n_atom_sites.fract_transf_matrix[2][3] 0\n" +
      "_atom_sites.fract_transf_matrix[3][1] 0\n_atom_sites.fract_transf_matrix[3][2] 0\n_atom_sites.fract_transf_matrix[3][3] 0.1\n" +
      "_atom_sites.fract_transf_vector[2] 0.5\n" +
      "loop_\n_atom_site.group_PDB\n_atom_site.id\n_atom_site.type_symbol\n_atom_site.label_atom_id\n_atom_site.label_asym_id\n" +
      "_atom_site.Cartn_x\n_atom_site.Cartn_y\n_atom_site.Cartn_z\n_atom_site.occupancy\n" +
      "ATOM 1 N N A 1.5 -2.25 3 1.00\nATOM 2 C CA A 2 3 4 1.00\nHETATM 3 FE FE B 10 20 30 1.00\nATOM 4 C \"C1'\" B 0 0 0 1.00\n";
    const [s] = await read(text);
    // The file gives the matrix from Cartesian to fractional coordinates, so the cell is its
    // inverse: 0.5, 0.25 and 0.1 on the diagonal become edges of 2, 4 and 10.
    assertClose(s!.crystal.basis, [2, 0, 0, 0, 4, 0, 0, 0, 10]);
    assertClose(s!.crystal.origin, [0, 0.5, 0]);
    // Labels come from label_atom_id, not from the running id. The quoted C1' keeps its
    // apostrophe, and ATOM and HETATM rows are treated alike.
    assert.deepEqual(s!.atoms.map((a) => [a.atomZ, a.label, a.chain]), [[7, "N", "A"], [6, "CA", "A"], [26, "FE", "B"], [6, "C1'", "B"]]);
    assertClose(s!.atoms[0]!.position, [1.5, -2.25, 3]);
  });

  test("the matrix of a block does not carry over to the next block", async () => {
    // Sets an off-diagonal element [1][2] that the second block does not mention.
    const matrix = (d: string) =>
      `_atom_sites.fract_transf_matrix[1][1] ${d}\n_atom_sites.fract_transf_matrix[2][2] ${d}\n_atom_sites.fract_transf_matrix[1][2] 0.1\n_atom_sites.fract_transf_matrix[3][3] ${d}\n`;
    const cartesian = "loop_\n_atom_site.type_symbol\n_atom_site.Cartn_x\n_atom_site.Cartn_y\n_atom_site.Cartn_z\nC 0 0 0\n";
    const list = await read(`data_a\n${matrix("0.5")}${cartesian}data_b\n_atom_sites.fract_transf_matrix[1][1] 0.25\n_atom_sites.fract_transf_matrix[2][2] 0.25\n_atom_sites.fract_transf_matrix[3][3] 0.25\n${cartesian}`);
    // The inverse of 0.25 is 4. Had the 0.1 of the first block survived, the inverse would hold an
    // extra -0.1 / (0.25 × 0.25) = -1.6 off the diagonal.
    assertClose(list[1]!.crystal.basis, [4, 0, 0, 0, 4, 0, 0, 0, 4]);
  });

  test("text fields are skipped whole outside loops, and are one value inside", async () => {
    // The first text field contains data_ and loop_ lines that would begin a block and a loop if
    // they were read. The second is the note of Na1: its line "0 0 0" must not be counted as three
    // values, or the row would take wrong coordinates. The "." of Na2 fills its column like any
    // other value.
    const [s] = await read(
      `data_x\n_publ_section_title\n;\ndata_embedded\nloop_\n_atom_site_fract_x\n0.1\n;\n${CUBE_4}` +
        "loop_\n_atom_site_label\n_atom_site_note\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n" +
        "Na1\n;\nfirst line\n0 0 0\n;\n0.25 0 0\nNa2 . 0.5 0 0\n",
    );
    assert.deepEqual(s!.atoms.map((a) => a.label), ["Na1", "Na2"]);
    assertClose(s!.atoms[0]!.position, [1, 0, 0]);
  });

  test("a file ending inside a text field keeps what came before, with a warning", async () => {
    const { structures: [s], warnings } = await readBoth(`data_x\n${CUBE_4}${atomLoop(["label", ...XYZ], ["Fe1 0 0 0"])}_note\n;\nno end\n`);
    assert.equal(s!.atoms.length, 1);
    assert.deepEqual(warnings, ['Line 15: the text field that begins here is not closed by a line beginning with ";"; the rest of the file is part of it']);
  });

  test("lines before the first block, lines with control characters and unknown tags are skipped", async () => {
    // The loop before data_x belongs to no block. The line of Fe2 is dropped as a whole because of
    // its control character, not read with a damaged coordinate.
    const list = await read(`loop_\n_atom_site_fract_x\n0\ndata_x\n_cell_volume 64\n${CUBE_4}_junk \u0001\n${atomLoop(["label", ...XYZ], ["Fe1 0 0 0", "Fe2 \u0002 0 0"])}`);
    assert.deepEqual(list[0]!.atoms.map((a) => a.label), ["Fe1"]);
  });
});

describe("partly occupied sites", () => {
  const loop = (rows: string[]) => `data_x\n${CUBE_4}${atomLoop(["label", ...XYZ, "occupancy"], rows)}`;
  // Each case is a name, the rows and the labels that remain. Atoms compete when they share a
  // position and are not all fully occupied: of 0.2, 0.5 and 0.3 the 0.5 stays, and on a tie the
  // later row wins. Two full atoms on one site are both kept. Positions 0.000001 apart in
  // fractions already count as different sites, and an occupancy of "?" counts as 1, so it beats
  // 0.6.
  const cases: [string, string[], string[]][] = [
    ["the stronger of 0.7 and 0.3 stays", ["Fe1 0.1 0.1 0.1 0.3", "Co1 0.1 0.1 0.1 0.7", "O1 0.5 0.5 0.5 0.5"], ["Co1", "O1"]],
    ["of 0.5 and 0.5 the later stays", ["Fe1 0.1 0.1 0.1 0.5", "Co1 0.1 0.1 0.1 0.5"], ["Co1"]],
    ["of three on one site the strongest stays", ["A1 0 0 0 0.2", "B1 0 0 0 0.5", "C1 0 0 0 0.3"], ["B1"]],
    ["full occupancies keep coincident atoms", ["Fe1 0 0 0 1", "Co1 0 0 0 1.0(0)"], ["Fe1", "Co1"]],
    ["distinct sites keep every atom", ["Fe1 0 0 0 0.2", "Co1 0 0 0.000001 0.5"], ["Fe1", "Co1"]],
    ["an occupancy not given is full", ["Fe1 0 0 0 ?", "Co1 0 0 0 0.6"], ["Fe1"]],
  ];
  for (const [what, rows, kept] of cases) {
    test(what, async () => {
      const [s] = await read(loop(rows));
      assert.deepEqual(s!.atoms.map((a) => a.label), kept);
    });
  }

  test("atoms of an earlier loop are not compared with those of the loop being pruned", async () => {
    // Co1 sits on Fe1, and Ni1 and Cu1 sit on Fe2, but the first loop is finished and its atoms
    // are left alone. Within the second loop Ni1 (0.6) displaces Cu1 (0.4).
    const text = `data_x\n${CUBE_4}${atomLoop(["label", ...XYZ], ["Fe1 0 0 0", "Fe2 0.5 0.5 0.5"])}` +
      atomLoop(["label", ...XYZ, "occupancy"], ["Co1 0 0 0 0.4", "Ni1 0.5 0.5 0.5 0.6", "Cu1 0.5 0.5 0.5 0.4"]);
    const [s] = await read(text);
    assert.deepEqual(s!.atoms.map((a) => a.label), ["Fe1", "Fe2", "Co1", "Ni1"]);
  });
});

describe("CIF line values", () => {
  // One splitter serves all the lines, so anything left over from one line would show up in the
  // next.
  const splitter = new CifLineSplitter();
  // A quote opens a value only at its start, so C1' stays whole, and a backslash escapes a quote
  // inside one. An empty quoted value still counts, or the later columns would shift. A quote that
  // is never closed runs to the end of the line, and a # in the middle of a bare word begins a
  // comment.
  const values: [string, string[]][] = [
    ["Fe1  'C 1' 0.5", ["Fe1", "C 1", "0.5"]],
    ["C1' 0.1", ["C1'", "0.1"]],
    ["'it\\'s' x", ["it's", "x"]],
    ["\"O'Neil, J.\" 2", ["O'Neil, J.", "2"]],
    ["a\tb\t\tc", ["a", "b", "c"]],
    ["'' x", ["", "x"]],
    ["|a b| c", ["a b", "c"]],
    ["'open value", ["open value"]],
    ["'a # b' c # comment", ["a # b", "c"]],
    ["x#y z", ["x"]],
  ];
  test("values: quotes, escapes, tabs, bars, comments", () => {
    for (const [line, expected] of values) assert.deepEqual(splitter.split(line), expected, line);
  });

  test("the comment begins at the first '#' outside a quoted value", () => {
    // The # at index 8 lies inside the quotes, so the one at 12 counts. Without a comment the
    // result is the length of the line, 10 here, so cutting at it keeps the whole text.
    assert.equal(commentStart("_tag 'P #1' # remark"), 12);
    assert.equal(commentStart("no comment"), 10);
    assert.equal(commentStart("# all"), 0);
  });
});

describe("CIF faults", () => {
  const faults: [string, string, string | RegExp][] = [
    ["no data block", "_cell_length_a 4\nloop_\n_atom_site_label\n", "Missing 'data_' line in file"],
    ["an empty file", "", "Missing 'data_' line in file"],
    ["fractional atoms without a cell", `data_x\n_cell_length_a 4\n${atomLoop(["label", ...XYZ], ["Fe1 0 0 0"])}`, "Invalid unit cell parameters"],
    ["angles that make no cell", `data_x\n${CUBE_4.replaceAll(" 90", " 150")}${atomLoop(["label", ...XYZ], ["Fe1 0 0 0"])}`, "Invalid unit cell parameters"],
    ["a singular matrix", "data_x\n_atom_sites.fract_transf_matrix[1][1] 1\n_atom_sites.fract_transf_matrix[3][3] 1\n", "Basis matrix is not invertible"],
    ["a matrix tag without indices", "data_x\n_atom_sites.fract_transf_matrix 1\n", 'Line 2: the tag "_atom_sites.fract_transf_matrix" needs a row and a column from 1 to 3 in square brackets, as in [1][2]'],
    ["a vector tag without an index", "data_x\n_atom_sites.fract_transf_vector[4] 1\n", 'Line 2: the tag "_atom_sites.fract_transf_vector[4]" needs a component from 1 to 3 in square brackets, as in [1]'],
    ["a coordinate that is no number", `data_x\n${CUBE_4}${atomLoop(["label", ...XYZ], ["Fe1 0 0 0", "Fe2 0 ? 0"])}`, 'Line 14: the _atom_site_fract_y of atom "Fe2" is "?", not a number'],
    ["atoms without label or type", `data_x\n${CUBE_4}${atomLoop(XYZ, ["0 0 0"])}`, "Line 8: the atom-site loop that begins here has neither a _atom_site_label nor an _atom_site_type_symbol column"],
    ["atoms without a z column", `data_x\n${CUBE_4}${atomLoop(["label", "fract_x", "fract_y"], ["Fe1 0 0"])}`, "Line 8: the atom-site loop that begins here has no _atom_site_fract_z column"],
  ];
  for (const [what, text, message] of faults) {
    test(`${what} fails the read`, async () => {
      // With an object, assert.rejects compares a string message in full and tests a regular
      // expression against it.
      await assert.rejects(read(text), { message });
    });
  }

  test("a file that cannot be opened fails with the system's message", async () => {
    // The path lies in the test folder but nothing is written there. The read goes straight to a
    // file source, because the helper takes a text and not a path.
    await assert.rejects(reader().readStructure(fileSource(path.join(folder, "missing.cif")), {}), /ENOENT/);
  });
});
