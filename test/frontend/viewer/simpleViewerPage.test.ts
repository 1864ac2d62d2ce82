/**
 * The small viewer of secondary windows in a real browser: an orthographic view in a wide host
 * with a pickable box, a perspective view, and a view whose host is missing.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import type { Page } from "playwright-core";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { openFixturePage, type FixtureSession } from "../../pages/fixtureSite.js";
import { screenshotPath, tempFolder } from "../../support/tempFolder.js";

/**
 * Without a browser the path is empty and the describe block below is skipped rather than failed.
 */
const browserPath = findBrowser();
if (!browserPath) console.log("# No Chromium found: the small viewer page test is skipped");

/**
 * What the fixture page puts on its window: the probe collects counts and events for the tests to
 * read, and the index signature covers the views, reached by name as ortho, perspective and
 * hostless.
 */
interface SmallViewerFixture {
  probe: { orthoFrames: number; perspectiveFrames: number; picks: (string | null)[]; resizes: [number, number][] };
  [name: string]: any;
}
declare global {
  interface Window {
    smallViewer: SmallViewerFixture;
  }
}

/** Waits until the view has drawn nothing for a while. */
async function settle(page: Page, frames: "orthoFrames" | "perspectiveFrames"): Promise<number> {
  // No frame count is -1, so the first reading can never end the loop; two equal readings about
  // 300 ms apart are needed.
  let last = -1;
  for (let i = 0; i < 100; i++) {
    const drawn = await page.evaluate((name) => window.smallViewer.probe[name], frames);
    if (drawn === last) return drawn;
    last = drawn;
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  }
  // Reached after 100 readings, roughly 30 seconds, so a view that redraws without end fails with
  // a clear message.
  throw new Error("The view kept drawing");
}

/**
 * Rounds to three decimals, because the camera controls compute positions through angles and leave
 * small floating-point errors that an exact comparison would reject.
 */
const cameraPosition = (page: Page, view: string) =>
  page.evaluate((name) => window.smallViewer[name].camera.position.toArray().map((v: number) => Math.round(v * 1000) / 1000), view);

