/*
 * Runs the DL_POLY HISTORY reader on texts composed by `history` from a list of steps and checks
 * the steps, elements, blocks, faults and cut-off files. The tests mostly go through `readBoth`,
 * and build a reader directly where they need a special element table or the blocks of
 * `readFrames`. Several fault cases replace exact pieces of the composed text and expect fixed
 * line numbers, so spacing and line order in `history` cannot change without changing those cases.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { atomicNumber, atomicNumberByMass, atomicSymbol } from "../../../src/core/elements/atomData.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { malformedHeaderMessage, NO_MASS_LOOKUP, ReaderDLPOLY } from "../../../src/formats/dlpoly/dlpolyReader.js";
import type { ReaderElements } from "../../../src/formats/readerContract.js";
import { textSource } from "../../../src/formats/text/lineSource.js";
import { assertClose } from "../pythonPeer.js";
import { readBothWays } from "../readBothWays.js";

const elements: ReaderElements = { atomicNumber, atomicSymbol, atomicNumberByMass };
const { readBoth } = readBothWays(() => new ReaderDLPOLY(elements), "kelvo-dlpoly-test-", ".history");

interface Step {
  /**
   * Nine numbers: the vectors a, b and c, one after the other.
   */
  cell: number[];
  /** name, mass, x, y, z */
  atoms: [string, number, number, number, number][];
  /** The atom count the timestep line gives (default: the atoms listed). */
  count?: number;
}

/** A HISTORY file of the steps with trajectory key `key`; velocity and force lines hold 9s. */
function history(key: number, steps: Step[]): string {
  // The second line takes its atom count from the first step's list, or 0 without steps; an
  // overriding `count` does not reach it.
  let text = "test run\n         " + `${key}         3         ${steps[0]?.atoms.length ?? 0}\n`;
  steps.forEach((step, s) => {
    // `count` changes only this header and not the atoms written below it, which is how a file
    // with a false count is made.
    text += `timestep ${10 * (s + 1)} ${step.count ?? step.atoms.length} ${key} 3 0.001\n`;
    for (let r = 0; r < 3; r++) text += `  ${step.cell.slice(3 * r, 3 * r + 3).join("  ")}\n`;
    step.atoms.forEach(([name, mass, x, y, z], i) => {
      text += `${name}  ${i + 1}  ${mass}  0.0\n  ${x}  ${y}  ${z}\n`;
      // The 9s lie far from the test positions, so a reader that skipped too few lines would show
      // them as coordinates.
      for (let k = 0; k < key; k++) text += "  9.0  9.0  9.0\n";
    });
  });
  return text;
}

const CUBE = [10, 0, 0, 0, 10, 0, 0, 0, 10];
/**
 * OW and HW are not element symbols; the masses are what lead to oxygen and hydrogen.
 */
const WATER: Step["atoms"] = [
  ["OW", 15.999, 0.5, -1, 2],
  ["HW", 1.008, 1.25, -1, 2],
  ["HW", 1.008, 0, -0.25, 2.5],
];

const read = async (text: string): Promise<Structure[]> => (await readBoth(text)).structures;
const numbers = (s: Structure) => s.atoms.map((a) => a.atomZ);

