/**
 * Traced trajectories end to end: Kelvo on the default project reads a four-step XDATCAR at start;
 * in the trajectories panel the atoms are chosen and the recording started, stepping through the
 * sequence in the reader panel draws the paths as lines and position clouds (one Na crosses the
 * cell wall: a jump, not drawn), and "Show averages" opens the window of the mean positions and
 * displacements.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { waitForStep } from "../support/readerPage.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/** Two Na walking along x (the second across the cell wall at step 3) and two Cl at rest, in a 10 Å cube. */
const NA_X = [
  [0.2, 0.9],
  [0.29, 0.95],
  [0.38, 0.99],
  [0.47, 0.01],
];

function xdatcar(): string {
  const lines = ["Na and Cl walking", "1.0", "10.0 0 0", "0 10.0 0", "0 0 10.0", "Na Cl", "2 2"];
  NA_X.forEach(([a, b], k) => {
    lines.push(`Direct configuration=     ${k + 1}`);
    lines.push(`  ${a!.toFixed(8)}  0.30000000  0.50000000`, `  ${b!.toFixed(8)}  0.60000000  0.50000000`);
    lines.push("  0.20000000  0.20000000  0.20000000", "  0.70000000  0.70000000  0.70000000");
  });
  return `${lines.join("\n")}\n`;
}

describe("trajectories traced through a sequence, and their means", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`trajectories-drawing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  const trace = (field: string) => page.locator(`[data-panel="trace"] [data-field="${field}"]`);
  const reader = () => page.locator('[data-panel="reader"]');
  /** What each of the two groups holds, as scene-listing lines. */
  const drawn = async () => {
    const listing = await sceneListing(page);
    return { lines: listing.below("Group Trajectories-trace") ?? [], clouds: listing.below("Group PositionCloud-trace") ?? [] };
  };

  before(async () => {
    const folder = tempFolder("kelvo-trajectories-page-");
    const file = path.join(folder, "walk.XDATCAR");
    fs.writeFileSync(file, xdatcar());
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("recording needs atoms; stepping on draws lines and clouds, the jump left out", async () => {
    await waitForStep(reader(), "Step 1/4");
    await selectNode(page, "Traj", "trace");
    const start = trace("recording");
    await start.getByText("Start trajectories").waitFor();
    assert.equal(await start.isDisabled(), true, "no atoms chosen yet");

    const field = page.locator('[data-panel="trace"] [data-test="selector-text"] input');
    await field.fill("Na Cl");
    await field.press("Enter");
    await until("the selector is taken", () => start.isEnabled(), (enabled) => enabled, session);
    await trace("show-trajectories").locator("input").check();
    await trace("max-displacement").getByText("Max displacement (1.00)").waitFor();
    await trace("show-position-clouds").locator("input").check();
    await trace("position-clouds-size").getByText("Point cloud size (100%)").waitFor();
    await start.click();
    await start.getByText("Stop trajectories").waitFor();
    assert.equal(await page.locator('[data-panel="trace"] [data-test="selector-text"] input').isDisabled(), true, "the atoms are fixed while recording");
    await page.locator('[data-panel="trace"]').screenshot({ path: shot("1-panel-recording") });

    await selectNode(page, "Reader", "reader");
    assert.equal(await reader().locator('[data-test="capture-trajectories"] input').isChecked(), true, "the reader's switch shows the recording");
    for (const step of [2, 3, 4]) {
      await reader().locator('[data-test="step-on"]').click();
      await waitForStep(reader(), `Step ${step}/4`);
    }
    // Step 2 began the traces (points only); steps 3 and 4 added segments: Na and Cl have their own colour.
    const kinds = await until("the paths are drawn", drawn, (d) => d.lines.length > 0 && d.clouds.length > 0, session);
    assert.deepEqual(kinds.lines, ["LineSegments (2)"], "one lines object per colour");
    assert.ok(kinds.clouds.every((line) => line.startsWith("Points")), kinds.clouds.join(", "));
    await fitCamera(page);
    await page.locator('[data-test="viewer3d"]').screenshot({ path: shot("2-paths") });
  });

  test("Show averages opens the means window: fractional means, MSD per atom, Close focused", async () => {
    await selectNode(page, "Traj", "trace");
    const popup = session.context.waitForEvent("page");
    await trace("show-averages").click();
    const window = await popup;
    const rows = window.locator('[data-test="displacement-row"]');
    await until("the means are listed", () => rows.count(), (n) => n === 4, session);
    assert.equal(await window.locator('[data-test="position-header"]').innerText(), "Mean position (fractional)");
    const table = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll("td"), (td) => td.textContent?.trim() ?? "")));
    assert.deepEqual(table.map((row) => row.slice(0, 2)), [["Na", "(0):"], ["Na", "(1):"], ["Cl", "(2):"], ["Cl", "(3):"]]);
    assert.deepEqual(table[2]!.slice(2), ["[ 0.200,", "0.200,", "0.200 ]", "0.0000"], "an atom at rest");
    // The Na across the wall is averaged over its images nearest its path: 9.5, 9.9, 10.1 Å, and the
    // last step once more for the request.
    assert.deepEqual(table[1]!.slice(0, 5), ["Na", "(1):", "[ 0.990,", "0.600,", "0.500 ]"]);
    for (const row of table.slice(0, 2)) assert.match(row[5]!, /^0\.(?!0000)\d{4}$/, `${row.join(" ")}: moved by tenths of Å`);
    assert.equal(await window.locator('[data-test="close"]').evaluate((button) => button === document.activeElement), true);
    await window.screenshot({ path: shot("3-means-window") });

    const closed = window.waitForEvent("close");
    await window.locator('[data-test="close"]').click();
    await closed;
  });

  test("Clear empties the drawing and leaves the recording on", async () => {
    await trace("clear-trajectories").click();
    await until("the drawing is empty", drawn, (d) => d.lines.length === 0 && d.clouds.length === 0, session);
    await trace("recording").getByText("Stop trajectories").waitFor();
    await trace("recording").click();
    await trace("recording").getByText("Start trajectories").waitFor();
  });
});
