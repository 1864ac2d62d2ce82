/**
 * A trajectory in a real main window against a real back end: an XDATCAR named with `--read` is
 * read at start as three steps (its format known by its name), and stepping through it in the
 * reader panel draws each frame where that frame puts its atoms.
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
const xdatcar = path.resolve(here, "../fixtures/xdatcar/three-frames.xdatcar");

describe("a trajectory stepped in the reader panel", { skip: noChromium }, () => {
  let session: KelvoInBrowser | undefined;
  after(async () => {
    await session?.close();
  });

  test("three XDATCAR frames, each drawn in turn", async () => {
    session = await openKelvoInBrowser({ args: ["--default", "--read", xdatcar], viewport: { width: 1280, height: 1000 } });
    const page = session.page;
    const panel = page.locator('[data-panel="reader"]');
    await panel.waitFor({ state: "visible" });
    await waitForStep(panel, "Step 1/3");
    assert.equal(await panel.locator('[data-test="file-format"] .v-select__selection-text').innerText(), "XDATCAR5");

    const viewer = page.locator('[data-test="viewer3d"]');
    const views: Buffer[] = [];
    for (const step of [1, 2, 3]) {
      if (step > 1) {
        await panel.locator('[data-test="step-on"]').click();
        await waitForStep(panel, `Step ${step}/3`);
      }
      await settle(page);
      const previous = views.at(-1);
      // The drawing may take long on a loaded machine: look again until it is there.
      views.push(
        await eventually(async () => {
          const view = await viewer.screenshot({ path: screenshotPath(`trajectory-frame-${step}`) });
          const pixels = await comparePixels(page, view, previous ?? view);
          assert.ok(pixels.offBackground > 500, `frame ${step} is drawn`);
          if (previous) assert.ok(pixels.changed > 50, `frame ${step} is not drawn where frame ${step - 1} was`);
          return view;
        }),
      );
    }
    await panel.screenshot({ path: screenshotPath("trajectory-panel") });
    assert.equal(await panel.locator('[data-node="structureReader"]').count(), 0, "no error in the reader's alert");
  });
});
