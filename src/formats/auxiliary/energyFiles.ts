/**
 * The energy files read beside a POSCAR: a plain list of numbers, one per structure
 * (`readAuxENERGY`), and a table with a line of column names and a line of units
 * (`readAuxCP2K`). They set `energy` of `extra` (per atom) on the steps of the last read.
 *
 * Energies go to steps by step number, not by place in the list: energy i of the file (from 0)
 * belongs to the step numbered `appendFrom` + 1 + i, so a structure that was removed as empty
 * leaves its energy unused and the energies after it still meet their own structures. The file
 * must hold an energy for every step up to the last one of the read; energies beyond it are not
 * read.
 *
 * The steps that get an energy get a new `extra`; every other entry of the list is the same
 * object as before, and no record is changed. A word that is no number gives an energy that is
 * not a number, with a warning naming it.
 */
import type { AuxiliaryContext, AuxiliaryReader, AuxiliaryResult } from "../readerContract.js";
import { atomCountOf, withExtra, type StepEntry } from "../stepList.js";
import { DecimalScanner, isBlank, readDecimal } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { quote, splitWords } from "../text/lineWords.js";

export const MISSING_MAIN_STRUCTURES = "Missing main structures";

/** The energies read, in file order, and why those that are no number are not. */
interface EnergyValues {
  values: number[];
  /** By index into `values`: the line and the fault of a value that is no number. */
  faults: Map<number, string>;
  perAtom: boolean;
}

/** Reads at most `needed` energies of a source. */
type EnergyFileReader = (source: LineSource, needed: number, context: AuxiliaryContext) => Promise<EnergyValues>;

/** A plain list: the numbers of the file split at any white space, blank lines and line ends included. */
export const readAuxENERGY: AuxiliaryReader = (source, steps, context) => setEnergies(source, steps, context, readEnergyList);

/**
 * A table: line 1 names the columns (the energy column is the first whose name begins with
 * "enthalp" in any case, else the first column), line 2 gives the units (per atom when it
 * holds "/atom"), and every further line, blank ones included, is the row of one structure.
 */
export const readAuxCP2K: AuxiliaryReader = (source, steps, context) => setEnergies(source, steps, context, readEnergyTable);

async function setEnergies(source: LineSource, steps: readonly StepEntry[], context: AuxiliaryContext, read: EnergyFileReader): Promise<AuxiliaryResult> {
  const { appendFrom } = context;
  if (steps.length === 0) throw new Error(MISSING_MAIN_STRUCTURES);
  if (appendFrom >= steps.length) throw new Error(`Invalid append position ${appendFrom} on length ${steps.length}`);
  let lastStep = appendFrom;
  for (let p = appendFrom; p < steps.length; p++) lastStep = Math.max(lastStep, steps[p]!.extra.step);
  const needed = lastStep - appendFrom;

  const { values, faults, perAtom } = await read(source, needed, context);
  if (values.length < needed) throw new Error(`Too few energies read (${values.length} instead of ${needed})`);

  const result = steps.slice();
  const notNumbers: string[] = [];
  for (let p = appendFrom; p < steps.length; p++) {
    const entry = steps[p]!;
    const i = entry.extra.step - appendFrom - 1;
    if (i < 0) continue; // numbered before the read: not one of its steps
    const value = values[i]!;
    const fault = faults.get(i);
    if (fault !== undefined) notNumbers.push(`${fault}, so step ${entry.extra.step} has an energy that is not a number`);
    result[p] = withExtra(entry, { ...entry.extra, energy: perAtom ? value : value / atomCountOf(entry) });
  }
  return { steps: result, warnings: notNumbers.length === 0 ? [] : [notNumbers[0]! + moreSteps(notNumbers.length - 1)] };
}

function moreSteps(count: number): string {
  return count === 0 ? "" : ` (and ${count} more step${count === 1 ? "" : "s"})`;
}

async function readEnergyList(source: LineSource, needed: number, context: AuxiliaryContext): Promise<EnergyValues> {
  const values: number[] = [];
  const faults = new Map<number, string>();
  const scanner = new DecimalScanner();
  if (needed > 0) {
    await forEachByteLine(source, (bytes, start, end, lineNumber) => {
      let at = start;
      for (;;) {
        while (at < end && isBlank(bytes[at]!)) at++;
        if (at >= end) return true;
        const from = at;
        while (at < end && !isBlank(bytes[at]!)) at++;
        // The word is a number only when the scanner reads all of it.
        let value = scanner.readWord(bytes, from, at);
        if (scanner.end !== at) value = NaN;
        if (Number.isNaN(value)) faults.set(values.length, `Line ${lineNumber}: ${quote(bytes.toString("utf8", from, at))} is not a number`);
        values.push(value);
        if (values.length === needed) return false;
      }
    });
  }
  return { values, faults, perAtom: context.energyPerAtom };
}

/** A group such as "[1 2]" or "[ 3]" in a row, which counts as one word. */
const BRACKETED_NUMBERS = /\[[0-9 \t]+\]/g;

async function readEnergyTable(source: LineSource, needed: number): Promise<EnergyValues> {
  const values: number[] = [];
  const faults = new Map<number, string>();
  let column = 0;
  let perAtom = false;
  await forEachByteLine(source, (bytes, start, end, lineNumber) => {
    const line = bytes.toString("utf8", start, end).trim();
    if (lineNumber === 1) {
      column = Math.max(0, splitWords(line.toLowerCase()).findIndex((name) => name.startsWith("enthalp")));
      return true;
    }
    if (lineNumber === 2) {
      perAtom = line.toLowerCase().includes("/atom");
      return needed > 0;
    }
    const word = splitWords(line.replace(BRACKETED_NUMBERS, "[]"))[column];
    const value = word === undefined ? NaN : readDecimal(word);
    if (Number.isNaN(value)) {
      faults.set(values.length, `Line ${lineNumber}: ${word === undefined ? `there is no word ${column + 1}` : `${quote(word)} is not a number`}`);
    }
    values.push(value);
    return values.length < needed;
  });
  return { values, faults, perAtom };
}
