/**
 * The viewer settings in a project, end to end: changed in the viewer panel of a real main window,
 * written into the project file by File > Save project as…, and restored into the panel and the
 * ConfigStore when Kelvo starts again on that file.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { screenshotPath, tempFolder } from "../support/tempFolder.js";
import { selectNode } from "../support/mainWindowScene.js";

const shots = (name: string) => screenshotPath(`viewer-panel-${name}`);
/** Tall enough for the panel with all its sections open. */
const viewport = { width: 1280, height: 2600 };

/**
 * The same shape serves the ConfigStore and the project's viewer block, so the two can be compared
 * whole. Values stay `unknown` because the tests only compare them.
 */
interface ViewerStatus {
  camera: Record<string, unknown>;
  scene: Record<string, unknown>;
  lights: Record<string, unknown>;
  helpers: Record<string, unknown>;
}

/**
 * Both arguments must match the data attributes exactly, down to the single character "…" in "Save
 * project as…".
 */
async function clickMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.locator(`[data-menu="${menu}"]`).click();
  await page.locator(`[data-menu-item="${item}"]`).click();
}

/** Selects the viewer node and waits until its panel has restored its settings. */
async function openViewerPanel(page: Page): Promise<void> {
  // All panels of the default project must be in the document before one is selected. The count is
  // exact, so a project with another number of panels would leave this waiting until it times out.
  await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
  // The selector's list shows only the items in view; typing the label picks the item.
  await selectNode(page, "Viewer", "viewer");
  // The restore button becoming enabled is the sign that the settings have arrived; reading the
  // store or the sliders earlier could give values from before that.
  await page.locator('[data-panel="viewer"] [data-test="restore-viewer-settings"]:not([disabled])').waitFor();
}

function section(page: Page, name: string) {
  return page.locator(`[data-panel="viewer"] [data-section="${name}"]`);
}

async function openSection(page: Page, name: string): Promise<void> {
  const title = section(page, name).locator(".v-expansion-panel-title");
  // A click toggles the section, so one that is already open must be left alone or it would close.
  if ((await title.getAttribute("aria-expanded")) !== "true") await title.click();
  await section(page, name).locator(".v-expansion-panel-text__wrapper").waitFor();
}

/** The main window's viewer settings, read from its ConfigStore. */
function configStore(page: Page): Promise<ViewerStatus> {
  // The callback runs in the browser and can use nothing from this module. It goes from the
  // mounted element to the Vue app, then to Pinia and its store with the id `config`.
  return page.evaluate(() => {
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    const pinia = app.config.globalProperties.$pinia as { state: { value: { config: ViewerStatus } } };
    // The round trip through JSON turns reactive proxies into plain objects, which can leave the
    // page and compare equal to what is parsed from the project file.
    return JSON.parse(JSON.stringify(pinia.state.value.config)) as ViewerStatus;
  });
}

/** A slider's value as its thumb announces it. */
function sliderValue(page: Page, sectionName: string, field: string, nth = 0): Promise<string | null> {
  // A field name can occur once for each light, so `nth` picks among the thumbs in page order,
  // counted from 0. The result is the attribute's text, such as "90", not a number.
  return section(page, sectionName).locator(`[data-field="${field}"] .v-slider-thumb`).nth(nth).getAttribute("aria-valuenow");
}

