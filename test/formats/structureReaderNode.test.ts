/*
 * Drives a StructureReaderNode through its channel messages and watches what comes out: the reply
 * of an invoke, the structures handed to a subscriber, the notifications of the fake window, the
 * saved status and the log. Bench, node and the pushed list are made anew before each test, while
 * the temporary folder and the log serve the whole run. The node keeps one current list of steps,
 * which reads, prototypes, collection entries and auxiliary files replace or extend. Two rules run
 * through the tests: a failed read leaves that list as it was, and a record once pushed is not
 * changed afterwards.
 */
import { test, describe, before, beforeEach, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { flushLog, logFile, setupLog } from "../../src/core/log/log.js";
import { BOHR_RADIUS } from "../../src/core/structure/sharedConstants.js";
import type { Structure } from "../../src/core/structure/structure.js";
import { writeCollectionFiles } from "../../src/formats/collection/collectionFiles.js";
import { setCollectionLocation } from "../../src/formats/collection/structureCollection.js";
import { privateFolderPath, removeAllPrivateFiles } from "../../src/formats/droppedFiles.js";
import { ReaderChannel } from "../../src/core/contracts/reader.js";
import { StructureReaderNode } from "../../src/formats/structureReaderNode.js";
import type { FakeMainWindow } from "../support/fakeMainWindow.js";
import { NodeBench } from "../support/nodeBench.js";
import { tempFolder } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";
import { READ_PROGRESS } from "../../src/formats/readProgress.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const poscars = path.resolve(here, "../fixtures/poscar");
const collectionFixture = path.resolve(here, "../fixtures/collection/structure-collection");
const folder = tempFolder("kelvo-reader-node-test-");

let bench: NodeBench;
let window: FakeMainWindow;
let pushed: Structure[];
let node: StructureReaderNode;

before(() => setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false }));
beforeEach(() => {
  // Set again before each test, because some tests point the collection to another place and that
  // setting outlives the node.
  setCollectionLocation(collectionFixture);
  bench = new NodeBench();
  window = bench.window;
  node = bench.build(StructureReaderNode, "reader");
  pushed = [];
  // The list keeps the very objects the node hands over, not copies, so tests can compare identity
  // and notice a change made in place.
  node.subscribe((structure) => pushed.push(structure));
});
// The location goes back to undefined and the private files are removed before the temporary
// folder, which also holds the log, is deleted.
after(() => {
  setCollectionLocation(undefined);
  removeAllPrivateFiles();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Only undefined leaves the argument list empty. An explicit null is still sent as a payload,
 * which the tests of malformed requests need.
 */
function invoke(word: string, payload?: unknown): Promise<any> {
  return bench.hub.invoke(`reader:${word}`, payload === undefined ? [] : [payload]);
}

/**
 * A one-way message has no reply, so its effect shows in pushed, the status, the window or the
 * log. Re-typing and unit changes of a POSCAR are checked right after the call, without waiting,
 * so the node has to handle them within it.
 */
function send(word: string, payload: unknown): void {
  bench.hub.send(`reader:${word}`, [payload]);
}

/** A channel word is one of the node's own. */
const C = ReaderChannel;

function fixture(name: string): string {
  return path.join(poscars, name);
}

let written = 0;
/**
 * Without a name each call gets a new numbered file, so two files made in one test do not
 * overwrite each other. A name given twice would be written over.
 */
function file(text: string, name = `f${written++}.vasp`): string {
  const target = path.join(folder, name);
  fs.writeFileSync(target, text);
  return target;
}

/** A POSCAR block of `atoms` sodium atoms in a 2 Å cube. */
function block(atoms: number, comment = "block"): string {
  // Atom k lies at fraction k/10 of the third axis, 0.2 Å from its neighbour. A block is 8 lines
  // of head plus one line per atom, which is where the line numbers in the expected errors come
  // from. With 0 atoms a blank line follows Direct.
  const lines = Array.from({ length: atoms }, (_, k) => `0 0 ${k / 10}`);
  return `${comment}\n1.0\n2 0 0\n0 2 0\n0 0 2\nNa\n${atoms}\nDirect\n${lines.join("\n")}\n`;
}

/**
 * The extra members are spread last, so a test can replace the format POSCAR as well as add to the
 * request.
 */
const read = (fileToRead: string, extra: Record<string, unknown> = {}) => invoke(C.read, { format: "POSCAR", fileToRead, ...extra });
const steps = (list: Structure[]) => list.map((s) => s.extra.step);

/**
 * The log has to be flushed before it is read, or lines still waiting to be written would be
 * missed. It is set up once for the run, so lines of earlier tests can be in the text too.
 */
async function logText(): Promise<string> {
  await flushLog();
  return fs.readFileSync(logFile(), "utf8");
}

describe("reading and steps", () => {
  test("a three-structure file whose second has no atoms: 2 steps numbered 1 and 3, the first pushed", async () => {
    // The reply counts the steps that are kept. A step request goes by position in that list,
    // while extra.step keeps the number in the file, so position 2 holds number 3.
    assert.deepEqual(await read(fixture("three-blocks.poscar")), { countSteps: 2 });
    assert.equal(pushed.length, 1);
    assert.equal(pushed[0]!.extra.step, 1);
    assert.deepEqual(await invoke(C.step, { step: 2 }), { step: 2 });
    assert.equal(pushed[1]!.extra.step, 3, "the gap stays in the numbering");
    assert.deepEqual(pushed[1]!.atoms.map((a) => a.atomZ), [19, 19]);
  });

  test("a step request for the current step pushes nothing; out of range is an error naming the range", async () => {
    await read(fixture("three-blocks.poscar"));
    pushed.length = 0;
    assert.deepEqual(await invoke(C.step, { step: 1 }), { step: 1 });
    // The first step counts as current from the read on, so asking for it again gives a reply but
    // no push. The limits in the error are positions in the list, 1 to 2, although the last record
    // is numbered 3.
    assert.deepEqual(await invoke(C.step, {}), { step: 1 }, "a missing step is step 1");
    assert.equal(pushed.length, 0);
    assert.deepEqual(await invoke(C.step, { step: 0 }), { error: "Requested step 0 is not in range 1-2" });
    assert.deepEqual(await invoke(C.step, { step: 3 }), { error: "Requested step 3 is not in range 1-2" });
    assert.equal(pushed.length, 0);
    assert.match(await logText(), /Requested step 3 is not in range 1-2/);
  });

  test("append: two structures after three give five steps 1 to 5, the first of all pushed; the next read replaces", async () => {
    const three = file(block(1) + block(2) + block(3));
    await read(three);
    const held = pushed[0]!;
    // The switch holds for one read: the next one extends the list to 3 + 2 = 5 steps, and the one
    // after it replaces the list again.
    send(C.append, { appendFile: true });
    pushed.length = 0;
    assert.deepEqual(await read(fixture("two-blocks.poscar")), { countSteps: 5 });
    // Compared by identity: an append pushes the first step of the whole list, not the first of
    // the file just added, and it is the same object as before.
    assert.equal(pushed[0], held, "the first structure of the whole list");
    for (let n = 2; n <= 5; n++) await invoke(C.step, { step: n });
    assert.deepEqual(steps(pushed), [1, 2, 3, 4, 5]);
    assert.deepEqual(pushed.map((s) => s.atoms.length), [1, 2, 3, 1, 2]);
    assert.deepEqual(await read(fixture("two-blocks.poscar")), { countSteps: 2 }, "append went off after the read");
  });

  test("appending after a list with a gap renumbers by position with new records, leaving the held ones", async () => {
    await read(fixture("three-blocks.poscar"));
    await invoke(C.step, { step: 2 });
    const held = pushed[1]!;
    send(C.append, { appendFile: true });
    await read(fixture("two-blocks.poscar"));
    await invoke(C.step, { step: 1 });
    await invoke(C.step, { step: 2 });
    // The old list was numbered 1, 3. Appending makes it run by position, so the second record
    // becomes 2. That needs a new record, as the old one is already in a subscriber's hands; the
    // atoms array is shared, not copied.
    assert.equal(held.extra.step, 3, "the record pushed before keeps its number");
    assert.equal(pushed.at(-1)!.extra.step, 2);
    assert.equal(pushed.at(-1)!.atoms, held.atoms, "the new record shares the atoms");
  });

  test("a failed read pushes an empty structure and leaves the earlier list; step 2 is the earlier step 2", async () => {
    await read(fixture("three-blocks.poscar"));
    pushed.length = 0;
    const bad = file(`${block(1)}two\n1.0\n1 0 0\n0 1 0\n0 0 1\nNa\n1\nDirect\n0 zero 0\n`);
    assert.deepEqual(await read(bad), { error: 'Format "POSCAR" error: Line 18: atom 1 needs three numbers, found "0 zero 0": "zero" is not a number' });
    assert.equal(pushed.length, 1);
    assert.equal(pushed[0]!.atoms.length, 0);
    await invoke(C.step, { step: 2 });
    // The failed read showed an empty structure, yet the list behind it is still the one of
    // three-blocks, whose second step is numbered 3.
    assert.equal(pushed[1]!.extra.step, 3);
  });

  test("formats: unknown, empty content, and a missing format chosen by the file name", async () => {
    assert.deepEqual(await read(fixture("si-o.vasp"), { format: "FOO" }), { error: 'Format "FOO" error: Format not implemented' });
    // A format that is not known stops the request before anything is shown. A failure while
    // reading, as with the empty file below, does push an empty structure.
    assert.equal(pushed.length, 0, "nothing pushed for a format that cannot read");

    const empty = file(block(0), "nothing.vasp");
    assert.deepEqual(await read(empty), { error: 'Format "POSCAR" error: Line 7: the file holds no atoms (the atom counts are all 0)' });
    assert.equal(pushed.pop()!.atoms.length, 0);
    assert.match(await logText(), /Format "POSCAR" error: Line 7: the file holds no atoms/);

    // The reply names the format only when the node had to choose it, whether the format was an
    // empty text or absent.
    assert.deepEqual(await read(fixture("si-o.vasp"), { format: "" }), { countSteps: 1, format: "POSCAR" });
    assert.deepEqual(await invoke(C.read, { fileToRead: fixture("si-o.vasp") }), { countSteps: 1, format: "POSCAR" });
    // The empty structure was taken off by pop above, so these two are the first steps of the two
    // reads with a chosen format.
    assert.equal(pushed.length, 2);
  });

  test("the variants with an energy or trajectory file read the POSCAR with the atom types; other formats take no auxiliary file", async () => {
    assert.deepEqual(await read(fixture("vasp4.vasp"), { format: "POSCAR + CP2K", atomsTypes: "Si O" }), { countSteps: 1 });
    assert.deepEqual(new Set(pushed[0]!.atoms.map((a) => a.atomZ)), new Set([14, 8]));
    // An auxiliary request fails for three separate reasons here: the file cannot be opened, the
    // format has no such file, or no path was given. Each has its own text behind the same opening
    // words.
    assert.deepEqual(await invoke(C.auxRead, { format: "POSCAR + ENERGY", auxFileToRead: "/x.energy" }), {
      error: "Error reading auxiliary file: ENOENT: no such file or directory, open '/x.energy'",
    });
    assert.deepEqual(await invoke(C.auxRead, { format: "POSCAR", auxFileToRead: "/x" }), {
      error: 'Error reading auxiliary file: Format "POSCAR" has no auxiliary file',
    });
    assert.deepEqual(await invoke(C.auxRead, { format: "POSCAR + ENERGY", auxFileToRead: "" }), {
      error: "Error reading auxiliary file: No auxiliary file selected",
    });
    assert.deepEqual(await invoke(C.auxDropped, { format: "XYZ", auxFileContent: "1" }), {
      error: 'Error reading auxiliary file: Format "XYZ" has no auxiliary file',
    });
  });

  test("reads run in the order asked; a step request meanwhile acts on the list as it is", async () => {
    await read(fixture("three-blocks.poscar"));
    // Neither read is awaited, so both are under way when the step request comes. It is answered
    // from the old list at once and does not queue behind them.
    const first = read(file(block(1) + block(2) + block(3) + block(4)));
    const second = read(fixture("two-blocks.poscar"));
    assert.deepEqual(await invoke(C.step, { step: 2 }), { step: 2 });
    assert.equal(pushed.at(-1)!.extra.step, 3, "still the list of the earlier read");
    assert.deepEqual(await Promise.all([first, second]), [{ countSteps: 4 }, { countSteps: 2 }]);
    // Range 1-2 shows that the read asked for last also finished last, even though the one before
    // it gave four steps.
    assert.deepEqual(await invoke(C.step, { step: 3 }), { error: "Requested step 3 is not in range 1-2" });
  });
});

describe("files cut off and malformed requests", () => {
  test("a file cut off inside its first block fails naming it; in a later block the earlier ones stay, with a warning", async () => {
    // A block ends with a line break, so the split leaves an empty last entry. Dropping two
    // entries removes that and the third atom, which leaves 8 lines of head and 2 atoms, 10 lines
    // in all.
    const cut = block(3).split("\n").slice(0, -2).join("\n");
    assert.deepEqual(await read(file(cut)), { error: 'Format "POSCAR" error: Line 10: the file ends inside block 1 after 2 of its 3 atoms' });
    assert.equal(pushed.pop()!.atoms.length, 0);
    assert.deepEqual(window.notifications(), []);

    assert.deepEqual(await read(file(block(1) + block(2) + cut)), { countSteps: 2 });
    assert.deepEqual(window.notifications(), [
      ["warning", 'Format "POSCAR" warning: Line 29: the file ends inside block 3 after 2 of its 3 atoms; that block is left out', "structureReader"],
    ]);
    assert.deepEqual(pushed.map((s) => s.atoms.length), [1]);
    assert.match(await logText(), /Format "POSCAR" warning: Line 29: the file ends inside block 3/);

    // The species reset reads the file again from the start, so it meets the same cut and raises
    // the same warning a second time.
    assert.deepEqual(await invoke(C.species), { result: "OK" });
    assert.equal(window.notifications().length, 2, "a re-read tells it again");
  });

  test("a request whose payload is not a record of the right members answers what it expects, and changes nothing", async () => {
    await read(fixture("three-blocks.poscar"));
    pushed.length = 0;
    // The cases cover a payload that is no record (null, a text, a list) and a record with one
    // member of the wrong type. Members that are absent are not complained about: the request with
    // a bad fileToRead has no useBohr either, and only fileToRead is named.
    const faults: [string, unknown, string][] = [
      [C.read, null, "reader:read expects {format: a text, fileToRead: a text, useBohr: true or false, atomsTypes: a text}, not null"],
      [C.read, "POSCAR", "reader:read expects {format: a text, fileToRead: a text, useBohr: true or false, atomsTypes: a text}, not a text"],
      [C.read, { format: "POSCAR", fileToRead: 7 }, 'reader:read expects {format: a text, fileToRead: a text, useBohr: true or false, atomsTypes: a text}; its "fileToRead" is a number'],
      [C.readDropped, { filename: "a.vasp", fileContent: ["x"] }, 'reader:read-dropped expects {filename: a text, fileContent: a text, format: a text, useBohr: true or false, atomsTypes: a text}; its "fileContent" is a list'],
      [C.auxRead, [], "reader:aux-read expects {format: a text, auxFileToRead: a text}, not a list"],
      [C.auxDropped, { auxFileContent: 1 }, 'reader:aux-dropped expects {format: a text, auxFileContent: a text}; its "auxFileContent" is a number'],
      [C.step, { step: "2" }, 'reader:step expects {step: a number}; its "step" is a text'],
      [C.step, null, "reader:step expects {step: a number}, not null"],
      [C.proto, { idx: {} }, 'reader:proto expects {idx: a number, or null or an empty text for none}; its "idx" is a record'],
      [C.collection, { idx: true }, 'reader:collection expects {idx: a number, or null or an empty text for none}; its "idx" is true'],
    ];
    // The last argument puts the word and payload into the failure message, since one assertion
    // serves the whole table.
    for (const [word, payload, error] of faults) assert.deepEqual(await invoke(word, payload), { error }, `${word} ${JSON.stringify(payload)}`);
    assert.equal(pushed.length, 0);
    // Step 2 can be shown only if the list of two steps survived the faulty read, prototype and
    // collection requests.
    assert.deepEqual(await invoke(C.step, { step: 2 }), { step: 2 }, "the list is the one read before");
    assert.match(await logText(), /reader:step expects \{step: a number\}, not null/);
  });

  test("a one-way message with a wrong payload is ignored with a warning in the log", async () => {
    await read(fixture("si-o.vasp"));
    // Taken before the faulty messages, so the comparison below covers the saved types, units and
    // step-player settings together.
    const before = node.statusObject();
    send(C.types, { atomsTypes: 5 });
    send(C.useBohr, null);
    send(C.stepCtrl, { loopSteps: "yes", speed: 1 });
    send(C.append, { appendFile: 1 });
    assert.deepEqual(node.statusObject(), before);
    assert.equal(pushed.length, 1);
    // Had the 1 been taken as true, this read would have been added to the one structure already
    // there and given 3 steps.
    assert.deepEqual(await read(fixture("two-blocks.poscar")), { countSteps: 2 }, "append stayed off");
    const log = await logText();
    assert.match(log, /reader:types expects \{atomsTypes: a text\}; its "atomsTypes" is a number; the message is ignored/);
    assert.match(log, /reader:use-bohr expects \{useBohr: true or false\}, not null; the message is ignored/);
    assert.doesNotMatch(log, /Unhandled exception/);
  });
});

describe("re-typing, units and re-reads build new records", () => {
  test("two species renamed Fe O C: first species iron, second oxygen, third name ignored, text stored in lower case", async () => {
    await read(fixture("si-o.vasp"));
    const held = pushed[0]!;
    // Kept as text, because a change made in place would alter held itself and a later comparison
    // of the object with itself would notice nothing.
    const before = JSON.stringify(held);
    send(C.types, { atomsTypes: "  Fe O C " });
    const retyped = pushed[1]!;
    // Names go by order of species, not by the old element: silicon becomes iron (26), and oxygen
    // stays oxygen (8) because its new name is O.
    assert.deepEqual(new Set(retyped.atoms.map((a) => a.atomZ)), new Set([26, 8]));
    assert.equal(retyped.atoms[0]!.atomZ, 26);
    assert.equal(JSON.stringify(held), before, "the record held downstream is unchanged");
    assert.notEqual(retyped, held);
    assert.equal(node.statusObject().atomsTypes, "fe o c");
  });

  test("too few names or a name that is no element: a notification, no atom changed", async () => {
    await read(fixture("si-o.vasp"));
    send(C.types, { atomsTypes: "Fe" });
    send(C.types, { atomsTypes: "Fe Qq" });
    assert.equal(pushed.length, 1);
    // One name for two species leaves 1 missing. The unknown symbol appears as qq because the text
    // is put in lower case before it is checked.
    assert.deepEqual(window.notifications(), [
      ["error", "Missing 1 atom symbol in the renamed list", "structureReader"],
      ["error", 'Invalid symbol "qq" in the renamed list', "structureReader"],
    ]);
    // The text is stored even though it could not be applied to the atoms.
    assert.equal(node.statusObject().atomsTypes, "fe qq");
    await invoke(C.step, { step: 1 });
    // An empty text is no attempt to rename, so nothing is pushed. The step request before it asks
    // for the current step and pushes nothing either.
    send(C.types, { atomsTypes: "" });
    assert.equal(pushed.length, 1);
  });

  test("Bohr units convert only the first step, as a new record, whatever step is shown; a repeated setting converts nothing", async () => {
    // Ten blocks of one and two atoms by turns. Step 5 is shown before the switch is used, so that
    // a conversion of the shown step could be told from one of the first.
    await read(file(Array.from({ length: 10 }, (_, k) => block(1 + (k % 2))).join("")), { useBohr: true });
    await invoke(C.step, { step: 5 });
    const first = pushed[0]!;
    const before = JSON.stringify(first);
    send(C.useBohr, { useBohr: false });
    const converted = pushed.at(-1)!;
    assert.notEqual(converted, first);
    assert.equal(converted.extra.step, 1);
    // The list was read with the switch on and an edge of 2. Switching off divides lengths by
    // BOHR_RADIUS, and switching on again multiplies them back to 2.
    assert.ok(Math.abs(converted.crystal.basis[0]! - 2 / BOHR_RADIUS) < 1e-12);
    assert.ok(Math.abs(converted.atoms[0]!.position[2]!) < 1e-12);
    assert.deepEqual(converted.bonds, []);
    assert.equal(JSON.stringify(first), before, "the record held downstream is unchanged");
    const count = pushed.length;
    send(C.useBohr, { useBohr: false });
    // The switch is already off. A second division would shrink the cell once more, so a setting
    // equal to the present one must do nothing.
    assert.equal(pushed.length, count);
    send(C.useBohr, { useBohr: true });
    assert.ok(Math.abs(pushed.at(-1)!.crystal.basis[0]! - 2) < 1e-12);
  });

  test("species reset reads the file again with the atom types of the read; before any read it fails", async () => {
    assert.deepEqual(await invoke(C.species), { error: "No file has been read whose atom types could be reset" });
    await read(fixture("vasp4.vasp"), { atomsTypes: "Si" });
    // This renaming changes the shown atoms but not what the reset goes back to, which is the Si
    // given with the read.
    send(C.types, { atomsTypes: "Fe Ni" });
    assert.equal(pushed.at(-1)!.atoms[0]!.atomZ, 26);
    assert.deepEqual(await invoke(C.species), { result: "OK" });
    // Si was given for the first species only, so the second, for which the read had no name,
    // comes out as 15.
    assert.deepEqual(new Set(pushed.at(-1)!.atoms.map((a) => a.atomZ)), new Set([14, 15]));
  });

  test("the hydrogen switch is kept, and re-reads nothing for a file that is not PDB", async () => {
    await read(fixture("si-o.vasp"));
    // This sets the chosen format to PDB while the list still comes from a POSCAR. The switch
    // below goes by the file that was read, not by the chosen format.
    send(C.formats, { format: "PDB" });
    send(C.readHydrogen, { readHydrogen: true });
    // Step 1 is the current step and pushes nothing itself, so a second entry in pushed could come
    // only from a re-read.
    await invoke(C.step, { step: 1 });
    assert.equal(pushed.length, 1);
    assert.equal(node.statusObject().readHydrogen, true);
  });

  test("species reset of a file that disappeared notifies and answers the logged text", async () => {
    const gone = file(block(2));
    send(C.formats, { format: "POSCAR" });
    await read(gone);
    fs.rmSync(gone);
    const reply = await invoke(C.species);
    assert.match(reply.error, /^Format "POSCAR" error: ENOENT/);
    // The first member, the level, is left aside; only the text and the source are compared. The
    // reply carries the cause instead, here ENOENT.
    assert.deepEqual(window.notifications()[0]!.slice(1), ["To reset atom types, drop the file again", "structureReader"]);
  });
});

describe("dropped files", () => {
  const drop = (content: string, filename = "my cell.vasp") =>
    invoke(C.readDropped, { filename, fileContent: content, format: "POSCAR", useBohr: true, atomsTypes: "" });

  // The folder may not be known or not exist yet, and both count as holding no files.
  function privateFiles(): string[] {
    const where = privateFolderPath();
    return where && fs.existsSync(where) ? fs.readdirSync(where) : [];
  }

  test("read through a private file (folder 0700, file 0600, named kelvo-<name>-), kept while the list comes from it", async () => {
    assert.deepEqual(await drop(block(2) + block(1)), { countSteps: 2 });
    const names = privateFiles();
    assert.equal(names.length, 1);
    // The blank and the dot of my cell.vasp both become hyphens in the name of the copy.
    assert.match(names[0]!, /^kelvo-my-cell-vasp-/);
    const where = privateFolderPath()!;
    // The mask keeps the permission bits; mode also holds the file type, which would spoil the
    // comparison.
    assert.equal(fs.statSync(where).mode & 0o777, 0o700);
    assert.equal(fs.statSync(path.join(where, names[0]!)).mode & 0o777, 0o600);

    send(C.types, { atomsTypes: "Fe" });
    assert.deepEqual(await invoke(C.species), { result: "OK" }, "the species reset still finds the dropped file");
    // Renaming gave iron (26). The reset reads the private copy again and finds sodium (11), so
    // the copy has to live as long as the list made from it.
    assert.equal(pushed.at(-1)!.atoms[0]!.atomZ, 11);

    assert.deepEqual(await drop(block(1), "other.vasp"), { countSteps: 1 });
    // The hexadecimal end of the name differs from copy to copy, so it is cut off before
    // comparing.
    assert.deepEqual(privateFiles().map((n) => n.replace(/-[0-9a-f]+$/, "")), ["kelvo-other-vasp"], "the earlier copy is gone");
    await read(fixture("si-o.vasp"));
    assert.deepEqual(privateFiles(), [], "a picked file replaces the list: no copy is needed any more");
  });

  test("a dropped file that fails to read is removed at once and the earlier list stays", async () => {
    await drop(block(1) + block(2));
    // Full names are kept, ends included, so the comparisons below show that the very same copy
    // survives and that the failed drops leave none behind.
    const kept = privateFiles();
    // The scale factor on the second line is 0, which would flatten the cell to nothing. The drop
    // of a single line further down fails earlier, because there is no scale factor at all.
    assert.match((await drop("x\n0\n")).error, /^Format "POSCAR" error: Invalid scale factor$/);
    assert.deepEqual(privateFiles(), kept);
    assert.deepEqual(await invoke(C.step, { step: 2 }), { step: 2 });
    assert.equal(pushed.at(-1)!.atoms.length, 2);
    assert.deepEqual(await drop("x"), { error: 'Format "POSCAR" error: Line 1: the file ends before the scale factor of the first block' });
    assert.deepEqual(privateFiles(), kept, "a failed read keeps the list and its copy");
  });

  test("a dropped file without a format is known by its own name", async () => {
    // The content is read through a private file whose name starts with kelvo-, so the format has
    // to be chosen from the name given with the drop.
    const reply = await invoke(C.readDropped, { filename: "CONTCAR", fileContent: block(1) });
    assert.deepEqual(reply, { countSteps: 1, format: "POSCAR" });
  });

  test("the private files are removed when the program exits", () => {
    // Removal at exit can be seen only from outside, so a child process makes the file, prints its
    // path and ends. JSON.stringify turns the module path into a quoted literal that stays valid
    // whatever characters the path holds.
    const script = [
      `import { writePrivateFile } from ${JSON.stringify(path.resolve(here, "../../src/formats/droppedFiles.ts"))};`,
      `const file = await writePrivateFile("kelvo-x-", "text");`,
      "console.log(file);",
    ].join("\n");
    const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8" });
    // Checked first: a child that failed would print no path, and the checks after it would be
    // about an empty text.
    assert.equal(child.status, 0, child.stderr);
    const created = child.stdout.trim();
    assert.match(path.basename(created), /^kelvo-x-/);
    assert.equal(fs.existsSync(created), false);
    assert.equal(fs.existsSync(path.dirname(created)), false);
  });
});

describe("prototypes, collection entries and the parameters", () => {
  test("the parameters reply holds the saved values and both lists", async () => {
    const reply = await invoke(C.init);
    // Prototypes and collection entries share one numbering: 0 and 2 are prototypes, 1 is a
    // collection entry. Both lists travel as JSON texts inside the reply.
    assert.deepEqual(reply, {
      ...node.statusObject(),
      db: JSON.stringify([{ title: "Aflow AB_cF8_225_a_b", idx: 0 }, { title: "Rock salt", idx: 2 }]),
      collection: JSON.stringify([{ title: "Al2O3", idx: 1 }]),
    });
  });

  test("without a usable collection database the reader still starts, reads, and says the collection is unavailable", async () => {
    // The node is already built at this point, so the new location must be looked up when the
    // lists are asked for, not when the node is made.
    setCollectionLocation(path.join(folder, "no-such-collection"));
    const reply = await invoke(C.init);
    assert.equal(reply.db, "[]");
    assert.equal(reply.collection, "[]");
    assert.deepEqual(window.notifications(), [
      ["warning", "Structure collection unavailable: Collection database not found", "structureReader"],
    ]);
    assert.deepEqual(await invoke(C.proto, { idx: 0 }), { error: "Collection database not found" });
    // Ordinary files do not depend on the collection, so reading goes on after it was found
    // missing.
    assert.deepEqual(await read(fixture("si-o.vasp")), { countSteps: 1 });
  });

  test("a prototype replaces the list with one structure; without an id an empty structure; a collection id is not one", async () => {
    await read(fixture("three-blocks.poscar"));
    assert.deepEqual(await invoke(C.proto, { idx: 2 }), {
      aflow: "AB_cF8_225_a_b", pearson: "cF8", strukturbericht: "B1", mineral: "Rock salt",
    });
    assert.deepEqual(pushed.at(-1)!.atoms.map((a) => a.label), ["Na", "Cl"]);
    // The two steps read before are gone: the prototype is now the only step, so the range is 1-1.
    assert.deepEqual(await invoke(C.step, { step: 2 }), { error: "Requested step 2 is not in range 1-1" });
    // Id 1 exists, but as a collection entry, and a prototype request must not return it.
    assert.deepEqual(await invoke(C.proto, { idx: 1 }), { error: 'Prototype "1" not found' });
    const count = pushed.length;
    // No id is a valid request, answered with a result and not an error; it clears the view by
    // pushing an empty structure.
    assert.deepEqual(await invoke(C.proto, {}), { result: "Empty aflow ID" });
    assert.equal(pushed.length, count + 1);
    assert.equal(pushed.at(-1)!.atoms.length, 0);
  });

  test("a collection entry: its name; without an id, an unknown id, or an entry without atoms, an empty structure", async () => {
    assert.deepEqual(await invoke(C.collection, { idx: 1 }), { name: "Al<sub>2</sub>O<sub>3</sub>" });
    assert.equal(pushed.at(-1)!.atoms.length, 5);
    assert.deepEqual(await invoke(C.collection, {}), { result: "Empty filename" });
    // Id 0 is a prototype, so the collection request does not find it.
    assert.deepEqual(await invoke(C.collection, { idx: 0 }), { error: 'File for ID "0" not found' });
    // Each of the three requests pushed once, the one that ended in an error included. Whatever
    // was shown before is thus replaced by an empty structure.
    assert.equal(pushed.length, 3);
    assert.ok(pushed.slice(1).every((s) => s.atoms.length === 0));

    // The last part of this path is a base name for the files of the collection, not a folder, so
    // only its parent has to be made before writing.
    const base = path.join(folder, "empty-entry", "structure-collection");
    fs.mkdirSync(path.dirname(base));
    writeCollectionFiles(base, {
      entries: [{ title: "hollow", fpIdx: 0 }],
      records: [{ atomZ: [], basis: [1, 0, 0, 0, 1, 0, 0, 0, 1], positions: [] }],
      cfpLength: 1,
    });
    setCollectionLocation(base);
    // The entry is found this time, but it holds no atoms. That gives another error than an
    // unknown id.
    assert.deepEqual(await invoke(C.collection, { idx: 0 }), { error: 'File for ID "0" invalid (There is an empty structure)' });
  });

  test("step-player settings are kept and saved; missing keys take false, 1, false, 2", () => {
    // A speed of 0 is kept as sent. The default 2 is for a key that is absent, so a test for a
    // falsy value would be wrong here.
    send(C.stepCtrl, { loopSteps: true, stepIncrement: 3, stepBackward: true, speed: 0 });
    assert.deepEqual(
      [node.statusObject().loopSteps, node.statusObject().stepIncrement, node.statusObject().stepBackward, node.statusObject().speed],
      [true, 3, true, 0],
    );
    send(C.stepCtrl, {});
    assert.deepEqual(
      [node.statusObject().loopSteps, node.statusObject().stepIncrement, node.statusObject().stepBackward, node.statusObject().speed],
      [false, 1, false, 2],
    );
    // Speed 7 and increment 0 are not taken over from a saved status, while the format is. The
    // expected 2 and 1 are the defaults, which the empty message above had already set.
    node.loadStatus({ speed: 7, stepIncrement: 0, format: "POSCAR" });
    assert.equal(node.statusObject().speed, 2);
    assert.equal(node.statusObject().stepIncrement, 1);
    assert.equal(node.statusObject().format, "POSCAR");
  });
});

describe("trajectories, grids and long reads", () => {
  /** An XDATCAR of three frames of two atoms (H, O) in a 3 Å cube, frame k moved by k/10 along x. */
  const XDATCAR = [
    "water",
    "1.0",
    "3 0 0",
    "0 3 0",
    "0 0 3",
    "H O",
    "1 1",
    ...[1, 2, 3].flatMap((k) => [`Direct configuration=     ${k}`, `${k / 10} 0 0`, `${k / 10} 0.5 0.5`]),
  ].join("\n");

  test("an XDATCAR's frames are the steps, each pushed as a record of its own; re-typing applies to every frame", async () => {
    const reply = await invoke(C.read, { format: "XDATCAR5", fileToRead: file(XDATCAR, "XDATCAR") });
    assert.deepEqual(reply, { countSteps: 3 });
    // Step 3 is asked for before step 2, so frame 2 has not been shown yet when the types change.
    // The check after the renaming relies on that.
    assert.deepEqual(await invoke(C.step, { step: 3 }), { step: 3 });
    const [first, third] = [pushed[0]!, pushed[1]!];
    assert.deepEqual(steps([first, third]), [1, 3]);
    // Frame 3 has the fraction 0.3, and 0.3 × 3 Å is 0.9. The basis is the one given at the head
    // of the file for all frames.
    assert.ok(Math.abs(third.atoms[0]!.position[0]! - 0.9) < 1e-12);
    assert.deepEqual(third.crystal.basis, [3, 0, 0, 0, 3, 0, 0, 0, 3]);
    const held = JSON.stringify(first);
    send(C.types, { atomsTypes: "Li F" });
    assert.deepEqual(pushed.at(-1)!.atoms.map((a) => a.atomZ), [3, 9]);
    await invoke(C.step, { step: 2 });
    // Li and F are 3 and 9. The new types must reach frames not yet pushed, or the elements would
    // change while stepping through.
    assert.deepEqual(pushed.at(-1)!.atoms.map((a) => a.atomZ), [3, 9], "a frame not shown before is re-typed too");
    assert.equal(JSON.stringify(first), held, "records pushed before stay as they were");
  });

  /** A cube of 2 × 2 × 2 points with voxels of 1 along the axes; a first count < 0 marks Å. */
  const cube = (count: number) =>
    ["cube", "grid", "1 0 0 0", `${count} 1 0 0`, "2 0 1 0", "2 0 0 1", "1 1 0.5 0.5 0.5", "1 2 3 4 5 6 7 8", ""].join("\n");

  test("the Bohr switch reads a cube file again: a file in bohr stays in bohr, one marked Å follows the switch", async () => {
    // Two voxels of length 1 make an edge of 2. With count 2 this is in bohr and becomes 2 ×
    // BOHR_RADIUS under either setting. With count -2 it stays 2 with the switch off and is
    // multiplied with it on.
    const cases: [number, number, number][] = [
      // first voxel count, cell length with the switch on, and off
      [2, 2 * BOHR_RADIUS, 2 * BOHR_RADIUS],
      [-2, 2 * BOHR_RADIUS, 2],
    ];
    for (const [count, on, off] of cases) {
      // Both cases run on one node, so pushes are counted from here: one for the read, then one
      // for each use of the switch.
      const start = pushed.length;
      await invoke(C.read, { format: "Gaussian Cube", fileToRead: file(cube(count), `c${count}.cube`), useBohr: true });
      assert.ok(Math.abs(pushed.at(-1)!.crystal.basis[0]! - on) < 1e-12);
      send(C.useBohr, { useBohr: false });
      // For a cube file the switch starts a new read, which goes on after the message was handled,
      // so the push has to be waited for.
      await eventually(() => assert.equal(pushed.length, start + 2));
      assert.ok(Math.abs(pushed.at(-1)!.crystal.basis[0]! - off) < 1e-12, `count ${count}: ${pushed.at(-1)!.crystal.basis[0]}`);
      assert.deepEqual(pushed.at(-1)!.volume[0]!.sides, [2, 2, 2]);
      send(C.useBohr, { useBohr: true });
      await eventually(() => assert.equal(pushed.length, start + 3));
      assert.ok(Math.abs(pushed.at(-1)!.crystal.basis[0]! - on) < 1e-12);
    }
  });

  test("a read that takes long tells the panel how far it has come, ending with 1", async () => {
    // The limits live in an object shared with the reader, so they are copied here and put back in
    // finally. Otherwise a failed assertion would leave them at 0 and later reads would show
    // progress.
    const timing = { ...READ_PROGRESS };
    Object.assign(READ_PROGRESS, { afterMs: 0, everyMs: 0 });
    try {
      // Several chunks of the line reader (1 MiB each).
      await read(file(block(120_000)));
      // The atom lines take about 11 bytes each, some 1.3 MB together, which is more than one
      // chunk and so leaves room for reports before the end.
      const fractions = window.on("reader:progress").map((p) => (p.payloads[0] as { fraction: number }).fraction);
      assert.ok(fractions.length >= 3, `${fractions}`);
      assert.equal(fractions.at(-1), 1);
      // The spread makes a copy, because sort works in place and would otherwise compare the list
      // with itself.
      assert.deepEqual([...fractions].sort((a, b) => a - b), fractions, "the fractions grow");
    } finally {
      Object.assign(READ_PROGRESS, timing);
    }
    // The reports of the long read are dropped first, so that what is found afterwards can come
    // only from the short one, read with the usual limits.
    window.pushed.length = 0;
    await read(fixture("si-o.vasp"));
    assert.deepEqual(window.on("reader:progress"), [], "a short read shows no progress");
  });
});

describe("auxiliary energy and trajectory files", () => {
  const aux = (format: string, auxFileContent: string) => invoke(C.auxDropped, { format, auxFileContent });
  /** [step, energy] of each step as pushed, asked for in turn from step 1 (pushed by the read); back at step 1 after. */
  const energiesOfSteps = async (count: number) => {
    const seen: [number, number | undefined][] = [];
    for (let n = 1; n <= count; n++) {
      // A request for the current step pushes nothing, so step 1 is taken from the last push and
      // not asked for. Going back to step 1 at the end lets the next call start the same way, even
      // if nothing was pushed in between.
      if (n > 1) await invoke(C.step, { step: n });
      seen.push([pushed.at(-1)!.extra.step, pushed.at(-1)!.extra.energy]);
    }
    await invoke(C.step, { step: 1 });
    return seen;
  };

  test("energies per atom go to the steps of their numbers after an empty structure was removed; pushed records keep theirs", async () => {
    assert.deepEqual(await read(fixture("three-blocks.poscar"), { format: "POSCAR + ENERGY" }), { countSteps: 2 });
    const held = pushed[0]!;
    // There is one energy for each structure of the file, the empty second one included. With two
    // atoms, -4 gives -2; -100 belongs to the removed structure and is passed over; -6 gives -3
    // for the step numbered 3.
    assert.deepEqual(await aux("POSCAR + ENERGY", "-4\n-100\n-6\n"), { countSteps: 2 });
    assert.deepEqual(pushed.at(-1)!.extra, { step: 1, energy: -2 }, "the first step is pushed with its energy");
    assert.deepEqual(await energiesOfSteps(2), [[1, -2], [3, -3]]);
    assert.deepEqual(held.extra, { step: 1 });
    assert.equal(pushed.at(-1)!.atoms, held.atoms, "the record shares what it had");

    // The values now count as energies per atom already, so -4 and -6 are stored undivided.
    send(C.perAtom, { energyPerAtom: true });
    await aux("POSCAR + ENERGY", "-4 -100 -6");
    assert.deepEqual(await energiesOfSteps(2), [[1, -4], [3, -6]]);
    // Three values are needed although the list has two steps, since the last step is numbered 3.
    assert.deepEqual(await aux("POSCAR + ENERGY", "-4 -100"), { error: "Error reading auxiliary file: Too few energies read (2 instead of 3)" });
    assert.deepEqual(await energiesOfSteps(2), [[1, -4], [3, -6]], "a failed read leaves the list");
  });

  test("after an appended read a table's energies go to its steps only", async () => {
    await read(file(block(1) + block(2) + block(3)), { format: "POSCAR + CP2K" });
    send(C.append, { appendFile: true });
    // The block without atoms is left out but keeps its number: the added steps are 4 and 6, and
    // the list has 3 + 2 = 5.
    assert.deepEqual(await read(file(block(2) + block(0) + block(4)), { format: "POSCAR + CP2K" }), { countSteps: 5 });
    const table = file("step energy enthalpy\n- eV eV\n1 0 -4\n2 0 -9\n3 0 -12\n", "run.enthalpy");
    assert.deepEqual(await invoke(C.auxRead, { format: "POSCAR + CP2K", auxFileToRead: table }), { countSteps: 5 });
    // The table counts from the start of the appended file, so its row 1 is step 4 and its row 3
    // is step 6. The enthalpy column is used: -4 over 2 atoms is -2, and -12 over 4 atoms is -3.
    // Row 2 belongs to the empty block.
    assert.deepEqual(await energiesOfSteps(5), [[1, undefined], [2, undefined], [3, undefined], [4, -2], [6, -3]]);
  });

  // Five lines of head, then a blank line before each frame. Atom i of frame f lies at the
  // fractions 0.5, f/10, i/10, so each position tells its frame and atom. Elements and cell have
  // to come from the main structure.
  const xdatcar = (frames: number, atoms: number) => {
    let text = "old layout\n1\n2\n3\n4\n";
    for (let f = 1; f <= frames; f++) {
      text += "\n";
      for (let i = 0; i < atoms; i++) text += `0.5 ${f / 10} ${i / 10}\n`;
    }
    return text;
  };

  test("trajectory frames take the main structure's place, after the earlier steps when append is on", async () => {
    await read(file(block(1) + block(1)), { format: "POSCAR + XDATCAR" });
    send(C.append, { appendFile: true });
    assert.deepEqual(await read(file(block(3)), { format: "POSCAR + XDATCAR" }), { countSteps: 3 });
    const first = pushed.at(-1)!;
    // The read before used the switch up, so it has to be set again for the auxiliary file.
    send(C.append, { appendFile: true });
    // The main structure was step 3. Its place is taken by the four frames, after the two earlier
    // steps: 2 + 4 = 6.
    assert.deepEqual(await aux("POSCAR + XDATCAR", xdatcar(4, 3)), { countSteps: 6 });
    assert.equal(pushed.at(-1), first, "the first step is the one of before");
    await invoke(C.step, { step: 6 });
    const last = pushed.at(-1)!;
    assert.equal(last.extra.step, 6);
    assert.deepEqual(last.crystal.basis, [2, 0, 0, 0, 2, 0, 0, 0, 2]);
    // Step 6 is frame 4, so y is 0.4 × 2 = 0.8 and x is 0.5 × 2 = 1. Rounding to nine decimals
    // removes the noise of the multiplication, so that the lists can be compared exactly.
    assert.deepEqual(last.atoms.map((a) => [a.atomZ, a.label, ...a.position.map((v) => Math.round(v * 1e9) / 1e9)]), [
      [11, "Atom0", 1, 0.8, 0],
      [11, "Atom1", 1, 0.8, 0.2],
      [11, "Atom2", 1, 0.8, 0.4],
    ]);

    // The replaced line is the third atom of frame 2. A word that is no number fails the whole
    // file, although frame 1 is complete.
    assert.deepEqual(await aux("POSCAR + XDATCAR", xdatcar(2, 3).replace("0.5 0.2 0.2", "x 0.2 0.2")), {
      error: "Error reading auxiliary file: Invalid XDATCAR format (non numeric position)",
    });
    send(C.append, { appendFile: false });
    // The full text has 5 + 3 × 4 = 17 lines. Dropping the empty last entry and the last atom
    // leaves 16, with frame 3 short of one atom, so two frames make up the new list.
    assert.deepEqual(await aux("POSCAR + XDATCAR", xdatcar(3, 3).split("\n").slice(0, -2).join("\n")), { countSteps: 2 }, "append off: the frames replace the list");
    assert.deepEqual(window.notifications(), [
      ["warning", 'Format "POSCAR + XDATCAR" warning: Line 16: the file ends inside frame 3, after 2 of its 3 atoms; that frame is left out', "structureReader"],
    ]);
  });
});
