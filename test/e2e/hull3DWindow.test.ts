/**
 * The hull 3D window end to end: a POSCAR sequence of Mg, Si and O compounds with its energy
 * file, read and collected by the structure-set node `sets`, fitted to the three elements; its
 * `convex-hull-3d` request opens the window, which draws the triangle, the lower hull and the
 * structures. The controls then change what is drawn, read back from the view's data attributes
 * and seen on screenshots; a Ctrl+click on a cube shows what it is.
 */
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { until } from "../support/mainWindowScene.js";
import type { Hull3DDescription } from "../../src/ui/structureSets/hull3d/hull3dScene.js";
import { ProtocolClient } from "../support/protocolClient.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/** Species counts (Mg, Si, O) and energy per atom of each structure, in file order. */
const SET: { counts: [number, number, number]; energy: number }[] = [
  { counts: [1, 0, 0], energy: -1.5 },
  { counts: [0, 1, 0], energy: -5.0 },
  { counts: [0, 0, 2], energy: -4.9 },
  { counts: [1, 0, 1], energy: -4.0 },
  { counts: [0, 1, 2], energy: -5.9 },
  { counts: [1, 1, 3], energy: -5.2 },
  { counts: [2, 1, 4], energy: -4.85 },
  { counts: [1, 1, 0], energy: -3.4 },
  { counts: [2, 1, 0], energy: -2.9 },
];
/**
 * Same order as the three numbers in each `counts`; writeSet pairs them by index.
 */
const SYMBOLS = ["Mg", "Si", "O"];

/**
 * Writes one POSCAR block and one energy line per structure, in the order of SET, so that line k
 * of the energy file belongs to step k of the structure file.
 */
function writeSet(folder: string): { file: string; energyFile: string } {
  const blocks: string[] = [];
  const energies: string[] = [];
  SET.forEach(({ counts, energy }, k) => {
    // The symbol is attached before the zero counts are dropped, because filtering shifts the
    // indices. Structure 4, counts [1, 0, 1], gives the lines "Mg O" and "1 1".
    const present = counts.map((count, s) => ({ symbol: SYMBOLS[s]!, count })).filter((p) => p.count > 0);
    const total = counts.reduce((sum, count) => sum + count, 0);
    // Dividing by total + 1 keeps the atoms apart and inside the cell. With 7 atoms x runs from
    // 0.1 to 0.1 + 6/8 = 0.85 and y from 0.2 to 0.575.
    const atoms = Array.from({ length: total }, (_, a) => [0.1 + a / (total + 1), 0.2 + (0.5 * a) / (total + 1), 0.3].map((f) => f.toFixed(6)).join(" "));
    blocks.push([`set ${k + 1}`, "1.0", "7 0 0", "0 7 0", "0 0 7", present.map((p) => p.symbol).join(" "), present.map((p) => p.count).join(" "), "Direct", ...atoms].join("\n"));
    // SET holds energies per atom while the file gets the energy of the whole cell: structure 5
    // has 3 atoms at -5.9, written as -17.700000.
    energies.push((energy * total).toFixed(6));
  });
  const file = path.join(folder, "hull-set.poscar");
  const energyFile = path.join(folder, "hull-set.energy");
  fs.writeFileSync(file, `${blocks.join("\n")}\n`);
  fs.writeFileSync(energyFile, `${energies.join("\n")}\n`);
  return { file, energyFile };
}

/**
 * Turns a reply with an `error` text into an exception naming the channel, so a refused request
 * stops the test where it happens. Without a payload the argument is left out of the call instead
 * of being sent as undefined.
 */
async function invokeOk(client: ProtocolClient, channel: string, payload?: unknown): Promise<any> {
  const reply = (await client.invoke(channel, ...(payload === undefined ? [] : [payload]))) as { error?: string };
  if (reply && typeof reply.error === "string") throw new Error(`${channel}: ${reply.error}`);
  return reply;
}

/** What the view's data attributes say: the scene's description, the camera target and the scale slider's state. */
type Drawn = Omit<Hull3DDescription, "pointColours"> & { pointColours: string[]; cameraTarget: number[]; scaleDisabled: boolean };

