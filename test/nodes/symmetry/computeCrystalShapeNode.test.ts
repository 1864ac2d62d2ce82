import { before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { CrystalShapeWindowData } from "../../../src/core/contracts/crystalShape.js";
import { setScriptedDialogAnswers } from "../../../src/core/dialogs/dialogService.js";
import { setupLog } from "../../../src/core/log/log.js";
import type { NodeContext } from "../../../src/core/nodes/nodeContext.js";
import type { SecondaryWindowRequest } from "../../../src/core/windows/windowRegistry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { ComputeCrystalShapeNode, type PlaneEnergies } from "../../../src/nodes/symmetry/computeCrystalShapeNode.js";
import type { PlaneEntry } from "../../../src/nodes/symmetry/crystalShape/planeEntry.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";
import { waitUntil } from "../../support/waitUntil.js";

/** The energies the stand-in gives: the three axis planes of a cube, and one more {110} family member. */
let planes: PlaneEntry[];
/** Each call of the stand-in, with the structure it was given; `release` lets a held call finish. */
let calls: { structure: Structure; processParallelism: boolean }[];
let hold: Promise<void> | undefined;

/**
 * The call is recorded before the wait, so a test can see that a computation has begun while it is
 * still held. `planes` is read after the wait, and its rows are copied so that nothing done to the
 * result can alter the fixture.
 */
const standIn: PlaneEnergies = async (structure, processParallelism) => {
  calls.push({ structure, processParallelism });
  await hold;
  return planes.map((p) => [...p] as PlaneEntry);
};

/**
 * Keeps the (id, context) constructor because the bench is given the class and builds the node
 * itself. The replacement has to come after `super`, once the base constructor has run.
 */
class NodeWithStandIn extends ComputeCrystalShapeNode {
  constructor(id: string, context: NodeContext) {
    super(id, context);
    this.planeEnergies = standIn;
  }
}

let bench: NodeBench;
let node: ComputeCrystalShapeNode;
let opened: SecondaryWindowRequest[];
let folder: string;

const compute = () => bench.hub.invoke("shape:compute") as Promise<Record<string, unknown>>;
/**
 * Messages in the order they were pushed. The bench is new for each test, so steps of an earlier
 * test never appear here.
 */
const steps = () => bench.window.on("shape:step").map((p) => (p.payloads[0] as { message: string }).message);
const lastData = () => opened.at(-1)!.data as CrystalShapeWindowData;

/** A cubic cell of edge 4 with an atom at the origin and its seven border copies, plus one atom written outside the cell. */
function cubicCrystal(): Structure {
  const s = emptyStructure();
  s.crystal = { basis: [4, 0, 0, 0, 4, 0, 0, 0, 4], origin: [0, 0, 0], spaceGroup: "P 1" };
  // z runs fastest, so Na0 is the origin and Na7 is (4, 4, 4). The two atoms appended below become
  // Na8 and Na9, which makes ten in all.
  const corners = [0, 4].flatMap((x) => [0, 4].flatMap((y) => [0, 4].map((z) => [x, y, z])));
  s.atoms = [...corners, [2, 2, 2], [5, 2, 2]].map((position, k) => ({ atomZ: 11, label: `Na${k}`, chain: "", position }));
  return s;
}

before(() => {
  setupLog({ folder: tempFolder("kelvo-crystal-shape-"), verbose: false, console: false });
  folder = tempFolder("kelvo-crystal-shape-stl-");
});
beforeEach(() => {
  planes = [
    [1, 0, 0, 1],
    [0, 1, 0, 1],
    [0, 0, 1, 1],
  ];
  calls = [];
  // A promise left unresolved by an earlier test would otherwise hang every later computation.
  hold = undefined;
  opened = [];
  bench = new NodeBench();
  bench.windows = {
    open: async (request) => void opened.push(request),
    isOpen: () => opened.length > 0,
    send: () => {},
  };
  node = bench.build(NodeWithStandIn, "shape");
});

describe("ComputeCrystalShapeNode", () => {
  test("saved status and init: three keys with their defaults; missing keys of a loaded status take them", async () => {
    assert.equal(node.saveStatus(), '"shape":{"allPlanes":false,"maxPlanesCount":80,"processParallelism":true}');
    // Only one key is loaded, so the reply shows the other two falling back to their defaults.
    node.loadStatus({ processParallelism: false });
    assert.deepEqual(await bench.hub.invoke("shape:init"), { allPlanes: false, maxPlanesCount: 80, processParallelism: false });
  });

  test("no input with atoms does nothing; a record without a cell is refused", async () => {
    assert.deepEqual(await compute(), { status: "Do nothing" });
    node.fromPreviousNode(emptyStructure());
    assert.deepEqual(await compute(), { status: "Do nothing" });
    // This record has an atom but no cell was set on it, which gets past the check for atoms and
    // reaches the one for the cell. The call count below proves that all three requests end before
    // any energy is asked for.
    const molecule = emptyStructure();
    molecule.atoms = [{ atomZ: 8, label: "O", chain: "", position: [0, 0, 0] }];
    node.fromPreviousNode(molecule);
    assert.deepEqual(await compute(), { error: "Missing unit cell in input to compute crystal shape" });
    assert.equal(calls.length, 0);
  });

  test("a cube: cleaned copy to the energies, progress pushed, window opened with outward corners, labels and the node id", async () => {
    const input = cubicCrystal();
    node.fromPreviousNode(input);
    assert.deepEqual(await compute(), { status: "Success" });
    // Na1 to Na7 lie at fraction 0 or 1 on each axis and repeat Na0. Na9 at x = 5 is fraction
    // 1.25, which wraps to 0.25, a place no other atom holds, so it must survive.
    assert.deepEqual(calls[0]!.structure.atoms.map((a) => a.label), ["Na0", "Na8", "Na9"], "border copies left out; the atom written outside is a real atom");
    assert.equal(input.atoms.length, 10, "the input keeps every atom");
    assert.equal(calls[0]!.processParallelism, true);
    assert.deepEqual(steps(), [
      "Cleaning structure",
      "Computing planes",
      "Computing intersections and polyhedra vertices",
      "Deduplicate points",
      "Calculating surface triangulation",
      "",
    ]);
    const request = opened[0]!;
    assert.deepEqual([request.routerPath, request.width, request.height, request.title], ["/crystal-shape", 1000, 900, "Crystal shape"]);
    const data = lastData();
    assert.equal(data.id, "shape");
    assert.deepEqual(data.basis, input.crystal.basis);
    // Six square faces of two triangles with three corners each: 6 * 2 * 3 = 36.
    assert.equal(data.index.length, 36);
    assert.equal(data.maxColor, 5);
    // Labels are stored per triangle, so both triangles of a face carry the same one. Comparing
    // sets ignores the repeats and the order of the faces.
    assert.deepEqual(new Set(data.faceMiller), new Set(["(1 0 0)", "(0 1 0)", "(0 0 1)", "(-1 0 0)", "(0 -1 0)", "(0 0 -1)"]));
    // Each triangle, in `index` order, winds counter-clockwise seen from outside: its normal points along its face's label.
    for (let t = 0; t < 12; t++) {
      // An index entry counts vertices, not numbers: entry 5 stands for the coordinates at
      // positions 15, 16 and 17.
      const corner = (k: number) => data.vertices.slice(3 * data.index[3 * t + k]!, 3 * data.index[3 * t + k]! + 3);
      const [a, b, c] = [corner(0), corner(1), corner(2)];
      const u = [b[0]! - a[0]!, b[1]! - a[1]!, b[2]! - a[2]!];
      const v = [c[0]! - a[0]!, c[1]! - a[1]!, c[2]! - a[2]!];
      const normal = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
      // "(0 -1 0)" becomes [0, -1, 0]. Using it directly as a direction in space works because the
      // cell is cubic; in a skewed cell the plane normal would need the reciprocal basis. The
      // strict comparison below also rejects a triangle of zero area, whose normal is zero.
      const miller = data.faceMiller[t]!.slice(1, -1).split(" ").map(Number);
      assert.ok(normal[0]! * miller[0]! + normal[1]! * miller[1]! + normal[2]! * miller[2]! > 0, `triangle ${t} faces outwards`);
    }
  });

  test("the cache: a second compute only re-sends; all planes drops it, parallelism alone keeps it, a new input drops it", async () => {
    node.fromPreviousNode(cubicCrystal());
    await compute();
    await compute();
    assert.deepEqual([calls.length, opened.length], [1, 2]);
    assert.deepEqual(opened[1]!.data, opened[0]!.data);

    bench.hub.send("shape:state", [{ allPlanes: false, maxPlanesCount: 80, processParallelism: false }]);
    await compute();
    assert.equal(calls.length, 1, "a change of parallelism alone keeps the shape");

    bench.hub.send("shape:state", [{ allPlanes: true, maxPlanesCount: 80, processParallelism: false }]);
    await compute();
    assert.equal(calls.length, 2);
    assert.equal(calls[1]!.processParallelism, false);

    // The count falls from 80 to 20 but stays without effect while all planes are in use, so the
    // kept shape is still valid.
    bench.hub.send("shape:state", [{ allPlanes: true, maxPlanesCount: 20 }]);
    await compute();
    assert.equal(calls.length, 2, "with every plane in use the count does not matter");
    assert.equal(calls.at(-1)!.processParallelism, false);

    // The new record holds the same atoms and cell as the old one. It is computed again all the
    // same, so equal content does not save the cache.
    node.fromPreviousNode(cubicCrystal());
    await compute();
    assert.equal(calls.length, 3);
  });

  test("failures reply their message, push an empty step and keep no shape", async () => {
    node.fromPreviousNode(cubicCrystal());
    planes = [];
    assert.deepEqual(await compute(), { error: "No planes computed" });
    assert.equal(steps().at(-1), "");
    // The planes are present but their energies are negative, so this gets past the empty list
    // check and fails while the geometry is built.
    planes = [[1, 0, 0, -1], [0, 1, 0, -1], [0, 0, 1, -1]];
    assert.deepEqual(await compute(), { error: "No result from building shape geometry" });
    // (1 1 0) takes the place of (1 0 0), leaving one of the three axis planes out of the list.
    planes = [[1, 1, 0, 1], [0, 1, 0, 1], [0, 0, 1, 1]];
    node.loadStatus({ maxPlanesCount: 3 });
    assert.deepEqual(await compute(), { error: "Missing planes 100 or 010 or 001" });
    assert.equal(opened.length, 0);
    planes = [[1, 0, 0, 1], [0, 1, 0, 1], [0, 0, 1, 1]];
    assert.deepEqual(await compute(), { status: "Success" });
    assert.equal(calls.length, 4, "every failed computation is tried again");
  });

  test("an input replaced during the computation: its shape is shown but not kept for the new input", async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything below can call
    // it.
    hold = new Promise((resolve) => (release = resolve));
    node.fromPreviousNode(cubicCrystal());
    const first = compute();
    // The input must be replaced only after the computation has taken the first one; replacing it
    // sooner would not test a change in mid-run.
    await waitUntil(() => calls.length === 1, "the computation to start");
    node.fromPreviousNode(cubicCrystal());
    release();
    assert.deepEqual(await first, { status: "Success" });
    await compute();
    assert.equal(calls.length, 2, "the new input is computed");
    assert.equal(calls[1]!.structure.atoms.length, 3);
  });

  describe("STL save", () => {
    const send = (payload: unknown) => bench.hub.send("shape:stl", [payload]);

    test("bytes as they are, text as UTF-8; nothing without content; a cancel writes nothing", async () => {
      const binary = path.join(folder, "shape.stl");
      const text = path.join(folder, "shape-ascii.stl");
      // Each save dialog takes the next answer: the binary path, then the cancel, then the text
      // path. The order of the messages below depends on this.
      setScriptedDialogAnswers([binary, "", text]);
      // 250 lies above the ASCII range. Written as UTF-8 text it would take two bytes, so the
      // comparison would expose any conversion.
      send({ binary: true, content: new Uint8Array([1, 2, 3, 250]) });
      await waitUntil(() => fs.existsSync(binary), "the binary file");
      assert.deepEqual([...fs.readFileSync(binary)], [1, 2, 3, 250]);
      // Had a message without content asked for a file, the cancel would fall to the first text and the second would be lost.
      send({ binary: false, content: "" });
      send({ binary: true });
      send({ binary: false, content: "solid cancelled\nendsolid cancelled\n" });
      send({ binary: false, content: "solid kept\nendsolid kept\n" });
      await waitUntil(() => fs.existsSync(text), "the text file");
      assert.equal(fs.readFileSync(text, "utf8"), "solid kept\nendsolid kept\n");
      assert.equal(bench.window.notifications().length, 0);
    });

    test("a failed write is shown in the panel's alert, not only logged", async () => {
      // The parent folder is never created, which makes the write fail with ENOENT on any
      // platform.
      const file = path.join(folder, "no-such-folder", "shape.stl");
      setScriptedDialogAnswers([file]);
      send({ binary: false, content: "solid x\nendsolid x\n" });
      await waitUntil(() => bench.window.notifications().length > 0, "the notification");
      const [level, message, key] = bench.window.notifications()[0]!;
      assert.deepEqual([level, key], ["error", "crystalShape"]);
      // The path goes into a pattern, so its dots, and the backslashes of Windows paths, are
      // escaped to match literally.
      assert.match(message, new RegExp(`^Cannot save STL file ${file.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\. Error: .*ENOENT`));
    });
  });
});
