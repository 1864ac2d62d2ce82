/*
 * Checks the XYZ reader on short texts, in four groups: well-formed frames, the grouping of frames
 * into blocks, places where the reading stops early, and faults that fail it. `frame` builds the
 * texts, `readBoth` reads them into structures and warnings, and small helpers pick out labels,
 * elements and positions for comparison. `blocksOf` looks one level lower, at the blocks from
 * `readFrames`. The groups draw one line between them: trouble where a count should stand ends the
 * reading with a warning, while a bad atom line inside a frame rejects it.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { ReadResult } from "../../../src/formats/readerContract.js";
import { textSource } from "../../../src/formats/text/lineSource.js";
import { ReaderXYZ } from "../../../src/formats/xyz/xyzReader.js";
import { readBothWays } from "../readBothWays.js";

/**
 * A new reader for each call, so that nothing kept by one read can reach the next.
 */
const reader = () => new ReaderXYZ({ atomicNumber, atomicSymbol });
const { readBoth } = readBothWays(reader, "kelvo-xyz-test-", ".xyz");

/** A frame of the given atom lines, with its count and a comment line. */
const frame = (lines: string[], comment = "frame") => `${lines.length}\n${comment}\n${lines.join("\n")}\n`;
const WATER = ["O 0 0 0.1", "H 0.75 0 -0.45", "H -0.75 0 -0.45"];

const labels = (result: ReadResult) => result.structures.map((s) => s.atoms.map((atom) => atom.label));
const elements = (result: ReadResult) => result.structures.map((s) => s.atoms.map((atom) => atom.atomZ));
const positions = (result: ReadResult) => result.structures.map((s) => s.atoms.map((atom) => atom.position));

/**
 * Array.from turns the atomic numbers into a plain array, since the strict deepEqual also compares
 * prototypes and would refuse a typed array against a literal.
 */
async function blocksOf(text: string): Promise<{ atomZ: number[]; labels: readonly string[]; frames: number }[]> {
  const { blocks } = await reader().readFrames(textSource(text, "case"), {});
  return blocks.map((block) => ({ atomZ: Array.from(block.atomZ), labels: block.labels, frames: block.frameCount }));
}

describe("XYZ frames", () => {
  test("two frames give two records without a cell, steps 1 and 2, atoms as written", async () => {
    // "0.1" occurs only in the oxygen line, so the second frame differs from the first in that one
    // coordinate.
    const result = await readBoth(frame(WATER) + frame(WATER.map((line) => line.replace("0.1", "0.2"))));
    assert.deepEqual(result.warnings, []);
    assert.deepEqual(result.structures.map((s) => s.extra.step), [1, 2]);
    for (const s of result.structures) {
      assert.deepEqual(s.crystal, { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0], spaceGroup: "" });
      assert.deepEqual(s.atoms.map((atom) => [atom.atomZ, atom.label, atom.chain]), [[8, "O", ""], [1, "H", ""], [1, "H", ""]]);
      assert.deepEqual(s.bonds, []);
    }
    assert.deepEqual(positions(result), [
      [[0, 0, 0.1], [0.75, 0, -0.45], [-0.75, 0, -0.45]],
      [[0, 0, 0.2], [0.75, 0, -0.45], [-0.75, 0, -0.45]],
    ]);
  });

  test("count, comment and atom lines read as their programs write them", async () => {
    // Each case is a name, the text, and then the expected elements, labels and positions by
    // frame. Among the spellings to be accepted is the Fortran exponent: 2.5D0 reads as 2.5. A
    // label keeps the spelling of the file while the element is looked up, so "fe" and "FE" both
    // give 26, and D gives 1.
    const cases: [string, string, number[][], string[][], number[][][]][] = [
      ["a count followed by words", "3 atoms\nwater\nO 0 0 0\nH 1 0 0\nH 0 1 0\n", [[8, 1, 1]], [["O", "H", "H"]], [[[0, 0, 0], [1, 0, 0], [0, 1, 0]]]],
      ["an indented count", "   1\n\nNa 1 2 3\n", [[11]], [["Na"]], [[[1, 2, 3]]]],
      ["an extended comment and extra columns", '1\nLattice="5 0 0 0 5 0 0 0 5" Properties=species:S:1:pos:R:3:forces:R:3 pbc="T T T"\nC 1.5 2.5 3.5 0.1 0.2 0.3\n', [[6]], [["C"]], [[[1.5, 2.5, 3.5]]]],
      ["tabs and carriage returns", "2\r\ncomment\r\n\tC\t1\t2\t3\r\nC  -1e-1  2.5D0  +3\r\n", [[6, 6]], [["C", "C"]], [[[1, 2, 3], [-0.1, 2.5, 3]]]],
      ["symbols in any case, D for hydrogen", "3\n\nfe 0 0 0\nFE 1 0 0\nD 0 0 1\n", [[26, 26, 1]], [["fe", "FE", "D"]], [[[0, 0, 0], [1, 0, 0], [0, 0, 1]]]],
      ["blank lines after the last frame", "1\nx\nAr 0 0 0\n\n   \n\n", [[18]], [["Ar"]], [[[0, 0, 0]]]],
    ];
    for (const [what, text, z, names, xyz] of cases) {
      const result = await readBoth(text);
      // The empty list at the end requires that none of these spellings raises a warning.
      assert.deepEqual([elements(result), labels(result), positions(result), result.warnings], [z, names, xyz, []], what);
    }
  });

  test("an empty file gives no records", async () => {
    // No text at all is a valid file with nothing in it, unlike text that holds no count, which
    // gives a warning.
    assert.deepEqual(await readBoth(""), { structures: [], warnings: [] });
  });
});

