/** Finding one's way in the window pages with the mouse and by address, in headless Chromium. */
import { describe, test, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";

describe("window navigation", { skip: noChromium }, () => {
  const shots = fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-window-navigation-"));
  const shot = (name: string) => path.join(shots, `${name}.png`);
  let session: KelvoInBrowser;
  let page: Page;

  const selector = () => page.locator('[data-test="node-selector"]');
  const listItem = (label: string) => page.locator(".node-selector-frame .v-list-item").filter({ hasText: label });

  /** Opens the node selector with a click and waits until its list is shown. */
  async function openSelector(): Promise<void> {
    await selector().click();
    await page.locator(".node-selector-frame .v-list").waitFor({ state: "visible" });
  }

  async function selectedPanel(): Promise<string | null> {
    const visible = await page.locator("[data-panel-container]:visible").all();
    assert.equal(visible.length, 1);
    return visible[0]!.getAttribute("data-panel-container");
  }

  before(async () => {
    session = await openKelvoInBrowser({ args: ["--default"] });
    page = session.page;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
  });
  after(async () => {
    await session?.close();
    fs.rmSync(shots, { recursive: true, force: true });
  });

  test("a mouse click on an item of the node selector shows that node's panel", async () => {
    await openSelector();
    await page.screenshot({ path: shot("selector-open") });
    await listItem("Bonds").click();
    await page.locator('[data-panel-container="bonds"]').waitFor({ state: "visible" });
    await page.locator(".node-selector-frame .v-list").waitFor({ state: "hidden" });
    assert.equal((await selector().innerText()).trim(), "Bonds");
    assert.equal(await selectedPanel(), "bonds");
    await page.screenshot({ path: shot("bonds-selected") });
  });

  test("the list lies below the field, inside the panel column, and scrolls with the wheel to the last node", async () => {
    await openSelector();
    const field = (await selector().locator(".v-field").boundingBox())!;
    const list = (await page.locator(".node-selector-frame .v-list").boundingBox())!;
    assert.ok(list.y >= field.y + field.height - 1, `list at ${list.y}, field ends at ${field.y + field.height}`);
    assert.ok(Math.abs(list.x - field.x) < 1 && Math.abs(list.width - field.width) < 1, JSON.stringify({ list, field }));

    const viewer = listItem("Viewer");
    for (let turn = 0; !(await viewer.isVisible()); turn++) {
      assert.ok(turn < 50, "the wheel never brought the last node into view");
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 200);
    }
    await viewer.click();
    await page.locator('[data-panel-container="viewer"]').waitFor({ state: "visible" });
    assert.equal((await selector().innerText()).trim(), "Viewer");
    assert.equal(await selectedPanel(), "viewer");
  });

  test("routes are matched with their case: /LOG is not the log window", async () => {
    const url = new URL(session.kelvo.url);
    url.hash = "/LOG";
    const other = await session.open(url.toString());
    // Whichever shows first: the not-found line, or the heading of a window page.
    const shown = other.locator('[data-test="not-found"], h1').first();
    await shown.waitFor();
    assert.equal(await shown.innerText(), "Page /LOG not found");
    await other.close();
  });
});
