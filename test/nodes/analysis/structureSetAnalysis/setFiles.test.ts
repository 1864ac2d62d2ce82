/*
 * Writes sets of small structures to disk and reads the files back, checking which structures are
 * saved, in what order and with what comment line. A save produces a pair: a .poscar file with the
 * structures and an .energy file with one energy per line in the same order. The first group
 * covers saving by composition and consolidated into one file, the second covers the transition
 * structures picked by position in the set. All tests write below one temporary folder, so they
 * use separate subfolders or file names.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import {
  saveAllCompositions,
  saveByComposition,
  saveTransitionsFixed,
  saveTransitionsVariable,
  type SetFileEntry,
} from "../../../../src/nodes/analysis/structureSetAnalysis/setFiles.js";
import { tempFolder } from "../../../support/tempFolder.js";

const folder = tempFolder("kelvo-set-files-");
const symbol = (z: number) => ({ 8: "O", 12: "Mg" })[z] ?? "Xx";

/** A one-atom cubic cell; fields as the set gives them. */
const entry = (step: number, energy: number, key: string, distance: number, enabled = true): SetFileEntry => ({
  enabled,
  step,
  energy,
  key,
  distance,
  basis: [3, 0, 0, 0, 3, 0, 0, 0, 3],
  atomsPosition: [0, 0, 0],
  atomsZ: [12],
});
/**
 * Picks out the comment lines, one per saved structure, so their order shows the order in which
 * the structures were written.
 */
const comments = (file: string) =>
  fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => /by Kelvo/.test(line));
const read = (file: string) => fs.readFileSync(file, "utf8");

describe("saving the analysed structures", () => {
  it("writes one pair per composition with enabled structures, by energy, equal energies in set order", async () => {
    const dir = fs.mkdtempSync(path.join(folder, "keys-"));
    // Step 4 has the lowest energy but is disabled, so it must not appear. Steps 2 and 3 tie at
    // -12 and stay in set order, although step 3 is nearer the hull.
    const set = [entry(1, -10, "1-0", 0), entry(2, -12, "2-1", 0.05), entry(3, -12, "2-1", 0), entry(4, -20, "2-1", 0.1, false), entry(5, -1, "0-1", 0, false)];
    const keyMap: [string, number[]][] = [["1-0", [0]], ["2-1", [1, 2, 3]], ["0-1", [4]]];
    // The result counts the pairs written: key "0-1" has just a disabled structure and gets no
    // files, which leaves 2 of the 3 keys.
    assert.equal(await saveByComposition(dir, set, keyMap, symbol), 2);
    assert.deepEqual(fs.readdirSync(dir).sort(), ["composition-1-0.energy", "composition-1-0.poscar", "composition-2-1.energy", "composition-2-1.poscar"]);
    assert.deepEqual(comments(path.join(dir, "composition-2-1.poscar")), [
      "Variable composition by Kelvo. Composition key: 2-1; Step: 2; Distance from convex hull: 0.0500",
      "Variable composition by Kelvo. Composition key: 2-1; Step: 3; Distance from convex hull: 0.0000",
    ]);
    assert.equal(read(path.join(dir, "composition-2-1.energy")), "-12.000000\n-12.000000\n");
  });

  it("writes composition-1 with unmeasured distances for one component, and the single-component comment when consolidated", async () => {
    const dir = fs.mkdtempSync(path.join(folder, "one-"));
    const set = [entry(7, -3.25, "1", -1), entry(8, -4, "1", -1)];
    assert.equal(await saveByComposition(dir, set, [["1", [0, 1]]], symbol), 1);
    assert.match(read(path.join(dir, "composition-1.poscar")), /Step: 8; Distance from convex hull: -1\.0000\n/);
    const file = path.join(dir, "all.poscar");
    // Both distances are -1, so the order falls through to the energy and step 8 at -4 comes
    // before step 7 at -3.25. The returned path is that of the energy file, with .poscar replaced.
    assert.equal(await saveAllCompositions(file, set, symbol), path.join(dir, "all.energy"));
    assert.deepEqual(comments(file), ["Variable composition by Kelvo. Single component. Step: 8; Energy: -4.0000", "Variable composition by Kelvo. Single component. Step: 7; Energy: -3.2500"]);
  });

  it("consolidates by distance, then energy, then position", async () => {
    // The dot belongs to the folder and the file name has no extension, so .energy has to be
    // appended to the whole path and not put in place of ".one/result".
    const file = path.join(folder, "set.one", "result");
    fs.mkdirSync(path.dirname(file));
    // Steps 2, 4 and 3 are at distance 0 and come before step 1 at 0.02. Among them the two at -6
    // precede the one at -5, and step 2 beats step 4 by its position in the set.
    const set = [entry(1, -5, "1-1", 0.02), entry(2, -6, "1-1", 0), entry(3, -5, "1-0", 0), entry(4, -6, "0-1", 0)];
    assert.equal(await saveAllCompositions(file, set, symbol), `${file}.energy`);
    assert.deepEqual(
      comments(file).map((line) => line.match(/Step: (\d+)/)![1]),
      ["2", "4", "3", "1"],
    );
  });

  it("stops at a cell that cannot be inverted, keeping the pairs written before", async () => {
    const dir = fs.mkdtempSync(path.join(folder, "bad-"));
    // The first two cell vectors are equal, so the determinant is 0 and no inverse exists. The key
    // map lists the good composition first, which is why its pair is already on disk when the save
    // rejects.
    const bad = { ...entry(2, -1, "0-1", 0), basis: [1, 0, 0, 1, 0, 0, 0, 0, 1] };
    await assert.rejects(saveByComposition(dir, [entry(1, -1, "1-0", 0), bad], [["1-0", [0]], ["0-1", [1]]], symbol), /Basis matrix is not invertible/);
    assert.deepEqual(fs.readdirSync(dir).sort(), ["composition-1-0.energy", "composition-1-0.poscar"]);
  });
});

