/**
 * The fingerprints charts window end to end on a set of a few hundred structures: it opens on the
 * first structure's fingerprint, follows the structure slider, draws every chart kind the node
 * sends (step lines, square markers and the tooltip over a marker), and asks for histograms with
 * the bin count of its slider.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { noChromium } from "../support/kelvoInBrowser.js";
import { until } from "../support/mainWindowScene.js";
import { openFingerprintSession } from "../support/fingerprintSet.js";
import { screenshotPath, screenshotsFolder } from "../support/tempFolder.js";

const shot = (name: string) => screenshotPath(`fingerprint-charts-${name}`);

type Session = Awaited<ReturnType<typeof openFingerprintSession>>;

/** What the chart draws: its record count, the step line's path, the markers and the axis labels. */
interface Drawn {
  version: number;
  series: string;
  line: string;
  markers: number;
  text: string;
}

/** A scatter marker's symbol. */
const MARKER = "[class*='point'] path";

function drawn(chart: Locator): Promise<Drawn> {
  return chart.evaluate((element, marker) => {
    const paths = Array.from(element.querySelectorAll("path"), (p) => p.getAttribute("d") ?? "");
    return {
      version: Number(element.getAttribute("data-version")),
      series: element.getAttribute("data-series") ?? "",
      // The step line is the first path that turns many corners.
      line: paths.find((d) => (d.match(/L/g) ?? []).length > 4) ?? "",
      markers: element.querySelectorAll(marker).length,
      text: (element as HTMLElement).innerText,
    };
  }, MARKER);
}

/** The number of steps of a step line, one per bin: a vertical and a horizontal segment each. */
const steps = (line: string) => (line.match(/L/g) ?? []).length / 2;

