/**
 * The fingerprints scatterplot window in headless Chromium on a set of 300 related crystals,
 * fingerprinted and grouped: the group, quality, energy and fidelity plots (screenshots), a click
 * on a point and a further click, a right-button rectangle, the lowest energy per group, compare
 * and the export of the selection to a POSCAR file (the save dialog answered by
 * KELVO_DIALOG_ANSWERS). The points' places come from the window's own data, read by a protocol
 * client, and are checked against the canvas's pixels.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { FINGERPRINT_WINDOWS, FingerprintsSystemChannel, type ScatterplotRecord } from "../../src/core/contracts/fingerprints.js";
import { SystemChannel } from "../../src/core/contracts/systemChannels.js";
import { distinctColors } from "../../src/ui/fingerprints/groupColours.js";
import { colorText } from "../../src/ui/fingerprints/scatterplot/drawnPoints.js";
import { toCanvas, type CanvasSize } from "../../src/ui/fingerprints/scatterplot/plotMapping.js";
import { openFingerprintSession, type FingerprintSession } from "../support/fingerprintSet.js";
import { noChromium } from "../support/kelvoInBrowser.js";
import { until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { waitUntil } from "../support/waitUntil.js";

const COUNT = 300;
const ROUTE = FINGERPRINT_WINDOWS.scatterplot.routerPath;
const DARK_BACKGROUND = [0.07059, 0.07059, 0.07059];
const shot = (name: string) => screenshotPath(`fingerprint-scatterplot-${name}`);
/** The canvas's border: the drawing starts this far inside its box. */
const BORDER = 2;

