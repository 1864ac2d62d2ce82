/**
 * The 3D viewer on a real page: the viewer page (test/pages/viewer) is built with Vite, served
 * from a temporary folder and driven in headless Chromium with software WebGL. The page runs the
 * real viewer, camera toolbar, stores and scene manager over a stand-in of the page bridge.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { buildViewerPage, openViewerPage, type ViewerSession } from "../../pages/viewer/viewerSite.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../../support/tempFolder.js";

/**
 * Drives one page through the hooks it offers at window.__kelvoViewer: most steps send a piece of
 * source text that sets a store value or marks the scene as changed, then wait and read back the
 * camera, a pixel or a counter. Waiting is done by settle for camera moves and by counted display
 * frames where the number of drawings matters. The page is shared and the order counts: spheres
 * added early stay, and tests that change the camera type, cell or gizmo leave their final values
 * to the next.
 */
const browserPath = findBrowser();
if (!browserPath) console.log("# No Chromium found on PATH: the viewer page tests are skipped");

type Vec = [number, number, number];
/**
 * Crosses from the page as a plain copy, so a state read before an action stays unchanged while
 * the camera moves on.
 */
interface CameraState {
  perspective: boolean;
  position: Vec;
  zoom: number;
  target: Vec;
}

/**
 * As decimal bytes this is 144, 206, 236, the form in which canvas pixels are read.
 */
const BACKGROUND = [0x90, 0xce, 0xec];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Compares part by part with an absolute, inclusive tolerance. The length is checked first because
 * a list that is too short would otherwise pass; a NaN fails, since no comparison with it holds.
 */
function near(actual: readonly number[], expected: readonly number[], tolerance = 1e-3, what = ""): void {
  assert.equal(actual.length, expected.length);
  actual.forEach((value, i) => assert.ok(Math.abs(value - expected[i]!) <= tolerance, `${what} ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`));
}

