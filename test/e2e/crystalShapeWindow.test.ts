/**
 * The crystal shape panel and window end to end: Kelvo on the default project reads rock salt at
 * start; "Compute crystal shape" opens the window with the shape's faces in colour; Ctrl+click on
 * a face names its Miller plane, on empty space clears the name, a plain click picks nothing; the
 * export writes the shape as binary and as text STL files (the save dialogs answered by
 * KELVO_DIALOG_ANSWERS).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { waitUntil } from "../support/waitUntil.js";

const ROCK_SALT = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));

const shot = (name: string) => screenshotPath(`crystal-shape-${name}`);
/**
 * Accepts three whole numbers in parentheses, separated by single spaces, each with an optional
 * minus sign: "(2 0 0)" and "(-1 1 0)" pass, while "(200)" and an empty label do not.
 */
const MILLER = /^\((-?\d+ ){2}-?\d+\)$/;

describe("crystal shape panel and window", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;
  const folder = tempFolder("kelvo-crystal-shape-page-");
  const binaryFile = path.join(folder, "shape-binary.stl");
  const textFile = path.join(folder, "shape-text.stl");

  before(async () => {
    const file = path.join(folder, "NaCl.poscar");
    fs.copyFileSync(ROCK_SALT, file);
    // The dialog answers stand in the order in which the test exports, first the binary file and
    // then the text file. Swapping the two exports would need the answers swapped as well.
    session = await openKelvoInBrowser({
      args: ["--default", "--read", file],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([binaryFile, textFile]) },
      viewport: { width: 1280, height: 1000 },
    });
    page = session.page;
  });
  after(async () => {
    // When the start in the before hook fails, session is still undefined; the optional call then
    // keeps this hook from adding a second error.
    await session?.close();
  });

  test("compute, coloured faces, picking and STL export", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    await selectNode(page, "Crystal", "shape");
    const panel = page.locator('[data-panel="shape"]');
    await panel.locator('[data-field="all-planes"]').waitFor();
    assert.match(await panel.innerText(), /Max HKL planes to use \(80\)/);

    // The wait for the new page starts before the click and is awaited after it, since a window
    // that opened before anyone listened would be missed.
    const popup = session.context.waitForEvent("page");
    await panel.locator('[data-field="compute"]').click();
    const window = await popup;
    await panel.screenshot({ path: shot("1-panel") });
    const view = window.locator('[data-test="view"] canvas');
    await view.waitFor();
    assert.equal(await window.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    await until("the computation ends", () => panel.locator('[data-test="progress"]').innerText(), (t) => t.trim() === "", session);
    assert.equal(await panel.locator(".v-alert").count(), 0, "no error in the panel");
    // Let the frames after the shape arrived be drawn before the picture.
    await window.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));
    await window.screenshot({ path: shot("2-window") });

    const box = (await view.boundingBox())!;
    const label = window.locator('[data-test="label"]');
    // The position counts from the canvas's top left corner. In a view 600 wide and 400 high, the
    // click lands at (310, 215), slightly off the centre and on the shape.
    await view.click({ modifiers: ["Control"], position: { x: box.width / 2 + 10, y: box.height / 2 + 15 } });
    await until("a face is named", () => label.innerText(), (t) => MILLER.test(t.trim()), session);
    const named = (await label.innerText()).trim();
    // The corner is empty space, as the Ctrl+click at the same spot further down shows. If a plain
    // click picked at all, the name would be cleared here.
    await view.click({ position: { x: 5, y: 5 } });
    assert.equal((await label.innerText()).trim(), named, "a plain click picks nothing");
    await window.screenshot({ path: shot("3-picked") });
    await view.click({ modifiers: ["Control"], position: { x: 5, y: 5 } });
    await until("empty space clears the name", () => label.innerText(), (t) => t.trim() === "", session);

    await window.locator('[data-test="show-basis"] input').check();
    await window.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));
    await window.screenshot({ path: shot("4-basis") });

    await window.locator('[data-test="export-stl"]').click();
    // A binary STL starts with 80 header bytes and a 4-byte triangle count, so above 84 bytes the
    // count can be read.
    await waitUntil(() => fs.existsSync(binaryFile) && fs.statSync(binaryFile).size > 84, "the binary STL file");
    const bytes = fs.readFileSync(binaryFile);
    const triangles = bytes.readUInt32LE(80);
    // Twelve triangles are what a cube takes: six square faces, each split in two.
    assert.ok(triangles >= 12);
    // Each triangle takes 50 bytes, so 12 triangles make a file of 84 + 600 = 684 bytes. Waiting
    // for the exact size covers a file that is still being written.
    await waitUntil(() => fs.statSync(binaryFile).size === 84 + 50 * triangles, "the whole binary STL file");

    await window.locator('[data-test="binary-stl"] input').uncheck();
    await window.locator('[data-test="export-stl"]').click();
    // The word "endsolid" closes a text STL, so finding it means the file has been written to its
    // end.
    await waitUntil(() => fs.existsSync(textFile) && fs.readFileSync(textFile, "utf8").includes("endsolid"), "the text STL file");
    // Both exports hold the same shape, so the text must have one "facet normal" for each triangle
    // counted in the binary file. With no match at all, the optional chain gives undefined and the
    // comparison fails.
    assert.equal(fs.readFileSync(textFile, "utf8").match(/facet normal/g)?.length, triangles);
  });
});
