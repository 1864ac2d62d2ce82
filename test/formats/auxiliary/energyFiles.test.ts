/*
 * Checks how two energy readers, one for a plain list of numbers and one for a table with two
 * header lines, put energies per atom on steps. Both get a text, a list of steps and a context
 * that says where the new steps begin and whether the values are already per atom. An energy finds
 * its step by step number, which still counts structures removed as empty, and is divided by that
 * step's atom count unless it is per atom already. `energies` and `failure` run either reader and
 * reduce the outcome to step and energy pairs or to an error message.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { readAuxCP2K, readAuxENERGY } from "../../../src/formats/auxiliary/energyFiles.js";
import { FrameBlock } from "../../../src/formats/frames/frameBlock.js";
import type { AuxiliaryContext, AuxiliaryReader } from "../../../src/formats/readerContract.js";
import { frameSteps, numberAndClean, recordStep, structureOfStep, type StepEntry } from "../../../src/formats/stepList.js";
import { fileSource, textSource } from "../../../src/formats/text/lineSource.js";

/** A record of `atoms` hydrogen atoms. */
function record(atoms: number): Structure {
  const structure = emptyStructure();
  for (let i = 0; i < atoms; i++) structure.atoms.push({ atomZ: 1, label: `Atom${i}`, chain: "", position: [0, 0, i] });
  return structure;
}

/**
 * These steps are not yet numbered or cleaned, so they can be put after earlier ones and numbered
 * together with them.
 */
const records = (...atoms: number[]): StepEntry[] => atoms.map((n) => recordStep(record(n)));

/** The steps of one read of structures of these atom counts, numbered and without the empty ones. */
const readOf = (...atoms: number[]): StepEntry[] => numberAndClean(records(...atoms));

/**
 * `appendFrom` is the position, from 0, of the first step that gets an energy; the default covers
 * the whole list.
 */
const context = (appendFrom = 0, energyPerAtom = false): AuxiliaryContext => ({ appendFile: false, appendFrom, energyPerAtom });

/**
 * A step that got no energy appears with undefined, which the append tests rely on.
 */
async function energies(reader: AuxiliaryReader, text: string, steps: StepEntry[], at = context()) {
  const result = await reader(textSource(text, "case"), steps, at);
  return { ...result, energies: result.steps.map((entry) => [entry.extra.step, entry.extra.energy]) };
}