describe("3D viewer in Chromium", { skip: !browserPath }, () => {
  const folder = tempFolder("kelvo-viewer-page-");
  let session: ViewerSession;
  let page: Page;

  /** Runs an async function body in the page with `v` bound to the page's hooks; gives its result. */
  const run = <T = unknown>(body: string): Promise<T> => page.evaluate(`(async (v) => { ${body} })(window.__kelvoViewer)`) as Promise<T>;
  // Counts display frames in which something was drawn. The hook frames() counts single draw calls
  // instead: with the gizmo on, one drawn frame makes two calls.
  const drawn = () => run<number>("return v.drawnFrames();");
  const camera = () => run<CameraState>("return v.camera();");

  /** Waits until the viewer has drawn nothing for a while (the camera is at rest, marks used up). */
  async function settle(): Promise<void> {
    const deadline = Date.now() + 120_000;
    let last = await drawn();
    // Each new frame restarts the quiet time. If the last frame is seen at 1000 ms, the loop can
    // end at 1400 ms at the earliest.
    let quietSince = Date.now();
    while (Date.now() - quietSince < 400) {
      assert.ok(Date.now() < deadline, "the viewer never came to rest");
      await sleep(50);
      const now = await drawn();
      if (now !== last) {
        last = now;
        quietSince = Date.now();
      }
    }
  }

  /** Frames drawn while `action` runs and the page then shows `frames` display frames. */
  async function framesDuring(action: string, frames = 30): Promise<number> {
    // The action is pasted into the same piece of source as both readings, so no round trip to the
    // page falls between them. An empty action leaves a lone semicolon and measures an idle page.
    return run<number>(`const before = v.drawnFrames(); ${action}; await v.nextFrames(${frames}); return v.drawnFrames() - before;`);
  }

  before(async () => {
    const site = path.join(folder, "site");
    await buildViewerPage(site);
    session = await openViewerPage(site, browserPath!);
    page = session.page;
  });

  after(async () => {
    await session?.close();
    fs.rmSync(folder, { recursive: true, force: true });
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  test("the empty view is drawn in the background colour, and an idle viewer draws nothing", async () => {
    await settle();
    // slice drops the alpha value. A difference of 2 per channel is allowed.
    near(await run<number[]>("return v.pixel(400, 300).slice(0, 3);"), BACKGROUND, 2, "background");
    assert.equal(await framesDuring("", 60), 0);
    assert.equal(await run<number>("const before = v.frames(); await v.nextFrames(60); return v.frames() - before;"), 0, "no draw call while idle");
    // Messages about a missing resource are left out; any other error fails the test.
    assert.deepEqual(session.errors.filter((e) => !e.includes("404")), []);
  });

  test("the first reset frames the scene from the default viewing direction, not from below", async () => {
    // Setting the flag is a request: the viewer serves it and puts it back to false.
    await run("v.addSpheres(27); v.control.reset = true;");
    await settle();
    const state = await camera();
    const offset = state.position.map((p, i) => p - state.target[i]!);
    // Dividing by the length leaves only the direction, since the distance depends on the size of
    // the scene.
    const length = Math.hypot(...offset);
    near(state.target, [0, 0, 0], 1e-6, "centred on the spheres");
    near(offset.map((o) => o / length), [5, 3, 5].map((c) => c / Math.sqrt(59)), 1e-6, "direction");
  });

  test("a scene change draws one frame, not the same picture three times; several marks between two frames cost no more", async () => {
    // A mark left from the test before would add a frame to the exact counts below.
    await settle();
    assert.equal(await framesDuring("v.manager.modified();"), 1);
    assert.equal(await framesDuring("v.manager.modified(); v.manager.modified(); v.manager.modified();"), 1);
    const calls = await run<number>("const before = v.frames(); v.manager.modified(); await v.nextFrames(30); return v.frames() - before;");
    assert.equal(calls, 1, "one draw call per frame without the gizmo");
    // A change in each of three display frames draws each of them.
    const drawnFrames = await run<number>(
      "const before = v.drawnFrames(); for (let i = 0; i < 3; i++) { v.manager.modified(); await v.nextFrames(1); } await v.nextFrames(20); return v.drawnFrames() - before;",
    );
    // Waiting one display frame after each mark gives each its own drawing, so three marks make
    // three frames where three marks in a row made one.
    assert.equal(drawnFrames, 3);
  });

  test("each axis view moves the camera along the signed axis at the stored distance", async () => {
    // splice changes the stored arrays in place, so whoever holds them sees the new values. The
    // camera is now √59 ≈ 7.681 from the origin.
    await run("v.config.camera.position.splice(0, 3, 5, 3, 5); v.config.camera.lookAt.splice(0, 3, 0, 0, 0);");
    const d = Math.sqrt(59);
    // The sign names the direction of looking, so the camera stands on the opposite side: "+x"
    // puts it at (−7.681, 0, 0), looking towards +x.
    const cases: [string, Vec][] = [
      ["+x", [-d, 0, 0]],
      ["-x", [d, 0, 0]],
      ["+y", [0, -d, 0]],
      ["-y", [0, d, 0]],
      ["+z", [0, 0, -d]],
      ["-z", [0, 0, d]],
    ];
    for (const [text, expected] of cases) {
      await run(`v.control.viewDirection = ${JSON.stringify(text)};`);
      assert.equal(await run("return v.control.viewDirection;"), "", "the request is cleared");
      await settle();
      const state = await camera();
      near(state.position, expected, 1e-3, text);
      // The new position is also written back to the store. The next case starts from it, so a
      // distance that drifted would show in the cases that follow.
      near(await run<number[]>("return [...v.config.camera.position];"), expected, 1e-3, `${text} stored`);
    }
  });

  test("cell views follow the basis rows; without a cell the camera stays and nothing becomes NaN", async () => {
    // Sets the distance to 6, which the cell views have to keep.
    await run("v.config.camera.position.splice(0, 3, 0, 0, 6); v.config.camera.lookAt.splice(0, 3, 0, 0, 0);");
    // Read row by row: a = (8, 0, 0), b = (0, 3, 0), c = (3, 0, 4). The lengths differ, so a view
    // that forgot to normalise its row would end at the wrong distance.
    await run("v.control.basis = [8, 0, 0, 0, 3, 0, 3, 0, 4];");
    await run("v.control.viewDirection = '+a';");
    await settle();
    near((await camera()).position, [-6, 0, 0], 1e-3, "+a");
    await run("v.control.viewDirection = '-c';");
    await settle();
    // c has length 5, so its unit vector is (0.6, 0, 0.8). Looking along −c puts the camera at 6
    // times that, (3.6, 0, 4.8).
    near((await camera()).position, [3.6, 0, 4.8], 1e-3, "-c");

    // Rows of zeros stand for no cell. They have no direction, and normalising them would divide
    // by zero.
    await run("v.control.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];");
    const before = await camera();
    for (const text of ["+a", "-b", "+c"]) {
      const frames = await framesDuring(`v.control.viewDirection = ${JSON.stringify(text)};`);
      assert.equal(await run("return v.control.viewDirection;"), "", `${text} is consumed`);
      assert.equal(frames, 0, `${text} does not move the camera`);
    }
    const after = await camera();
    assert.deepEqual(after, before);
    // The strict comparison treats NaN as equal to NaN, so finite values need their own check.
    assert.ok([...after.position, ...after.target, after.zoom].every(Number.isFinite));
  });

  test("keyboard steps orbit, move forward, zoom and pan; not while a field or slider has the focus", async () => {
    // A button takes no arrow keys for itself, so with the focus there the keys reach the camera.
    await page.locator("[data-test=plain-button]").focus();
    await settle();
    const distance = (s: CameraState) => Math.hypot(...s.position.map((p, i) => p - s.target[i]!));

    let before = await camera();
    await page.keyboard.press("Control+ArrowLeft");
    await settle();
    let after = await camera();
    near(after.target, before.target, 1e-6, "orbit keeps the target");
    // Same target and same distance, yet a new position: together the three checks describe a turn
    // around the target.
    assert.ok(Math.abs(distance(after) - distance(before)) < 1e-6);
    assert.ok(Math.hypot(...after.position.map((p, i) => p - before.position[i]!)) > 1e-3, "orbit moves the camera");

    before = after;
    await page.keyboard.press("Control+Shift+ArrowUp");
    await settle();
    after = await camera();
    near(after.target, before.target, 1e-6, "Ctrl wins over Shift");
    // Shift with an arrow zooms, as shown further down. An unchanged zoom and a moved camera
    // therefore prove that Ctrl decided.
    assert.equal(after.zoom, before.zoom);
    assert.ok(Math.hypot(...after.position.map((p, i) => p - before.position[i]!)) > 1e-3);

    before = after;
    await page.keyboard.press("Alt+ArrowUp");
    await settle();
    after = await camera();
    const moved = after.target.map((t, i) => t - before.target[i]!);
    near([Math.hypot(...moved)], [0.1], 1e-6, "forward");
    // Camera and target are displaced by the same vector of length 0.1, so neither the viewing
    // direction nor the distance changes.
    near(after.position.map((p, i) => p - before.position[i]!), moved, 1e-6, "camera and target move together");

    // A camera key is the camera's alone: no panel scrolling, no Alt+Left history "back".
    await run("window.addEventListener('keydown', (e) => (v.lastKeyPrevented = e.defaultPrevented));");
    before = await camera();
    await page.keyboard.press("Alt+ArrowLeft");
    await settle();
    // The listener on window notes whether the key's default action had already been prevented
    // when the event reached it.
    assert.equal(await run("return v.lastKeyPrevented;"), true);
    assert.ok(Math.hypot(...(await camera()).target.map((t, i) => t - before.target[i]!)) > 0.05, "Alt+Left moves back");

    before = await camera();
    await page.keyboard.press("Shift+ArrowUp");
    await settle();
    after = await camera();
    // The zoom step is added, not multiplied: one key press raises the zoom by 0.05. near takes
    // lists, hence the brackets around single numbers.
    near([after.zoom - before.zoom], [0.05], 1e-6, "zoom");

    before = after;
    await page.keyboard.press("ArrowLeft");
    await settle();
    after = await camera();
    near([Math.hypot(...after.target.map((t, i) => t - before.target[i]!))], [0.1], 1e-6, "pan");

    for (const field of ["number-field", "slider"]) {
      await page.locator(`[data-test=${field}]`).focus();
      await settle();
      // Read after the focus change has settled, so that only the keys could make a difference.
      before = await camera();
      const frames = await run<number>("return v.drawnFrames();");
      // One key of each kind: pan, orbit, move and zoom.
      for (const key of ["ArrowLeft", "Control+ArrowUp", "Alt+ArrowDown", "Shift+ArrowRight"]) await page.keyboard.press(key);
      // Any camera step would start moving at once: twenty display frames show it.
      await run("await v.nextFrames(20);");
      // The note holds the last of the four keys only; the unchanged camera and frame count below
      // cover the others.
      assert.equal(await run("return v.lastKeyPrevented;"), false, `${field} keeps its keys`);
      assert.deepEqual(await camera(), before, field);
      assert.equal(await run<number>("return v.drawnFrames();"), frames, field);
    }
  });

  test("blocked rendering draws one bare frame, whatever the scene and camera do meanwhile", async () => {
    // Takes the focus off the slider, which would otherwise keep the arrow key pressed below.
    await page.locator("[data-test=plain-button]").focus();
    await run("v.addSpheres(27); v.control.reset = true;");
    await settle();
    // Colours are compared in steps of eight, where the background becomes 18, 26, 30. The pixel
    // must differ, or finding the background there later would prove nothing.
    assert.notDeepEqual((await run<number[]>("return v.pixel(420, 400).slice(0, 3);")).map((c) => Math.round(c / 8)), BACKGROUND.map((c) => Math.round(c / 8)));
    const before = await drawn();
    // Ten frames give the block time to draw its bare picture; the mark and the key press then
    // come while it is in force.
    await run("v.control.blockRendering = true; await v.nextFrames(10); v.manager.modified();");
    await page.keyboard.press("ArrowLeft");
    await run("await v.nextFrames(30);");
    assert.equal((await drawn()) - before, 1);
    near(await run<number[]>("return v.pixel(420, 400).slice(0, 3);"), BACKGROUND, 2, "bare background");
    await run("v.control.blockRendering = false;");
    await settle();
    // The count still runs from before the block, and one frame was the bare picture, so more than
    // 1 means a new drawing.
    assert.ok((await drawn()) - before > 1, "drawing resumes");
  });

  test("when a block ends the scene is drawn again, though nothing changed meanwhile (screenshots)", async () => {
    // Framing the scene again brings spheres back under the pixel, after the key press of the test
    // before.
    await run("v.control.reset = true;");
    await settle();
    const drawnColour = await run<number[]>("return v.pixel(420, 400).slice(0, 3);");
    assert.notDeepEqual(drawnColour.map((c) => Math.round(c / 8)), BACKGROUND.map((c) => Math.round(c / 8)), "spheres under the pixel");
    await run("v.control.blockRendering = true;");
    // Waits for the bare picture itself, so that the block has taken effect before it is lifted.
    // The three channel differences are added up: (146, 205, 237) gives 2 + 1 + 1 = 4 and passes.
    await page.waitForFunction(() => {
      // The function runs in the page and cannot see BACKGROUND, so the three bytes are written
      // out here.
      const v = (window as unknown as { __kelvoViewer: { pixel(x: number, y: number): number[] } }).__kelvoViewer;
      const [r, g, b] = v.pixel(420, 400);
      return Math.abs(r! - 0x90) + Math.abs(g! - 0xce) + Math.abs(b! - 0xec) < 6;
    });
    await page.screenshot({ path: screenshotPath("viewer-blocked") });
    await run("v.control.blockRendering = false;");
    await settle();
    near(await run<number[]>("return v.pixel(420, 400).slice(0, 3);"), drawnColour, 2, "the spheres are back");
    await page.screenshot({ path: screenshotPath("viewer-unblocked") });
  });

  test("Ctrl+click selects and deselects the atom under the pointer; on empty space it deselects all", async () => {
    // The reset centres the scene, which brings an atom under the middle of the canvas; the picks
    // below depend on that.
    await run("v.control.atomsSelected = []; v.control.reset = true;");
    await settle();
    const canvas = page.locator("[data-test=viewer3d] canvas");
    const box = (await canvas.boundingBox())!;
    const centre = { x: box.width / 2, y: box.height / 2 };
    await canvas.click({ position: centre });
    assert.deepEqual(await run("return v.control.atomsSelected;"), [], "without Ctrl nothing is picked");
    await canvas.click({ position: centre, modifiers: ["Control"] });
    const selected = await run<number[]>("return [...v.control.atomsSelected];");
    assert.equal(selected.length, 1);
    await canvas.click({ position: centre, modifiers: ["Control"] });
    assert.deepEqual(await run("return v.control.atomsSelected;"), [], "a second pick deselects");
    // Selects again first, so that the click on empty space has something to clear.
    await canvas.click({ position: centre, modifiers: ["Control"] });
    await canvas.click({ position: { x: 5, y: 5 }, modifiers: ["Control"] });
    assert.deepEqual(await run("return v.control.atomsSelected;"), [], "empty space deselects all");
  });

  test("a Ctrl+drag picks the atom under the press and leaves the camera where it is", async () => {
    await run("v.control.atomsSelected = []; v.control.reset = true;");
    await settle();
    const before = await camera();
    const box = (await page.locator("[data-test=viewer3d] canvas").boundingBox())!;
    // The mouse works in page coordinates, so the canvas offset is added; the click positions in
    // the test above are relative to the canvas.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.keyboard.down("Control");
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves end 200 pixels to the right and 80 down, far enough for a camera that
    // followed the drag to show it.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x + 20 * step, y + 8 * step);
    await page.mouse.up();
    // Ctrl is released after the mouse button, so the whole drag runs with it held.
    await page.keyboard.up("Control");
    await settle();
    assert.equal((await run<number[]>("return [...v.control.atomsSelected];")).length, 1, "the press picked");
    assert.deepEqual(await camera(), before, "the drag did not turn the camera");
    await run("v.control.atomsSelected = [];");
  });

  test("a change of camera type (made in the viewer panel) switches the camera and frames the scene each time", async () => {
    await settle();
    assert.equal((await camera()).perspective, false);
    assert.equal(await page.locator("[data-test=camera-projection]").count(), 0, "the toolbar has no camera-type button");
    await run("v.config.camera.type = 'perspective';");
    await settle();
    const perspective = await camera();
    assert.equal(perspective.perspective, true);
    assert.equal(perspective.zoom, 1);
    // The target is back on the centre although only the type was changed: the switch brings its
    // own reset.
    near(perspective.target, [0, 0, 0], 1e-6, "framed on the spheres' centre");
    await run("v.config.camera.type = 'orthographic';");
    await settle();
    assert.equal((await camera()).perspective, false);
  });

  test("the toolbar's rows post the signed view requests; the cell row needs a cell", async () => {
    // Setting the length to 0 empties the list in place, so the page goes on adding to the same
    // array.
    await run("v.posted.length = 0; v.control.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];");
    const button = (name: string) => page.locator(`[data-test=${name}]`);
    await button("camera-mode").click();
    await button("camera-view-x").click();
    // The second click on the same axis must post again. It can, because a served request is
    // cleared and the same text is a change once more.
    await button("camera-view-x").click();
    await button("camera-sign").click();
    await button("camera-view-y").click();
    assert.deepEqual(await run("return [...v.posted];"), ["+x", "+x", "-y"]);
    await button("camera-mode").click();
    // The mode button goes from the start row to the axis row and then to the cell row, which is
    // left out without a cell.
    assert.equal(await button("camera-reset").count(), 1, "without a cell the axis row leads back to the start row");

    await run("v.control.basis = [4, 0, 0, 0, 4, 0, 0, 0, 4];");
    await button("camera-mode").click();
    await button("camera-mode").click();
    assert.deepEqual(
      await Promise.all(["a", "b", "c"].map((axis) => button(`camera-view-${axis}`).innerText())),
      ["a", "b", "c"],
      "cell vectors read in lower case",
    );
    await button("camera-view-b").click();
    // The minus was chosen in the axis row and still applies in the cell row, so b posts "-b".
    assert.deepEqual((await run<string[]>("return [...v.posted];")).slice(-1), ["-b"], "the sign stays when the row changes");
    // The cell is taken away while its row is showing: the row stays, with its buttons disabled.
    await run("v.control.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];");
    assert.equal(await button("camera-view-a").isDisabled(), true, "a, b, c are disabled without a cell");
    await button("camera-mode").click();
    // Moves the target to (1, 2, 3) at once, without a transition, so that the reset has something
    // to correct.
    await run("v.controls().setLookAt(9, 9, 9, 1, 2, 3, false);");
    await button("camera-reset").click();
    await settle();
    assert.equal(await run("return v.control.reset;"), false, "the reset is served");
    near((await camera()).target, [0, 0, 0], 1e-6, "and frames the scene again");
  });

  test("snapshot and STL requests are consumed at the next frame", async () => {
    for (const flag of ["snapshot", "stl"]) {
      await run(`v.control.${flag} = true;`);
      // The request is served at the next frame; waiting for two makes sure that one has passed.
      await run("await v.nextFrames(2);");
      assert.equal(await run(`return v.control.${flag};`), false, flag);
    }
  });

  test("depth cueing: near and far are swapped when near exceeds far, and the fog follows", async () => {
    await run("v.config.scene.depthCueing = true; v.config.scene.depthNear = 60; v.config.scene.depthFar = 50;");
    await run("await v.nextFrames(2);");
    // The swap is written back to the settings, so stored values and fog agree: 60 and 50 become
    // 50 and 60.
    assert.deepEqual(await run("return [v.config.scene.depthNear, v.config.scene.depthFar];"), [50, 60]);
    assert.deepEqual(await run("return [v.scene.fog.near, v.scene.fog.far];"), [50, 60]);
    await run("v.config.scene.depthCueing = false; await v.nextFrames(2);");
    assert.equal(await run("return v.scene.fog;"), null);
  });

  test("the gizmo is drawn over the scene while it is switched on (screenshot)", async () => {
    await run("v.config.helpers.showGizmo = true; v.config.helpers.showAxis = true; v.config.camera.type = 'perspective';");
    await settle();
    const calls = await run<number>("const before = v.frames(); v.manager.modified(); await v.nextFrames(30); return v.frames() - before;");
    // One call more than without the gizmo, so it is drawn in the same frame as the scene.
    assert.equal(calls, 2, "scene and gizmo in the one frame drawn");
    // Kept after the run, to be looked at.
    const shot = screenshotPath("viewer-after-gizmo-click");
    await page.screenshot({ path: screenshotPath("viewer-before-gizmo-click") });

    // Looking down −z the gizmo shows X to the right of its centre; a click there turns the camera
    // to look from +x, and the press does not reach the orbit controller.
    await run("v.control.viewDirection = '-z';");
    await settle();
    const canvas = page.locator("[data-test=viewer3d] canvas");
    const box = (await canvas.boundingBox())!;
    // The gizmo's centre lies 85 pixels from the right and bottom edges, and X is 65 to the right
    // of it. On a canvas 800 wide the click lands at 800 − 85 + 65 = 780.
    await canvas.click({ position: { x: box.width - 85 + 65, y: box.height - 85 } });
    await settle();
    const turned = await camera();
    const offset = turned.position.map((p, i) => p - turned.target[i]!);
    const length = Math.hypot(...offset);
    near(offset.map((o) => o / length), [1, 0, 0], 1e-3, "looking from +x");
    // Were the controller left disabled after the click on the gizmo, the mouse could no longer
    // turn the camera.
    assert.equal(await run("return v.controls().enabled;"), true, "the controller is enabled again");
    await page.screenshot({ path: shot });
    console.log(`# screenshot: ${shot}`);
    await run("v.config.helpers.showGizmo = false; v.config.helpers.showAxis = false; v.config.camera.type = 'orthographic';");
    await settle();
    assert.deepEqual(session.errors.filter((e) => !e.includes("404")), []);
  });
});
