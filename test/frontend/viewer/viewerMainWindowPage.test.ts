/**
 * The 3D view in a real main window against a real back end, on a file of three steps read with
 * `--read`: the first camera reset, the view after the playback speed that shows nothing, and the
 * camera toolbar as the application styles it.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { canvasDrawnShare } from "../../support/canvasDrawnShare.js";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../../support/kelvoInBrowser.js";
import { screenshotsFolder } from "../../support/tempFolder.js";

/**
 * One browser session is opened before the tests and shared by them, so each test starts from the
 * view the one before left behind. Two helpers read the page: one measures how much of the canvas
 * is drawn, the other takes the camera and scene values out of the stores. Both are passed as
 * readers to a polling helper, which repeats them until a condition holds, because drawing follows
 * the clicks with a delay. The screenshots are written along the way and are not compared with
 * anything.
 */
const threeSteps = fileURLToPath(new URL("../../fixtures/poscar/three-steps.poscar", import.meta.url));

/** The share of the view's canvas that differs clearly from the background colour. */
function drawnShare(page: Page): Promise<number> {
  return page.evaluate(canvasDrawnShare, { selector: "[data-test=viewer3d] canvas", background: "#90CEEC" });
}

/** The camera's resting position and the centre of what it frames, from the main window's stores. */
function cameraAndScene(page: Page): Promise<{ position: number[]; center: number[]; radius: number }> {
  // The function runs inside the page, so it can use nothing from this module, and its result must
  // be plain data. The spreads turn the stores' reactive arrays into ordinary ones.
  return page.evaluate(() => {
    // Vue keeps the mounted application on its root element, and Pinia's state holds each store
    // under its id. That reaches the stores without a hook in the application.
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    const state = (app.config.globalProperties.$pinia as { state: { value: Record<string, any> } }).state.value;
    return { position: [...state.config.camera.position], center: [...state.control.sceneCenter], radius: state.control.sceneRadius };
  });
}

/** Polls until `check` holds; fails with the last value seen. */
async function until<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  // The deadline is looked at only after a failed check, so a value that arrives late but fits
  // still passes.
  const deadline = Date.now() + 30_000;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline) assert.fail(`${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

describe("the 3D view in the main window", { skip: noChromium }, () => {
  const shots = screenshotsFolder;
  fs.mkdirSync(shots, { recursive: true });
  let session: KelvoInBrowser;
  let page: Page;

  before(async () => {
    session = await openKelvoInBrowser({ args: ["--read", threeSteps] });
    page = session.page;
    // The share is a fraction: 0.01 means one per cent of the canvas.
    await until("the structure is drawn", () => drawnShare(page), (share) => share > 0.01);
  });

  after(async () => {
    await session?.close();
    console.log(`# screenshots in ${shots}`);
  });

  test("the reset after reading frames the structure from the default direction, from above", async () => {
    // The vector (5, 3, 5) has length √(25 + 9 + 25) = √59, which gives about (0.651, 0.391,
    // 0.651). The positive middle part is the view from above.
    const expected = [5, 3, 5].map((c) => c / Math.sqrt(59));
    const direction = (s: { position: number[]; center: number[] }) => {
      const offset = s.position.map((p, i) => p - s.center[i]!);
      const length = Math.hypot(...offset);
      return offset.map((o) => o / length);
    };
    // A radius of exactly 1 counts as not framed yet, so a matching direction alone does not end
    // the wait.
    await until(
      "the camera looks from (5, 3, 5) at the structure",
      () => cameraAndScene(page),
      (s) => s.radius !== 1 && direction(s).every((d, i) => Math.abs(d - expected[i]!) < 1e-3),
    );
    await page.screenshot({ path: path.join(shots, "after-reading.png") });
  });

  test("after the speed that shows nothing, another speed shows the structure again without a camera move", async () => {
    const speed = (text: string) => page.locator("[data-test=speed] button", { hasText: text });
    await speed("Max").click();
    // The limit for bare is ten times below the limit for drawn, so no picture can pass as both.
    await until("the view is bare while nothing is shown", () => drawnShare(page), (share) => share < 0.001);
    await page.screenshot({ path: path.join(shots, "speed-max.png") });
    await speed("Fast").click();
    await until("the structure is drawn again", () => drawnShare(page), (share) => share > 0.01);
    await page.screenshot({ path: path.join(shots, "speed-fast.png") });
  });

  test("the toolbar's cell vectors read a, b, c, and it has no camera-type button", async () => {
    const toolbar = page.locator("[data-test=camera-toolbar]");
    assert.equal(await toolbar.locator("[data-test=camera-projection]").count(), 0);
    // Two clicks lead from the start row over the axis row to the cell row.
    await toolbar.locator("[data-test=camera-mode]").click();
    await toolbar.locator("[data-test=camera-mode]").click();
    // innerText gives the text as rendered, so a style that turned the letters into capitals would
    // show here; textContent would miss it.
    const texts = await Promise.all(["a", "b", "c"].map((axis) => toolbar.locator(`[data-test=camera-view-${axis}]`).innerText()));
    assert.deepEqual(texts, ["a", "b", "c"]);
    await toolbar.screenshot({ path: path.join(shots, "toolbar-cell-row.png") });
  });
});
