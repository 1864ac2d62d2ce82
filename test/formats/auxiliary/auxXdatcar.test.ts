/*
 * Reads small XDATCAR texts onto a main structure and checks the resulting steps, warnings and
 * error messages. `frames` joins a five-line header with numbered frames whose coordinates follow
 * from atom and frame index, so both the expected positions and the line numbers in messages can
 * be worked out by hand. `read` passes such a text to the reader with a list of steps whose last
 * entry is the main structure; the frames take that entry's place. With append on, the steps
 * before it are kept, otherwise the frames replace the whole list. `failure` turns a rejected read
 * into its message, so that faults can be compared in tables.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { readAuxXDATCAR } from "../../../src/formats/auxiliary/auxXdatcar.js";
import type { AuxiliaryResult } from "../../../src/formats/readerContract.js";
import { recordStep, structureOfStep, type StepEntry } from "../../../src/formats/stepList.js";
import { textSource } from "../../../src/formats/text/lineSource.js";

/** The main structure: eight atoms of two species with labels and chains, an oblique cell, an origin off zero. */
function main(): Structure {
  const structure = emptyStructure();
  // The vectors follow one another: a = (4, 0, 0), b = (1, 5, 0), c = (0.5, 0.25, 6). The terms
  // off the diagonal make a transposed product show: fractional (0.5, 0.3, 0.5) must give (2.55,
  // 1.625, 3).
  structure.crystal.basis = [4, 0, 0, 1, 5, 0, 0.5, 0.25, 6];
  structure.crystal.origin = [1, 2, 3];
  // The positions are all zero, so a position that did not come from a frame stands out, and so
  // does a write into this structure.
  for (let i = 0; i < 8; i++) structure.atoms.push({ atomZ: i < 2 ? 26 : 8, label: `L${i}`, chain: i % 2 ? "B" : "A", position: [0, 0, 0] });
  // Step 3 fits the append test, where two steps come before this one; without append the frames
  // must still be numbered from 1.
  structure.extra = { step: 3 };
  return structure;
}

const HEADER = "   8   8   1\n  0.1E-14 0.1E-11 0.1E-11 0.1E-15 0.5E-15\n  300.0\n  CAR\n unknown system\n";

/** Frame f (from 1): atom i at the fractional (i/8, f/20, 0.5). */
function frame(f: number, atoms = 8): string {
  let text = f % 2 ? "\n" : `Konfig=${f}\n`;
  for (let i = 0; i < atoms; i++) text += `  ${i / 8}  ${f / 20}  0.5\n`;
  return text;
}

function frames(count: number): string {
  let text = HEADER;
  for (let f = 1; f <= count; f++) text += frame(f);
  return text;
}

const read = (text: string, steps: StepEntry[], appendFile = false): Promise<AuxiliaryResult> =>
  readAuxXDATCAR(textSource(text, "case"), steps, { appendFile, appendFrom: 0, energyPerAtom: false });

/**
 * A read that succeeds gives a text as well, so a missing error shows up as a plain mismatch with
 * the expected message.
 */
