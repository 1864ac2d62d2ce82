/**
 * A crystal drawn end to end: Kelvo on the default project (its symmetry node passing the file on as read) reads a rock-salt cell at start, and the
 * main window in headless Chromium draws its atoms, its bonds (with the bonded atoms of the
 * neighbouring cells) and its unit cell. The unit-cell panel then switches the cell to tubes and
 * asks for a 2 × 2 × 2 supercell, and the bonds panel changes what the bonds node computes.
 *
 * The scene is read through the developer menu's scene listing (written to the page's console),
 * and the drawn atoms through the ControlStore's map of picked atoms (one entry per drawn atom).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { passThroughSymmetryProject } from "../support/passThroughProject.js";

const rockSalt = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));
const SIDE = 5.64;

describe("a crystal read at start is drawn with its bonds and unit cell", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`crystal-drawing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  const unitCell = (field: string) => page.locator(`[data-panel="unit"] [data-field="${field}"]`);
  const bonds = (field: string) => page.locator(`[data-panel="bonds"] [data-field="${field}"]`);
  const listing = () => sceneListing(page);
  const drawn = () => drawnState(page);

  before(async () => {
    session = await openKelvoInBrowser({ args: [passThroughSymmetryProject(tempFolder("kelvo-crystal-page-")), "--enable", "--read", rockSalt], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("atoms, bonds and the cell as thin lines", async () => {
    const state = await until("the rock-salt cell is drawn", drawn, (s) => s.atoms > 8, session);
    assert.deepEqual(state.basis, [SIDE, 0, 0, 0, SIDE, 0, 0, 0, SIDE]);
    assert.equal(state.sceneUnitCell, true);
    const scene = await until("the cell outline is in the scene", listing, (l) => l.lines.includes("LineSegments DrawUnitCell-unit"), session);
    const structure = scene.below("Group DrawStructure-draw")!;
    assert.ok(structure.includes("   Mesh Atom (2)"), "one atom mesh per element");
    assert.ok(structure.some((line) => line.startsWith("   Mesh Bond")), "the bonds are drawn");
    for (const group of ["DrawFatUnitCell-unit", "DrawFatSupercell-unit", "DrawBasisVectors-unit"]) {
      assert.deepEqual(scene.below(`Group ${group}`), [], `${group} is empty`);
    }
    assert.ok(!scene.lines.includes("LineSegments DrawSupercell-unit"));
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot("1-cell-lines") });
  });

  test("line width 1 draws the cell as tubes with corner spheres, and disables dashed lines", async () => {
    await selectNode(page, "Unit", "unit");
    await unitCell("line-width").locator(".slider-step--plus").click();
    await unitCell("line-width").getByText("Line width (1)").waitFor();
    const scene = await until(
      "the cell is drawn as tubes",
      listing,
      (l) => l.below("Group DrawFatUnitCell-unit")?.[0] === "Mesh (20)",
      session,
    );
    assert.ok(!scene.lines.includes("LineSegments DrawUnitCell-unit"), "the thin outline is gone");
    assert.equal(await unitCell("dashed-line").locator("input").isDisabled(), true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot("2-cell-tubes") });
  });

  test("a 2 × 2 × 2 supercell replicates the atoms and, once switched on, is outlined with its own tubes", async () => {
    assert.equal(await unitCell("show-supercell").locator("input").isDisabled(), true, "no supercell asked for yet");
    for (const axis of ["a", "b", "c"]) await unitCell(`repetitions-${axis}`).locator(".slider-step--plus").click();
    await unitCell("repetitions-c").getByText("Along c (2)").waitFor();
    // Each slider hands on its count after its own pause: the node replicates once per count.
    const supercell = [2 * SIDE, 0, 0, 0, 2 * SIDE, 0, 0, 0, 2 * SIDE].join();
    const state = await until("the supercell structure is drawn", drawn, (s) => s.basis.join() === supercell, session);
    assert.ok(state.atoms > 64, `the 64 atoms of the supercell and their bonded neighbours (${state.atoms})`);

    // Raising the counts leaves the supercell outline off until it is switched on.
    assert.equal(await unitCell("show-supercell").locator("input").isChecked(), false);
    await unitCell("show-supercell").locator("input").check();
    await unitCell("show-basis-vectors").locator("input").check();
    const scene = await until(
      "the supercell tubes and the basis vectors are drawn",
      listing,
      (l) => l.below("Group DrawFatSupercell-unit")?.[0] === "Mesh (20)" && (l.below("Group DrawBasisVectors-unit")?.length ?? 0) > 0,
      session,
    );
    assert.equal(scene.below("Group DrawFatUnitCell-unit")?.[0], "Mesh (20)", "the unit cell keeps its tubes");
    await fitCamera(page);
    await page.screenshot({ path: shot("3-supercell-tubes") });
    // The outlines and arrows alone, with atoms, bonds and labels hidden in the structure panel.
    await selectNode(page, "Draw", "draw");
    await page.locator('[data-panel="draw"] [data-test="hide-show"]').click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: shot("3-supercell-tubes-alone") });
    await page.locator('[data-panel="draw"] [data-test="hide-show"]').click();
    await selectNode(page, "Unit", "unit");
  });

  test("Reset of the repetitions goes back to one cell and turns the supercell off", async () => {
    await page.locator('[data-panel="unit"] [data-test="reset-repetitions"]').click();
    await until("the single cell is drawn again", drawn, (s) => s.basis.join() === [SIDE, 0, 0, 0, SIDE, 0, 0, 0, SIDE].join(), session);
    assert.equal(await unitCell("show-supercell").locator("input").isChecked(), false);
    await until("the supercell outline is gone", listing, (l) => (l.below("Group DrawFatSupercell-unit") ?? []).length === 0, session);
    // Back to thin lines, with the supercell asked for once more: it is drawn as lines of its own.
    await unitCell("line-width").locator(".slider-step--minus").click();
    await unitCell("repetitions-a").locator(".slider-step--plus").click();
    await until("the supercell is outlined by lines", listing, (l) => l.lines.includes("LineSegments DrawSupercell-unit"), session);
    await unitCell("show-supercell").locator("input").check();
    await fitCamera(page);
    await page.screenshot({ path: shot("4-supercell-lines") });
    await page.locator('[data-panel="unit"] [data-test="reset-repetitions"]').click();
    await until("the supercell lines are gone", listing, (l) => !l.lines.includes("LineSegments DrawSupercell-unit"), session);
  });

  test("the bonds panel: a per-pair row for each pair of species, enlargement and computation switched by the node", async () => {
    await selectNode(page, "Bonds", "bonds");
    // Two species: the per-pair switch is enabled, with the rows Na – Na, Na – Cl and Cl – Cl.
    await bonds("per-pair-scale").locator("input").check();
    const rows = page.locator('[data-panel="bonds"] [data-pair]');
    await until("the table rows are shown", () => rows.count(), (n) => n === 3, session);
    assert.deepEqual(await rows.evaluateAll((list) => list.map((row) => row.getAttribute("data-pair"))), [
      "Na \u2013 Na",
      "Na \u2013 Cl",
      "Cl \u2013 Cl",
    ]);
    assert.deepEqual(await rows.locator(".slider-with-steppers__label").allTextContents(), ["(1.10)", "(1.10)", "(1.10)"]);
    await bonds("per-pair-scale").locator("input").uncheck();

    // Only the atoms of the cell without the bonded atoms of the neighbouring cells.
    await bonds("enlargement-kind").getByRole("button", { name: "None" }).click();
    await until("only the eight atoms of the cell are drawn", drawn, (s) => s.atoms === 8, session);
    await bonds("enlargement-kind").getByRole("button", { name: "Neighbors" }).click();
    await until("the bonded neighbours are back", drawn, (s) => s.atoms > 8, session);

    // No bond computation: the structure goes on as read, without bonds.
    await bonds("enable-compute-bonds").locator("input").uncheck();
    const scene = await until(
      "the bonds are gone",
      listing,
      (l) => !(l.below("Group DrawStructure-draw") ?? []).some((line) => line.startsWith("   Mesh Bond")),
      session,
    );
    assert.ok(scene.below("Group DrawStructure-draw")!.includes("   Mesh Atom (2)"));
    assert.equal((await drawn()).atoms, 8);
  });
});