describe("DL_POLY HISTORY steps", () => {
  test("key 2: two steps of three atoms, names as labels, velocities and forces skipped, cell per step", async () => {
    const tilted = [12, 0, 0, 1, 11, 0, 0.5, 0.5, 9];
    // Shifts x by 1 and z by -1, so the third atom goes from (0, -0.25, 2.5) to (1, -0.25, 1.5).
    const moved = WATER.map(([n, m, x, y, z]) => [n, m, x + 1, y, z - 1] as Step["atoms"][number]);
    const [first, second, ...more] = await read(history(2, [{ cell: CUBE, atoms: WATER }, { cell: tilted, atoms: moved }]));
    assert.equal(more.length, 0);
    assert.deepEqual(numbers(first!), [8, 1, 1]);
    assert.deepEqual(first!.atoms.map((a) => a.label), ["OW", "HW", "HW"]);
    assert.ok(first!.atoms.every((a) => a.chain === ""));
    assertClose(first!.atoms.flatMap((a) => a.position), [0.5, -1, 2, 1.25, -1, 2, 0, -0.25, 2.5], "positions");
    assertClose(second!.atoms[2]!.position, [1, -0.25, 1.5], "moved");
    assert.deepEqual(first!.crystal.basis, CUBE);
    assert.deepEqual(second!.crystal.basis, tilted);
    assert.equal(first!.crystal.spaceGroup, "");
    // The step number counts the steps read, from 1; the headers themselves say 10 and 20.
    assert.deepEqual([first!.extra, second!.extra], [{ step: 1 }, { step: 2 }]);
  });

  test("the cell's middle is the origin of the coordinates: the origin is −(a + b + c)/2", async () => {
    const [s] = await read(history(0, [{ cell: [12, 0, 0, 1, 11, 0, 0.5, 0.5, 9], atoms: WATER }]));
    // The x components add up to 12 + 1 + 0.5 = 13.5, half of which is 6.75. In the same way y
    // gives 11.5 / 2 and z gives 9 / 2.
    assertClose(s!.crystal.origin, [-6.75, -5.75, -4.5], "origin");
  });

  test("keys 0 and 1 read two and three lines per atom", async () => {
    for (const key of [0, 1]) {
      const [s] = await read(history(key, [{ cell: CUBE, atoms: WATER }]));
      assertClose(s!.atoms.flatMap((a) => a.position), [0.5, -1, 2, 1.25, -1, 2, 0, -0.25, 2.5], `key ${key}`);
    }
  });

  test("the element is the one of nearest mass, whatever the name says; each distinct mass is looked up once", async () => {
    const masses: number[] = [];
    // Notes each mass asked for before passing it on to the real look-up.
    const counting: ReaderElements = { atomicNumber, atomicSymbol, atomicNumberByMass: (m) => (masses.push(m), atomicNumberByMass(m)) };
    const atoms: Step["atoms"] = [["Si", 15.999, 0, 0, 0], ["X", 1.008, 0, 0, 0], ["D", 2.014, 0, 0, 0], ["O", 15.999, 0, 0, 0], ["Fe", 55.845, 0, 0, 0]];
    const text = history(0, [{ cell: CUBE, atoms }, { cell: CUBE, atoms }]);
    const { structures } = await new ReaderDLPOLY(counting).readStructure(textSource(text, "case"), {});
    assert.deepEqual(structures.map(numbers), [[8, 1, 1, 8, 26], [8, 1, 1, 8, 26]]);
    // Ten atoms in two steps need four look-ups: 15.999 comes up under two names and the second
    // step brings no new mass. The mass 2.014 still gives hydrogen, the nearest.
    assert.deepEqual(masses, [15.999, 1.008, 2.014, 55.845]);
  });

  test("steps with the same atoms share a block; other names or counts start a new one", async () => {
    const reader = new ReaderDLPOLY(elements);
    const renamed = WATER.map(([, m, x, y, z], i) => [`A${i}`, m, x, y, z] as Step["atoms"][number]);
    const steps = [{ cell: CUBE, atoms: WATER }, { cell: CUBE, atoms: WATER }, { cell: CUBE, atoms: renamed }, { cell: CUBE, atoms: WATER.slice(0, 2) }];
    const { blocks } = await reader.readFrames(textSource(history(1, steps), "case"), {});
    // The third step differs from the second only in its names, and the fourth only has fewer
    // atoms than the first two, yet each begins a block.
    assert.deepEqual(blocks.map((b) => [b.atomCount, b.frameCount]), [[3, 2], [3, 1], [2, 1]]);
    assert.deepEqual(blocks[1]!.labels, ["A0", "A1", "A2"]);
    const structures = await read(history(1, steps));
    assert.deepEqual(structures.map((s) => s.atoms.map((a) => a.label).join(" ")), ["OW HW HW", "OW HW HW", "A0 A1 A2", "OW HW"]);
    // The step numbers run on across the blocks and do not restart in each.
    assert.deepEqual(structures.map((s) => s.extra.step), [1, 2, 3, 4]);
  });

  test("a header indented by a blank is no timestep line, and a file without one gives no steps", async () => {
    // The only header no longer starts its line, so the result is an empty list and not an error.
    assert.deepEqual(await read(history(0, [{ cell: CUBE, atoms: WATER }]).replace("timestep", " timestep")), []);
    assert.deepEqual(await read(""), []);
  });

  test("a step of no atoms is followed by the next step's header", async () => {
    // The next header follows directly after the three cell lines, where an atom line would
    // otherwise stand.
    const structures = await read(history(0, [{ cell: CUBE, atoms: [] }, { cell: CUBE, atoms: WATER }]));
    assert.deepEqual(structures.map((s) => s.atoms.length), [0, 3]);
  });
});

