/**
 * The project editor window in headless Chromium against a real back end: the default project laid
 * out, a node dropped from the list, connected and deleted, a graph with a loop refused, and an
 * accepted save that the main window then loads.
 */
import { describe, test, before, after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { screenshotPath, tempFolder } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";

/**
 * The default project already leads from symmetry through unit, bonds and polyhedra to slice; an
 * arrow from slice back to symmetry closes the ring.
 */
const LOOP = "Cycle detected in nodes: symmetry, unit, bonds, polyhedra, slice";

// One main window and one editor serve all the tests, which depend on their order: the loop made
// in the third is still in the diagram when the fourth starts and is undone there.
describe("project editor", { skip: noChromium }, () => {
  const folder = tempFolder("kelvo-project-editor-");
  const saved = path.join(folder, "edited.kvp");
  let session: KelvoInBrowser;
  let page: Page;
  let editor: Page;

  const node = (id: string) => editor.locator(`.vue-flow__node[data-id="${id}"]`);
  const edge = (id: string) => editor.locator(`.vue-flow__edge[data-id="${id}"]`);
  const snack = (text: string) => editor.locator('[data-test="editor-snackbar"]').filter({ hasText: text });

  async function clickMenu(menu: string, item: string): Promise<void> {
    // The menus belong to the main window, so this works on page and not on editor.
    await page.locator(`[data-menu="${menu}"]`).click();
    await page.locator(`[data-menu-item="${item}"]`).click();
  }

  async function centre(locator: Locator): Promise<{ x: number; y: number }> {
    // boundingBox gives null for an element that is not visible, so callers pass only locators of
    // elements on display.
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Drags from the output handle of one node to the input handle of another. */
  async function connect(source: string, target: string): Promise<void> {
    // Both points are measured before the button goes down and are fixed screen positions, so the
    // diagram must be at rest when this is called.
    const from = await centre(editor.locator(`.vue-flow__handle[data-nodeid="${source}"][data-handlepos="right"]`));
    const to = await centre(editor.locator(`.vue-flow__handle[data-nodeid="${target}"][data-handlepos="left"]`));
    await editor.mouse.move(from.x, from.y);
    await editor.mouse.down();
    // The pointer travels in small steps by way of the midpoint, so the diagram receives a run of
    // move events as in a real drag, not a single jump.
    await editor.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
    await editor.mouse.move(to.x, to.y, { steps: 5 });
    await editor.mouse.up();
  }

  async function shot(name: string): Promise<void> {
    // The first frame callback runs before a paint and the nested one in the following frame, so
    // the latest change has been painted when the picture is taken.
    await editor.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
    await editor.screenshot({ path: screenshotPath(name) });
  }

  before(async () => {
    // The answer list holds a single path, the file that the last test expects Save as to write;
    // no system dialog has to be operated.
    session = await openKelvoInBrowser({
      args: ["--default"],
      viewport: { width: 1800, height: 800 },
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([saved]) },
    });
    page = session.page;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
    // The wait is set up before the click and awaited after it. Set up later, it could miss the
    // new window; awaited here, it would block the click that opens it.
    const opened = session.context.waitForEvent("page");
    await clickMenu("File", "Project editor");
    editor = await opened;
    // Errors thrown in the editor's page are only printed, to help explain a wait that times out.
    editor.on("pageerror", (error) => console.error(`editor page error: ${error.message}`));
  });
  after(async () => {
    await session?.close();
    // The folder is removed after the session has closed, when Kelvo no longer needs the saved
    // project in it.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test("the default project is laid out diagonally, with an arrow for every input", async () => {
    await editor.waitForFunction(() => document.querySelectorAll(".vue-flow__node").length === 21);
    // count() below does not wait, so one known arrow is awaited first. Being attached is enough,
    // as an SVG arrow need not have a box that counts as visible.
    await edge("unit->bonds").waitFor({ state: "attached" });
    assert.equal(await editor.locator(".vue-flow__edge").count(), 18);
    const reader = (await node("reader").boundingBox())!;
    const viewer = (await node("viewer").boundingBox())!;
    assert.ok(viewer.x > reader.x && viewer.y > reader.y, "the last node lies right of and below the first");
    // Nothing has been edited yet, so both save buttons are off; the next test finds Save as
    // enabled after its drop.
    assert.equal(await editor.locator('[data-test="save"]').isDisabled(), true);
    assert.equal(await editor.locator('[data-test="save-as"]').isDisabled(), true);
    await shot("project-editor-dark");
  });

  test("a node type dropped from the list becomes a node, which connects and deletes", async () => {
    const diagram = editor.locator('[data-test="diagram"]');
    const box = (await diagram.boundingBox())!;
    // The nodes run from top left to bottom right, so a drop at 80% of the width and 20% of the
    // height lands on free background.
    await editor.locator('.node-type[data-node-type="compute-bonds"]').dragTo(diagram, {
      targetPosition: { x: box.width * 0.8, y: box.height * 0.2 },
    });
    // The id bonds is taken by the default project, so the new node gets bonds1.
    await node("bonds1").waitFor();
    assert.match(await node("bonds1").innerText(), /Compute bonds \(bonds1\)/);
    assert.equal(await editor.locator('[data-test="save-as"]').isDisabled(), false);

    await connect("unit", "bonds1");
    await edge("unit->bonds1").waitFor({ state: "attached" });

    await node("bonds1").click();
    const info = editor.locator('[data-test="info-panel"]');
    await info.waitFor();
    assert.equal(await info.locator('[data-info="Input from:"]').innerText(), "unit");
    await shot("project-editor-selected");
    // Deleting takes two steps: this button only asks, naming the node, and the confirmation
    // removes it together with its arrow and closes the info panel.
    await info.locator('[data-test="delete-nodes"]').click();
    await editor.getByText('Do you want to remove the "Compute bonds (bonds1)" node?').waitFor();
    await editor.locator('[data-test="delete-selection"]').click();
    await node("bonds1").waitFor({ state: "detached" });
    await edge("unit->bonds1").waitFor({ state: "detached" });
    await info.waitFor({ state: "detached" });

    await node("viewer").click();
    assert.equal(await info.locator('[data-test="delete-nodes"]').isDisabled(), true, "the viewer cannot be deleted");
    // A click near the pane's corner hits the background and clears the selection, so the next
    // test starts without an info panel.
    await editor.locator(".vue-flow__pane").click({ position: { x: 5, y: 5 } });
    await info.waitFor({ state: "detached" });
  });

  test("a graph with a loop is refused with its message, and Save in the close confirmation keeps the window", async () => {
    await connect("slice", "symmetry");
    await edge("slice->symmetry").waitFor({ state: "attached" });
    await editor.locator('[data-test="save-as"]').click();
    await snack(LOOP).waitFor();
    await shot("project-editor-loop-refused");
    // The message is dismissed and its removal awaited, because otherwise the wait after the
    // second attempt could be met by the old message.
    await snack(LOOP).click();
    await snack(LOOP).waitFor({ state: "detached" });

    await editor.locator('[data-test="close"]').click();
    await editor.getByText("Confirm editor close").waitFor();
    // Saving from the confirmation goes through the same check, so the loop stops both the save
    // and the close.
    await editor.locator('[data-test="save-close"]').click();
    await snack(LOOP).waitFor();
    // The confirmation and its scrim are gone: the diagram takes the pointer again.
    await editor.locator(".v-overlay__scrim").waitFor({ state: "detached" });
    assert.equal(editor.isClosed(), false);
    await edge("slice->symmetry").waitFor({ state: "attached" });
    assert.equal(fs.existsSync(saved), false, "nothing was written");
  });

  test("an accepted save is written and loaded by the main window", async () => {
    // Back to reader as the input of symmetry, and a new label for bonds.
    // The pane dragged away from the diagram's top edge, where a connection drag pans the view.
    const pane = (await editor.locator(".vue-flow__pane").boundingBox())!;
    // The reader's position before the drag is the reference for telling that the view has moved.
    const before = (await node("reader").boundingBox())!;
    // The lower left of the diagonal layout is free of nodes, so the drag starting here takes hold
    // of the pane and moves the whole view.
    await editor.mouse.move(pane.x + pane.width * 0.3, pane.y + pane.height * 0.8);
    await editor.mouse.down();
    await editor.mouse.move(pane.x + pane.width * 0.3 + 100, pane.y + pane.height * 0.8 + 100, { steps: 5 });
    await editor.mouse.up();
    // The drag covers 100 pixels and a shift of more than 50 is accepted. It must have taken
    // effect before connect measures the handles, or the next drag would start beside them.
    await eventually(async () => assert.ok((await node("reader").boundingBox())!.y > before.y + 50));
    await connect("reader", "symmetry");
    await edge("reader->symmetry").waitFor({ state: "attached" });
    await node("bonds").click();
    const label = editor.locator('[data-test="node-label"] input');
    await label.fill("Links");
    // The label has to show in the diagram before saving, so that the file is written with the new
    // text.
    await node("bonds").getByText("Links").waitFor();
    await editor.locator('[data-test="save-as"]').click();

    await eventually(() => assert.equal(fs.existsSync(saved), true));
    const graph = (JSON.parse(fs.readFileSync(saved, "utf8")) as { graph: Record<string, { label: string; in?: string }> }).graph;
    // The count is back at the default project's 21, so the deleted bonds1 was not saved.
    assert.equal(Object.keys(graph).length, 21);
    assert.deepEqual([graph.bonds!.label, graph.symmetry!.in], ["Links", "reader"]);
    // The title carries the new file name once the main window has loaded the saved project.
    await eventually(async () =>
      assert.match(await page.locator('[data-test="window-title"]').innerText(), /edited\.kvp/),
    );
    // The editor now holds the file's path and no pending change.
    await eventually(async () => assert.equal(await editor.locator('[data-test="save-as"]').isDisabled(), true));
    // The theme is switched in the main window, and the wait that follows is on the editor, which
    // has to take the change over.
    await clickMenu("View", "Dark theme");
    await editor.waitForFunction(() => document.querySelector(".v-application.v-theme--light") !== null);
    await shot("project-editor-light");
    // With no change pending the editor closes without asking. The window goes a little after the
    // click, hence the repeated check.
    await editor.locator('[data-test="close"]').click();
    await eventually(() => assert.equal(editor.isClosed(), true));
  });
});