async function failure(reader: AuxiliaryReader, text: string, steps: StepEntry[], at = context()): Promise<string> {
  try {
    await reader(textSource(text, "case"), steps, at);
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
}

describe("plain energy list", () => {
  test("energies per atom from totals, or as they stand; blank lines and any white space only separate", async () => {
    const steps = readOf(4, 4, 4);
    // Two energies share a line and blank lines surround them, so reading one value per line would
    // fail. With four atoms each, -10.5 becomes -2.625.
    const text = "\n  \n-10.5   -11.0\n\t-12.25  \n\n";
    assert.equal(await failure(readAuxENERGY, "\n\n", steps), "Too few energies read (0 instead of 3)");
    assert.deepEqual((await energies(readAuxENERGY, text, steps)).energies, [[1, -2.625], [2, -2.75], [3, -3.0625]]);
    assert.deepEqual((await energies(readAuxENERGY, text, steps, context(0, true))).energies, [[1, -10.5], [2, -11], [3, -12.25]]);
    // Reading stops after the third energy, so the word "junk" further on causes no warning.
    assert.deepEqual((await energies(readAuxENERGY, "-1\n-2\n-3\n-4 junk\n", steps)).warnings, [], "what lies beyond the last step is not read");
  });

  test("the checks of the list and the count of energies", async () => {
    // Each case is text, message, steps and append position. Position 3 on three steps is one past
    // the last valid one, 2.
    const cases: [string, string, StepEntry[], number][] = [
      ["-1 -2", "Too few energies read (2 instead of 3)", readOf(1, 1, 1), 0],
      ["", "Too few energies read (0 instead of 1)", readOf(1), 0],
      ["-1", "Missing main structures", [], 0],
      ["-1 -2 -3", "Invalid append position 3 on length 3", readOf(1, 1, 1), 3],
    ];
    for (const [text, message, steps, appendFrom] of cases) {
      assert.equal(await failure(readAuxENERGY, text, steps, context(appendFrom)), message, message);
      // The same words become a table with one value per row. No column is called enthalpy, so
      // column 0 is used; an empty text leaves the two header lines and no rows.
      assert.equal(await failure(readAuxCP2K, `e\neV\n${text.split(/\s+/).join("\n")}`, steps, context(appendFrom)), message, `table: ${message}`);
    }
    await assert.rejects(readAuxENERGY(fileSource("/no/such/energies"), readOf(1), context()), /ENOENT/);
  });

  test("after an appended read only its steps get energies; the others stay the same objects and no record changes", async () => {
    const earlier = readOf(2, 2, 2);
    // Numbering the joined list gives the two new structures steps 4 and 5.
    const steps = numberAndClean([...earlier, ...records(1, 2)]);
    // Position 3 is step 4, so the first energy goes there: -3 / 1 = -3, then -8 / 2 = -4 for step
    // 5.
    const { steps: result, energies: got } = await energies(readAuxENERGY, "-3 -8", steps, context(3));
    assert.deepEqual(got, [[1, undefined], [2, undefined], [3, undefined], [4, -3], [5, -4]]);
    for (let p = 0; p < 3; p++) assert.equal(result[p], steps[p], `step ${p + 1} is the entry it was`);
    // The energy goes onto a new entry, so the list passed in and the record behind it stay as
    // they were.
    assert.notEqual(result[3], steps[3]);
    assert.equal(structureOfStep(steps[3]!).extra.energy, undefined, "the record read keeps its extra");
  });

  test("energies go by step number: a structure removed as empty leaves its energy unused, and is still counted", async () => {
    // Steps 1 and 3 remain. The number of energies needed follows the last step number, 3, not the
    // two steps left, so "-2 -8" is too short.
    const steps = readOf(2, 0, 4);
    assert.deepEqual((await energies(readAuxENERGY, "-2 -50 -8", steps)).energies, [[1, -1], [3, -2]]);
    assert.equal(await failure(readAuxENERGY, "-2 -8", steps), "Too few energies read (2 instead of 3)");

    // The appended structures are numbered 3, 4 and 5, and 4 is dropped as empty. The energies
    // count from step 3, so -50 falls on the missing step and -8 / 4 = -2 on step 5.
    const appended = numberAndClean([...readOf(1, 1), ...records(2, 0, 4)]);
    assert.deepEqual((await energies(readAuxENERGY, "-2 -50 -8", appended, context(2))).energies, [[1, undefined], [2, undefined], [3, -1], [5, -2]]);
  });

  test("frames of a block take their energies per atom of the block", async () => {
    // A frame has no structure record of its own, so the divisor is the block's three atoms: -3 /
    // 3 = -1 and -6 / 3 = -2.
    const block = new FrameBlock([1, 1, 8], ["H0", "H1", "O"]);
    block.addFrame([1, 0, 0, 0, 1, 0, 0, 0, 1]);
    block.addFrame([1, 0, 0, 0, 1, 0, 0, 0, 1]);
    assert.deepEqual((await energies(readAuxENERGY, "-3 -6", frameSteps([block]))).energies, [[1, -1], [2, -2]]);
  });

  test("a word that is no number gives an energy that is not a number, with a warning naming its line", async () => {
    // "-8eV" must not pass as -8, while the Fortran exponent in "1.0D+01" is read as 10. The bad
    // word still uses up its step, so the energies after it do not shift.
    const { energies: got, warnings } = await energies(readAuxENERGY, "-4\n-8eV\n1.0D+01 x", readOf(1, 1, 1, 2));
    // Strict `deepEqual` treats NaN as equal to NaN, so these entries can be compared directly.
    assert.deepEqual(got, [[1, -4], [2, NaN], [3, 10], [4, NaN]]);
    // Two steps are affected but there is one warning: it names the first and counts the rest.
    assert.deepEqual(warnings, ['Line 2: "-8eV" is not a number, so step 2 has an energy that is not a number (and 1 more step)']);
  });
});

describe("energy table", () => {
  test("the first column named enthalpy (any case) is the energy; /atom in the units means per atom", async () => {
    const steps = readOf(2, 2);
    const rows = "1 -1.0 -4.0\n2 -2.0 -6.0\n";
    assert.deepEqual((await energies(readAuxCP2K, `step energy enthalpy\neV eV eV\n${rows}`, steps)).energies, [[1, -2], [2, -3]]);
    // A header that begins with "enthalpy" is enough, and the first such column wins over
    // Enthalpy2. Its unit is per atom, so -4 and -6 are not halved as they are in the case above.
    assert.deepEqual((await energies(readAuxCP2K, `  Step Energy Enthalpy[eV] Enthalpy2\n- eV eV/Atom\n${rows}`, steps)).energies, [[1, -4], [2, -6]]);
    // Column 0 holds the step numbers here, so the energies are 1 / 2 and 2 / 2.
    assert.deepEqual((await energies(readAuxCP2K, `step energy\neV eV\n${rows}`, steps)).energies, [[1, 0.5], [2, 1]], "no enthalpy: column 0");
  });

  test("a bracketed group of numbers is one word; a blank row is a structure's row with no energy", async () => {
    // "[ 1 2]" has to count as one word for -5.0 to be the third; split at its spaces, it would
    // push the enthalpy out of its column. "[x 1]" is not a group of numbers and stays two words,
    // so the third word of that row is "1]".
    const text = "step pair enthalpy\n- - eV/atom\n1 [ 1 2] -5.0\n2 [3 4 ] -6.0\n\n4 [x 1] -7.0\n";
    const { energies: got, warnings } = await energies(readAuxCP2K, text, readOf(1, 1, 1, 1));
    assert.deepEqual(got, [[1, -5], [2, -6], [3, NaN], [4, NaN]]);
    assert.deepEqual(warnings, ["Line 5: there is no word 3, so step 3 has an energy that is not a number (and 1 more step)"]);
  });

  test("rows go by step number as the plain list does", async () => {
    // Row 2 belongs to the structure removed as empty, so -50 goes unused and -8 / 4 = -2 lands on
    // step 3.
    const text = "step enthalpy\neV eV\n1 -2\n2 -50\n3 -8\n";
    assert.deepEqual((await energies(readAuxCP2K, text, readOf(2, 0, 4))).energies, [[1, -1], [3, -2]]);
  });
});