describe("XYZ frame blocks", () => {
  test("frames with the same atoms share a block; a new count or new symbols start one", async () => {
    const ethanol = ["C 0 0 0", "C 1.5 0 0", "O 2 1 0"];
    // The last two frames have the same elements, 8 and 1, and differ only in "H" against "h".
    // Labels are stored once per block, so a shared block would lose the second spelling.
    const text = frame(WATER) + frame(WATER) + frame(ethanol) + frame(["O 0 0 0", "H 1 0 0"]) + frame(["O 0 0 0", "h 1 0 0"]);
    assert.deepEqual(await blocksOf(text), [
      { atomZ: [8, 1, 1], labels: ["O", "H", "H"], frames: 2 },
      { atomZ: [6, 6, 8], labels: ["C", "C", "O"], frames: 1 },
      { atomZ: [8, 1], labels: ["O", "H"], frames: 1 },
      { atomZ: [8, 1], labels: ["O", "h"], frames: 1 },
    ]);
    const result = await readBoth(text);
    assert.deepEqual(result.structures.map((s) => s.extra.step), [1, 2, 3, 4, 5]);
    assert.deepEqual(labels(result)[4], ["O", "h"]);
  });

  test("a frame whose symbols change part way keeps the atoms read before the change", async () => {
    // O and H agree with the water frame before it and the change comes only at the third atom,
    // when two positions have already been read. Those two must move to the new block along with
    // the third.
    const second = ["O 5 5 5", "H 6 6 6", "Cl 7 7 7"];
    const text = frame(WATER) + frame(second) + frame(WATER);
    const result = await readBoth(text);
    assert.deepEqual(positions(result)[1], [[5, 5, 5], [6, 6, 6], [7, 7, 7]]);
    assert.deepEqual(elements(result), [[8, 1, 1], [8, 1, 17], [8, 1, 1]]);
    // The last frame is water again, yet it gets a block of its own: a frame is matched with the
    // block just before it, not with earlier ones, which keeps the frames in file order.
    assert.deepEqual((await blocksOf(text)).map((block) => block.frames), [1, 1, 1]);
  });
});

