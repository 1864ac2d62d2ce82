/*
 * Drives a StructureBackboneNode as its surroundings would: structures arrive through
 * fromPreviousNode, panel messages through the bench's hub, and the pushes to the panel are read
 * back from the bench's window. The node keeps the settings and the chosen chains between calls,
 * so the order of calls within a test matters.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { StructureBackboneNode } from "../../../src/nodes/structure/structureBackboneNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/** Two CA and one O per chain given, along x, in a 10 Å cube. */
function chains(names: string[]): Structure {
  const s = emptyStructure();
  // Chain number c has its CA atoms at x = 3c and 3c + 2 and its O at 3c + 1, so the second
  // chain's CA atoms are at 3 and 5.
  s.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
  s.atoms = names.flatMap((chain, c) => [
    { atomZ: 6, label: "CA", chain, position: [3 * c, 1, 1] },
    { atomZ: 8, label: "O", chain, position: [3 * c + 1, 1, 1] },
    { atomZ: 6, label: "CA", chain, position: [3 * c + 2, 1, 1] },
  ]);
  return s;
}

describe("StructureBackboneNode", () => {
  let bench: NodeBench;
  let node: StructureBackboneNode;

  before(() => setupLog({ folder: tempFolder("kelvo-backbone-"), verbose: false, console: false }));
  // A new bench for each test starts with no recorded pushes and no stored settings.
  beforeEach(() => {
    bench = new NodeBench();
    node = bench.build(StructureBackboneNode, "backbone");
  });

  const compute = (payload: Record<string, unknown>) => bench.hub.send("backbone:compute", [payload]);
  const check = (payload: unknown) => bench.hub.invoke("backbone:check", [payload]);
  // The first payload of each message under that word, oldest first.
  const pushed = (word: string) => bench.window.on(`backbone:${word}`).map((p) => p.payloads[0]);
  const lastPositions = () => pushed("positions").at(-1);

  test("every input sends the chain list (two or more chains) and the positions; nothing goes downstream", () => {
    const received: Structure[] = [];
    node.subscribe((s) => received.push(s));
    node.loadStatus({ enableStructureBackbone: true, atomsSelector: "CA" });
    node.fromPreviousNode(chains(["A", "B"]));
    const molecule = chains([""]);
    molecule.crystal.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    node.fromPreviousNode(molecule);
    assert.deepEqual(pushed("chains"), [
      { chains: ["A", "B"], hasCell: true },
      { chains: [], hasCell: false },
    ]);
    // With two chains and none chosen there are no positions, while a lone chain needs no choice.
    // The entries of chainStart count atoms, not numbers, and end with the total: [0, 2] is one
    // chain of two atoms.
    assert.deepEqual(pushed("positions"), [
      { coordinates: [], chainStart: [] },
      { coordinates: [0, 1, 1, 2, 1, 1], chainStart: [0, 2] },
    ]);
    assert.deepEqual(received, []);
  });

  test("the panel's state is stored (missing values take their defaults, chains are not saved) and computed from", () => {
    node.fromPreviousNode(chains(["A", "B"]));
    compute({ enableStructureBackbone: true, selectedChains: ["B"], atomsSelector: "ca", radius: 0.5, threshold: 0.8 });
    // The selector "ca" matches the label CA, so case does not count.
    assert.deepEqual(lastPositions(), { coordinates: [3, 1, 1, 5, 1, 1], chainStart: [0, 2] });
    assert.deepEqual(node.statusObject(), {
      enableStructureBackbone: true, selectorKind: "label", atomsSelector: "ca", radius: 0.5, threshold: 0.8,
    });
    // Here radius and threshold are left out, so the earlier 0.8 must give way to the default
    // instead of staying.
    compute({ enableStructureBackbone: true, atomsSelector: "ca", selectedChains: "B" });
    assert.deepEqual(lastPositions(), { coordinates: [], chainStart: [] }, "chains that are not a list count as none");
    assert.equal(node.statusObject().threshold, 0.9, "a missing value takes its default");
    compute({ enableStructureBackbone: true, atomsSelector: "ca", selectedChains: ["A", "B"] });
    node.loadStatus({ enableStructureBackbone: true, atomsSelector: "ca" });
    node.fromPreviousNode(chains(["A", "B"]));
    // loadStatus carries no chains, and the choice of A and B made before it still holds for the
    // next input.
    assert.deepEqual(lastPositions(), { coordinates: [0, 1, 1, 2, 1, 1, 3, 1, 1, 5, 1, 1], chainStart: [0, 2, 4] }, "chosen chains outlive inputs");
  });

  test("the selector check answers none, ok or the fault, and stores nothing", async () => {
    assert.deepEqual(await check({ labelKind: "symbol", atomsSelector: "C" }), { status: "none" }, "no input yet");
    node.fromPreviousNode(chains([""]));
    // Taken before the checks, to show at the end that they changed no setting.
    const before = node.statusObject();
    assert.deepEqual(await check({ atomsSelector: "" }), { status: "none" });
    assert.deepEqual(await check({ labelKind: "symbol", atomsSelector: "C" }), { status: "ok" });
    assert.match(((await check({ atomsSelector: "C Qq" })) as { error: string }).error, /qq/i, "symbol is the default kind");
    // A selector of the wrong type is answered with an error object; the call itself does not
    // reject.
    assert.match(((await check({ atomsSelector: 3 })) as { error: string }).error, /backbone:check expects/);
    assert.deepEqual(node.statusObject(), before);
  });
});
