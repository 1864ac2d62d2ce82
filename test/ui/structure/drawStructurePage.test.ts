/**
 * The structure panel on a real page: the draw-structure page (test/pages/draw-structure) is built
 * with Vite and driven in headless Chromium with software WebGL. The page runs the real panel,
 * viewer, stores and scene manager over a stand-in bridge; the drawing records are made by the real
 * draw-structure node and travel as the wire frames the back end sends.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { BondType } from "../../../src/core/contracts/bondTypes.js";
import { emptyStructure, type Structure } from "../../../src/core/structure/structure.js";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import {
  buildDrawStructurePage,
  drawingFrame,
  openDrawStructurePage,
  type DrawStructureSession,
} from "../../pages/draw-structure/drawStructureSite.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../../support/tempFolder.js";

/**
 * Looked up while the module loads, because the suite's skip option below is evaluated before any
 * hook or test runs.
 */
const browserPath = findBrowser();
if (!browserPath) console.log("# No Chromium found on PATH: the draw-structure page tests are skipped");

/** Eight atoms on the corners of a cube of side a (Na and Cl alternating), bonded along the twelve edges, and one hydrogen bond along the body diagonal. */
function rockSaltCube(a = 2.82): Structure {
  const s = emptyStructure();
  s.crystal.basis = [a, 0, 0, 0, a, 0, 0, 0, a];
  const corners: [number, number, number][] = [];
  // x runs fastest, so the corner (i, j, k) has index i + 2j + 4k. Atom 0 is therefore the origin
  // and atom 7 the far corner, which the hydrogen bond and the selection test rely on.
  for (let k = 0; k < 2; k++) for (let j = 0; j < 2; j++) for (let i = 0; i < 2; i++) corners.push([i, j, k]);
  s.atoms = corners.map(([i, j, k], n) => ({
    atomZ: (i + j + k) % 2 === 0 ? 11 : 17,
    label: `A${n}`,
    chain: "",
    position: [i * a, j * a, k * a],
  }));
  corners.forEach((p, m) => {
    corners.forEach((q, n) => {
      // Corners that differ by 1 in total share an edge. Taking only n > m adds each pair once,
      // which gives twelve bonds, three at each corner.
      const differ = p.reduce((sum, v, axis) => sum + Math.abs(v - q[axis]!), 0);
      if (n > m && differ === 1) s.bonds.push({ from: m, to: n, type: BondType.normal });
    });
  });
  // This raises atoms 0 and 7 from three bonds to four, which is why the legend expects both "3"
  // and "4".
  s.bonds.push({ from: 0, to: 7, type: BondType.hydrogen });
  return s;
}

/**
 * Maps each group of the scene to its objects, each given as type, name and count.
 */
type Drawing = Record<string, [string, string, number][]>;

