/**
 * Volume refinement end to end: Kelvo on the default project reads a CHGCAR of a coarse 6 × 6 × 6
 * periodic blob at start; the isosurface of the blob is drawn from the interpolation node's
 * output, faceted, and once the refinement is switched on in the interpolation panel with three
 * points added the surface is drawn again from the 24 × 24 × 24 grid, rounder.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

const N = 6;

/** A 4 Å cubic cell with one Na at the corner and a periodic blob around the cell centre. */
function blobChgcar(): string {
  const values: string[] = [];
  for (let k = 0; k < N; k++)
    for (let j = 0; j < N; j++)
      for (let i = 0; i < N; i++) {
        const f = [i, j, k].reduce((sum, n) => sum + Math.cos((2 * Math.PI * n) / N - Math.PI), 0);
        values.push((f * 100).toExponential(10));
      }
  const lines: string[] = [];
  for (let v = 0; v < values.length; v += 5) lines.push(values.slice(v, v + 5).join(" "));
  return ["blob", "1.0", "4 0 0", "0 4 0", "0 0 4", "Na", "1", "Direct", "0 0 0", "", ` ${N} ${N} ${N}`, ...lines, ""].join("\n");
}

describe("a refined grid is drawn from the interpolation node's output", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`volume-interpolation-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  const meshes = async () => ((await sceneListing(page)).lines.filter((line) => line.includes("Isosurface")));
  const panel = (id: string, field: string) => page.locator(`[data-panel="${id}"] [data-field="${field}"]`);

  before(async () => {
    const folder = tempFolder("kelvo-interpolation-page-");
    const file = path.join(folder, "CHGCAR");
    fs.writeFileSync(file, blobChgcar());
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("switching the refinement on redraws the isosurface from the finer grid", async () => {
    await selectNode(page, "Isosurface", "iso");
    await panel("iso", "show-isosurface").locator("input").check();
    await until("the coarse isosurface is drawn", meshes, (m) => m.length > 0, session);
    await fitCamera(page);
    const coarse = await page.locator("canvas").first().screenshot({ path: shot("1-coarse") });

    await selectNode(page, "Interpolate", "smooth");
    await panel("smooth", "interpolate-volume").waitFor();
    assert.equal(await panel("smooth", "points-to-add").locator("input").first().isDisabled(), true);
    await panel("smooth", "interpolate-volume").locator("input").check();
    for (let k = 0; k < 2; k++) await panel("smooth", "points-to-add").locator(".slider-step--plus").click();
    await page.locator('[data-panel="smooth"]').getByText("Points to add (3)").waitFor();
    await page.locator('[data-panel="smooth"]').screenshot({ path: shot("2-panel") });

    const differs = async () => {
      const now = await page.locator("canvas").first().screenshot();
      return !now.equals(coarse);
    };
    await until("the surface is drawn anew", differs, (d) => d, session);
    await until("the isosurface is still drawn", meshes, (m) => m.length > 0, session);
    await page.locator("canvas").first().screenshot({ path: shot("3-refined") });
  });
});
