/**
 * The crystal and molecule formats opened through the reader panel of a real main window: for
 * each, the format is chosen in the panel, the file picked through the file dialog, and the view
 * draws what was read (screenshots in test-results/screenshots/formats-panel-*).
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { comparePixels, settle, waitForStep } from "../support/readerPage.js";
import { screenshotPath } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => path.resolve(here, "../fixtures/formats", name);

/** Format, file, and the step label once read (none: a single structure, no player). */
const FILES: [string, string, string | undefined][] = [
  ["CIF", "nacl-p1.cif", undefined],
  ["XYZ", "water-two-frames.xyz", "Step 1/2"],
  ["PDB", "ethanol.pdb", undefined],
];

describe("crystal and molecule files through the reader panel", { skip: noChromium }, () => {
  let session: KelvoInBrowser | undefined;
  after(async () => {
    await session?.close();
  });

  test("CIF, XYZ and PDB files are read and drawn", async () => {
    session = await openKelvoInBrowser({
      args: ["--default"],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify(FILES.map(([, name]) => fixture(name))) },
      viewport: { width: 1280, height: 1000 },
    });
    const page = session.page;
    const panel = page.locator('[data-panel="reader"]');
    await panel.waitFor({ state: "visible" });
    const viewer = page.locator('[data-test="viewer3d"]');
    let previous: Buffer | undefined;

    for (const [format, name, stepLabel] of FILES) {
      // The list shows a window of its items: walk it with the keys to the format.
      await panel.locator('[data-test="file-format"]').click();
      await page.locator(".v-overlay-container .v-list-item").first().waitFor();
      await eventually(
        async () => {
          const focused = await page.evaluate(() => document.activeElement?.closest(".v-list-item")?.textContent?.trim() ?? "");
          if (focused !== format) {
            await page.keyboard.press("ArrowDown");
            assert.fail(`${format} is not focused yet (${focused})`);
          }
        },
        { everyMs: 50 },
      );
      await page.keyboard.press("Enter");
      await panel.locator('[data-test="file-format"] .v-select__selection-text').filter({ hasText: new RegExp(`^${format}$`) }).waitFor();
      await panel.locator('[data-test="input-file"] input:not([disabled])').click();
      await eventually(async () => assert.equal(await panel.locator('[data-test="input-file"] input').inputValue(), name));
      if (stepLabel) await waitForStep(panel, stepLabel);
      await settle(page);
      const before = previous;
      previous = await eventually(async () => {
        const view = await viewer.screenshot({ path: screenshotPath(`formats-panel-${format.toLowerCase()}`) });
        const pixels = await comparePixels(page, view, before ?? view);
        assert.ok(pixels.offBackground > 300, `the ${format} file is drawn`);
        if (before) assert.ok(pixels.changed > 50, `the ${format} file replaces the drawing before it`);
        return view;
      });
      assert.equal(await panel.locator('[data-node="structureReader"]').count(), 0, `no error reading the ${format} file`);
    }
    await panel.screenshot({ path: screenshotPath("formats-panel-reader") });
  });
});
