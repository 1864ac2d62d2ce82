/**
 * The viewer overlays in a real browser: a page that draws only when the scene manager asks for
 * it and never moves its camera, with labels, batched labels, a distance label, the axis arrows,
 * a grid and both kinds of legend.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { openFixturePage, type FixtureSession } from "../../pages/fixtureSite.js";
import { screenshotPath, tempFolder } from "../../support/tempFolder.js";

/**
 * A fixture page is opened once and its objects are reached through window.fixture, mostly inside
 * functions that run in the page and give back plain numbers and strings. Pictures are judged by
 * counting pixels of a label's colour around its projected position, and drawing by the page's own
 * counters. The tests share that page in order: those on axis length, grid and theme put their
 * setting back, while the last one empties the label group that earlier tests look at. Without a
 * browser the whole suite is skipped.
 */
const browserPath = findBrowser();
if (!browserPath) console.log("# No Chromium found: the viewer overlays page test is skipped");

/** Waits until no frame has been drawn for a while: the scene manager asks for nothing more. */
async function settle(page: Page): Promise<void> {
  // No frame count is negative, so the first reading never passes for rest and at least two are
  // taken.
  let last = -1;
  // Rest means two readings about 300 ms apart with the same count. A hundred rounds allow roughly
  // 30 seconds before the page is held to be drawing without end.
  for (let i = 0; i < 100; i++) {
    const renders = await page.evaluate(() => window.fixture.probe.renders);
    if (renders === last) return;
    last = renders;
    await page.waitForTimeout(300);
  }
  throw new Error("The page kept drawing");
}

/** What the page exposes; its objects are the page's own (three, troika, Vue refs). */
interface Fixture {
  probe: { renders: number; layouts: number; rendersAtLastLayout: number; texts: any[]; events: string[] };
  /**
   * The page's other objects are untyped, so a misspelt name shows up only when the test runs.
   */
  [name: string]: any;
}
/**
 * This only informs the type checker, so that functions sent to the page can name window.fixture;
 * it creates nothing at run time.
 */
declare global {
  interface Window {
    fixture: Fixture;
  }
}