async function waitForFile(file: string, kelvo: KelvoInBrowser): Promise<string> {
  const deadline = Date.now() + 120_000;
  // An empty file counts as not yet written. The check repeats every 100 ms, and after two minutes
  // the test fails with Kelvo's output in the message.
  while (!fs.existsSync(file) || fs.statSync(file).size === 0) {
    if (Date.now() > deadline) assert.fail(`the project was not saved:\n${kelvo.kelvo.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return fs.readFileSync(file, "utf8");
}

describe("viewer settings saved in a project and restored from it", { skip: noChromium }, () => {
  // Shared by both tests: the first writes the project file and the second starts on it, so they
  // must run in this order, and the folder may go only after both.
  const folder = tempFolder("kelvo-viewer-state-");
  const projectFile = path.join(folder, "viewer-state.kvp");
  let session: KelvoInBrowser | undefined;

  after(async () => {
    await session?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("settings changed in the panel are written as the project's viewer block", async () => {
    // The path given as the dialog's answer is the one `waitForFile` watches after the save.
    session = await openKelvoInBrowser({
      args: ["--default"],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([projectFile]) },
      viewport,
    });
    const page = session.page;
    await openViewerPanel(page);

    // Camera type: perspective.
    await openSection(page, "camera-type");
    await section(page, "camera-type").getByRole("button", { name: "Perspective" }).click();
    await section(page, "camera-type").getByText("Camera type (perspective)").waitFor();

    // Background colour through the picker's RGB fields.
    await openSection(page, "scene");
    await section(page, "scene").locator('[data-field="background"] .v-btn').click();
    const channels = section(page, "scene").locator(".v-color-picker-edit input");
    // 51, 102 and 153 are 33, 66 and 99 in hexadecimal, hence the `#336699` expected in the store
    // and in the file.
    for (const [index, value] of ["51", "102", "153"].entries()) {
      await channels.nth(index).fill(value);
      // Leaving each field with Tab ends its entry before the next channel is typed.
      await channels.nth(index).press("Tab");
    }

    // Ambient intensity two steps up, with the keyboard on the slider's thumb.
    await openSection(page, "ambient-light");
    const ambient = section(page, "ambient-light").locator('[data-field="ambient-intensity"] .v-slider-thumb');
    await ambient.focus();
    await ambient.press("ArrowRight");
    await ambient.press("ArrowRight");
    await section(page, "ambient-light").locator('[data-test="ambient-intensity-value"]').filter({ hasText: "0.7" }).waitFor();

    // Light 1 along its axis: "Along X" to the end.
    await openSection(page, "directional-lights");
    const alongX = section(page, "directional-lights").locator('[data-light="1"] [data-field="along"] .v-slider-thumb');
    await alongX.focus();
    // End moves the slider to its maximum, 90, where the light's position is [1, 0, 0]; at 0 it is
    // [0, 1, 0], the default checked at the end of the second test.
    await alongX.press("End");

    // Depth cueing on, with Near typed above Far: the viewer swaps them.
    await openSection(page, "depth-cueing");
    await section(page, "depth-cueing").locator('[data-field="depth-cueing"] input').check();
    const near = section(page, "depth-cueing").locator('[data-field="depth-near"] input');
    // Far stands at 50, so typing 60 here puts Near above it; after the swap Near is 50 and Far is
    // 60.
    await near.fill("60");
    await near.press("Tab");
    // The swap reaches the inputs some time after the key press. Waiting for Far to show 60 lets
    // Near be read once afterwards.
    await page.waitForFunction(() => {
      const input = document.querySelector('[data-field="depth-far"] input') as HTMLInputElement | null;
      return input?.value === "60";
    });
    assert.equal(await near.inputValue(), "50");

    // The remaining sections are opened just for the pictures; no setting in them is changed.
    await openSection(page, "camera-positioning");
    await openSection(page, "auto-reset");
    await openSection(page, "helpers");
    // Gives the opening sections time to settle. Only the screenshot depends on this pause, as
    // does the one after the theme change.
    await page.waitForTimeout(400);
    await page.locator('[data-panel="viewer"]').screenshot({ path: shots("dark") });
    await clickMenu(page, "View", "Dark theme");
    await page.waitForFunction(() => document.querySelector(".v-application.v-theme--light") !== null);
    await page.waitForTimeout(400);
    await page.locator('[data-panel="viewer"]').screenshot({ path: shots("light") });

    // Taken after the last change to a setting and before the save, because the whole object is
    // compared with the file below. A setting changed between the two would make them differ.
    const store = await configStore(page);
    assert.equal(store.scene.background, "#336699");

    await clickMenu(page, "File", "Save project as…");
    const text = await waitForFile(projectFile, session);
    const saved = JSON.parse(text) as { graph: unknown; viewer: ViewerStatus; ui: unknown };
    // Compares the order of the blocks as well as their names, since parsing keeps the order in
    // which they were written.
    assert.deepEqual(Object.keys(saved), ["graph", "viewer", "ui"]);
    const viewer = saved.viewer;
    // Counts the keys one level down in each group, so a position array is one setting. Adding or
    // removing a setting changes this total.
    assert.equal(
      Object.values(viewer).reduce((count, group) => count + Object.keys(group).length, 0),
      31,
      "every setting is written",
    );
    assert.equal(viewer.camera.type, "perspective");
    assert.equal(viewer.scene.background, "#336699");
    assert.equal(viewer.lights.ambientIntensity, 0.7);
    assert.deepEqual(viewer.lights.directional1Position, [1, 0, 0]);
    assert.deepEqual([viewer.scene.depthCueing, viewer.scene.depthNear, viewer.scene.depthFar], [true, 50, 60]);
    assert.deepEqual(viewer, store, "the file holds the main window's settings");

    await session.close();
    // Unset so that `after` does not close the same session again if the second test fails to open
    // its own.
    session = undefined;
  });

  test("starting on the saved project restores them into the panel and the ConfigStore", async () => {
    assert.ok(fs.existsSync(projectFile), "the first test saved the project");
    const saved = (JSON.parse(fs.readFileSync(projectFile, "utf8")) as { viewer: ViewerStatus }).viewer;
    // The project is passed as a plain argument in place of `--default`, and the dialog answers
    // are not needed because nothing is saved.
    session = await openKelvoInBrowser({ args: [projectFile], viewport });
    const page = session.page;
    await openViewerPanel(page);

    // Compares every setting at once; the checks after it show that the panel's controls display
    // the restored values too.
    assert.deepEqual(await configStore(page), saved);
    await section(page, "camera-type").getByText("Camera type (perspective)").waitFor();
    await openSection(page, "ambient-light");
    assert.equal(await section(page, "ambient-light").locator('[data-test="ambient-intensity-value"]').innerText(), "0.7");
    await openSection(page, "directional-lights");
    assert.equal(await sliderValue(page, "directional-lights", "along", 0), "90");
    await openSection(page, "depth-cueing");
    assert.equal(await section(page, "depth-cueing").locator('[data-field="depth-near"] input').inputValue(), "50");
    assert.equal(await section(page, "depth-cueing").locator('[data-field="depth-far"] input').inputValue(), "60");
    await openSection(page, "scene");
    // Computed colours are reported in rgb form, so `#336699` reads as rgb(51, 102, 153) on the
    // icon.
    const iconColor = await section(page, "scene").locator('[data-field="background"] .v-icon').evaluate((icon) => getComputedStyle(icon).color);
    assert.equal(iconColor, "rgb(51, 102, 153)");

    // "Restore viewer settings" brings back every default, the camera type included.
    await page.locator('[data-panel="viewer"] [data-test="restore-viewer-settings"]').click();
    // The changed title shows that the reset has taken effect, and only then is the store read,
    // once.
    await section(page, "camera-type").getByText("Camera type (orthographic)").waitFor();
    const reset = await configStore(page);
    assert.equal(reset.scene.background, "#90CEEC");
    assert.deepEqual(reset.lights.directional1Position, [0, 1, 0]);
    assert.equal(await sliderValue(page, "directional-lights", "along", 0), "0");
  });
});
