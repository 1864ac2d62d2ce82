/** PDB files read through the reader node: the format's reader, its options and the hydrogen switch. */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { ReaderChannel as C } from "../../../src/core/contracts/reader.js";
import type { Structure } from "../../../src/core/structure/structure.js";
import { StructureReaderNode } from "../../../src/formats/structureReaderNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { atomLine, conectLine } from "./pdbLines.js";

const folder = tempFolder("kelvo-pdb-node-test-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

test("the PDB format reads models; the hydrogen switch reads the file again with or without hydrogens", async () => {
  const file = path.join(folder, "water.pdb");
  const model = (n: number) => [
    `MODEL     ${n}`,
    atomLine({ serial: 1, name: " O", x: n, y: 0, z: 0, element: "O" }),
    atomLine({ serial: 2, name: " H1", x: n + 0.96, y: 0, z: 0, element: "H" }),
    "ENDMDL",
  ];
  // CONECT names serials 1 and 2, the O and the H. Each model puts its oxygen at x = n, so a
  // position alone tells which model was read.
  fs.writeFileSync(file, [...model(1), ...model(2), conectLine(1, [2]), "END", ""].join("\n"));

  const bench = new NodeBench();
  const node = bench.build(StructureReaderNode, "reader");
  const pushed: Structure[] = [];
  node.subscribe((structure) => pushed.push(structure));

  // The format is chosen first; the read then answers with two steps, one for each MODEL.
  bench.hub.send(`reader:${C.formats}`, [{ format: "PDB" }]);
  assert.deepEqual(await bench.hub.invoke(`reader:${C.read}`, [{ format: "PDB", fileToRead: file }]), { countSteps: 2 });
  // Before the switch is sent, the hydrogen of the model is left out and only oxygen, 8, arrives.
  assert.deepEqual(pushed.at(-1)!.atoms.map((a) => a.atomZ), [8]);

  // Leaving step 1 matters: a re-read that fell back to the first model would then show x = 1
  // below.
  await bench.hub.invoke(`reader:${C.step}`, [{ step: 2 }]);
  // The re-read pushes the step shown once it is done.
  const reread = new Promise<Structure>((resolve) => node.subscribe(resolve));
  bench.hub.send(`reader:${C.readHydrogen}`, [{ readHydrogen: true }]);
  const second = await reread;
  assert.deepEqual(second.atoms.map((a) => a.atomZ), [8, 1]);
  // Model 2 has its oxygen at x = 2, so the step survived the re-read.
  assert.equal(second.atoms[0]!.position[0], 2);
  // Serials 1 and 2 of the file become atom indices 0 and 1.
  assert.deepEqual(second.bonds, [{ from: 0, to: 1, type: 0 }]);
});
