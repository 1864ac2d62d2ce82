/** The window pages in headless Chromium against a real back end. */
import { describe, test, before, after } from "node:test";
import assert from "node:assert/strict";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { screenshotPath } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";

const shots = screenshotPath;

/**
 * The menu is clicked first so that its entry is on screen when the second click looks for it.
 * Both names must equal the data attributes in full, so "Load project from…" needs the single
 * ellipsis character, not three dots.
 */
async function clickMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.locator(`[data-menu="${menu}"]`).click();
  await page.locator(`[data-menu-item="${item}"]`).click();
}

// All tests share one session and one page and run in order, so each one puts back what it
// changes: the theme is switched twice, the gutter clicked twice, dialogs cancelled and extra
// pages closed. A test that stops halfway can therefore make later ones fail too.
describe("window pages", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;

  before(async () => {
    // The list of scripted dialog answers has one entry. The menu test runs first and meets it;
    // the accelerator test after it expects the file dialog in the page itself.
    session = await openKelvoInBrowser({
      args: ["--default"],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([path.join(os.tmpdir(), "kelvo-no-such-project.kvp")]) },
    });
    page = session.page;
    // The menu comes from the back end after the page has loaded, so waiting for its File entry
    // keeps the first test from starting on a half-built window.
    await page.locator('[data-test="title-bar"] [data-menu="File"]').waitFor();
  });
  // If opening the session failed, `session` is still undefined here, and `?.` keeps the hook from
  // adding a second error to the first.
  after(() => session?.close());

  test("the main window boots: title, menu bar, one panel per node with the first selected", async () => {
    // This counts containers in the document whether shown or not; visibility is checked below.
    // The comparison is exact, so a node added or removed means changing 21.
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
    // The title, the menu and the selection arrive from the back end in their own time.
    await eventually(async () => {
      assert.equal(await page.locator('[data-test="window-title"]').innerText(), "Kelvo\u2003\u2014\u2003default project");
      // `all()` takes what matches at that moment and does not wait, which is why it sits inside
      // the retried block.
      const visible = await page.locator("[data-panel-container]:visible").all();
      assert.equal(visible.length, 1);
      assert.equal(await visible[0]!.getAttribute("data-panel-container"), "reader");
      assert.deepEqual(await page.locator("[data-menu]").allInnerTexts(), ["File", "Data", "View", "Help"]);
    });
  });

  test("an invoke round trip carries typed arrays, NaN and infinities intact", async () => {
    const result = await page.evaluate(async () => {
      // This function runs in the page, not in Node, so it can use nothing from the enclosing
      // test, and what it returns is serialised on the way back.
      const bridge = (globalThis as unknown as { kelvoBridge: { request(c: string, ...p: unknown[]): Promise<unknown[]> } }).kelvoBridge;
      // The reply is an array with one entry per parameter, in the order sent. 1.5 is exact in 32
      // bits and so prints as "1.5"; a value such as 0.1 would come back as 0.10000000149011612.
      const [floats, ints, record] = await bridge.request("SYSTEM:echo", new Float32Array([1.5, NaN, Infinity]), new Int32Array([-7, 9]), { x: -Infinity });
      // The types are tested here, in the page, because this is where the bridge delivers them. An
      // array that lost its type turns into a sentence, which then shows up in the failed
      // comparison.
      return {
        floats: floats instanceof Float32Array ? Array.from(floats).map(String) : "not a Float32Array",
        ints: ints instanceof Int32Array ? Array.from(ints) : "not an Int32Array",
        x: String((record as { x: number }).x),
      };
    });
    assert.deepEqual(result, { floats: ["1.5", "NaN", "Infinity"], ints: [-7, 9], x: "-Infinity" });
  });

  test("a menu click reaches the back end, and its notification appears as a snackbar", async () => {
    // The scripted dialog answers with a missing file: the back end keeps the open project and says so.
    await clickMenu(page, "File", "Load project from…");
    // The filter matches part of the text, so the temporary folder in front of the file name,
    // which differs between machines, does not matter.
    const snack = page.locator('[data-test="snackbar"]').filter({ hasText: "kelvo-no-such-project.kvp\" does not exist or is empty" });
    await snack.waitFor();
    // A click dismisses the snackbar. Waiting until it is detached keeps it from covering
    // something a later test clicks.
    await snack.click();
    await snack.waitFor({ state: "detached" });
  });

  test("an accelerator reaches the back end, whose file dialog opens in the page", async () => {
    // A key press goes to whatever has the focus, so the click first moves it into the page
    // content.
    await page.locator('[data-test="panel-column"]').click();
    await page.keyboard.press("Control+o");
    const dialog = page.locator(".v-card-title").filter({ hasText: "Load project" });
    await dialog.waitFor();
    await page.screenshot({ path: shots("file-dialog") });
    // The dialog has to be gone before the next test, or it would stand in the way of the menu
    // clicks there.
    await page.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  test("the theme follows the back end's theme broadcast", async () => {
    // The window is expected to start dark: the same menu entry toggles the theme, so the first
    // click must lead to light and the second back to dark.
    await page.screenshot({ path: shots("main-dark") });
    await clickMenu(page, "View", "Dark theme");
    await page.waitForFunction(() => document.querySelector(".v-application.v-theme--light") !== null);
    await page.screenshot({ path: shots("main-light") });
    await clickMenu(page, "View", "Dark theme");
    await page.waitForFunction(() => document.querySelector(".v-application.v-theme--dark") !== null);
  });

  test("the gutter hides and shows the panel column and tells the back end", async () => {
    await page.locator('[data-test="gutter"]').click();
    await page.locator('[data-test="panel-column"]').waitFor({ state: "hidden" });
    await page.locator('[data-test="gutter"]').click();
    await page.locator('[data-test="panel-column"]').waitFor({ state: "visible" });
  });

  test("a secondary window opens on its route, gets its first data and shows its component", async () => {
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // window that opens at once and then run into its timeout.
    const popup = session.context.waitForEvent("page");
    await clickMenu(page, "Help", "Show application log");
    const logPage = await popup;
    // A textarea's content is in `value`, not in its text. Both a missing element and an empty log
    // count as "not yet", so this passes once the first data has arrived.
    await logPage.waitForFunction(() => (document.querySelector<HTMLTextAreaElement>('[data-test="log-text"]')?.value ?? "") !== "");
    await logPage.close();
  });

  test("an unknown route shows the not-found line in red", async () => {
    const url = new URL(session.kelvo.url);
    // Setting the hash leaves the rest of the session's address as it is and adds the "#" itself;
    // the message on the page shows the route without it.
    url.hash = "/no/such";
    const other = await session.open(url.toString());
    const line = other.locator('[data-test="not-found"]');
    assert.equal(await line.innerText(), "Page /no/such not found");
    // The computed style gives colours in rgb form however the style sheet writes them.
    assert.equal(await line.evaluate((el) => getComputedStyle(el).color), "rgb(255, 0, 0)");
    await other.close();
  });

  test("closing asks for confirmation", async () => {
    // The exit request comes from the back end when the window is asked to close.
    await clickMenu(page, "File", "Quit application");
    await page.getByText("Do you want to exit the application?").waitFor();
    // Declining keeps the window and the session alive, so that the `after` hook is what closes
    // them.
    await page.locator('[data-test="dismiss-exit"]').click();
    await page.getByText("Do you want to exit the application?").waitFor({ state: "hidden" });
  });
});
