/** A DL_POLY HISTORY file read through the reader node: its steps stay in frame blocks, elements come by mass. */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { ReaderChannel as C } from "../../../src/core/contracts/reader.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { StructureReaderNode } from "../../../src/formats/structureReaderNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

const folder = tempFolder("kelvo-dlpoly-node-test-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

test("the DL_POLY HISTORY format gives its steps, with elements by mass and the cell of each step", async () => {
  const file = path.join(folder, "HISTORY.history");
  // Each atom takes two lines: name, index, mass and charge, then the position. The z of atom A is
  // the step number, so a position tells which step was read.
  const step = (n: number, side: number) =>
    `timestep ${n} 2 0 3 0.001\n${side} 0 0\n0 ${side} 0\n0 0 ${side}\nA 1 22.99 1\n0 0 ${n}\nB 2 35.45 -1\n1 1 1\n`;
  fs.writeFileSync(file, `title\n0 3 2\n${step(1, 10)}${step(2, 12)}`);

  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  const pushed: Structure[] = [];
  node.subscribe((structure) => pushed.push(structure));

  // The call itself resolves to the step count alone; the structure arrives through the
  // subscription.
  assert.deepEqual(await bench.hub.invoke(`reader:${C.read}`, [{ format: "DL_POLY HISTORY", fileToRead: file }]), { countSteps: 2 });
  // By its name B would be boron; 17 shows that the mass 35.45 decides, as 22.99 gives 11 for A.
  assert.deepEqual(pushed.at(-1)!.atoms.map((a) => [a.atomZ, a.label]), [[11, "A"], [17, "B"]]);
  await bench.hub.invoke(`reader:${C.step}`, [{ step: 2 }]);
  assert.deepEqual(pushed.at(-1)!.crystal.basis, [12, 0, 0, 0, 12, 0, 0, 0, 12]);
  // The cell is centred on zero, so the origin is minus half of the side 12, while positions stay
  // as written.
  assert.deepEqual(pushed.at(-1)!.crystal.origin, [-6, -6, -6]);
  assert.deepEqual(pushed.at(-1)!.atoms[0]!.position, [0, 0, 2]);
});
