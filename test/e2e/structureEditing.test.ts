/**
 * Editing a structure end to end: a project of reader, editing node and structure drawing reads a
 * molecule that lies far from the origin (x = 150 Å, as PDB files place them). An atom picked with
 * Ctrl and a click fills the editing panel; a Change with the fields as they are leaves it where it
 * is, the fractional switch is refused without a cell, and a Change of x moves the drawn atom.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/**
 * XYZ text: the atom count, a title line, then symbol and coordinates in Å. The atoms share x and
 * lie 4 Å apart along y. Their order gives the indices 0 (C), 1 (Si) and 2 (O) used below; the
 * empty last entry ends the text with a newline.
 */
const MOLECULE = ["3", "far from the origin", "C 150.000 -120.000 100.000", "Si 150.000 -116.000 100.000", "O 150.000 -124.000 100.000", ""].join("\n");
/**
 * Must equal the x of every atom in MOLECULE, because the scan may pick any of the three.
 */
const X0 = 150;
const MOVE = 5;

/**
 * The `in` keys chain reader, edit and draw, so what is drawn has passed through the editing node.
 * The key `edit` is also the name the panel is located by.
 */
const PROJECT = {
  graph: {
    reader: { label: "Reader", type: "structure-reader" },
    edit: { label: "Edit", type: "edit-structure", in: "reader" },
    draw: { label: "Draw structure", type: "draw-structure", in: "edit" },
    viewer: { label: "Viewer", type: "viewer-3d" },
  },
};

type ControlState = { atomsSelected: number[] };

/** Reads or empties the main window's selection of picked atoms. */
function selection(page: Page, clear = false): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so the flag is
  // handed over as an argument.
  return page.evaluate((clearIt) => {
    // Vue leaves the mounted app on its container element; from there the Pinia state is reachable
    // without any test hook in the page.
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    const pinia = app.config.globalProperties.$pinia as { state: { value: { control: ControlState } } };
    if (clearIt) pinia.state.value.control.atomsSelected = [];
    return [...pinia.state.value.control.atomsSelected];
  }, clear);
}

