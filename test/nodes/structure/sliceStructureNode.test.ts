/*
 * Drives a slicing node through its message hub and checks both things it produces: the replies
 * with the geometry to draw, and the structures passed on to subscribers. Each test starts with a
 * new bench, node and list of received structures, usually feeds an input, then sends `slice:`
 * messages and looks at the newest structure received. The input comes first because without one
 * the node only stores settings. Expected atoms are worked out by hand on a 10 Å cube, or from
 * fractional coordinates and distances in a triclinic cell.
 */
import { test, describe, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { SLICER_DEFAULTS, SLICER_SCHEMA } from "../../../src/core/contracts/slicer.js";
import { fractionalToCartesian } from "../../../src/core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { SliceStructureNode } from "../../../src/nodes/structure/sliceStructureNode.js";
import { NodeBench } from "../../support/nodeBench.js";

const CUBE = [10, 0, 0, 0, 10, 0, 0, 0, 10];
/**
 * Each group of three numbers is a cell vector: a lies along x, b in the xy plane, and c alone has
 * a z component.
 */
const TRICLINIC = [7, 0, 0, 1.5, 6, 0, -1.2, 0.8, 8];

/** Atoms at the given fractional coordinates of the cell; O on even indices, Si on odd ones. */
function crystalOf(basis: number[], fractions: number[][]): Structure {
  const structure = emptyStructure();
  // The basis is copied so that no structure shares the constant arrays.
  structure.crystal.basis = [...basis];
  structure.atoms = fractions.map((f, k) => ({
    atomZ: k % 2 === 0 ? 8 : 14,
    label: `A${k}`,
    chain: "",
    position: fractionalToCartesian(basis, f[0]!, f[1]!, f[2]!),
  }));
  return structure;
}

/** Five atoms on the a axis of the 10 Å cube, at x = 0, 2.5, 5, 7.5, 10. */
const onAxis = () => crystalOf(CUBE, [0, 0.25, 0.5, 0.75, 1].map((x) => [x, 0.5, 0.5]));

/** A seeded set of fractional points inside the cell. */
function seededFractions(count: number): number[][] {
  // A multiplicative generator whose state stays between 1 and 2147483646, so the fractions lie
  // strictly between 0 and 1. The product stays below 2^53 and is therefore exact. Each call
  // starts from 7 again: the first state is 7 × 16807 = 117649.
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: count }, () => [next(), next(), next()]);
}

/**
 * Rounding to 0.001 Å removes floating-point noise; the order of the atoms is left as it is, so
 * the comparisons check that too.
 */
const xs = (s: Structure) => s.atoms.map((a) => Math.round(a.position[0]! * 1000) / 1000);
/**
 * Spread into most messages, because a message resets those of its own values that it leaves out.
 */
const ON = { enableSlicer: true, showSlicer: true };