describe("hull 3D window", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let client: ProtocolClient;
  let page: Page;

  before(async () => {
    const files = writeSet(tempFolder("kelvo-hull-3d-"));
    session = await openKelvoInBrowser({ args: ["--default"] });
    // A connection with its own window id drives the reader and the set directly through their
    // channels, without using the main page's controls.
    client = await ProtocolClient.connect(session.kelvo.url, { windowId: "hull-3d-set", route: "/hull-3d-set" });
    const read = await invokeOk(client, "reader:read", { format: "POSCAR + ENERGY", fileToRead: files.file });
    assert.equal(read.countSteps, SET.length);
    await invokeOk(client, "reader:aux-read", { format: "POSCAR + ENERGY", auxFileToRead: files.energyFile });
    // Capturing starts while step 1 is shown, so the loop begins at step 2. Each step is awaited
    // before the next is requested; the first test later expects nine points, one per structure.
    await invokeOk(client, "sets:capture", { enableAnalysis: true });
    for (let step = 2; step <= SET.length; step++) await invokeOk(client, "reader:step", { step });
    client.send("sets:state", { numberComponents: 3, filterStructures: false });
    // Three rows of three numbers, one per component: (1, 0, 0) is Mg, (0, 1, 0) is Si and (0, 0,
    // 1) is O.
    await invokeOk(client, "sets:compositions", { componentsCount: 3, components: [1, 0, 0, 0, 1, 0, 0, 0, 1] });
  });
  after(async () => {
    // A failing close of the client is swallowed so that the session is still closed afterwards.
    await client?.close().catch(() => undefined);
    await session?.close();
  });

  // `page` is assigned in the first test, once the window has opened. This helper and the later
  // tests therefore depend on that test having run.
  const field = (name: string): Locator => page.locator(`[data-test="${name}"]`);
  const drawn = (): Promise<Drawn> =>
    field("view").evaluate((view: HTMLElement) => {
      // Data attributes are strings, so each is converted here. A missing number becomes NaN,
      // which fails the comparisons in the checks, so a wait on it goes on instead of passing
      // early.
      const d = view.dataset;
      return {
        points: Number(d.points),
        markers: Number(d.markers),
        pointsLow: Number(d.pointsLow),
        pointColours: (d.pointColours ?? "").split(" "),
        surfaceTriangles: Number(d.surfaceTriangles),
        surfaceLow: Number(d.surfaceLow),
        edges: Number(d.edges),
        edgesVisible: d.edgesVisible === "true",
        reference: d.reference ?? "",
        labels: Number(d.labels),
        labelsVisible: d.labelsVisible === "true",
        cameraTarget: (d.cameraTarget ?? "").split(" ").map(Number),
        scaleDisabled: d.scaleDisabled === "true",
      };
    });
  // Resolves to the description that passed the check, so a caller can go on to compare the very
  // values it waited for.
  const waitFor = (what: string, check: (d: Drawn) => boolean) => until(what, drawn, check, session);
  const shot = async (name: string) => {
    // Waiting for two animation frames gives the browser time to paint the latest change before
    // the capture.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));
    await page.screenshot({ path: screenshotPath(`hull-3d-${name}`) });
  };
  const nudge = (name: string, direction: "minus" | "plus", modifiers: ("Control" | "Shift")[] = []) => field(name).locator(`.slider-step--${direction}`).click({ modifiers });

  test("opens on the three-component hull: triangle, surface, cubes, labels, the camera at half the lowest energy", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    // Listening starts before the request, since the window may open before the reply arrives.
    const popup = session.context.waitForEvent("page");
    await invokeOk(client, "sets:convex-hull-3d", { dimension: 3 });
    page = await popup;
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.waitForLoadState();
    const first = await waitFor("the hull drawn", (d) => d.points === SET.length && d.surfaceTriangles > 0);
    assert.equal(first.reference, "triangle");
    // A triangle has at least its three corners as hull vertices, and each vertex carries one
    // label.
    assert.ok(first.markers >= 3 && first.labels === first.markers, `${first.markers} hull vertices, ${first.labels} labels`);
    assert.ok(first.edges >= first.surfaceTriangles);
    // SiO2 lies lowest: its formation energy per atom is -5.9 - (-5.0 + 2 × -4.9) / 3 ≈ -0.967,
    // and at the opening scale of 0.2 this gives about -0.193, inside the range.
    assert.ok(first.pointsLow < -0.1 && first.pointsLow > -0.3, `lowest cube at ${first.pointsLow}`);
    assert.ok(Math.abs(first.cameraTarget[2]! - first.pointsLow / 2) < 1e-6, "H is half the lowest formation energy times the scale");
    assert.equal(first.scaleDisabled, false);
    assert.equal(await field("close").evaluate((button) => button === document.activeElement), true);
    // The label layer holds one formula per hull vertex, with its counts as subscripts.
    await page.waitForFunction((count) => document.querySelectorAll(".hull3d-label").length === count, first.labels);
    assert.ok(await page.locator(".hull3d-label sub").count() > 0);
    await shot("1-opened");
  });

  test("the scale stretches surface and cubes alike and keeps the colours", async () => {
    // The baseline is whatever the previous test left on screen, at the opening scale. The checks
    // below are ratios to it.
    const before = await drawn();
    // Three Ctrl+clicks move the scale from 0.2 to 0.5, a tenth each, so heights grow by 0.5 / 0.2
    // = 2.5.
    for (let k = 0; k < 3; k++) await nudge("scale", "plus", ["Control"]);
    const after = await waitFor("the scale at 0.5", (d) => Math.abs(d.pointsLow - 2.5 * before.pointsLow) < 1e-6);
    assert.ok(Math.abs(after.surfaceLow - 2.5 * before.surfaceLow) < 1e-6);
    assert.ok(Math.abs(after.cameraTarget[2]! - 2.5 * before.cameraTarget[2]!) < 1e-6);
    assert.deepEqual(after.pointColours, before.pointColours);
    await shot("2-scale-0.5");
  });

  test("Ctrl+click on a cube shows its info; a plain click does nothing; Ctrl+click on empty space hides it", async () => {
    // Larger cubes give the click below a bigger target.
    await nudge("point-size", "plus", ["Control"]);
    // The conversion from hull coordinates to pixels below holds for the view from above that this
    // button sets, so it has to come before any click on the view.
    await field("center").click();
    const box = (await field("view").boundingBox())!;
    // Looked at from above with zoom 20 the view's height spans one unit around (0.5, 0.43301).
    const at = (x: number, y: number) => ({ x: box.x + box.width / 2 + (x - 0.5) * box.height, y: box.y + box.height / 2 - (y - 0.43301) * box.height });
    // Structure 4 is MgO, halfway between the Mg and O corners.
    const mgo = at(0.25, 0.4330127);
    // The plain click goes to the same point as the Ctrl+click that follows, a quarter of the
    // view's height left of its centre, so the key is the one difference between them.
    await page.mouse.click(mgo.x, mgo.y);
    assert.equal(await field("info").count(), 0);
    // The mouse call takes no modifier keys, so Control is held down around it and released
    // afterwards to keep it from affecting later clicks.
    await page.keyboard.down("Control");
    await page.mouse.click(mgo.x, mgo.y);
    await page.keyboard.up("Control");
    await field("info").waitFor();
    // The composition is given in the order Mg:Si:O, and the step is the structure's place in SET
    // counted from 1.
    assert.equal(await field("info-composition").innerText(), "1:0:1");
    assert.equal(await field("info-step").innerText(), "4");
    await shot("3-picked");
    // At x = 0.9 the triangle's edge is at a height of (1 - 0.9) × √3 ≈ 0.17, so y = 0.8 is well
    // outside it but still within the view.
    const empty = at(0.9, 0.8);
    await page.keyboard.down("Control");
    await page.mouse.click(empty.x, empty.y);
    await page.keyboard.up("Control");
    await field("info").waitFor({ state: "detached" });
  });

  test("distance colouring with its legend, lines and labels switched off, None turns the legend off", async () => {
    await page.locator('[data-mode="distance"]').click();
    await field("show-legend").locator("input").check();
    await field("legend").waitFor();
    assert.match(await field("legend").innerText(), /Distance/);
    await field("show-lines").locator("input").uncheck();
    await field("show-labels").locator("input").uncheck();
    await waitFor("lines and labels hidden", (d) => !d.edgesVisible && !d.labelsVisible);
    await shot("4-distance");
    await page.locator('[data-mode="none"]').click();
    // With no colouring the cubes share one plain colour. A missing attribute splits into a single
    // empty string, which does not match, so the wait cannot pass on absent data.
    await waitFor("plain cubes", (d) => d.pointColours.every((colour) => colour === "#c45c10"));
    await field("legend").waitFor({ state: "detached" });
    // Choosing None also resets the switch itself, beyond removing the legend from the page.
    assert.equal(await field("show-legend").locator("input").isChecked(), false);
  });

  test("Close closes the window", async () => {
    // The wait is registered before the click because the page may be gone by the time the click
    // returns.
    const closed = page.waitForEvent("close");
    await field("close").click();
    await closed;
  });
});