describe("viewer overlays page", { skip: !browserPath }, () => {
  const folder = tempFolder("kelvo-viewer-overlays-");
  let session: FixtureSession | undefined;
  let page: Page;
  let pageErrors: string[] = [];

  before(async () => {
    session = await openFixturePage("viewer-overlays", folder, { browserPath: browserPath!, viewport: { width: 800, height: 600 } });
    page = session.page;
    pageErrors = session.errors;
    // The exact number of texts is needed too: with an empty list, zero layouts would already
    // satisfy the first comparison.
    await page.waitForFunction(() => window.fixture?.probe.layouts >= window.fixture.probe.texts.length && window.fixture.probe.texts.length === 9);
    // The last layout may still have a frame to come. The first test compares frame counts, so
    // drawing must have ended before it starts.
    await settle(page);
  });

  after(async () => {
    await session?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("labels appear once laid out, without any camera motion", async () => {
    const shot = screenshotPath("viewer-overlays");
    await page.screenshot({ path: shot });
    console.log(`# screenshot: ${shot}`);
    // The text objects belong to the page and are not plain data, so their number takes their
    // place in the copy.
    const probe = await page.evaluate(() => ({ ...window.fixture.probe, texts: window.fixture.probe.texts.length }));
    assert.ok(probe.renders > probe.rendersAtLastLayout, `a frame was drawn after the last layout: ${probe.events.join(", ")}`);

    const seen = await page.evaluate(() => {
      const f = window.fixture;
      // Projects the object's world position onto the canvas and counts matching pixels in a box
      // around it. The half sizes are in pixels: 90 and 30 give a box of 180 by 60.
      const around = (object: { getWorldPosition: (v: unknown) => unknown }, rgb: number[], halfWidth: number, halfHeight: number, tolerance?: number) => {
        // The constructor of an existing position supplies the page's own vector class, so a fresh
        // vector can be made without importing three here. getWorldPosition fills that vector and
        // returns it.
        const [x, y] = f.toCanvas(object.getWorldPosition(new f.marker.position.constructor()));
        return f.countPixels(rgb, [x - halfWidth, y - halfHeight, x + halfWidth, y + halfHeight], tolerance);
      };
      const [ca, mg] = f.batched.texts;
      return {
        marker: around(f.marker, [255, 0, 255], 90, 30),
        distance: around(f.distance, [255, 255, 0], 40, 15),
        batchedCa: around(ca, [255, 255, 128], 30, 20),
        batchedMg: around(mg, [255, 255, 128], 30, 20),
        si: around(f.probe.texts[0], [255, 255, 255], 20, 15, 20),
        o: around(f.probe.texts[1], [255, 255, 255], 20, 15, 20),
      };
    });
    // The smallest box holds 40 × 30 = 1200 pixels, so more than 20 shows that a label is there,
    // not that its glyphs have the right shape.
    for (const [label, pixels] of Object.entries(seen)) assert.ok(pixels > 20, `${label}: ${pixels} pixels of its colour`);
    assert.deepEqual(pageErrors, []);
  });

  test("a label put into the scene behind the manager's back is drawn as soon as its layout is done", async () => {
    // Glyphs that were not prepared at start, so the layout takes its time.
    const before = await page.evaluate(() => {
      const f = window.fixture;
      const label = f.watchLayout(f.createTextLabel("Jqvw 42", "#00FFFF", 0.7, [-2.5, -1.2, 2]));
      // Kept on the fixture because later calls into the page have no other way to find this
      // label.
      f.late = label;
      f.scene.add(label);
      return f.probe.renders;
    });
    // troika leaves textRenderInfo at null until the layout is done. The frame follows after that,
    // hence the wait for rest.
    await page.waitForFunction(() => window.fixture.late.textRenderInfo !== null);
    await settle(page);
    const after = await page.evaluate(() => {
      const f = window.fixture;
      // The label hangs directly in the scene, so its own position serves where the labels above
      // needed their world position.
      const [x, y] = f.toCanvas(f.late.position);
      return { renders: f.probe.renders, pixels: f.countPixels([0, 255, 255], [x - 110, y - 30, x + 110, y + 30]) };
    });
    await page.screenshot({ path: screenshotPath("viewer-overlays-late-label") });
    assert.ok(after.renders > before, "the layout asked for frames");
    assert.ok(after.pixels > 20, `${after.pixels} pixels of the late label`);
  });

  test("batched labels take the camera's orientation", async () => {
    const angles = await page.evaluate(() => {
      const f = window.fixture;
      // angleTo gives the angle in radians between two rotations, and 0 means the same
      // orientation.
      return f.batched.texts.map((text: { quaternion: { angleTo: (q: unknown) => number } }) => text.quaternion.angleTo(f.camera.quaternion));
    });
    // The number is checked first, since the loop would pass on an empty list.
    assert.equal(angles.length, 2);
    for (const angle of angles) assert.ok(angle < 1e-6);
  });

  test("segment labels sit over the free part of the segment, lifted along their own up direction", async () => {
    const placements = await page.evaluate(() => {
      const place = window.fixture.segmentLabelPlacement;
      // Rounds to six decimals. Adding 0 turns -0 into 0, which the strict comparison would
      // otherwise tell apart.
      const round = (values: number[]) => values.map((value) => Math.round(value * 1e6) / 1e6 + 0);
      // The first end covers 1 of the length 4 and the second nothing, so the free part runs from
      // 1 to 4 and its middle is (1 + 4) / 2 = 2.5.
      const unequal = place([0, 0, 0], [4, 0, 0], 1, 0, 4);
      // The free part runs from 0.5 to 1.5, with its middle at 1. Turning the label's +X onto +Y
      // turns its own +Y onto −X, so the lift of 0.25 shows up as x = −0.25.
      const equal = place([0, 0, 0], [0, 2, 0], 0.5, 0.5, 2);
      return { unequal: round(unequal.position.toArray()), equal: round(equal.position.toArray()) };
    });
    assert.deepEqual(placements.unequal, [2.5, 0.25, 0], "5/8 of the way, 0.25 up");
    assert.deepEqual(placements.equal, [-0.25, 1, 0], "the midpoint, lifted along the turned +Y");
  });

  test("axis letters grow with the axis length: 0.4 at 0.5, 1 at 20", async () => {
    const sizes = await page.evaluate(async () => {
      const f = window.fixture;
      // Read before any change, at the length of 2 that the test sets again at its end.
      const atTwo = f.axisLetters();
      const children = f.childrenNames(f.manager.constructor.getObjectByName("AxisHelper")).length;
      f.config.helpers.axisLength = 20;
      // Vue queued its watchers as a microtask when the value changed. Awaiting a resolved promise
      // continues after them, so the letters already have their new size when they are read.
      await Promise.resolve();
      const atTwenty = f.axisLetters();
      f.config.helpers.axisLength = 0.5;
      await Promise.resolve();
      const atHalf = f.axisLetters();
      f.config.helpers.axisLength = 2;
      await Promise.resolve();
      return { atTwo, children, atTwenty, atHalf, expected: f.axisLetterSize(2) };
    });
    assert.equal(sizes.children, 9);
    assert.deepEqual(sizes.atTwo, [sizes.expected, sizes.expected, sizes.expected]);
    // Rounding to nine decimals removes floating-point noise. At length 2 no rounding is needed,
    // because the expected value comes from the page's own size function.
    assert.deepEqual(sizes.atTwenty.map((size: number) => +size.toFixed(9)), [1, 1, 1]);
    assert.deepEqual(sizes.atHalf.map((size: number) => +size.toFixed(9)), [0.4, 0.4, 0.4]);
  });

  test("a grid switched off and on is the same object, hidden meanwhile", async () => {
    const states = await page.evaluate(async () => {
      const f = window.fixture;
      // Looks the grid up by name on each call, so a rebuilt grid would be found as a different
      // object and fail the identity check. Identity can only be compared inside the page, which
      // is why one call does everything.
      const grid = () => f.manager.constructor.getObjectByName("GridHelperXZ");
      const first = grid();
      const shown = f.gridNames();
      f.config.helpers.showGridXZ = false;
      await Promise.resolve();
      const hidden = f.gridNames();
      f.config.helpers.showGridXZ = true;
      await Promise.resolve();
      return { shown, hidden, again: f.gridNames(), same: grid() === first };
    });
    // The switched-off grid is still listed, with false as its visibility: it stays in the scene
    // and is not removed.
    assert.deepEqual(states, { shown: ["GridHelperXZ:true"], hidden: ["GridHelperXZ:false"], again: ["GridHelperXZ:true"], same: true });
  });

  test("the discrete legend: title, one line per entry with its colour, placed from the bottom right", async () => {
    const legend = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>("#bonds-legend")!;
      // Computed styles come back as rgb() colours and pixel lengths, whatever notation the style
      // sheet uses.
      const style = getComputedStyle(box);
      return {
        title: box.querySelector(".legend-title")?.textContent,
        entries: Array.from(box.querySelectorAll<HTMLElement>(".legend-entry")).map((entry) => [
          getComputedStyle(entry.querySelector(".legend-swatch")!).backgroundColor,
          entry.querySelector(".legend-label")?.textContent,
        ]),
        place: [style.right, style.bottom, style.width, style.height],
        color: style.color,
      };
    });
    assert.deepEqual(legend, {
      title: "Num. bonds",
      entries: [
        ["rgb(255, 0, 0)", "0 bonds"],
        ["rgb(0, 192, 0)", "1 bond"],
        ["rgb(0, 0, 255)", "2 bonds"],
      ],
      place: ["10px", "40px", "140px", "215px"],
      color: "rgb(230, 230, 230)",
    });
  });

  test("the colour-bar legend: top replaces bottom, the map as an image, the footer only when not empty", async () => {
    const read = () =>
      page.evaluate(() => {
        const describe = (id: string) => {
          const box = document.querySelector<HTMLElement>(id)!;
          // The inline style is read because an edge that was not set is an empty string there,
          // while the computed style of a positioned box gives pixels for both edges. In the other
          // fields null stands for a missing element, which differs from an empty one.
          return {
            top: box.style.top,
            bottom: box.style.bottom,
            title: box.querySelector(".legend-title")?.textContent ?? null,
            image: box.querySelector<HTMLImageElement>(".legend-bar-image")?.src ?? "",
            imageWidth: box.querySelector<HTMLImageElement>(".legend-bar-image")?.getBoundingClientRect().width,
            max: box.querySelector(".legend-bar-max")?.textContent,
            min: box.querySelector(".legend-bar-min")?.textContent,
            footer: box.querySelector(".legend-bar-footer")?.textContent ?? null,
          };
        };
        return { energy: describe("#energy-legend"), bare: describe("#bare-legend") };
      });
    const first = await read();
    assert.equal(first.energy.top, "10px");
    assert.equal(first.energy.bottom, "");
    assert.equal(first.energy.title, "Energy");
    assert.match(first.energy.image, /^data:image\/png;base64,/);
    assert.equal(first.energy.imageWidth, 30);
    assert.deepEqual([first.energy.max, first.energy.min, first.energy.footer], ["12.5", "-3", "Energy (eV)"]);
    assert.equal(first.bare.title, null, "no title given, none shown");
    assert.equal(first.bare.footer, null, "an empty footer shows no line");
    assert.notEqual(first.bare.image, first.energy.image, "each map its own colours");

    await page.evaluate(() => {
      window.fixture.colorBar.value = { colormap: "blackbody", max: 2, min: 1, footer: "" };
    });
    // The footer vanishes in the same update that brings in the new map and numbers, so its
    // absence tells that the rest can be read.
    await page.waitForFunction(() => !document.querySelector("#energy-legend .legend-bar-footer"));
    const changed = await read();
    assert.notEqual(changed.energy.image, first.energy.image, "the image is rebuilt");
    assert.deepEqual([changed.energy.max, changed.energy.min], ["2", "1"]);
  });

  test("legend text follows the theme", async () => {
    const color = await page.evaluate(async () => {
      window.fixture.currentTheme.value = "light";
      // A timer runs after the pending microtasks, so Vue has applied the theme before the colour
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const light = getComputedStyle(document.querySelector("#bonds-legend")!).color;
      // Back to dark, the theme under which the bond legend's text was rgb(230, 230, 230).
      window.fixture.currentTheme.value = "dark";
      return light;
    });
    assert.equal(color, "rgb(32, 32, 32)");
  });

  test("font preparation writes its debug lines", async () => {
    const lines = await page.evaluate(() => window.fixture.logLines());
    assert.ok(lines.includes("debug: Done preloading regular font"), lines.join("; "));
    assert.ok(lines.includes("debug: Done preloading bold font"), lines.join("; "));
  });

  test("removeTextMeshes empties a label group, batched labels included", async () => {
    const left = await page.evaluate(() => {
      const f = window.fixture;
      f.removeTextMeshes(f.labels);
      // Only direct children are counted, so zero also means that the object holding the batched
      // labels has left the group.
      return f.labels.children.length;
    });
    assert.equal(left, 0);
  });
});