describe("structure panel and renderer in Chromium", { skip: !browserPath }, () => {
  const folder = tempFolder("kelvo-draw-structure-page-");
  let session: DrawStructureSession;
  // The body is source text that runs in the page, where `v` is the page's test handle. Values
  // from the test must be written into the text, which is why frames go through JSON.stringify.
  const run = <T = unknown>(body: string) => session.run<T>(body);
  // Returns the whole history of messages to the node, not just the new ones. Tests therefore look
  // at the last entry or slice from a length noted earlier.
  const changes = () => run<Record<string, unknown>[]>("return v.bridge.sent.filter((m) => m.channel === 'draw:change').map((m) => m.payloads[0]);");
  const drawing = () => run<Drawing>("return v.drawing();");
  const settle = () => run("await v.settle();");
  // Text matching in Playwright accepts substrings, so the search is limited to one group of
  // buttons.
  const button = (group: string, text: string) => session.page.locator(`[data-test=${group}] button`, { hasText: text });

  // One page and one panel serve all the tests, which run in order and build on each other's
  // state: the record drawn, the drawing kind, the switches and the quality carry over.
  before(async () => {
    const site = path.join(folder, "site");
    await buildDrawStructurePage(site);
    session = await openDrawStructurePage(site, browserPath!);
    await run("await v.mountPanel({ drawKind: 'ball-and-stick', drawQuality: 3, labelKind: 'symbol', showLabels: true });");
  });

  after(async () => {
    // The session is undefined if the build or the launch failed; the optional call lets the
    // folder still be removed.
    await session?.close();
    fs.rmSync(folder, { recursive: true, force: true });
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  // Must stay first: it expects the complete request list to hold one entry and no change to have
  // been sent yet.
  test("on setup the panel asks its node for the parameters and sends nothing back", async () => {
    assert.deepEqual(await run("return v.bridge.requests.map((r) => r.channel);"), ["draw:init"]);
    assert.deepEqual(await changes(), []);
    assert.equal(await run("return v.bridge.listenerCount('draw:structure');"), 1);
  });

  test("a pushed crystal is drawn: atoms per colour, bonds per colour pair and a dashed line, labels, cell and legend", async () => {
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(rockSaltCube()))}); v.control.reset = true;`);
    await settle();
    const parts = await drawing();
    // Eight atoms in two colours make two meshes of four; the count belongs to the mesh, so atoms
    // of one colour share it.
    assert.deepEqual(parts.Atoms, [["Mesh", "Atom", 4], ["Mesh", "Atom", 4]]);
    const cylinders = parts.Bonds!.filter(([, name]) => name === "Bond");
    // The bond meshes are split by colour pair, so their counts are summed instead of expecting
    // one mesh. The hydrogen bond is not among these twelve; it appears as line segments.
    assert.equal(cylinders.reduce((sum, [, , count]) => sum + count, 0), 12, "twelve edges");
    assert.deepEqual(parts.Bonds!.filter(([type]) => type === "LineSegments").map(([, name]) => name), ["HydrogenBonds"]);
    assert.deepEqual(parts.Labels!.map(([, name]) => name), ["AtomLabels"]);
    assert.deepEqual(await run("return [...v.control.basis];"), [2.82, 0, 0, 0, 2.82, 0, 0, 0, 2.82]);
    assert.deepEqual(await run("return v.control.legendDiscrete.map((e) => e.label);"), ["3", "4"]);
    assert.ok((await run<number>("return v.drawnShare();")) > 0.02, "the view is not empty");
    assert.deepEqual(session.errors.filter((e) => !e.includes("404")), []);
  });

  // The number is the count of atom meshes: two where spheres are drawn, one per colour, and none
  // for lines.
  for (const [text, kind, atoms] of [
    ["CPK", "ball-and-stick", 2],
    ["VdW", "van-der-waals", 2],
    ["Licorice", "licorice", 2],
    ["Lines", "lines", 0],
  ] as const) {
    test(`${text}: the view is not empty, and the change goes to the node`, async () => {
      const before = (await changes()).length;
      // The panel was mounted as ball-and-stick, so clicking CPK directly would change nothing.
      // Going to VdW first makes the click a real change.
      if (kind === "ball-and-stick") await button("draw-kind", "VdW").click();
      await button("draw-kind", text).click();
      await settle();
      const sent = (await changes()).slice(before);
      // The CPK case may have sent a message for VdW as well, so the last one is checked.
      assert.equal(sent.at(-1)?.drawKind, kind);
      // Comparing key arrays also fixes the order of the keys, not only which ones are sent.
      assert.deepEqual(Object.keys(sent.at(-1)!), [
        "labelKind", "drawKind", "shadedBonds", "showBondsStrengths", "atomColoring", "monochromeColor",
        "bondsRadiusMultiplier", "spheresRadiusMultiplier", "legend",
      ]);
      const parts = await drawing();
      assert.equal(parts.Atoms!.length, atoms);
      if (kind === "van-der-waals") assert.deepEqual(parts.Bonds, [], "no bonds at all");
      if (kind === "lines") assert.equal(await run("return v.scene.getObjectByName('Atom') === undefined;"), true);
      const share = await run<number>("return v.drawnShare();");
      assert.ok(share > 0.005, `${text}: only ${share} of the view is drawn`);
      await session.page.locator("[data-test=viewer3d]").screenshot({ path: screenshotPath(`draw-structure-${kind}`) });
    });
  }

  test("Ctrl+click on an atom selects it through the panel's selection map", async () => {
    // The loop before ended on lines, which have no atom meshes to click.
    await button("draw-kind", "CPK").click();
    await settle();
    // Atom 7 at (a, a, a): the corner nearest to the default camera at (5, 3, 5).
    const point = await run<[number, number]>("return v.toPage(2.82, 2.82, 2.82);");
    await session.page.keyboard.down("Control");
    await session.page.mouse.click(point[0], point[1]);
    await session.page.keyboard.up("Control");
    assert.deepEqual(await run("return [...v.control.atomsSelected];"), [7]);
  });

  test("colouring by bonds with the legend switched on shows the legend and tells the node", async () => {
    await button("atom-coloring", "Bonds").click();
    await session.page.locator("[data-test=show-legend] input").check();
    await settle();
    assert.equal(await run("return v.control.legend;"), true);
    assert.equal(await session.page.getByText("Num. bonds").count(), 1);
    assert.deepEqual((await changes()).at(-1), { legend: true });
    await button("atom-coloring", "Type").click();
    await settle();
    // The control holds whether the legend is shown now, while the panel keeps the user's switch
    // apart. Leaving the bond colouring hides the legend, but the message to the node still
    // carries `legend: true`.
    assert.equal(await run("return v.control.legend;"), false, "the legend goes with another colouring");
    assert.equal((await changes()).at(-1)?.legend, true, "the switch stays on");
  });

  test("labels switched off and on again are drawn at once; visibility goes to the node", async () => {
    await button("visibility", "Labels").click();
    await settle();
    assert.deepEqual((await changes()).at(-1), { showAtoms: true, showBonds: true, showLabels: false });
    // Switching labels off hides their group. The change of kind that follows redraws the
    // structure with the group empty, so switching labels on again has to create them, not merely
    // show them.
    assert.equal(await run("return v.scene.getObjectByName('Labels').visible;"), false);
    await button("draw-kind", "Licorice").click();
    await settle();
    assert.deepEqual((await drawing()).Labels, [], "no labels are made while they are off");
    await button("visibility", "Labels").click();
    await settle();
    assert.deepEqual((await drawing()).Labels!.map(([, name]) => name), ["AtomLabels"]);
    await session.page.locator("[data-test=hide-show]").click();
    assert.equal(await session.page.locator("[data-test=hide-show]").innerText(), "Show");
    // The button sets all three flags at once, whatever each was before, and the second click sets
    // all three back.
    assert.deepEqual((await changes()).at(-1), { showAtoms: false, showBonds: false, showLabels: false });
    await session.page.locator("[data-test=hide-show]").click();
    assert.deepEqual((await changes()).at(-1), { showAtoms: true, showBonds: true, showLabels: true });
  });

  test("a change of quality gives the meshes new geometry and goes to the node", async () => {
    // The large-structure test later clicks a quality button without this step, so it depends on
    // the section opened here.
    await session.page.locator("[data-test=visual-parameters]").click();
    await button("quality", "Low").click();
    await settle();
    assert.deepEqual((await changes()).at(-1), { drawRoughness: 0.5, drawMetalness: 0.6, drawQuality: 1 });
    // Low quality uses sphere level 0, the coarsest. Reading the level from the geometry shows
    // that the mesh itself was rebuilt, not just the setting stored.
    assert.equal(await run("return v.scene.getObjectByName('Atom').geometry.parameters.detail;"), 0);
  });

  test("the labels of many atoms appear together, after a handful of frames, not after a frame for each", async () => {
    const s = emptyStructure();
    // A grid of 20 × 10 × 10 atoms, 3 apart: atom 1,234 sits at (42, 3, 18). The 2,000 atoms stay
    // below the limit of 5,000 above which no labels are drawn.
    for (let n = 0; n < 2_000; n++) s.atoms.push({ atomZ: 8, label: `O${n}`, chain: "", position: [3 * (n % 20), 3 * (Math.floor(n / 20) % 10), 3 * Math.floor(n / 200)] });
    await button("draw-kind", "CPK").click();
    await settle();
    // Counted after settling, so frames from the change of kind are not charged to the push.
    const before = await run<number>("return v.drawnFrames();");
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(s))});`);
    await session.page.waitForFunction(() => {
      const { total, done } = (window as unknown as { __kelvoDraw: { labelsLaidOut(): { total: number; done: number } } }).__kelvoDraw.labelsLaidOut();
      // Checking the total as well keeps the wait from ending early, when no labels are registered
      // yet and both numbers are still equal.
      return total === 2_000 && done === total;
    });
    await settle();
    const frames = (await run<number>("return v.drawnFrames();")) - before;
    assert.ok(frames <= 2, `the structure, then its labels: ${frames} frames drawn`);
    assert.ok((await run<number>("return v.drawnShare();")) > 0.02, "atoms and labels are drawn");
    await session.page.screenshot({ path: screenshotPath("labelled-atoms") });
  });

  test("the same record again draws nothing more; after a scene clear it is drawn again", async () => {
    const frame = JSON.stringify(drawingFrame(rockSaltCube()));
    await run(`v.pushEncoded(${frame});`);
    await settle();
    // The first push may draw or not, depending on what was shown before; only the frames after
    // this point count for the repeat.
    const before = await run<number>("return v.drawnFrames();");
    await run(`v.pushEncoded(${frame});`);
    await settle();
    assert.equal((await run<number>("return v.drawnFrames();")) - before, 0, "no frame drawn");
    // After a clear, an equal record must not be taken as already drawn, or the view would stay
    // empty.
    await run("v.manager.clearScene();");
    await settle();
    assert.equal((await drawing()).Atoms!.length, 0, "the clear took the meshes");
    await run(`v.pushEncoded(${frame});`);
    await settle();
    assert.equal((await drawing()).Atoms!.length, 2, "drawn again");
    assert.ok((await run<number>("return v.drawnShare();")) > 0.02);
  });

  test("a large structure is drawn with simpler spheres and no labels, and the panel says why (screenshot)", async () => {
    // An earlier test left the quality at Low, whose spheres already have the coarsest level, so
    // nothing would be simplified. Best asks for level 9, with 2,000 triangles per sphere.
    await button("quality", "Best").click();
    await button("draw-kind", "CPK").click();
    const s = emptyStructure();
    for (let n = 0; n < 6_000; n++) s.atoms.push({ atomZ: 8, label: `O${n}`, chain: "", position: [3 * (n % 20), 3 * (Math.floor(n / 20) % 20), 3 * Math.floor(n / 400)] });
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(s))}); v.control.reset = true;`);
    await settle();
    assert.deepEqual(await session.page.locator("[data-test=drawing-note]").allInnerTexts(), [
      "Spheres simplified for 6,000 atoms: 500 triangles each instead of 2,000, to stay within 4,000,000 triangles for all spheres",
      "Labels are not drawn for more than 5,000 atoms (this structure has 6,000)",
    ]);
    // 4,000,000 / 6,000 leaves about 666 triangles per sphere. Level 4 has 500 and fits; level 5
    // has 720 and would need 4,320,000.
    assert.equal(await run("return v.scene.getObjectByName('Atom').geometry.parameters.detail;"), 4);
    assert.deepEqual((await drawing()).Labels, [], "no labels");
    await session.page.screenshot({ path: screenshotPath("large-structure") });
    const share = await run<number>("return v.drawnShare();");
    assert.ok(share > 0.02, `the atoms are drawn: ${share}`);

    await button("visibility", "Labels").click();
    // The note about the spheres remains, as it does not depend on labels.
    assert.equal(await session.page.locator("[data-test=drawing-note]").count(), 1, "no label note while labels are off");
    await button("visibility", "Labels").click();
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(rockSaltCube()))});`);
    await settle();
    assert.equal(await session.page.locator("[data-test=drawing-note]").count(), 0, "a small structure needs no note");
  });

  test("an empty record clears the drawing and the legend", async () => {
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(emptyStructure()))});`);
    await settle();
    // The groups stay in the scene with nothing in them, so later records have somewhere to be
    // drawn.
    assert.deepEqual(await drawing(), { Atoms: [], Bonds: [], Labels: [] });
    assert.deepEqual(await run("return v.control.legendDiscrete;"), []);
  });

  test("a failed parameters request is shown as a window-wide message and the defaults stay", async () => {
    // Emptying the sent list lets the check at the end of this test see only what the newly
    // mounted panel sends.
    await run("await v.unmountPanel(); v.bridge.sent.length = 0;");
    assert.equal(await run("return v.bridge.listenerCount('draw:structure');"), 0, "the listener ends with the panel");
    await run("await v.mountPanel(undefined, 'boom');");
    assert.equal(await run("return v.message.system.message;"), "Error from UI init for Draw structure: boom");
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(rockSaltCube()))});`);
    await settle();
    assert.equal((await drawing()).Atoms!.length, 2);
    assert.deepEqual(await changes(), []);
  });
  // Must stay last: the script added here runs on each later load of this page, so no test after
  // it would have WebGL.
  test("without WebGL the label fonts are not prepared and labels are not laid out: a log line, no uncaught error", async () => {
    const logged: string[] = [];
    // Attached before the reload so that lines logged during loading are caught.
    session.page.on("console", (entry) => logged.push(entry.text()));
    // Every WebGL context is refused from the next load on, as on a machine without it.
    await session.page.addInitScript(
      "{ const get = HTMLCanvasElement.prototype.getContext; HTMLCanvasElement.prototype.getContext = function (kind, ...rest) { return /webgl/.test(kind) ? null : get.call(this, kind, ...rest); }; }",
    );
    // Drops errors from the earlier tests, because the final check expects exactly one.
    session.errors.length = 0;
    await session.page.reload();
    await session.page.waitForFunction(() => "__kelvoDraw" in window);
    // The reload discarded the panel and its record, so both are set up again.
    await run("await v.mountPanel({ drawKind: 'ball-and-stick', drawQuality: 3, labelKind: 'symbol', showLabels: true });");
    await run(`v.pushEncoded(${JSON.stringify(drawingFrame(rockSaltCube()))});`);
    assert.ok(logged.includes("Cannot preload the label fonts: WebGL is not available"), logged.join(" | "));
    // A layout that was started could only fail, later and uncaught.
    const started = await run<number>("return v.scene.getObjectByName('AtomLabels').texts.filter((t) => t._isSyncing || t.textRenderInfo).length;");
    assert.equal(started, 0, "no label started its layout");
    // A failing layout would report its error some time later; these frames give it time to arrive
    // before the list is compared.
    await run("await v.nextFrames(30);");
    assert.deepEqual(session.errors, ["The graphics card does not support WebGL2. Continue without the viewer."]);
  });
});