async function failure(text: string, steps: StepEntry[]): Promise<string> {
  try {
    await read(text, steps);
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
}

/**
 * The tolerance allows for rounding in the products; NaN fails, since no comparison with it is
 * true.
 */
const close = (actual: readonly number[], expected: readonly number[]) =>
  assert.ok(actual.every((v, k) => Math.abs(v - expected[k]!) < 1e-12), `${actual} is not ${expected}`);

test("ten frames on an eight-atom structure: steps 1 to 10 in one block, with its cell, species, labels and chains", async () => {
  const poscar = main();
  const { steps, warnings } = await read(frames(10), [recordStep(poscar)]);
  assert.deepEqual(warnings, []);
  assert.deepEqual(steps.map((entry) => entry.extra.step), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // The blocks are compared by identity: the frames must share one object, not hold equal copies.
  assert.ok(steps.every((entry) => "block" in entry && entry.block === (steps[0] as { block: unknown }).block), "one block holds all frames");
  for (const entry of steps) {
    const structure = structureOfStep(entry);
    assert.deepEqual(structure.crystal, poscar.crystal);
    assert.deepEqual(structure.atoms.map((a) => [a.atomZ, a.label, a.chain]), poscar.atoms.map((a) => [a.atomZ, a.label, a.chain]));
  }
  // x·a + y·b + z·c, the origin not added: atom 4 of frame 6 is at (0.5, 0.3, 0.5).
  close(structureOfStep(steps[5]!).atoms[4]!.position, [0.5 * 4 + 0.3 * 1 + 0.5 * 0.5, 0.3 * 5 + 0.5 * 0.25, 0.5 * 6]);
  assert.deepEqual(poscar.atoms[4]!.position, [0, 0, 0], "the main structure is not changed");
});

test("with append on the steps before the main structure stay as they are and the frames count on from them", async () => {
  // These two steps have no atoms, which is allowed here because the main structure is the last
  // entry.
  const before = [recordStep(emptyStructure()), recordStep(emptyStructure())].map((entry, k) => ({ ...entry, extra: { step: k + 1 } }));
  const list = [...before, recordStep(main())];
  const { steps } = await read(frames(10), list, true);
  // Two steps are kept and ten frames added; the main structure's own entry gives way to the first
  // frame, which takes step 3.
  assert.equal(steps.length, 12);
  // Strict `equal` compares objects by identity, so the kept entries must be the very same
  // objects.
  assert.equal(steps[0], before[0]);
  assert.equal(steps[1], before[1]);
  assert.deepEqual(steps.map((entry) => entry.extra.step), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  assert.equal((await read(frames(10), list, false)).steps.length, 10, "append off: the frames replace the list");
});

test("the main structure may itself be a frame: the frames of an earlier read", async () => {
  const { steps: first } = await read(frames(3), [recordStep(main())]);
  // Of the three earlier frames the last serves as main structure and is replaced: steps 1 and 2
  // stay, and the two new frames become 3 and 4.
  const { steps } = await read(frames(2), first, true);
  assert.deepEqual(steps.map((entry) => entry.extra.step), [1, 2, 3, 4]);
  assert.deepEqual(structureOfStep(steps[3]!).atoms.map((a) => a.label), main().atoms.map((a) => a.label));
});

test("position lines whose first word holds no digit fail, a blank line among them too; other faults name the line", async () => {
  const steps = [recordStep(main())];
  // `replace` changes the first match, here atom 4 of frame 1 or, in the last case, atom 2 of
  // frame 2. `slice(8)` cuts off "Konfig=2", which leaves blank lines where atom 1 is due. In the
  // last case 1e308 is a valid number, but times the 4 of the cell it exceeds the largest double.
  const cases: [string, string][] = [
    [HEADER + frame(1).replace("0.375", "abc"), "Invalid XDATCAR format (non numeric position)"],
    [HEADER + frame(1).replace("\n  0.375", "\n\n  0.375"), "Invalid XDATCAR format (non numeric position)"],
    [HEADER + frame(1, 0) + "\n" + frame(2).slice(8), "Invalid XDATCAR format (non numeric position)"],
    [HEADER + frame(1).replace("0.375  0.05", "0.375  b"), 'Line 10: atom 4 of frame 1 needs three numbers, found "0.375  b  0.5": "b" is not a number'],
    [HEADER + frame(1).replace("0.375  0.05  0.5", "0.375"), 'Line 10: atom 4 of frame 1 needs three numbers, found "0.375"'],
    [frames(2).replace("\n  0.125  0.1", "\n  1e308  0.1"), "Line 17: the position of atom 2 overflows: its coordinates times the cell are not finite numbers"],
  ];
  for (const [text, message] of cases) assert.equal(await failure(text, steps), message);
});

test("a frame cut short by the end of the file is left out with a warning; without a whole frame the read fails", async () => {
  const steps = [recordStep(main())];
  const cut = frames(3).split("\n").slice(0, -4).join("\n");
  const left = await read(cut, steps);
  assert.equal(left.steps.length, 2);
  assert.deepEqual(left.warnings, ["Line 29: the file ends inside frame 3, after 5 of its 8 atoms; that frame is left out"]);
  // Blank lines at the end do not count as atoms and are no format error, unlike a blank line with
  // more positions after it; they just move the reported last line from 29 to 31.
  assert.deepEqual((await read(`${cut}\n\n\n`, steps)).warnings, ["Line 31: the file ends inside frame 3, after 5 of its 8 atoms; that frame is left out"]);
  assert.deepEqual((await read(`${frames(2)}\n\n`, steps)).warnings, [], "blank lines after the last frame end it");

  const cases: [string, string][] = [
    [HEADER + frame(1).split("\n").slice(0, 3).join("\n"), "Line 8: the file ends inside frame 1, after 2 of its 8 atoms"],
    [HEADER + "\n", "Line 6: the file ends before the positions of its first frame"],
    [HEADER.split("\n").slice(0, 3).join("\n"), "Line 3: the file ends inside its header"],
    ["", "The file is empty"],
  ];
  for (const [text, message] of cases) assert.equal(await failure(text, steps), message);
});

test("the list must end with a structure that has atoms", async () => {
  assert.equal(await failure(frames(1), []), "Missing main structures");
  // The last entry is what counts: a usable structure before it does not help.
  assert.equal(await failure(frames(1), [recordStep(main()), recordStep(emptyStructure())]), "Empty main structure");
});