describe("SliceStructureNode", () => {
  let bench: NodeBench;
  let node: SliceStructureNode;
  let received: Structure[];
  const last = () => received[received.length - 1]!;
  // Waits for the reply. The tests read the structure passed on right afterwards, so it has to be
  // sent before the reply arrives.
  const ask = async (word: string, payload: Record<string, unknown> = {}) =>
    (await bench.hub.invoke(`slice:${word}`, [payload])) as Record<string, any>;
  // Sends without a reply. Tests look at the result on the next line, so the node has to handle
  // these messages synchronously.
  const send = (word: string, payload: Record<string, unknown>) => bench.hub.send(`slice:${word}`, [payload]);

  beforeEach(() => {
    bench = new NodeBench();
    node = bench.build(SliceStructureNode, "slice");
    received = [];
    // Subscribed before any input arrives, so `received` holds everything the node passes on
    // during a test.
    node.subscribe((s) => received.push(s));
  });

  test("saves the nineteen parameters in order; a loaded status without keys takes the defaults", async () => {
    // The saved status is a fragment of the form "slice": {...}, which parses only once braces are
    // put around it. Comparing key arrays checks their order as well.
    assert.deepEqual(Object.keys(JSON.parse(`{${node.saveStatus()}}`).slice), Object.keys(SLICER_SCHEMA));
    node.loadStatus({ mode: "slab", thickness: 3, millerH: 1.5 });
    // The loaded millerH of 1.5 is missing from the expected values: a Miller index that is not
    // whole falls back to its default.
    assert.deepEqual(await ask("init"), { ...SLICER_DEFAULTS, mode: "slab", thickness: 3 });
    node.loadStatus({});
    assert.equal(node.statusObject().geometryColor, "#FFFFFF80");
  });

  test("before any input the requests store their values, reply empty lists and pass nothing on", async () => {
    // Having no input is not a fault of the settings, so the reason stays empty.
    assert.deepEqual(await ask("plane", { ...ON, percentA: 20 }), { intersections: [], reason: "" });
    assert.deepEqual(await ask("sphere", { ...ON, atomsSelector: "O" }), { renderingParams: [] });
    send("settings", { ...ON, mode: "sphere" });
    assert.equal(received.length, 0);
    assert.equal((await ask("init")).mode, "sphere");
    // The settings message in between did not carry percentA, which is not one of its own values,
    // so the 20 from the plane message is still stored.
    assert.equal((await ask("init")).percentA, 20);
    // A message takes the default of every value of its own that it does not carry.
    await ask("plane", ON);
    assert.equal((await ask("init")).percentA, 50);
  });

  test("the input passes unchanged while slicing is off; an input without atoms gives a new empty structure", async () => {
    const input = onAxis();
    node.fromPreviousNode(input);
    // Compared by identity: the very same object is passed on, not an equal copy.
    assert.equal(last(), input);
    const reply = await ask("plane", { showSlicer: true, parallelB: true, parallelC: true });
    // Twelve numbers are four corners of x, y and z.
    assert.equal(reply.intersections.length, 12, "the geometry is prepared while only showing");
    assert.equal(last(), input);
    const empty = emptyStructure();
    node.fromPreviousNode(empty);
    assert.notEqual(last(), empty);
    assert.equal(last().atoms.length, 0);
  });

  test("plane mode: the plane x = 5 of the cube keeps x ≥ 5, or the rest with slice inside; bonds renumbered", async () => {
    const input = onAxis();
    // The cut removes atom 1, so the first bond loses an end and goes. Atoms 2, 3 and 4 become 0,
    // 1 and 2, so the bond 3–4 becomes 1–2.
    input.bonds = [
      { from: 1, to: 2, type: 0 },
      { from: 3, to: 4, type: 1 },
    ];
    node.fromPreviousNode(input);
    const reply = await ask("plane", { ...ON, parallelB: true, parallelC: true });
    const corners = [];
    // The reply is one flat list of coordinates, cut here into corners. Rounding to nine decimals
    // allows the exact comparison with 5 below.
    for (let k = 0; k < reply.intersections.length; k += 3) corners.push(reply.intersections.slice(k, k + 3).map((v: number) => Math.round(v * 1e9) / 1e9));
    assert.equal(corners.length, 4);
    assert.ok(corners.every((c: number[]) => c[0] === 5));
    // Sets leave open at which corner the polygon starts and which way round it runs.
    assert.deepEqual(new Set(corners.map((c: number[]) => `${c[1]},${c[2]}`)), new Set(["0,0", "10,0", "10,10", "0,10"]));
    assert.deepEqual(xs(last()), [5, 7.5, 10]);
    assert.deepEqual(last().bonds, [{ from: 1, to: 2, type: 1 }]);
    assert.equal(last().atoms[0], input.atoms[2], "kept atoms are the input's records");
    assert.equal(last().extra, input.extra);
    await ask("plane", { ...ON, sliceInside: true, parallelB: true, parallelC: true });
    // The atom at x = 5 lies on the plane and belongs to the default side, so it is missing from
    // the complement.
    assert.deepEqual(xs(last()), [0, 2.5]);
    assert.deepEqual(last().bonds, []);
  });

  test("Miller planes of the cube: faces keep their four corners, negative indices cut at the near face", async () => {
    node.fromPreviousNode(onAxis());
    // (2 0 0) cuts a at 10 / 2 = 5 Å. An offset of -2.5 moves the (1 0 0) plane from x = 10 back
    // to 7.5. With a negative h the normal points to -x, so (-2 0 0) keeps x ≤ 5. Atoms on the
    // plane are kept.
    const cases: [number, number, number, number, number[], number][] = [
      // h, k, l, offset, kept x, cut vertices
      [1, 0, 0, 0, [10], 4],
      [2, 0, 0, 0, [5, 7.5, 10], 4],
      [1, 0, 0, -2.5, [7.5, 10], 4],
      [-1, 0, 0, 0, [0], 4],
      [-2, 0, 0, 0, [0, 2.5, 5], 4],
    ];
    for (const [millerH, millerK, millerL, millerPlaneOffset, kept, vertices] of cases) {
      const reply = await ask("miller", { ...ON, millerH, millerK, millerL, millerPlaneOffset });
      assert.equal(reply.reason, "", `${millerH} ${millerK} ${millerL}`);
      // Only a lower bound on the number of vertices, so the exact count is left open.
      assert.ok(reply.intersections.length >= 3 * vertices, `(${millerH} ${millerK} ${millerL}) offset ${millerPlaneOffset}: ${reply.intersections.length / 3} vertices`);
      assert.deepEqual(xs(last()), kept, `(${millerH} ${millerK} ${millerL}) offset ${millerPlaneOffset}`);
    }
  });

  test("Miller planes of a triclinic cell keep the side of h·x + k·y + l·z the normal points to, also with negative indices", async () => {
    const fractions = seededFractions(400);
    node.fromPreviousNode(crystalOf(TRICLINIC, fractions));
    // A negative index counts its intercept from the far end of the axis. For (1 -1 0) this gives
    // x - (y - 1) ≥ 1, that is x - y ≥ 0; for (-1 2 -1), where two axes are shifted, -x + 2y - z ≥
    // -1.
    const cases: [number, number, number, (f: number[]) => boolean][] = [
      [1, 1, 1, (f) => f[0]! + f[1]! + f[2]! >= 1],
      // Parallel to a: the normal of this construction points back to the origin.
      [0, 2, 1, (f) => 2 * f[1]! + f[2]! <= 1],
      [1, -1, 0, (f) => f[0]! - f[1]! >= 0],
      [-1, 2, -1, (f) => -f[0]! + 2 * f[1]! - f[2]! >= -1],
    ];
    for (const [millerH, millerK, millerL, keeps] of cases) {
      const reply = await ask("miller", { ...ON, millerH, millerK, millerL });
      // Nine numbers are three vertices, the fewest that make a polygon.
      assert.ok(reply.intersections.length >= 9, `(${millerH} ${millerK} ${millerL}) cuts the cell`);
      // Labels carry the input index, so equal lists mean the same atoms in the same order.
      const expected = fractions.flatMap((f, k) => (keeps(f) ? [`A${k}`] : []));
      assert.deepEqual(last().atoms.map((a) => a.label), expected, `(${millerH} ${millerK} ${millerL})`);
    }
  });

  test("plane, slab and sphere modes on a triclinic cell agree with their fractional and distance rules", async () => {
    const fractions = seededFractions(400);
    const input = crystalOf(TRICLINIC, fractions);
    node.fromPreviousNode(input);
    const labels = (keeps: (f: number[], k: number) => boolean) => fractions.flatMap((f, k) => (keeps(f, k) ? [`A${k}`] : []));
    const kept = () => last().atoms.map((a) => a.label);

    await ask("plane", { ...ON });
    // With all three percentages at their default of 50 the plane is x/0.5 + y/0.5 + z/0.5 = 1, so
    // the sum of the fractions is compared with 0.5.
    assert.deepEqual(kept(), labels((f) => f[0]! + f[1]! + f[2]! >= 0.5), "through the middles of a, b and c");
    await ask("plane", { ...ON, parallelA: true, parallelB: true, percentC: 30 });
    assert.deepEqual(kept(), labels((f) => f[2]! >= 0.3), "parallel to a and b: the normal a × b points away from the origin");

    // The slab around the middle of c, 2 Å thick along the normal of the ab plane (a and b lie in
    // z = 0, so the cell's height over that plane is the z of c, 8 Å).
    const height = 8;
    await ask("slab", { ...ON, parallelA: true, parallelB: true, percentC: 50, thickness: 2 });
    // One ångström either side of the middle is 1/8 of the height, so fractions along c from 0.375
    // to 0.625 stay.
    assert.deepEqual(kept(), labels((f) => Math.abs((f[2]! - 0.5) * height) <= 1));

    const centres = [0, 1, 2, 3];
    await ask("sphere", { ...ON, selectorKind: "index", atomsSelector: centres.join(" "), sphereRadius: 2.5 });
    // Plain Cartesian distance to the nearest centre, without images from neighbouring cells. A
    // centre is at distance 0 from itself and so is kept.
    const near = (k: number) =>
      centres.some((c) => Math.hypot(...[0, 1, 2].map((x) => input.atoms[k]!.position[x]! - input.atoms[c]!.position[x]!)) <= 2.5);
    assert.deepEqual(kept(), labels((_, k) => near(k)));
  });

  test("slab mode: a 3 Å slab around x = 5 keeps the atoms between its planes, two polygons", async () => {
    // The slab runs from 5 - 1.5 = 3.5 to 6.5 Å. Atoms at 3.6 and 6.4 lie just inside it, those at
    // 3 and 7 outside.
    node.fromPreviousNode(crystalOf(CUBE, [0.3, 0.36, 0.5, 0.64, 0.7].map((x) => [x, 0.2, 0.9])));
    const reply = await ask("slab", { ...ON, parallelB: true, parallelC: true, thickness: 3 });
    assert.equal(reply.intersections1.length, 12);
    assert.equal(reply.intersections2.length, 12);
    // Sorted because the test leaves open which of the two lists belongs to the lower plane.
    const planeXs = [reply.intersections1[0], reply.intersections2[0]].map((x: number) => Math.round(x * 1e9) / 1e9).sort();
    assert.deepEqual(planeXs, [3.5, 6.5]);
    assert.deepEqual(xs(last()), [3.6, 5, 6.4]);
    await ask("slab", { ...ON, sliceInside: true, parallelB: true, parallelC: true, thickness: 3 });
    assert.deepEqual(xs(last()), [3, 7]);
  });

  test("sphere mode: centres in selection order, atoms within the radius kept; no centre keeps nothing", async () => {
    node.fromPreviousNode(onAxis());
    const reply = await ask("sphere", { ...ON, selectorKind: "index", atomsSelector: "4 0", sphereRadius: 2.5 });
    // The centres follow the written order "4 0", so x = 10 comes before x = 0, while the kept
    // atoms stay in input order.
    assert.deepEqual(reply.renderingParams, [10, 5, 5, 0, 5, 5]);
    // The atoms at 2.5 and 7.5 are exactly one radius from a centre, so the limit is inclusive;
    // the one at 5 is 5 Å from both centres.
    assert.deepEqual(xs(last()), [0, 2.5, 7.5, 10]);
    await ask("sphere", { ...ON, selectorKind: "symbol", atomsSelector: "Si", sphereRadius: 1 });
    assert.deepEqual(xs(last()), [2.5, 7.5]);
    assert.deepEqual((await ask("sphere", { ...ON, selectorKind: "symbol", atomsSelector: "Fe" })).renderingParams, []);
    assert.equal(last().atoms.length, 0);
    await ask("sphere", { ...ON, sliceInside: true, selectorKind: "symbol", atomsSelector: "Fe" });
    // With no sphere at all every atom counts as outside, so slicing the inside away keeps all
    // five.
    assert.equal(last().atoms.length, 5);
  });

  test("settings that give no plane: empty lists with the reason, the input passed on unchanged", async () => {
    const input = onAxis();
    node.fromPreviousNode(input);
    const cases: [string, Record<string, unknown>, string][] = [
      ["plane", { parallelA: true, parallelB: true, parallelC: true }, "Only one or two parallel directions can be selected"],
      ["plane", { percentA: 0, percentB: 0, percentC: 0 }, "At least one direction must be selected"],
      ["plane", { parallelA: true, percentB: 0, percentC: 0 }, "Two of the points where the plane crosses a, b and c coincide"],
      ["miller", { millerH: 0, millerK: 0, millerL: 0 }, "At least one miller index must be selected"],
      ["slab", { parallelA: true, parallelB: true, parallelC: true }, "Only one or two parallel directions can be selected"],
    ];
    for (const [word, settings, reason] of cases) {
      // A cut that works comes before each case. Without it the input could still be the last
      // structure from earlier, and the identity check below would prove nothing.
      await ask("plane", { ...ON, parallelB: true, parallelC: true });
      assert.equal(last().atoms.length, 3);
      const reply = await ask(word, { ...ON, ...settings });
      assert.equal(reply.reason, reason);
      // Plane and Miller replies carry one list and slab replies two, so lists absent from a reply
      // are skipped.
      for (const list of [reply.intersections, reply.intersections1, reply.intersections2]) if (list) assert.deepEqual(list, []);
      assert.equal(last(), input, `${word} ${reason}`);
    }
  });

  test("plane modes on a structure without a cell give empty cuts and pass the input on", async () => {
    const input = onAxis();
    // An all-zero basis stands for a structure without a cell; the atoms keep their positions. The
    // cuts come back empty with no reason, unlike faulty settings.
    input.crystal.basis = new Array(9).fill(0);
    node.fromPreviousNode(input);
    for (const word of ["plane", "miller"]) assert.deepEqual(await ask(word, ON), { intersections: [], reason: "" });
    assert.deepEqual(await ask("slab", ON), { intersections1: [], intersections2: [], reason: "" });
    assert.equal(last(), input);
  });

  test("direct and bonded selections; the settings message slices by the mode it sets", async () => {
    const input = onAxis();
    input.bonds = [{ from: 0, to: 1, type: 0 }, { from: 1, to: 2, type: 1 }];
    node.fromPreviousNode(input);
    send("direct", { enableSlicer: true, selectorKind: "label", atomsSelector: "A1 A4" });
    assert.deepEqual(xs(last()), [2.5, 10]);
    send("bonded", { enableSlicer: true, selectorKind: "label", atomsSelector: "A1 A4" });
    // A1 brings in its neighbours A0 and A2, the latter through a bond of type 1, so the bond type
    // does not matter here. A4 has no bonds and comes alone.
    assert.deepEqual(xs(last()), [0, 2.5, 5, 10]);
    send("bonded", { enableSlicer: true, sliceInside: true, selectorKind: "label", atomsSelector: "A1 A4" });
    assert.deepEqual(xs(last()), [7.5]);
    // The settings message sets the mode and slices by it, with the stored selection.
    send("settings", { enableSlicer: true, mode: "direct" });
    // The stored values include sliceInside from the bonded message before, so the selected A1 and
    // A4 are the ones left out.
    assert.deepEqual(xs(last()), [0, 5, 7.5]);
    send("settings", { enableSlicer: false, mode: "direct" });
    assert.equal(last(), input);
  });

  test("selector check: none without a text or an input, the first fault, or ok", async () => {
    // "O" is a valid symbol, but without an input there is nothing to check it against, so the
    // answer is "none" and not "ok".
    assert.deepEqual(await ask("selector", { labelKind: "symbol", atomsSelector: "O" }), { status: "none" });
    node.fromPreviousNode(onAxis());
    assert.deepEqual(await ask("selector", { labelKind: "symbol", atomsSelector: "  " }), { status: "none" });
    assert.deepEqual(await ask("selector", { labelKind: "symbol", atomsSelector: "O Qq" }), { error: 'Invalid atom symbol "qq"' });
    assert.deepEqual(await ask("selector", { labelKind: "index", atomsSelector: "1 7" }), { error: 'Index "7" out of range' });
    // Atom 3 is labelled "A3"; the lower-case text passes because labels compare without case.
    assert.deepEqual(await ask("selector", { labelKind: "label", atomsSelector: "a3" }), { status: "ok" });
    // A payload with a number for the kind and no text is answered with an error entry; the
    // request itself still resolves.
    assert.ok("error" in (await ask("selector", { labelKind: 3 } as never)));
  });
});
