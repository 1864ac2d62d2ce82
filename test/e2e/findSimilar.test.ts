/**
 * Finding similar structures end to end: Kelvo on the default project reads rock salt at start;
 * matching switched on in the panel, and the symmetry node passing the structure on again, show the input's formula and symmetry and match cards with
 * rock salt's prototype among them; "Show matches" opens the matches window, and a click on a
 * prototype card opens the prototype window with the entry's cell, atoms and bonds drawn.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

const ROCK_SALT = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));
const ROCK_SALT_LABEL = "AB_cF8_225_a_b";

const shot = (name: string) => screenshotPath(`find-similar-${name}`);
const frames = (page: Page) => page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));

/** Counts the pixels of a screenshot of the element that are clearly blue (the cell) and that differ from the background. */
async function pixels(page: Page, element: Locator): Promise<{ blue: number; drawn: number }> {
  const png = (await element.screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const values = context.getImageData(0, 0, image.width, image.height).data;
    let blue = 0;
    let drawn = 0;
    for (let i = 0; i < values.length; i += 4) {
      const [r, g, b] = [values[i]!, values[i + 1]!, values[i + 2]!];
      if (b > 150 && r < 60 && g < 60) blue++;
      // The background is #90CEEC.
      if (Math.abs(r - 0x90) + Math.abs(g - 0xce) + Math.abs(b - 0xec) > 60) drawn++;
    }
    return { blue, drawn };
  }, png);
}

describe("find-similar panel, matches and prototype windows", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;
  const folder = tempFolder("kelvo-find-similar-page-");

  before(async () => {
    const file = path.join(folder, "NaCl.poscar");
    fs.copyFileSync(ROCK_SALT, file);
    session = await openKelvoInBrowser({ args: ["--default", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
  });
  after(async () => {
    await session?.close();
  });

  test("matching, the legend, the matches window and a prototype drawn", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    await selectNode(page, "Find", "matchers");
    const panel = page.locator('[data-panel="matchers"]');
    await panel.locator('[data-field="enabled"]').waitFor();
    assert.equal(await panel.locator('[data-field="show-matches"] button, button[data-field="show-matches"]').isDisabled(), true, "no match yet");

    await panel.locator('[data-field="enabled"] input').check();
    await panel.locator('[data-field="show-details"] input').check();
    // The node takes structures only while matching is on: the symmetry node computes again and passes one on.
    await selectNode(page, "Symm", "symmetry");
    const search = page.locator('[data-panel="symmetry"] [data-field="enable-find-symmetries"] input');
    await search.uncheck();
    await search.check();
    await selectNode(page, "Find", "matchers");
    const cards = panel.locator(".find-similar-card");
    await until("match cards", () => cards.count(), (n) => n === 3, session);
    await until("the formula", () => panel.locator('[data-test="formula"]').innerText(), (t) => /Na\d*Cl\d*|Na.*Cl/.test(t.replace(/\s/g, "")), session);
    assert.match(await panel.locator('[data-test="symmetry"]').innerText(), /F m -3 m/);
    // Element-blind, rock salt is a simple cubic lattice: it matches as closely as the others of that kind.
    const rockSaltCard = cards.filter({ hasText: `aflow: ${ROCK_SALT_LABEL}` });
    assert.equal(await rockSaltCard.count(), 1);
    const distance = rockSaltCard.locator('[data-test="distance"]');
    assert.match(await distance.innerText(), /^0\.0[0-3]\d\d$/);
    assert.equal(await distance.evaluate((element) => getComputedStyle(element).color), "rgb(0, 255, 0)");

    await panel.locator('[data-field="show-legend"] input').check();
    const firstSwatch = panel.locator('[data-test="legend"] .find-similar-legend__swatch').first();
    assert.equal(await firstSwatch.evaluate((element) => getComputedStyle(element).backgroundColor), "rgb(255, 23, 0)");
    assert.match(await panel.locator('[data-test="legend"]').innerText(), /over 0\.15\s+questionable relatives/);
    await panel.screenshot({ path: shot("1-panel") });

    const matchesPopup = session.context.waitForEvent("page");
    await panel.locator('[data-field="show-matches"]').click();
    const matches = await matchesPopup;
    const prototypes = matches.locator('[data-test="prototypes"] .matches__card');
    await until("prototype rows", () => prototypes.count(), (n) => n > 0, session);
    assert.equal(await matches.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    assert.match(await matches.locator('[data-test="symmetry"]').innerText(), /F m -3 m/);
    assert.match(await matches.locator('[data-test="formula"]').innerText(), /Na/);
    const rockSalt = prototypes.filter({ hasText: `aflow: ${ROCK_SALT_LABEL}` });
    assert.equal(await rockSalt.count(), 1);
    await frames(matches);
    await matches.screenshot({ path: shot("2-matches") });

    const prototypePopup = session.context.waitForEvent("page");
    await rockSalt.click();
    const prototype = await prototypePopup;
    const view = prototype.locator('[data-test="view"]');
    await view.locator("canvas").waitFor();
    await until("atoms drawn", () => view.getAttribute("data-atoms").then(Number), (n) => n > 0, session);
    const [atoms, bonds, edges] = await Promise.all(["data-atoms", "data-bonds", "data-cell-edges"].map((name) => view.getAttribute(name).then(Number)));
    // The entry's two sites, one at the cell corner, gain their copies on the cell faces.
    assert.ok(atoms! > 2, `filled atoms: ${atoms}`);
    assert.ok(bonds! > 0, `bonds: ${bonds}`);
    assert.equal(edges, 12);
    const title = await prototype.locator('[data-test="title"]').innerText();
    assert.match(title, new RegExp(`\\(aflow: ${ROCK_SALT_LABEL},\\s+strukturbericht: B1,\\s+pearson: cF8\\)`));
    assert.equal(await prototype.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    await frames(prototype);
    await until("the prototype drawn", () => pixels(prototype, view), (p) => p.blue > 50 && p.drawn > 2000, session);
    await prototype.screenshot({ path: shot("3-prototype") });
  });
});