describe("saving the transition structures", () => {
  // Two files collected one after the other: the steps 1 and 2 come twice.
  const set = [entry(1, -1, "1-0", 0), entry(2, -2, "0-1", 0), entry(1, -3, "1-0", 0), entry(2, -4, "1-1", 0)];

  it("names each row's structure by its position, skips one no longer there, and ends the last range with up", async () => {
    const file = path.join(folder, "fixed.poscar");
    // Position 5 lies past the end of the four-entry set, so the third row is skipped. Its
    // pressure of 12 still closes the range of the row before it. The step numbers could not
    // identify a structure here, because 1 and 2 each occur twice.
    const rows = { steps: [2, 1, 9, 1], indices: [3, 2, 5, 0], pressures: [-3.20436, 8.0109, 12, 16.0218] };
    await saveTransitionsFixed(file, set, rows, symbol);
    assert.deepEqual(comments(file), [
      "Enthalpy transition structures (fixed composition) by Kelvo. Step: 2 Pressure range: [-3.2044, 8.0109] GPa",
      "Enthalpy transition structures (fixed composition) by Kelvo. Step: 1 Pressure range: [8.0109, 12.0000] GPa",
      "Enthalpy transition structures (fixed composition) by Kelvo. Step: 1 Pressure range: [16.0218, up] GPa",
    ]);
    // The structures of the later file, not the first ones with those steps.
    assert.equal(read(path.join(folder, "fixed.energy")), "-4.000000\n-3.000000\n-1.000000\n");
  });

  it("writes a structure once per interval with the bounds in shortest form", async () => {
    const file = path.join(folder, "variable.poscar");
    const rows = {
      pressures: [[-200, 12.3], [12.3, 200]] as [number, number][],
      steps: [[1, 2], [1, 2]],
      indices: [[2, 1], [2, 3]],
    };
    await saveTransitionsVariable(file, set, rows, symbol);
    assert.deepEqual(
      comments(file).map((line) => line.replace("Enthalpy transition structures (variable composition) by Kelvo. ", "")),
      ["Step: 1 Pressure range: [-200, 12.3] GPa", "Step: 2 Pressure range: [-200, 12.3] GPa", "Step: 1 Pressure range: [12.3, 200] GPa", "Step: 2 Pressure range: [12.3, 200] GPa"],
    );
    assert.equal(read(path.join(folder, "variable.energy")), "-3.000000\n-2.000000\n-3.000000\n-4.000000\n");
  });

  it("writes an empty pair for an empty table", async () => {
    const file = path.join(folder, "empty.poscar");
    // Both files must exist even with nothing to write, so a reader of the pair finds two empty
    // files instead of a missing one.
    await saveTransitionsVariable(file, set, { pressures: [], steps: [], indices: [] }, symbol);
    assert.equal(read(file), "");
    assert.equal(read(path.join(folder, "empty.energy")), "");
  });
});
