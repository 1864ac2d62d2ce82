/**
 * The LAMMPS formats through the reader node: the atom types of the request name the elements,
 * a dump's frames become steps (a frame without atoms leaves a gap in their numbers), and a
 * failure names the format.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { setupLog } from "../../../src/core/log/log.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { StructureReaderNode } from "../../../src/formats/structureReaderNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

const folder = tempFolder("kelvo-lammps-node-test-");
before(() => setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false }));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Builds a reader node on a fresh bench and collects each structure it sends to its subscriber, so
 * `pushed.at(-1)` is the latest one. `invoke` puts `reader:` before the word and passes the
 * payload as the single argument.
 */
function setUp(): { invoke: (word: string, payload: unknown) => Promise<any>; pushed: Structure[] } {
  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  const pushed: Structure[] = [];
  node.subscribe((structure) => pushed.push(structure));
  return { invoke: (word, payload) => bench.hub.invoke(`reader:${word}`, [payload]), pushed };
}

function file(name: string, text: string): string {
  const at = path.join(folder, name);
  fs.writeFileSync(at, text);
  return at;
}

test("a dump read through the node: named types, frames as steps, the empty frame left out", async () => {
  const { invoke, pushed } = setUp();
  // The atom count is the number of lines in `atoms`; an empty string would still count as one, so
  // the empty frame below is written out by hand.
  const frame = (atoms: string) => `ITEM: TIMESTEP\n0\nITEM: NUMBER OF ATOMS\n${atoms.split("\n").length}\nITEM: BOX BOUNDS pp pp pp\n0 5\n0 5\n0 5\nITEM: ATOMS id type x y z\n${atoms}\n`;
  const text = frame("1 2 0 0 0\n2 1 1 1 1") + "ITEM: TIMESTEP\n5\nITEM: NUMBER OF ATOMS\n0\n" + frame("2 1 2 2 2\n1 2 3 3 3");
  assert.deepEqual(await invoke("read", { format: "LAMMPStrj", fileToRead: file("run.lammpstrj", text), atomsTypes: "Si O" }), { countSteps: 2 });
  // Type 2 is the second name, O, so atom 1 has the number 8 and comes before silicon with 14.
  assert.deepEqual(pushed.at(-1)!.atoms.map((a) => [a.atomZ, a.label]), [[8, "1"], [14, "2"]]);
  // Step 2 is the second structure kept, but it comes from the third frame, and `extra.step` keeps
  // that 3. Its first atom is the oxygen with id 1, though id 2 stands first in the file.
  assert.deepEqual(await invoke("step", { step: 2 }), { step: 2 });
  assert.deepEqual(pushed.at(-1)!.atoms[0]!.position, [3, 3, 3]);
  assert.equal(pushed.at(-1)!.extra.step, 3);
});

test("a data file read through the node, and a failure named by its format", async () => {
  const { invoke, pushed } = setUp();
  const data = "t\n2 atoms\n2 atom types\n0 4 xlo xhi\n0 4 ylo yhi\n0 4 zlo zhi\nAtoms # atomic\n1 1 0 0 0\n2 2 2 2 2\n";
  assert.deepEqual(await invoke("read", { format: "LAMMPS", fileToRead: file("cell.lmp", data), atomsTypes: "Na Cl" }), { countSteps: 1 });
  assert.deepEqual(pushed.at(-1)!.atoms.map((a) => a.atomZ), [11, 17]);
  const cut = data.replace("2 2 2 2 2\n", "");
  assert.deepEqual(await invoke("read", { format: "LAMMPS", fileToRead: file("cut.lmp", cut), atomsTypes: "" }), {
    error: 'Format "LAMMPS" error: Line 8: the file ends after 1 of its 2 atoms',
  });
});
