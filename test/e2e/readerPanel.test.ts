/**
 * The reader panel in a real main window against a real back end: the file named with `--read`
 * is read at start (the player counts its steps, the title names it, the view shows it), the
 * player moves through the structures, and a broken file picked through the file dialog ends in
 * the reader's alert; the Collection source says the shipped collection has prototypes only.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { screenshotPath } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";
import { comparePixels, settle, waitForStep } from "../support/readerPage.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => path.resolve(here, "../fixtures/poscar", name);
const shots = (name: string) => screenshotPath(`reader-panel-${name}`);

/** Whether the draw-structure panel is the real one (it is built separately). */
const drawPanelBuilt = /DrawStructureCtrl:\s*\(\)\s*=>\s*import\("\.\/structure\/DrawStructureCtrl\.vue"\)/.test(
  fs.readFileSync(path.resolve(here, "../../src/ui/panels.ts"), "utf8"),
);

async function clickMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.locator(`[data-menu="${menu}"]`).click();
  await page.locator(`[data-menu-item="${item}"]`).click();
}

describe("reader panel against a real back end", { skip: noChromium }, () => {
  let session: KelvoInBrowser | undefined;
  after(async () => {
    await session?.close();
  });

  test("reads the --read file at start, steps through it, and shows a read error in its alert", async () => {
    session = await openKelvoInBrowser({
      args: ["--default", "--read", fixture("three-steps.poscar")],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([fixture("broken-scale.poscar")]) },
      viewport: { width: 1280, height: 1000 },
    });
    const page = session.page;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
    const panel = page.locator('[data-panel="reader"]');
    await panel.waitFor({ state: "visible" });

    // Read at start: three steps, the format taken from the file name, the file in the title.
    await waitForStep(panel, "Step 1/3");
    assert.equal(await panel.locator('[data-test="file-format"] .v-select__selection-text').innerText(), "POSCAR");
    assert.equal(await panel.locator('[data-test="input-file"] input').inputValue(), "three-steps.poscar");
    // The symmetry node of the default project standardises the cell, which the title says.
    await page.waitForFunction(() => document.title.includes("three-steps.poscar"));
    assert.match(await page.locator('[data-test="window-title"]').innerText(), /default project\u2003\u2014\u2003three-steps\.poscar( \(standardized\))?$/);

    const viewer = page.locator('[data-test="viewer3d"]');
    await settle(page);
    // The drawing may take long on a loaded machine: look again until it is there.
    const firstView = await eventually(async () => {
      const view = await viewer.screenshot({ path: shots("view-step-1") });
      if (drawPanelBuilt) assert.ok((await comparePixels(page, view)).offBackground > 500, "the first structure is drawn");
      return view;
    });

    // The player's buttons: on, then to the last, then back to the first.
    const button = (name: string) => panel.locator(`[data-test="step-${name}"]`);
    assert.equal(await button("first").isDisabled(), true);
    await button("on").click();
    await waitForStep(panel, "Step 2/3");
    await button("last").click();
    await waitForStep(panel, "Step 3/3");
    assert.equal(await button("on").isDisabled(), true);
    await settle(page);
    await eventually(async () => {
      const lastView = await viewer.screenshot({ path: shots("view-step-3") });
      if (drawPanelBuilt) assert.ok((await comparePixels(page, firstView, lastView)).changed > 50, "the view follows the step");
    });
    await button("first").click();
    await waitForStep(panel, "Step 1/3");

    // Playing from the first step runs to the last and stops there (Loop is off).
    await button("play").click();
    await waitForStep(panel, "Step 3/3");
    await panel.locator('[data-test="step-play"] .mdi-play').waitFor();
    const alerts = panel.locator('[data-node="structureReader"]');
    assert.equal(await alerts.count(), 0, `no error so far: ${(await alerts.allInnerTexts()).join(" | ")}`);

    // Narrowing the range from its first end: the range label and its reset button appear.
    await panel.locator('[data-test="range-slider"] .v-slider-thumb').first().focus();
    await page.keyboard.press("ArrowRight");
    await panel.locator('[data-test="range-label"]').filter({ hasText: "Range 2 \u2014 3" }).waitFor();
    await waitForStep(panel, "Step 3/2");

    // The capture switches show while another panel offers its recording: the writer's, the fingerprints panel's and the capture panel's.
    await panel.locator('[data-test="capture-writer"]').getByText("Collect for structure writer").waitFor();
    await panel.locator('[data-test="capture-fingerprints"]').getByText("Accumulate for fingerprinting").waitFor();
    // The default project's capture panel offers movies from the steps.
    await panel.locator('[data-test="capture-movie"]').getByText("Movie from steps").waitFor();

    await settle(page);
    await panel.screenshot({ path: shots("panel-dark") });
    await page.screenshot({ path: shots("window-dark") });
    await clickMenu(page, "View", "Dark theme");
    await page.waitForFunction(() => document.querySelector(".v-application.v-theme--light") !== null);
    await page.waitForTimeout(400);
    await panel.screenshot({ path: shots("panel-light") });

    // A broken file picked through the dialog: the alert shows the error, the steps stay.
    await panel.locator('[data-test="input-file"] input').click();
    const alert = panel.locator('[data-node="structureReader"]');
    await alert.waitFor();
    const text = await alert.innerText();
    assert.match(text, /Error/);
    assert.match(text, /Error loading file: .*Line 2: the scale factor line "one point zero" is not a number/);
    await panel.screenshot({ path: shots("panel-error") });
    // Clicking the alert closes it.
    await alert.click();
    await alert.waitFor({ state: "detached" });
    assert.equal(await panel.locator('[data-test="input-file"] input').inputValue(), "broken-scale.poscar");

    // The shipped collection has prototypes only: the Collection source says so instead of an empty list.
    // The list shows a window of its items: walk it with the keys to its last one.
    await panel.locator('[data-test="file-format"]').click();
    await page.locator(".v-overlay-container .v-list-item").first().waitFor();
    await eventually(
      async () => {
        const focused = await page.evaluate(() => document.activeElement?.closest(".v-list-item")?.textContent?.trim() ?? "");
        if (focused !== "Collection") {
          await page.keyboard.press("ArrowDown");
          assert.fail(`Collection is not focused yet (${focused})`);
        }
      },
      { everyMs: 50 },
    );
    await page.keyboard.press("Enter");
    await panel.locator('[data-test="collection-prototypes-only"]').filter({ hasText: "The collection holds prototypes only" }).waitFor();
    assert.equal(await panel.locator('[data-test="collection-query"]').count(), 0);
    await panel.screenshot({ path: shots("collection-prototypes-only") });
  });
});
