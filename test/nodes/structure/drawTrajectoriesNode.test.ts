/*
 * Checks how DrawTrajectoriesNode builds traces and running averages from a sequence of
 * structures. While recording is on, accepted inputs push segments on `trace:segments`. Averages
 * are computed while recording or while the displacements window is open; they go on as a
 * structure, and to the window if it is open. FakeWindows plays that window, and tests add ROUTE
 * to its `routes` to make it count as open. The latest input is kept so that `means` or `run` can
 * count it later. The order of inputs matters, since steps accumulate until a reset or a newly
 * applied selection.
 */
import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import { atomicData } from "../../../src/core/elements/atomData.js";
import { DISPLACEMENTS_WINDOW, type DisplacementEntry, type DisplacementsData } from "../../../src/core/contracts/trajectories.js";
import type { NodeWindows } from "../../../src/core/nodes/nodeContext.js";
import type { SecondaryWindowRequest } from "../../../src/core/windows/windowRegistry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { DrawTrajectoriesNode } from "../../../src/nodes/structure/drawTrajectoriesNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

const ROUTE = DISPLACEMENTS_WINDOW.routerPath;

/** Secondary windows that open at once and record what they are given. */
class FakeWindows implements NodeWindows {
  readonly routes = new Set<string>();
  readonly opened: SecondaryWindowRequest[] = [];
  readonly sent: unknown[] = [];
  /**
   * The route is added before the promise is returned, so `isOpen` answers true at once, without
   * waiting for the opening to settle.
   */
  open(request: SecondaryWindowRequest): Promise<void> {
    this.opened.push(request);
    this.routes.add(request.routerPath);
    return Promise.resolve();
  }
  isOpen(route: string): boolean {
    return this.routes.has(route);
  }
  send(route: string, data: unknown): void {
    assert.equal(route, ROUTE);
    this.sent.push(data);
  }
  /** The entries of the last update or opening. */
  lastMeans(): DisplacementEntry[] {
    // An update takes precedence over the data of an opening, even if the opening came later;
    // openings are read only while nothing has been sent. `means` itself is JSON text.
    const data = (this.sent.at(-1) ?? this.opened.at(-1)?.data) as DisplacementsData;
    return JSON.parse(data.means) as DisplacementEntry[];
  }
}

/** Atoms as [atomZ, x, y, z], in a 10 Å cube unless `cell` is false. */
function structure(atoms: [number, number, number, number][], cell = true): Structure {
  const s = emptyStructure();
  if (cell) s.crystal.basis = [10, 0, 0, 0, 10, 0, 0, 0, 10];
  s.atoms = atoms.map(([atomZ, x, y, z]) => ({ atomZ, label: "", chain: "", position: [x, y, z] }));
  return s;
}

