/**
 * The energy landscape window end to end: a set of a few hundred structures with energies,
 * fingerprinted in the `cfp` node; its "landscape" channel opens the window, which computes the
 * grid in its workers and draws the raised surface. Each control then changes what is drawn,
 * read back from the view's data attributes (what the scene holds) and seen on screenshots.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { noChromium } from "../support/kelvoInBrowser.js";
import { openFingerprintSession, type FingerprintSession } from "../support/fingerprintSet.js";
import { until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder } from "../support/tempFolder.js";

/**
 * Number of structures in the set, and so the upper bound for the points drawn.
 */
const COUNT = 300;

/**
 * What the view reports about its scene, read from its data attributes. The heights follow the
 * scale slider, and the colours are hex strings such as "#00ff00".
 */
interface Drawn {
  /**
   * Grid side and power with a space between them, such as "128 2" or "512 2.5", so one comparison
   * tells which computation is on show.
   */
  grid: string;
  surfaceVertices: number;
  surfaceHeight: number;
  surfaceLow: string;
  surfaceHigh: string;
  points: number;
  pointsHeight: number;
  pointsColour: string;
}

describe("energy landscape window", { skip: noChromium }, () => {
  let fp: FingerprintSession;
  // Set by the first test, which opens the window. The later tests go on with the same page and
  // with the slider and switch positions left behind, so they depend on running in this order.
  let page: Page;

  before(async () => {
    fp = await openFingerprintSession({ count: COUNT });
  });
  after(async () => {
    await fp?.close();
  });

  const field = (name: string): Locator => page.locator(`[data-test="${name}"]`);
  const drawn = (): Promise<Drawn> =>
    field("view").evaluate((view: HTMLElement) => {
      // A number attribute that is not set becomes NaN, which fails the comparisons in the checks,
      // so waitFor goes on polling instead of accepting a half-filled view.
      const d = view.dataset;
      return {
        grid: d.grid ?? "",
        surfaceVertices: Number(d.surfaceVertices),
        surfaceHeight: Number(d.surfaceHeight),
        surfaceLow: d.surfaceLow ?? "",
        surfaceHigh: d.surfaceHigh ?? "",
        points: Number(d.points),
        pointsHeight: Number(d.pointsHeight),
        pointsColour: d.pointsColour ?? "",
      };
    });
  // Resolves to the state that passed the check, so further assertions look at that same reading.
  const waitFor = (what: string, check: (d: Drawn) => boolean) => until(what, drawn, check, fp.session);
  const shot = async (name: string) => {
    // Let the frames after the change be drawn before the picture.
    await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));
    await page.screenshot({ path: screenshotPath(`energy-landscape-${name}`) });
  };
  const label = (name: string) => field(name).locator(".slider-with-steppers__label").innerText();
  /** The label follows the slider at once, before the debounced value acts. */
  const labelShows = (name: string, text: string) => field(name).locator(".slider-with-steppers__label").filter({ hasText: text }).waitFor();
  // A plain step changes scale and power by 0.1 and doubles or halves the grid side; with Control,
  // scale and power change by 1.
  const nudge = (name: string, direction: "minus" | "plus", modifiers: ("Control" | "Shift")[] = []) =>
    field(name).locator(`.slider-step--${direction}`).click({ modifiers });

  test("opens on the default grid with a raised surface and the close button focused", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    page = await fp.openWindow("landscape");
    await field("view").locator("canvas").waitFor();
    const first = await waitFor("the 128 × 128 surface", (d) => d.grid === "128 2");
    assert.equal(first.surfaceVertices, 128 * 128);
    // The height is a computed fraction, so it is compared within a small tolerance. At scale 1
    // the highest vertex lies at 1.
    assert.ok(Math.abs(first.surfaceHeight - 1) < 1e-6, "the highest vertex is raised by the scale");
    assert.equal(first.surfaceLow, "#000000", "blackbody starts at black");
    assert.equal(first.points, 0, "no points until asked");
    assert.equal(await field("close").evaluate((button) => button === document.activeElement), true);
    assert.deepEqual([await label("scale"), await label("grid-side"), await label("power")], ["Scale (1)", "Grid side (128)", "Power (2)"]);
    await shot("1-default");
  });

  test("the points, their colour by map and the surface's colours follow the switch and the colour map", async () => {
    await field("show-points").locator("input").check();
    const shown = await waitFor("the point cloud", (d) => d.points > 0);
    // Not every structure has to give a point of its own: with 300 structures, 150 to 300 points
    // are accepted.
    assert.ok(shown.points <= COUNT && shown.points >= COUNT / 2, `${shown.points} points`);
    assert.equal(shown.pointsColour, "#00ff00");
    assert.ok(shown.pointsHeight <= 1 && shown.pointsHeight > 0.5);
    await shot("2-points");

    // The order matters: rainbow and grayscale expect the same point colour, so cooltowarm stands
    // between them and each step has a change of colour to wait for.
    for (const [map, colour] of [
      ["rainbow", "#ffff00"],
      ["cooltowarm", "#0000ff"],
      ["grayscale", "#ffff00"],
    ] as const) {
      // Read before the choice, because the wait below needs the old surface colour to tell that
      // the surface was recoloured too.
      const before = await drawn();
      await field("colormap").click();
      // The open list is looked up on the whole page, as its overlay is not inside the colour map
      // field.
      await page.locator(".v-overlay .v-list-item").filter({ hasText: map }).click();
      const after = await waitFor(`the ${map} colours`, (d) => d.pointsColour === colour && d.surfaceLow !== before.surfaceLow);
      assert.equal(after.surfaceVertices, before.surfaceVertices, "recoloured, not recomputed");
      if (map === "rainbow") await shot("3-rainbow");
    }
  });

  test("the scale raises surface and points together; 0 flattens both", async () => {
    await nudge("scale", "minus", ["Control"]);
    await labelShows("scale", "Scale (0)");
    // Asking for points as well makes sure that their height of 0 comes from flattening, not from
    // a cloud that has gone.
    await waitFor("a flat landscape", (d) => d.surfaceHeight === 0 && d.pointsHeight === 0 && d.points > 0);
    await shot("4-scale-0");
    // Fifteen steps of 0.1 from 0 give 1.5.
    for (let k = 0; k < 15; k++) await nudge("scale", "plus");
    await labelShows("scale", "Scale (1.5)");
    const raised = await waitFor("a surface 1.5 high", (d) => Math.abs(d.surfaceHeight - 1.5) < 1e-6);
    // The points reached above 0.5 at scale 1, so at scale 1.5 they must pass 0.5 × 1.5 = 0.75.
    assert.ok(raised.pointsHeight > 0.75);
  });

  test("grid side and power recompute the grid; the label follows the slider at once", async () => {
    await nudge("grid-side", "minus");
    await labelShows("grid-side", "Grid side (64)");
    const small = await waitFor("the 64 × 64 surface", (d) => d.grid === "64 2");
    assert.equal(small.surfaceVertices, 64 * 64);
    // Three doublings take the side from 64 over 128 and 256 to 512. The test waits only for the
    // last grid, which has 512 × 512 = 262144 vertices.
    await nudge("grid-side", "plus");
    await nudge("grid-side", "plus");
    await nudge("grid-side", "plus");
    await labelShows("grid-side", "Grid side (512)");
    await waitFor("the 512 × 512 surface", (d) => d.grid === "512 2" && d.surfaceVertices === 512 * 512);
    await shot("5-grid-512");
    for (let k = 0; k < 5; k++) await nudge("power", "plus");
    await labelShows("power", "Power (2.5)");
    await waitFor("the grid with power 2.5", (d) => d.grid === "512 2.5");
    // One Control step adds 1 to the power, from 2.5 to 3.5, while the side stays at 512.
    await nudge("power", "plus", ["Control"]);
    await waitFor("the grid with power 3.5", (d) => d.grid === "512 3.5");
    await shot("6-power-3.5");
  });

  test("switching the points off leaves the surface; Close closes the window", async () => {
    // Looked at from above and further away: the camera turned by a drag and a wheel (no rebuild
    // follows, so it stays).
    const box = (await field("view").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // The drag is sent as ten moves, so the view gets a run of pointer positions rather than one
    // jump. The pointer ends over the view, where the wheel then acts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3 + 120, { steps: 10 });
    await page.mouse.up();
    await page.mouse.wheel(0, 250);
    await shot("7-from-above");
    await field("show-points").locator("input").uncheck();
    const left = await waitFor("no point cloud", (d) => d.points === 0);
    // The surface still has the side of 512 set in the previous test, so removing the points did
    // not touch it.
    assert.equal(left.surfaceVertices, 512 * 512);
    // Listening starts before the click, as the page may be closed by the time the click returns.
    const closed = page.waitForEvent("close");
    await field("close").click();
    await closed;
  });
});
