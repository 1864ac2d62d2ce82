/**
 * The compare-selected and export windows of the fingerprints node on a set of 300 structures in
 * headless Chromium: the compare window draws a chosen first structure in blue and a second in
 * green, turns the second and removes steps; the export window saves the lowest structure of
 * each group and then every enabled structure (the save dialogs answered by KELVO_DIALOG_ANSWERS,
 * the first answer a cancel).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { FingerprintsSystemChannel } from "../../src/core/contracts/fingerprints.js";
import { noChromium } from "../support/kelvoInBrowser.js";
import { until } from "../support/mainWindowScene.js";
import { openFingerprintSession, type FingerprintSession } from "../support/fingerprintSet.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

const COUNT = 300;
const shot = (name: string) => screenshotPath(`fingerprint-${name}`);

/**
 * Counts and positions are in screenshot pixels, measured from the image's top left corner, so two
 * results compare only while the element keeps its size.
 */
interface Colours {
  blue: number;
  green: number;
  /** Mean x and y of the green pixels (-1 without any). */
  greenAt: [number, number];
}

/** Counts the clearly blue and clearly green pixels of a screenshot of the element. */
async function colours(page: Page, element: Locator): Promise<Colours> {
  // page.evaluate serialises its argument, so the PNG crosses into the browser as base64 text and
  // is decoded there.
  const png = (await element.screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    // atob returns one character per byte, so each character code is the original byte.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let blue = 0;
    let green = 0;
    let sx = 0;
    let sy = 0;
    // Four bytes per pixel: red, green, blue, alpha.
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      // The channel must lead both others by a margin, so greys and white never count: (40, 60,
      // 130) is blue, (100, 100, 150) is not.
      if (b > r + 60 && b > g + 60) blue++;
      if (g > r + 40 && g > b + 40) {
        green++;
        // i / 4 is the pixel's index in row order: in an image 100 wide, i = 1000 is pixel 250, at
        // x 50 and y 2.
        sx += (i / 4) % image.width;
        sy += Math.floor(i / 4 / image.width);
      }
    }
    // Without green pixels the mean would be 0 / 0, so callers get [-1, -1] instead of NaN.
    return { blue, green, greenAt: green ? [sx / green, sy / green] : [-1, -1] } as Colours;
  }, png);
}

/**
 * The second callback runs a frame after the first, so what was pending at the call has had a
 * frame to be drawn before a screenshot.
 */
const frames = (page: Page) => page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));