describe("small viewer page", { skip: !browserPath }, () => {
  const folder = tempFolder("kelvo-simple-viewer-");
  // Stays undefined if opening the page fails, which is why the clean-up closes it conditionally.
  let session: FixtureSession | undefined;
  let page: Page;

  before(async () => {
    session = await openFixturePage("simple-viewer", folder, {
      browserPath: browserPath!,
      viewport: { width: 800, height: 400 },
      softwareWebGL: true,
      // Both views must have drawn once before a test starts. Until the page's script has run,
      // smallViewer is undefined and the comparison is simply false, so the wait goes on.
      ready: (p) => p.waitForFunction(() => window.smallViewer?.probe.orthoFrames > 0 && window.smallViewer.probe.perspectiveFrames > 0),
    });
    page = session.page;
  });
  after(async () => {
    // The page is closed before its folder is deleted, so the browser is no longer using files in
    // it.
    await session?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("a view whose host is missing makes nothing and its camera methods do nothing", async () => {
    const state = await page.evaluate(() => {
      const view = window.smallViewer.hostless;
      view.centerCamera([1, 2, 3]);
      view.setCamera([1, 1, 1], [0, 0, 0]);
      view.positionCamera(view.getScene());
      // Values returned from the page are serialised, so the check for undefined is made inside it
      // and sent as booleans. The two canvases are those of the ortho and perspective views; the
      // hostless one adds none.
      return { camera: view.camera === undefined, renderer: view.renderer === undefined, canvases: document.querySelectorAll("canvas").length };
    });
    assert.deepEqual(state, { camera: true, renderer: true, canvases: 2 });
    assert.deepEqual(session!.errors, []);
  });

  test("the orthographic camera of a wide host shows 40 units across and 20 high; a resize follows the host", async () => {
    await page.waitForFunction(() => window.smallViewer.ortho.canvasWidth === 400);
    const frustum = () =>
      page.evaluate(() => {
        const { camera, canvasWidth, canvasHeight } = window.smallViewer.ortho;
        // In an orthographic camera the visible extent is the frustum size divided by the zoom, so
        // this holds however the view splits the scale between the two.
        return { width: (camera.right - camera.left) / camera.zoom, height: (camera.top - camera.bottom) / camera.zoom, canvas: [canvasWidth, canvasHeight] };
      });
    assert.deepEqual(await frustum(), { width: 40, height: 20, canvas: [400, 200] });
    assert.deepEqual(await cameraPosition(page, "ortho"), [11.6, 12.8, 11.4]);
    await page.screenshot({ path: screenshotPath("simple-viewer") });

    // Resizes the host element alone. The window keeps its size, so the view has to watch the
    // element and cannot rely on the window's resize event.
    await page.evaluate(() => (document.querySelector<HTMLElement>("#ortho-host")!.style.height = "400px"));
    await page.waitForFunction(() => window.smallViewer.ortho.canvasHeight === 400);
    // The height stays at 20 units and the width follows the aspect ratio: 20 × 400 / 200 = 40
    // before, 20 × 400 / 400 = 20 now.
    assert.deepEqual(await frustum(), { width: 20, height: 20, canvas: [400, 400] });
    const resizes = await page.evaluate(() => window.smallViewer.probe.resizes);
    assert.deepEqual(resizes.at(-1), [800, 400], "the window's size, not the host's");
    const canvas = await page.evaluate(() => document.querySelector<HTMLCanvasElement>("#ortho-host canvas")!.getBoundingClientRect().height);
    assert.equal(canvas, 400);
    // Restores the host and waits for the view to follow, as later tests use the same page and
    // take the canvas position from it.
    await page.evaluate(() => (document.querySelector<HTMLElement>("#ortho-host")!.style.height = "200px"));
    await page.waitForFunction(() => window.smallViewer.ortho.canvasHeight === 200);
  });

  test("camera placement: centring, setting and positioning on an object", async () => {
    // The camera ends up straight in front of the point, 6 units along z from the target at z = 3.
    await page.evaluate(() => window.smallViewer.perspective.centerCamera([1, 2, 3]));
    assert.deepEqual(await cameraPosition(page, "perspective"), [1, 2, 9]);
    const target = await page.evaluate(() => window.smallViewer.perspective.controls.getTarget().toArray());
    assert.deepEqual(target, [1, 2, 3]);

    // With the second argument the zoom is set too, and here the camera sits on the point itself.
    await page.evaluate(() => window.smallViewer.perspective.centerCamera([0, 0, 0], 2));
    const onTarget = await page.evaluate(() => ({
      position: window.smallViewer.perspective.camera.position.toArray(),
      zoom: window.smallViewer.perspective.camera.zoom,
    }));
    assert.deepEqual(onTarget, { position: [0, 0, 0], zoom: 2 });

    await page.evaluate(() => window.smallViewer.perspective.setCamera([0, 0, 10], [0, 0, 0]));
    assert.deepEqual(await cameraPosition(page, "perspective"), [0, 0, 10]);

    // The box of side 4 at the origin: sphere radius 2√3; after the azimuth turn to 0 the camera
    // keeps its height and distance and lies in the y-z plane.
    const placed = await page.evaluate(() => {
      const view = window.smallViewer.ortho;
      view.positionCamera(view.getScene().getObjectByName("Facet"), 1.5);
      const p = view.camera.position;
      return { x: p.x, y: p.y, distance: p.length(), zoom: view.camera.zoom };
    });
    // A side of 4 gives a box diagonal of 4√3 and a radius of 2√3, about 3.464. The expected
    // distance is 3.464 × √3 = 6, so with x at 0 and y at 3.464 the camera's z is about 4.9 in
    // size.
    const r = 2 * Math.sqrt(3);
    assert.ok(Math.abs(placed.x) < 1e-6 && Math.abs(placed.y - r) < 1e-6 && Math.abs(placed.distance - r * Math.sqrt(3)) < 1e-6, JSON.stringify(placed));
    assert.equal(placed.zoom, 1.5);
    // Puts the camera back where the page had it, looking at the origin, since the picking test
    // expects the box at the centre of the canvas.
    await page.evaluate(() => window.smallViewer.ortho.setCamera([11.6, 12.8, 11.4], [0, 0, 0]));
  });

  test("a mark draws three frames, and nothing is drawn otherwise", async () => {
    // The view must be at rest first, or frames still pending from the camera moves above would be
    // counted with the three.
    const before = await settle(page, "perspectiveFrames");
    await page.evaluate(() => window.smallViewer.perspective.setSceneModified());
    assert.equal(await settle(page, "perspectiveFrames"), before + 3);
  });

  test("Ctrl+press picks the nearest named object or nothing; a press without Ctrl picks nothing", async () => {
    await settle(page, "orthoFrames");
    const box = (await page.locator("#ortho-host canvas").boundingBox())!;
    const picks = () => page.evaluate(() => window.smallViewer.probe.picks);
    await page.keyboard.down("Control");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    // Five pixels from the corner is beside the box, so this press has to report null instead of
    // nothing at all.
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.mouse.up();
    await page.keyboard.up("Control");
    // Picks arrive from the page's event handling, so the test waits for both before comparing
    // their order.
    await page.waitForFunction(() => window.smallViewer.probe.picks.length === 2);
    assert.deepEqual(await picks(), ["Facet", null]);
    // The same spot that gave Facet, now with Ctrl released: the list must remain at two entries.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    assert.deepEqual(await picks(), ["Facet", null]);
    assert.deepEqual(session!.errors, []);
  });
});
