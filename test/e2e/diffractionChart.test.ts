/**
 * The diffraction panel and chart window end to end: Kelvo on the default project reads rock salt
 * at start; the panel enables "Open chart" and offers the numeric wavelength only for "Manual";
 * the chart window draws the broadened pattern, the family labels with "Show HKL", the crosshair's
 * tooltip, the stick spectrum after the width goes to 0, and saves the curve and the peaks through
 * dialogs answered in advance, and asks for a picture.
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

const ROCK_SALT = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));

const shot = (name: string) => screenshotPath(`diffraction-${name}`);
/**
 * An empty file counts as not there yet, so a save that has created its file but written nothing
 * keeps the caller waiting. The result is wrapped in a promise like the other reads passed to
 * until.
 */
const exists = (file: string) => Promise.resolve(fs.existsSync(file) && fs.statSync(file).size > 0);

describe("diffraction panel and chart window", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;
  let folder: string;
  // A function rather than a constant, because folder gets its value only in the before hook,
  // after this line has run.
  const files = () => ({ spectra: path.join(folder, "spectra.dat"), peaks: path.join(folder, "peaks.dat"), image: path.join(folder, "chart.png") });
  const field = (name: string) => page.locator(`[data-panel="xray"] [data-field="${name}"]`);

  before(async () => {
    folder = tempFolder("kelvo-diffraction-page-");
    const file = path.join(folder, "NaCl.poscar");
    fs.copyFileSync(ROCK_SALT, file);
    const { spectra, peaks, image } = files();
    // The answers are listed in the order of the saves in the test: curve, peaks, picture. The
    // save buttons have to be pressed in that same order.
    session = await openKelvoInBrowser({
      args: ["--default", "--read", file],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([spectra, peaks, image]) },
      viewport: { width: 1280, height: 1000 },
    });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });
  after(async () => {
    await session?.close();
  });

  test("the panel, the chart with labels and crosshair, the stick spectrum and the saves", async () => {
    await selectNode(page, "X-Ray", "xray");
    // Matches the field itself as well as a button inside it. The calls below narrow this with
    // first(), because Playwright refuses to act on a locator that finds several elements.
    const open = field("open-chart").locator("button").or(field("open-chart"));
    await until("the chart can be opened", () => open.first().isEnabled(), (enabled) => enabled, session);
    assert.match(await field("theta-range").innerText(), /Two theta range \(0\.00 – 90\.00\)/);
    assert.match(await field("width").innerText(), /Peak width \(0\.10\)/);
    assert.match(await field("threshold").innerText(), /Peak threshold \(3%\)/);
    assert.equal(await field("wavelength-numeric").count(), 0);

    /** Picks a wavelength as a user does with the keys: the open list takes the typed name. */
    const chooseWavelength = async (code: string) => {
      await field("wavelength").click();
      // Typing has to wait until the list is open, since the keys are meant for its options.
      await page.getByRole("option").first().waitFor();
      await page.keyboard.type(code);
      await until(`${code} is chosen`, () => field("wavelength").innerText(), (t) => t.includes(code), session);
      await page.keyboard.press("Escape");
    };
    await chooseWavelength("Manual");
    await field("wavelength-numeric").waitFor();
    assert.equal(await field("wavelength-numeric").locator("input").inputValue(), "1.541840");
    await page.locator('[data-panel="xray"]').screenshot({ path: shot("1-panel-manual") });
    await chooseWavelength("CuKa");
    // Waits for the input to leave the page altogether, not merely to be hidden, which matches the
    // count of 0 checked before "Manual" was chosen.
    await field("wavelength-numeric").waitFor({ state: "detached" });

    const popup = session.context.waitForEvent("page");
    await open.first().click();
    const window = await popup;
    const chart = window.locator('[data-test="chart"]');
    // Gives the number of long paths, not a path: only path data of more than 1000 characters
    // counts, which a curve of many points reaches and a short straight line does not. A path
    // without data counts as empty.
    const curvePath = () => chart.locator("path").evaluateAll((paths) => paths.map((p) => p.getAttribute("d") ?? "").filter((d) => d.length > 1000).length);
    await until("the curve is drawn", curvePath, (n) => n >= 1, session);
    assert.equal(await chart.getAttribute("data-smooth"), "true");
    assert.match(await chart.innerText(), /2θ \(degrees\)/);
    assert.match(await chart.innerText(), /Intensity\s*\(a\. u\.\)/);
    assert.equal(await window.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    // The label gives a family's indices and then its number of planes. For (2, 0, 0) the 2 has
    // three places and two signs, which makes 6; for (2, 2, 0) the zero has three places and the
    // others four sign pairs, which makes 12.
    assert.equal(await chart.locator("text", { hasText: "(2, 0, 0): 6" }).count(), 0, "no labels without Show HKL");
    await window.screenshot({ path: shot("2-chart") });

    await window.locator('[data-field="show-hkl"] input').check();
    await until("the labels are drawn", () => chart.locator("text", { hasText: "(2, 0, 0): 6" }).count(), (n) => n === 1, session);
    assert.equal(await chart.locator("text", { hasText: "(2, 2, 0): 12" }).count(), 1);
    await window.locator('[data-field="show-grid"] input').uncheck();

    const box = (await chart.boundingBox())!;
    // The mouse takes page coordinates, so the chart's own offset is added. The point is about a
    // third across and halfway down, inside the plot and away from the axes.
    await window.mouse.move(box.x + box.width * 0.35, box.y + box.height * 0.5);
    const tooltip = window.locator(".chart-tooltip");
    await until("the crosshair's tooltip shows", () => tooltip.count(), (n) => n >= 1, session);
    assert.match(await tooltip.first().innerText(), /2θ:\s*\d+\.\d\d\s+Int\.:\s*\d+\.\d\d/);
    await window.screenshot({ path: shot("3-chart-labels-crosshair") });

    // The slider is in the main page and the chart in the other window, so this also shows that a
    // change in the panel reaches an open chart. Home moves the focused slider to its minimum,
    // here width 0.
    await field("width").locator('[role="slider"]').first().focus();
    await page.keyboard.press("Home");
    await until("the stick spectrum replaces the curve", () => chart.getAttribute("data-smooth"), (smooth) => smooth === "false", session);
    await window.mouse.move(box.x + 5, box.y + 5);
    await window.screenshot({ path: shot("4-chart-sticks") });

    const { spectra, peaks, image } = files();
    await window.locator('[data-test="save-points"]').click();
    // Each save is waited for before the next button is pressed, so the prepared answers go to the
    // dialogs they are meant for.
    await until("the curve is saved", () => exists(spectra), (done) => done, session);
    await window.locator('[data-test="save-peaks"]').click();
    await until("the peaks are saved", () => exists(peaks), (done) => done, session);
    // Without trimEnd, a closing line break would leave an empty last line, which the format check
    // on every line would reject.
    const curveLines = fs.readFileSync(spectra, "utf8").trimEnd().split("\n");
    assert.equal(curveLines[0], "0.0000 0.00000000e+0");
    // Each line is an angle with four decimals and an intensity with eight decimals and an
    // unpadded exponent, as in "0.0000 0.00000000e+0". A negative intensity would fail, as no sign
    // is allowed in front.
    assert.ok(curveLines.every((line) => /^\d+\.\d{4} \d\.\d{8}e[+-]\d+$/.test(line)));
    const peakText = fs.readFileSync(peaks, "utf8");
    // The m flag lets the pattern match one whole line in the file. For a cell side of 5.64 and a
    // wavelength of 1.54184, sin θ is 1.54184 / 5.64 = 0.2734, which puts 2θ at 31.73. This peak
    // has the intensity 100, against which the 3 % threshold can be compared.
    assert.match(peakText, /^31\.7305 1\.00000000e\+2 "\(2, 0, 0\): 6"$/m);
    assert.match(peakText, /^53\.9167 1\.\d{8}e\+0 "\(3, 1, 1\): 24"$/m, "a peak below the 3 % shown is saved");

    // Without a browser driven by Kelvo the page cannot be captured: the request is taken (the
    // window is known, the dialog answered) and the capture's failure is reported.
    await window.locator('[data-test="save-image"]').click();
    // Either outcome ends the wait: the picture file exists, or the reported failure appears in
    // Kelvo's output.
    await until(
      "the picture request is answered",
      () => Promise.resolve(fs.existsSync(image) || session.kelvo.output().includes("Error saving screenshot: The viewport size is not available")),
      (done) => done,
      session,
    );
    await window.locator('[data-test="close"]').click();
  });
});
