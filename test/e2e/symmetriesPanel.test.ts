/**
 * The symmetries panel and window end to end: Kelvo on the default project reads a rutile CIF
 * (asymmetric unit and operators) at start; the panel shows the input and final symmetry and the
 * standardised cell, the window shows them in large type; a molecule read next shows no input
 * symmetry, the apply switch disabled, and with the point group on its symbol in both pages.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { RUTILE } from "../nodes/symmetry/rutileCif.js";


/**
 * The number at the start of each name passed here follows the order in which the tests take the
 * pictures, so the files sort in that order.
 */
const shot = (name: string) => screenshotPath(`symmetries-${name}`);

/** Kelvo on the default project reading `text` as `name` at start, for the tests of one describe. */
function symmetriesPage(name: string, text: string) {
  // Filled in by `before`, which runs only after the describe body has finished. Tests may take
  // the `state` object itself at once, but must read `session` and `page` from it inside their own
  // bodies, where they are set.
  const state = {} as { session: KelvoInBrowser; page: Page };
  before(async () => {
    const file = path.join(tempFolder("kelvo-symmetries-page-"), name);
    fs.writeFileSync(file, text);
    // No format is given on the command line, only a path that keeps the name the caller chose,
    // `rutile.cif` or `water.xyz`.
    state.session = await openKelvoInBrowser({ args: ["--default", "--read", file], viewport: { width: 1280, height: 1000 } });
    state.page = state.session.page;
  });
  after(async () => {
    // The session is undefined when opening it failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await state.session?.close();
  });
  // A function, not a locator, because the page does not exist yet when the describe body calls
  // `symmetriesPage`.
  const panel = () => state.page.locator('[data-panel="symmetry"]');
  return { state, panel, field: (field: string) => panel().locator(`[data-field="${field}"]`) };
}

describe("symmetries panel and window", { skip: noChromium }, () => {
  const { state, panel, field } = symmetriesPage("rutile.cif", RUTILE);

  test("a standardised crystal: input and final symmetry, the cell, and the window", async () => {
    const { session, page } = state;
    console.log(`# screenshots in ${screenshotsFolder}`);
    await selectNode(page, "Symm", "symmetry");
    const final = panel().locator('[data-test="final-symmetry"]');
    // The symmetry is computed after the start, so this wait must come first: the assertions below
    // read the panel once and do not retry.
    await until("the final symmetry is shown", () => final.count(), (n) => n === 1, session);
    assert.match(await final.innerText(), /P 4_2\/m n m/);
    // The spaces are optional here, so both `P42/mnm` and `P 42/m n m` pass; the final symbol
    // above is matched with its underscore and spaces.
    assert.match(await panel().locator('[data-test="input-symmetry"]').innerText(), /P ?42\/m ?n ?m/);
    assert.equal(await field("apply-input-symmetries").locator("input").isChecked(), true);
    assert.equal(await field("apply-input-symmetries").locator("input").isDisabled(), false);
    assert.match(await panel().locator(".cell-parameters").innerText(), /4\.594/);
    await until("the title marks the standardised cell", () => page.title(), (t) => t.includes("(standardized)"), session);
    await panel().screenshot({ path: shot("1-crystal-panel") });

    // Listening starts before the click, otherwise a window that opens quickly could be missed and
    // the wait would run into its timeout.
    const popup = session.context.waitForEvent("page");
    await field("show-symmetries").click();
    const window = await popup;
    await until("the window shows the output", () => window.locator('[data-test="output-text"]').innerText(), (t) => t.includes("P 4_2/m n m"), session);
    assert.equal(await window.locator('[data-test="point-group-heading"]').count(), 0);
    await window.screenshot({ path: shot("2-crystal-window") });

    await field("display-mode").getByText("Table").click();
    // P 4_2/m n m is space group 136. The trimmed text must equal the number, so the symbol still
    // standing there from the earlier mode does not pass.
    await until("the window follows the mode", () => window.locator('[data-test="output-text"]').innerText(), (t) => t.trim() === "136", session);
    await field("compute-point-group").locator("input").check();
    await until("the window shows the point group", () => window.locator('[data-test="point-group"]').count(), (n) => n === 1, session);
    await window.screenshot({ path: shot("3-crystal-window-table") });

    await field("enable-find-symmetries").locator("input").uncheck();
    await until("the title mark goes", () => page.title(), (t) => !t.includes("(standardized)"), session);
    // With the search off the field is taken out of the panel, not merely disabled. The count is
    // read once, after the title has shown that the change took effect.
    assert.equal(await field("standardize-cell").count(), 0);
    await field("enable-find-symmetries").locator("input").check();
    await window.close();
  });
});

describe("symmetries panel and window for a molecule", { skip: noChromium }, () => {
  // XYZ text: the atom count, a title line, then element and coordinates. O lies on the z axis and
  // the two H mirror each other at y = ±0.7572, which gives the point group C2v. The format
  // carries no lattice here, hence no cell parameters below.
  const { state, panel, field } = symmetriesPage("water.xyz", "3\nwater\nO 0 0 0.1173\nH 0 0.7572 -0.4692\nH 0 -0.7572 -0.4692\n");

  test("no input symmetry, the apply switch disabled and off, the point group in panel and window", async () => {
    const { session, page } = state;
    await selectNode(page, "Symm", "symmetry");
    await field("compute-point-group").locator("input").check();
    const group = panel().locator('[data-test="point-group"]');
    await until("the point group is shown", () => group.innerText(), (t) => t.includes("C2v"), session);
    const apply = field("apply-input-symmetries").locator("input");
    assert.deepEqual([await apply.isChecked(), await apply.isDisabled()], [false, true]);
    assert.equal(await panel().locator('[data-test="input-symmetry"]').count(), 0);
    assert.equal(await panel().locator(".cell-parameters").count(), 0);
    await panel().screenshot({ path: shot("4-molecule-panel") });

    const popup = session.context.waitForEvent("page");
    await field("show-symmetries").click();
    const window = await popup;
    await until("the window shows the point group", () => window.locator('[data-test="point-group"]').innerText(), (t) => t.includes("C2v"), session);
    // The window keeps the input element and leaves it empty, whereas the panel above has no input
    // element at all.
    assert.equal((await window.locator('[data-test="input-text"]').innerText()).trim(), "");
    // The callback runs inside the popup, so `document` is the popup's own and the focus of the
    // main window plays no part.
    assert.equal(await window.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    await window.screenshot({ path: shot("5-molecule-window") });
  });
});