describe("fingerprint scatterplot window", { skip: noChromium }, () => {
  let set: FingerprintSession;
  let page: Page;
  let canvas: Locator;
  const folder = tempFolder("kelvo-fp-scatter-page-");
  const exportFile = path.join(folder, "selected.poscar");

  before(async () => {
    set = await openFingerprintSession({ count: COUNT, group: true, env: { KELVO_DIALOG_ANSWERS: JSON.stringify([exportFile]) } });
    page = await set.openWindow("scatter");
    canvas = page.locator('[data-test="canvas"]');
  });
  after(async () => {
    await set?.close();
  });

  /** The record the window holds now, as the back end last sent it. */
  async function currentRecord(): Promise<ScatterplotRecord> {
    const data = (await set.client.invoke(SystemChannel.initialData(ROUTE))) as { scatterplot: string };
    return JSON.parse(data.scatterplot) as ScatterplotRecord;
  }
  const attribute = (name: string) => () => canvas.getAttribute(name).then((v) => v ?? "");
  const selectedCount = () => attribute("data-selected")().then(Number);
  async function canvasSize(): Promise<CanvasSize> {
    return canvas.evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
  }
  /** Pixel colour "#rrggbb" of the canvas at (x, y), composited over nothing (alpha ignored). */
  async function pixel(x: number, y: number): Promise<string> {
    return canvas.evaluate((c: HTMLCanvasElement, [px, py]) => {
      const [r, g, b] = c.getContext("2d")!.getImageData(px!, py!, 1, 1).data;
      return `#${[r!, g!, b!].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
    }, [x, y]);
  }
  /** The page position of a canvas pixel. */
  async function pagePosition(cx: number, cy: number): Promise<[number, number]> {
    const box = (await canvas.boundingBox())!;
    return [box.x + BORDER + cx, box.y + BORDER + cy];
  }
  /** Positions of points with no other point within `gap` pixels, by their pixels. */
  function isolated(pixels: [number, number][], gap: number): number[] {
    return pixels.flatMap(([x, y], i) => (pixels.every(([u, v], j) => j === i || (u - x) ** 2 + (v - y) ** 2 > gap * gap) ? [i] : []));
  }
  async function showPlot(type: string, label: string): Promise<ScatterplotRecord> {
    await page.locator(`[data-test="plot-type"] [data-plot="${type}"]`).click();
    await until(`the ${label} plot`, attribute("data-plot"), (v) => v === type, set.session);
    let record = await currentRecord();
    await waitUntil(async () => {
      record = await currentRecord();
      return type === "fidelity" ? record.fidelity.length > 0 : record.points.length > 0 && record.fidelity.length === 0;
    }, `the ${label} record`);
    const drawn = type === "fidelity" ? record.fidelity.length : record.points.length;
    await until(`the ${label} points drawn`, attribute("data-points"), (v) => Number(v) === drawn, set.session);
    return record;
  }

  test("plots, picking, rectangle, criteria, compare and export", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    await until("the group plot", attribute("data-points"), (v) => Number(v) > 0, set.session);
    const record = await currentRecord();
    const countGroups = set.countGroups!;
    assert.ok(countGroups > 1, `${countGroups} groups`);
    assert.equal(record.countGroups, countGroups);
    assert.ok(record.points.length > 0 && record.points.length <= COUNT);
    assert.equal(await page.locator('[data-test="close"]').evaluate((b) => b === document.activeElement), true);
    const size = await canvasSize();
    const pixels = record.points.map(([x, y]) => toCanvas(x, y, size));
    const onCanvas = pixels.filter(([x, y]) => x >= 0 && x <= size.width && y >= 0 && y <= size.height).length;
    assert.equal(onCanvas, pixels.length, "every point on the canvas");

    // Each lonely point's centre has its group's colour.
    const colours = distinctColors(countGroups, DARK_BACKGROUND).map(colorText);
    const lonely = isolated(pixels, 14);
    assert.ok(lonely.length >= 2, `${lonely.length} isolated points`);
    for (const position of lonely.slice(0, 5)) {
      const [x, y] = pixels[position]!;
      assert.equal(await pixel(x, y), colours[record.values[position]!], `point ${position}`);
    }
    await page.locator('[data-test="show-legend"] input').check();
    await page.locator('[data-test="legend"]').waitFor();
    assert.match(await page.locator('[data-test="legend"]').innerText(), /Group 0/);
    await page.screenshot({ path: shot("1-groups") });

    // A click on a point selects it and labels it; a further click adds a second.
    const [first, second] = lonely as [number, number];
    await page.mouse.click(...(await pagePosition(...pixels[first]!)));
    await until("one point selected", selectedCount, (n) => n === 1, set.session);
    const label = page.locator('[data-test="label"]');
    assert.equal((await label.textContent())?.split("\n")[0], `Step: ${record.id[first]}`);
    await page.keyboard.down("Control");
    await page.mouse.click(...(await pagePosition(...pixels[second]!)));
    await page.keyboard.up("Control");
    await until("two points selected", selectedCount, (n) => n === 2, set.session);
    await page.screenshot({ path: shot("2-clicked") });

    // A right-button drag over the middle of the canvas takes the points inside it.
    // Round the first point, a fifth of the canvas each way (within the canvas).
    const [fx, fy] = pixels[first]!;
    const start: [number, number] = [Math.max(0, fx - Math.round(size.width / 5)), Math.max(0, fy - Math.round(size.height / 5))];
    const end: [number, number] = [Math.min(size.width, fx + Math.round(size.width / 5)), Math.min(size.height, fy + Math.round(size.height / 5))];
    const inside = new Set([first, second]);
    record.points.forEach(([x, y], i) => {
      const within = x >= start[0] / size.width && x <= end[0] / size.width && y >= 1 - end[1] / size.height && y <= 1 - start[1] / size.height;
      if (within) inside.add(i);
    });
    assert.ok(inside.size > 2, "points inside the rectangle");
    await page.mouse.move(...(await pagePosition(...start)));
    await page.mouse.down({ button: "right" });
    await page.mouse.move(...(await pagePosition(...end)), { steps: 5 });
    await page.mouse.up({ button: "right" });
    await until("the rectangle's points selected", selectedCount, (n) => n === inside.size, set.session);
    await page.screenshot({ path: shot("3-rectangle") });

    // The lowest energy per group, by the node's own answer.
    await page.locator('[data-test="deselect-all"]').click();
    await until("nothing selected", selectedCount, (n) => n === 0, set.session);
    const lowest = ((await set.client.invoke(FingerprintsSystemChannel.getSelections, { criteria: "min-energy" })) as { selectedPoints: number[] }).selectedPoints;
    assert.ok(lowest.length > 0 && lowest.length <= countGroups);
    await page.locator('[data-test="min-energy"]').click();
    await until("the lowest of each group selected", selectedCount, (n) => n === new Set(lowest).size, set.session);

    // Compare opens the compare window.
    const popup = set.session.context.waitForEvent("page");
    await page.locator('[data-test="compare"]').click();
    const compare = await popup;
    await compare.waitForLoadState();
    assert.match(compare.url(), /#\/compare/);

    // Export: the chosen file holds one block per selected structure, the energy file one line each.
    await page.locator('[data-test="export"]').click();
    await page.locator('[data-test="export-file"] input').click();
    const success = page.locator('[data-test="success"]');
    await success.waitFor();
    const energyFile = path.join(folder, "selected.energy");
    assert.equal((await success.innerText()).replace(/\s+/g, " ").trim(), `Success! Saved ${exportFile} and ${energyFile}`);
    const energies = fs.readFileSync(energyFile, "utf8").trim().split("\n");
    assert.equal(energies.length, new Set(lowest).size);
    assert.ok(energies.every((line) => /^-?\d+\.\d{4}$/.test(line)));
    // Lowest first; all structures have eight atoms, so the totals keep the per-atom order.
    assert.ok(energies.map(Number).every((e, i, all) => i === 0 || e >= all[i - 1]!), "sorted by energy");
    assert.equal(fs.readFileSync(exportFile, "utf8").match(/^\s*4\s+4\s*$/gm)?.length, energies.length, "one POSCAR block per line");
    await page.screenshot({ path: shot("4-exported") });

    // The other plots.
    await showPlot("silhouette", "quality");
    await page.screenshot({ path: shot("5-quality") });
    const energy = await showPlot("energy", "energy");
    const energyPixels = energy.points.map(([x, y]) => toCanvas(x, y, size));
    const shades = new Set<string>();
    for (const position of isolated(energyPixels, 14).slice(0, 8)) shades.add(await pixel(...energyPixels[position]!));
    assert.ok(shades.size > 1, "energies take different colours");
    await page.screenshot({ path: shot("6-energy") });
    await showPlot("fidelity", "fidelity");
    // The dashed diagonal in the ink colour somewhere along the first stretch of the diagonal.
    const along: string[] = [];
    for (let t = 0.01; t < 0.2; t += 0.004) along.push(await pixel(Math.round(t * size.width), Math.round((1 - t) * size.height)));
    assert.ok(along.includes("#575757"), "the dashed diagonal");
    assert.match(await page.locator('[data-test="legend"]').innerText(), /Distance from diagonal[\s\S]*Mean: \d\.\d{3}/);
    await page.screenshot({ path: shot("7-fidelity") });
  });
});
