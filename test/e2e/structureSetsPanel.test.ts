/**
 * The structure-set analysis panel end to end: Kelvo on the default project reads a Cu–Au set of
 * four compositions (each with near copies) and its energy file in the reader panel; the reader's
 * "Collect for analyze structure sets" switch (shown because the panel is there) and playing
 * through the steps collect every structure; the panel then fits the set to the end members Cu and
 * Au, removes the near copies composition by composition and computes the enthalpy transitions.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { selectNode, until } from "../support/mainWindowScene.js";
import { waitForStep } from "../support/readerPage.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";
import { seededRandom } from "../nodes/structure/randomStructures.js";

const FORMAT = "POSCAR + ENERGY";
const shot = (name: string) => screenshotPath(`structure-sets-panel-${name}`);

/**
 * One composition of the test set. The counts must add up to the number of sites, because the
 * written blocks carry no species label per atom and the reader can tell Cu from Au by position in
 * the list alone.
 */
interface Phase {
  name: string;
  /**
   * Undistorted cubic cell edge, Å; the independent structures of a phase vary it by up to 2 %.
   */
  edge: number;
  /** Species line, counts line, then fractional sites in that order. */
  species: string;
  counts: string;
  sites: [number, number, number][];
  /** Energy per atom, eV. */
  energy: number;
}

/**
 * Corner site first, then the three face centres, so a phase gets its species pattern by
 * reordering them: CuAu has Cu at z = 0 and Au at z = 0.5, while Cu3Au lists the corner last to
 * give it to Au.
 */
const FCC: [number, number, number][] = [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0]];
const PHASES: Phase[] = [
  { name: "Cu", edge: 3.61, species: "Cu", counts: "4", sites: FCC, energy: -3.7 },
  { name: "Au", edge: 4.08, species: "Au", counts: "4", sites: FCC, energy: -3.2 },
  { name: "CuAu", edge: 3.85, species: "Cu Au", counts: "2 2", sites: [FCC[0]!, FCC[3]!, FCC[1]!, FCC[2]!], energy: -3.6 },
  { name: "Cu3Au", edge: 3.75, species: "Cu Au", counts: "3 1", sites: [FCC[1]!, FCC[2]!, FCC[3]!, FCC[0]!], energy: -3.68 },
];
/** Structures per phase; every third is a near copy of the one before it. */
const PER_PHASE = 6;
/**
 * 4 phases × 6 structures = 24, the total that the step label, the collected count and the removal
 * message are checked against.
 */
const COUNT = PHASES.length * PER_PHASE;

function writeSet(folder: string): { file: string; energyFile: string } {
  // The fixed seed gives the same set on every run. The draws are consumed in sequence, so an
  // added or dropped call to random() changes every structure after it.
  const random = seededRandom(27);
  const blocks: string[] = [];
  const energies: string[] = [];
  let k = 0;
  for (const phase of PHASES) {
    // Starts empty for each phase, so a copy is never made from a structure of another
    // composition.
    let last: { positions: number[][]; edge: number; energy: number } | undefined;
    for (let i = 0; i < PER_PHASE; i++) {
      let made: { positions: number[][]; edge: number; energy: number };
      // True for i = 2 and i = 5, which makes two near copies per phase and eight in the whole
      // set; the lower bound on removed structures further down relies on this.
      if (last && i % 3 === 2) {
        // Each coordinate moves by at most 0.0005 Å and the cell stays the same. The energy rises
        // by less than 0.0001 eV per atom and never falls below that of the structure copied.
        made = { positions: last.positions.map((p) => p.map((x) => x + 0.001 * (random() - 0.5))), edge: last.edge, energy: last.energy + 0.0001 * random() };
      } else {
        const edge = phase.edge * (1 + 0.02 * (2 * random() - 1));
        // Scales the fractional sites to Å and shifts each coordinate by up to 0.15 Å, hundreds of
        // times more than in a near copy, so that independent structures of a phase differ clearly
        // from its copies.
        const positions = phase.sites.map((site) => site.map((f) => f * edge + 0.15 * (2 * random() - 1)));
        made = { positions, edge, energy: phase.energy + 0.03 * random() };
      }
      last = made;
      k++;
      // Cubic cell vectors, with the edge on the diagonal and zeros elsewhere.
      const cell = [0, 1, 2].map((axis) => [0, 1, 2].map((c) => (c === axis ? made.edge : 0).toFixed(6)).join(" "));
      blocks.push([`${phase.name} ${k}`, "1.0", ...cell, phase.species, phase.counts, "Cartesian", ...made.positions.map((p) => p.map((x) => x.toFixed(6)).join(" "))].join("\n"));
      // The file takes the energy of the whole cell, not per atom: an undistorted Cu cell at -3.7
      // eV per atom would give 4 × -3.7 = -14.8.
      energies.push((made.energy * phase.sites.length).toFixed(6));
    }
  }
  const file = path.join(folder, "cu-au-set.poscar");
  const energyFile = path.join(folder, "cu-au-set.energy");
  // Both files keep the order of the loop, so line n of the energy file belongs to block n of the
  // structure file.
  fs.writeFileSync(file, `${blocks.join("\n")}\n`);
  fs.writeFileSync(energyFile, `${energies.join("\n")}\n`);
  return { file, energyFile };
}

