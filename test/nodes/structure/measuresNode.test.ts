/*
 * Drives the measuring node from both of its ends, with structures arriving from the previous node
 * and requests arriving from a window that is faked here. An incoming structure triggers a summary
 * message to the window, while the compute and bonds requests are answered from the structure the
 * node holds at that time. Each test builds a new node, so nothing is held until the test passes a
 * structure in. The replies carry their lists as JSON text, which the tests parse before
 * comparing.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import { atomicData } from "../../../src/core/elements/atomData.js";
import { setupLog } from "../../../src/core/log/log.js";
import type { ProjectFile } from "../../../src/core/project/projectFile.js";
import { resourcePath } from "../../../src/core/resources/resourcePath.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { MeasuresNode } from "../../../src/nodes/structure/measuresNode.js";
import type { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/** O at the corner of a 10 Å cube, H and N beside it (N hydrogen-bonded to H), a lone C; O–H normal. */
function water(): Structure {
  const s = emptyStructure();
  s.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
  s.extra = { step: 3 };
  s.atoms = [
    { atomZ: 8, label: "O1", chain: "A", position: [0, 0, 0] },
    { atomZ: 1, label: "H1", chain: "A", position: [1, 0, 0] },
    { atomZ: 7, label: "N1", chain: "B", position: [3, 0, 0] },
    { atomZ: 6, label: "C1", chain: "B", position: [0, 5, 0] },
  ];
  // The hydrogen bond is stored from N to H, so finding the neighbours of H means looking at both
  // ends of a bond.
  s.bonds = [
    { from: 0, to: 1, type: 0 },
    { from: 2, to: 1, type: 1 },
  ];
  return s;
}

/**
 * A value of -1 marks a quantity that was not measured, and the details are an empty list in JSON
 * text.
 */
const NOT_MEASURED = { distanceAB: -1, distanceBC: -1, distanceAC: -1, angleABC: -1, details: "[]" };