describe("DL_POLY HISTORY faults", () => {
  const two = history(0, [{ cell: CUBE, atoms: WATER }, { cell: CUBE, atoms: WATER }]);
  // Must match the header `history` writes for the second step, letter for letter; otherwise the
  // replacements below change nothing and the read succeeds.
  const secondHeader = "timestep 20 3 0 3 0.001";
  const cases: [string, string, RegExp | string][] = [
    ["three fields", two.replace(secondHeader, "timestep 20 3"), malformedHeaderMessage(2)],
    ["an atom count that is no number", two.replace(secondHeader, "timestep 20 three 0"), malformedHeaderMessage(2)],
    ["a key of 3", two.replace(secondHeader, "timestep 20 3 3"), malformedHeaderMessage(2)],
    ["a cell line of two numbers", two.replace("  10  0  0\n", "  10  0\n"), /^Line 4: cell vector a needs three numbers/],
    ["a mass that is no number", two.replace("HW  2  1.008", "HW  2  light"), /^Line 9: atom 2 of step 1 needs a name, an index and a mass/],
    ["a position that is no number", two.replace("1.25  -1  2", "1.25  -1  z"), /^Line 10: atom 2 of step 1 needs three numbers/],
    ["fewer atoms than the header gives", history(0, [{ cell: CUBE, atoms: WATER, count: 4 }, { cell: CUBE, atoms: WATER }]), /^Line 13: step 1 holds 3 atoms, not the 4/],
  ];
  for (const [name, text, message] of cases) {
    test(name, async () => {
      // A plain text must be the whole message, while the patterns fix only its beginning. A false
      // result makes `assert.rejects` fail.
      await assert.rejects(readBoth(text), (error: Error) => (typeof message === "string" ? error.message === message : message.test(error.message)));
    });
  }

  test("the element table must give masses", async () => {
    // Building the reader without a mass look-up is accepted; it is the reading that is refused.
    await assert.rejects(new ReaderDLPOLY({ atomicNumber, atomicSymbol }).readStructure(textSource(two, "case"), {}), { message: NO_MASS_LOOKUP });
  });

  test("a file cut off inside a step keeps the atoms read in full, with a warning", async () => {
    const lines = history(1, [{ cell: CUBE, atoms: WATER }, { cell: [11, 0, 0, 0, 11, 0, 0, 0, 11], atoms: WATER }]).split("\n");
    // The second step begins on line 16; its atoms' lines are 20-22, 23-25, 26-28.
    const cut = (n: number) => lines.slice(0, n).join("\n");
    for (const [n, atoms] of [[19, 0], [20, 0], [21, 1], [22, 1], [23, 1], [24, 2]] as const) {
      const { structures, warnings } = await readBoth(cut(n));
      assert.deepEqual(structures.map((s) => s.atoms.length), [3, atoms], `cut after line ${n}`);
      assert.deepEqual(structures[1]!.crystal.basis, [11, 0, 0, 0, 11, 0, 0, 0, 11]);
      assert.deepEqual(structures[1]!.atoms.map((a) => a.label), ["OW", "HW"].slice(0, atoms));
      assert.deepEqual(warnings, [`Line ${n}: the file ends inside step 2, after ${atoms} of its 3 atoms; the step keeps those`]);
    }
    // The template writes 1e15 out in plain digits, so the header holds an ordinary whole number.
    const claimed = history(0, [{ cell: CUBE, atoms: WATER, count: 1e15 }]);
    const { structures: [huge] } = await readBoth(claimed);
    assert.equal(huge!.atoms.length, 3, "a count far beyond the file's atoms allocates nothing for them");
    const { structures, warnings } = await readBoth(cut(18));
    assert.equal(structures.length, 1);
    assert.deepEqual(warnings, ["Line 18: the file ends inside the cell of step 2 (vector c); that step is left out"]);
  });
});