describe("fingerprint compare and export windows", { skip: noChromium }, () => {
  let fp: FingerprintSession;
  const folder = tempFolder("kelvo-fingerprint-export-");
  // One name has an extension and the other has none, which covers both ways the energy file is
  // named: lowest.poscar goes with lowest.energy, all with all.energy.
  const minFile = path.join(folder, "lowest.poscar");
  const allFile = path.join(folder, "all");

  before(async () => {
    // The dialog answers belong to the export test's three clicks on the file field, in order: the
    // cancel, minFile, allFile. Another click on the field before or between them would shift the
    // answers.
    fp = await openFingerprintSession({
      count: COUNT,
      group: true,
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify(["", minFile, allFile]) },
      viewport: { width: 1600, height: 900 },
    });
    console.log(`# screenshots in ${screenshotsFolder}`);
  });
  after(async () => {
    // fp is still undefined when opening the session failed, hence the optional call.
    await fp?.close();
  });

  test("compare: choosing, dimming, both structures drawn, turning and removing", async () => {
    // The compare request is served once a scatterplot has been asked for.
    await fp.openWindow("scatter");
    // The wait starts before the request is sent, so a window that opens quickly is not missed; it
    // is awaited only after the send, which is what opens the window.
    const popup = fp.session.context.waitForEvent("page");
    fp.client.send(FingerprintsSystemChannel.compare, { selectedPoints: [0, 1, 2] });
    const window = await popup;
    await window.setViewportSize({ width: 1600, height: 900 });
    const entries = (side: number) => window.locator(`[data-test="list-${side}"] [data-step]`);
    await until("the three steps are listed", () => entries(0).count(), (n) => n === 3, fp.session);
    // The request names points from 0 while data-step counts from 1, so points 0, 1, 2 are listed
    // as steps 1, 2, 3.
    const steps = await entries(0).evaluateAll((list) => list.map((e) => Number(e.getAttribute("data-step"))));
    assert.deepEqual(steps, [1, 2, 3], "the first three enabled structures");
    assert.equal(await window.locator('[data-test="close"]').evaluate((button) => button.contains(document.activeElement)), true);
    const view = window.locator('[data-test="view"] canvas');
    await view.waitFor();
    const plusA = window.locator('[data-test="angle-0"] .slider-step--plus');
    assert.equal(await plusA.isDisabled(), true, "no turning before both sides are chosen");

    const entry = (side: number, step: number) => window.locator(`[data-test="list-${side}"] [data-step="${step}"]`);
    await entry(0, 1).click();
    // No green at all shows that only the first side is drawn so far.
    await until("the blue structure", () => colours(window, view), (c) => c.blue > 500 && c.green === 0, fp.session);
    assert.match((await entry(1, 1).getAttribute("class")) ?? "", /compare__entry--dimmed/);
    await entry(1, 1).click();
    assert.equal(await entry(1, 1).getAttribute("class").then((c) => /--chosen/.test(c ?? "")), false, "a dimmed entry cannot be chosen");

    await entry(1, 2).click();
    // The green centre found here is the reference for both the turn and the reset below.
    const start = await until("the green structure", () => colours(window, view), (c) => c.blue > 500 && c.green > 500, fp.session);
    await frames(window);
    await window.screenshot({ path: shot("compare-1-both") });
    assert.equal(await plusA.isDisabled(), false);

    // Nine clicks with Control held have to add up to 90°, ten degrees a click.
    for (let k = 0; k < 9; k++) await plusA.click({ modifiers: ["Control"] });
    await until("a turned by 90°", () => window.locator('[data-test="angle-0"]').innerText(), (t) => t.includes("Around: a (90°)"), fp.session);
    // The green count is checked along with the movement, because the [-1, -1] of a picture
    // without green would also lie far from the start.
    const turned = await until(
      "the green structure moved",
      () => colours(window, view),
      (c) => c.green > 500 && Math.hypot(c.greenAt[0] - start.greenAt[0], c.greenAt[1] - start.greenAt[1]) > 5,
      fp.session,
    );
    await frames(window);
    await window.screenshot({ path: shot("compare-2-turned") });
    await window.locator('[data-test="reset"]').click();
    // The centre may be off by less than 2 pixels: a shift of (1, 1) is about 1.41 and passes, (2,
    // 0) does not.
    await until(
      "back where it started",
      () => colours(window, view),
      (c) => Math.hypot(c.greenAt[0] - start.greenAt[0], c.greenAt[1] - start.greenAt[1]) < 2,
      fp.session,
    );
    assert.ok(turned.blue > 500);

    // Removing the second side's chosen step also ends that choice: the green structure goes and
    // the button is disabled, while step 1 stays drawn in blue.
    await window.locator('[data-test="remove-1"]').click();
    await until("step 2 removed from both lists", () => entries(1).count(), (n) => n === 2, fp.session);
    assert.equal(await entries(0).count(), 2);
    await until("the green structure gone", () => colours(window, view), (c) => c.green === 0 && c.blue > 500, fp.session);
    assert.equal(await window.locator('[data-test="remove-1"]').isDisabled(), true);
    await frames(window);
    await window.screenshot({ path: shot("compare-3-removed") });

    const closed = window.waitForEvent("close");
    await window.locator('[data-test="close"]').click();
    await closed;
  });

  test("export: cancel, lowest per group with its energy file, then every enabled structure per atom", async () => {
    const window = await fp.openWindow("export");
    const close = window.locator('[data-test="close"]');
    await close.waitFor();
    await until("Close has the focus", () => close.evaluate((b) => b.contains(document.activeElement)), (f) => f, fp.session);
    const minButton = window.locator('[data-test="export-min"]');
    // The button stays disabled until the energies are known, so the wait is for isDisabled to
    // turn false.
    await until("energies known", () => minButton.isDisabled(), (d) => !d, fp.session);
    const field = window.locator('[data-test="file"]');
    assert.equal(await field.count(), 0);

    await minButton.click();
    await field.waitFor();
    assert.equal(await window.locator('[data-test="per-atom"]').count(), 1);
    await window.screenshot({ path: shot("export-1-field") });
    await field.locator("input").click();
    // The first dialog answer is a cancel: nothing written, the field stays.
    await until("the cancelled dialog", () => field.locator(".v-field--loading").count(), (n) => n === 0, fp.session);
    assert.equal(await field.count(), 1);
    // This check has to come before the first successful save, which puts two files in the folder.
    assert.equal(fs.readdirSync(folder).length, 0);

    await field.locator("input").click();
    const success = window.locator('[data-test="success"]');
    await success.waitFor();
    const minEnergy = path.join(folder, "lowest.energy");
    assert.equal((await success.innerText()).includes(`Saved ${minFile} and ${minEnergy}`), true);
    assert.equal(await field.count(), 0, "the field hides after the export");
    await window.screenshot({ path: shot("export-2-saved") });
    // Each structure's block is counted by its heading line.
    const blocks = (file: string) => fs.readFileSync(file, "utf8").split("\n").filter((line) => line.startsWith("Generated by Kelvo")).length;
    // Without the trim, a final newline would leave an empty last line, which Number turns into a
    // false energy of 0.
    const lines = (file: string) => fs.readFileSync(file, "utf8").trim().split("\n").map(Number);
    assert.equal(blocks(minFile), fp.countGroups, "one structure per group");
    const lowest = lines(minEnergy);
    assert.equal(lowest.length, fp.countGroups);
    // The copy matters: sort works in place, and sorting lowest itself would compare the array
    // with itself. The comparator makes the order numeric, not textual.
    assert.deepEqual(lowest, [...lowest].sort((a, b) => a - b), "lowest first");
    // The per-atom range checked at the end, -6 to -4, means -48 to -32 for eight atoms, so -30
    // tells totals from per-atom values.
    assert.ok(lowest.every((e) => e < -30), "total energies of 8-atom cells");

    await success.click();
    // The old message must be gone before the next export, or the next wait for success would end
    // at once on it.
    assert.equal(await success.count(), 0, "a click clears the message");
    await window.locator('[data-test="export-all"]').click();
    await window.locator('[data-test="per-atom"] input').check();
    await field.locator("input").click();
    await success.waitFor();
    const allEnergy = `${allFile}.energy`;
    assert.equal((await success.innerText()).includes(`Saved ${allFile} and ${allEnergy}`), true);
    // A missing or negative pointsRemoved counts as none removed: 12 leaves 288 structures, -1
    // leaves 300.
    const enabled = COUNT - Math.max(0, Number(fp.fpReply.pointsRemoved ?? 0));
    assert.equal(blocks(allFile), enabled);
    const perAtom = lines(allEnergy);
    assert.equal(perAtom.length, enabled);
    // A total such as -36 fails this range, while its per-atom value, -36 / 8 = -4.5, passes, so
    // this shows that the checkbox took effect.
    assert.ok(perAtom.every((e) => e > -6 && e < -4), "energies per atom");
  });
});
