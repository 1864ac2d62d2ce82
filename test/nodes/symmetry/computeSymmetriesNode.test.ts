/*
 * Feeds structures to the symmetry node and watches its four outputs: records passed to the
 * subscriber, pushes on the `symmetry:` channels, messages to a separate symmetry window, and
 * notifications. A fake finder takes the place of the native search, so a test scripts what was
 * found and then checks how the node turns it into output and shown symbols. Identity matters in
 * several assertions: an input that needs no work must come out as the very same object, while
 * changed data must come out as a new one. The finder has to exist before the node is built, since
 * the node takes it in its constructor.
 */
import { beforeEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { setupLog } from "../../../src/core/log/log.js";
import type { NodeContext, NodeWindows } from "../../../src/core/nodes/nodeContext.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import type { SymmetryResult } from "../../../src/native/nativeFunctions.js";
import { ComputeSymmetriesNode, type SymmetryFinder } from "../../../src/nodes/symmetry/computeSymmetriesNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

/** Records the finder's calls and answers with `answer` (by default the input unchanged). */
class FakeFinder implements SymmetryFinder {
  /**
   * One entry per call, holding the full argument list by position. Tests below read index 5 as
   * the search switch and index 10 as the dataset tolerance.
   */
  calls: unknown[][] = [];
  answer: ((args: unknown[]) => Partial<SymmetryResult>) | undefined;
  findAndApplySymmetries(...args: Parameters<SymmetryFinder["findAndApplySymmetries"]>): SymmetryResult {
    this.calls.push(args);
    const [basis, spaceGroup, atomsZ, fractional] = args;
    // Identity answer: atom k of the result comes from atom k of the input and the cell counts as
    // unchanged. The scripted answer is spread last, so it overrides only the fields it names, and
    // spreading undefined adds nothing.
    return {
      basis: Array.from(basis),
      fractionalCoordinates: Float64Array.from(fractional),
      atomsZ: Int32Array.from(atomsZ),
      atomsIdx: Int32Array.from(atomsZ, (_, k) => k),
      spaceGroup,
      intlSymbol: "",
      intlSymbolIn: "",
      sgNumberIn: 0,
      sgNumberOut: 0,
      noCellChanges: true,
      status: "",
      ...this.answer?.(args),
    };
  }
}

let finder: FakeFinder;
/**
 * `finder` is read at the moment of construction. Assigning a new fake to the variable afterwards
 * would not reach a node already built.
 */
class NodeWithFakeFinder extends ComputeSymmetriesNode {
  constructor(id: string, context: NodeContext) {
    super(id, context);
    this.finder = finder;
  }
}

let bench: NodeBench;
let node: ComputeSymmetriesNode;
let received: Structure[];
/**
 * This array and `opened` are constants emptied in place before each test, unlike the variables
 * above, which get new values.
 */
const windowSent: unknown[] = [];
let windowOpen = false;
const opened: unknown[] = [];

/**
 * First payload of each push on one channel, oldest first.
 */
const pushes = (word: string) => bench.window.on(`symmetry:${word}`).map((p) => p.payloads[0]);
/**
 * Channel names of all pushes in order, for example "symmetry:show" as "show". Used where the
 * order across channels matters.
 */
const words = () => bench.window.pushed.map((p) => p.channel.replace("symmetry:", ""));

/**
 * Points are atomic number followed by fractional coordinates. Only the diagonal of the basis is
 * used to place them, so the helper suits right-angled cells: 0.5 along an edge of 4 gives 2.
 */
function crystal(spaceGroup: string, points: [number, number, number, number][], basis = [4, 0, 0, 0, 4, 0, 0, 0, 4]): Structure {
  const s = emptyStructure();
  s.crystal = { basis, origin: [0, 0, 0], spaceGroup };
  s.atoms = points.map(([atomZ, x, y, z], k) => ({ atomZ, label: `X${k}`, chain: "", position: [x * basis[0]!, y * basis[4]!, z * basis[8]!] }));
  return s;
}

before(() => setupLog({ folder: tempFolder("kelvo-symmetry-"), verbose: false, console: false }));
beforeEach(() => {
  finder = new FakeFinder();
  bench = new NodeBench();
  windowSent.length = 0;
  opened.length = 0;
  windowOpen = false;
  const windows: NodeWindows = {
    open: async (request) => {
      opened.push(request);
      windowOpen = true;
    },
    // Reports open only for this one route and only after `open` has run, so a test that never
    // opens the window sees nothing in `windowSent`.
    isOpen: (route) => windowOpen && route === "/symmetries",
    send: (_route, data) => windowSent.push(data),
  };
  bench.windows = windows;
  node = bench.build(NodeWithFakeFinder, "symmetry");
  received = [];
  // The records are kept by reference, which lets tests ask whether the input itself was passed
  // on.
  node.subscribe((s) => received.push(s));
});

describe("ComputeSymmetriesNode", () => {
  test("saved status: thirteen keys in order; init answers settings and results", async () => {
    // Compared as one string, so the order of the keys is fixed along with their values.
    assert.equal(
      node.saveStatus(),
      '"symmetry":{"applyInputSymmetries":true,"enableFindSymmetries":true,"standardizeCell":true,"symprecStandardize":-1,"symprecDataset":-1,"fillUnitCell":true,"fillTolerance":-5,"standardizeOnly":false,"createPrimitiveCell":false,"computePointGroup":false,"positionTolerance":0.3,"eigenvalueTolerance":0.01,"displayMode":"international"}',
    );
    node.loadStatus({ fillTolerance: -9, displayMode: "table" });
    const reply = (await bench.hub.invoke("symmetry:init")) as Record<string, unknown>;
    assert.deepEqual(Object.keys(reply), [
      "applyInputSymmetries", "enableFindSymmetries", "standardizeCell", "symprecStandardize", "symprecDataset", "fillUnitCell",
      "fillTolerance", "standardizeOnly", "createPrimitiveCell", "computePointGroup", "positionTolerance", "eigenvalueTolerance",
      "pointGroup", "intlSymbol", "intlSymbolIn", "displayMode", "sgNumberIn", "sgNumberOut",
    ]);
    assert.deepEqual([reply.fillTolerance, reply.displayMode, reply.applyInputSymmetries, reply.sgNumberOut], [-9, "table", true, 0]);
  });

  test("an input without atoms passes a new empty record and pushes no input symmetries, no show", () => {
    const empty = emptyStructure();
    node.fromPreviousNode(empty);
    assert.equal(received.length, 1);
    // The subscriber must not be handed the caller's own empty record.
    assert.notEqual(received[0], empty);
    assert.equal(received[0]!.atoms.length, 0);
    assert.deepEqual(words(), ["input-symmetries"]);
    assert.deepEqual(pushes("input-symmetries"), [{ noInputSymmetries: true, sides: [0, 0, 0] }]);
  });

  test("a molecule passes on less coincident atoms, with sides of 0; a single atom's point group is Kh", () => {
    const molecule = emptyStructure();
    molecule.atoms = [
      { atomZ: 6, label: "C", chain: "", position: [0, 0, 0] },
      { atomZ: 6, label: "C2", chain: "", position: [0.1, 0.1, 0.1] },
    ];
    node.loadStatus({ computePointGroup: true });
    node.fromPreviousNode(molecule);
    // The atoms are about 0.17 apart (0.1 times the square root of 3) and count as one. The later
    // atom of the pair is the one kept. With a single atom left, the point group is the full
    // rotation group Kh.
    assert.deepEqual(received[0]!.atoms.map((a) => a.label), ["C2"]);
    assert.equal(molecule.atoms.length, 2, "the input keeps its atoms");
    assert.deepEqual(pushes("cell-parameters"), [{ sides: [0, 0, 0], angles: [0, 0, 0] }]);
    assert.equal(finder.calls.length, 0);
    assert.deepEqual(words(), ["input-symmetries", "cell-parameters", "show"]);
    assert.deepEqual(pushes("show")[0], { inSymmetry: "", outSymmetry: "", pointGroup: "Kh", intlSymbol: "", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 0 });
  });

  test("applying and searching off, filling off: the very input record passes and the finder is not called", () => {
    node.loadStatus({ applyInputSymmetries: false, enableFindSymmetries: false, fillUnitCell: false });
    const input = crystal("P 21/c", [[8, 0, 0, 0]]);
    node.fromPreviousNode(input);
    // Strict equality on objects compares references, so a copy with equal content would fail
    // here.
    assert.equal(received[0], input);
    assert.equal(finder.calls.length, 0);
  });

  test('"P 1" with applying on and the search off is only filled; the symbols shown stay those of the last finder call', () => {
    finder.answer = () => ({ intlSymbol: "F m -3 m", sgNumberOut: 225 });
    // This first input exists only to make the finder report a symbol and a number, which the
    // later "P 1" input must leave in place.
    node.fromPreviousNode(crystal("F m -3 m", [[11, 0.5, 0.5, 0.5]]));
    node.loadStatus({ enableFindSymmetries: false });
    const p1 = crystal("P 1", [[8, 0, 0, 0]]);
    node.fromPreviousNode(p1);
    assert.equal(finder.calls.length, 1);
    // The atom sits at the origin, and filling adds its copies at 0 or 4 on each axis: 2 * 2 * 2 =
    // 8 corners.
    assert.equal(received[1]!.atoms.length, 8);
    assert.equal(received[1]!.crystal.spaceGroup, "P 1");
    const show = pushes("show").at(-1) as Record<string, unknown>;
    assert.deepEqual([show.intlSymbol, show.sgNumberOut, show.inSymmetry, show.outSymmetry], ["F m -3 m", 225, "P 1", "P 1"]);
    assert.deepEqual(pushes("input-symmetries").at(-1), { noInputSymmetries: true, applyInputSymmetries: true });
    node.loadStatus({ enableFindSymmetries: false, fillUnitCell: false });
    node.fromPreviousNode(p1);
    // With filling also off, "P 1" leaves nothing to do and the input goes through uncopied.
    assert.equal(received[2], p1);
  });

  test("the finder's arguments, labels of copies, input symbol, status notified and output still passed", () => {
    // Tolerances are stored as powers of ten: -2 reaches the finder as 1e-2 and -3 as 1e-3, the
    // last two arguments checked below.
    node.loadStatus({ symprecStandardize: -2, symprecDataset: -3, createPrimitiveCell: true });
    // Both result atoms point back to input atom 0, so the second is a copy and gets the numbered
    // label "X0 (1)".
    finder.answer = () => ({
      fractionalCoordinates: Float64Array.from([0.25, 0.25, 0.25, 0.75, 0.75, 0.75]),
      atomsZ: Int32Array.from([8, 8]),
      atomsIdx: Int32Array.from([0, 0]),
      intlSymbol: "P -1",
      intlSymbolIn: "P2_1/c",
      sgNumberIn: 14,
      sgNumberOut: 2,
      noCellChanges: false,
      status: "Something odd",
    });
    const input = crystal("P 21/c", [[8, 0.25, 0.25, 0.25]]);
    input.volume = [];
    node.fromPreviousNode(input);
    const [basis, spaceGroup, atomsZ, fractional, ...flags] = finder.calls[0]!;
    assert.deepEqual([basis, spaceGroup, Array.from(atomsZ as Int32Array), fractional], [input.crystal.basis, "P 21/c", [8], [0.25, 0.25, 0.25]]);
    assert.deepEqual(flags, [true, true, true, false, true, 1e-2, 1e-3]);
    assert.deepEqual(received[0]!.atoms.map((a) => a.label), ["X0", "X0 (1)"]);
    assert.equal(received[0]!.crystal.spaceGroup, "P -1");
    // A status text from the finder is reported as an error but does not hold back the result,
    // which the assertions above have already checked.
    assert.deepEqual(bench.window.notifications(), [["error", "Something odd", "symmetries"]]);
    const show = pushes("show")[0] as Record<string, unknown>;
    // The finder writes the screw axis as "2_1"; the symbol shown drops the underscore.
    assert.deepEqual([show.intlSymbolIn, show.sgNumberIn, show.outSymmetry], ["P21/c", 14, "P -1"]);
  });

  test("volumetric data: the search goes off for good, the grid follows only an unchanged cell", () => {
    const input = crystal("P 21/c", [[8, 0.5, 0.5, 0.5]]);
    input.volume = [{ sides: [1, 1, 1], values: [1] }];
    node.fromPreviousNode(input);
    // The switch is pushed to the panel before the cell parameters, so the panel learns that
    // searching is off ahead of the results.
    assert.deepEqual(words().slice(0, 3), ["input-symmetries", "show", "cell-parameters"]);
    assert.deepEqual(pushes("show")[0], { enableFindSymmetries: false });
    // The finder is still called, because applying the input's symmetries stays on.
    assert.equal((finder.calls[0]! as unknown[])[5], false, "searched with the search off");
    assert.equal(received[0]!.volume, input.volume);
    assert.match(node.saveStatus(), /"enableFindSymmetries":false/);
    // Once the cell changes, a grid sampled on the old cell no longer fits, so the output carries
    // an empty volume list.
    finder.answer = () => ({ noCellChanges: false });
    node.fromPreviousNode(input);
    assert.deepEqual(received[1]!.volume, []);
  });

  test("a basis that cannot be inverted is notified and the input passes on", () => {
    // The two settings take different routes, one with applying and searching on and one with both
    // off. Each must notify the error and pass the input on, and neither may reach the finder.
    for (const settings of [{}, { applyInputSymmetries: false, enableFindSymmetries: false }]) {
      bench.window.clear();
      node.loadStatus(settings);
      // The second basis vector is zero, so the determinant is 4 * 0 * 4 = 0 and no fractional
      // coordinates can be derived.
      const input = crystal("P 21/c", [[8, 0.5, 0.5, 0.5]], [4, 0, 0, 0, 0, 0, 0, 0, 4]);
      received.length = 0;
      node.fromPreviousNode(input);
      assert.equal(received[0], input);
      assert.deepEqual(bench.window.notifications(), [["error", "Basis matrix is not invertible", "symmetries"]]);
    }
    assert.equal(finder.calls.length, 0);
  });

  test("compute, point group, display and window channels", async () => {
    bench.hub.send("symmetry:compute", [{}]);
    assert.equal(received.length, 0, "no input yet: nothing passes on");
    assert.deepEqual(pushes("show"), [{ inSymmetry: "", outSymmetry: "", pointGroup: "", intlSymbol: "", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 0 }]);

    finder.answer = () => ({ spaceGroup: "x,y,z", intlSymbol: "P 1", sgNumberOut: 1 });
    node.fromPreviousNode(crystal("P -1", [[8, 0.5, 0.5, 0.5]]));
    // Recomputes the stored input with new settings, with no structure sent again. That gives the
    // second record and the second finder call.
    bench.hub.send("symmetry:compute", [{ fillUnitCell: false, symprecDataset: -2 }]);
    assert.equal(received.length, 2);
    assert.equal((finder.calls[1]! as unknown[])[10], 1e-2);
    assert.match(node.saveStatus(), /"fillUnitCell":false/);

    bench.hub.send("symmetry:window");
    // `send` returns nothing to wait for, so this gives an asynchronous handler one microtask turn
    // before the request is checked.
    await Promise.resolve();
    assert.deepEqual(opened, [{
      routerPath: "/symmetries", width: 700, height: 400, title: "Show symmetries", alwaysOnTop: true,
      data: { inSymmetry: "P -1", outSymmetry: "x,y,z", pointGroup: "", intlSymbol: "P 1", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 1, displayMode: "international" },
    }]);

    // The window is open from here on, so updates reach `windowSent` as well as the panel.
    bench.hub.send("symmetry:do-point-group", [{ computePointGroup: true }]);
    assert.equal(received.length, 2, "the point group passes nothing on");
    assert.equal((pushes("show").at(-1) as Record<string, unknown>).pointGroup, "Kh");
    assert.deepEqual(windowSent.at(-1), { inSymmetry: "P -1", outSymmetry: "P 1", pointGroup: "Kh", intlSymbol: "P 1", intlSymbolIn: "", sgNumberIn: 0, sgNumberOut: 1, displayMode: "international" });
    // A message without the flag counts as switched off: the shown point group is cleared and the
    // tolerances are saved at their defaults.
    bench.hub.send("symmetry:do-point-group", [{}]);
    assert.equal((pushes("show").at(-1) as Record<string, unknown>).pointGroup, "");
    assert.match(node.saveStatus(), /"computePointGroup":false,"positionTolerance":0.3,"eigenvalueTolerance":0.01/);

    bench.hub.send("symmetry:display", [{ displayMode: "table" }]);
    assert.deepEqual(windowSent.at(-1), { displayMode: "table" });
    // A missing mode goes back to "international" and does not keep the "table" set just before.
    bench.hub.send("symmetry:display", [{}]);
    assert.match(node.saveStatus(), /"displayMode":"international"/);

    bench.hub.send("symmetry:compute", [{ enableFindSymmetries: false, applyInputSymmetries: true }]);
    // The scripted finder would still answer "P 1", so the empty symbol comes from the node
    // leaving out what was not searched for.
    assert.equal((windowSent.at(-1) as Record<string, unknown>).intlSymbol, "", "no symbol found shown with the search off");
  });
});