describe("DrawTrajectoriesNode", () => {
  let bench: NodeBench;
  let windows: FakeWindows;
  let node: DrawTrajectoriesNode;
  let received: Structure[];

  before(() => setupLog({ folder: tempFolder("kelvo-trajectories-"), verbose: false, console: false }));
  beforeEach(() => {
    bench = new NodeBench();
    windows = new FakeWindows();
    bench.windows = windows;
    node = bench.build(DrawTrajectoriesNode, "trace");
    node.loadStatus({ labelKind: "all" });
    received = [];
    node.subscribe((s) => received.push(s));
  });

  // Without a payload the message carries an empty argument list, as `reset` and `means` do here.
  const send = (word: string, payload?: Record<string, unknown>) => bench.hub.send(`trace:${word}`, payload ? [payload] : []);
  const record = (on: boolean) => send("run", { createTrajectories: on });
  const segments = () => bench.window.on("trace:segments").map((p) => p.payloads);

  test("ignores its input while neither recording nor showing the means", () => {
    node.fromPreviousNode(structure([[14, 1, 1, 1]]));
    node.fromPreviousNode(structure([[14, 1.1, 1, 1]]));
    assert.deepEqual(segments(), []);
    assert.deepEqual(received, []);
  });

  test("recording: first points undrawn, then segments of the newest step, and the mean structure goes on", () => {
    record(true);
    node.fromPreviousNode(structure([[14, 1, 1, 1], [8, 5, 5, 5]]));
    node.fromPreviousNode(structure([[14, 1.5, 1, 1], [8, 5, 5, 5.5]]));
    const colors = [atomicData(14).color, atomicData(8).color];
    // Each push has three payloads: one point list per traced atom, the colours, and flags where
    // true means the segment is not drawn. A first point has no predecessor, so its flag is true.
    assert.deepEqual(segments(), [
      [[[[1, 1, 1]], [[5, 5, 5]]], colors, [true, true]],
      [[[[1, 1, 1], [1.5, 1, 1]], [[5, 5, 5], [5, 5, 5.5]]], colors, [false, false]],
    ]);
    assert.equal(received.length, 2);
    // The input labels are empty, so "Si" and "O" come from the atomic numbers. The positions are
    // means of both steps: (1 + 1.5) / 2 = 1.25 and (5 + 5.5) / 2 = 5.25.
    assert.deepEqual(received[1]!.atoms.map((a) => [a.label, a.position]), [["Si", [1.25, 1, 1]], ["O", [5, 5, 5.25]]]);
    assert.deepEqual(windows.sent, [], "no window open: none fed");
  });

  test("jumps: a segment as long as the limit is drawn, a longer one or one across a face is not", () => {
    record(true);
    send("gap", { maxDisplacement: 0.5 });
    node.fromPreviousNode(structure([[14, 1, 1, 1], [14, 3, 3, 3], [14, 5, 5, 5]]));
    node.fromPreviousNode(structure([[14, 1.5, 1, 1], [14, 3.51, 3, 3], [14, 5, 5, 5]]));
    // The moves are 0.5, 0.51 and 0 against a limit of 0.5, and only the second exceeds it.
    assert.deepEqual(segments()[1]![2], [false, true, false]);
    send("gap", {});
    node.fromPreviousNode(structure([[14, 1.5, 1, 1], [14, 3.51, 3, 3], [14, 5, 5, 5]]));
    // 0.99 → 0.01 of the cell: 9.8 Å drawn, a jump under the default limit of 1 Å.
    node.fromPreviousNode(structure([[14, 1.5, 1, 1], [14, 3.51, 3, 3], [14, 9.9, 5, 5]]));
    node.fromPreviousNode(structure([[14, 1.5, 1, 1], [14, 3.51, 3, 3], [14, 0.1, 5, 5]]));
    assert.deepEqual(segments()[4]![2], [false, false, true]);
    const means = received.at(-1)!.atoms.map((a) => a.position[0]);
    // The averages count 0.1 as 10.1, its image next to 9.9, giving 35 / 5 = 7; the raw position
    // would give 25 / 5 = 5. The tolerance absorbs rounding.
    assert.ok(Math.abs(means[2]! - (5 + 5 + 5 + 9.9 + 10.1) / 5) < 1e-12, "the mean follows the image across the face");
  });

  test("a selection that grows: the first traces advance, the new one begins undrawn", () => {
    // Loading without `labelKind` also ends the "all" set in `beforeEach`. Under "all" the oxygen
    // in the second step would get a trace as well.
    node.loadStatus({ atomsSelector: "Si" });
    record(true);
    node.fromPreviousNode(structure([[14, 1, 1, 1], [14, 2, 2, 2]]));
    // Traces follow the place within the selection, not the atom index: the second Si moves from
    // index 1 to 2 because of the oxygen, yet still extends the second trace.
    node.fromPreviousNode(structure([[14, 1.1, 1, 1], [8, 0, 0, 0], [14, 2.1, 2, 2], [14, 7, 7, 7]]));
    assert.deepEqual(segments()[1], [
      [[[1, 1, 1], [1.1, 1, 1]], [[2, 2, 2], [2.1, 2, 2]], [[7, 7, 7]]],
      [atomicData(14).color, atomicData(14).color, atomicData(14).color],
      [false, false, true],
    ]);
    assert.equal(received[1]!.atoms.length, 2, "averages only for the atoms of the first step");
  });

  test("a selection with more entries than the structure has atoms is ignored", () => {
    // Index 0 written twice makes two entries, more than the single atom of the input below.
    node.loadStatus({ labelKind: "index", atomsSelector: "0 0" });
    record(true);
    node.fromPreviousNode(structure([[14, 1, 1, 1]]));
    assert.deepEqual(segments(), []);
    assert.deepEqual(received, []);
  });

  test("with the means window open and recording off, steps are averaged and fed to the window without segments", () => {
    windows.routes.add(ROUTE);
    node.fromPreviousNode(structure([[14, 1, 1, 1]], false));
    node.fromPreviousNode(structure([[14, 2, 1, 1]], false));
    assert.deepEqual(segments(), []);
    assert.equal(received.length, 2);
    // The mean of 1 and 2 is 1.5, and `displacement` is the mean squared deviation from it: (0.25
    // + 0.25) / 2 = 0.25, not its root 0.5.
    assert.deepEqual(windows.lastMeans(), [
      { position: [1.5, 1, 1], displacement: 0.25, atomType: "Si", atomZ: 14, index: 0, isFractional: false },
    ]);
  });

  test("clear with the window open: an empty list, an empty structure, and the traces begin again", () => {
    record(true);
    windows.routes.add(ROUTE);
    node.fromPreviousNode(structure([[14, 1, 1, 1]]));
    node.fromPreviousNode(structure([[14, 1.2, 1, 1]]));
    send("reset");
    assert.deepEqual(windows.lastMeans(), []);
    assert.deepEqual(received.at(-1)!.atoms, []);
    // Recording stays on through the reset, so this input is traced at once, as a first point. Had
    // 1 and 1.2 still counted, the mean below would not be 3.
    node.fromPreviousNode(structure([[14, 3, 1, 1]], false));
    assert.deepEqual(segments().at(-1), [[[[3, 1, 1]]], [atomicData(14).color], [true]]);
    assert.deepEqual(windows.lastMeans()[0]!.position, [3, 1, 1], "the averages start anew");
  });

  test("show means adds the kept structure once more at each request and opens the window", async () => {
    record(true);
    node.fromPreviousNode(structure([[14, 0, 1, 1]], false));
    node.fromPreviousNode(structure([[14, 1, 1, 1]], false));
    send("means");
    send("means");
    // Lets promise steps already queued by the two requests run before the openings are counted.
    await Promise.resolve();
    assert.equal(windows.opened.length, 2);
    // Strict comparison tells an undefined property from a missing one, so `data` is set to
    // undefined on both sides and only the other fields are compared.
    assert.deepEqual({ ...windows.opened[1]!, data: undefined }, { ...DISPLACEMENTS_WINDOW, data: undefined });
    // Positions 0, 1, 1, 1: the last step counted three times.
    assert.deepEqual(windows.lastMeans()[0]!.position, [0.75, 1, 1]);
    assert.deepEqual(received.at(-1)!.atoms[0]!.position, [0.75, 1, 1]);
  });

  test("switching recording on with the window open counts the kept structure; without the window nothing happens", () => {
    // This input is ignored as a step but still kept; the later switch with the window open counts
    // it and yields the mean [1, 1, 1].
    node.fromPreviousNode(structure([[14, 1, 1, 1]], false));
    record(true);
    assert.deepEqual(received, []);
    record(false);
    windows.routes.add(ROUTE);
    record(true);
    assert.equal(received.length, 1);
    assert.deepEqual(windows.lastMeans()[0]!.position, [1, 1, 1]);
    assert.deepEqual(segments(), [], "no segments: the traces only follow new inputs");
  });

  test("selector: stored, none without a structure, a fault answered, a valid one clears", async () => {
    const select = (payload: Record<string, unknown>) => bench.hub.invoke("trace:select", [payload]);
    assert.deepEqual(await select({ labelKind: "symbol", atomsSelector: "Si" }), { status: "none" });
    record(true);
    windows.routes.add(ROUTE);
    node.fromPreviousNode(structure([[14, 1, 1, 1], [8, 2, 2, 2]]));
    assert.deepEqual(await select({ labelKind: "symbol", atomsSelector: "Qq" }), { error: 'Invalid atom symbol "qq"' });
    assert.equal(received.length, 1, "a fault clears nothing");
    // Applying a valid selector works like a reset: an empty structure and an empty list go out,
    // and the next input begins a new trace for the O alone.
    assert.deepEqual(await select({ labelKind: "symbol", atomsSelector: "O" }), { status: "ok" });
    assert.deepEqual(received.at(-1)!.atoms, []);
    assert.deepEqual(windows.lastMeans(), []);
    node.fromPreviousNode(structure([[14, 1, 1, 1], [8, 2, 2, 2]]));
    assert.deepEqual(segments().at(-1), [[[[2, 2, 2]]], [atomicData(8).color], [true]]);
    const stored = (await bench.hub.invoke("trace:init")) as Record<string, unknown>;
    assert.deepEqual([stored.labelKind, stored.atomsSelector], ["symbol", "O"]);
  });

  test("cloud settings are stored; show means without any window reports the failure", async () => {
    send("clouds", { showPositionClouds: true, positionCloudsSize: 150 });
    const stored = (await bench.hub.invoke("trace:init")) as Record<string, unknown>;
    assert.deepEqual([stored.showPositionClouds, stored.positionCloudsSize], [true, 150]);
    bench.windows = undefined;
    const bare = bench.build(DrawTrajectoriesNode, "bare");
    // Not recorded, only kept, so that the means request has a structure to work with.
    bare.fromPreviousNode(structure([[14, 1, 1, 1]]));
    bench.hub.send("bare:means", []);
    // setImmediate fires after the pending promise callbacks, so a failed opening has been
    // reported by then.
    await new Promise((resolve) => setImmediate(resolve));
    // Should no notification exist, the empty text makes the match fail with a readable message
    // instead of a TypeError.
    assert.match(bench.window.notifications().at(-1)?.[1] ?? "", /^Error from show averages: no window can be opened here/);
  });
});