describe("an atom picked in the 3D view is edited in the panel", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`structure-editing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  /** Where the picked atom was clicked, and its index. */
  let point: { x: number; y: number };
  // Set by the first test together with the click point and read by the later ones, so these tests
  // cannot run alone or in another order.
  let index: number;
  const panel = () => page.locator('[data-panel="edit"]');
  const field = (name: string) => panel().locator(`[data-field="${name}"] input`);

  // Returns the whole selection, not just what this click added, so callers empty it first when
  // they need to know what lies under the point.
  async function ctrlClick(x: number, y: number): Promise<number[]> {
    await page.keyboard.down("Control");
    await page.mouse.click(x, y);
    await page.keyboard.up("Control");
    return selection(page);
  }

  /** Scans the view with Ctrl+clicks until one picks an atom, or the wanted one (the selection is emptied before each click). */
  async function pickAnAtom(wanted?: number): Promise<{ x: number; y: number; picked: number }> {
    const canvas = await page.locator("canvas").first().boundingBox();
    assert.ok(canvas, "the viewer's canvas");
    // A 15 by 15 grid strictly inside the canvas: on a canvas 800 px wide the columns run from x =
    // 50 to x = 750 in steps of 50.
    for (let row = 1; row < 16; row++) {
      for (let column = 1; column < 16; column++) {
        const x = canvas.x + (canvas.width * column) / 16;
        const y = canvas.y + (canvas.height * row) / 16;
        await selection(page, true);
        const picked = await ctrlClick(x, y);
        // When a certain atom is wanted, a hit on another one is passed over and the scan goes on.
        if (picked.length > 0 && (wanted === undefined || picked[0] === wanted)) return { x, y, picked: picked[0]! };
      }
    }
    assert.fail("no atom was picked anywhere in the view");
  }

  const buttonsEnabled = () => Promise.all(["delete", "change", "add"].map((name) => panel().locator(`[data-field="${name}"]`).isEnabled()));

  async function confirm(button: string, title: string): Promise<void> {
    await panel().locator(`[data-field="${button}"]`).click();
    const dialog = page.locator('[data-test="edit-confirmation"]');
    await dialog.getByText(title).first().waitFor();
    await dialog.locator('[data-test="confirm"]').click();
    // Waiting for the dialog to go keeps it from covering the view when the next step clicks
    // there.
    await dialog.waitFor({ state: "hidden" });
  }

  before(async () => {
    const folder = tempFolder("kelvo-editing-page-");
    const file = path.join(folder, "far.xyz");
    const project = path.join(folder, "editing.kvp");
    fs.writeFileSync(file, MOLECULE);
    fs.writeFileSync(project, JSON.stringify(PROJECT));
    session = await openKelvoInBrowser({ args: [project, "--enable", "--read", file], viewport: { width: 1280, height: 900 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
  });

  after(async () => {
    await session?.close();
  });

  test("a Ctrl+click fills the panel with the atom, its coordinates unbounded", async () => {
    await until("the molecule is drawn", () => drawnState(page), (s) => s.atoms === 3, session);
    await selectNode(page, "Edit", "edit");
    await panel().getByText("Select an atom").waitFor();
    // The molecule lies far from the origin, so the camera is fitted before the scan; otherwise
    // the grid of clicks might find nothing.
    await fitCamera(page);
    const found = await pickAnAtom();
    point = found;
    index = found.picked;
    await panel().getByText(`Selected atom (index: ${index})`).waitFor();
    // Compared as a number, so that "150" and "150.000" both count.
    await until("x shows the atom's place", () => field("x").inputValue(), (v) => Number(v) === X0, session);
    assert.equal(await field("label").inputValue(), ["C", "Si", "O"][index]);
    assert.equal(await field("x").getAttribute("step"), "0.001");
    // A missing attribute reads as null: x must carry neither limit, or a coordinate such as 150
    // could fall outside the allowed range.
    assert.equal(await field("x").getAttribute("min"), null);
    assert.equal(await field("x").getAttribute("max"), null);
    await page.screenshot({ path: shot("1-picked") });
  });

  test("the fractional switch is refused without a cell and the Cartesian fields stay", async () => {
    // A plain click, because Playwright's `check()` fails when the box does not stay ticked, and
    // here the switch is meant to fall back.
    await panel().locator('[data-field="use-fractional"] input').click();
    await page.locator('[data-test="snackbar"]').filter({ hasText: "Error from converting coordinates in Edit: No unit cell" }).waitFor();
    await until("the switch is off again", () => panel().locator('[data-field="use-fractional"] input').isChecked(), (on) => !on, session);
    assert.equal(Number(await field("x").inputValue()), X0);
    await page.screenshot({ path: shot("2-no-cell") });
  });

  test("a Change with the fields untouched, after focusing x, leaves the atom where it is drawn", async () => {
    // Entering and leaving the field without typing must not alter its value; any clamping or
    // rounding on the way would show up as a moved atom.
    await field("x").focus();
    await field("x").press("Tab");
    await confirm("change", "Confirm editing");
    await selection(page, true);
    // The prompt shows that the panel has let go of the old selection, so the values read
    // afterwards come from the new click.
    await panel().getByText("Select an atom").waitFor();
    assert.deepEqual(await ctrlClick(point.x, point.y), [index], "the atom is still under the click");
    await until("x is unchanged", () => field("x").inputValue(), (v) => Number(v) === X0, session);
  });

  test("a Change of x moves the drawn atom there", async () => {
    await field("x").fill(String(X0 + MOVE));
    await confirm("change", "Confirm editing");
    await page.screenshot({ path: shot("3-moved") });
    await selection(page, true);
    // The camera has not moved since the atom was first picked, so the same screen point still
    // means the same place. Another atom may be hit there, just not this one.
    assert.ok(!(await ctrlClick(point.x, point.y)).includes(index), "the atom has left the place it was drawn at");
    assert.equal((await drawnState(page)).atoms, 3);

    // Refitting changes the projection, which makes the stored click point useless; the atom is
    // therefore searched for again by its index.
    await fitCamera(page);
    await page.screenshot({ path: shot("4-refitted") });
    // Find the moved atom where it is drawn now: the panel reads it back from the edited structure.
    await pickAnAtom(index);
    await panel().getByText(`Selected atom (index: ${index})`).waitFor();
    await until("x shows the new place", () => field("x").inputValue(), (v) => Number(v) === X0 + MOVE, session);
    // The order follows `buttonsEnabled`: delete, change, add.
    await until("Delete and Change serve the selected atom, Add does not", buttonsEnabled, (b) => b.join() === "true,true,false", session);
    await page.screenshot({ path: shot("5-found-moved") });
  });
});