describe("structure-set analysis panel", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;

  before(async () => {
    const { file, energyFile } = writeSet(tempFolder("kelvo-structure-sets-panel-"));
    // The dialog answers stand in the order in which the test clicks the two file inputs:
    // structures first, then energies.
    session = await openKelvoInBrowser({
      args: ["--default"],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([file, energyFile]) },
      viewport: { width: 1280, height: 2200 },
    });
    page = session.page;
  });
  after(async () => {
    await session?.close();
  });

  test("collect from the reader, fit the compositions, remove duplicates and compute the transitions", async () => {
    console.log(`# screenshots in ${screenshotsFolder}`);
    const reader = page.locator('[data-panel="reader"]');
    await reader.waitFor({ state: "visible" });
    await reader.locator('[data-test="file-format"]').click();
    await page.locator(".v-overlay-container .v-list-item").first().waitFor();
    // Walks the open list by keyboard. Each try looks at the focused entry before pressing
    // ArrowDown, so the walk stops with the wanted format still focused for the Enter below; the
    // deliberate failure is what makes the helper try again.
    await eventually(
      async () => {
        const focused = await page.evaluate(() => document.activeElement?.closest(".v-list-item")?.textContent?.trim() ?? "");
        if (focused === FORMAT) return;
        await page.keyboard.press("ArrowDown");
        assert.fail(`${FORMAT} is not focused yet (${focused})`);
      },
      { everyMs: 50 },
    );
    await page.keyboard.press("Enter");
    await reader.locator('[data-test="file-format"] .v-select__selection-text').filter({ hasText: FORMAT }).waitFor();
    await reader.locator('[data-test="input-file"] input:not([disabled])').click();
    await waitForStep(reader, `Step 1/${COUNT}`);
    await reader.locator('[data-test="aux-file"] input:not([disabled])').click();
    // Waits for the energy file before collection is switched on, so that the structures are
    // collected with their energies at hand.
    await until("the energy file is read", () => reader.locator('[data-test="aux-file"] input').inputValue(), (name) => name.endsWith(".energy"), session);
    const collect = reader.locator('[data-test="capture-sets"]');
    await collect.getByText("Collect for analyze structure sets").waitFor();
    await collect.locator("input").check();

    const panel = page.locator('[data-panel="sets"]');
    const text = (name: string) => panel.locator(`[data-test="${name}"]`);
    const field = (name: string) => panel.locator(`[data-field="${name}"]`);
    // Switching on collects the step already shown, without any stepping, so the count stands at 1
    // before playback starts.
    await until("the shown step is collected", () => text("count").textContent(), (t) => t === "Count: 1", session);
    await reader.locator('[data-test="step-play"]').click();
    await waitForStep(reader, `Step ${COUNT}/${COUNT}`);
    // Waited for separately from the step label, since the panel's count may arrive later. It has
    // to settle at exactly 24, so a skipped step or a second copy of step 1 would not pass.
    await until("every step is collected", () => text("count").textContent(), (t) => t === `Count: ${COUNT}`, session);

    // Reading text works on elements that are merely attached, but the fills, clicks and
    // screenshots below need the panel on view.
    await selectNode(page, "Analyze", "sets");
    assert.deepEqual(await panel.locator('[data-test="matrix"] thead th').allTextContents(), ["", "Cu", "Au"]);
    assert.equal(await field("compute-compositions").isDisabled(), true, "an all-zero matrix cannot be fitted");
    // Filling the diagonal makes the rows (1, 0) for Cu and (0, 1) for Au; the other two cells
    // keep their zeros.
    for (const [name, value] of [["matrix-0-0", "1"], ["matrix-1-1", "1"]] as const) {
      await field(name).locator("input").fill(value);
      await field(name).locator("input").blur();
    }
    await until("the matrix can be fitted", () => field("compute-compositions").isDisabled(), (disabled) => !disabled, session);
    assert.equal(await field("save-analyzed").isDisabled(), true, "results wait for the analysis");
    await field("compute-compositions").click();
    // Near copies and distorted cells share the composition of their phase, so 24 structures give
    // four compositions. The fit itself drops nothing, which the remaining count of 24 confirms.
    await until("the compositions are fitted", () => text("compositions").textContent(), (t) => t === "Compositions: 4", session);
    assert.equal(await field("remaining").locator("input").inputValue(), String(COUNT));

    await field("analyze").click();
    // Accepts any numbers at first, because the exact count depends on how many of the random
    // structures are found alike; the bounds are checked once the text has settled.
    await until("the duplicates are removed", () => text("removed").textContent(), (t) => /^Removed \d+ of \d+$/.test(t ?? ""), session);
    const removed = /^Removed (\d+) of (\d+)$/.exec((await text("removed").textContent()) ?? "")!;
    assert.equal(Number(removed[2]), COUNT);
    // At least 4 × 2 = 8. More is allowed, as two independent distortions of one phase may also
    // count as duplicates.
    assert.ok(Number(removed[1]) >= PHASES.length * 2, `every near copy is removed: ${removed[0]}`);
    assert.equal(await panel.locator('[data-node="analyzeStructureSets"]').count(), 0, "no error");
    for (const button of ["show-chart", "save-analyzed", "compute-transitions"]) assert.equal(await field(button).isDisabled(), false, button);
    assert.equal(await field("view-3d").isDisabled(), true, "two components have no 3D view");

    await field("compute-transitions").click();
    await text("variable-transitions").waitFor();
    const ranges = await panel.locator('[data-test="pressure-range"]').allTextContents();
    assert.ok(ranges.length >= 1);
    // One decimal at each end, with an en space on both sides of the long arrow, as in "-200.0 ⟷
    // 35.0"; negative pressures are valid.
    for (const range of ranges) assert.match(range.trim(), /^Pressure range \(GPa\):\s+-?\d+\.\d\u2002\u27F7\u2002-?\d+\.\d$/);
    // The hull of a two-component system has at least its two end members, hence two structures or
    // more for each range.
    assert.ok((await panel.locator('[data-test="transition-structure"]').count()) >= ranges.length * 2);
    assert.equal(await panel.locator('[data-test="variable-transitions"] sub').count() > 0, true, "formulas are rendered with subscripts");
    assert.equal(await field("show-phase-diagram").isDisabled(), false);
    await panel.screenshot({ path: shot("analysed-dark") });

    await page.locator('[data-menu="View"]').click();
    await page.locator('[data-menu-item="Dark theme"]').click();
    // The second picture has to wait for the light theme class, or it could still show the dark
    // panel.
    await page.waitForFunction(() => document.querySelector(".v-application.v-theme--light") !== null);
    await panel.screenshot({ path: shot("analysed-light") });

    // Comes last because emptying the set takes away what the checks above read.
    await field("reset").click();
    await until("the set is emptied", () => text("count").textContent(), (t) => t === "Count: 0", session);
    assert.equal(await text("variable-transitions").count(), 0, "the transitions table hides with the set");
    assert.equal(await field("show-phase-diagram").isDisabled(), false, "the phase diagram stays for the transitions");
  });
});
