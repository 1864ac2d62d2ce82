/**
 * The element-table editor, the About dialog and the log window in headless Chromium against a
 * real back end, with a user-data folder of the test's own.
 */
import { describe, test, before, after, afterEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { removeTempFolder, screenshotPath, tempFolder } from "../support/tempFolder.js";
import { waitUntil } from "../support/waitUntil.js";

/**
 * The test lies two folders below the project root, so "../../" leads from its folder to resources
 * and package.json.
 */
const root = new URL("../../", import.meta.url);
const defaultTable = JSON.parse(fs.readFileSync(new URL("resources/default-atom-data.json", root), "utf8")) as { symbol: string; color: string }[];
const appVersion = (JSON.parse(fs.readFileSync(new URL("package.json", root), "utf8")) as { version: string }).version;

/**
 * The menu item can be clicked only while its menu is open, so the menu is clicked first.
 * Playwright waits for each element to become clickable.
 */
async function clickMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.locator(`[data-menu="${menu}"]`).click();
  await page.locator(`[data-menu-item="${item}"]`).click();
}

/** A screenshot once the dialogs have finished opening or closing and the page has painted. */
async function shot(page: Page, name: string): Promise<void> {
  // Animations that repeat without end are left out, because waiting for them would run into the
  // timeout.
  await page.waitForFunction(() =>
    !document.getAnimations().some((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity),
  );
  // The first frame callback runs before that frame is painted; the second one runs in the next
  // frame, when the first has been drawn.
  await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
  await page.screenshot({ path: screenshotPath(name) });
}

describe("application windows", { skip: noChromium }, () => {
  const work = tempFolder("kelvo-app-windows-");
  const userData = path.join(work, "data");
  const importFile = path.join(work, "import.json");
  const exportFile = path.join(work, "export.json");
  const userTable = path.join(userData, "UserData", "atom-data.json");
  const mainLog = path.join(userData, "logs", "main.log");
  let session: KelvoInBrowser;
  let page: Page;

  // The locators are functions because page is assigned only in before. They look the element up
  // again at each use, so they still work after the dialog has been closed and reopened.
  const editor = () => page.locator('[data-test="edit-atom-data"]');
  const subtitle = () => editor().locator('[data-test="atom-data-subtitle"]');
  const tile = (symbol: string) => editor().locator(`[data-symbol="${symbol}"]`);
  // The browser reports computed colours as rgb(), so "#FF0000" in the table is compared as
  // "rgb(255, 0, 0)".
  const ballColor = (symbol: string) => tile(symbol).locator(".ball").evaluate((el) => getComputedStyle(el).backgroundColor);

  async function openEditor(expectedSubtitle: string): Promise<void> {
    await clickMenu(page, "Data", "Edit atom data");
    await editor().waitFor();
    await editor().locator('[data-test="atom-heading"]').filter({ hasText: "Atom: H (1) Hydrogen" }).waitFor();
    // The text is matched whole, with its brackets escaped. Without the anchors "Using default
    // atom data" would also accept the same subtitle followed by "(modified)".
    await subtitle().filter({ hasText: new RegExp(`^${expectedSubtitle.replace(/[()]/g, "\\$&")}$`) }).waitFor();
    // Typing waits until the dialog has opened and focused its Close button.
    await page.waitForFunction(() => {
      const content = document.querySelector('[data-test="edit-atom-data"]')?.closest(".v-overlay__content");
      return content instanceof HTMLElement && getComputedStyle(content).transform === "none" && document.activeElement?.closest('[data-test="atom-close"]') != null;
    });
  }

  // Usable only while the editor holds unsaved changes. Otherwise closing brings no question and
  // the wait for its text times out.
  async function discardAndClose(): Promise<void> {
    await editor().locator('[data-test="atom-close"]').click();
    await page.getByText("Confirm exit without saving?").waitFor();
    await page.locator('[data-test="confirm-discard"]').click();
    await editor().waitFor({ state: "detached" });
  }

  before(async () => {
    fs.mkdirSync(userData);
    // Only hydrogen's colour differs from the default table, so one ball is enough to tell which
    // of the two is shown.
    const imported = defaultTable.map((row) => (row.symbol === "H" ? { ...row, color: "#FF0000" } : row));
    fs.writeFileSync(importFile, JSON.stringify(imported));
    session = await openKelvoInBrowser({
      args: ["--default"],
      userData,
      // The element-table dialogs in turn: a cancelled import, two imports, an export.
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify(["", importFile, importFile, exportFile]) },
      // The log window test reads the clipboard back to check the copy button, which a browser
      // page may do only with this permission.
      prepare: (context) => context.grantPermissions(["clipboard-read", "clipboard-write"]),
    });
    page = session.page;
    await page.locator('[data-test="title-bar"] [data-menu="Data"]').waitFor();
  });
  // A test that failed with a dialog open must not block the next one's clicks: a fresh main window.
  afterEach(async () => {
    // The page is missing when before failed, and then there is nothing to reload. In the normal
    // case no dialog is open and the same page goes on to the next test.
    if (!page || (await page.locator(".v-overlay--active").count()) === 0) return;
    await page.reload();
    await page.locator('[data-test="title-bar"] [data-menu="Data"]').waitFor();
  });
  after(async () => {
    // The session is undefined if the browser never started; the folder still has to be removed.
    await session?.close();
    removeTempFolder(work);
  });

  test("element table: looking without editing changes nothing, even in a field that shows a radius above 3 Å", async () => {
    await openEditor("Using default atom data");
    await tile("Fe").click();
    await editor().locator('[data-test="atom-heading"]').filter({ hasText: "Atom: Fe (26) Iron" }).waitFor();
    await tile("Cs").click();
    const vdw = editor().locator('[data-test="atom-rvdw"] input');
    // Entering the field and leaving it again must not count as an edit. A field that limited its
    // value to 3 on leaving would turn 3.43 into 3.00 and mark the table as modified.
    await vdw.click();
    await editor().locator('[data-test="atom-heading"]').click();
    assert.equal(await vdw.inputValue(), "3.43");
    assert.equal(await subtitle().innerText(), "Using default atom data");
    assert.equal(await editor().locator('[data-test="atom-save"]').isDisabled(), true);
    await shot(page, "atom-data-caesium");
    await editor().locator('[data-test="atom-close"]').click();
    await editor().waitFor({ state: "detached" });
    assert.equal(fs.existsSync(userTable), false, "nothing was sent to be saved");
  });

  test("element table: an edit asks before closing, and Discard leaves the table as it was", async () => {
    await openEditor("Using default atom data");
    const rcov = editor().locator('[data-test="atom-rcov"] input');
    await rcov.fill("0.5");
    // The value is committed when the field loses the focus, so Tab is needed for the subtitle to
    // change.
    await rcov.press("Tab");
    await subtitle().filter({ hasText: "Using default atom data (modified)" }).waitFor();
    // Tab selects the next field's whole text ("1.20"): what is typed replaces it.
    const vdw = editor().locator('[data-test="atom-rvdw"] input');
    // Typing before the text is selected would add to "1.20" and not replace it, so the test waits
    // for a selection from 0 to the full length.
    await page.waitForFunction(() => {
      const focused = document.activeElement;
      return focused instanceof HTMLInputElement && focused.closest('[data-test="atom-rvdw"]') != null && focused.selectionStart === 0 && focused.selectionEnd === focused.value.length;
    });
    await page.keyboard.type("1.5");
    await page.keyboard.press("Tab");
    // The field shows two decimals once it has been left, so the typed "1.5" reads "1.50".
    assert.equal(await vdw.inputValue(), "1.50");
    assert.equal(await tile("H").locator(".ball").evaluate((el) => (el as HTMLElement).offsetWidth), 25);
    await shot(page, "atom-data-edited");
    await editor().locator('[data-test="atom-close"]').click();
    await page.getByText("Confirm exit without saving?").waitFor();
    await shot(page, "atom-data-confirm");
    await page.locator('[data-test="confirm-discard"]').click();
    await editor().waitFor({ state: "detached" });
    assert.equal(fs.existsSync(userTable), false);
    // Opening the editor again shows whether the edits survived anywhere: 0.5 must be back at 0.37
    // and 1.50 at 1.20.
    await openEditor("Using default atom data");
    assert.equal(await editor().locator('[data-test="atom-rcov"] input').inputValue(), "0.37");
    assert.equal(await vdw.inputValue(), "1.20");
    await editor().locator('[data-test="atom-close"]').click();
    await editor().waitFor({ state: "detached" });
  });

  // The dialog answers form one list for the whole session, so the order of the tests matters.
  // This test uses up the cancelled answer and the first import; the next one needs the second
  // import and the export.
  test("element table: a cancelled import changes nothing; Discard undoes an import", async () => {
    await openEditor("Using default atom data");
    await editor().locator('[data-test="atom-import"]').click();
    // The cancelled dialog's answer has no effect the page could wait for: the next import shows it was used.
    await editor().locator('[data-test="atom-import"]').click();
    await subtitle().filter({ hasText: "Using user atom data (modified)" }).waitFor();
    assert.equal(await ballColor("H"), "rgb(255, 0, 0)");
    await shot(page, "atom-data-imported");
    await discardAndClose();
    assert.equal(fs.existsSync(userTable), false, "an import alone does not write the user's table");
    await openEditor("Using default atom data");
    // The white of the default table is back, so the imported red lived only in the editor that
    // was closed.
    assert.equal(await ballColor("H"), "rgb(255, 255, 255)");
    await editor().locator('[data-test="atom-close"]').click();
    await editor().waitFor({ state: "detached" });
  });

  test("element table: export writes one element per line; Save makes the table the user's", async () => {
    await openEditor("Using default atom data");
    await editor().locator('[data-test="atom-import"]').click();
    await subtitle().filter({ hasText: "(modified)" }).waitFor();
    await editor().locator('[data-test="atom-export"]').click();
    // The click returns before the back end has written anything, so the file is polled for.
    await waitUntil(() => fs.existsSync(exportFile), "the exported table");
    const exported = fs.readFileSync(exportFile, "utf8");
    // 109 lines for 109 elements means 108 line breaks: the brackets of the list share the first
    // and last lines, and no line break follows the end.
    assert.equal(exported.split("\n").length, 109);
    assert.equal((JSON.parse(exported) as { color: string }[])[0]!.color, "#FF0000");

    await editor().locator('[data-test="atom-save"]').click();
    await editor().waitFor({ state: "detached" });
    // The dialog closes without telling when the file is on disk, so its closing alone is not
    // enough to start reading.
    await waitUntil(() => fs.existsSync(userTable), "the user's table");
    assert.equal((JSON.parse(fs.readFileSync(userTable, "utf8")) as { color: string }[])[0]!.color, "#FF0000");
    const preferences = fs.readFileSync(path.join(userData, "UserData", "preferences.yaml"), "utf8");
    // A YAML writer may put the word no in quotes or leave it bare, and the pattern accepts both.
    assert.match(preferences, /UseDefaultAtomData: ["']?no["']?/);

    await openEditor("Using user atom data");
    assert.equal(await ballColor("H"), "rgb(255, 0, 0)");
    await shot(page, "atom-data-saved");
    await editor().locator('[data-test="atom-close"]').click();
    await editor().waitFor({ state: "detached" });
  });

  // Builds on the test before it: the user's table must already be in use, and its file must
  // exist, because rmSync throws when there is nothing to remove.
  test("element table: a save the back end cannot make is shown in the editor, which keeps the edits", async () => {
    // A folder in the place of the user's table file: the back end cannot write it.
    fs.rmSync(userTable);
    fs.mkdirSync(userTable);
    await openEditor("Using user atom data");
    const strength = editor().locator('[data-test="atom-bond-strength"] input');
    await strength.fill("0.4");
    await strength.press("Tab");
    await subtitle().filter({ hasText: "(modified)" }).waitFor();
    await editor().locator('[data-test="atom-save"]').click();
    // The error is shown inside the editor, which therefore has to stay open. The next two checks
    // show that the subtitle and the typed 0.4 are still there.
    await editor().locator('[data-node="selectAtomData"]').filter({ hasText: "Error from set atom data save: Cannot set atom data: " }).waitFor();
    assert.equal(await subtitle().innerText(), "Using user atom data (modified)");
    assert.equal(await strength.inputValue(), "0.40");
    const save = await editor().locator('[data-test="atom-save"]').boundingBox();
    // y + height is the lower edge of the button; it may not lie below the window when the message
    // takes up room above it.
    assert.ok(save && save.y + save.height <= page.viewportSize()!.height, "the buttons stay in view under the message");
    await shot(page, "atom-data-save-failed");

    // With the folder gone the path can be written again, and a second click on Save has to
    // succeed without the value being typed once more.
    fs.rmdirSync(userTable);
    await editor().locator('[data-test="atom-save"]').click();
    await editor().waitFor({ state: "detached" });
    // The path was a folder a moment ago, so the wait asks for a regular file and not just for
    // something of that name.
    await waitUntil(() => fs.existsSync(userTable) && fs.statSync(userTable).isFile(), "the user's table");
    assert.equal((JSON.parse(fs.readFileSync(userTable, "utf8")) as { bondStrength: number }[])[0]!.bondStrength, 0.4);
  });

  test("the About dialog lists the versions", async () => {
    await clickMenu(page, "Help", "About");
    const about = page.locator('[data-test="about"]');
    await about.locator('[data-test="version-app"]').filter({ hasText: appVersion }).waitFor();
    assert.match(await about.locator('[data-test="version-node"]').innerText(), /^\d+\.\d+\.\d+$/);
    // This back end drives no browser of its own, so it cannot name the engine.
    assert.equal(await about.locator('[data-test="version-engine"]').innerText(), "unknown");
    assert.match(await about.innerText(), /Orvantis \(Kelvo\) is a chemistry and crystallographic visualization tool/);
    const rows = await about.locator('[data-test="versions"] tr td:first-child').allInnerTexts();
    // The list is compared as a whole, so a row that is added, renamed or moved has to be changed
    // here too.
    assert.deepEqual(rows, ["Kelvo:", "Desktop shell:", "Chromium:", "Node.js:", "three.js:", "Vue:"]);
    // The Close button holds the focus when the dialog opens, so the keyboard can dismiss it at
    // once.
    assert.equal(await about.locator('[data-test="about-close"]').evaluate((el) => el === document.activeElement), true);
    await shot(page, "about");
    await about.locator('[data-test="about-close"]').click();
    await about.waitFor({ state: "detached" });
  });

  test("the log window shows a long log at its end, copies it, and clears it", async () => {
    // Each line has at most 77 characters, which makes a log of about 3 MB, long enough to show
    // whether the window copes with it and scrolls to the end.
    const lines = Array.from({ length: 40_000 }, (_, i) => `probe line ${i} ${"x".repeat(60)}`);
    fs.appendFileSync(mainLog, `${lines.join("\n")}\nlast probe line\n`);
    // The wait for the new window starts before the click, as an event that came earlier would be
    // missed.
    const popup = session.context.waitForEvent("page");
    await clickMenu(page, "Help", "Show application log");
    const logPage = await popup;
    const area = logPage.locator('[data-test="log-text"]');
    // A textarea keeps its current text in its value and not in the document, so the value is what
    // gets polled.
    await logPage.waitForFunction(() => (document.querySelector("textarea")?.value ?? "").includes("last probe line"));
    await logPage.waitForFunction(() => {
      const scroller = document.scrollingElement!;
      // The page itself does the scrolling and not the text area. It must be more than two screens
      // high, and its end may be off by 2 pixels for rounding.
      return scroller.scrollHeight > 2 * innerHeight && scroller.scrollTop + innerHeight >= scroller.scrollHeight - 2;
    });
    assert.equal(await logPage.locator('[data-test="log-close"]').evaluate((el) => el === document.activeElement), true);
    await shot(logPage, "log-end");

    await logPage.locator('[data-test="log-copy"]').click();
    const shown = await area.inputValue();
    // Copying finishes some time after the click, so the clipboard is read repeatedly until it
    // equals the text shown.
    await logPage.waitForFunction((text) => navigator.clipboard.readText().then((copied) => copied === text), shown);

    const sizeBefore = fs.statSync(mainLog).size;
    await logPage.locator('[data-test="log-clear"]').click();
    await logPage.getByText("Do you want to clear the application log file?").waitFor();
    await shot(logPage, "log-confirm");
    await logPage.locator('[data-test="log-dismiss"]').click();
    await logPage.getByText("Do you want to clear the application log file?").waitFor({ state: "hidden" });
    assert.equal(await area.inputValue(), shown);
    // The size may have grown, since the back end can write entries of its own in the meantime,
    // but it may not have shrunk.
    assert.ok(fs.statSync(mainLog).size >= sizeBefore);

    await logPage.locator('[data-test="log-clear"]').click();
    await logPage.locator('[data-test="log-confirm-clear"]').click();
    // The text area is read straight after the click, so it must be emptied at once, without
    // waiting for the file.
    assert.equal(await area.inputValue(), "");
    const old = path.join(path.dirname(mainLog), "main.old.log");
    // The cleared text has to be kept in main.old.log, and both files change only after the
    // request has reached the back end, hence the two waits.
    await waitUntil(() => fs.existsSync(old) && fs.readFileSync(old, "utf8").includes("last probe line"), "the old log");
    // The new log need not be empty, as the back end may already have written to it; only the old
    // lines must be gone.
    await waitUntil(() => !fs.readFileSync(mainLog, "utf8").includes("last probe line"), "the emptied log");
    await shot(logPage, "log-cleared");

    const closed = logPage.waitForEvent("close");
    await logPage.locator('[data-test="log-close"]').click();
    await closed;
    const again = session.context.waitForEvent("page");
    await clickMenu(page, "Help", "Show application log");
    const reopened = await again;
    await reopened.locator('[data-test="log-text"]').waitFor();
    // The copy button being enabled is taken as the sign that the log has arrived. Without this
    // wait the check below would also pass on a text area that had not been filled yet.
    await reopened.locator('[data-test="log-copy"]:not([disabled])').waitFor();
    assert.doesNotMatch(await reopened.locator('[data-test="log-text"]').inputValue(), /probe line/);
    await reopened.close();
  });
});