describe("XYZ reading stops where no count is", () => {
  test("the frames before are kept; text left unread is named in a warning", async () => {
    const cases: [string, string, number, string[]][] = [
      ["frames after a blank line", frame(WATER) + "\n" + frame(WATER), 1, ["Line 6: the reading stops at an empty line; the text from line 7 on is left out"]],
      ["a line that is no count", frame(WATER) + "END\n" + frame(WATER), 1, ['Line 6: "END" is no atom count, so the reading stops there; the rest of the file is left out']],
      ["a count of 0", frame(WATER) + "0\nempty\n", 1, ['Line 6: the atom count "0" is not positive, so the reading stops there; the rest of the file is left out']],
      ["a negative count", frame(WATER) + "-3\n", 1, ['Line 6: the atom count "-3" is not positive, so the reading stops there; the rest of the file is left out']],
      ["more atom lines than the count", frame(WATER) + "H 0 0 0\n", 1, ['Line 6: "H 0 0 0" is no atom count, so the reading stops there; the rest of the file is left out']],
      ["text that is no XYZ file", "hello\n", 0, ['Line 1: "hello" is no atom count, so the reading stops there; the rest of the file is left out']],
    ];
    for (const [what, text, count, warnings] of cases) {
      const result = await readBoth(text);
      assert.deepEqual([result.structures.length, result.warnings], [count, warnings], what);
    }
  });

  test("a frame cut off by the end of the file is left out with a warning, or fails the read when it is the only one", async () => {
    const cut = frame(["O 0 0 0", "H 1 0 0", "H 0 1 0", "H 0 0 1", "H 1 1 1"]).split("\n").slice(0, 5).join("\n");
    const kept = await readBoth(frame(WATER) + cut);
    assert.deepEqual(positions(kept), [positions(await readBoth(frame(WATER)))[0]]);
    assert.deepEqual(kept.warnings, ["Line 10: the file ends inside frame 2, after 3 of its 5 atoms; that frame is left out"]);
    const afterCount = await readBoth(frame(WATER) + frame(WATER) + "4\n");
    assert.deepEqual(afterCount.warnings, ["Line 11: the file ends inside frame 3, after 0 of its 4 atoms; that frame is left out"]);
    assert.equal(afterCount.structures.length, 2);
    const sameAtoms = frame(WATER) + frame(WATER).split("\n").slice(0, 4).join("\n");
    assert.deepEqual((await readBoth(sameAtoms)).warnings, ["Line 9: the file ends inside frame 2, after 2 of its 3 atoms; that frame is left out"]);
    // The cut frame has the same atoms as the one before and would share its block, so the frame
    // count must stay at 1 although two of its atoms were read.
    assert.deepEqual(await blocksOf(sameAtoms), [{ atomZ: [8, 1, 1], labels: ["O", "H", "H"], frames: 1 }]);
    // The same cut text alone leaves no complete frame to return, so the read fails instead of
    // warning.
    await assert.rejects(readBoth(cut), { message: "Line 5: the file ends inside frame 1, after 3 of its 5 atoms" });
  });
});

describe("XYZ faults fail the read", () => {
  // A string must equal the whole message. The case with "Qq 0 x 0" fixes the order of the checks,
  // symbol before numbers. In the last case the line has 72 characters, and the message quotes the
  // first 57 and three dots, 60 in all.
  const faults: [string, string, string | RegExp][] = [
    ["a blank line inside a frame", "3\nc\nO 0 0 0\n\nH 1 0 0\n", "Invalid empty line found"],
    ["a line of three fields", "2\nc\nO 0 0 0\n  H 1 0  \n", 'Insufficient number of fields in "H 1 0"'],
    ["an atomic number for a symbol", "1\nc\n6 0 0 0\n", 'Unknown atom type in "6 0 0 0"'],
    ["an unknown symbol", "1\nc\nXq 0 0 0\n", 'Unknown atom type in "Xq 0 0 0"'],
    ["an unknown symbol in a later frame", frame(WATER) + frame(["O 0 0 0", "Hx 0 0 0", "H 0 0 0"]), 'Unknown atom type in "Hx 0 0 0"'],
    ["an unknown symbol before a word that is no number", "1\nc\nQq 0 x 0\n", 'Unknown atom type in "Qq 0 x 0"'],
    ["a coordinate that is no number", frame(WATER) + frame(["O 0 0 0", "H 1 0,5 0", "H 0 0 0"]),
      'Line 9: atom 2 of frame 2 needs three numbers after its symbol, found "H 1 0,5 0": "0,5" is not a number'],
    ["a coordinate out of range", "1\nc\nC 0 1e999 0\n", 'Line 3: atom 1 of frame 1 needs three numbers after its symbol, found "C 0 1e999 0": "1e999" is out of range'],
    ["a long line", `1\nc\n${"C".repeat(70)} 0\n`, `Insufficient number of fields in "${"C".repeat(57)}..."`],
  ];
  for (const [what, text, message] of faults) {
    // Each fault is a test of its own, so one failure does not hide the others.
    test(what, async () => {
      await assert.rejects(readBoth(text), { message });
    });
  }
});