describe("MeasuresNode", () => {
  let bench: NodeBench;
  let main: FakeMainWindow;
  let node: MeasuresNode;

  // The log is set up once for the suite, in a temporary folder, before the first node is built.
  before(() => setupLog({ folder: tempFolder("kelvo-measures-"), verbose: false, console: false }));
  beforeEach(() => {
    bench = new NodeBench();
    main = bench.window;
    // The name given here is the prefix of the channels used below, as in "measure:compute".
    node = bench.build(MeasuresNode, "measure");
  });

  const compute = (payload: Record<string, unknown>) => bench.hub.invoke("measure:compute", [payload]) as Promise<Record<string, unknown>>;
  const neighbours = (payload: Record<string, unknown>) => bench.hub.invoke("measure:bonds", [payload]) as Promise<Record<string, unknown>>;
  // One entry per message sent, each a list of its payloads, which explains the nested lists in
  // the expectations.
  const summaries = () => main.on("measure:summary").map((p) => p.payloads);

  test("before any structure nothing is measured", async () => {
    assert.deepEqual(await compute({ idx1: 0, idx2: 1, idx3: 2 }), NOT_MEASURED);
    assert.deepEqual(await neighbours({ idx: 0 }), { radius: 0, labels: "[]" });
  });

  test("a summary after every input; an empty one after a non-empty keeps the atoms measured", async () => {
    const received: Structure[] = [];
    // The subscriber stands for a following node and must receive nothing, since this node passes
    // no structure on.
    node.subscribe((s) => received.push(s));
    node.fromPreviousNode(water());
    node.fromPreviousNode(emptyStructure());
    assert.deepEqual(summaries(), [
      [{ natoms: 4, step: 3, nbonds: 2, nhbonds: 1, counts: '{"O":[1,1],"H":[1,1],"N":[1,1],"C":[1,1]}', lengthsAngles: [10, 10, 10, 90, 90, 90], origin: [0, 0, 0] }],
      [{ natoms: 0 }],
    ]);
    // The empty input was summarized as zero atoms, yet the distance from O at x = 0 to N at x = 3
    // can still be measured on the earlier structure.
    assert.equal((await compute({ idx1: 0, idx2: 2 })).distanceAB, 3);
    assert.deepEqual(received, [], "nothing goes on");
  });

  test("three indices, then two: the second reply measures one distance and describes two atoms", async () => {
    node.fromPreviousNode(water());
    // The second index is the apex: H at (1, 0, 0), O at the origin and C at (0, 5, 0) give arms
    // of 1 and 5, a right angle, and √26 between the ends.
    const three = await compute({ idx1: 1, idx2: 0, idx3: 3 });
    assert.deepEqual({ ...three, details: undefined }, { distanceAB: 1, distanceBC: 5, distanceAC: Math.hypot(1, 5), angleABC: 90, details: undefined });
    // With the third index left out, its fields must return to -1 and not keep the values of the
    // reply before.
    const two = await compute({ idx1: 1, idx2: 0 });
    assert.deepEqual({ ...two, details: undefined }, { distanceAB: 1, distanceBC: -1, distanceAC: -1, angleABC: -1, details: undefined });
    // The colour follows the place in the request, not the element. The fractions are the
    // positions divided by the cube edge of 10.
    assert.deepEqual(JSON.parse(two.details as string), [
      { index: 1, label: "Atom A:", symbol: "H", chain: "A", color: "#FF0000", position: [1, 0, 0], radius: atomicData(1).rCov, fractional: [0.1, 0, 0] },
      { index: 0, label: "Atom B:", symbol: "O", chain: "A", color: "#00C300", position: [0, 0, 0], radius: atomicData(8).rCov, fractional: [0, 0, 0] },
    ]);
  });

  test("idx2 alone: nothing measured and one entry labelled Atom B", async () => {
    node.fromPreviousNode(water());
    const reply = await compute({ idx2: 3 });
    assert.deepEqual({ ...reply, details: undefined }, { ...NOT_MEASURED, details: undefined });
    const details = JSON.parse(reply.details as string) as { index: number; label: string; color: string }[];
    // Label and colour belong to the second slot even when it is the only one filled, so the entry
    // is not renamed to Atom A.
    assert.deepEqual(details.map(({ index, label, color }) => [index, label, color]), [[3, "Atom B:", "#00C300"]]);
  });

  test("a request whose index addresses no atom fails, as does a malformed payload", async () => {
    node.fromPreviousNode(water());
    // Four atoms allow indices 0 to 3. One bad index fails the whole request, although the first
    // two could have been measured.
    await assert.rejects(compute({ idx1: 0, idx2: 1, idx3: 7 }), { message: "Atom index 7 is out of range (4 atoms)" });
    // A number written as text is refused and not converted.
    await assert.rejects(compute({ idx1: "0", idx2: 1 }), /measure:compute expects .*"idx1" is a text/);
    await assert.rejects(neighbours({ idx: [1] }), /measure:bonds expects .*"idx" is a list/);
  });

  test("neighbours: hydrogen bonds listed like normal ones; an atom without bonds or an index off the list", async () => {
    node.fromPreviousNode(water());
    // Distances are taken from H at x = 1, giving 1 to O and 2 to N, in the order of the bonds.
    const h = await neighbours({ idx: 1 });
    assert.deepEqual({ ...h, labels: undefined }, { x: 1, y: 0, z: 0, radius: atomicData(1).rCov, color: "#FF0000", labels: undefined });
    assert.deepEqual(JSON.parse(h.labels as string), [
      { idx: 0, atomPosition: [0, 0, 0], radius: atomicData(8).rCov, distance: 1, symbol: "O" },
      { idx: 2, atomPosition: [3, 0, 0], radius: atomicData(7).rCov, distance: 2, symbol: "N" },
    ]);
    // C has no bond, but others in the structure do, so the reply still gives its position, radius
    // and colour with an empty list.
    assert.deepEqual(await neighbours({ idx: 3 }), { x: 0, y: 5, z: 0, radius: atomicData(6).rCov, color: "#FF0000", labels: "[]" });
    // No index, a negative one, one past the last and a fraction all get the short reply without a
    // position, where the compute request would reject an index out of range.
    for (const payload of [{}, { idx: -1 }, { idx: 4 }, { idx: 0.5 }]) {
      assert.deepEqual(await neighbours(payload), { radius: 0, labels: "[]" }, JSON.stringify(payload));
    }
  });

  test("neighbours in a structure without any bond: nothing to list", async () => {
    node.fromPreviousNode({ ...water(), bonds: [] });
    // H is a valid atom here, but with no bond in the whole structure the reply is the short one,
    // unlike that for the unbonded C above.
    assert.deepEqual(await neighbours({ idx: 1 }), { radius: 0, labels: "[]" });
  });

  test("in the default project it measures the structure the draw node draws", () => {
    const project = JSON.parse(fs.readFileSync(resourcePath("default-project.kvp"), "utf8")) as ProjectFile;
    const graph = project.graph;
    const measures = Object.values(graph).find((n) => n.type === "measures")!;
    const draw = Object.values(graph).find((n) => n.type === "draw-structure")!;
    // Requests address atoms by index, so an index taken from the drawing means the same atom only
    // if both nodes read the same input.
    assert.equal(measures.in, draw.in);
  });
});