describe("fingerprint charts window", { skip: noChromium }, () => {
  let set: Session;
  let window: Page;
  let chart: Locator;

  before(async () => {
    set = await openFingerprintSession({ count: 300 });
    window = await set.openWindow("charts");
    chart = window.locator('[data-test="chart"]');
    console.log(`# screenshots in ${screenshotsFolder}`);
  });
  after(async () => {
    await set?.close();
  });

  const field = (name: string) => window.locator(`[data-field="${name}"]`);
  const kindButton = (kind: string) => field("chart-kind").locator(`[data-kind="${kind}"]`);
  /** Chooses a kind and waits for the node's chart of it. */
  async function choose(kind: string, check: (d: Drawn) => boolean): Promise<Drawn> {
    const before = await drawn(chart);
    await kindButton(kind).click();
    return until(`the ${kind} chart is drawn`, () => drawn(chart), (d) => d.version > before.version && check(d), set.session);
  }
  /** Points at a marker away from the axes, which lie over the markers at the chart's edges. */
  async function hoverMiddleMarker(chartDrawn: Drawn): Promise<void> {
    const box = (await chart.locator(MARKER).nth(Math.floor(chartDrawn.markers / 2)).boundingBox())!;
    // The tooltip follows the pointer's moves over the marker.
    await window.mouse.move(box.x + box.width / 2 - 1, box.y + box.height / 2);
    await window.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }
  async function sliderKey(name: string, key: string): Promise<void> {
    await field(name).locator('[role="slider"]').first().focus();
    await window.keyboard.press(key);
  }

  test("every chart kind, the structure slider and the bin count", async () => {
    // The first record: the fingerprint of the first structure.
    const first = await until("the fingerprint is drawn", () => drawn(chart), (d) => d.version >= 1 && d.line.length > 0, set.session);
    assert.equal(first.series, "step");
    assert.match(first.text, /Distance/);
    assert.match(first.text, /Fingerprint value/);
    assert.equal(await window.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    for (const kind of ["fp", "en", "ed", "eh", "dh", "op", "di"]) assert.equal(await kindButton(kind).isEnabled(), true, `${kind} is enabled`);
    const firstLabel = await field("structure").innerText();
    assert.match(firstLabel, /^Structure step \d+$/);
    assert.equal(await field("bin-count").count(), 0);
    await window.screenshot({ path: shot("1-fingerprint") });

    // The slider's label names the step at once; the chart follows when the slider settles.
    await sliderKey("structure", "End");
    const lastLabel = await until("the label names the last step", () => field("structure").innerText(), (t) => t !== firstLabel, set.session);
    assert.match(lastLabel, /^Structure step \d+$/);
    const other = await until("another fingerprint is drawn", () => drawn(chart), (d) => d.version > first.version, set.session);
    assert.notEqual(other.line, first.line);

    const energy = await choose("en", (d) => d.markers > 0);
    assert.equal(energy.series, "markers");
    assert.match(energy.text, /Structure step/);
    assert.match(energy.text, /Energy per atom/);
    assert.equal(await field("structure").count(), 0, "no structure slider for energies");
    await hoverMiddleMarker(energy);
    const tooltip = window.locator(".chart-tooltip");
    await until("the tooltip shows", () => tooltip.count(), (n) => n >= 1, set.session);
    assert.match(await tooltip.first().innerText(), /^Structure step:\s*\d+\s+Energy per atom:\s*-?\d+\.\d{3}$/);
    await window.screenshot({ path: shot("2-energy") });

    const energyDistance = await choose("ed", (d) => d.markers > 0);
    assert.match(energyDistance.text, /Distance from energy minimum/);
    assert.match(energyDistance.text, /Energy difference from minimum/);
    await hoverMiddleMarker(energyDistance);
    await until(
      "the tooltip shows both values with three decimals",
      () => tooltip.first().innerText(),
      (t) => /^Distance from energy minimum:\s*\d+\.\d{3}\s+Energy difference from minimum:\s*\d+\.\d{3}$/.test(t),
      set.session,
    );
    await window.screenshot({ path: shot("3-energy-distance") });

    const histogram = await choose("eh", (d) => d.series === "step" && d.line.length > 0);
    assert.equal(steps(histogram.line), 50, "50 bins");
    assert.match(await field("bin-count").innerText(), /^Bin count \(50\)$/);
    assert.equal(await field("structure").count(), 0);
    await window.screenshot({ path: shot("4-energy-histogram") });
    await sliderKey("bin-count", "End");
    await until("the label shows the new count", () => field("bin-count").innerText(), (t) => t === "Bin count (200)", set.session);
    const finer = await until("200 bins are drawn", () => drawn(chart), (d) => d.version > histogram.version && steps(d.line) === 200, set.session);
    assert.match(finer.text, /Count/);

    // The bin count stays when the other histogram is chosen.
    const distances = await choose("dh", (d) => d.series === "step" && steps(d.line) === 200);
    assert.match(distances.text, /Distance/);
    await window.screenshot({ path: shot("5-distance-histogram") });
    // Five quick steps down are one request once the slider settles: the next chart is the last value's.
    await field("bin-count")
      .locator('[role="slider"]')
      .first()
      .evaluate(async (thumb) => {
        for (let i = 0; i < 5; i++) {
          thumb.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      });
    await until("the label shows 195 at once", () => field("bin-count").innerText(), (t) => t === "Bin count (195)", set.session);
    const settled = await until("195 bins are drawn", () => drawn(chart), (d) => steps(d.line) === 195, set.session);
    assert.equal(settled.version, distances.version + 1, "one request for the five steps");

    const order = await choose("op", (d) => d.markers > 0);
    assert.match(order.text, /Order parameter/);
    assert.equal(order.markers, energy.markers, "one marker per enabled structure");
    await window.screenshot({ path: shot("6-order") });

    const fromSelected = await choose("di", (d) => d.markers > 0);
    assert.match(fromSelected.text, /Fingerprint distance from selected step/);
    assert.equal(await field("structure").innerText(), lastLabel, "the distances use the same structure");
    await window.screenshot({ path: shot("7-distances") });
    await sliderKey("structure", "Home");
    await until("the distances from the first structure are drawn", () => drawn(chart), (d) => d.version > fromSelected.version && d.markers > 0, set.session);
    assert.equal(await field("structure").innerText(), firstLabel);

    const back = await choose("fp", (d) => d.line.length > 0);
    assert.equal(back.line, first.line, "the first structure's fingerprint again");
    await window.locator('[data-test="close"]').click();
  });
});
