/**
 * Finding one's way in the window pages with the mouse and by address, and finding files in the
 * open dialog, in headless Chromium against a real back end.
 */
import { describe, test, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { screenshotsFolder, tempFolder } from "../support/tempFolder.js";

describe("window navigation", { skip: noChromium }, () => {
  const shots = screenshotsFolder;
  fs.mkdirSync(shots, { recursive: true });
  const shot = (name: string) => path.join(shots, `${name}.png`);
  // The folder the open dialog starts in, with the names VASP gives its files and a few others.
  const runFolder = tempFolder("kelvo-vasp-run-");
  const userData = tempFolder("kelvo-window-navigation-data-");
  const runFiles = ["CHGCAR", "CONTCAR", "CONTCAR.relax", "OUTCAR", "POSCAR", "POSCAR_1", "XDATCAR", "cell.VASP", "notes.txt", "quartz.cif"];
  let session: KelvoInBrowser;
  let page: Page;

  const selector = () => page.locator('[data-test="node-selector"]');
  const listItem = (label: string) => page.locator(".node-selector-frame .v-list-item").filter({ hasText: label });

  /** Opens the node selector with a click and waits until its list is shown. */
  async function openSelector(): Promise<void> {
    await selector().click();
    await page.locator(".node-selector-frame .v-list").waitFor({ state: "visible" });
  }

  /** Turns the mouse wheel over the open list (down for a positive step) until the item is in view. */
  async function wheelTo(label: string, step: number): Promise<void> {
    const list = (await page.locator(".node-selector-frame .v-list").boundingBox())!;
    for (let turn = 0; !(await listItem(label).isVisible()); turn++) {
      assert.ok(turn < 50, `the wheel never brought "${label}" into view`);
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, step);
    }
  }

  /** A screenshot once the page has painted what it shows now (the first capture may show an older frame). */
  async function screenshotAfterPaint(name: string): Promise<void> {
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
    await page.screenshot({ path: shot(name) });
  }

  async function selectedPanel(): Promise<string | null> {
    const visible = await page.locator("[data-panel-container]:visible").all();
    assert.equal(visible.length, 1);
    return visible[0]!.getAttribute("data-panel-container");
  }

  before(async () => {
    for (const name of runFiles) fs.writeFileSync(path.join(runFolder, name), "");
    fs.mkdirSync(path.join(userData, "UserData"));
    fs.writeFileSync(path.join(userData, "UserData", "preferences.yaml"), `LastUsedPath: ${runFolder}\n`);
    session = await openKelvoInBrowser({ args: ["--default"], userData });
    page = session.page;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
  });
  after(async () => {
    await session?.close();
    for (const folder of [runFolder, userData]) fs.rmSync(folder, { recursive: true, force: true });
  });

  test("a mouse click on an item of the node selector shows that node's panel", async () => {
    await openSelector();
    await screenshotAfterPaint("selector-open");
    await listItem("Bonds").click();
    await page.locator('[data-panel-container="bonds"]').waitFor({ state: "visible" });
    await page.locator(".node-selector-frame .v-list").waitFor({ state: "hidden" });
    assert.equal((await selector().innerText()).trim(), "Bonds");
    assert.equal(await selectedPanel(), "bonds");
    await screenshotAfterPaint("bonds-selected");
  });

  test("the list lies below the field, inside the panel column, and scrolls with the wheel to the last node", async () => {
    await openSelector();
    const field = (await selector().locator(".v-field").boundingBox())!;
    const list = (await page.locator(".node-selector-frame .v-list").boundingBox())!;
    assert.ok(list.y >= field.y + field.height - 1, `list at ${list.y}, field ends at ${field.y + field.height}`);
    assert.ok(Math.abs(list.x - field.x) < 1 && Math.abs(list.width - field.width) < 1, JSON.stringify({ list, field }));

    await wheelTo("Viewer", 200);
    await listItem("Viewer").click();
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
    // The main window draws again only in front.
    await page.bringToFront();
  });

  test("the open dialog's POSCAR filter shows the files VASP names, not only extensions", async () => {
    await openSelector();
    await wheelTo("Reader", -200);
    await listItem("Reader").click();
    const panel = page.locator('[data-panel="reader"]');
    await panel.waitFor({ state: "visible" });
    await panel.locator('[data-test="file-format"]').click();
    await page.locator(".v-overlay-container .v-list-item").filter({ hasText: /^POSCAR$/ }).click();
    await panel.locator('[data-test="input-file"] input:not([disabled])').click();

    const dialog = page.locator(".v-dialog .v-card").filter({ hasText: "Select input file" });
    const entries = dialog.locator(".v-list-item-title");
    // The folder's path and its entries come with the same listing.
    await dialog.getByText(path.basename(runFolder)).waitFor();
    assert.deepEqual(
      (await entries.allInnerTexts()).filter((name) => name !== "..").sort(),
      ["CONTCAR", "CONTCAR.relax", "POSCAR", "POSCAR_1", "cell.VASP"],
    );
    assert.match(await dialog.locator(".v-select").innerText(), /POSCAR \(\*\.poscar, \*\.poscars, \*\.contcar, \*\.vasp, POSCAR\*, CONTCAR\*\)/);
    await screenshotAfterPaint("poscar-filter");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
