/**
 * The fingerprints panel end to end: Kelvo on the default project reads a set of a few hundred
 * structures and then their energy file, both picked in the reader panel; the reader's "Accumulate for fingerprinting" switch
 * (shown because the fingerprints panel is there) takes the step shown, and playing through the
 * steps takes every other one; the fingerprints panel then computes fingerprints and distances,
 * removes the near copies, groups the set and opens the scatterplot window.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { selectNode, until } from "../support/mainWindowScene.js";
import { writeFingerprintSetFiles } from "../support/fingerprintSet.js";
import { waitForStep } from "../support/readerPage.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";

/**
 * The expected figures below follow from this count: the label "Step 240/240", 240 structures
 * loaded, 240 × 239 / 2 = 28680 distances, and at least 240 / 4 = 60 points removed.
 */
const COUNT = 240;
/**
 * Compared with === against the trimmed text of a list item, so it has to match the shown label
 * character for character.
 */
const FORMAT = "POSCAR + ENERGY";
const shot = (name: string) => screenshotPath(`fingerprints-panel-${name}`);

describe("fingerprints panel", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;

  before(async () => {
    // The files come first because their paths go into the environment Kelvo starts with. The
    // answers are listed in the order the test opens the dialogs: structures, then energies.
    const { file, energyFile } = writeFingerprintSetFiles(tempFolder("kelvo-fingerprints-panel-"), COUNT);
    session = await openKelvoInBrowser({
      args: ["--default"],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([file, energyFile]) },
      viewport: { width: 1280, height: 1900 },
    });
    page = session.page;
  });
  after(async () => {
    // If the setup fails before the session is assigned, there is nothing to close and the
    // optional call keeps this hook from failing as well.
    await session?.close();
  });

  test("accumulate from the reader, compute, remove duplicates, group and open the scatterplot", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    const reader = page.locator('[data-panel="reader"]');
    await reader.waitFor({ state: "visible" });
    // The list shows a window of its items: walk it with the keys to the format.
    await reader.locator('[data-test="file-format"]').click();
    await page.locator(".v-overlay-container .v-list-item").first().waitFor();
    // Each failed attempt presses ArrowDown once and then throws, which makes the helper try again
    // 50 ms later. The attempt that finds the format focused returns before the key press, so the
    // focus stays on it for Enter.
    await eventually(
      async () => {
        // Gives an empty string while the focus is outside the list items, which counts as "not
        // yet" and leads to another key press.
        const focused = await page.evaluate(() => document.activeElement?.closest(".v-list-item")?.textContent?.trim() ?? "");
        if (focused === FORMAT) return;
        await page.keyboard.press("ArrowDown");
        assert.fail(`${FORMAT} is not focused yet (${focused})`);
      },
      { everyMs: 50 },
    );
    await page.keyboard.press("Enter");
    await reader.locator('[data-test="file-format"] .v-select__selection-text').filter({ hasText: FORMAT }).waitFor();
    // The :not([disabled]) part makes the click wait until the panel accepts a file. The first
    // step label then shows that the structures are read before the energy file is picked.
    await reader.locator('[data-test="input-file"] input:not([disabled])').click();
    await waitForStep(reader, `Step 1/${COUNT}`);
    await reader.locator('[data-test="aux-file"] input:not([disabled])').click();
    await until("the energy file is read", () => reader.locator('[data-test="aux-file"] input').inputValue(), (name) => name.endsWith(".energy"), session);
    const accumulate = reader.locator('[data-test="capture-fingerprints"]');
    await accumulate.getByText("Accumulate for fingerprinting").waitFor();
    await accumulate.locator("input").check();

    const panel = page.locator('[data-panel="cfp"]');
    const text = (name: string) => panel.locator(`[data-test="${name}"]`);
    const field = (name: string) => panel.locator(`[data-field="${name}"]`);
    // Switching on takes the step already shown, so the count has to be 1 before playing starts.
    // Playing then adds the other 239.
    await until("the shown step is taken", () => text("loaded").textContent(), (t) => t === "Structures loaded: 1", session);

    await reader.locator('[data-test="step-play"]').click();
    await waitForStep(reader, `Step ${COUNT}/${COUNT}`);
    // The reader's label and the panel's count are separate readings. Reaching the last step does
    // not show that its structure has been taken, so the count gets its own wait.
    await until("every step is taken", () => text("loaded").textContent(), (t) => t === `Structures loaded: ${COUNT}`, session);

    await selectNode(page, "Finger", "cfp");
    assert.equal(await text("selection").textContent(), `All ${COUNT} structures selected`);
    // The energy filter's input becoming enabled is the sign used here that the energies have
    // arrived.
    await until("the energies are known", () => field("energy-filter").locator("input").isDisabled(), (disabled) => !disabled, session);
    assert.match((await text("cutoff").textContent()) ?? "", /^Computed cutoff: \d+\.\d\d$/);
    assert.equal(await field("load-one").isDisabled(), true, "something is accumulated");
    // These four need results, so they are checked as disabled here and as enabled after grouping.
    // The button name is the assertion message, which tells which one failed.
    for (const button of ["group", "show-scatterplot", "show-charts", "show-landscape"]) assert.equal(await field(button).isDisabled(), true, button);

    await field("compute").click();
    // The distances line is absent until there is a result, so its count going from 0 to 1 marks
    // the end of the computation, and the texts below can be read directly.
    await until("fingerprints and distances are computed", () => text("distances").count(), (n) => n === 1, session);
    assert.match((await text("fingerprint-dimension").textContent()) ?? "", /^Fingerprint dimension: [1-9]\d*$/);
    // One distance per unordered pair: 240 × 239 / 2 = 28680.
    assert.equal(await text("distances").textContent(), `Distances computed: ${(COUNT * (COUNT - 1)) / 2}`);
    const removed = /^Points removed: (\d+) of (\d+)$/.exec((await text("points-removed").textContent()) ?? "");
    assert.ok(removed, "the removed count is shown");
    // A lower bound, not an exact number: 60 or more of the 240 may go, since other structures can
    // also lie close enough to be removed.
    assert.ok(Number(removed[1]) >= COUNT / 4 && Number(removed[2]) === COUNT, `every fourth structure is a near copy: ${removed[0]}`);
    assert.match((await text("intrinsic-dimension").textContent()) ?? "", /^Intrinsic dimension: \d+\.\d\d \(theory: \d+\.\d\d\)$/);
    assert.match((await text("local-dimension").textContent()) ?? "", /^Local dimension range: \d+\.\d\d — \d+\.\d\d$/);
    assert.equal(await panel.locator('[data-node="fingerprints"]').count(), 0, "no error");

    await field("group").click();
    await until("the set is grouped", () => text("groups").count(), (n) => n === 1, session);
    const groups = /^Found (\d+) groups$/.exec((await text("groups").textContent()) ?? "");
    assert.ok(groups && Number(groups[1]) >= 1, `groups found: ${groups?.[0]}`);
    for (const button of ["show-scatterplot", "show-charts", "show-landscape", "export"]) assert.equal(await field(button).isDisabled(), false, button);
    await panel.screenshot({ path: shot("computed-dark") });

    // The wait is set up before the click, otherwise a window that opens quickly could be missed.
    const popup = session.context.waitForEvent("page");
    await field("show-scatterplot").click();
    const window = await popup;
    await window.waitForLoadState();
    assert.match(window.url(), /fp-scatterplot/);
    // The button is disabled while the window is being opened; waiting for it to come back lets
    // that request finish before the window is closed.
    await until("the opening is over", () => field("show-scatterplot").isDisabled(), (disabled) => !disabled, session);
    await window.close();

    await page.locator('[data-menu="View"]').click();
    await page.locator('[data-menu-item="Dark theme"]').click();
    // The second screenshot has to wait for the light theme's class, or it could still show the
    // dark one.
    await page.waitForFunction(() => document.querySelector(".v-application.v-theme--light") !== null);
    await panel.screenshot({ path: shot("computed-light") });
  });
});
